// The FLV relay: which sources and viewers it takes, and, with real ffmpeg, an RTSP
// server (RTP over UDP only), a TCP-only RTSP camera and an RTMP ingest on loopback,
// that the latest viewer gets FLV, that it takes the relay over from the one before,
// and that a viewer's ffmpeg ends when it leaves.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:net';
import WebSocket from 'ws';
import { isRelaySource, relayArgs, relayUrl } from '../../src/common/flv-relay.js';
import { portIsOccupied, startFlvRelay, type FlvRelay } from '../../src/core/flv-relay.js';
import { log } from '../../src/core/log.js';
import { redact, redactMessage } from '../../src/core/redact.js';
import { publishTestPattern, startRtspServer, type Publisher, type RtspServer } from '../../src/standins/media-sources/index.js';
import { startRtspTcpSource } from '../../src/standins/media-sources/rtsp-tcp.js';
import { startRtmpIngest, type RtmpIngest } from '../../src/standins/rtmp-ingest/index.js';
import { isAlive } from '../processes.js';

const ORIGIN = 'http://127.0.0.1:5000';

describe('relay sources', () => {
  it.each([
    ['rtsp://10.0.0.9:554/1', true],
    ['rtmp://10.0.0.5/live/a', true],
    ['http://10.0.0.5/a.flv', true],
    ['HTTPS://cam.example/x', true],
    ['rtsp://u:p@10.0.0.9/1', true],
    ['file:///etc/passwd', false],
    ['concat:rtsp://a/1|file:/etc/passwd', false],
    ['subfile,,start,0,end,0,,:rtsp://a/1', false],
    ['pipe:0', false],
    ['data:text/plain,x', false],
    ['ftp://10.0.0.5/a', false],
    ['tcp://10.0.0.5:9', false],
    [' rtsp://10.0.0.9/1', false],
    ['rtsp://10.0.0.9/1\nfile:/x', false],
    ['rtsp:///1', false],
    ['', false],
    [`rtsp://a/${'x'.repeat(3000)}`, false],
    [42, false],
  ])('%s → %s', (source, ok) => {
    expect(isRelaySource(source)).toBe(ok);
  });

  const low = ['-fflags', 'nobuffer', '-analyzeduration', '10'];
  const tail = ['-vcodec', 'copy', '-f', 'flv', 'pipe:1'];
  const rtspOpts = ['-rtsp_transport', 'tcp', '-rtsp_flags', 'prefer_tcp'];
  it.each([
    // Live sources: the probe (and RTSP transport) options act only before the input.
    ['rtsp://10.0.0.9:554/1', [...low, '-rtsp_flags', 'prefer_tcp', '-i', 'rtsp://10.0.0.9:554/1', '-tune', 'zerolatency', ...tail]],
    ['rtmp://10.0.0.5/live/a', [...low, '-i', 'rtmp://10.0.0.5/live/a', '-tune', 'zerolatency', ...tail]],
    // An RTMP demuxer refuses RTSP options, so a path holding "rtsp" keeps them behind the input.
    ['rtmp://10.0.0.5/rtsp/a', [...low, '-i', 'rtmp://10.0.0.5/rtsp/a', '-tune', 'zerolatency', ...rtspOpts, ...tail]],
    // File and HTTP sources keep every option behind the input.
    ['http://10.0.0.5/a.flv', ['-i', 'http://10.0.0.5/a.flv', ...low, '-tune', 'zerolatency', ...tail]],
    ['http://10.0.0.5/rtsp/cam1', ['-i', 'http://10.0.0.5/rtsp/cam1', ...low, '-tune', 'zerolatency', ...rtspOpts, ...tail]],
  ])('ffmpeg for %s', (source, args) => {
    expect(relayArgs(source)).toEqual(args);
    expect(args).not.toContain('-acodec');
  });

  it('a source with its own query reaches the relay whole', () => {
    const source = 'http://10.0.0.5/live?app=a&stream=b c';
    const u = new URL(relayUrl({ port: 8999, secret: 's3' }, source));
    expect([u.host, u.pathname, u.searchParams.get('url'), u.searchParams.get('secret')]).toEqual(['127.0.0.1:8999', '/video/', source, 's3']);
  });
});

