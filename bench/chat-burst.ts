// A burst of 1,000 chat messages from the stand-in into an open chat pane: the
// time until the last one is painted, beside a bare page of the same browser whose
// socket client appends the same texts to a plain list as they arrive (and the time
// bare clients in that page and in Node take to receive the burst);
// the renderer's memory after it; and, while the list of 1,000 is scrolled, the
// frame times beside one frame at 60 Hz and each frame's main-thread work beside
// that of a bare list of the same texts.
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../src/standins/meeting-server/server.js';
import { seeded } from '../src/standins/meeting-server/fixture.js';
import { startCore, KEY } from './foundation.js';
import { enterMeetingWindow, until } from './meeting-window.js';
import { median, percentile, ROUNDS, type Row } from './stats.js';

// The functions handed to page.evaluate run in the window, where these exist.
declare const document: any;
declare const MutationObserver: any;
declare const requestAnimationFrame: (fn: (t: number) => void) => number;

const MESSAGES = 1000;
const FRAME_MS = 1000 / 60;

interface BareSocket {
  on(event: string, fn: (...a: any[]) => void): void;
  once(event: string, fn: (...a: any[]) => void): void;
  close(): void;
}
const ioc = createRequire(import.meta.url)('socket.io-client') as (url: string, opts: object) => BareSocket;

/** The chat pane shown with "全体成员" open, and a watch that notes when the n-th line is painted. */
async function openChat(page: Page, server: MeetingServer): Promise<void> {
  await until(async () => page.url().includes('/screens/meeting/') && (await page.evaluate(() => !!(globalThis as any).corvellMeeting)), 20_000, 'meeting window');
  await until(() => page.evaluate(() => document.querySelector('.meeting-message #personnel-list .is-marked') !== null), 20_000, 'attendee list');
  await until(async () => server.sockets().some((c) => String(c.personnelId) === String(seeded.persons.li)), 20_000, 'socket connected');
  await page.evaluate((n) => {
    const w = globalThis as any;
    w.corvellMeeting.openPane('meeting-message');
    w.__lastShown = 0;
    const box = document.querySelector('#message-box')!;
    const seen = new MutationObserver(() => {
      if (box.children.length < n) return;
      seen.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__lastShown = Date.now())));
    });
    seen.observe(box, { childList: true });
  }, MESSAGES);
}

async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 2 ** 20;
}

async function domNodes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  await cdp.detach();
  return metrics.find((m) => m.name === 'Nodes')?.value ?? 0;
}

/**
 * Scrolls a list from its top to its end, a step per frame: the frames' lengths in
 * ms, which the display's refresh caps from below, and each frame's work on the
 * page's main thread (from the frame callback to the first task after the frame's
 * style, layout and paint), which it does not.
 * `plain`: instead of the message list, a bare list of the same texts laid over it.
 */
