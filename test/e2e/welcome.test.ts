/*
 * Drives the client through its welcome screen, from opening it to the meeting window or back to
 * the room list, and checks what the page shows, what the server was asked and what the core
 * keeps. One meeting server and one update feed serve the whole run, while each group starts a
 * client of its own. Tests in a group share that client and its current page, so many start from
 * the screen, log or toasts the test before left and cannot be reordered freely. The page variable
 * is reassigned after goTo because later steps must use the page it returns. One group swaps the
 * meeting server for a small HTTP server whose replies it scripts by route.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import http from 'node:http';
import { generateKeyPairSync } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { startMeetingServer, seeded, type MeetingServer } from '../../src/standins/meeting-server/index.js';
import { startUpdateFeed, packFiles, type UpdateFeed } from '../../src/standins/update-feed/index.js';
import { defaultConfig } from '../../src/core/config.js';
import { startClient, removeHome, waitFor, TEST_KEY, recordOnNextDocuments, seen, type Client } from './harness.js';
import { byName, clearToasts, coreValues, global, goTo, loadingCloses, loadingShown, seatOf, waitForToast, watchNavigations } from './welcome-helpers.js';

/**
 * Shared by several groups, so its request log and its tokens pile up across them. A test that
 * counts requests clears the log first or relies on the test before it having done so.
 */
let server: MeetingServer;
let feed: UpdateFeed;
// Updates are on only with an update key: one made for this run.
const updateKeys = generateKeyPairSync('ed25519');
/**
 * The public half as PEM text, because it reaches the client through an environment variable. The
 * private half stays here and signs the feed, so the two must come from the same pair.
 */
const updateKey = String(updateKeys.publicKey.export({ type: 'spki', format: 'pem' }));
beforeAll(async () => {
  server = await startMeetingServer({ secretKey: TEST_KEY });
  // The running version: every check ends in "update-not-available".
  feed = await startUpdateFeed({ version: '5.1.9', payload: packFiles({ 'package.json': '{}' }), signingKey: updateKeys.privateKey });
});
afterAll(async () => {
  await server.close();
  await feed.close();
});

/**
 * Called inside the hooks and not at load time, since the server's port is known only once it has
 * started. The login block is spread again so that only its address changes and its other defaults
 * stay.
 */
function configFor(s: MeetingServer) {
  return { ...defaultConfig(), serverPort: String(s.httpPort), login: { ...defaultConfig().login, ip: '127.0.0.1' } };
}

/**
 * Waits for the element to exist before reading it, so it suits text that is still to appear. The
 * visibility check below answers at once and needs the screen to be ready already.
 */
const text = (page: Page, sel: string) => page.locator(sel).textContent();
const visible = (page: Page, sel: string) => page.locator(sel).isVisible();
/**
 * Filters the log afresh at each call, so it can be polled; a result kept in a variable does not
 * grow.
 */
const requests = (route: string) => server.log.filter((e) => e.route === route);