describe('portIsOccupied', () => {
  it('fulfils with a free port and never settles on one in use', async () => {
    const taken: Server = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as { port: number }).port;
    const settled = await Promise.race([portIsOccupied(port).then(() => 'settled', () => 'settled'), new Promise((r) => setTimeout(() => r('pending'), 300))]);
    expect(settled).toBe('pending');
    await new Promise<void>((r) => taken.close(() => r()));
    await expect(portIsOccupied(port)).resolves.toBe(port);
  });
});

interface Viewer {
  ws: WebSocket;
  bytes: () => Buffer;
  closed: Promise<number>;
}

function connect(relay: FlvRelay, source: string, o: { origin?: string; secret?: string } = {}): Viewer {
  const u = new URL(relayUrl(relay, source));
  if (o.secret !== undefined) u.searchParams.set('secret', o.secret);
  const ws = new WebSocket(u, { origin: o.origin ?? ORIGIN });
  const chunks: Buffer[] = [];
  ws.on('message', (d: Buffer) => chunks.push(d));
  ws.on('error', () => {});
  const closed = new Promise<number>((resolve) => {
    ws.once('close', (code) => resolve(code));
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
  });
  return { ws, bytes: () => Buffer.concat(chunks), closed };
}

async function until(pred: () => boolean, ms = 10_000): Promise<void> {
  const t0 = Date.now();
  while (!pred()) {
    if (Date.now() - t0 > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('the relay with real ffmpeg and sources', { timeout: 20_000 }, () => {
  let relay: FlvRelay;
  let rtsp: RtspServer;
  let ingest: RtmpIngest;
  const publishers: Publisher[] = [];
  let rtspSource = '';
  let rtmpSource = '';
  let ffmpeg = 'ffmpeg';

  beforeAll(async () => {
    [rtsp, ingest] = await Promise.all([startRtspServer(), startRtmpIngest()]);
    relay = await startFlvRelay({ port: 0, ffmpegPath: () => ffmpeg, pageOrigin: () => ORIGIN });
    rtmpSource = `rtmp://127.0.0.1:${ingest.port}/live/cam`;
    rtspSource = `rtsp://127.0.0.1:${rtsp.playPort}/live/cam`;
    publishers.push(publishTestPattern(rtmpSource), publishTestPattern(`rtsp://127.0.0.1:${rtsp.publishPort}/live/cam`));
    await ingest.waitForPublish('/live/cam');
  }, 30_000);

  afterAll(async () => {
    await relay?.close();
    await Promise.all(publishers.map((p) => p.stop()));
    await Promise.all([rtsp?.close(), ingest?.close()]);
  });

  it.each([
    ['another origin', { origin: 'http://evil.example' }, 'rtmp', 403],
    ['no origin of ours (a plain page on loopback)', { origin: 'http://127.0.0.1:1' }, 'rtmp', 403],
    ['a wrong secret', { secret: 'guess' }, 'rtmp', 403],
    ['an empty secret', { secret: '' }, 'rtmp', 403],
    ['a file: source', {}, 'file:///etc/passwd', 400],
    ['a concat: source', {}, 'concat:/etc/passwd|/etc/hosts', 400],
  ])('refuses %s, starting nothing', async (_n, o, source, status) => {
    const v = connect(relay, source === 'rtmp' ? rtmpSource : source, o);
    expect(await v.closed).toBe(status);
    expect(relay.viewers()).toBe(0);
  });

  it('listens on loopback only', async () => {
    const { networkInterfaces } = await import('node:os');
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal);
    if (!outside) return;
    const v = new WebSocket(`ws://${outside.address}:${relay.port}/video/`);
    const err = await new Promise<string>((r) => v.once('error', (e: NodeJS.ErrnoException) => r(e.code ?? '')));
    expect(err).toBe('ECONNREFUSED');
  });

  it.each([
    ['RTMP', () => rtmpSource],
    ['RTSP over UDP only', () => rtspSource],
  ])('a viewer of an %s source gets FLV; its ffmpeg ends when it leaves', async (_n, source) => {
    const info = vi.spyOn(log, 'info');
    const v = connect(relay, source());
    await until(() => v.bytes().length > 4000);
    expect(v.bytes().subarray(0, 3).toString('latin1')).toBe('FLV');
    expect(relay.viewers()).toBe(1);
    const pid = relay.pids()[0];
    v.ws.close();
    await until(() => relay.viewers() === 0 && !isAlive(pid));
    expect(info.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['rtsp url:', '开始']));
    info.mockRestore();
  });

  it.each([
    ['another source', () => rtspSource],
    ['the same source', () => rtmpSource],
  ])('a second viewer of %s takes the relay over: the first gets nothing more, its ffmpeg ends', async (_n, second) => {
    const a = connect(relay, rtmpSource);
    await until(() => a.bytes().length > 5000);
    const first = relay.pids()[0];
    const b = connect(relay, second());
    await until(() => b.bytes().length > 5000 && !isAlive(first));
    expect(relay.viewers()).toBe(1);
    const frozen = a.bytes().length;
    const before = b.bytes().length;
    await until(() => b.bytes().length > before + 5000);
    expect(a.bytes().length).toBe(frozen);
    // Not closed: a closed player would start again and take the relay back.
    expect(a.ws.readyState).toBe(WebSocket.OPEN);
    // The viewer taken over leaving stops nothing of the stream that runs.
    const playing = relay.pids()[0];
    a.ws.close();
    await a.closed;
    const more = b.bytes().length;
    await until(() => b.bytes().length > more + 5000);
    expect(relay.pids()).toEqual([playing]);
    b.ws.close();
    await until(() => relay.viewers() === 0 && !isAlive(playing));
  });

  it('a camera that serves RTSP only over TCP plays too', async () => {
    const tcp = await startRtspTcpSource();
    try {
      const v = connect(relay, tcp.url);
      await until(() => v.bytes().length > 4000);
      expect(v.bytes().subarray(0, 3).toString('latin1')).toBe('FLV');
      v.ws.close();
      await until(() => relay.viewers() === 0);
    } finally {
      await tcp.close();
    }
  });

  it('a source that never answers: the viewer gets nothing, and its ffmpeg ends when it leaves', async () => {
    const held: import('node:net').Socket[] = [];
    const silent = createServer((c) => void held.push(c));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const v = connect(relay, `rtsp://127.0.0.1:${(silent.address() as { port: number }).port}/1`);
    await until(() => relay.viewers() === 1);
    const pid = relay.pids()[0];
    await new Promise((r) => setTimeout(r, 500));
    expect(v.bytes().length).toBe(0);
    v.ws.terminate();
    await until(() => !isAlive(pid));
    expect(relay.viewers()).toBe(0);
    for (const c of held) c.destroy();
    await new Promise<void>((r) => silent.close(() => r()));
  });

  it('a source that ffmpeg cannot open ends the viewer with a close and leaves no process', async () => {
    const v = connect(relay, 'rtmp://127.0.0.1:1/live/none');
    expect(await v.closed).toBe(1011);
    expect(relay.viewers()).toBe(0);
  });

  it('without ffmpeg the viewer is closed and nothing crashes', async () => {
    ffmpeg = '/nonexistent/ffmpeg';
    try {
      const v = connect(relay, rtmpSource);
      expect(await v.closed).toBe(1011);
      expect(relay.viewers()).toBe(0);
    } finally {
      ffmpeg = 'ffmpeg';
    }
  });

  it('credentials in a source never reach a log line', async () => {
    const lines: string[] = [];
    const info = vi.spyOn(log, 'info').mockImplementation((msg, detail) => void lines.push(redactMessage(msg) + JSON.stringify(redact(detail))));
    const v = connect(relay, `rtmp://admin:cam-pw-77@127.0.0.1:${ingest.port}/live/cam?token=tok-55`);
    await until(() => lines.some((l) => l.includes('开始')));
    v.ws.close();
    await until(() => relay.viewers() === 0);
    info.mockRestore();
    expect(lines.join('\n')).not.toMatch(/cam-pw-77|tok-55|admin:/);
    expect(lines.join('\n')).not.toContain(relay.secret);
  });
});

describe('the relay of the core', () => {
  it('is absent for the run when its port is taken, and its address says so', async () => {
    const { registerFlvRelay, FlvRelayOperation } = await import('../../src/core/flv-relay.js');
    const taken: Server = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const ops = new Map<string, () => unknown>();
    const core = { settings: { flvPort: (taken.address() as { port: number }).port }, pages: { origin: ORIGIN }, handle: () => {}, operation: (n: string, op: () => unknown) => void ops.set(n, op) };
    const flv = registerFlvRelay(core as never, () => 'ffmpeg');
    flv.start();
    await new Promise((r) => setTimeout(r, 300));
    expect(flv.relay()).toBeNull();
    expect(ops.get(FlvRelayOperation.address)!()).toBeNull();
    await new Promise<void>((r) => taken.close(() => r()));
  });
});