interface Scrolled {
  frames: number[];
  work: number[];
}
function scrollFrames(page: Page, plain: boolean): Promise<Scrolled> {
  return page.evaluate(
    (plain) =>
      new Promise<Scrolled>((resolve) => {
        const list = document.querySelector('#message-box');
        let box = list;
        if (plain) {
          box = document.createElement('div');
          const r = list.getBoundingClientRect();
          Object.assign(box.style, { position: 'fixed', left: `${r.left}px`, top: `${r.top}px`, width: `${r.width}px`, height: `${r.height}px`, overflowY: 'auto', background: '#fff', zIndex: 100 });
          for (const b of list.querySelectorAll('.message-pane__bubble')) {
            const p = document.createElement('p');
            p.textContent = b.textContent;
            p.style.margin = '0';
            p.style.lineHeight = `${list.scrollHeight / list.children.length}px`;
            box.appendChild(p);
          }
          document.body.appendChild(box);
        }
        box.scrollTop = 0;
        const steps = 120;
        const stride = (box.scrollHeight - box.clientHeight) / steps;
        const frames: number[] = [];
        const work: number[] = [];
        const now = () => (globalThis as any).performance.now() as number;
        const after = new (globalThis as any).MessageChannel();
        let began = 0;
        after.port1.onmessage = () => work.push(now() - began);
        let last = 0;
        let i = 0;
        const tick = (t: number) => {
          if (last) frames.push(t - last);
          last = t;
          if (i > steps) {
            if (plain) box.remove();
            after.port1.close();
            return resolve({ frames, work });
          }
          began = now();
          box.scrollTop = stride * i++;
          // Runs once this frame's rendering is done on the main thread.
          after.port2.postMessage(0);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    plain,
  );
}


export async function benchChatBurst(): Promise<Row[]> {
  const server = await startMeetingServer({ secretKey: KEY });
  const core = await startCore(server.httpPort, { CORVELL_SOCKET_PORT: String(server.socketPort), CORVELL_UPDATE_PORT: '1' });
  const { page } = core;
  // The true limit in the browser: the same socket client in a blank page, with nothing drawn.
  const blank = await page.context().newPage();
  await blank.addScriptTag({ path: createRequire(import.meta.url).resolve('socket.io-client/dist/socket.io.js') });
  await blank.evaluate(
    ({ url, query, n }) => {
      const w = globalThis as any;
      w.__count = 0;
      w.__last = 0;
      w.__socket = w.io(url, { query, forceNew: true, transports: ['websocket'] });
      w.__received = 0;
      // The fair limit: a plain list that gets each text as it arrives, timed to its paint as the pane is.
      const list = document.body.appendChild(document.createElement('ul'));
      list.style.cssText = 'height: 600px; overflow: auto; margin: 0';
      w.__list = list;
      w.__socket.on('chat', (m: { msg: string }) => {
        const li = document.createElement('li');
        li.textContent = m.msg;
        list.appendChild(li);
        if (++w.__count === n) {
          w.__received = Date.now();
          list.scrollTop = list.scrollHeight;
          requestAnimationFrame(() => setTimeout(() => (w.__last = Date.now())));
        }
      });
    },
    { url: server.socketUrl, query: { personnelId: String(seeded.persons.liu), infoId: String(seeded.meetingId), device: '1', state: 'false' }, n: MESSAGES },
  );
  await until(() => blank.evaluate(() => (globalThis as any).__socket.connected as boolean), 20_000, 'the blank page connected');
  await page.bringToFront();
  // The bare reference: another attendee's socket in Node, hearing the same burst.
  const bare = ioc(server.socketUrl, { query: { personnelId: String(seeded.persons.wang), infoId: String(seeded.meetingId), device: '1', state: 'false' }, forceNew: true });
  let bareCount = 0;
  let bareLast = 0;
  bare.on('chat', () => {
    if (++bareCount === MESSAGES) bareLast = Date.now();
  });
  try {
    await new Promise<void>((resolve) => bare.once('connect', () => resolve()));
    // 李娜 has signed in, so no pad stands in the way.
    await enterMeetingWindow(page, server, seeded.persons.li, seeded.conferees.li, seeded.seats.two);
    const shown: number[] = [];
    const received: number[] = [];
    const inBrowser: number[] = [];
    const receivedInBrowser: number[] = [];
    const heapGrowth: number[] = [];
    const frames: number[] = [];
    const plainFrames: number[] = [];
    const work: number[] = [];
    const plainWork: number[] = [];
    let nodes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      if (round > 0) await page.reload();
      await openChat(page, server);
      const heapBefore = await heapMiB(page);
      bareCount = 0;
      bareLast = 0;
      await blank.evaluate(() => {
        const w = globalThis as any;
        w.__count = 0;
        w.__last = 0;
        w.__received = 0;
        w.__list.replaceChildren();
      });
      const profile = process.env.BENCH_CPU_PROFILE && round === 1 ? await page.context().newCDPSession(page) : undefined;
      if (profile) {
        await profile.send('Profiler.enable');
        await profile.send('Profiler.setSamplingInterval', { interval: 100 });
        await profile.send('Profiler.start');
      }
      const start = Date.now();
      for (let i = 0; i < MESSAGES; i++) {
        server.emitToMeeting(seeded.meetingId, 'chat', { infoId: seeded.meetingId, accept: 'all', all: true, sender: seeded.persons.zhang, senderName: '张伟', msg: `第 ${i + 1} 条：请各位准时参会。`, time: Date.now() });
      }
      const last = await until(() => page.evaluate(() => (globalThis as any).__lastShown as number), 60_000, 'the last message shown');
      if (profile) {
        // The renderer's samples through one burst, for DevTools' Performance panel.
        const { profile: taken } = (await profile.send('Profiler.stop')) as { profile: unknown };
        writeFileSync(process.env.BENCH_CPU_PROFILE!, JSON.stringify(taken));
        await profile.detach();
      }
      await until(async () => bareLast, 20_000, 'the bare client');
      const blankLast = await until(() => blank.evaluate(() => (globalThis as any).__last as number), 20_000, 'the blank page');
      const blankReceived = (await blank.evaluate(() => (globalThis as any).__received)) as number;
      shown.push(last - start);
      received.push(bareLast - start);
      inBrowser.push(blankLast - start);
      receivedInBrowser.push(blankReceived - start);
      heapGrowth.push((await heapMiB(page)) - heapBefore);
      // Let the list's own scroll to its end finish first.
      await new Promise((r) => setTimeout(r, 300));
      for (const plain of round % 2 ? [true, false] : [false, true]) {
        const r = await scrollFrames(page, plain);
        (plain ? plainFrames : frames).push(...r.frames);
        (plain ? plainWork : work).push(...r.work);
      }
      nodes = await domNodes(page);
    }
    const slow = (v: number[]) => v.filter((f) => f > FRAME_MS * 1.5).length;
    return [
      {
        name: `${MESSAGES} chat messages to the last one painted`,
        values: shown,
        unit: 'ms',
        reference: inBrowser,
        referenceName: 'the same socket client in a bare page of the same browser appending the same texts to a plain list as they arrive, to its last one painted',
        note: `goal 1.5×; that page receiving the burst alone ${median(receivedInBrowser).toFixed(0)} ms (${Math.min(...receivedInBrowser).toFixed(0)}–${Math.max(...receivedInBrowser).toFixed(0)}); in Node ${median(received).toFixed(0)} ms (${Math.min(...received).toFixed(0)}–${Math.max(...received).toFixed(0)})`,
      },
      {
        name: `renderer JS heap growth after ${MESSAGES} messages`,
        values: heapGrowth,
        unit: 'MiB',
        note: `after a forced GC; ${nodes} DOM nodes in the page; goal 20 MB`,
      },
      {
        name: `frame while scrolling ${MESSAGES} messages, every frame of every round`,
        values: frames,
        unit: 'ms',
        reference: plainFrames,
        referenceName: 'a bare list of the same texts, in turn with the message list in every round',
        unpaired: true,
        note: `p90 ${percentile(frames, 90).toFixed(1)}; ${slow(frames)} of ${frames.length} frames over 25 ms (the bare list: ${slow(plainFrames)} of ${plainFrames.length}); one frame at 60 Hz is ${FRAME_MS.toFixed(1)} ms`,
      },
      {
        name: `main-thread work per frame while scrolling ${MESSAGES} messages`,
        values: work,
        unit: 'ms',
        reference: plainWork,
        referenceName: 'the bare list of the same texts',
        unpaired: true,
        note: `p90 ${percentile(work, 90).toFixed(2)} (the bare list ${percentile(plainWork, 90).toFixed(2)}), ${work.filter((w) => w > FRAME_MS).length} of ${work.length} over ${FRAME_MS.toFixed(1)} ms; the budget is ${FRAME_MS.toFixed(1)} ms`,
      },
    ];
  } finally {
    bare.close();
    await blank.close().catch(() => {});
    await core.stop();
    await server.close();
  }
}
