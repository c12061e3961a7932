// From pressing "进入会议" to the meeting window's home grid painted, against the same window
// painting a bare page.
import { writeFileSync } from 'node:fs';
import { startMeetingServer } from '../src/standins/meeting-server/server.js';
import { seeded } from '../src/standins/meeting-server/fixture.js';
import { startCore, until, KEY } from './foundation.js';
import { ROUNDS, type Row } from './stats.js';
import { GRID_PAINTED } from './meeting-window.js';

const BARE_PAGE = 'data:text/html,<title>x</title><p>x</p>';

export async function benchSignOn(): Promise<Row[]> {
  const server = await startMeetingServer({ secretKey: KEY });
  const core = await startCore(server.httpPort, { CORVELL_SOCKET_PORT: String(server.socketPort), CORVELL_UPDATE_PORT: '1' });
  const { page } = core;
  const origin = new URL(page.url()).origin;
  // 李娜 at seat 302 has signed in already, so no sign-in pad stands in the way.
  const seatId = seeded.seats.two;
  const ours: number[] = [];
  const bare: number[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      await page.evaluate(
        ([seatId, roomId]) => {
          const b = (globalThis as any).corvellBridge;
          b.setGlobal('server', '127.0.0.1');
          b.setGlobal('meeting', { user: null, personnel: { realName: '座位' }, roomId, seatId, infoId: null, confereeId: null, bg: null, loadType: false, conferees: { id: 0 }, seats: { id: seatId, name: '座位' } });
          void b.navigate('welcome');
        },
        [seatId, seeded.rooms.first] as const,
      );
      await until(() => page.evaluate(`location.pathname.includes('/screens/welcome/') && !!document.querySelector('#password input, input#password') && !!document.querySelector('#infoName')?.textContent`), 'the welcome screen');
      await page.fill('#password input, input#password', '123456');
      // The renderer's samples through one entry, for DevTools' Performance panel.
      const profile = process.env.BENCH_CPU_PROFILE && i === 2 ? await page.context().newCDPSession(page) : undefined;
      if (profile) {
        await profile.send('Profiler.enable');
        await profile.send('Profiler.setSamplingInterval', { interval: 100 });
        await profile.send('Profiler.start');
      }
      const pressed = (await page.evaluate(`(() => { const t = performance.timeOrigin + performance.now(); document.querySelector('#login').click(); return t; })()`)) as number;
      const painted = await until(
        () => page.evaluate(`location.pathname.includes('/screens/meeting/') && (() => { const t = ${GRID_PAINTED}; return t === null ? null : performance.timeOrigin + t; })()`) as Promise<number | null>,
        'the home grid painted',
      );
      ours.push(painted - pressed);
      if (profile) {
        await new Promise((r) => setTimeout(r, 300));
        const { profile: taken } = (await profile.send('Profiler.stop')) as { profile: unknown };
        writeFileSync(process.env.BENCH_CPU_PROFILE!, JSON.stringify(taken));
        await profile.detach();
      }

      const t1 = (await page.evaluate('performance.timeOrigin + performance.now()')) as number;
      await page.goto(BARE_PAGE);
      const barePainted = await until(() => page.evaluate(`(() => { const e = performance.getEntriesByName('first-contentful-paint')[0]; return e ? performance.timeOrigin + e.startTime : null; })()`) as Promise<number | null>, 'the bare page painted');
      bare.push(barePainted - t1);
      await page.goto(`${origin}/screens/login/`, { waitUntil: 'commit' });
      await until(() => page.evaluate(`typeof window.__corvellDeliver === 'function'`), 'the login screen');
    }
  } finally {
    await core.stop();
    await server.close();
  }
  return [{ name: 'press 进入会议 to the meeting window’s home grid painted', unit: 'ms', values: ours, reference: bare, referenceName: 'the same window painting a bare page' }];
}
