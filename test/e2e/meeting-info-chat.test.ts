// Two real clients in one stand-in meeting: chat each way and to everybody, the
// chat notice (home badge, blinking top-bar symbol, desktop notification and its
// click), presence marks when one leaves, and the information pane's agenda,
// attendees and seat map.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { startDocServer, type DocServer } from '../../src/standins/doc-server/index.js';
import { seeded } from '../../src/standins/meeting-server/fixture.js';
import { agendaStore } from '../../src/standins/meeting-server/state-info.js';
import { TEST_KEY, waitFor } from './harness.js';
import { attendees, startMeetingClients, stopMeetingClients, type MeetingClient } from './meeting-harness.js';

/**
 * When the variable is unset or empty, `shot` does nothing, so the tests can call it freely
 * without writing files.
 */
const SHOTS = process.env.CORVELL_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

// Every desktop notification the page raises, and whether the browser showed it.
async function recordNotifications(page: Page): Promise<void> {
  // An init script takes effect in documents loaded after it is added, not in the current one.
  // That is why `beforeAll` passes this function as `before`, which runs on the first window ahead
  // of the move to the meeting page.
  await page.addInitScript(() => {
    const Real = window.Notification;
    if (!Real) return;
    const w = window as unknown as { __notes: Array<Notification & { shown?: boolean }> };
    // The script runs again for every new document, so the list starts empty after each page load
    // and an index into it holds for the current document.
    w.__notes = [];
    // Subclassing keeps the real notification: the browser still raises it, and its own `show`
    // event sets `shown`. A plain stub would prove that the page asked, but not that anything
    // appeared.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        w.__notes.push(this);
        this.addEventListener('show', () => ((this as { shown?: boolean }).shown = true));
      }
      /**
       * Code that checks the permission before notifying gets the browser's current answer through
       * the replaced constructor.
       */
      static get permission() {
        return Real.permission;
      }
    }
    window.Notification = Recorded as typeof Notification;
  });
}

/**
 * Notification objects cannot leave the page, so plain fields are copied out. Comparing with
 * `true` turns a flag that was never set into `false`, which lets `toEqual` match whole entries.
 */
const notes = (page: Page) =>
  page.evaluate(() => (window as any).__notes.map((n: Notification & { shown?: boolean }) => ({ title: n.title, body: n.body, shown: n.shown === true })));
/**
 * The desktop draws the notification outside the page, where no locator reaches, so the click is
 * dispatched on the recorded object and runs the handlers the page attached to it.
 */
const clickNote = (page: Page, i: number) => page.evaluate((i) => (window as any).__notes[i].dispatchEvent(new Event('click')), i);
/**
 * The home screen takes precedence: while it is shown the result is null, whatever `shownPane`
 * still holds.
 */
const shownPane = (page: Page) => page.evaluate(() => ((window as any).corvellMeeting.state.homeShown ? null : (window as any).corvellMeeting.state.shownPane));
const openPane = (page: Page, id: string) => page.evaluate((id) => (window as any).corvellMeeting.openPane(id), id);
const goHome = (page: Page) => page.evaluate(() => (window as any).corvellMeeting.homeSwitch());

/**
 * `offsetParent` is null when the element or an ancestor is not displayed, so null means a hidden
 * badge. A visible one gives its text, hence the comparisons with '1' and '2' as strings.
 */
const homeBadge = (page: Page) => page.evaluate(() => {
  const t = document.querySelector('#meeting-message .tips') as HTMLElement;
  return t.offsetParent === null ? null : t.textContent;
});
/**
 * Reads the computed style, so a missing or overridden stylesheet rule fails the test even if the
 * class names are right. Null means the symbol is hidden.
 */
const chatSymbol = (page: Page) =>
  page.evaluate(() => {
    const b = document.querySelector('.right-menus__chat') as HTMLElement;
    if (b.offsetParent === null) return null;
    const s = getComputedStyle(b.querySelector('.icon-textsms')!);
    return { animation: s.animationName, duration: s.animationDuration, direction: s.animationDirection, count: s.animationIterationCount };
  });
/**
 * `id` is a personnel id for one person or 'all' for the group conversation.
 */
