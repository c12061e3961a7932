// The chat pane and the window's chat notice in a fake meeting window: the list,
// sending, receiving, the counts on the home tile and the top bar, and hostile messages.
import { describe, it, expect, afterEach } from 'vitest';
import MeetingMessagePane from '../../src/ui/meeting/panes/meeting-message/MeetingMessagePane.vue';
import { watchChatNotice } from '../../src/ui/meeting/chat-notice';
import { fakeWindow, flushPromises, mountPane } from './meeting-fake-context';

/**
 * ME, A and B are person ids, which messages, presence events and list entries use. The 20x ids in
 * PEOPLE belong to the attendee records, so code mixing the two up would find no match.
 */
const ME = 101;
const A = 103;
const B = 104;
/**
 * The record without a person, 205, must be left out of the list. The order matters too, since
 * tests compare the list before and after a sender moves up.
 */
const PEOPLE = [
  { id: 201, online: true, personnel: { id: ME, realName: '张伟' } },
  { id: 205, online: false, personnel: null },
  { id: 203, online: false, personnel: { id: A, realName: '王强' } },
  { id: 204, online: true, personnel: { id: B, realName: '刘洋' } },
];

let mounted: ReturnType<typeof mountPane> | null = null;
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = null;
  document.body.innerHTML = '';
});

/**
 * The platform is set before mounting so that the pane has it from the start. The attendee reply
 * is supplied after mounting, then flushed so the list is rendered when the caller gets control.
 * Passing another reply tests a refused list.
 */
async function start(reply: Record<string, unknown> = { code: 200, msg: '', data: PEOPLE }, platform = 'linux') {
  const win = fakeWindow();
  win.services.platform = platform;
  mounted = mountPane(MeetingMessagePane, win, 'meeting-message');
  // The window's own listener comes after the pane's, as in the real window.
  watchChatNotice(win.services.socket, win.services.chatNotice);
  win.core.answer('/meeting/conferee/queryByInfoId', reply);
  await flushPromises();
  return mounted;
}

const q = (s: string) => document.querySelector(s) as HTMLElement;
/**
 * Reads the list as the user sees it: a badge with display none counts as 0 whatever text it still
 * holds, and a missing state becomes null, as for 全体成员. Ids are strings because they come from
 * data attributes.
 */
const entries = () =>
  [...document.querySelectorAll('#personnel-list li')].map((li) => ({
    id: (li as HTMLElement).dataset.id,
    name: li.querySelector('.message-pane__name')!.textContent,
    state: li.querySelector('.message-pane__state')?.textContent ?? null,
    badge: (li.querySelector('.message-pane__badge') as HTMLElement).style.display === 'none' ? 0 : Number(li.querySelector('.message-pane__badge')!.textContent),
  }));
/**
 * One tuple per message line: its time line or null, the name, the text, and the direction taken
 * from the is-right class.
 */
const lines = () =>
  [...document.querySelectorAll('#message-box li')].map((li) => [
    li.querySelector('.message-pane__time-line')?.textContent ?? null,
    li.querySelector('.message-pane__who')!.textContent,
    li.querySelector('.message-pane__bubble')!.textContent,
    li.querySelector('.is-right') ? 'sent' : 'received',
  ]);
/**
 * By default a private message to ME in meeting 1, sent now. The extra fields are spread last, so
 * they can redirect it to everybody or break a field on purpose.
 */
const chat = (from: number, msg: string, extra: Record<string, unknown> = {}) => ({ infoId: 1, accept: String(ME), sender: from, senderName: 'x', msg, time: Date.now(), all: false, ...extra });

async function showPane(h: Awaited<ReturnType<typeof start>>) {
  h.services.frame.paneSwitch('meeting-message');
  await flushPromises();
}
async function goHome(h: Awaited<ReturnType<typeof start>>) {
  h.services.frame.homeSwitch();
  await flushPromises();
}
/**
 * Setting value from script fires no event, so the input event is dispatched by hand for the pane
 * to notice the text.
 */
async function type(text: string) {
  const input = q('#input-box') as HTMLTextAreaElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}
/**
 * Joins the home tile's count and visibility with the top bar's mark, so one comparison covers
 * both places that announce unread messages.
 */
