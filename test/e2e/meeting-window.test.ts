// The meeting window in the real client against the stand-in: the frame and its
// panes, the switches, the bars and calls for service, the socket session through
// a lost and regained connection, the console's gate and the repeated log-on.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import io from 'socket.io-client';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { seeded } from '../../src/standins/meeting-server/fixture.js';
import { startClient, removeHome, waitFor, TEST_KEY, type Client } from './harness.js';
import { attendees, clientEnv, enterMeeting, fakeOnboard, meetingConfig, openDialogTexts, recordMessages, takeMessages, toasts, waitForToast } from './meeting-harness.js';

/**
 * Set CORVELL_SHOTS to a directory to get the pictures; without it shot() returns at once, so an
 * ordinary run pays none of the 400 ms waits.
 */
const SHOTS = process.env.CORVELL_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Past the dialogs' fade-in.
  await new Promise((r) => setTimeout(r, 400));
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Each pane's id with its heading, null where the section has no heading element. The order
 * counts: it is compared as a whole with the sections in the page, and hides() builds its expected
 * message lists from it.
 */
const PANES = [
  ['meeting-data', '会议信息'],
  ['meeting-file', '文件管理'],
  ['meeting-video', '视频服务'],
  ['meeting-sync', '现场同步'],
  ['meeting-record', '会议记录'],
  ['meeting-admin', '主持管理'],
  ['meeting-whiteboard', null],
  ['meeting-message', '交流服务'],
  ['meeting-discussion', '会议议题'],
  ['meeting-import', 'U盘导入'],
  ['meeting-lifting', null],
  ['meeting-vote', '会议投票'],
] as const;
/**
 * The hide messages of a full switch, in pane order. hides('meeting-file') gives
 * meeting-data-hide, meeting-video-hide and so on, with no entry for the file pane; without an
 * argument no pane is left out, which is what going home sends.
 */
const hides = (except?: string) => PANES.filter(([id]) => id !== except).map(([id]) => `${id}-hide`);

/**
 * Both groups below use this one server, so its socket log and changed state carry over from the
 * first to the second.
 */
let server: MeetingServer;
beforeAll(async () => {
  server = await startMeetingServer({ secretKey: TEST_KEY, callReplyMs: 100 });
});
afterAll(async () => {
  await server.close();
});

/**
 * Counts from the start of the server, since nothing here empties the log. An exact count such as
 * "client_connect is 1" therefore depends on which tests ran before.
 */
const events = (name: string) => server.socketLog.filter((e) => e.event === name);
/**
 * Reads the bubbles as they stand, in document order, without waiting; callers poll it when an
 * answer is still to come.
 */
const bubbles = (page: Page) => page.locator('.call-msg-wrap__bubble').allInnerTexts();

