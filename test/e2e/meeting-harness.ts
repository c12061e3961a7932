// Gets the real client into the meeting window: logs on through the stand-in from
// the first screen, leaves what the welcome screen leaves, and loads the meeting page.
import { mkdtemp, writeFile, chmod } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { MeetingServer } from '../../src/standins/meeting-server/server.js';
import { seeded } from '../../src/standins/meeting-server/fixture.js';
import { defaultConfig } from '../../src/core/config.js';
import { removeHome, startClient, waitFor, type Client, type ClientOptions } from './harness.js';

export interface Attendee {
  personnelId: number;
  confereeId: number;
}

export const attendees = {
  /** Host, not signed in. */
  zhang: { personnelId: seeded.persons.zhang, confereeId: seeded.conferees.zhang },
  /** Assistant, signed in. */
  li: { personnelId: seeded.persons.li, confereeId: seeded.conferees.li },
  /** Participant, not signed in. */
  wang: { personnelId: seeded.persons.wang, confereeId: seeded.conferees.wang },
  /** Participant without a department, not signed in. */
  liu: { personnelId: seeded.persons.liu, confereeId: seeded.conferees.liu },
} satisfies Record<string, Attendee>;

export function meetingConfig(s: MeetingServer) {
  return { ...defaultConfig(), serverPort: String(s.httpPort), login: { ...defaultConfig().login, ip: '127.0.0.1' } };
}

export function clientEnv(s: MeetingServer, extra: Record<string, string> = {}): Record<string, string> {
  return { CORVELL_SOCKET_PORT: String(s.socketPort), ...extra };
}

/** A fake `onboard` on PATH that writes its arguments to `argvFile`. */
export async function fakeOnboard(): Promise<{ dir: string; argvFile: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'corvell-onboard-'));
  const argvFile = join(dir, 'argv.txt');
  await writeFile(join(dir, 'onboard'), `#!/bin/sh\nprintf '%s\\n' "started" "$#" "$@" >> "${argvFile}"\n`);
  await chmod(join(dir, 'onboard'), 0o755);
  return { dir, argvFile };
}

/** Logs on from the client's first window and loads the meeting window; returns its page. */
export async function enterMeeting(client: Client, server: MeetingServer, who: Attendee, before?: (page: Page) => Promise<void>): Promise<Page> {
  const first = await client.window();
  const meeting = server.state.meetings.find((m) => m.id === seeded.meetingId)!;
  const person = server.state.persons.find((p) => p.id === who.personnelId)!;
  const token = await first.evaluate(
    (req) =>
      new Promise<string>((resolve, reject) => {
        const b = (window as any).corvellBridge;
        b.once('loginMeeting', (r: { code: number; data: string; msg: string }) => (r.code === 200 ? resolve(r.data) : reject(new Error(r.msg))));
        b.send('http', req);
      }),
    { url: '/admin/meetingLogin', data: { meetingInfoId: meeting.id, userId: who.personnelId, password: seeded.password, mac: '' }, callback: 'loginMeeting', secret: true },
  );
  if (before) await before(first);
  await first.evaluate(
    async ({ session, token, server }) => {
      const b = (window as any).corvellBridge;
      b.setGlobal('meeting', session);
      b.setGlobal('authorization', token);
      b.setGlobal('server', server);
      await b.call('window.setFullScreen', true);
      void b.navigate('meeting');
    },
    {
      token,
      server: '127.0.0.1',
      session: {
        user: null,
        personnel: { id: person.id, realName: person.realName, dept: person.dept, job: person.job },
        roomId: meeting.roomId,
        seatId: null,
        infoId: meeting.id,
        confereeId: who.confereeId,
        userId: who.confereeId,
        bg: `data:image/png;base64,${meeting.bg}`,
      },
    },
  );
  const page = await client.window((u) => u.includes('/screens/meeting/'));
  await waitFor(() => page.evaluate(() => !!(window as any).corvellMeeting), 10_000, 'the meeting window');
  return page;
}

/** Records every window message of the meeting window from now on. */
export async function recordMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__messages = [];
    w.corvellMeeting.onMessage((name: string) => w.__messages.push(name));
  });
}

export async function takeMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as any;
    return w.__messages.splice(0);
  });
}

export const toasts = (page: Page) => page.locator('.el-message').allInnerTexts();

export async function waitForToast(page: Page, text: string): Promise<void> {
  await waitFor(async () => (await toasts(page)).some((t) => t.includes(text)), 10_000, `toast ${text}`);
}

/** Which of the named chunks (the libraries that panes load on first use) the window has loaded. */
export const chunksLoaded = (page: Page, names: string[]) =>
  page.evaluate(
    (names) => names.filter((n) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname.startsWith(`/assets/${n}-`))),
    names,
  );