// These tests tell one story in order: refused and failed log-ons, the successful one, seats that
// do not match, then leaving to the room list and coming back. Each takes over the page where the
// one before left it.
describe('logging on by seat', () => {
  let client: Client;
  let page: Page;
  beforeAll(async () => {
    client = await startClient({ config: configFor(server), env: { CORVELL_UPDATE_PORT: String(feed.port), CORVELL_UPDATE_KEY: updateKey } });
    page = await client.window();
  });
  afterAll(async () => {
    await client.stop();
    await removeHome(client.home);
  });

  it('shows the meeting, the person of the seat and the password, full screen on the background', async () => {
    server.clearLog();
    // Has to precede goTo: the recording is for the documents loaded next, and the update steps
    // read further down belong to the page that goTo opens.
    await recordOnNextDocuments(page, ['message']);
    // The record handed over names the person only as 座位, so the 王强 expected below can come only
    // from the server's answer for this seat.
    page = await goTo(client, page, 'welcome', { server: '127.0.0.1', meeting: seatOf(seeded.seats.three) });
    await page.locator('#infoName').waitFor();
    expect(await text(page, '#infoName')).toBe('季度工作推进会');
    expect(await text(page, '#personName')).toBe('王强');
    expect(await visible(page, '#password')).toBe(true);
    expect(await page.locator('#userLoginName').count()).toBe(0);
    expect(await text(page, '#login')).toBe('进入会议');
    expect(await text(page, '#exit')).toBe('切换人员');
    expect(await page.title()).toBe('登录');
    const bg = await page.locator('#welcome').evaluate((e) => getComputedStyle(e).backgroundImage);
    expect(bg.startsWith('url("data:image/png;base64,iVBORw0KGgo')).toBe(true);
    // Polled, because the window may reach full screen later than the page shows its text.
    await waitFor(async () => (await client.windowBounds(page)).windowState === 'fullscreen', 5000, 'full screen');
    const q = requests('/meeting/info/queryCurrentInfo');
    expect(q).toHaveLength(1);
    // An exact comparison: a query by seat carries the person field empty instead of leaving it
    // out, and numbers travel as strings.
    expect(q[0]!.form).toEqual({ roomId: '1', personnelId: '', seatId: String(seeded.seats.three) });
    expect(q[0]!.headers.secretkey).toBe(TEST_KEY);
    // Read without waiting, so the three service addresses must already be in the process-wide
    // values when the meeting's name is on the screen.
    expect(await global(page, 'onlyoffice')).toBe(server.state.services.office);
    expect(await global(page, 'coturn')).toBe(server.state.services.coturn);
    expect(await global(page, 'mediaServer')).toBe(server.state.services.mediaServer);
    // The update check went to the feed of the server's host and its steps reached this window.
    await waitFor(async () => (await seen(page)).length >= 2, 10_000, 'update steps');
    // Each recorded entry is a pair whose second part is the payload. The list is compared whole,
    // so the order counts and a further step would fail it too.
    expect((await seen(page)).map(([, m]) => (m as { message: string }).message)).toEqual(['checking-for-update', 'update-not-available']);
    expect(feed.log.map((e) => e.path)).toContain('/update/latest.json');
  });

  it('a wrong password shows the server’s message, sends once however often pressed, stays in its field and is kept nowhere else', async () => {
    server.clearLog();
    // Holds the answer back for 400 ms, so that the three presses fall while the first request is
    // pending and the loading indicator stays long enough to be seen.
    server.setDelay('/admin/meetingLogin', 400);
    await page.locator('#password').fill('Wr0ng-Pässwörd');
    // All three clicks run in one script turn, before any answer can arrive. Clicks sent one by
    // one from the test would leave time in between and could be held up by the loading mask.
    await page.evaluate(() => {
      const b = document.querySelector<HTMLButtonElement>('#login')!;
      b.click();
      b.click();
      b.click();
    });
    await waitFor(() => loadingShown(page), 2000, 'loading indicator');
    await waitForToast(page, '会议密码错误');
    server.setDelay('/admin/meetingLogin', null);
    await loadingCloses(page);
    const sent = requests('/admin/meetingLogin');
    // Counted after the toast and after the indicator has closed, so the whole attempt is over and
    // a second request would be in the log.
    expect(sent).toHaveLength(1);
    // The log-on sends the id of the person, not that of the conferee record; the meeting record
    // kept after a successful log-on holds the conferee id as its userId instead.
    expect(sent[0]!.form).toMatchObject({ meetingInfoId: '1', userId: String(seeded.persons.wang), password: 'Wr0ng-Pässwörd' });
    expect(sent[0]!.form.mac).toBe(await page.evaluate(() => (window as any).corvellBridge.call('macAddress')));
    expect(await page.locator('#password').inputValue()).toBe('Wr0ng-Pässwörd');
    expect(await global(page, 'authorization')).toBe('');
    // Searching for the plain ASCII start of the password finds it even where its umlauts would be
    // written in an escaped form. The same search covers the settings file and the client's output
    // below.
    expect(JSON.stringify(await global(page, 'meeting'))).not.toContain('Wr0ng');
    expect(await readFile(join(client.dataDir, 'config.json'), 'utf8')).not.toContain('Wr0ng');
    expect(client.stdout).not.toContain('Wr0ng');
  });

  it.each([
    ['a transport failure', 'reset' as const],
    ['a reply that is not JSON', 'html' as const],
  ])('%s of the log-on closes the indicator, says 连接失败 and lets the delegate try again', async (_name, mode) => {
    // Both rows wait for the same text, so a toast left by the first would satisfy the second
    // before anything had failed.
    await clearToasts(page);
    server.clearLog();
    await server.setFailure('/admin/meetingLogin', mode);
    await page.locator('#password').fill(seeded.password);
    await page.locator('#login').click();
    await waitForToast(page, '连接失败');
    await loadingCloses(page);
    // With the failure lifted, the second try uses a wrong password on purpose: it proves that the
    // button works again but keeps the client on the welcome screen for the next test.
    await server.setFailure('/admin/meetingLogin', null);
    await page.locator('#password').fill('again');
    await page.locator('#login').click();
    // Two requests, because the log also holds the one that failed: one failed try plus one retry.
    await waitFor(async () => requests('/admin/meetingLogin').length === 2, 5000, 'second try');
  });

  it('the right password logs on: token, meeting identity, background, then the meeting window', async () => {
    await page.locator('#password').fill(seeded.password);
    const origin = new URL(page.url()).origin;
    // Listening has to start before the click, or the navigation could be over before anyone
    // records it. The origin is taken earlier for the same reason, while the page still has its
    // old address.
    const went = watchNavigations(page);
    await page.locator('#login').click();
    await waitFor(async () => went.some((u) => u.startsWith(`${origin}/screens/meeting/`)), 10_000, 'meeting window');
    expect((await client.windowBounds(page)).windowState).toBe('fullscreen');
    // Goes through coreValues because the page is being replaced at this moment; it waits until
    // the bridge of the meeting window can answer.
    const values = await coreValues(page, ['meeting', 'authorization']);
    const token = [...server.state.tokens.keys()];
    // Exactly one token holds only because this is the first successful log-on against the shared
    // server. A test that logs on earlier in the run would break this count.
    expect(token).toHaveLength(1);
    expect(values.authorization).toBe(token[0]);
    const m = values.meeting as Record<string, unknown>;
    expect(m).toMatchObject({
      infoId: seeded.meetingId,
      confereeId: seeded.conferees.wang,
      userId: seeded.conferees.wang,
      personnel: { id: seeded.persons.wang, realName: '王强', dept: { name: '财务处' }, job: '处长' },
      roomId: 1,
      seatId: seeded.seats.three,
      loadType: false,
      seats: { id: seeded.seats.three, name: '座位' },
    });
    // The window gets the picture as an address of our own pages, serving the very bytes the meeting gave.
    expect(String(m.bg)).toMatch(/^\/meeting-background\/[0-9a-f]{64}\.png$/);
    // Fetched inside the page, since the address is relative to the page's origin. btoa takes only
    // characters up to 255, so each byte becomes one character first; the result can then be
    // compared with the server's Base64 text.
    const served = await page.evaluate(async (u) => {
      const r = await fetch(u);
      const bytes = new Uint8Array(await r.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return { type: r.headers.get('content-type'), base64: btoa(text) };
    }, String(m.bg));
    const meeting = server.state.meetings.find((x) => x.id === seeded.meetingId)!;
    expect(served).toEqual({ type: 'image/png', base64: meeting.bg });
    // Only a part is compared, because the computed style gives the address in absolute form, with
    // the origin in front.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.meeting-window')!).backgroundImage)).toContain('/meeting-background/');
    expect(JSON.stringify(m)).not.toContain(seeded.password);
    expect(await readFile(join(client.dataDir, 'config.json'), 'utf8')).not.toContain(seeded.password);
  });

  it.each([
    ['a seat whose conferee record has no person', seeded.seats.five],
    ['a seat that has no conferee record in the meeting', 399],
  ])('%s: 当前座位或用户与会议不匹配 and no log-on box', async (_name, seatId) => {
    // Only the meeting is passed: the server's address is a process-wide value that the first goTo
    // of this group already set.
    page = await goTo(client, page, 'welcome', { meeting: seatOf(seatId) });
    await page.locator('#personName').waitFor();
    expect(await text(page, '#infoName')).toBe('季度工作推进会');
    expect(await text(page, '#personName')).toBe('当前座位或用户与会议不匹配');
    // Counting elements and not checking visibility proves that the box is absent from the page,
    // not merely hidden.
    expect(await page.locator('#loginBox').count()).toBe(0);
    expect(await visible(page, '#exit')).toBe(true);
  });

  it('切换人员 clears the meeting, leaves full screen and opens the room list', async () => {
    // Taken before leaving, so that the comparison at the end shows that going back to the room
    // list wrote nothing different to the settings file.
    const before = await readFile(join(client.dataDir, 'config.json'), 'utf8');
    await page.locator('#exit').click();
    await waitFor(() => Promise.resolve(page.url().includes('/screens/room-list/')), 10_000, 'room list');
    const p = await client.window((u) => u.includes('/screens/room-list/'));
    // Polled because the room list can be open before the cleared meeting is seen in its
    // process-wide values.
    await waitFor(async () => (await global(p, 'meeting')) === null, 5000, 'meeting cleared');
    expect(await global(p, 'firstLogin')).toBe(false);
    expect((await client.windowBounds(p)).windowState).not.toBe('fullscreen');
    expect(await readFile(join(client.dataDir, 'config.json'), 'utf8')).toBe(before);
    // Hands the room list to the next test, which starts by clicking a room card there.
    page = p;
  });

  it('comes back from the full-screen welcome screen as the room list of 900 × 600, centred, every time', async () => {
    const displays = await page.evaluate(() => (window as any).corvellBridge.call('displays'));
    const area = displays.find((d: { primary: boolean }) => d.primary).workArea;
    // Centred in the work area of the primary display, offsets included. With a work area of 1920
    // × 1040 at 0, 0 the left edge is (1920 - 900) / 2 = 510 and the top edge (1040 - 600) / 2 =
    // 220.
    const roomList = { width: 900, height: 600, left: Math.round(area.left + (area.width - 900) / 2), top: Math.round(area.top + (area.height - 600) / 2) };
    // Allows 2 pixels of difference on each value: for an expected left edge of 510, anything from
    // 508 to 512 passes.
    const near = (b: Record<string, number>) => (['width', 'height', 'left', 'top'] as const).every((k) => Math.abs(b[k]! - roomList[k]) <= 2);
    // Repeated because size and place depend on the timing of leaving full screen, and a restore
    // that comes too late need not show in a single round.
    for (let round = 0; round < 8; round++) {
      await page.locator('.room-card .join-name').first().click();
      page = await client.window((u) => u.includes('/screens/welcome/'));
      await page.locator('#exit').waitFor();
      await waitFor(async () => (await client.windowBounds(page)).windowState === 'fullscreen', 5000, `full screen, round ${round}`);
      await page.locator('#exit').click();
      page = await client.window((u) => u.includes('/screens/room-list/'));
      await page.locator('.room-card .join-name').first().waitFor();
      // The polled function gives the bounds themselves once they fit and null until then, so
      // waitFor both waits and returns the value compared below.
      const end = await waitFor(async () => {
        const b = await client.windowBounds(page);
        return b.windowState === 'normal' && near(b as never) ? b : null;
      }, 5000, `the room list's size and place, round ${round}`);
      // And it stays there: no late restore of the full-screen geometry.
      await new Promise((r) => setTimeout(r, 300));
      const later = await client.windowBounds(page);
      // Exact, without the tolerance used above: once the window has settled, a shift of even one
      // pixel fails the round.
      expect(later, `round ${round}`).toEqual(end);
    }
  });
});

describe('logging on by name', () => {
  let client: Client;
  let page: Page;
  beforeAll(async () => {
    client = await startClient({ config: configFor(server), env: { CORVELL_UPDATE_PORT: String(feed.port), CORVELL_UPDATE_KEY: updateKey } });
    // Opened once in the hook, so the tests that follow work on the same loaded screen and see the
    // fields and toasts of those before them.
    page = await goTo(client, await client.window(), 'welcome', { server: '127.0.0.1', meeting: byName() });
    await page.locator('#infoName').waitFor();
  });
  afterAll(async () => {
    await client.stop();
    await removeHome(client.home);
  });

  it('shows the meeting with the password and the name field, no person line', async () => {
    expect(await text(page, '#infoName')).toBe('季度工作推进会');
    expect(await page.locator('#personName').count()).toBe(0);
    expect(await visible(page, '#password')).toBe(true);
    expect(await visible(page, '#userLoginName')).toBe(true);
    // The last entry is taken because the log was not cleared here and may hold queries of the
    // group before. Without a seat the screen asks another route and sends the room alone.
    expect(server.log.filter((e) => e.route === '/meeting/info/queryMeetingInfo').at(-1)!.form).toEqual({ roomId: '1' });
  });

  it('an empty name says 请输入参会人 and sends nothing', async () => {
    server.clearLog();
    // The password is filled in so that the name is the only thing missing.
    await page.locator('#password').fill(seeded.password);
    await page.locator('#login').click();
    await waitForToast(page, '请输入参会人');
    expect(requests('/admin/queryConfereeByNameAndInfoId')).toHaveLength(0);
    // The password stays for the try that follows: nothing was sent.
    expect(await page.locator('#password').inputValue()).toBe(seeded.password);
  });

  it('Enter in the password field does nothing; an unknown name shows the server’s message', async () => {
    await clearToasts(page);
    await page.locator('#password').press('Enter');
    await page.locator('#userLoginName').fill('无此人');
    await new Promise((r) => setTimeout(r, 200));
    expect(requests('/admin/queryConfereeByNameAndInfoId')).toHaveLength(0);
    await page.locator('#userLoginName').press('Enter');
    await waitForToast(page, '该会议中没有此参会人');
    expect(requests('/admin/queryConfereeByNameAndInfoId')[0]!.form).toEqual({ infoId: '1', userLoginName: '无此人' });
    // The failed lookup ends the attempt: without a person there is no id to log on with, so the
    // second request must not go out.
    expect(requests('/admin/meetingLogin')).toHaveLength(0);
    await loadingCloses(page);
  });

  it('a known name and the password: lookup, then log-on with that person, then the meeting window', async () => {
    server.clearLog();
    await page.locator('#userLoginName').fill('李娜');
    await page.locator('#password').fill(seeded.password);
    const origin = new URL(page.url()).origin;
    const went = watchNavigations(page);
    // Two presses of Enter before any answer: one lookup, one log-on.
    await page.locator('#userLoginName').evaluate((el) => {
      // Dispatched as two keyup events in one script turn, so the second comes while the first
      // lookup is still unanswered. Typing through the keyboard would leave time for an answer
      // between them.
      for (let i = 0; i < 2; i++) el.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true }));
    });
    await waitFor(async () => went.some((u) => u.startsWith(`${origin}/screens/meeting/`)), 10_000, 'meeting window');
    expect(requests('/admin/queryConfereeByNameAndInfoId')).toHaveLength(1);
    const logOn = requests('/admin/meetingLogin');
    expect(logOn).toHaveLength(1);
    // The userId is that of 李娜's person record, which the screen can know only from the lookup, as
    // the user typed just a name.
    expect(logOn[0]!.form).toMatchObject({ meetingInfoId: '1', userId: String(seeded.persons.li), password: seeded.password });
    const v = await coreValues(page, ['meeting', 'authorization']);
    expect(v.meeting).toMatchObject({ infoId: 1, confereeId: seeded.conferees.li, userId: seeded.conferees.li, loadType: true, personnel: { id: seeded.persons.li, realName: '李娜' } });
    // Compared with the token in this very reply and not with the server's token list, which also
    // holds the one from the group before.
    expect(v.authorization).toBe(logOn[0]!.reply!.data);
  });
});

