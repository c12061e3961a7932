// The name card and the floating toolbar on a desk with two displays: the card
// drawn in the meeting window, shown full screen on the narrower display, replaced
// by the next card; the toolbar in the primary display's corner, closed by a click.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { readdir, readFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { startRtmpIngest, type RtmpIngest } from '../../src/standins/rtmp-ingest/index.js';
import { dateTimeText, seeded } from '../../src/standins/meeting-server/fixture.js';
import { paintPng } from '../../src/standins/meeting-server/png.js';
import type { DeskCardLayout } from '../../src/common/name-card.js';
import { removeHome, startClient, TEST_KEY, waitFor } from './harness.js';
import { attendees, clientEnv, meetingConfig, startMeetingClients, stopMeetingClients, type MeetingClient } from './meeting-harness.js';
import { goTo, seatOf } from './welcome-helpers.js';
import { startTwoDisplayDesk, type TwoDisplayDesk } from './two-displays.js';

/**
 * Screenshots are written only when this names a directory; the assertions are the same either
 * way.
 */
const SHOTS = process.env.CORVELL_SHOTS;

// A dark blue card with a light band at the bottom, so a stretched picture shows it.
const background = paintPng(640, 375, [20, 40, 90], [10, 20, 50], [{ x: 0, y: 330, width: 640, height: 45, colour: [200, 170, 60] }]).toString('base64');

/**
 * Gives a complete card layout in which the fields of `over` win, because the spread comes last.
 * `layout({ nameTop: 30 })` therefore moves the name and keeps the background, the fonts and the
 * other positions.
 */
const layout = (over: Partial<DeskCardLayout> = {}): DeskCardLayout => ({
  backgroundUrl: background,
  departIsShow: true,
  departFontsize: 24,
  departFontFamily: 'Noto Sans CJK SC, sans-serif',
  departForeground: '#ffe08a',
  departLeft: 20,
  departTop: 20,
  nameFontsize: 80,
  nameFontFamily: 'Noto Serif CJK SC, serif',
  nameForeground: '#ffffff',
  nameLeft: 0,
  nameTop: 0,
  jobIsShow: true,
  jobFontsize: 24,
  jobFontFamily: 'Noto Sans CJK SC, sans-serif',
  jobForeground: '#ffffff',
  jobLeft: 20,
  jobTop: 40,
  ...over,
});

/**
 * One desk, one server and one client serve the whole first group in turn, so a test finds the
 * displays and windows as the one before left them. Tests that change the display layout put it
 * back for the next.
 */
let desk: TwoDisplayDesk;
let server: MeetingServer;
let ingest: RtmpIngest;
/**
 * Starts as an empty list, so the teardown has something to pass on even when the setup failed
 * before the clients started.
 */
let clients: MeetingClient[] = [];
let meeting: Page;

/**
 * Finds the client's open windows by the screen in their URL. The slash after the name matters: a
 * screen whose name merely begins with `card` does not match. Closed pages are dropped, so the
 * length counts windows still open.
 */
const pagesAt = async (c: MeetingClient, screen: string) => (await c.client.pages()).filter((p) => p.url().includes(`/screens/${screen}/`) && !p.isClosed());

/**
 * Draws inside the meeting window and gives back the picture as a data URL, or null when nothing
 * was drawn. The tests use that string to recognise the card window that shows this picture.
 */
async function drawCard(over: Partial<DeskCardLayout> = {}): Promise<string | null> {
  return meeting.evaluate((l) => (window as any).corvellMeeting.drawCard(l, 0), layout(over));
}

/** The one card window once it shows `image`. */
async function cardShowing(image: string): Promise<Page> {
  const c = clients[0]!;
  return waitFor(
    async () => {
      const pages = await pagesAt(c, 'card');
      // During a replacement the count may differ from one for a moment; null makes `waitFor` ask
      // again.
      if (pages.length !== 1) return null;
      // `complete` is also true for a picture that failed to load, so a natural width above zero
      // is needed as proof that it was decoded. If the window closes during the call, the catch
      // turns the error into another round of waiting.
      const shown = await pages[0]!.evaluate(() => {
        const img = document.querySelector('img');
        return img && img.complete && img.naturalWidth > 0 ? img.src : null;
      }).catch(() => null);
      // Comparing the whole source keeps the card of an earlier drawing from being taken for the
      // new one. This works only while successive tests draw different pictures.
      return shown === image ? pages[0]! : null;
    },
    15_000,
    'the card window with the new card',
  );
}

