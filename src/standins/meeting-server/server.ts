// A small, real meeting server for the client's tests and demo: the HTTP API on
// one port, the Socket.IO service on another, both over one in-memory meeting,
// with knobs to slow down, break and restart either side.
import { createServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import { seedFixture, type Fixture } from './fixture.js';
import { fail, routes as baseRoutes, type Envelope, type Form } from './routes.js';
import { accountRoutes } from './routes-account.js';
import { consoleRoutes } from './routes-console.js';
import { consoleTabRoutes } from './routes-console-tabs.js';
import { drawingRoutes, serveFile } from './routes-drawing.js';
import { voteExport, voteRoutes } from './routes-vote.js';
import { discussionRoutes } from './routes-discussion.js';
import { infoRoutes } from './routes-info.js';
import { createState, type MeetingState } from './state.js';
import { fileRequest, fileRoutes } from './routes-files.js';
import { videoRoutes } from './routes-video.js';
import { createSocketService, type AskPolicy, type ConnectedClient, type SocketLogEntry } from './sockets.js';
import type { MediaServerMode } from './sockets-sync.js';
import type { MediaServer } from '../media-server/index.js';

export interface MeetingServerOptions {
  /** The application key that clients send in `SecretKey` before the log-on. */
  secretKey: string;
  /** 0 takes a free port. */
  httpPort?: number;
  socketPort?: number;
  host?: string;
  basePath?: string;
  fixture?: Fixture;
  /** How long the service desk takes to answer a call. */
  callReplyMs?: number;
}

/**
 * 'refuse': for '*' the listener closes (connection refused) until the mode is
 * cleared; for one path the connection is destroyed at once, like 'reset'.
 * 'html' and 'empty': HTTP 200 with an HTML page or with nothing.
 * 'hang': no answer ever. 'status500': HTTP 500 with an error envelope.
 */
/** `refusal`: status 200 carrying the envelope {code 500, "服务器内部错误"}, as the server refuses an export. */
export type FailureMode = 'refuse' | 'reset' | 'html' | 'empty' | 'hang' | 'status500' | 'refusal';

export interface HttpLogEntry {
  method: string;
  /** The path as received, base path included, without the query. */
  path: string;
  /** The path after the base path: the client's `url`; null outside the base path. */
  route: string | null;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  form: Form;
  /** HTTP status sent; null while unanswered or when the connection was dropped. */
  status: number | null;
  /** The envelope sent, when one was. */
  reply: Envelope | null;
  at: number;
}

export interface MeetingServer {
  readonly host: string;
  readonly httpPort: number;
  readonly socketPort: number;
  readonly basePath: string;
  /** http://host:httpPort + basePath */
  readonly baseUrl: string;
  /** http://host:socketPort */
  readonly socketUrl: string;
  readonly state: MeetingState;
  readonly log: HttpLogEntry[];
  /** Every event that clients sent over the socket service, in order of arrival. */
  readonly socketLog: SocketLogEntry[];
  clearLog(): void;
  /** Delays the answers of one path (or '*'); null or 0 removes the delay. */
  setDelay(path: string, ms: number | null): void;
  setFailure(path: string, mode: FailureMode | null): Promise<void>;
  setAskPolicy(policy: AskPolicy): void;
  /** Whether the WebRTC media server answers offers. */
  setMediaMode(mode: MediaServerMode): void;
  /** Ends every session: later requests get code 401. */
  expireTokens(): void;
  stopHttp(): Promise<void>;
  startHttp(): Promise<void>;
  dropSocket(): Promise<void>;
  restoreSocket(): Promise<void>;
  sockets(): ConnectedClient[];
  emitToMeeting(infoId: number | string, event: string, payload: unknown): void;
  changeHost(infoId: number | string, confereeId: number | string): void;
  close(): Promise<void>;
}

const routes = { ...baseRoutes, ...infoRoutes, ...accountRoutes, ...consoleRoutes, ...consoleTabRoutes, ...drawingRoutes, ...fileRoutes, ...voteRoutes, ...discussionRoutes, ...videoRoutes };

const PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

function parseForm(body: string): Form {
  const form: Form = {};
  for (const [k, v] of new URLSearchParams(body)) {
    const had = form[k];
    form[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v];
  }
  return form;
}

function listen(srv: HttpServer, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    srv.once('error', reject);
    srv.listen(port, host, () => {
      srv.off('error', reject);
      const addr = srv.address();
      resolve(typeof addr === 'object' && addr ? addr.port : port);
    });
  });
}