const notice = (h: Awaited<ReturnType<typeof start>>) => ({ ...h.services.chatNotice.state, mark: h.services.frame.state.chatUnread });

describe('the attendee list', () => {
  it('asks once at start and lists 全体成员 first, then every record with a person, with "全体成员" open', async () => {
    const h = await start();
    expect(h.core.requests('/meeting/conferee/queryByInfoId').map((r) => [r.data, r.callback])).toEqual([[{ infoId: 1 }, 'people-message']]);
    expect(entries()).toEqual([
      { id: 'all', name: '全体成员', state: null, badge: 0 },
      { id: String(ME), name: '张伟', state: '在线', badge: 0 },
      { id: String(A), name: '王强', state: '离线', badge: 0 },
      { id: String(B), name: '刘洋', state: '在线', badge: 0 },
    ]);
    expect(q('#message-nav-title').textContent).toBe('全体成员');
    expect(q('#personnel-list .is-marked').dataset.id).toBe('all');
    expect([...document.querySelectorAll('.message-pane__time')].map((e) => e.textContent)).toEqual(['--:--', '--:--', '--:--', '--:--']);
  });

  it('follows presence by person id; an unknown id changes nothing', async () => {
    const h = await start();
    // Presence carries person ids: 王强 goes from offline to online and 刘洋 the other way, while 999
    // matches no entry.
    h.socket.serve('client_online', { infoId: 1, personnelId: A });
    h.socket.serve('client_offline', { infoId: 1, personnelId: B });
    h.socket.serve('client_online', { infoId: 1, personnelId: 999 });
    await flushPromises();
    expect(entries().map((e) => e.state)).toEqual([null, '在线', '在线', '离线']);
    expect(q(`[data-id="${A}"] .message-pane__state`).classList.contains('is-online')).toBe(true);
  });

  // Without a list no conversation is open, so there is nobody to address: nothing is emitted, yet
  // the input is still emptied.
  it('a refused list stays empty, and sending then only empties the input', async () => {
    const h = await start({ code: 500, msg: '失败', data: null });
    expect(entries()).toEqual([]);
    await type('你好');
    q('#send-message').click();
    await flushPromises();
    expect(h.socket.emitted.filter((e) => e.event === 'chat')).toEqual([]);
    expect((q('#input-box') as HTMLTextAreaElement).value).toBe('');
  });
});

describe('sending', () => {
  it('sends a ChatMessage to the open conversation and files it there as sent', async () => {
    const h = await start();
    q(`[data-id="${A}"]`).click();
    // The surrounding blanks and the tags are there to show that the text is neither trimmed nor
    // interpreted, on the wire or in the bubble.
    await type('  <b>会后留步</b>  ');
    q('#send-message').click();
    await flushPromises();
    const [sent] = h.socket.emitted.filter((e) => e.event === 'chat');
    expect(sent!.payload).toEqual({ infoId: 1, accept: String(A), sender: ME, senderName: '张伟', msg: '  <b>会后留步</b>  ', time: expect.any(Number), all: false });
    expect(lines()).toEqual([[expect.stringMatching(/^\d+:\d+$/), '张伟', '  <b>会后留步</b>  ', 'sent']]);
    expect(document.querySelector('#message-box b')).toBeNull();
    expect((q('#input-box') as HTMLTextAreaElement).value).toBe('');
  });

  // Length alone decides: empty text is held back, while a single blank goes out unchanged. In all
  // four cases the input ends up empty.
  it.each([
    ['empty text', '', false],
    ['a blank only', ' ', true],
    ['blanks and line breaks only', ' \n\t　', true],
    ['a word between blanks', '  好 ', true],
  ])('%s: sent %s', async (_name, text, sent) => {
    const h = await start();
    await type(text);
    q('#send-message').click();
    await flushPromises();
    expect(h.socket.emitted.filter((e) => e.event === 'chat').map((e) => (e.payload as { msg: string }).msg)).toEqual(sent ? [text] : []);
    expect((q('#input-box') as HTMLTextAreaElement).value).toBe('');
  });

  it('Enter in the chat field sends without a line break; Enter elsewhere or while composing does not', async () => {
    const h = await start();
    await type('第一条');
    const input = q('#input-box') as HTMLTextAreaElement;
    // While an input method is composing, Enter confirms the candidate text. The pane must neither
    // send nor prevent the default then, or typing Chinese would break off halfway.
    const composing = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, isComposing: true });
    input.dispatchEvent(composing);
    expect(composing.defaultPrevented).toBe(false);
    const other = document.createElement('textarea');
    document.body.appendChild(other);
    other.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await flushPromises();
    expect(h.socket.emitted.filter((e) => e.event === 'chat')).toEqual([]);
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    input.dispatchEvent(enter);
    await flushPromises();
    // Preventing the default keeps the textarea from adding a line break to the field that was
    // just emptied.
    expect(enter.defaultPrevented).toBe(true);
    expect(h.socket.emitted.filter((e) => e.event === 'chat').map((e) => (e.payload as { msg: string }).msg)).toEqual(['第一条']);
  });

  // Sender and recipient are the same person here, so the line must appear once, under the own
  // entry, and as sent rather than received.
  it('a message to oneself is filed under one’s own entry as sent', async () => {
    const h = await start();
    q(`[data-id="${ME}"]`).click();
    await type('备忘');
    q('#send-message').click();
    await flushPromises();
    expect((h.socket.emitted.at(-1)!.payload as { accept: string }).accept).toBe(String(ME));
    expect(lines()).toEqual([[expect.any(String), '张伟', '备忘', 'sent']]);
  });
});