/** ffplay processes reading `url`, found through /proc. */
async function players(url: string): Promise<number[]> {
  const out: number[] = [];
  for (const name of await readdir('/proc')) {
    // Process directories in /proc are named by their number; the other entries are skipped.
    if (!/^\d+$/.test(name)) continue;
    // The arguments in `cmdline` are separated by NUL characters. A process can end between the
    // listing and this read, and then the empty text matches nothing.
    const cmd = (await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '')).split('\0');
    // `endsWith` accepts ffplay started by a bare name or by a full path. The URL has to be one
    // whole argument, not a part of one.
    if (cmd[0]?.endsWith('ffplay') && cmd.includes(url)) out.push(Number(name));
  }
  return out;
}

/** A follow player of the client on a stream of the ingest that nobody publishes. */
async function startPlayer(): Promise<string> {
  // A fresh stream name for each player lets `players(url)` count this one process, whatever other
  // ffplay processes run on the machine.
  const url = `rtmp://127.0.0.1:${ingest.port}/stream/${randomUUID()}`;
  await meeting.evaluate((u) => (window as any).corvellBridge.call('ffplaySync', u, { width: 640, height: 360 }), url);
  // The process has to be seen running first; otherwise a later count of zero could mean that it
  // had not started yet.
  await waitFor(async () => (await players(url)).length === 1, 10_000, 'ffplay running');
  return url;
}

const bounds = (p: Page) => clients[0]!.client.windowBounds(p);

// The order follows what the client needs at its start: the display's name, the server and the
// ingest's port are handed to it, so they have to exist before it.
beforeAll(async () => {
  desk = await startTwoDisplayDesk([{ width: 1920, height: 1080, primary: true }, { width: 1280, height: 1024 }]);
  server = await startMeetingServer({ secretKey: TEST_KEY });
  ingest = await startRtmpIngest();
  // Conferees without a sign-in date get the present time before the client starts; `??=` leaves
  // dates already set as they are.
  for (const c of server.state.meetings[0]!.conferees) c.signInDate ??= dateTimeText(new Date());
  clients = await startMeetingClients(server, [attendees.zhang], { env: { DISPLAY: desk.display, CORVELL_RTMP_PORT: String(ingest.port) } });
  meeting = clients[0]!.page;
}, 60_000);
// The client goes first, while its servers and its display still exist, and the desk goes last.
// The optional calls cover a setup that stopped halfway.
afterAll(async () => {
  await stopMeetingClients(clients);
  await ingest?.close();
  await server?.close();
  await desk?.stop();
});