// The tests share one window and build on each other: the call counts go 1, then 2, and the crash
// comes last because it replaces the page object.
describe('the meeting window of an assistant', () => {
  let client: Client;
  let page: Page;
  let onboard: { dir: string; argvFile: string };

  beforeAll(async () => {
    // Set before the client starts, so the window finds the hidden menu on its first load;
    // afterAll empties the list again for the next group.
    server.state.meetings[0]!.hiddenMenus = [5];
    onboard = await fakeOnboard();
    // The fake's directory goes first in PATH, so a lookup by name finds it before an installed
    // program.
    client = await startClient({ config: meetingConfig(server), env: clientEnv(server, { PATH: `${onboard.dir}:${process.env.PATH}` }) });
    page = await enterMeeting(client, server, attendees.li);
    await recordMessages(page);
  });
  afterAll(async () => {
    server.state.meetings[0]!.hiddenMenus = [];
    // The client is still undefined if beforeAll failed before starting it, hence the optional
    // calls.
    await client?.stop();
    await removeHome(client?.home);
    await rm(onboard.dir, { recursive: true, force: true });
  });

  it('fills the screen titled 无纸化会议系统 with the background, the logo and every pane in its order', async () => {
    expect(await page.title()).toBe('无纸化会议系统');
    expect((await client.windowBounds(page)).windowState).toBe('fullscreen');
    // Gathered in one evaluation, so all the values belong to the same moment. A section's second
    // class is its pane id.
    const look = await page.evaluate(() => ({
      background: getComputedStyle(document.querySelector('.meeting-window')!).backgroundImage,
      logo: (document.querySelector('.nav-main__logo img') as HTMLImageElement | null)?.naturalWidth ?? 0,
      sections: [...document.querySelectorAll('.content > section')].map((s) => [s.classList[1], s.querySelector('.wrap__heading')?.textContent ?? null]),
      home: !!document.querySelector('.home-page .home-content'),
    }));
    // The picture comes from our own pages, not as a data URL held in every copy of the meeting.
    expect(look.background).toMatch(/^url\("http:\/\/127\.0\.0\.1:\d+\/meeting-background\/[0-9a-f]{64}\.png"\)$/);
    // An img element that has not loaded has a natural width of 0, so this proves that the logo
    // arrived and not just that its element exists.
    expect(look.logo).toBeGreaterThan(0);
    expect(look.sections).toEqual(PANES);
    expect(look.home).toBe(true);
    await waitFor(async () => (await page.locator('#info-name').innerText()) === '季度工作推进会', 5000, 'meeting name');
    expect(await page.locator('#personnel-name').innerText()).toBe('李娜');
    // Only the shape of the time and date is checked, as their values depend on when the test
    // runs.
    expect(await page.locator('#main-minute').innerText()).toMatch(/^\d{2}:\d{2}$/);
    expect(await page.locator('#mian-day').innerText()).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    // MenuCode 5 hides the video pane's tile and drawer entry.
    await waitFor(() => page.locator('.home-content #meeting-video').isHidden());
    // The tile and the drawer entry carry the same id, so the container has to be named.
    // isHidden() answers at once, which is why the wait on the tile comes first.
    expect(await page.locator('#menus-wrap #meeting-video').isHidden()).toBe(true);
    // A second tile must be visible, or an entirely missing grid would pass for a hidden menu.
    expect(await page.locator('.home-content #meeting-file').isVisible()).toBe(true);
    await shot(page, 'meeting-home');
  });

  it('connects once with the person, the meeting, the device and the state, and no token', async () => {
    await waitFor(async () => events('client_connect').length > 0, 10_000, 'client_connect');
    const [conn] = server.sockets();
    // EIO, transport and t are added by the socket library itself. What remains must be exactly
    // the four keys, so an extra one such as a token fails the comparison.
    const own = Object.keys(conn!.query).filter((k) => !['EIO', 'transport', 't'].includes(k));
    expect(own).toEqual(['personnelId', 'infoId', 'device', 'state']);
    // Query values arrive as text, so the numeric id is turned into a string for the comparison.
    expect(conn!.query).toMatchObject({ personnelId: String(seeded.persons.li), infoId: '1', device: '1', state: 'false' });
    expect(events('client_connect')).toHaveLength(1);
  });

  it('switches panes, home and the console with their messages in order', async () => {
    // Taking the messages also empties the record; this drops whatever came earlier, so the next
    // comparison starts from nothing.
    await takeMessages(page);
    await page.locator('.home-content #meeting-file').click();
    // The visibility test stands first so that no messages are taken before the pane shows. An
    // ordinary pane sends the hides of the others first and its own click last.
    await waitFor(async () => (await page.locator('.section.meeting-file').isVisible()) && (await takeMessages(page)).join() === [...hides('meeting-file'), 'meeting-file-click'].join(), 5000, 'pane switch');
    await shot(page, 'meeting-pane');
    await page.locator('#home').click();
    await waitFor(async () => (await takeMessages(page)).join() === hides().join(), 5000, 'home switch');
    await waitFor(() => page.locator('.home-content').isVisible());
    await page.locator('.home-content #meeting-admin').click();
    // The console does it the other way round: its click message comes first and the hides follow.
    await waitFor(async () => (await takeMessages(page)).join() === ['meeting-admin-click', ...hides('meeting-admin')].join(), 5000, 'console switch');
    // The drawer reaches the same panes through the tiles.
    await page.locator('#menus').click();
    await page.locator('#menus-wrap #meeting-data').click();
    // Only the last message is compared here, because opening the drawer and leaving the console
    // may add others before it.
    await waitFor(async () => (await takeMessages(page)).at(-1) === 'meeting-data-click', 5000, 'drawer entry');
    await page.locator('#home').click();
    await takeMessages(page);
  });

  it('draws only the marked top-bar button highlighted: the one pressed last', async () => {
    // Ids of the displayed top-bar buttons whose background is not transparent. The pointer is
    // first moved to the far left so that a hover colour is not mistaken for the mark.
    const highlighted = async () => {
      await page.mouse.move(5, 1000);
      return page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#right-menus button')]
          .filter((b) => b.offsetParent !== null && getComputedStyle(b).backgroundColor !== 'rgba(0, 0, 0, 0)')
          .map((b) => b.id),
      );
    };
    // Two presses in a row: the button must still be the marked one after the second, not only
    // after the first.
    await page.locator('#menus').click();
    await page.locator('#menus').click();
    expect(await highlighted()).toEqual(['menus']);
    await page.locator('#home').click();
    expect(await highlighted()).toEqual(['home']);
  });

  it('calls for service: a fixed request with its tag as text, the answer in the dialog, free text as text', async () => {
    await page.locator('#call').click();
    await page.locator('.call-btns-wrap__entry[tag="1"]').click();
    await waitForToast(page, '已发送');
    await waitFor(async () => events('client_to_call').length === 1);
    // The type is the string '1' here, as in the entry's tag attribute, while free text below goes
    // out with the number 4.
    expect(events('client_to_call')[0]!.args[0]).toMatchObject({ msgType: '1', personnelId: seeded.persons.li, infoId: 1 });
    await waitFor(async () => (await bubbles(page)).includes('好的，马上为您添加茶水'), 5000, 'the answer');
    expect(await bubbles(page)).toEqual(['【添加茶水】', '好的，马上为您添加茶水']);
    await page.locator('#call-text').fill('<img src=x onerror=alert(1)>');
    await page.locator('#call-text').press('Enter');
    await waitFor(async () => events('client_to_call').length === 2);
    expect(events('client_to_call')[1]!.args[0]).toMatchObject({ msgType: 4, msg: '<img src=x onerror=alert(1)>' });
    await waitFor(async () => (await bubbles(page)).length === 4, 5000, 'the second answer');
    // Bubbles 0 and 1 are the first request and its answer, so the typed text is number 2. Had it
    // been parsed as markup, the characters would be gone from the text and an img element would
    // exist.
    expect((await bubbles(page))[2]).toBe('<img src=x onerror=alert(1)>');
    expect(await page.locator('.call-msg-wrap__bubble img').count()).toBe(0);
    await shot(page, 'meeting-call');
    // Another meeting's answer never reaches this window.
    server.emitToMeeting(1, 'call_to_client', { infoId: 2, msgType: 4, time: Date.now(), msg: '别的会议' });
    // An absence cannot be polled for, so the foreign answer gets a fixed time in which it could
    // have appeared.
    await new Promise((r) => setTimeout(r, 300));
    expect(await bubbles(page)).not.toContain('别的会议');
    // A click beside the dialog closes it; the conversation stays.
    await page.mouse.click(200, 900);
    await waitFor(async () => (await openDialogTexts(page)).length === 0, 5000, 'the call dialog closed');
    await page.locator('#home').click();
  });

  it('starts the handwriting input with no arguments, and again once it has ended', async () => {
    // Counts the "started" lines the fake has written; before its first run the file may not
    // exist, which counts as 0.
    const starts = async () => (await readFile(onboard.argvFile, 'utf8').catch(() => '')).split('\n').filter((l) => l === 'started').length;
    await page.locator('#keyboard').click();
    await waitFor(async () => (await starts()) === 1, 5000, 'onboard started');
    // This stand-in ends at once; a press after the core has seen it end starts it again.
    const argv = await waitFor(async () => {
      // Pressed again on each poll only while fewer than two starts are recorded, since one press
      // may fall before the end of the first run was noticed. The poll then hands back the file's
      // text.
      if ((await starts()) < 2) await page.locator('#keyboard').click();
      const text = await readFile(onboard.argvFile, 'utf8').catch(() => '');
      return text.split('\n').filter((l) => l === 'started').length >= 2 ? text : null;
    }, 5000, 'onboard started again');
    expect(argv.split('started\n').filter(Boolean).every((a) => a === '0\n')).toBe(true);
  });

  it('asks for the person’s record again on a host change', async () => {
    // Counted before the event is sent, so exactly one further request is expected whatever the
    // window asked for while loading.
    const before = server.log.filter((e) => e.route === '/meeting/conferee/queryConferee').length;
    server.emitToMeeting(1, 'host_change', { infoId: 1 });
    await waitFor(async () => server.log.filter((e) => e.route === '/meeting/conferee/queryConferee').length === before + 1, 5000, 'record asked again');
  });

  it('shows one reconnecting dialog while the socket service is down, and recovers without doubled handlers', async () => {
    await page.locator('#call').click();
    await page.locator('.call-btns-wrap__entry[tag="4"]').click();
    // The call dialog has to be open first, or the later check that the lost connection closed it
    // would pass with nothing to close.
    await waitFor(async () => (await openDialogTexts(page)).some((t) => t.includes('呼叫服务')));
    await server.dropSocket();
    try {
      await waitFor(async () => (await openDialogTexts(page)).some((t) => t.includes('连接失败正在重连..')), 10_000, 'reconnecting dialog');
      await shot(page, 'meeting-reconnecting');
      // Losing the connection closed the call dialog.
      expect((await openDialogTexts(page)).filter((t) => t.includes('呼叫服务'))).toEqual([]);
      // Leaves time for further failed attempts, which must not stack a second dialog on the
      // first.
      await new Promise((r) => setTimeout(r, 1500));
      expect((await openDialogTexts(page)).filter((t) => t.includes('连接失败正在重连..'))).toHaveLength(1);
    } finally {
      // Runs even when a check above fails, because the later tests need the same socket service.
      await server.restoreSocket();
    }
    // A regained connection is announced as client_reconnect, so client_connect stays at 1 below.
    // The longer limit leaves room for the client's next attempt.
    await waitFor(async () => events('client_reconnect').length === 1, 20_000, 'client_reconnect');
    await waitFor(async () => (await openDialogTexts(page)).length === 0, 5000, 'the dialog closed');
    expect(events('client_connect')).toHaveLength(1);
    expect(client.stdout).toContain('重连成功');
    const before = (await bubbles(page)).length;
    server.emitToMeeting(1, 'call_to_client', { infoId: 1, msgType: 4, time: Date.now(), msg: '只一次' });
    await waitFor(async () => (await bubbles(page)).includes('只一次'), 5000, 'the answer after reconnecting');
    // A handler registered twice would add two bubbles for this one answer; the pause lets a
    // second copy show up before the count is compared with before + 1.
    await new Promise((r) => setTimeout(r, 300));
    expect((await bubbles(page)).length).toBe(before + 1);
  });

  it('loads the meeting again from the process-wide values when its renderer crashes, and logs it', async () => {
    // The command kills the renderer that would answer it, so a rejected reply is expected and
    // swallowed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.crash').catch(() => {});
    // This driver's page object stays crashed: look at the window through a new connection.
    client.browser = null;
    // The same window comes back on the meeting screen, with the home grid and a socket of its own.
    page = await client.window((u) => u.includes('/screens/meeting/'));
    // An evaluation can fail while the page is still loading; that counts as "not yet" and the
    // polling goes on.
    await waitFor(() => page.evaluate(() => document.querySelector('.home-content #meeting-file') !== null).catch(() => false), 15_000, 'the meeting again');
    expect(client.stdout).toContain('a window crashed; its screen is loaded again');
    expect(page.url()).toContain('/screens/meeting/');
    expect(await page.evaluate(() => (window as any).corvellBridge.getGlobal('meeting').infoId)).toBe(1);
    // The new page has no earlier connection to resume, so it announces itself with a second
    // client_connect and not with a reconnect.
    await waitFor(async () => events('client_connect').length === 2, 10_000, 'the socket again');
    expect((await client.windowBounds(page)).windowState).toBe('fullscreen');
  });
});

