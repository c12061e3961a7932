// The drawing engine in two real clients on one stand-in meeting: replaying a
// recorded stream of operations against drawing the same strokes locally, the
// renderer's memory after 100 strokes with undo available, and one stroke's
// latency from A's pointer to B's pixels against the socket's own round trip.
import type { Page } from 'playwright-core';
import { startMeetingServer } from '../src/standins/meeting-server/server.js';
import { seeded } from '../src/standins/meeting-server/fixture.js';
import { startCore, KEY, type Started } from './foundation.js';
import { enterMeetingWindow, rendererPid, until } from './meeting-window.js';
import { weight } from './processes.js';
import { ROUNDS, type Row } from './stats.js';

const OPERATIONS = 10_000;
const STROKES_FOR_MEMORY = 100;

interface Stroke {
  tool: string;
  points: Array<[number, number]>;
}

/** Strokes of 20 moves each, mostly pen, a few of every other tool. */
function strokes(count: number, seed = 7): Stroke[] {
  // A seeded generator instead of Math.random, so the same count and seed give the same strokes on
  // each run. With seed 7 the first r() is about 0.597, which puts the first stroke's start near x
  // = 1115.
  let s = seed;
  const r = () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  // Six of the ten entries are the pen, so about 60% of the strokes use it and about 10% each of
  // the others.
  const tools = ['pen', 'pen', 'pen', 'pen', 'pen', 'pen', 'line', 'rect', 'round', 'rubber'];
  return Array.from({ length: count }, () => {
    let x = 100 + r() * 1700;
    let y = 100 + r() * 880;
    // The starting point plus 20 moves makes 21 points per stroke, the figure the stream's length
    // is divided by later.
    const points: Array<[number, number]> = [[x, y]];
    for (let i = 0; i < 20; i++) {
      // A move shifts each axis by at most 20 px, and the clamp keeps the points inside the 1920 ×
      // 1080 board.
      x = Math.min(1900, Math.max(10, x + (r() - 0.5) * 40));
      y = Math.min(1070, Math.max(10, y + (r() - 0.5) * 40));
      points.push([x, y]);
    }
    return { tool: tools[Math.floor(r() * tools.length)]!, points };
  });
}

/** Draws the strokes through the engine's pointer entry points; resolves in ms once all is drawn. */
function drawLocally(page: Page, list: Stroke[], broadcast: boolean): Promise<number> {
  return page.evaluate(
    async ({ list, broadcast }) => {
      const e = (globalThis as any).corvellDrawing.whiteboard;
      // The strokes are in board coordinates while the pointer entry points take window
      // coordinates, so the canvas's offset is added to each point.
      const r = (globalThis as any).document.getElementById('whiteboard-canvas').getBoundingClientRect();
      e.size(1920, 1080);
      // Sets only isSync and leaves the rest of the engine's state as it was, with no effects and
      // nothing to send. It decides whether this run's strokes are broadcast.
      e.transition((s: any) => ({ state: { ...s, isSync: broadcast }, effects: [], sent: [] }));
      // Work still queued from earlier must finish before the clock starts. The second idle, after
      // the loop, does the opposite: it keeps the clock running until the queued drawing is done.
      // An empty list therefore only sets up the board.
      await e.idle();
      const t0 = performance.now();
      for (const st of list) {
        e.setStyle(st.tool);
        const [x0, y0] = st.points[0];
        e.beginStroke(r.left + x0, r.top + y0);
        for (const [x, y] of st.points.slice(1)) e.moveTo(r.left + x, r.top + y);
        e.endStroke();
      }
      await e.idle();
      return performance.now() - t0;
    },
    { list, broadcast },
  );
}

/**
 * The receiving counterpart of drawLocally: same board size and same idle calls around the clock,
 * but the recorded operations enter through receive. That keeps the two times comparable.
 */
function replay(page: Page, ops: unknown[]): Promise<number> {
  return page.evaluate(async (ops) => {
    const e = (globalThis as any).corvellDrawing.whiteboard;
    e.size(1920, 1080);
    e.transition((s: any) => ({ state: { ...s, isSync: true }, effects: [], sent: [] }));
    await e.idle();
    const t0 = performance.now();
    for (const op of ops) e.receive(op);
    await e.idle();
    return performance.now() - t0;
  }, ops);
}

