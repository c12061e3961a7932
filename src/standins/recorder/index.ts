// A recording appliance for tests and the demo: its HTTP commands (/stcmd: start
// and stop recording, search by days with pages, a recording's information, the
// title), recordings to download behind Basic credentials, and its live picture
// over RTSP ("/1") from an ffmpeg test pattern. Knobs: a delay, a garbage mode.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { waitForStream } from '../media-sources/index.js';
import { startRtspTcpSource, type RtspTcpSource } from '../media-sources/rtsp-tcp.js';

export interface Recording {
  path: string;
  title: string;
  /** Day of the recording, local time. */
  day: Date;
  bytes: Buffer;
}

export interface RecorderOptions {
  account?: string;
  password?: string;
  /** With the RTSP live picture (an ffmpeg publisher). */
  live?: boolean;
  /** Size of each new recording. */
  recordingBytes?: number;
  /** Rows per search page. */
  pageSize?: number;
}

export interface RequestLogEntry {
  path: string;
  query: Record<string, string>;
  authorization: string | undefined;
  at: number;
}

export interface RecorderStandIn {
  readonly host: string;
  readonly httpPort: number;
  /** 0 without the live picture. */
  readonly rtspPort: number;
  readonly account: string;
  readonly password: string;
  readonly recordings: Recording[];
  readonly log: RequestLogEntry[];
  recording(): boolean;
  /** Players that receive the live picture now. */
  livePlayers(): number;
  /** Answers every command this much later. */
  setDelay(ms: number): void;
  /** Answers every command with text that is not the appliance's markup. */
  setGarbage(on: boolean): void;
  /** Download answers are sent this slowly (bytes per 50 ms); null: at once. */
  setDownloadPace(bytesPer50ms: number | null): void;
  close(): Promise<void>;
}

const xml = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>\n<root>${body}</root>`;
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const dayOf = (y: string, m: string, d: string) => new Date(Number(y), Number(m) - 1, Number(d));
const pad = (n: number) => String(n).padStart(2, '0');

export async function startRecorder(o: RecorderOptions = {}): Promise<RecorderStandIn> {
  const account = o.account ?? 'admin';
  const password = o.password ?? 'rec-pass';
  const pageSize = o.pageSize ?? 20;
  const size = o.recordingBytes ?? 3 * 1024 * 1024;
  const recordings: Recording[] = [];
  const log: RequestLogEntry[] = [];
  const sockets = new Set<Socket>();
  let current: Recording | null = null;
  let delay = 0;
  let garbage = false;
  let pace: number | null = null;
  let seq = 0;

  const authorised = (q: URLSearchParams) => q.get('authvusr') === account && q.get('authpwd') === password;

  function command(q: URLSearchParams): string {
    if (q.get('action') !== 'do') return xml('<error>bad action</error>');
    const cmd = q.get('cmd');
    if (cmd === 'ptdj') {
      // The title of the recording that runs, or of the last one.
      const target = current ?? recordings.at(-1);
      if (target && q.get('title')) target.title = q.get('title')!;
      return xml('<ptdj>0</ptdj>');
    }
    if (!authorised(q)) return xml('<error>auth</error>');
    switch (cmd) {
      case 'startrec': {
        if (current) return xml('<startrec>99</startrec>');
        const now = new Date();
        const name = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}_${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}_${++seq}`;
        current = { path: `/disk/rec/${name}.ts`, title: '', day: new Date(now.getFullYear(), now.getMonth(), now.getDate()), bytes: Buffer.alloc(size, seq) };
        recordings.push(current);
        return xml('<startrec>0</startrec>');
      }
      case 'stoprec':
        current = null;
        return xml('<stoprec>0</stoprec>');
      case 'search': {
        const from = dayOf(q.get('fy')!, q.get('fm')!, q.get('fd')!);
        const to = dayOf(q.get('ty')!, q.get('tm')!, q.get('td')!);
        const hits = recordings.filter((r) => r.day >= from && r.day <= to);
        const total = Math.max(1, Math.ceil(hits.length / pageSize));
        const page = Math.max(1, Number(q.get('page')) || 1);
        const rows = hits.slice((page - 1) * pageSize, page * pageSize);
        return xml(`<search totalpage="${total}">${rows.map((r) => `<item fsize="${r.bytes.length}">${esc(r.path)}</item>`).join('')}</search>`);
      }
      case 'stinfo': {
        const r = recordings.find((x) => x.path === q.get('filepath'));
        if (!r) return xml('<error>no file</error>');
        return xml(`<line>文件:${esc(r.path)}</line><line>标题:${esc(r.title)}</line><line>大小:${r.bytes.length}</line>`);
      }
    }
    return xml('<error>unknown command</error>');
  }

  function download(req: IncomingMessage, res: ServerResponse, q: URLSearchParams): void {
    const expected = `Basic ${Buffer.from(`${account}:${password}`).toString('base64')}`;
    if (req.headers.authorization !== expected) {
      res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="recorder"' }).end();
      return;
    }
    const r = recordings.find((x) => x.path === q.get('vbfile'));
    if (!r) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': r.bytes.length });
    if (pace === null) return void res.end(r.bytes);
    let at = 0;
    const step = pace;
    const t = setInterval(() => {
      if (res.destroyed) return clearInterval(t);
      res.write(r.bytes.subarray(at, at + step));
      at += step;
      if (at >= r.bytes.length) {
        clearInterval(t);
        res.end();
      }
    }, 50);
  }

  const server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://recorder');
    const query = Object.fromEntries(u.searchParams);
    log.push({ path: u.pathname, query, authorization: req.headers.authorization, at: Date.now() });
    const answer = () => {
      if (u.pathname === '/download_file') return download(req, res, u.searchParams);
      if (u.pathname !== '/stcmd') return void res.writeHead(404).end();
      const body = garbage ? '\u0000\u0001<<not markup>>&&' : command(u.searchParams);
      res.writeHead(200, { 'Content-Type': 'text/xml;charset=UTF-8' }).end(body);
    };
    if (delay > 0) setTimeout(answer, delay);
    else answer();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));

  // Players read the live picture over TCP, as the client's player asks for.
  const rtsp: RtspTcpSource | null = o.live ? await startRtspTcpSource({ path: '/1' }) : null;
  if (rtsp) await waitForStream(rtsp.url);

  return {
    host: '127.0.0.1',
    httpPort: (server.address() as AddressInfo).port,
    rtspPort: rtsp?.port ?? 0,
    account,
    password,
    recordings,
    log,
    recording: () => current !== null,
    livePlayers: () => rtsp?.players() ?? 0,
    setDelay: (ms) => void (delay = ms),
    setGarbage: (on) => void (garbage = on),
    setDownloadPace: (p) => void (pace = p),
    async close() {
      await rtsp?.close();
      const closed = new Promise<void>((r) => server.close(() => r()));
      for (const s of sockets) s.destroy();
      await closed;
    },
  };
}