export async function startMeetingServer(opts: MeetingServerOptions): Promise<MeetingServer> {
  if (!opts.secretKey) throw new Error('startMeetingServer: secretKey is required');
  const host = opts.host ?? '127.0.0.1';
  const basePath = (opts.basePath ?? '/meetingServer').replace(/\/+$/, '');
  const state = createState(opts.fixture ?? seedFixture(new Date(), host));
  const log: HttpLogEntry[] = [];
  const socketLog: SocketLogEntry[] = [];
  const delays = new Map<string, number>();
  const failures = new Map<string, FailureMode>();
  const timers = new Set<NodeJS.Timeout>();
  const connections = new Set<NetSocket>();
  let askPolicy: AskPolicy = 'forward';
  let httpServer: HttpServer | null = null;
  let httpPort = opts.httpPort ?? 0;

  let mediaMode: MediaServerMode = 'answer';
  // werift loads only when a screen is first shared over WebRTC.
  let media: Promise<MediaServer> | null = null;
  const mediaServer = () => (media ??= import('../media-server/index.js').then((m) => m.createMediaServer({ host: '127.0.0.1' })));
  const sockets = createSocketService({
    state,
    log: socketLog,
    callReplyMs: opts.callReplyMs ?? 200,
    askPolicy: () => askPolicy,
    mediaServer,
    mediaMode: () => mediaMode,
  });

  const routeOf = (path: string): string | null =>
    path === basePath ? '/' : path.startsWith(basePath + '/') ? path.slice(basePath.length) : null;
  // Knobs name a path either as the client's `url` or in full.
  const knob = <T>(map: Map<string, T>, path: string, route: string | null): T | undefined =>
    (route !== null ? map.get(route) : undefined) ?? map.get(path) ?? map.get('*');

  function send(res: ServerResponse, entry: HttpLogEntry, status: number, envelope: Envelope): void {
    entry.status = status;
    entry.reply = envelope;
    const body = JSON.stringify(envelope);
    res.writeHead(status, { 'Content-Type': 'application/json;charset=UTF-8', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  }

  function answer(req: IncomingMessage, res: ServerResponse, entry: HttpLogEntry, raw: Buffer = Buffer.alloc(0)): void {
    const mode = knob(failures, entry.path, entry.route);
    switch (mode) {
      case 'refuse':
      case 'reset':
        req.socket.destroy();
        return;
      case 'hang':
        return;
      case 'html':
        entry.status = 200;
        res.writeHead(200, { 'Content-Type': 'text/html;charset=UTF-8' }).end(PAGE);
        return;
      case 'empty':
        entry.status = 200;
        res.writeHead(200, { 'Content-Length': 0 }).end();
        return;
      case 'status500':
        return send(res, entry, 500, fail(500, '服务器内部错误'));
      case 'refusal':
        return send(res, entry, 200, fail(500, '服务器内部错误'));
    }

    if (fileRequest(state, req, res, entry, raw)) return;
    if (entry.route === null) return send(res, entry, 404, fail(404, '接口不存在'));
    if (serveFile(req, res, entry.route, state)) return void (entry.status = res.statusCode);
    const file = req.method === 'GET' ? voteExport(state, entry.route, new URL(req.url ?? '/', 'http://stand-in').searchParams.get('Authorization') ?? '') : null;
    if (file) {
      entry.status = file.status;
      const headers: Record<string, string | number> = { 'Content-Type': file.type, 'Content-Length': Buffer.byteLength(file.body) };
      if (file.name) headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`;
      res.writeHead(file.status, headers).end(file.body);
      return;
    }
    if (req.method !== 'POST') return send(res, entry, 405, fail(405, '请求方式不支持'));
    const type = String(req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') return send(res, entry, 200, fail(415, '请求格式不支持'));
    const route = routes[entry.route];
    if (!route) return send(res, entry, 200, fail(404, '接口不存在'));

    const authorization = String(req.headers.authorization ?? '');
    const session = (authorization && state.tokens.get(authorization)) || null;
    if (route.open) {
      // registration: anybody may ask
    } else if (route.preLogOn) {
      // The information pane asks for the seat map after the log-on with its token instead.
      if (req.headers.secretkey !== opts.secretKey && !session) return send(res, entry, 200, fail(403, '非法请求'));
    } else if (!session) {
      return send(res, entry, 200, fail(401, '登录过期，请重新登录！'));
    }
    const failed = (err: unknown) => fail(500, `服务器内部错误：${(err as Error).message}`);
    let envelope: Envelope | Promise<Envelope>;
    try {
      envelope = route.handle({ form: entry.form, state, session, now: new Date(), sockets });
    } catch (err) {
      envelope = failed(err);
    }
    // A path that asks another server answers later.
    if (envelope instanceof Promise) void envelope.catch(failed).then((e) => send(res, entry, 200, e));
    else send(res, entry, 200, envelope);
  }

  function onRequest(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
      const raw = Buffer.concat(chunks);
      // Uploads are not kept in the log whole.
      const body = /^multipart\//i.test(String(req.headers['content-type'] ?? '')) ? `[multipart ${raw.length} bytes]` : raw.toString('utf8');
      const entry: HttpLogEntry = {
        method: req.method ?? '',
        path,
        route: routeOf(path),
        headers: { ...req.headers },
        body,
        form: parseForm(body),
        status: null,
        reply: null,
        at: Date.now(),
      };
      log.push(entry);
      const ms = knob(delays, path, entry.route) ?? 0;
      if (ms <= 0) return answer(req, res, entry, raw);
      const t = setTimeout(() => {
        timers.delete(t);
        answer(req, res, entry, raw);
      }, ms);
      timers.add(t);
    });
  }

  async function startHttp(): Promise<void> {
    if (httpServer) return;
    const srv = createServer(onRequest);
    srv.on('connection', (s) => {
      connections.add(s);
      s.on('close', () => connections.delete(s));
    });
    httpPort = await listen(srv, httpPort, host);
    httpServer = srv;
  }

  async function stopHttp(): Promise<void> {
    const srv = httpServer;
    if (!srv) return;
    httpServer = null;
    const closed = new Promise<void>((resolve) => srv.close(() => resolve()));
    // Hanging requests and idle keep-alive connections would hold the port.
    for (const s of connections) s.destroy();
    await closed;
  }

  await startHttp();
  let socketPort: number;
  try {
    socketPort = await sockets.start(opts.socketPort ?? 0, host);
  } catch (err) {
    await stopHttp();
    throw err;
  }

  const server: MeetingServer = {
    host,
    get httpPort() {
      return httpPort;
    },
    socketPort,
    basePath,
    get baseUrl() {
      return `http://${host.includes(':') ? `[${host}]` : host}:${httpPort}${basePath}`;
    },
    get socketUrl() {
      return `http://${host.includes(':') ? `[${host}]` : host}:${socketPort}`;
    },
    state,
    log,
    socketLog,
    clearLog() {
      log.length = 0;
      socketLog.length = 0;
    },
    setDelay(path, ms) {
      if (ms && ms > 0) delays.set(path, ms);
      else delays.delete(path);
    },
    async setFailure(path, mode) {
      const wasRefusing = failures.get('*') === 'refuse';
      if (mode) failures.set(path, mode);
      else failures.delete(path);
      if (path !== '*') return;
      if (mode === 'refuse') await stopHttp();
      else if (wasRefusing) await startHttp();
    },
    setMediaMode(mode) {
      mediaMode = mode;
    },
    setAskPolicy(policy) {
      askPolicy = policy;
    },
    expireTokens() {
      state.tokens.clear();
    },
    stopHttp,
    startHttp,
    dropSocket: () => sockets.stop(),
    async restoreSocket() {
      if (!sockets.running) await sockets.start(socketPort, host);
    },
    sockets: () => sockets.clients(),
    emitToMeeting: (infoId, event, payload) => sockets.emitToMeeting(infoId, event, payload),
    changeHost: (infoId, confereeId) => sockets.changeHost(infoId, confereeId),
    async close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      failures.clear();
      await Promise.all([stopHttp(), sockets.stop(), media?.then((m) => m.close())]);
    },
  };
  return server;
}