describe('the chat field', () => {
  // The full list of core operations is compared, so on linux the click must cause no call at all.
  it.each([
    ['win32', ['handwriting.start']],
    ['linux', []],
  ])('a click on it on %s starts %j', async (platform, ops) => {
    const h = await start(undefined, platform);
    q('#input-box').click();
    await flushPromises();
    expect(h.core.calls.map((c) => c.op)).toEqual(ops);
  });
});

describe('receiving and the chat notice', () => {
  // The all flag picks the conversation, not the sender: 全体成员 gets the badge and 刘洋 keeps 0. His
  // entry still moves from fourth to second, below 全体成员, which stays first.
  it('a message to everybody lands in 全体成员 and moves its sender right below it', async () => {
    const h = await start();
    await goHome(h);
    h.socket.serve('chat', chat(B, '大家好', { all: true, accept: 'all' }));
    await flushPromises();
    expect(entries().map((e) => [e.id, e.badge])).toEqual([
      ['all', 1],
      [String(B), 0],
      [String(ME), 0],
      [String(A), 0],
    ]);
    expect(lines()).toEqual([[expect.any(String), '刘洋', '大家好', 'received']]);
  });

  // Showing the pane and reading a conversation are separate steps. Showing it hides the tile's
  // count and the mark, but homeCount stays 3. Opening 王强's conversation then takes off its three
  // messages and leaves 0.
  it('three messages while the pane is hidden: badges, home count, blinking mark and three notifications; opening clears them', async () => {
    const h = await start();
    await goHome(h);
    for (const m of ['一', '二', '三']) h.socket.serve('chat', chat(A, m));
    await flushPromises();
    expect(entries().find((e) => e.id === String(A))!.badge).toBe(3);
    expect(notice(h)).toEqual({ homeCount: 3, homeShown: true, mark: true });
    expect(h.notifications).toHaveLength(3);
    await showPane(h);
    expect(notice(h)).toEqual({ homeCount: 3, homeShown: false, mark: false });
    q(`[data-id="${A}"]`).click();
    await flushPromises();
    expect(entries().find((e) => e.id === String(A))!.badge).toBe(0);
    expect(notice(h).homeCount).toBe(0);
    expect(lines().map((l) => l[2])).toEqual(['一', '二', '三']);
  });

  // Both conditions are needed for silence: the pane is shown and the sender's conversation is the
  // open one. With another conversation open, the message would count as unread.
  it('with the conversation open and the pane shown, a message shows at once and raises nothing', async () => {
    const h = await start();
    await showPane(h);
    q(`[data-id="${A}"]`).click();
    await flushPromises();
    h.socket.serve('chat', chat(A, '马上到'));
    await flushPromises();
    expect(lines().map((l) => l[2])).toEqual(['马上到']);
    expect(entries().find((e) => e.id === String(A))!.badge).toBe(0);
    expect(notice(h)).toEqual({ homeCount: 0, homeShown: false, mark: false });
    expect(h.notifications).toHaveLength(0);
  });

  // 全体成员 is open when 刘洋 writes, so his message is unread although the pane is shown. With 王强's
  // message the count is 2. Opening the two conversations takes off one each, giving 0, and
  // opening 刘洋's again has nothing left to subtract.
  it('the home count never goes below zero and keeps what is still unread', async () => {
    const h = await start();
    await showPane(h);
    // Another conversation gets a message while the pane is shown.
    h.socket.serve('chat', chat(B, '在吗'));
    await flushPromises();
    expect(entries().find((e) => e.id === String(B))!.badge).toBe(1);
    await goHome(h);
    h.socket.serve('chat', chat(A, '请回电'));
    await flushPromises();
    // 刘洋's message is still unread, so the tile counts both.
    expect(notice(h)).toEqual({ homeCount: 2, homeShown: true, mark: true });
    await showPane(h);
    q(`[data-id="${B}"]`).click();
    q(`[data-id="${A}"]`).click();
    await flushPromises();
    expect(notice(h).homeCount).toBe(0);
    q(`[data-id="${B}"]`).click();
    await flushPromises();
    expect(notice(h).homeCount).toBe(0);
  });

  it('time lines: two messages exactly 2 minutes apart share one; a millisecond more gives each its own', async () => {
    const h = await start();
    q(`[data-id="${A}"]`).click();
    const t0 = new Date(2025, 4, 31, 9, 5).getTime();
    // The second message comes exactly 120,000 ms after the first and gets no time line. The third
    // comes 120,001 ms after the second and gets one.
    for (const t of [t0, t0 + 120_000, t0 + 240_001]) h.socket.serve('chat', chat(A, String(t), { time: t }));
    await flushPromises();
    expect(lines().map((l) => l[0] !== null)).toEqual([true, false, true]);
    expect(entries().find((e) => e.id === String(A))).toBeTruthy();
    // 9:05 plus 240,001 ms is just past 9:09, and the list shows it without padding as 9:9.
    expect(document.querySelector(`[data-id="${A}"] .message-pane__time`)!.textContent).toMatch(/9:9$/);
  });

  // The object whose toString is 1 throws when converted to a string, so the type has to be
  // checked before any conversion. A null change sends a bare string in place of a record. After
  // each case the badges, the notice and the notifications must be as if nothing had arrived.
  it.each([
    ['another meeting', { infoId: 2 }],
    ['no text', { msg: undefined }],
    ['a text that is no text', { msg: { toString: 1 } }],
    ['no time', { time: 'soon' }],
    ['no sender', { sender: undefined }],
    ['not a record', null],
  ])('drops a message with %s, raising nothing', async (_name, change) => {
    const h = await start();
    await goHome(h);
    h.socket.serve('chat', change === null ? 'hello' : chat(A, 'x', change));
    await flushPromises();
    expect(entries().every((e) => e.badge === 0)).toBe(true);
    expect(notice(h)).toEqual({ homeCount: 0, homeShown: false, mark: false });
    expect(h.notifications).toHaveLength(0);
  });

  it('cuts a 1 MB text and shows markup as text', async () => {
    const h = await start();
    q(`[data-id="${A}"]`).click();
    // The markup stands in front of the long run so that it survives the cut and can be checked as
    // plain text in the bubble.
    h.socket.serve('chat', chat(A, `<img src=x onerror="alert(1)">${'长'.repeat(1_000_000)}`));
    await flushPromises();
    const bubble = q('#message-box .message-pane__bubble');
    expect(bubble.textContent!.length).toBeLessThanOrEqual(10_001);
    expect(bubble.textContent!.startsWith('<img src=x onerror="alert(1)">')).toBe(true);
    expect(bubble.querySelector('img')).toBeNull();
  });

  // The count does not depend on the attendee list: person 999 has no entry, but the tile, the
  // mark and homeCount still report the message, and the list keeps its order.
  it('a sender without an entry is kept and counted, but no conversation shows it', async () => {
    const h = await start();
    await goHome(h);
    h.socket.serve('chat', chat(999, '陌生人'));
    await flushPromises();
    expect(notice(h)).toEqual({ homeCount: 1, homeShown: true, mark: true });
    expect(entries().map((e) => e.id)).toEqual(['all', String(ME), String(A), String(B)]);
  });
});

