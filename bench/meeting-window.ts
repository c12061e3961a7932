// The meeting window's weight and start: resident (RSS) and proportional (PSS) memory of the core
// and of the window's renderer with all thirteen panes inserted, and how long the window takes
// from its load to the home grid painted. RSS counts Chromium's shared pages in every process;
// PSS shares them out among the processes that map them.
import { readdir, readlink } from 'node:fs/promises';
import { spawn } from 'node:child_process';
import type { Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../src/standins/meeting-server/server.js';
import { seeded } from '../src/standins/meeting-server/fixture.js';
import { startCore, KEY } from './foundation.js';
import { parentPid, weight, type Weight } from './processes.js';
import { interleave, median, ROUNDS, type Row } from './stats.js';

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

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function until<T>(fn: () => Promise<T | null | undefined | false>, timeoutMs = 15_000, what = 'condition'): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn().catch(() => null);
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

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

/** ROUNDS samples of each process, taken in turn. */
async function sample(pids: number[]): Promise<Weight[][]> {
  const out = pids.map(() => [] as Weight[]);
  await interleave(
    ROUNDS,
    pids.map((pid, i) => async () => {
      out[i].push(await weight(pid));
      await pause(20);
    }),
  );
  return out;
}

const rows = (name: string, w: Weight[], ref: Weight[], refName: string): Row[] => [
  { name: `${name}, RSS`, unit: 'MiB', values: w.map((x) => x.rss), reference: ref.map((x) => x.rss), referenceName: refName },
  { name: `${name}, PSS`, unit: 'MiB', values: w.map((x) => x.pss), reference: ref.map((x) => x.pss), referenceName: refName },
];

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

/**
 * When the home grid was painted, in ms of the page's clock: the page's first contentful paint,
 * timed by the browser as the bare page's is, where the grid was in place before it (the window's
 * own mark, a frame after the grid's render, can come before the browser shows that frame);
 * otherwise that mark.
 */
export const GRID_PAINTED = `(() => {
  const mark = performance.getEntriesByName('home-grid-painted')[0];
  if (!mark) return null;
  const mounted = performance.getEntriesByName('home-grid-mounted')[0];
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  // The browser reports its paint after the mark; a page that never reports one falls back to the mark.
  if (!fcp) return performance.now() - mark.startTime > 1000 ? mark.startTime : null;
  return mounted && fcp.startTime >= mounted.startTime ? fcp.startTime : mark.startTime;
})()`;
const gridPainted = (page: Page) => until(() => page.evaluate(GRID_PAINTED) as Promise<number | null>, 15_000, 'home grid painted');
const domLoaded = (page: Page) => page.evaluate("performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd") as Promise<number>;

export async function benchMeetingWindow(): Promise<Row[]> {
  const server = await startMeetingServer({ secretKey: KEY });
  const core = await startCore(server.httpPort, { CORVELL_SOCKET_PORT: String(server.socketPort), CORVELL_UPDATE_PORT: '1' });
  const { page } = core;
  // A bare Node process doing nothing: what the core weighs against.
  const idleNode = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  try {
    const browserPid = (await processes(page)).find((p) => p.type === 'browser')!.id;
    const corePid = await parentPid(browserPid);
    await pause(1000);
    const [loginRenderer] = await sample([await rendererPid(page)]);

    // Log on as 李娜, who has signed in, and load the meeting window as the welcome screen would.
    await enterMeetingWindow(page, server, seeded.persons.li, seeded.conferees.li, seeded.seats.two);
    const panes = (await page.evaluate("document.querySelectorAll('.home-page .home-content, .content > section').length")) as number;
    await until(async () => server.sockets().length > 0, 10_000, 'socket connected');
    await pause(1500);
    const renderers = (await processes(page)).filter((p) => p.type === 'renderer').map((p) => p.id);
    const meetingRenderer = await rendererPid(page);
    const [meetingW, coreW, nodeW] = await sample([meetingRenderer, corePid, idleNode.pid!]);
    const others = await Promise.all(renderers.filter((p) => p !== meetingRenderer).map((p) => weight(p).catch(() => null)));
    const layers = await fullWindowLayers(page);
    const chromiumsElsewhere = await browserProcessesElsewhere(browserPid);

    const painted: number[] = [];
    const loaded: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      if (i > 0) {
        await page.reload();
        await until(() => page.evaluate(() => !!(globalThis as any).corvellMeeting), 15_000, 'meeting window again');
      }
      painted.push(await gridPainted(page));
      loaded.push(await domLoaded(page));
    }

    const otherNote = others.filter(Boolean).map((w) => `${w!.pss.toFixed(1)} MiB PSS, ${w!.rss.toFixed(1)} MiB RSS`);
    const renderer = rows(`meeting window renderer, ${panes} panes inserted`, meetingW, loginRenderer, 'the same renderer on the login screen');
    const files = median(meetingW.map((w) => w.pss - w.data));
    // The program's pages count whole in the only renderer unless another browser on the machine maps them too.
    renderer[1].note = `goal 60 MiB; program and font files ${files.toFixed(1)} MiB of it; ${chromiumsElsewhere} other browser processes on the machine; other renderers of the browser: ${otherNote.length ? otherNote.join('; ') : 'none'}`;
    renderer.push({
      name: `meeting window renderer, ${panes} panes inserted, PSS of data (no files)`,
      unit: 'MiB',
      values: meetingW.map((w) => w.data),
      reference: loginRenderer.map((w) => w.data),
      referenceName: 'the same on the login screen',
      note: `full-window composited layers ${layers}`,
    });
    const coreRows = rows('core process, meeting window open', coreW, nodeW, 'an idle Node process');
    coreRows[1].note = 'PSS shares the Node binary’s pages among every Node process on the machine';
    return [
      ...coreRows,
      ...renderer,
      { name: 'meeting window load to home grid painted', unit: 'ms', values: painted, reference: loaded, referenceName: 'the page’s DOMContentLoaded' },
    ];
  } finally {
    idleNode.kill();
    await core.stop();
    await server.close();
  }
}
