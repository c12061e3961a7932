// From pressing "进入会议" to the meeting window loaded, against the same window opening a bare page.
import type { Page } from 'playwright-core';
import { startMeetingServer } from '../src/standins/meeting-server/server.js';
import { seeded } from '../src/standins/meeting-server/fixture.js';
import { startCore, KEY } from './foundation.js';
import { median, type Row } from './stats.js';

const until = async (page: Page, fn: string, timeout = 15_000) => {
  const end = Date.now() + timeout;
  for (;;) {
    if (await page.evaluate(fn).catch(() => false)) return;
    if (Date.now() > end) throw new Error(`timed out: ${fn}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

const loadedAt = (page: Page) =>
  page.evaluate(`(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    return performance.timeOrigin + ((nav && nav.loadEventEnd) || performance.now());
  })()`) as Promise<number>;

export async function benchSignOn(): Promise<Row[]> {
  const server = await startMeetingServer({ secretKey: KEY });
  const core = await startCore(server.httpPort, { CORVELL_SOCKET_PORT: String(server.socketPort), CORVELL_UPDATE_PORT: '1' });
  const { page } = core;
  // 李娜 at seat 302 has signed in already, so no sign-in pad stands in the way.
  const seatId = seeded.seats.two;
  const ours: number[] = [];
  const bare: number[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      await page.evaluate(
        ([seatId, roomId]) => {
          const b = (globalThis as any).corvellBridge;
          b.setGlobal('server', '127.0.0.1');
          b.setGlobal('meeting', { user: null, personnel: { realName: '座位' }, roomId, seatId, infoId: null, confereeId: null, bg: null, loadType: false, conferees: { id: 0 }, seats: { id: seatId, name: '座位' } });
          void b.navigate('welcome');
        },
        [seatId, seeded.rooms.first] as const,
      );
      await until(page, `location.pathname.includes('/screens/welcome/') && !!document.querySelector('#password input, input#password') && !!document.querySelector('#infoName')?.textContent`);
      await page.fill('#password input, input#password', '123456');
      const t0 = Date.now();
      await page.evaluate(`document.querySelector('#login').click()`);
      await until(page, `location.pathname.includes('/screens/meeting/') && document.readyState === 'complete'`);
      ours.push((await loadedAt(page)) - t0);

      const origin = new URL(page.url()).origin;
      const t1 = Date.now();
      await page.goto('data:text/html,<title>x</title><p>x</p>');
      bare.push((await loadedAt(page)) - t1);
      await page.goto(`${origin}/screens/login/`, { waitUntil: 'commit' });
      await until(page, `typeof window.__corvellDeliver === 'function'`);
    }
  } finally {
    await core.stop();
    await server.close();
  }
  return [{ name: 'press 进入会议 to the meeting window loaded, median of 5', value: median(ours), unit: 'ms', reference: median(bare), ratio: median(ours) / median(bare), note: 'reference: the same window opening a bare page' }];
}