describe('a burst of messages', () => {
  // The lines of many messages join the list together: none may go missing, repeat or change places.
  type Mounted = Awaited<ReturnType<typeof start>>;
  const texts = Array.from({ length: 80 }, (_, i) => `第 ${i + 1} 条`);
  // A real delay, because flushPromises does not wait for timers or animation frames that may
  // still have lines to add.
  const later = () => new Promise((r) => setTimeout(r, 40));
  const none = async () => {};

  // The second column runs between message 40 and 41, the third after message 80. Nothing is
  // flushed before the switch, so it can hit while the first 40 lines are still waiting to join
  // the list. The last case leaves the conversation and returns within one turn.
  it.each([
    ['all in one go', none, none],
    ['the pane hidden halfway and shown again', async (h: Mounted) => { await goHome(h); await showPane(h); }, none],
    ['the pane hidden halfway, shown once all are in', (h: Mounted) => goHome(h), (h: Mounted) => showPane(h)],
    ['another conversation opened halfway, then this one again', async () => { q(`[data-id="${B}"]`).click(); q(`[data-id="${A}"]`).click(); }, none],
  ])('%s: every message shown once, in order', async (_, halfway, after) => {
    const h = await start();
    await showPane(h);
    q(`[data-id="${A}"]`).click();
    await flushPromises();
    for (const m of texts.slice(0, 40)) h.socket.serve('chat', chat(A, m));
    await halfway(h);
    for (const m of texts.slice(40)) h.socket.serve('chat', chat(A, m));
    await after(h);
    await flushPromises();
    await later();
    // Comparing the whole array catches a lost, repeated or misplaced line at once.
    expect(lines().map((l) => l[2])).toEqual(texts);
  });
});

