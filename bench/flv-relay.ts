// The FLV relay: how much later a frame reaches a viewer of the relay than a reader
// that opens the same source directly as the follow player does (the frames are
// matched by their bytes, since the relay copies the stream), interleaved round by
// round; the CPU of the relay per viewer at 720p; and ten viewers of one source.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import WebSocket from 'ws';
import { relayUrl } from '../src/common/flv-relay.js';
import { startFlvRelay, type FlvRelay } from '../src/core/flv-relay.js';
import { publishTestPattern } from '../src/standins/media-sources/index.js';
import { startRtmpIngest } from '../src/standins/rtmp-ingest/index.js';
import { median, ROUNDS, type Row } from './stats.js';

// Long enough for a few key frames' worth of pieces; one per round.
const CPU_SAMPLE_MS = 1000;
const ORIGIN = 'http://127.0.0.1:1';

/** Splits an FLV byte stream into tags and reports each video tag's body digest as it arrives. */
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
      if (buf[0] === 9) onVideo(createHash('sha1').update(buf.subarray(11, 11 + size)).digest('hex'), at);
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

/** A direct reader with the follow player's options, its FLV on stdout. */
function readDirect(source: string, onChunk: (c: Buffer) => void): ChildProcess {
  const p = spawn('ffmpeg', ['-v', 'error', '-fflags', 'nobuffer', '-analyzeduration', '1', '-i', source, '-c:v', 'copy', '-an', '-f', 'flv', 'pipe:1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  p.stdout!.on('data', onChunk);
  return p;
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
  const ingest = await startRtmpIngest();
  const relay = await startFlvRelay({ port: 0, ffmpegPath: () => 'ffmpeg', pageOrigin: () => ORIGIN });
  const source = `rtmp://127.0.0.1:${ingest.port}/live/bench`;
  const hd = `rtmp://127.0.0.1:${ingest.port}/live/hd`;
  const publishers = [publishTestPattern(source, { width: 640, height: 360 }), publishTestPattern(hd, { width: 1280, height: 720 })];
  const rows: Row[] = [];
  try {
    await ingest.waitForPublish('/live/bench');
    await ingest.waitForPublish('/live/hd');

    // Latency: both readers open at once. Once both flow, the later arrival of each
    // matched frame is what the relay adds; the first frame of each shows the start.
    const added: number[] = [];
    const startRelay: number[] = [];
    const startDirect: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const direct = new Map<string, number>();
      const relayed = new Map<string, number>();
      const t0 = performance.now();
      const ws = viewRelay(relay, source, flvTags((d, at) => void (relayed.has(d) || relayed.set(d, at))));
      const reader = readDirect(source, flvTags((d, at) => void (direct.has(d) || direct.set(d, at))));
      await sleep(8000);
      ws.close();
      reader.kill('SIGTERM');
      const firstRelayed = Math.min(...relayed.values());
      const firstDirect = Math.min(...direct.values());
      if (Number.isFinite(firstRelayed)) startRelay.push(firstRelayed - t0);
      if (Number.isFinite(firstDirect)) startDirect.push(firstDirect - t0);
      // Frames cached by the source at the connection arrive in a burst: only the steady part counts.
      const steady = [...relayed].filter(([d]) => direct.has(d) && direct.get(d)! > firstRelayed + 1000);
      const diffs = steady.map(([d, at]) => at - direct.get(d)!);
      if (diffs.length > 10) added.push(median(diffs));
      await sleep(300);
    }
    rows.push({
      name: 'relay: a frame later than a direct reader, median of each round',
      values: added,
      unit: 'ms',
      note: `${added.length} of ${ROUNDS} rounds; goal +150 ms`,
    });
    rows.push({
      name: 'relay: connection to the first frame',
      values: startRelay,
      unit: 'ms',
      reference: startDirect,
      referenceName: "the direct reader with the follow player's options before its input",
    });

    // CPU per viewer at 720p, stream copy: one-second samples.
    const one = viewRelay(relay, hd, () => {});
    await sleep(3000);
    const cpu1: number[] = [];
    for (let i = 0; i < ROUNDS; i++) cpu1.push((await relayCpu(relay, CPU_SAMPLE_MS)) * 100);
    one.close();
    await sleep(1000);
    rows.push({ name: `relay CPU, one 720p viewer (ffmpeg copy + relay code), ${CPU_SAMPLE_MS} ms samples`, values: cpu1, unit: '% of a core', note: 'goal 5 %' });

    // Ten viewers: none stalls, CPU grows with the viewers.
    const last = new Array<number>(10).fill(0);
    const gaps = new Array<number>(10).fill(0);
    const many = last.map((_, i) =>
      viewRelay(relay, hd, () => {
        const now = performance.now();
        if (last[i]! > 0) gaps[i] = Math.max(gaps[i]!, now - last[i]!);
        last[i] = now;
      }),
    );
    await sleep(3000);
    const cpu10: number[] = [];
    const worst: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      gaps.fill(0);
      cpu10.push((await relayCpu(relay, CPU_SAMPLE_MS)) * 100);
      worst.push(Math.max(...gaps));
    }
    for (const ws of many) ws.close();
    const tenTimesOne = cpu1.map((c) => c * 10);
    rows.push({ name: `relay CPU, ten 720p viewers, ${CPU_SAMPLE_MS} ms samples`, values: cpu10, unit: '% of a core', reference: tenTimesOne, referenceName: 'ten times one viewer', unpaired: true });
    rows.push({ name: 'ten viewers: longest gap between pieces at any viewer, per sample', values: worst, unit: 'ms', note: 'a stall would exceed 1 s (one key frame interval)' });
  } finally {
    await relay.close();
    await Promise.all(publishers.map((p) => p.stop()));
    await ingest.close();
  }
  return rows;
}