const entry = (page: Page, id: number | string) => page.locator(`.meeting-message #personnel-list li[data-id="${id}"]`);
const bubbles = (page: Page) => page.locator('#message-box .message-pane__bubble').allInnerTexts();
/**
 * A hidden badge counts as 0 whatever text it still holds, so the tests can compare numbers
 * without a separate visibility check.
 */
const badge = (page: Page, id: number | string) =>
  entry(page, id).locator('.message-pane__badge').evaluate((b) => ((b as HTMLElement).offsetParent === null ? 0 : Number(b.textContent)));

/**
 * The chat pane must already be showing in this window, because Playwright waits for the entry to
 * be visible before clicking. The click also switches the open conversation and clears that
 * entry's unread count.
 */
async function say(page: Page, to: number | string, text: string): Promise<void> {
  await entry(page, to).click();
  await page.locator('#input-box').fill(text);
  await page.locator('#input-box').press('Enter');
}

/**
 * The servers and both clients are shared by all tests here, which run in order and build on what
 * earlier ones left: open panes, sent messages and the selected conversation.
 */
let server: MeetingServer;
let docs: DocServer;
let li: MeetingClient | undefined;
let wang: MeetingClient | undefined;

beforeAll(async () => {
  server = await startMeetingServer({ secretKey: TEST_KEY });
  // Has to be up before the clients start, since its port reaches them through their environment.
  docs = await startDocServer();
  // Signed in already, so no signature pad stands in the way.
  server.state.meetings[0]!.conferees[2]!.signInDate = '2025-05-31 09:00:00';
  // Results come back in the order of the attendees passed in, so the destructuring pairs up. If
  // either client fails to start, the helper stops the other and throws, leaving both variables
  // undefined.
  [li, wang] = await startMeetingClients(server, [attendees.li, attendees.wang], { before: recordNotifications, env: { CORVELL_DOC_SERVER_PORT: String(docs.port) } });
  // Entering the meeting waits for the page's `corvellMeeting` object, not for its socket, so the
  // connections are awaited separately before any message is sent.
  await waitFor(async () => server.sockets().length === 2, 10_000, 'both connected');
  for (const c of [li, wang]) await waitFor(() => entry(c.page, 'all').count(), 10_000, 'the attendee list');
});
afterAll(async () => {
  // `wang` is undefined once the last test has stopped it, and both are undefined after a failed
  // setup. The optional calls below cover a server that never started.
  await stopMeetingClients([li, wang].filter((c) => c !== undefined));
  await docs?.close();
  await server?.close();
});