async function openWhiteboard(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as any).corvellMeeting.openPane('meeting-whiteboard'));
  await until(() => page.evaluate(() => (globalThis as any).document.getElementById('whiteboard-canvas').width > 0), 10_000, 'the board');
}

/** Waits on B for the pixel at (x, y) to get ink; resolves with the wall clock then. */
function inkAt(page: Page, x: number, y: number): Promise<number> {
  // Checks the pixel in one message task after another, because nested timers are held to about 4
  // ms and would blur the result. It gives up after 5 seconds.
  return page.evaluate(
    ([x, y]) =>
      new Promise<number>((resolve, reject) => {
        const g = (globalThis as any).document.getElementById('whiteboard-canvas').getContext('2d');
        const ch = new (globalThis as any).MessageChannel();
        const until = Date.now() + 5000;
        ch.port1.onmessage = () => {
          // Index 3 is the alpha value, so ink of any colour counts. The pixel must be blank
          // beforehand, or this resolves at once.
          if (g.getImageData(x!, y!, 1, 1).data[3]! > 0) return resolve(Date.now());
          if (Date.now() > until) return reject(new Error('no ink'));
          ch.port2.postMessage(0);
        };
        ch.port2.postMessage(0);
      }),
    [x, y],
  );
}

/** A relayed socket event from A's window to B's and back, timed in A's window. */
async function pageRoundTrip(a: Page, b: Page) {
  // B's answering handler is installed once; the returned function can then be called for each
  // measurement.
  await b.evaluate(() => {
    const m = (globalThis as any).corvellMeeting;
    m.onSocket('bench_ping', (p: unknown) => m.emitSocket('bench_pong', p));
  });
  return () =>
    a.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const m = (globalThis as any).corvellMeeting;
          const t0 = performance.now();
          // The handler removes itself on the first answer, so a later round trip isn't seen by an
          // earlier call's listener.
          const off = m.onSocket('bench_pong', () => {
            off();
            resolve(performance.now() - t0);
          });
          m.emitSocket('bench_ping', { infoId: 1 });
        }),
    );
}

