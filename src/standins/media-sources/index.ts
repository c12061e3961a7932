// Live stream sources for tests, benchmarks and the demo: an RTSP server on loopback
// (rtsp-streaming-server) and ffmpeg publishing a test pattern to it or to an RTMP ingest.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import type { AddressInfo, Server } from 'node:net';

const require = createRequire(import.meta.url);

export interface RtspServer {
  /** Where a producer publishes ("ANNOUNCE"). */
  readonly publishPort: number;
  /** Where players read. */
  readonly playPort: number;
  close(): Promise<void>;
}

interface ListenPatched {
  server: Server;
}

/** Its two listeners on loopback and ports of their own; RTP over UDP from a random even range. */
export async function startRtspServer(): Promise<RtspServer> {
  const RtspServerClass = (require('rtsp-streaming-server') as { default: new (c: Record<string, number>) => { start(): Promise<void>; ClientServer: ListenPatched; PublishServer: ListenPatched } }).default;
  const rtpPortStart = 20000 + 2 * Math.floor(Math.random() * 15000);
  const s = new RtspServerClass({ serverPort: 1, clientPort: 1, rtpPortStart, rtpPortCount: 200 });
  for (const part of [s.ClientServer, s.PublishServer]) {
    const listen = part.server.listen.bind(part.server);
    // The library listens on every interface at a fixed port; here loopback and a free port.
    (part.server as { listen: unknown }).listen = (_port: unknown, cb: () => void) => listen(0, '127.0.0.1', cb);
  }
  const sockets = new Set<import('node:net').Socket>();
  for (const part of [s.ClientServer, s.PublishServer]) {
    part.server.on('connection', (c) => {
      sockets.add(c);
      c.once('close', () => sockets.delete(c));
    });
  }
  await s.start();
  const port = (p: ListenPatched) => (p.server.address() as AddressInfo).port;
  return {
    publishPort: port(s.PublishServer),
    playPort: port(s.ClientServer),
    close: async () => {
      const closed = [s.ClientServer, s.PublishServer].map((p) => new Promise<void>((resolve) => p.server.close(() => resolve())));
      for (const c of sockets) c.destroy();
      await Promise.all(closed);
    },
  };
}

export interface PatternOptions {
  width?: number;
  height?: number;
  rate?: number;
  /** Burn the wall clock (milliseconds) into the picture, for latency readings. */
  clock?: boolean;
}

export interface Publisher {
  readonly child: ChildProcess;
  stop(): Promise<void>;
}

/** ffmpeg publishing an H.264 test pattern in real time to an rtmp:// or rtsp:// address. */
export function publishTestPattern(target: string, o: PatternOptions = {}): Publisher {
  const { width = 320, height = 240, rate = 25 } = o;
  const filter = o.clock ? `,drawtext=text='%{localtime\\:%S}.%{eif\\:mod(t*1000\\,1000)\\:d\\:3}':fontsize=${Math.round(height / 6)}:fontcolor=white:box=1:boxcolor=black` : '';
  const format = target.startsWith('rtsp:') ? 'rtsp' : 'flv';
  const child = spawn(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', `testsrc=size=${width}x${height}:rate=${rate}${filter}`, '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-g', String(rate), '-pix_fmt', 'yuv420p', '-f', format, target],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  child.stderr?.resume();
  return {
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('close', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Resolves once ffprobe can read a stream at `url`; rejects after `timeoutMs`. */
export async function waitForStream(url: string, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  const rtsp = url.startsWith('rtsp:') ? ['-rtsp_transport', 'tcp'] : [];
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const p = spawn('ffprobe', ['-v', 'error', ...rtsp, '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', url], { stdio: ['ignore', 'pipe', 'ignore'] });
      let out = '';
      p.stdout.on('data', (d) => (out += d));
      const t = setTimeout(() => p.kill('SIGKILL'), 5000);
      p.once('close', (code) => {
        clearTimeout(t);
        resolve(code === 0 && out.trim() !== '');
      });
      p.once('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > until) throw new Error(`no stream at ${url}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}
