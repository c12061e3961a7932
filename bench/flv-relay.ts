// The FLV relay: a viewer's first picture against ffmpeg reading the same source with
// the same input options (RTMP, and RTSP cameras serving UDP only and TCP only); how
// much later a frame reaches the relay's viewer than a direct reader, and whether any
// is lost (frames matched by their bytes, since the relay copies the stream); the CPU
// of the one stream at 720p.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import WebSocket from 'ws';
import { relayArgs, relayUrl } from '../src/common/flv-relay.js';
import { startFlvRelay, type FlvRelay } from '../src/core/flv-relay.js';
import { publishTestPattern, startRtspServer } from '../src/standins/media-sources/index.js';
import { startRtspTcpSource } from '../src/standins/media-sources/rtsp-tcp.js';
import { startRtmpIngest } from '../src/standins/rtmp-ingest/index.js';
import { interleave, median, ROUNDS, type Row } from './stats.js';

// Long enough for a few key frames' worth of pieces; one per round.
const CPU_SAMPLE_MS = 1000;
const ORIGIN = 'http://127.0.0.1:1';

/** Splits an FLV byte stream into tags and reports each picture's body digest as it arrives. */
function flvTags(onVideo: (digest: string, at: number) => void): (chunk: Buffer) => void {
  let buf = Buffer.alloc(0);
  let header = false;
  return (chunk) => {
    const at = performance.now();
    buf = Buffer.concat([buf, chunk]);
    if (!header) {
      if (buf.length < 13) return;
      buf = buf.subarray(13);
      header = true;
    }
    while (buf.length >= 11) {
      const size = buf.readUIntBE(1, 3);
      if (buf.length < 11 + size + 4) return;
      // Pictures only: an AVC packet of type 1, not the decoder configuration.
      if (buf[0] === 9 && size > 2 && buf[12] === 1) onVideo(createHash('sha1').update(buf.subarray(11, 11 + size)).digest('hex'), at);
      buf = buf.subarray(11 + size + 4);
    }
  };
}

function viewRelay(relay: FlvRelay, source: string, onChunk: (c: Buffer) => void): WebSocket {
  const ws = new WebSocket(relayUrl(relay, source), { origin: ORIGIN });
  ws.on('message', (d: Buffer) => onChunk(d));
  ws.on('error', () => {});
  return ws;
}

