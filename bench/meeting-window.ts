// The meeting window's weight and start: resident (RSS) and proportional (PSS) memory of the
// core and of the window's renderer with all thirteen panes inserted, and how long the window
// takes from its load to the home grid painted. RSS counts Chromium's shared pages in every
// process; PSS shares them out among the processes that map them.
import { readdir, readFile, readlink } from 'node:fs/promises';
import { spawn } from 'node:child_process';
import type { Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../src/standins/meeting-server/server.js';
import { seeded } from '../src/standins/meeting-server/fixture.js';
import { startCore, KEY } from './foundation.js';
import { median, type Row } from './stats.js';

const RELOADS = 5;

export async function until<T>(fn: () => Promise<T | null | undefined | false>, timeoutMs = 15_000, what = 'condition'): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn().catch(() => null);
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Resident memory of a process in MiB, from /proc. */
export async function rssMiB(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
  return kb / 1024;
}

/**
 * Proportional set size of a process in MiB (each page divided among the processes that map it),
 * in all and of its data alone (anonymous and shared memory, without the pages of program and font files).
 */
export async function pssMiB(pid: number): Promise<{ pss: number; data: number }> {
  const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1]);
  return { pss: kb('Pss') / 1024, data: (kb('Pss_Anon') + kb('Pss_Shmem')) / 1024 };
}

async function parentPid(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  // The command name in parentheses may hold blanks; the fields after it are fixed.
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

async function processes(page: Page): Promise<ProcessInfo[]> {
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo' as never)) as { processInfo: ProcessInfo[] };
  await cdp.detach();
  return processInfo;
}

// The window is the browser's only page, so its renderer is the one that has worked the most.
export async function rendererPid(page: Page): Promise<number> {
  const renderers = (await processes(page)).filter((p) => p.type === 'renderer');
  if (renderers.length === 0) throw new Error('no renderer process');
  return renderers.reduce((a, b) => (b.cpuTime > a.cpuTime ? b : a)).id;
}

interface Weight {
  rss: number;
  pss: number;
  data: number;
}

/** RSS and PSS of a process, the median of a few readings. */
async function weigh(pid: number, readings = 5): Promise<Weight> {
  const rss: number[] = [];
  const pss: number[] = [];
  const data: number[] = [];
  for (let i = 0; i < readings; i++) {
    if (i > 0) await new Promise((r) => setTimeout(r, 100));
    rss.push(await rssMiB(pid));
    const p = await pssMiB(pid);
    pss.push(p.pss);
    data.push(p.data);
  }
  return { rss: median(rss), pss: median(pss), data: median(data) };
}

/** A bare Node process doing nothing: what the core weighs against. */
async function bareNode(): Promise<Weight> {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  try {
    await new Promise((r) => setTimeout(r, 500));
    return await weigh(child.pid!);
  } finally {
    child.kill();
  }
}

/** Processes of other browsers of the same program: they share the program's pages with ours. */
async function browserProcessesElsewhere(browserPid: number): Promise<number> {
  const exe = await readlink(`/proc/${browserPid}/exe`);
  let n = 0;
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    if ((await readlink(`/proc/${name}/exe`).catch(() => '')) !== exe) continue;
    let pid = Number(name);
    // Ours are the browser and its children.
    while (pid > 1 && pid !== browserPid) pid = await parentPid(pid).catch(() => 0);
    if (pid !== browserPid) n++;
  }
  return n;
}