describe('chat between two clients', () => {
  it('a message each way: the receiver gets the badge, the blinking symbol and a notification whose click opens the pane', async () => {
    const a = li!.page;
    const b = wang!.page;
    await openPane(a, 'meeting-message');
    // The tags are part of the test: both sides must show them as typed, and the receiver's
    // message box must contain no `b` element.
    await say(a, seeded.persons.wang, '请到会议室 <b>门口</b>');
    expect(await bubbles(a)).toEqual(['请到会议室 <b>门口</b>']);
    expect(await a.locator('#input-box').inputValue()).toBe('');

    await waitFor(() => homeBadge(b), 10_000, 'the home badge');
    expect(await homeBadge(b)).toBe('1');
    expect(await chatSymbol(b)).toEqual({ animation: 'chat-blink', duration: '0.4s', direction: 'alternate', count: 'infinite' });
    await waitFor(async () => (await notes(b)).length > 0, 10_000, 'the notification');
    // The object is recorded on construction, while `show` arrives later as an event, so the two
    // are awaited one after the other.
    await waitFor(async () => (await notes(b))[0]?.shown, 5000, 'the notification shown by the browser');
    expect(await notes(b)).toEqual([{ title: '您收到了一条消息！', body: '点击查看', shown: true }]);
    await shot(b, 'chat-notice');
    // The permission is our pages' alone, and a page of another origin never loads in this browser to use it:
    // the window opened for it is closed.
    const foreign = await b.context().newPage();
    // Both outcomes become a string: 'loaded' if the navigation succeeds, otherwise the error
    // message. A rejected navigation is the expected result and must not end the test.
    const went = await foreign.goto(`http://127.0.0.1:${server.httpPort}/`).then(() => 'loaded', (err: Error) => err.message);
    expect(went).not.toBe('loaded');
    await waitFor(() => Promise.resolve(foreign.isClosed()), 5000, 'the foreign window closed');
    await b.bringToFront();

    // The window is minimised when the click comes; the click brings it forward on the chat pane.
    await b.evaluate(() => (window as any).corvellBridge.call('window.minimize'));
    // Without this wait, the full-screen check below could pass on the state from before the
    // window was minimised.
    await waitFor(async () => (await wang!.client.windowBounds(b)).windowState === 'minimized', 5000, 'minimised');
    await clickNote(b, 0);
    await waitFor(async () => (await shownPane(b)) === 'meeting-message', 5000, 'the chat pane');
    // Kept outside the polling callback so that the timeout message can name the last window state
    // seen.
    let state = '';
    await waitFor(
      async () => (state = (await wang!.client.windowBounds(b)).windowState ?? '') === 'fullscreen',
      15_000,
      'brought forward, full screen again',
    ).catch((err: Error) => {
      throw new Error(`${err.message} (the window stayed ${state})`);
    });
    expect(await chatSymbol(b)).toBeNull();

    // Opening the pane removes the blinking symbol but not the sender's unread count, which drops
    // to 0 when that conversation is opened.
    expect(await badge(b, seeded.persons.li)).toBe(1);
    await entry(b, seeded.persons.li).click();
    expect(await bubbles(b)).toEqual(['请到会议室 <b>门口</b>']);
    expect(await b.locator('#message-box b').count()).toBe(0);
    expect(await badge(b, seeded.persons.li)).toBe(0);

    await say(b, seeded.persons.li, '马上到');
    // Two bubbles: the message sent earlier from this side and the answer.
    await waitFor(async () => (await bubbles(a)).length === 2, 10_000, 'the answer');
    expect(await bubbles(a)).toEqual(['请到会议室 <b>门口</b>', '马上到']);
    // Shown at once in the open conversation: nothing to notice.
    expect(await notes(a)).toEqual([]);
    expect(await badge(a, seeded.persons.wang)).toBe(0);
    await shot(a, 'chat-pane');
  });

  it('a group message lands in 全体成员 of the other client, whose sender moves to the top', async () => {
    const a = li!.page;
    const b = wang!.page;
    // The pane of this client is still open from the notification click in the previous test.
    await say(b, 'all', '大家好');
    // The other client has the conversation with 王强 open, not the group, so the message counts as
    // unread there. A count of 0 is falsy and keeps the wait going.
    await waitFor(() => badge(a, 'all'), 10_000, 'the group badge');
    expect(await badge(a, 'all')).toBe(1);
    const order = await a.locator('.meeting-message #personnel-list li').evaluateAll((lis) => lis.map((l) => (l as HTMLElement).dataset.id));
    // The group entry keeps first place and the latest sender comes right after it. Data
    // attributes are strings, so the id is converted.
    expect(order.slice(0, 2)).toEqual(['all', String(seeded.persons.wang)]);
    await entry(a, 'all').click();
    expect(await bubbles(a)).toEqual(['大家好']);
    expect(await badge(a, 'all')).toBe(0);
  });

  it('unread messages while the pane is hidden raise the home badge, which opening the pane clears', async () => {
    const a = li!.page;
    await goHome(a);
    // Earlier tests may have left notifications in the list, so the check below compares the
    // growth, not the total.
    const before = (await notes(a)).length;
    await say(wang!.page, seeded.persons.li, '一');
    await say(wang!.page, seeded.persons.li, '二');
    // Waits for exactly '2', since the first message alone already makes the badge visible with
    // '1'.
    await waitFor(async () => (await homeBadge(a)) === '2', 10_000, 'two unread');
    expect(await chatSymbol(a)).not.toBeNull();
    expect((await notes(a)).length - before).toBe(2);
    await a.locator('.home-content #meeting-message').click();
    await waitFor(async () => (await shownPane(a)) === 'meeting-message', 5000, 'the chat pane');
    expect(await homeBadge(a)).toBeNull();
    expect(await chatSymbol(a)).toBeNull();
    await entry(a, seeded.persons.wang).click();
    expect(await badge(a, seeded.persons.wang)).toBe(0);
    // Read directly because `homeBadge` returns null for a hidden badge. The counter itself must
    // be back at 0, not just out of sight.
    expect(await a.evaluate(() => (document.querySelector('#meeting-message .tips') as HTMLElement).textContent)).toBe('0');
  });
});