describe('when no meeting runs or the server fails', () => {
  let client: Client;
  let page: Page;
  beforeAll(async () => {
    client = await startClient({ config: configFor(server), env: { CORVELL_UPDATE_PORT: String(feed.port), CORVELL_UPDATE_KEY: updateKey } });
    page = await client.window();
    // Installed before goTo, so that the minute timer the screen starts runs on the controlled
    // clock and the tests can move it forward.
    await page.clock.install();
  });
  afterAll(async () => {
    await client.stop();
    await removeHome(client.home);
  });

  it('shows only 当前暂无进行时的会议 and 切换人员, asks again every minute and shows the meeting once it starts', async () => {
    server.clearLog();
    // The second room's only candidate meeting lies in the past at this point, so the query
    // succeeds and finds nothing running.
    page = await goTo(client, page, 'welcome', { server: '127.0.0.1', meeting: byName(seeded.rooms.second) });
    await page.locator('#infoName').waitFor();
    expect(await text(page, '#infoName')).toBe('当前暂无进行时的会议');
    expect(await page.locator('#personName').count()).toBe(0);
    expect(await page.locator('#loginBox').count()).toBe(0);
    expect(await visible(page, '#exit')).toBe(true);
    const asked = () => requests('/meeting/info/queryMeetingInfo').length;
    expect(asked()).toBe(1);
    // The page's clock also runs on its own since the screen started its timer, so leave it slack.
    await page.clock.runFor(50_000);
    // This pause runs on the test's own clock, not the page's. It gives a request sent too early
    // the time to reach the server's log before the count is checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(asked()).toBe(1);
    // 50 s and 10 s make up the full minute, so the second query falls due here.
    await page.clock.runFor(10_000);
    await waitFor(async () => asked() === 2, 5000, 'second query');
    // The meeting of the second room starts now.
    const past = server.state.meetings.find((m) => m.id === seeded.pastMeetingId)!;
    // The meeting belongs to the shared server, so its times are put back in the finally block
    // even when a check fails; otherwise the second room would keep a running meeting.
    const saved = { startAt: past.startAt, endAt: past.endAt };
    past.startAt = '2000-01-01 00:00:00';
    past.endAt = '2999-01-01 00:00:00';
    try {
      await page.clock.runFor(60_000);
      await waitFor(async () => (await text(page, '#infoName')) === '预算编制协调会', 5000, 'meeting shown');
      expect(await visible(page, '#userLoginName')).toBe(true);
      // Once a meeting is shown the poll stops.
      await page.clock.runFor(180_000);
      await new Promise((r) => setTimeout(r, 200));
      // Three in all: one on opening, one after the first minute and the one that found the
      // meeting. The 180 s just passed would have added three more had the poll gone on.
      expect(asked()).toBe(3);
    } finally {
      Object.assign(past, saved);
    }
  });

  it.each([
    ['a refused connection', 'reset' as const, '连接失败'],
    ['a reply that is not JSON', 'html' as const, '连接失败'],
    ['a server error', 'status500' as const, '服务器内部错误'],
  ])('a first query that fails with %s still shows the screen, says so and keeps asking', async (_name, mode, shownText) => {
    server.clearLog();
    // Set before the screen opens, because the query goes out while it loads. The finally block
    // lifts it, or the retry below and the following rows would fail as well.
    await server.setFailure('/meeting/info/queryCurrentInfo', mode);
    try {
      page = await goTo(client, page, 'welcome', { meeting: seatOf(seeded.seats.one) });
      await waitForToast(page, shownText);
      // The failure text stands in the place of the meeting's name as well as in the toast, so it
      // remains readable after the toast is gone.
      expect(await text(page, '#infoName')).toBe(shownText);
      expect(await visible(page, '#exit')).toBe(true);
      expect((await client.windowBounds(page)).windowState).toBe('fullscreen');
    } finally {
      await server.setFailure('/meeting/info/queryCurrentInfo', null);
    }
    // One minute on the page's clock brings the next query, which now meets a working server.
    await page.clock.runFor(60_000);
    await waitFor(async () => (await text(page, '#personName')) === '张伟', 5000, 'meeting after the retry');
    expect(requests('/meeting/info/queryCurrentInfo')).toHaveLength(2);
  });
});