/** Texts of the dialogs shown now; those fading out after a close do not count. */
export async function openDialogTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.meeting-dialog')]
      .filter((d) => (d as HTMLElement).offsetParent !== null && !d.closest('.el-overlay-dialog.is-closing'))
      .map((d) => (d as HTMLElement).innerText.trim()),
  );
}

/** One client of a meeting with several: its attendee, its process and its meeting window. */
export interface MeetingClient {
  who: Attendee;
  client: Client;
  page: Page;
}

/**
 * Starts one client per attendee, each with its own home and browser profile, and
 * brings them all into the stand-in's meeting at once. `options` may add settings
 * or environment to every client (the socket port and configuration are set here),
 * and `before` runs on each first window before it loads the meeting window.
 */
export async function startMeetingClients(
  server: MeetingServer,
  who: Attendee[],
  { before, ...options }: Omit<ClientOptions, 'home' | 'config'> & { before?: (page: Page) => Promise<void> } = {},
): Promise<MeetingClient[]> {
  const started = await Promise.allSettled(
    who.map(async (w) => {
      const client = await startClient({ ...options, config: meetingConfig(server), env: clientEnv(server, options.env) });
      try {
        return { who: w, client, page: await enterMeeting(client, server, w, before) };
      } catch (err) {
        await stopMeetingClients([{ who: w, client, page: null as unknown as Page }]);
        throw err;
      }
    }),
  );
  const ok = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const failed = started.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) {
    await stopMeetingClients(ok);
    throw failed.reason;
  }
  return ok;
}

export async function stopMeetingClients(clients: Array<Pick<MeetingClient, 'client'>>): Promise<void> {
  await Promise.all(
    clients.map(async ({ client }) => {
      await client.stop();
      await removeHome(client.home);
    }),
  );
}

/** The conferee counts as signed in, so the sign-in pad stays closed when it enters. */
export function markSignedIn(server: MeetingServer, who: Attendee): void {
  const c = server.state.meetings.find((m) => m.id === seeded.meetingId)!.conferees.find((x) => x.id === who.confereeId)!;
  c.signInDate ??= '2026-01-01 09:00:00';
}

/**
 * A mouse gesture as the page's own events on the element under each point: the
 * display's real pointer plays no part, so windows of other tests on the same
 * display cannot move, lift or end it. The points are page positions.
 */
export async function gesture(page: Page, points: Array<[number, number]>): Promise<void> {
  await page.evaluate((points) => {
    const fire = (type: string, [x, y]: [number, number], target?: Element | Window) => {
      const el = target ?? document.elementFromPoint(x, y) ?? document.body;
      el.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true, view: window, button: 0, buttons: type === 'mouseup' ? 0 : 1 }));
    };
    const first = points[0]!;
    const target = document.elementFromPoint(first[0], first[1]) ?? document.body;
    fire('mousedown', first, target);
    for (const p of points.slice(1)) fire('mousemove', p, target);
    // They bubble to the window, where a drag handler of the whole window hears them too.
    fire('mouseup', points.at(-1)!, target);
  }, points);
}

/** A canvas's size, how many of its pixels hold ink, and a digest of all its pixels. */
export function canvasPixels(page: Page, id: string): Promise<{ width: number; height: number; ink: number; sha: string }> {
  return page.evaluate(async (id) => {
    const c = document.getElementById(id) as HTMLCanvasElement;
    const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const digest = await crypto.subtle.digest('SHA-256', px);
    let ink = 0;
    for (let i = 3; i < px.length; i += 4) if (px[i]! > 0) ink++;
    return { width: c.width, height: c.height, ink, sha: [...new Uint8Array(digest)].map((x) => x.toString(16).padStart(2, '0')).join('') };
  }, id);
}

/** With CORVELL_SHOTS set, a screenshot of the page into that folder. */
export async function shotOf(page: Page, name: string): Promise<void> {
  if (process.env.CORVELL_SHOTS) await page.screenshot({ path: join(process.env.CORVELL_SHOTS, `${name}.png`) });
}

/** Records the socket events a meeting window hears from now on. */
export async function listen(page: Page, events: string[]): Promise<void> {
  await page.evaluate((evs) => {
    const w = window as any;
    w.__heard = w.__heard ?? [];
    for (const e of evs) w.corvellMeeting.onSocket(e, (p: unknown) => w.__heard.push([e, p]));
  }, events);
}
export const heard = (page: Page) => page.evaluate(() => (window as any).__heard as Array<[string, any]>);

/** Asks for the console (on a tab) through its role gate and waits until it is shown. */
export async function openConsole(page: Page, tab?: string): Promise<void> {
  await page.evaluate((t) => (window as any).corvellMeeting.openPane('meeting-admin', t ? { tab: t } : undefined), tab);
  await waitFor(() => page.evaluate(() => (window as any).corvellMeeting.state.shownPane === 'meeting-admin'), 10_000, 'the console');
}

/** The cells of a list's rows, as text. */
export const rowsOf = (page: Page, list: string) => page.locator(`#${list} tr`).evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!.trim())));