/** Composited layers of the page that cover its whole viewport. */
async function fullWindowLayers(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const tree = new Promise<Array<{ width: number; height: number; drawsContent: boolean }>>((resolve) =>
      cdp.on('LayerTree.layerTreeDidChange' as never, (e: { layers?: Array<{ width: number; height: number; drawsContent: boolean }> }) => {
        if (e.layers) resolve(e.layers);
      }),
    );
    await cdp.send('LayerTree.enable' as never);
    // A frame makes the compositor send its tree.
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    const layers = await Promise.race([tree, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no layer tree')), 5000))]);
    const { width, height } = (await page.evaluate('({ width: innerWidth, height: innerHeight })')) as { width: number; height: number };
    return layers.filter((l) => l.drawsContent && l.width >= width && l.height >= height).length;
  } finally {
    await cdp.detach();
  }
}

const gridPainted = (page: Page) =>
  until(() => page.evaluate(() => performance.getEntriesByName('home-grid-painted')[0]?.startTime ?? null), 15_000, 'home grid painted');
const domLoaded = (page: Page) => page.evaluate("performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd") as Promise<number>;

/** Logs on as a person of the seeded meeting and loads the meeting window as the welcome screen would. */
export async function enterMeetingWindow(page: Page, server: MeetingServer, personnelId: number, confereeId: number, seatId: number | null = null): Promise<void> {
  const meeting = server.state.meetings.find((m) => m.id === seeded.meetingId)!;
  const person = server.state.persons.find((p) => p.id === personnelId)!;
  await page.evaluate(
    ({ req, session }) =>
      new Promise<void>((resolve, reject) => {
        const b = (globalThis as any).corvellBridge;
        b.once('loginMeeting', (r: { code: number; data: string; msg: string }) => {
          if (r.code !== 200) return reject(new Error(r.msg));
          b.setGlobal('meeting', session);
          b.setGlobal('authorization', r.data);
          b.setGlobal('server', '127.0.0.1');
          void b.call('window.setFullScreen', true).then(() => {
            void b.navigate('meeting');
            resolve();
          });
        });
        b.send('http', req);
      }),
    {
      req: { url: '/admin/meetingLogin', data: { meetingInfoId: meeting.id, userId: person.id, password: seeded.password, mac: '' }, callback: 'loginMeeting', secret: true },
      session: { user: null, personnel: { ...person }, roomId: meeting.roomId, seatId, infoId: meeting.id, confereeId, userId: confereeId, bg: `data:image/png;base64,${meeting.bg}` },
    },
  );
  await until(async () => page.url().includes('/screens/meeting/') && (await page.evaluate(() => !!(globalThis as any).corvellMeeting)), 15_000, 'meeting window');
}

export async function benchMeetingWindow(): Promise<Row[]> {
  const server = await startMeetingServer({ secretKey: KEY });
  const core = await startCore(server.httpPort, { CORVELL_SOCKET_PORT: String(server.socketPort), CORVELL_UPDATE_PORT: '1' });
  const { page } = core;
  try {
    const browserPid = (await processes(page)).find((p) => p.type === 'browser')!.id;
    const corePid = await parentPid(browserPid);
    await new Promise((r) => setTimeout(r, 1000));
    const loginRenderer = await weigh(await rendererPid(page));

    // Log on as 李娜, who has signed in, and load the meeting window as the welcome screen would.
    await enterMeetingWindow(page, server, seeded.persons.li, seeded.conferees.li, seeded.seats.two);
    const panes = (await page.evaluate("document.querySelectorAll('.home-page .home-content, .content > section').length")) as number;
    await until(async () => server.sockets().length > 0, 10_000, 'socket connected');
    await new Promise((r) => setTimeout(r, 1500));
    const meetingPid = await rendererPid(page);
    const renderer = await weigh(meetingPid);
    const core_ = await weigh(corePid);
    const bare = await bareNode();
    const otherRenderers = (await processes(page)).filter((p) => p.type === 'renderer' && p.id !== meetingPid).length;
    const layers = await fullWindowLayers(page);
    const chromiumsElsewhere = await browserProcessesElsewhere(browserPid);

    const painted: number[] = [];
    const loaded: number[] = [];
    painted.push(await gridPainted(page));
    loaded.push(await domLoaded(page));
    for (let i = 1; i < RELOADS; i++) {
      await page.reload();
      await until(() => page.evaluate(() => !!(globalThis as any).corvellMeeting), 15_000, 'meeting window again');
      painted.push(await gridPainted(page));
      loaded.push(await domLoaded(page));
    }

    return [
      { name: 'core process RSS, meeting window open', value: core_.rss, unit: 'MiB', reference: bare.rss, ratio: core_.rss / bare.rss, note: 'reference: an idle Node process' },
      { name: 'core process PSS, meeting window open', value: core_.pss, unit: 'MiB', reference: bare.pss, ratio: core_.pss / bare.pss, note: 'reference: an idle Node process' },
      {
        name: `meeting window renderer RSS, ${panes} panes inserted`,
        value: renderer.rss,
        unit: 'MiB',
        reference: loginRenderer.rss,
        ratio: renderer.rss / loginRenderer.rss,
        note: 'reference: the same renderer on the login screen',
      },
      {
        name: `meeting window renderer PSS, ${panes} panes inserted`,
        value: renderer.pss,
        unit: 'MiB',
        reference: loginRenderer.pss,
        ratio: renderer.pss / loginRenderer.pss,
        // The program's pages count whole in the only renderer unless another browser on the machine maps them too.
        note: `reference: the same renderer on the login screen; goal 60 MiB; program and font files ${(renderer.pss - renderer.data).toFixed(1)} MiB of it; ${chromiumsElsewhere} other browser processes on the machine`,
      },
      {
        name: `meeting window renderer PSS of data (no files), ${panes} panes`,
        value: renderer.data,
        unit: 'MiB',
        reference: loginRenderer.data,
        ratio: renderer.data / loginRenderer.data,
        note: `reference: the same on the login screen; full-window composited layers ${layers}, other renderers ${otherRenderers}`,
      },
      {
        name: `meeting window load to home grid painted, median of ${RELOADS}`,
        value: median(painted),
        unit: 'ms',
        reference: median(loaded),
        ratio: median(painted) / median(loaded),
        note: 'reference: the page’s DOMContentLoaded',
      },
    ];
  } finally {
    await core.stop();
    await server.close();
  }
}
