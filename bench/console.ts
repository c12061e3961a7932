// A greeting pushed from the host's console to a delegate's terminal: from the press
// of "推送到终端" to the overlay painted on the delegate's window, beside the push
// event alone reaching that window (the overlay adds a role query, the template with
// its picture, and the paint). Show and hide alternate in every round.
import type { Page } from 'playwright-core';
import { startMeetingServer } from '../src/standins/meeting-server/server.js';
import { dateTimeText, seeded } from '../src/standins/meeting-server/fixture.js';
import { startCore, KEY } from './foundation.js';
import { enterMeetingWindow, until } from './meeting-window.js';
import type { Row } from './stats.js';

const ROUNDS = 20;

/** Resolves with Date.now() when the delegate's window has the push event and, later, the overlay painted. */
function watchDelegate(page: Page, shown: boolean): Promise<{ event: number; painted: number }> {
  return page.evaluate(
    (want) =>
      new Promise<{ event: number; painted: number }>((resolve) => {
        const w = globalThis as any;
        let event = 0;
        const off = w.corvellMeeting.onSocket('push_greeting_client', () => (event = event || Date.now()));
        const check = () => {
          const el = w.document.querySelector('.show-greeting');
          const visible = !!el && el.style.display !== 'none' && (!want || !!el.querySelector('.greeting-label'));
          if (event && visible === want) {
            // The frame after the change is the one painted.
            w.requestAnimationFrame(() => {
              off();
              resolve({ event, painted: Date.now() });
            });
          } else w.requestAnimationFrame(check);
        };
        check();
      }),
    shown,
  );
}

export async function benchConsole(): Promise<Row[]> {
  const server = await startMeetingServer({ secretKey: KEY });
  for (const c of server.state.meetings[0]!.conferees) c.signInDate ??= dateTimeText(new Date());
  const env = { CORVELL_SOCKET_PORT: String(server.socketPort), CORVELL_UPDATE_PORT: '1' };
  const [host, delegate] = await Promise.all([startCore(server.httpPort, env), startCore(server.httpPort, env)]);
  try {
    await Promise.all([
      enterMeetingWindow(host.page, server, seeded.persons.zhang, seeded.conferees.zhang, seeded.seats.one),
      enterMeetingWindow(delegate.page, server, seeded.persons.wang, seeded.conferees.wang, seeded.seats.three),
    ]);
    await until(async () => server.sockets().length === 2, 10_000, 'both connected');
    const h = host.page;
    await h.evaluate(() => (globalThis as any).corvellMeeting.openPane('meeting-admin', { tab: 'greeting' }));
    await until(() => h.evaluate(() => (globalThis as any).document.querySelectorAll('#greeting-list tr').length > 0), 10_000, 'templates');
    await h.evaluate(() => (globalThis as any).document.querySelector('#greeting-list tr').click());

    const toEvent: number[] = [];
    const toPainted: number[] = [];
    for (let i = 0; i < ROUNDS * 2; i++) {
      const show = i % 2 === 0;
      const seen = watchDelegate(delegate.page, show);
      const pressed = Date.now();
      // A click in the page: the host's own overlay lies over the console while it is shown.
      await h.evaluate((id) => (globalThis as any).document.getElementById(id).click(), show ? 'pushToClient' : 'closePushClient');
      const { event, painted } = await seen;
      if (!show) continue;
      toEvent.push(event - pressed);
      toPainted.push(painted - pressed);
    }
    return [
      {
        name: "greeting push to the delegate's overlay painted",
        unit: 'ms',
        values: toPainted,
        reference: toEvent,
        referenceName: 'the push event reaching the window',
      },
    ];
  } finally {
    await Promise.all([host.stop(), delegate.stop()]);
    await server.close();
  }
}