describe('replies that lack their data', () => {
  type Envelope = { code: number; msg: string; data: unknown };
  // Answers by route, without the common path prefix. Every test empties the map first, so no
  // answer is carried over from the test before.
  const replies = new Map<string, Envelope>();
  const asked: Array<{ route: string; body: string }> = [];
  let fake: http.Server;
  let client: Client;
  let page: Page;
  const meeting = { id: 7, name: '临时会议' };
  const person = { id: 55, realName: '赵敏', dept: null, job: '' };

  beforeAll(async () => {
    fake = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // For example, /meetingServer/admin/meetingLogin becomes /admin/meetingLogin, the form
        // used as key in the map and in the recorded list.
        const route = (req.url ?? '').replace('/meetingServer', '');
        asked.push({ route, body });
        res.setHeader('Content-Type', 'application/json');
        // A route with no scripted answer still gets code 200 but null data, so an empty map is
        // itself the case of a reply lacking its data.
        res.end(JSON.stringify(replies.get(route) ?? { code: 200, msg: '操作成功', data: null }));
      });
    });
    // Port 0 lets the system pick a free one. It can be read only after listening has begun, and
    // the client's settings below need it.
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
    const port = (fake.address() as AddressInfo).port;
    client = await startClient({ config: { ...defaultConfig(), serverPort: String(port), login: { ...defaultConfig().login, ip: '127.0.0.1' } }, env: { CORVELL_UPDATE_PORT: String(feed.port), CORVELL_UPDATE_KEY: updateKey } });
    page = await client.window();
  });
  afterAll(async () => {
    await client.stop();
    await removeHome(client.home);
    fake.close();
  });

  it('a meeting reply with data null shows 当前暂无进行时的会议', async () => {
    replies.clear();
    page = await goTo(client, page, 'welcome', { server: '127.0.0.1', meeting: seatOf(1) });
    // A failed read counts as no text yet, so polling goes on until the screen shows its message.
    await waitFor(async () => (await text(page, '#infoName').catch(() => null)) === '当前暂无进行时的会议', 5000, 'no meeting');
    expect(await page.locator('#loginBox').count()).toBe(0);
  });

  // In the lookup row the log-on is scripted to succeed with a token. If the screen went on after
  // the empty lookup, it would log on, and the checks on the token and on the routes would fail.
  it.each([
    ['a log-on answered 200 without a token', false, { code: 200, msg: '登录成功', data: null }, null],
    ['a name lookup answered 200 without a record', true, { code: 200, msg: '操作成功', data: null }, { code: 200, msg: '登录成功', data: 'tok' }],
  ])('%s says 数据异常 and logs nobody on', async (_name, nameMode, first, logOn) => {
    replies.clear();
    replies.set('/meeting/info/queryCurrentInfo', { code: 200, msg: '', data: { bg: '', info: meeting, conferee: { id: 9, personnel: person } } });
    replies.set('/meeting/info/queryMeetingInfo', { code: 200, msg: '', data: { bg: '', info: meeting, conferee: null } });
    replies.set(nameMode ? '/admin/queryConfereeByNameAndInfoId' : '/admin/meetingLogin', first);
    if (logOn) replies.set('/admin/meetingLogin', logOn);
    page = await goTo(client, page, 'welcome', { meeting: nameMode ? byName() : seatOf(1) });
    await page.locator('#password').waitFor();
    if (nameMode) await page.locator('#userLoginName').fill('赵敏');
    await page.locator('#password').fill('pw');
    // Emptied in place, since the server's handler keeps adding to this same array. The queries
    // made while the screen opened are dropped, leaving only what the click causes.
    asked.length = 0;
    await page.locator('#login').click();
    await waitForToast(page, '数据异常');
    await loadingCloses(page);
    expect(page.url()).toContain('/screens/welcome/');
    expect(await global(page, 'authorization')).toBe('');
    expect(asked.map((a) => a.route)).toEqual(nameMode ? ['/admin/queryConfereeByNameAndInfoId'] : ['/admin/meetingLogin']);
  });

  const notPng = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>').toString('base64');
  it.each([
    // shown as the PNG data URL of its Base64 whatever the bytes; the meeting window draws only pictures
    ['Base64 that is no picture', notPng, `data:image/png;base64,${notPng}`],
    // a text that would end the picture's URL in the style is no picture at all
    ['a text that ends the URL', 'x"), url("http://127.0.0.1:1/x.png', null],
  ])('a background of %s: what the screen styles and what the meeting record keeps', async (_name, bg, kept) => {
    replies.clear();
    replies.set('/meeting/info/queryCurrentInfo', { code: 200, msg: '', data: { bg, info: meeting, conferee: { id: 9, personnel: person } } });
    replies.set('/admin/meetingLogin', { code: 200, msg: '登录成功', data: 'token-9' });
    page = await goTo(client, page, 'welcome', { meeting: seatOf(1) });
    await page.locator('#password').waitFor();
    expect(await page.locator('#welcome').evaluate((e) => getComputedStyle(e).backgroundImage)).toBe(kept ? `url("${kept}")` : 'none');
    const origin = new URL(page.url()).origin;
    const went = watchNavigations(page);
    await page.locator('#login').click();
    await waitFor(async () => went.some((u) => u.startsWith(`${origin}/screens/meeting/`)), 10_000, 'meeting window');
    const v = await coreValues(page, ['meeting', 'authorization']);
    expect(v.authorization).toBe('token-9');
    // The record keeps the data URL for content that is no picture and null for the text that was
    // refused, unlike a real picture, which reaches the window as an address under
    // /meeting-background/.
    expect(v.meeting).toMatchObject({ infoId: 7, confereeId: 9, userId: 9, personnel: person, bg: kept });
    await page.locator('.meeting-window').waitFor();
    // Holds for both rows: even where the record keeps a data URL, the meeting window draws
    // nothing from it.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.meeting-window')!).backgroundImage)).toBe('none');
  });
});

