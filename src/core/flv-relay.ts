// The FLV relay: a websocket endpoint on loopback that runs one ffmpeg copying a
// source's video into FLV and streams it to the latest viewer; a new viewer takes the
// relay over. Only our own pages (their origin and the run's secret) may connect, and a
// viewer's ffmpeg ends when the viewer leaves.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { isRelaySource, relayArgs, RELAY_PATH, type RelayAddress } from '../common/flv-relay.js';
import { end, run } from './ffmpeg.js';
import { log } from './log.js';
import { boundHttpConnections, type BoundOptions } from '../shell/connection-bound.js';
import type { CoreRegistry } from './registry.js';

export const FlvRelayOperation = { address: 'flvRelay.address' } as const;

/** Binds `port` on loopback and lets it go at once: fulfils when it is free, never settles when it is in use. */
export function portIsOccupied(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code !== 'EADDRINUSE') reject(err);
    });
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(port)));
  });
}

export interface FlvRelayOptions {
  port: number;
  ffmpegPath(): string;
  /** The origin of our pages, read at each connection; null while there is none. */
  pageOrigin(): string | null;
  /** A viewer whose socket holds more unsent bytes than this is behind for good and is let go. */
  backlogLimit?: number;
  /** Connections held and how long one may stay without a request; for tests. */
  limits?: BoundOptions;
}

/** Viewers are our own pages' players: a few per window. */
const RELAY_CONNECTIONS = 64;
const RELAY_IDLE_MS = 5000;

export interface FlvRelay extends RelayAddress {
  /** Relay ffmpeg processes running now (the stream's, and one taken over that is still ending). */
  viewers(): number;
  /** Their ffmpeg processes; for tests. */
  pids(): number[];
  close(): Promise<void>;
}

/** A source that never answers can keep ffmpeg in its open call past the signal: then by force, sooner than a push. */
const endForSure = (child: ChildProcess) => end(child, 2000);

const sameSecret = (given: string | null, secret: Buffer) => {
  const g = Buffer.from(given ?? '', 'utf8');
  return g.length === secret.length && timingSafeEqual(g, secret);
};

export async function startFlvRelay(o: FlvRelayOptions): Promise<FlvRelay> {
  const secret = randomBytes(24).toString('hex');
  const secretBytes = Buffer.from(secret, 'utf8');
  const backlogLimit = o.backlogLimit ?? 32 * 1024 * 1024;
  const children = new Set<ChildProcess>();

  const refuse = (req: IncomingMessage): string | null => {
    const origin = o.pageOrigin();
    if (!origin || req.headers.origin !== origin) return 'origin';
    const q = new URL(req.url ?? '/', 'ws://relay').searchParams;
    if (!sameSecret(q.get('secret'), secretBytes)) return 'secret';
    if (!isRelaySource(q.get('url'))) return 'source';
    return null;
  };

  // Our own server under the socket, so that its connections are bounded and silent ones closed.
  const server = createServer((_req, res) => res.writeHead(426).end());
  boundHttpConnections(server, o.limits ?? { max: RELAY_CONNECTIONS, idleMs: RELAY_IDLE_MS });
  const wss = new WebSocketServer({
    server,
    path: RELAY_PATH,
    perMessageDeflate: true,
    verifyClient: ({ req }, done) => {
      const why = refuse(req);
      if (why) log.info('flv relay refused a viewer', { reason: why });
      done(why === null, why === 'source' ? 400 : 403);
    },
  });
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve);
    wss.once('error', reject);
    server.listen(o.port, '127.0.0.1');
  });
  wss.on('error', (err) => log.info('flv relay error', err));

  // The one stream relayed now: a new viewer takes the relay over from the one before.
  let current: { ws: WebSocket; child: ChildProcess | null } | null = null;

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const source = new URL(req.url ?? '/', 'ws://relay').searchParams.get('url')!;
    log.info('rtsp url:', { url: source });
    // The viewer taken over keeps its socket but gets nothing more: a close would make its player start again and take the relay back.
    if (current?.child) endForSure(current.child);
    const mine: { ws: WebSocket; child: ChildProcess | null } = { ws, child: null };
    current = mine;
    const args = relayArgs(source);
    const leave = () => {
      if (mine.child) endForSure(mine.child);
      if (current === mine) current = null;
    };
    mine.child = run(o.ffmpegPath(), args, undefined, {
      start: () => log.info('开始', { command: ['ffmpeg', ...args].join(' ') }),
      stdout(chunk) {
        if (current !== mine) return;
        // A viewer that has started to close may keep its connection for a while: its ffmpeg ends now.
        if (ws.readyState !== ws.OPEN) return leave();
        if (ws.bufferedAmount > backlogLimit) {
          ws.close(1013, 'viewer too slow');
          return;
        }
        ws.send(chunk, { binary: true });
      },
      close(failure) {
        if (mine.child) children.delete(mine.child);
        if (failure) log.info('flv relay ffmpeg ended', { url: source, state: '错误', error: failure });
        if (current !== mine) return;
        current = null;
        // The player sees the end and starts again by its own rule.
        if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(1011, 'source ended');
      },
    });
    if (mine.child) children.add(mine.child);
    ws.once('close', leave);
    ws.once('error', leave);
  });

  return {
    port: (wss.address() as AddressInfo).port,
    secret,
    viewers: () => children.size,
    pids: () => [...children].map((c) => c.pid!).filter(Boolean),
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of children) endForSure(c);
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => server.close(() => resolve()));
        server.closeAllConnections();
      }),
  };
}

export interface FlvRelayServices extends CoreRegistry {
  readonly settings: { flvPort: number };
  readonly pages: { origin: string } | null;
}

/** The relay of the core: probed and started by `start()`, absent for the run when its port is taken. */
export function registerFlvRelay(core: FlvRelayServices, ffmpegPath: () => string): { start(): void; relay(): FlvRelay | null } {
  let relay: FlvRelay | null = null;
  core.operation(FlvRelayOperation.address, (): RelayAddress | null => (relay ? { port: relay.port, secret: relay.secret } : null));
  return {
    start() {
      portIsOccupied(core.settings.flvPort)
        .then((port) => startFlvRelay({ port, ffmpegPath, pageOrigin: () => core.pages?.origin ?? null }))
        .then(
          (r) => {
            relay = r;
            process.once('exit', () => void r.close());
          },
          (err) => log.info('flv relay not started', err),
        );
    },
    relay: () => relay,
  };
}
