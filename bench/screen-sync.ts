// Screen sync: from the grant to the first frame at the follower, over RTMP (the
// client's ffmpeg push, read as soon as it is announced) and over WebRTC (another
// client's viewer box), beside ffmpeg pushing the same capture to the same ingest
// and a reader on it directly; and the CPU of the push at 1080p beside that ffmpeg.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { screenPushArgs } from '../src/common/ffmpeg-args.js';
import { startMeetingServer, type MeetingServer } from '../src/standins/meeting-server/server.js';
import { seeded } from '../src/standins/meeting-server/fixture.js';
import { startRtmpIngest, type RtmpIngest } from '../src/standins/rtmp-ingest/index.js';
import { startCore, KEY, type Started } from './foundation.js';
import { enterMeetingWindow } from './meeting-window.js';
import { ROUNDS, type Row } from './stats.js';

const DISPLAY = { width: 1920, height: 1080 };

async function until<T>(fn: () => Promise<T | null | undefined | false> | T | null | undefined | false, timeoutMs = 20_000, what = 'condition'): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await Promise.resolve(fn()).catch(() => null);
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Resolves when a reader opening the stream as the follow player does (no buffer, 1 µs analysis) has decoded its first frame. */
function firstFrame(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const reader = spawn('ffmpeg', ['-v', 'error', '-fflags', 'nobuffer', '-analyzeduration', '1', '-i', url, '-frames:v', '1', '-f', 'null', '-'], { stdio: 'ignore' });
    const timer = setTimeout(() => reader.kill(), 20_000);
    reader.once('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(Date.now());
      else reject(new Error(`no frame from ${url}`));
    });
  });
}

async function cpuSeconds(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(f[11]) + Number(f[12])) / 100;
}

/** Share of one core a process uses over `ms`. */
// Long enough to span many frames at the push's rate; short enough to take one in every round.
const CPU_SAMPLE_MS = 2000;

async function cpuShare(pid: number, ms: number): Promise<number> {
  const a = await cpuSeconds(pid);
  await new Promise((r) => setTimeout(r, ms));
  return ((await cpuSeconds(pid)) - a) / (ms / 1000);
}

async function pidOf(text: string): Promise<number> {
  const { readdir } = await import('node:fs/promises');
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const cmd = await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '');
    if (cmd.startsWith('/usr/bin/ffmpeg') || cmd.startsWith('ffmpeg')) if (cmd.includes(text)) return Number(name);
  }
  throw new Error(`no ffmpeg for ${text}`);
}

async function enter(core: Started, server: MeetingServer, personnelId: number, confereeId: number): Promise<Page> {
  const { page } = core;
  await enterMeetingWindow(page, server, personnelId, confereeId);
  await page.evaluate(() => (globalThis as any).corvellMeeting.openPane('meeting-sync'));
  return page;
}

const toggle = (page: Page) => page.evaluate("document.getElementById('sync-start').click()");
const isOn = (page: Page) => page.evaluate("document.getElementById('sync-start').classList.contains('switch-on')") as Promise<boolean>;
const viewerFrame = (page: Page) => page.evaluate("document.getElementById('screen-video').videoWidth > 0") as Promise<boolean>;
const viewerHidden = (page: Page) => page.evaluate("document.getElementById('video-box-sync').style.display === 'none'") as Promise<boolean>;

export async function benchScreenSync(): Promise<Row[]> {
  const server = await startMeetingServer({ secretKey: KEY });
  const ingest = await startRtmpIngest();
  server.setAskPolicy('grant');
  // The viewer must not have a sign-in pad over its window.
  server.state.meetings[0]!.conferees.find((c) => c.id === seeded.conferees.wang)!.signInDate = '2025-01-01 09:00:00';
  const env = { CORVELL_SOCKET_PORT: String(server.socketPort), CORVELL_UPDATE_PORT: '1', CORVELL_RTMP_PORT: String(ingest.port) };
  const cores = await Promise.all([startCore(server.httpPort, env), startCore(server.httpPort, env)]);
  const [a, b] = await Promise.all([enter(cores[0]!, server, seeded.persons.li, seeded.conferees.li), enter(cores[1]!, server, seeded.persons.wang, seeded.conferees.wang)]);
  await until(() => server.sockets().length >= 2, 15_000, 'both connected');
  const since = () => server.socketLog.length;
  const logged = (from: number, event: string, pred: (p: any) => boolean = () => true) =>
    server.socketLog.slice(from).find((e) => e.event === event && e.personnelId === seeded.persons.li && pred(e.args[0] ?? {}));

  const rtmp: number[] = [];
  const webrtc: number[] = [];
  const direct: number[] = [];
  const pushCpu: number[] = [];
  const directCpu: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // The client over RTMP: the grant, the announcement, then the reader.
      server.state.webRtc = false;
      let from = since();
      await toggle(a);
      const asked = await until(() => logged(from, 'sync_ask'), 10_000, 'sync_ask');
      const announced = await until(() => logged(from, 'sync', (p) => p.syncType === true), 10_000, 'sync announced');
      const url = String((announced.args[0] as { stream: string }).stream);
      rtmp.push((await firstFrame(url)) - asked.at);
      pushCpu.push(await cpuShare(await pidOf(url), CPU_SAMPLE_MS));
      await toggle(a);
      await until(async () => !(await isOn(a)) && !(await pidOf(url).catch(() => 0)), 10_000, 'push ended');

      // ffmpeg alone with the same capture to the same ingest, read as soon as it has started.
      const ref = `rtmp://127.0.0.1:${ingest.port}/stream/bench-${round}`;
      const t0 = Date.now();
      const ff: ChildProcess = spawn('ffmpeg', screenPushArgs('linux', DISPLAY, ref, process.env.DISPLAY || ':0.0'), { stdio: 'ignore' });
      await new Promise((r) => ff.once('spawn', r));
      direct.push((await firstFrame(ref)) - t0);
      directCpu.push(await cpuShare(ff.pid!, CPU_SAMPLE_MS));
      const gone = new Promise((r) => ff.once('exit', r));
      ff.kill();
      await gone;

      // The client over WebRTC, to the other client's viewer box.
      server.state.webRtc = true;
      from = since();
      await toggle(a);
      const askedRtc = await until(() => logged(from, 'sync_ask'), 10_000, 'sync_ask');
      await until(() => viewerFrame(b), 20_000, 'viewer frame');
      webrtc.push(Date.now() - askedRtc.at);
      await until(() => isOn(a), 10_000, 'switch on');
      await toggle(a);
      await until(() => viewerHidden(b), 10_000, 'viewer closed');
    }
  } finally {
    await Promise.all(cores.map((c) => c.stop()));
    await ingest.close();
    await server.close();
  }
  const ffmpeg = 'ffmpeg pushing the same capture, read at once';
  return [
    { name: 'grant to first frame at the follower, RTMP', values: rtmp, unit: 'ms', reference: direct, referenceName: ffmpeg },
    { name: 'grant to first frame at the follower, WebRTC', values: webrtc, unit: 'ms', reference: direct, referenceName: ffmpeg },
    { name: 'CPU of the screen push at 1920 × 1080', values: pushCpu.map((c) => c * 100), unit: '% of a core', reference: directCpu.map((c) => c * 100), referenceName: 'the same ffmpeg started alone' },
  ];
}