describe('the name card on a desk with two displays', () => {
  it('opens full screen on the narrower display, which is not the primary one', async () => {
    const displays = await meeting.evaluate(() => (window as any).corvellBridge.call('displays'));
    // The second display begins at 1920, the width of the first, so the two stand side by side.
    // The positions expected further down rest on this.
    expect(displays.map((d: any) => [d.bounds.left, d.bounds.width, d.primary])).toEqual([
      [0, 1920, true],
      [1920, 1280, false],
    ]);
    const image = await drawCard();
    expect(image).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    const card = await cardShowing(image!);
    // The bounds are read only once the window reports full screen, since before that they could
    // still be those of a normal window.
    await waitFor(async () => (await bounds(card)).windowState === 'fullscreen', 10_000, 'full screen');
    const b = await bounds(card);
    expect([b.left, b.top, b.width, b.height]).toEqual([1920, 0, 1280, 1024]);
    expect(await card.title()).toBe('无纸化会议系统');
    // The picture fills the window, stretched.
    const fill = await card.evaluate(() => {
      const img = document.querySelector('img')!;
      return [img.naturalWidth, img.naturalHeight, img.clientWidth, img.clientHeight, getComputedStyle(document.body).backgroundColor];
    });
    // The picture is 1024 × 600 and is shown at 1280 × 1024: 1.25 times as wide but about 1.71
    // times as high, so its proportions are not kept and no black border remains.
    expect(fill).toEqual([1024, 600, 1280, 1024, 'rgb(0, 0, 0)']);
    if (SHOTS) await card.screenshot({ path: join(SHOTS, 'name-card.png') });
    // The meeting window stays full screen on the primary display.
    const m = await bounds(meeting);
    expect([m.left, m.width]).toEqual([0, 1920]);
  });

  it('replaces the open card by the next one', async () => {
    // Takes the card left open by the test before, so this test does not work alone.
    const before = (await pagesAt(clients[0]!, 'card'))[0]!;
    // Another text colour and two hidden texts make a different picture, which `cardShowing` needs
    // to tell the new card from the old.
    const image = await drawCard({ departIsShow: false, jobIsShow: false, nameForeground: '#ffe08a' });
    const card = await cardShowing(image!);
    // A new page object and a closed old one show that the window itself was replaced, not just
    // the picture in it.
    expect(card).not.toBe(before);
    expect(before.isClosed()).toBe(true);
  });

  it.each([
    ['a text that is no picture', 'not a picture'],
    ['the PNG signature before bytes of nothing', 'iVBORw0KGgo' + 'A'.repeat(89) + '=='],
    ['a script URL', 'javascript:alert(1)'],
  ])('draws nothing and keeps the open card for %s', async (_what, backgroundUrl) => {
    const before = (await pagesAt(clients[0]!, 'card'))[0]!;
    expect(await drawCard({ backgroundUrl })).toBeNull();
    // There is no event for a window that does not open, so a short pause gives a wrong one time
    // to appear before the count.
    await new Promise((r) => setTimeout(r, 300));
    expect(before.isClosed()).toBe(false);
    expect(await pagesAt(clients[0]!, 'card')).toHaveLength(1);
  });

  it('follows the narrower display when the wider one is not primary, and takes the first of two equal ones', async () => {
    // Now the narrower display is also the primary one. The card is still expected at 1920, which
    // shows that the width decides and not the primary mark.
    await desk.layout([{ width: 1920, height: 1080 }, { width: 1280, height: 1024, primary: true }]);
    let card = await cardShowing((await drawCard({ nameTop: 30 }))!);
    await waitFor(async () => (await bounds(card)).windowState === 'fullscreen', 10_000, 'full screen');
    expect((await bounds(card)).left).toBe(1920);

    // With two displays of 1280 the width no longer decides. The expected position is taken from
    // the first entry of the client's own list, so the test assumes nothing about where that
    // display lies.
    await desk.layout([{ width: 1280, height: 1024 }, { width: 1280, height: 1024, primary: true }]);
    const displays = await meeting.evaluate(() => (window as any).corvellBridge.call('displays'));
    // The offset differs from the 30 used above, so this picture cannot be mistaken for the card
    // still open.
    card = await cardShowing((await drawCard({ nameTop: -30 }))!);
    await waitFor(async () => (await bounds(card)).windowState === 'fullscreen', 10_000, 'full screen');
    expect((await bounds(card)).left).toBe(displays[0].bounds.left);
    // The next test expects the toolbar in the corner of a primary display of 1920 × 1080, so the
    // first layout comes back.
    await desk.layout([{ width: 1920, height: 1080, primary: true }, { width: 1280, height: 1024 }]);
  });

  it('puts the floating toolbar in the primary display\'s corner; a click closes it, and so does closeSuspension', async () => {
    const c = clients[0]!;
    await meeting.evaluate(() => (window as any).corvellBridge.send('showSuspension'));
    let bar = await waitFor(async () => (await pagesAt(c, 'suspension'))[0], 10_000, 'the toolbar');
    await waitFor(() => bar.evaluate(() => !!document.querySelector('#suspension')), 10_000, 'the button');
    const b = await bounds(bar);
    // The toolbar is 50 × 50 and touches the right and bottom edges: 1920 − 50 = 1870 and 1080 −
    // 50 = 1030.
    expect([b.left, b.top, b.width, b.height]).toEqual([1870, 1030, 50, 50]);
    expect(await bar.title()).toBe('工具栏');
    if (SHOTS) await bar.screenshot({ path: join(SHOTS, 'toolbar.png') });
    // Its closing ends the client's ffplay players.
    let url = await startPlayer();
    // The click closes the window it lands in, so playwright may not see its own end.
    const clicked = bar.locator('#suspension').click({ noWaitAfter: true });
    // An error from the click is accepted only if the window has closed by then; with the window
    // still open the click really failed and the error is passed on.
    await clicked.catch((err: Error) => {
      if (!bar.isClosed()) throw err;
    });
    await waitFor(async () => (await pagesAt(c, 'suspension')).length === 0, 10_000, 'the toolbar closed');
    await waitFor(async () => (await players(url)).length === 0, 10_000, 'ffplay ended by the click');

    // A second showSuspension replaces the first; closeSuspension closes it.
    await meeting.evaluate(() => (window as any).corvellBridge.send('showSuspension'));
    await waitFor(async () => (await pagesAt(c, 'suspension')).length === 1, 10_000, 'the toolbar');
    bar = (await pagesAt(c, 'suspension'))[0]!;
    await meeting.evaluate(() => (window as any).corvellBridge.send('showSuspension'));
    // The count alone would already be one before the replacement, so the old window must have
    // closed as well.
    await waitFor(async () => bar.isClosed() && (await pagesAt(c, 'suspension')).length === 1, 10_000, 'the toolbar replaced');
    // The first player ended with the click, so a second one is needed to see what
    // `closeSuspension` does.
    url = await startPlayer();
    await meeting.evaluate(() => (window as any).corvellBridge.send('closeSuspension'));
    await waitFor(async () => (await pagesAt(c, 'suspension')).length === 0, 10_000, 'the toolbar closed');
    await waitFor(async () => (await players(url)).length === 0, 10_000, 'ffplay ended by closeSuspension');
  });

  it('opens no card on a desk with one display', async () => {
    const c = clients[0]!;
    // Cards left open by earlier tests would spoil the count of zero at the end.
    for (const p of await pagesAt(c, 'card')) await p.close();
    await desk.layout([{ width: 1920, height: 1080, primary: true }]);
    // The client has to know about the single display before the drawing; with the old list it
    // could still open a card on the second one.
    await waitFor(async () => (await meeting.evaluate(() => (window as any).corvellBridge.call('displays'))).length === 1, 10_000, 'one display');
    // Drawing does not depend on a second display: the picture comes back as usual, and just the
    // window is left out.
    expect(await drawCard()).toMatch(/^data:image\/png/);
    // Asked right after the open-card: the messages of one window are handled in order.
    await meeting.evaluate(() => (window as any).corvellBridge.send('showSuspension'));
    await waitFor(async () => (await pagesAt(c, 'suspension')).length === 1, 10_000, 'the toolbar');
    expect(await pagesAt(c, 'card')).toHaveLength(0);
    await meeting.evaluate(() => (window as any).corvellBridge.send('closeSuspension'));
    await desk.layout([{ width: 1920, height: 1080, primary: true }, { width: 1280, height: 1024 }]);
  });

  it('keeps running while the card is open after the meeting window has closed, and quits with the card', async () => {
    const c = clients[0]!;
    // The layout was put back at the end of the test before, but the client may learn of it later;
    // a card needs the second display.
    await waitFor(async () => (await meeting.evaluate(() => (window as any).corvellBridge.call('displays'))).length === 2, 10_000, 'two displays');
    const card = await cardShowing((await drawCard())!);
    await meeting.close();
    // Gives a client that would quit with its meeting window the time to do so before the exit
    // code is looked at.
    await new Promise((r) => setTimeout(r, 500));
    expect(c.client.exitCode).toBeUndefined();
    await card.close();
    // If the client does not end, the timer gives `running` after ten seconds and the comparison
    // with 0 fails with a readable value. The shared client is gone after this, so tests that need
    // it belong before this one.
    expect(await Promise.race([c.client.exited, new Promise((r) => setTimeout(() => r('running'), 10_000))])).toBe(0);
  });
});