export async function benchDrawing(): Promise<Row[]> {
  const server = await startMeetingServer({ secretKey: KEY });
  const wang = server.state.meetings[0]!.conferees.find((c) => c.id === seeded.conferees.wang)!;
  // Gives this attendee a sign-in date before the window opens, so that no signing pad lies over
  // the board.
  wang.signInDate = '2026-01-01 09:00:00';
  const env = { CORVELL_SOCKET_PORT: String(server.socketPort), CORVELL_UPDATE_PORT: '1' };
  const cores: Started[] = [];
  try {
    cores.push(await startCore(server.httpPort, env), await startCore(server.httpPort, env));
    const [a, b] = cores.map((c) => c.page) as [Page, Page];
    await enterMeetingWindow(a, server, seeded.persons.li, seeded.conferees.li, seeded.seats.two);
    await enterMeetingWindow(b, server, seeded.persons.wang, seeded.conferees.wang, seeded.seats.three);
    await Promise.all([openWhiteboard(a), openWhiteboard(b)]);
    await until(async () => server.sockets().length >= 2, 10_000, 'both connected');

    // Memory: an empty 1920 × 1080 board, then 100 strokes with every undo step kept.
    const pid = await rendererPid(a);
    // Drawing nothing still sets the board to full size with broadcasting off, so the baseline
    // already includes the canvas and the difference shows what the strokes add.
    await drawLocally(a, [], false);
    await new Promise((r) => setTimeout(r, 1500));
    const empty = await weight(pid);
    await drawLocally(a, strokes(STROKES_FOR_MEMORY, 11), false);
    await new Promise((r) => setTimeout(r, 1500));
    const full = await weight(pid);
    const saved = (await a.evaluate(() => (globalThis as any).corvellDrawing.whiteboard.board.savedBytes)) as number;
    const depth = (await a.evaluate(() => (globalThis as any).corvellDrawing.whiteboard.board.depth('local'))) as number;

    // Record the operation stream once, as A sends it while broadcasting.
    const list = strokes(Math.ceil(OPERATIONS / 21));
    // Marks the end of the socket log so far; only events after this point belong to the
    // recording.
    const from = server.socketLog.length;
    // 10,000 / 21 rounds up to 477 strokes, or 10,017 points, so the stream can reach the count
    // with a few to spare.
    await drawLocally(a, list, true);
    // Drawing may be finished in A's window before the last events have reached the server, so the
    // log is polled until it holds enough of them.
    await until(async () => server.socketLog.slice(from).filter((e) => e.event === 'whiteboard_move').length >= OPERATIONS, 20_000, 'the stream recorded');
    const ops = server.socketLog
      .slice(from)
      .filter((e) => e.event === 'whiteboard_move')
      .map((e) => e.args[0])
      .slice(0, OPERATIONS);

    const local: number[] = [];
    const replayed: number[] = [];
    // Both runs use the same window and alternate, so heap growth or warm-up over the rounds
    // affects both series.
    for (let i = 0; i < ROUNDS; i++) {
      local.push(await drawLocally(a, list, false));
      replayed.push(await replay(a, ops));
    }

    // Latency: A broadcasts (李娜's ask is granted at once), B receives.
    await drawLocally(a, [], false);
    // The recorded strokes may have left another tool selected, even the rubber, which would put
    // no ink on B's board.
    await a.evaluate(() => (globalThis as any).corvellDrawing.whiteboard.setStyle('pen'));
    await a.locator('#sync-ask').click();
    await until(() => b.locator('#sync-ask.start.no').count(), 10_000, 'B receiving');
    const roundTrip = await pageRoundTrip(a, b);
    const latency: number[] = [];
    const roundTrips: number[] = [];
    const box = (await a.locator('#whiteboard-canvas').boundingBox())!;
    for (let i = 0; i < ROUNDS * 2; i++) {
      // Measured right before each stroke, so each latency has a reference taken under nearly the
      // same load.
      roundTrips.push(await roundTrip());
      // Each stroke gets its own cell in a grid of ten columns, 60 px apart: i = 13 gives x = 220,
      // y = 100. Reusing a cell would let inkAt find the old ink.
      const [x, y] = [40 + (i % 10) * 60, 40 + Math.floor(i / 10) * 60];
      // Started before the stroke and awaited after it, so the watch is requested ahead of the
      // pen. The segment runs from x to x + 3, and x + 1 lies inside it.
      const seen = inkAt(b, x + 1, y);
      // The pen's segment lies 8 px right of and below the pointer.
      const sent = await a.evaluate(
        ([x, y, left, top]) => {
          const e = (globalThis as any).corvellDrawing.whiteboard;
          // Wall-clock time, because performance.now() counts from a different origin in each
          // window; inkAt reports Date.now() from B on the same machine.
          const t0 = Date.now();
          e.beginStroke(left! + x! - 8, top! + y! - 8);
          e.moveTo(left! + x! - 5, top! + y! - 8);
          e.endStroke();
          return t0;
        },
        [x, y, box.x, box.y],
      );
      latency.push((await seen) - sent);
    }

    // Four bytes per pixel: 100 × 1920 × 1080 × 4 bytes is about 791 MiB, calculated rather than
    // measured.
    const fullSnapshots = (STROKES_FOR_MEMORY * 1920 * 1080 * 4) / 1024 / 1024;
    return [
      {
        name: `replay of ${ops.length} operations, 1920 × 1080 board`,
        values: replayed,
        unit: 'ms',
        reference: local,
        referenceName: 'the same strokes drawn locally',
        note: 'goal: replay at ≥ 0.8 of the local speed, a ratio ≤ 1.25',
      },
      {
        name: `renderer growth after ${STROKES_FOR_MEMORY} strokes, undo kept (${depth} steps), RSS`,
        values: [full.rss - empty.rss],
        unit: 'MiB',
        reference: [fullSnapshots],
        referenceName: 'a full snapshot per stroke',
        note: `taken once, as a renderer keeps its grown heap between rounds; above the empty board (goal ≤ 64); PSS ${(full.pss - empty.pss).toFixed(1)} MiB; undo holds ${(saved / 1024 / 1024).toFixed(1)} MiB of pixels`,
      },
      {
        name: "one stroke from A's pointer to B's pixels",
        values: latency,
        unit: 'ms',
        reference: roundTrips,
        referenceName: "a relayed socket event from A's window to B's and back",
        note: 'goal ≤ 2×',
      },
    ];
  } finally {
    // The clients are stopped one by one before the server they are connected to is closed.
    for (const c of cores) await c.stop();
    await server.close();
  }
}