describe('the information pane', () => {
  it('renders the agenda, with markup in its texts shown as text', async () => {
    const a = li!.page;
    await openPane(a, 'meeting-data');
    await waitFor(() => a.locator('#editor-container h1').count(), 10_000, 'the agenda');
    // `naturalWidth` is 0 until an image has really loaded, so 480 proves the picture arrived. A
    // null `bold` shows that the tags inside the code block stayed text.
    const look = await a.evaluate(() => {
      const root = document.querySelector('#editor-container')!;
      return {
        h1: root.querySelector('h1')?.textContent,
        items: [...root.querySelectorAll('ol li')].map((l) => l.textContent),
        cells: root.querySelectorAll('td, th').length,
        picture: (root.querySelector('img') as HTMLImageElement | null)?.naturalWidth ?? 0,
        code: root.querySelector('code')?.textContent,
        bold: root.querySelector('code b'),
      };
    });
    expect(look).toEqual({ h1: '季度工作推进会议程', items: ['上季度工作总结', '本季度重点任务部署', '预算执行情况通报 （改为书面材料）'], cells: 10, picture: 480, code: '<b>标记</b> 按原样显示', bold: null });
    await shot(a, 'agenda');
    await a.locator('#editor-container code').scrollIntoViewIfNeeded();
    await shot(a, 'agenda-end');
  });

  it('a hostile agenda runs nothing, loads nothing from elsewhere, and its links stay in place', async () => {
    const a = li!.page;
    // Replaces the agenda on the server; the client shows it after the tab is clicked below. Each
    // node covers a different route: a handler attribute, a script link, an outside link, a remote
    // image and a script element. The original agenda is not put back for later tests.
    agendaStore(server.state).set(
      seeded.meetingId,
      JSON.stringify([
        { type: 'paragraph', onclick: 'window.__pwned=1', children: [{ text: '<img src=x onerror="window.__pwned=1">' }] },
        { type: 'link', url: 'javascript:window.__pwned=1', children: [{ text: '脚本链接' }] },
        { type: 'link', url: 'http://127.0.0.1:1/elsewhere', children: [{ text: '外部链接' }] },
        { type: 'image', src: 'http://198.51.100.1/track.png', children: [] },
        { type: 'script', children: [{ text: 'window.__pwned=1' }] },
      ]),
    );
    await a.locator('.info-pane__tab', { hasText: '会议议程' }).click();
    await waitFor(() => a.locator('#editor-container a').count(), 10_000, 'the new agenda');
    // Taken before the clicks, so that a link that navigates this window shows up as a changed
    // address.
    const url = a.url();
    for (const text of ['脚本链接', '外部链接']) await a.locator('#editor-container a', { hasText: text }).click();
    await a.locator('#editor-container p').first().click();
    expect(a.url()).toBe(url);
    // The script link loses its `href` altogether, while the outside link keeps its address but
    // does not navigate when clicked.
    expect(await a.evaluate(() => ({
      pwned: (window as any).__pwned ?? null,
      imgs: document.querySelectorAll('#editor-container img').length,
      scripts: document.querySelectorAll('#editor-container script').length,
      handlers: [...document.querySelectorAll('#editor-container *')].flatMap((e) => [...e.attributes].map((x) => x.name)).filter((n) => n.startsWith('on')),
      hrefs: [...document.querySelectorAll('#editor-container a')].map((x) => x.getAttribute('href')),
    }))).toEqual({ pwned: null, imgs: 0, scripts: 0, handlers: [], hrefs: [null, 'http://127.0.0.1:1/elsewhere'] });
    expect(await a.locator('#editor-container p').first().innerText()).toBe('<img src=x onerror="window.__pwned=1">');
    await shot(a, 'agenda-hostile');
  });

  it('a notice opens read-only in the document editor over the agenda, and "关闭文件" brings the agenda back', async () => {
    const a = li!.page;
    // No control of the client asks for a notice: the request goes out as the viewer expects it.
    const ask = (id: number) =>
      a.evaluate((id) => (window as any).corvellBridge.send('http', { url: '/meeting/noticeManagement/queryById', data: { id }, callback: 'queryNoticeFileData' }), id);
    await ask(99);
    await waitFor(() => a.locator('.el-message', { hasText: '文件已经被删除' }).count(), 10_000, 'the toast');
    await ask(1601);
    // The editor runs in a frame of its own, found by its path. Returning null keeps the wait
    // polling until the frame exists, and the wait then hands the frame back.
    const frame = await waitFor(async () => a.frames().find((f) => f.url().includes('/web-apps/apps/')) ?? null, 10_000, 'the editor frame');
    await frame.locator('#status', { hasText: '已打开' }).waitFor();
    expect(await frame.locator('#title').innerText()).toBe('会议通知');
    expect(await frame.locator('#rights .on').count()).toBe(0);
    expect(await a.locator('#closeNotice').isVisible()).toBe(true);
    expect(await a.locator('#editor-container').isVisible()).toBe(false);
    const box = await a.locator('#notice-office').boundingBox();
    expect(box!.width).toBeGreaterThan(1000);
    await shot(a, 'notice');
    await a.locator('#closeNotice').click();
    await waitFor(async () => !(await a.locator('#closeNotice').isVisible()), 5000, '关闭文件 hidden');
    expect(await a.locator('#editor-container').isVisible()).toBe(true);
    // The frame must be gone from the page, not merely hidden behind the agenda.
    expect(a.frames().some((f) => f.url().includes('/web-apps/apps/'))).toBe(false);
  });

  it('shows the attendees and the seat map, and presence marks change when the other client leaves', async () => {
    const a = li!.page;
    await a.locator('.info-pane__tab', { hasText: '会议信息' }).click();
    // Finds the row by its second cell, the name, and returns the sixth, the presence text. Null
    // means there is no such row yet, which keeps the waits polling.
    const state = (name: string) =>
      a.evaluate((name) => {
        const row = [...document.querySelectorAll('.info-pane__attendees tbody tr')].find((r) => r.children[1]?.textContent === name);
        return row?.children[5]?.textContent ?? null;
      }, name);
    await waitFor(async () => (await state('王强')) === '在线', 10_000, '王强 online');
    expect(await state('李娜')).toBe('在线');
    await shot(a, 'attendees');
    await a.locator('.info-pane__tab', { hasText: '座位信息' }).click();
    await waitFor(() => a.locator('#seatsId .seat-mark').count(), 10_000, 'the seat map');
    const marks = await a.locator('#seatsId .seat-mark').evaluateAll((ms) => ms.map((m) => [(m as HTMLElement).dataset.picture, m.textContent]));
    // Three of the four marks differ from 'seats-off-line', which agrees with the 3 present out of
    // 4 checked below. An absent attendee's mark carries the seat number instead of a name.
    expect(marks).toEqual([
      ['seats-off-line', '1号座'],
      ['seats', '李娜'],
      ['seatsmove', '王强'],
      ['seatsmove', '刘洋'],
    ]);
    expect(await a.locator('.info-pane__attendance p').allInnerTexts()).toEqual(['会议应到人数：4人', '会议实到人数：3人']);
    await shot(a, 'seat-map');

    await stopMeetingClients([wang!]);
    // Cleared so that `afterAll` does not stop the same client twice. No test that needs the
    // second client can follow this one.
    wang = undefined;
    await a.locator('.info-pane__tab', { hasText: '会议信息' }).click();
    await waitFor(async () => (await state('王强')) === '离线', 10_000, '王强 offline');
    // The chat list keeps its own presence mark, so the departure is checked there as well as in
    // the attendee table.
    await openPane(a, 'meeting-message');
    expect(await entry(a, seeded.persons.wang).locator('.message-pane__state').innerText()).toBe('离线');
  });
});