describe('the meeting window of a participant', () => {
  let client: Client;
  let page: Page;

  beforeAll(async () => {
    // Written straight into the server's state before the client starts, so the sign-in is already
    // there when the window first asks.
    const wang = server.state.meetings[0]!.conferees.find((c) => c.id === seeded.conferees.wang)!;
    wang.signInDate = '2025-01-01 09:00:00';
    client = await startClient({ config: meetingConfig(server), env: clientEnv(server) });
    page = await enterMeeting(client, server, attendees.wang);
    await recordMessages(page);
  });
  afterAll(async () => {
    await client?.stop();
    await removeHome(client?.home);
  });

  it('keeps a participant out of the console with 您不是主持人！, tile or drawer', async () => {
    await takeMessages(page);
    await page.locator('.home-content #meeting-admin').click();
    await waitFor(async () => (await openDialogTexts(page)).some((t) => t.includes('您不是主持人！')), 5000, 'the refusal');
    await shot(page, 'meeting-not-host');
    // The first alert must be gone before the second attempt, or the wait below would find the old
    // one and prove nothing about the drawer.
    await page.locator('.meeting-dialog', { hasText: '您不是主持人！' }).getByRole('button', { name: '确定' }).click();
    await page.locator('#menus').click();
    await page.locator('#menus-wrap #meeting-admin').click();
    await waitFor(async () => (await openDialogTexts(page)).some((t) => t.includes('您不是主持人！')), 5000, 'the refusal again');
    // Covers both attempts: a refused switch sends neither a click nor a hide message, so the home
    // grid stays as it was.
    expect(await takeMessages(page)).toEqual([]);
    expect(await page.locator('.home-content').isVisible()).toBe(true);
    expect(await toasts(page)).toEqual([]);
  });

  it('says 该账号已经登录！ when the account connects again elsewhere, and quits from its button', async () => {
    // Filtered by person because the log still holds the assistant's connections. The window must
    // be connected first, so that the socket opened next is the repeated one.
    await waitFor(async () => events('client_connect').some((e) => e.personnelId === seeded.persons.wang), 10_000, 'connected');
    // A bare socket with the same person and meeting plays the second device; forceNew gives it a
    // connection of its own.
    const other = io(server.socketUrl, { query: { personnelId: String(seeded.persons.wang), infoId: '1', device: '1', state: 'false' }, transports: ['websocket'], forceNew: true });
    try {
      await waitFor(async () => (await openDialogTexts(page)).some((t) => t.includes('该账号已经登录！')), 10_000, 'the repeated-login alert');
      await shot(page, 'meeting-repeat-login');
      // The button quits the application, so the click may never hear back.
      await page.locator('.meeting-dialog', { hasText: '该账号已经登录！' }).getByRole('button', { name: '确定' }).click().catch(() => {});
      // Waits for the process itself to end; code 0 means it quit in the normal way and did not
      // crash.
      expect(await client.exited).toBe(0);
    } finally {
      other.close();
    }
  });
});