describe('scrolling to the end', () => {
  // Lines never drawn count at an estimated height, so the end can move once the last ones are drawn.
  const frames = () => new Promise((r) => setTimeout(r, 60));
  // Gives the message box a size the test controls: the height and position are plain variables,
  // the visible part is 200 px. scrollTo is merely recorded and does not move the box, so a test
  // sets the position where the scroll ended itself.
  async function withBox() {
    const h = await start();
    await showPane(h);
    const box = q('#message-box');
    const s = { height: 1000, top: 0, scrolls: [] as number[] };
    Object.defineProperty(box, 'scrollHeight', { get: () => s.height });
    Object.defineProperty(box, 'clientHeight', { get: () => 200 });
    Object.defineProperty(box, 'scrollTop', { get: () => s.top, set: (v: number) => (s.top = v) });
    box.scrollTo = ((o: ScrollToOptions) => s.scrolls.push(o.top!)) as typeof box.scrollTo;
    // Addressed to everybody because 全体成员 is the conversation open at the start; a private message
    // would add no line to this box.
    h.socket.serve('chat', chat(B, '一', { all: true, accept: 'all' }));
    await flushPromises();
    await frames();
    return { h, box, s };
  }

  // The old end was at 1000. Stopping at 800 with 200 visible reaches it, so growth to 1300 calls
  // for a second scroll. Stopping at 300 reaches only 500, which means the user took over. With
  // the height still 1000 there is no new end to go to.
  it.each([
    ['the scroll reached its end and the list grew on the way: it goes on to the new end', 800, 1300, [1000, 1300]],
    ['the user took the scroll over: it stays', 300, 1300, [1000]],
    ['the list did not grow: nothing more', 800, 1000, [1000]],
  ])('%s', async (_, endedAt, grownTo, expected) => {
    const { box, s } = await withBox();
    expect(s.scrolls).toEqual([1000]);
    // Position and height are changed before the event, since scrollend is the moment at which the
    // pane compares them.
    s.top = endedAt;
    s.height = grownTo;
    box.dispatchEvent(new Event('scrollend'));
    await flushPromises();
    await frames();
    expect(s.scrolls).toEqual(expected);
  });
});