describe('the name card from the welcome screen', () => {
  it('draws the card of the seat\'s person and shows it on the narrower display', async () => {
    // The shared client has quit by now, so this test starts its own on the same desk and against
    // the same server.
    const client = await startClient({ config: meetingConfig(server), env: clientEnv(server, { DISPLAY: desk.display }) });
    try {
      let page = await client.window();
      page = await goTo(client, page, 'welcome', { server: '127.0.0.1', meeting: seatOf(seeded.seats.three) });
      // The card is drawn for the seat's person, so the test waits until the name is on the
      // screen.
      await page.locator('#personName', { hasText: '王强' }).waitFor();
      const image = await page.evaluate((l) => (window as any).corvellWelcome.drawCard(l, 0), layout());
      expect(image).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
      const card = await waitFor(
        async () => {
          // `cardShowing` looks at the first group's client, so the search is repeated here for
          // this one. Without a card window `p` is undefined, nothing equals the image, and the
          // wait goes on.
          const [p] = (await client.pages()).filter((x) => x.url().includes('/screens/card/') && !x.isClosed());
          const shown = await p?.evaluate(() => document.querySelector('img')?.src).catch(() => null);
          return shown === image ? p! : null;
        },
        15_000,
        'the card window',
      );
      await waitFor(async () => (await client.windowBounds(card)).windowState === 'fullscreen', 10_000, 'full screen');
      expect((await client.windowBounds(card)).left).toBe(1920);
      if (SHOTS) await card.screenshot({ path: join(SHOTS, 'name-card-welcome.png') });
    } finally {
      // The client is stopped before its home directory is removed, also when an assertion above
      // has failed.
      await client.stop();
      await removeHome(client.home);
    }
  });
});