/** A direct reader with the given input options, its FLV on stdout. */
function readDirect(source: string, onChunk: (c: Buffer) => void, input: string[] = FOLLOW_INPUT): ChildProcess {
  const p = spawn('ffmpeg', ['-v', 'error', ...input, '-i', source, '-c:v', 'copy', '-an', '-f', 'flv', 'pipe:1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  p.stdout!.on('data', onChunk);
  return p;
}

const FOLLOW_INPUT = ['-fflags', 'nobuffer', '-analyzeduration', '1'];
/** The options the relay's argument list puts before the input of `source`. */
const relayInput = (source: string) => relayArgs(source).slice(0, relayArgs(source).indexOf('-i'));

/** Connection (or start) to the first video tag of one reader; NaN when none came in `ms`. */
async function firstFrame(open: (onVideo: () => void) => () => void, ms = 12_000): Promise<number> {
  const t0 = performance.now();
  let at = NaN;
  let close = () => {};
  await new Promise<void>((resolve) => {
    const t = setTimeout(resolve, ms);
    close = open(() => {
      if (Number.isNaN(at)) {
        at = performance.now() - t0;
        clearTimeout(t);
        resolve();
      }
    });
  });
  close();
  return at;
}

async function cpuSeconds(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  if (!stat) return 0;
  const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(f[11]) + Number(f[12])) / 100;
}

/** CPU share of one core, over `ms`, of the relay's ffmpeg processes and of this process (the relay's own code). */
async function relayCpu(relay: FlvRelay, ms: number): Promise<number> {
  const pids = relay.pids();
  const before = await Promise.all(pids.map(cpuSeconds));
  const self = process.cpuUsage();
  await new Promise((r) => setTimeout(r, ms));
  const after = await Promise.all(pids.map(cpuSeconds));
  const own = process.cpuUsage(self);
  const children = after.reduce((s, v, i) => s + v - before[i]!, 0);
  return (children + (own.user + own.system) / 1e6) / (ms / 1000);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function benchFlvRelay(): Promise<Row[]> {
  const [ingest, rtsp, rtspTcp] = await Promise.all([startRtmpIngest(), startRtspServer(), startRtspTcpSource()]);
  const relay = await startFlvRelay({ port: 0, ffmpegPath: () => 'ffmpeg', pageOrigin: () => ORIGIN });
  const source = `rtmp://127.0.0.1:${ingest.port}/live/bench`;
  const hd = `rtmp://127.0.0.1:${ingest.port}/live/hd`;
  const rtspUdp = `rtsp://127.0.0.1:${rtsp.playPort}/live/bench`;
  const publishers = [
    publishTestPattern(source, { width: 640, height: 360 }),
    publishTestPattern(hd, { width: 1280, height: 720 }),
    publishTestPattern(`rtsp://127.0.0.1:${rtsp.publishPort}/live/bench`, { width: 640, height: 360 }),
  ];
  const rows: Row[] = [];
  try {
    await ingest.waitForPublish('/live/bench');
    await ingest.waitForPublish('/live/hd');
    await sleep(1500);

    // The first picture: the relay's viewer against ffmpeg reading the source directly
    // with the same input options, one after the other in a rotating order.
    const sources: Array<[string, string]> = [
      ['RTMP', source],
      ['RTSP, a camera serving RTP over UDP only', rtspUdp],
      ['RTSP, a camera serving RTP over TCP only', rtspTcp.url],
    ];
    for (const [name, src] of sources) {
      const viaRelay: number[] = [];
      const direct: number[] = [];
      await interleave(ROUNDS, [
        async () => {
          viaRelay.push(
            await firstFrame((onVideo) => {
              const ws = viewRelay(relay, src, flvTags(onVideo));
              return () => ws.close();
            }),
          );
          await sleep(150);
        },
        async () => {
          direct.push(
            await firstFrame((onVideo) => {
              const p = readDirect(src, flvTags(onVideo), relayInput(src));
              return () => p.kill('SIGKILL');
            }),
          );
          await sleep(150);
        },
      ]);
      rows.push({
        name: `relay: connection to the first frame, ${name}`,
        values: viaRelay.filter(Number.isFinite),
        unit: 'ms',
        reference: direct.filter(Number.isFinite),
        referenceName: `ffmpeg reading it directly with the same input options (${relayInput(src).join(' ')})`,
        note: `${viaRelay.filter(Number.isFinite).length} and ${direct.filter(Number.isFinite).length} of ${ROUNDS} rounds with a picture; goal 1.2×`,
        unpaired: viaRelay.some((v) => !Number.isFinite(v)) || direct.some((v) => !Number.isFinite(v)),
      });
    }

    // Latency and loss: both readers open at once. Once both flow, the later arrival of
    // each matched frame is what the relay adds; a frame the direct reader got in that
    // span and the relay never sent is lost.
    const added: number[] = [];
    const lost: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const direct = new Map<string, number>();
      const relayed = new Map<string, number>();
      const ws = viewRelay(relay, source, flvTags((d, at) => void (relayed.has(d) || relayed.set(d, at))));
      const reader = readDirect(source, flvTags((d, at) => void (direct.has(d) || direct.set(d, at))));
      await sleep(5000);
      ws.close();
      reader.kill('SIGTERM');
      const firstRelayed = Math.min(...relayed.values());
      const lastRelayed = Math.max(...relayed.values());
      // Frames cached by the source at the connection arrive in a burst: only the steady part counts.
      const steady = [...relayed].filter(([d]) => direct.has(d) && direct.get(d)! > firstRelayed + 1000);
      const diffs = steady.map(([d, at]) => at - direct.get(d)!);
      if (diffs.length > 10) added.push(median(diffs));
      const span = [...direct].filter(([, at]) => at > firstRelayed + 1000 && at < lastRelayed - 500);
      if (span.length > 10) lost.push(span.filter(([d]) => !relayed.has(d)).length);
      await sleep(300);
    }
    rows.push({
      name: 'relay: a frame later than a direct reader, median of each round',
      values: added,
      unit: 'ms',
      note: `${added.length} of ${ROUNDS} rounds; goal +150 ms`,
    });
    rows.push({ name: 'relay: frames of a live RTMP source the direct reader got and the relay did not, per 5 s round', values: lost, unit: 'frames', note: 'goal 0' });

    // CPU of the one stream at 720p, stream copy: one-second samples.
    const one = viewRelay(relay, hd, () => {});
    await sleep(3000);
    const cpu1: number[] = [];
    for (let i = 0; i < ROUNDS; i++) cpu1.push((await relayCpu(relay, CPU_SAMPLE_MS)) * 100);
    one.close();
    await sleep(1000);
    rows.push({ name: `relay CPU, one 720p viewer (ffmpeg copy + relay code), ${CPU_SAMPLE_MS} ms samples`, values: cpu1, unit: '% of a core', note: 'goal 5 %' });
  } finally {
    await relay.close();
    await Promise.all(publishers.map((p) => p.stop()));
    await Promise.all([ingest.close(), rtsp.close(), rtspTcp.close()]);
  }
  return rows;
}