describe('developer tools', () => {
  let client: Client;
  let page: Page;
  beforeAll(async () => {
    client = await startClient({ config: configFor(server), env: { CORVELL_UPDATE_PORT: String(feed.port), CORVELL_UPDATE_KEY: updateKey } });
    page = await client.window();
  });
  afterAll(async () => {
    await client.stop();
    await removeHome(client.home);
  });

  // Developer tools are targets of their own, outside the page, so the whole browser is asked
  // through a browser-level session and the result narrowed to devtools addresses. The session is
  // detached after each question, as this is polled.
  async function devToolsTargets(): Promise<string[]> {
    const cdp = await (await client.connect()).newBrowserCDPSession();
    const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; url: string }> };
    await cdp.detach();
    return targetInfos.filter((t) => t.url.startsWith('devtools://')).map((t) => t.targetId);
  }

  async function closeTargets(ids: string[]): Promise<void> {
    const cdp = await (await client.connect()).newBrowserCDPSession();
    for (const targetId of ids) await cdp.send('Target.closeTarget', { targetId });
    await cdp.detach();
  }

  // The key goes to the page as the OS would deliver it; F10 alone does nothing.
  async function pressAndCheck(p: Page): Promise<void> {
    // The counter-check comes first: half a second after F10 alone no tools may be open. It also
    // requires that none were left open before the call.
    await p.keyboard.press('F10');
    await new Promise((r) => setTimeout(r, 500));
    expect(await devToolsTargets()).toEqual([]);
    await p.keyboard.down('Control');
    await p.keyboard.press('F10');
    // Released explicitly, because the keyboard keeps its state between calls and a held Control
    // would affect the keys pressed next.
    await p.keyboard.up('Control');
    const opened = await waitFor(async () => {
      const ids = await devToolsTargets();
      return ids.length > 0 && ids;
    }, 10_000, 'developer tools');
    // They stay open: nothing closes them.
    await new Promise((r) => setTimeout(r, 500));
    // Comparing the ids and not just the number shows that the same tools are still there and that
    // no second set has opened.
    expect(await devToolsTargets()).toEqual(opened);
    // Needed for the next call, which begins by expecting that no tools are open.
    await closeTargets(opened);
    await waitFor(async () => (await devToolsTargets()).length === 0, 5000, 'developer tools closed');
  }

  it('releasing F10 with Ctrl held opens them on the welcome screen and in the meeting window', async () => {
    page = await goTo(client, page, 'welcome', { server: '127.0.0.1', meeting: seatOf(seeded.seats.three) });
    await page.locator('#password').waitFor();
    await pressAndCheck(page);
    await page.locator('#password').fill(seeded.password);
    const origin = new URL(page.url()).origin;
    const went = watchNavigations(page);
    await page.locator('#login').click();
    await waitFor(async () => went.some((u) => u.startsWith(`${origin}/screens/meeting/`)), 10_000, 'meeting window');
    await page.locator('.meeting-window').waitFor();
    await pressAndCheck(page);
    // The window still shows the meeting and still speaks to the core.
    expect(await page.evaluate(() => typeof (window as any).corvellBridge.getGlobal('meeting'))).toBe('object');
  });
});
