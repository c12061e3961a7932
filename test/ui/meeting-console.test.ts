// The host console in a fake meeting window: the tab asked for beside the role
// gate, the sign-in list, hand-over and the actions without a button, topics and
// votes with their events, the new-vote form, the meeting tab and the greeting tab.
import { describe, it, expect, afterEach } from 'vitest';
import { mount } from '@vue/test-utils';
import { createBars, type Bars } from '../../src/ui/meeting/bars/bar-state';
import { $, mountConsoleWindow, rows } from './console-window';
import { fakeWindow, flushPromises, shownDialogs, type FakeWindow } from './meeting-fake-context';

/**
 * Holds the console mounted by the running test so that teardown can reach it. It is null until
 * start has finished mounting, so the optional call in afterEach also copes with a test that
 * failed earlier.
 */
let wrapper: ReturnType<typeof mount> | null = null;
afterEach(() => {
  // Unmounting comes first, while Vue's nodes are still in the document. Emptying the body
  // afterwards removes anything left behind, which matters because the tests query the whole
  // document and would count a leftover dialog or row.
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/** The home pane (for its role gate) and the console in one window. */
async function start(win: FakeWindow = fakeWindow(), bars: Bars = createBars()) {
  wrapper = await mountConsoleWindow(win, bars);
  // Drops whatever mounting has sent, so the exact request lists below hold only what a test
  // triggers itself. Setting the length empties the array in place, so everyone holding it sees
  // the same empty log.
  win.core.sent.length = 0;
  return win;
}

/**
 * The log also carries other channels, such as the close channel checked in the meeting tests, so
 * only http entries are kept. Their order is the sending order, which several tests compare
 * exactly.
 */
const urls = (win: FakeWindow) => win.core.sent.filter((s) => s.channel === 'http').map((s) => s.payload.url);
async function pressInDialog(text: string): Promise<void> {
  // Takes the last match in document order, since several open dialogs can carry the same button
  // text. With no match this is undefined and the click throws, so a missing dialog fails the test
  // here.
  const b = [...document.querySelectorAll('.meeting-dialog button')].filter((x) => x.textContent!.trim() === text).at(-1) as HTMLElement;
  b.click();
  await flushPromises();
}

/**
 * Answers the role gate, so the pane must have been asked for first. In the tests below host 0 is
 * refused, while 1 and 2 are let in.
 */
async function admit(win: FakeWindow, host: number) {
  win.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data: { host } });
  await flushPromises();
}

describe('the console asked for on a tab', () => {
  it('clicks the tab at once, before the gate answers and also when it refuses', async () => {
    const win = await start();
    win.services.frame.openPane('meeting-admin', { tab: 'discussion' });
    await flushPromises();
    // The gate has not been answered yet, but the topic list has already been requested: the tab
    // click does not wait for permission. The gate's own query still goes first.
    expect(urls(win)).toEqual(['/meeting/conferee/queryAttendeeType', '/meeting/discussionManage/findAllByIdAndAsc']);
    expect($('.admin-nav .is-active').getAttribute('tag')).toBe('discussion');
    await admit(win, 0);
    expect(shownDialogs()).toEqual([expect.stringContaining('您不是主持人！')]);
    // Still the same two requests as before the refusal. The sign-in list is asked for only when
    // the console is really shown, as the third request of the next round proves.
    expect(urls(win)).toHaveLength(2);
    expect(win.services.frame.state.shownPane).toBeNull();
    await pressInDialog('确定');

    win.core.sent.length = 0;
    win.services.frame.openPane('meeting-admin', { tab: 'vote' });
    await flushPromises();
    // With host 2 the console opens, and showing it adds the sign-in request after the vote list
    // that the tab click had already asked for.
    await admit(win, 2);
    expect(urls(win)).toEqual(['/meeting/conferee/queryAttendeeType', '/meeting/vote/findAllByInfoId', '/meeting/signManagement/queryByInfoId']);
    expect(win.services.frame.state.shownPane).toBe('meeting-admin');
    expect($('.admin-nav .is-active').getAttribute('tag')).toBe('vote');

    // Shown again: the vote tab stays, only the sign-in list is asked anew.
    win.core.sent.length = 0;
    win.services.frame.homeSwitch();
    // No tab is named this time, so nothing clicks one, and the tab that was active before going
    // home has to survive.
    win.services.frame.openPane('meeting-admin');
    await admit(win, 1);
    expect(urls(win)).toEqual(['/meeting/conferee/queryAttendeeType', '/meeting/signManagement/queryByInfoId']);
    expect($('.admin-nav .is-active').getAttribute('tag')).toBe('vote');
  });

  it('shows five tab buttons in their order, each reloading its list', async () => {
    const win = await start();
    expect([...document.querySelectorAll('.admin-nav button')].map((b) => [b.getAttribute('tag'), b.textContent!.trim()])).toEqual([
      ['sigin', '主持管理'],
      ['discussion', '议题管理'],
      ['vote', '投票管理'],
      ['meeting', '会议管理'],
      ['greeting', '欢迎词管理'],
    ]);
    // The greeting tab is pressed twice in a row to show that pressing the active tab asks again,
    // hence the count of two after the loop. It is asked by roomId, the others by infoId.
    for (const [tag, url, data] of [
      ['discussion', '/meeting/discussionManage/findAllByIdAndAsc', { infoId: 1 }],
      ['meeting', '/meeting/management/queryInfoById', { infoId: 1 }],
      ['greeting', '/meeting/greeting/findAllById', { roomId: 1 }],
      ['greeting', '/meeting/greeting/findAllById', { roomId: 1 }],
    ] as const) {
      $(`.admin-nav button[tag="${tag}"]`).click();
      // Checked straight after the click without a flush, so the request has to leave
      // synchronously.
      expect(win.core.requests(url).at(-1)!.data).toEqual(data);
    }
    expect(win.core.requests('/meeting/greeting/findAllById')).toHaveLength(2);
  });
});

describe('the sign-in tab', () => {
  async function withList(bars?: Bars) {
    const win = await start(fakeWindow(), bars);
    // This message makes the console ask for the sign-in list, without going through the role gate
    // or a tab click.
    win.services.messages.post('meeting-admin-click');
    await flushPromises();
    // Row id and userId differ on purpose in what they prove: 201 against 101 shows which of the
    // two a request carries. The second row has a sign-in date, markup in its name and null for
    // department and job.
    win.core.answer('/meeting/signManagement/queryByInfoId', {
      code: 200,
      data: [
        { id: 201, userId: 101, host: 1, personnel: { realName: '张伟', dept: { name: '办公室' }, job: '主任' } },
        { id: 203, userId: 103, host: 0, personnel: { realName: '<i>王强</i>', dept: null, job: null }, signInDate: '2025-05-31 09:00:00' },
      ],
    });
    await flushPromises();
    return win;
  }

  it('lists names as plain text; a refused reload leaves the list', async () => {
    const win = await withList();
    // Null and absent values both come out as 无: the second row's department and job are null, the
    // first row has no signInDate at all. The hand-over button appears on the host's own row too.
    expect(rows('sigin-list')).toEqual([
      ['张伟', '办公室', '主任', '主持人', '无', '设为主持人'],
      ['<i>王强</i>', '无', '无', '参会者', '2025-05-31 09:00:00', '设为主持人'],
    ]);
    // If the name were inserted as markup, its i tag would turn into an element here.
    expect(document.querySelector('#sigin-list i')).toBeNull();
    win.services.messages.post('meeting-admin-click');
    await flushPromises();
    // The refused reply carries an empty list, so a console that ignored the code would wipe the
    // table. Two rows must remain.
    win.core.answer('/meeting/signManagement/queryByInfoId', { code: 500, data: [] });
    await flushPromises();
    expect(rows('sigin-list')).toHaveLength(2);
  });

  it('asks before handing over; cancelling sends nothing, a failure still goes home by the home button', async () => {
    const bars = createBars();
    const win = await withList(bars);
    // The console has to be in front and the menu open beforehand, otherwise the final checks for
    // home and a closed menu would prove nothing.
    win.services.frame.openHostConsole('meeting-admin');
    bars.toggleMenu();
    (document.querySelectorAll('#sigin-list .set-host')[1] as HTMLElement).click();
    await flushPromises();
    expect(shownDialogs()).toEqual([expect.stringContaining('确定主持人权限给<i>王强</i>吗？')]);
    await pressInDialog('取消');
    expect(win.core.requests('/meeting/signManagement/setHost')).toEqual([]);

    (document.querySelectorAll('#sigin-list .set-host')[0] as HTMLElement).click();
    await flushPromises();
    await pressInDialog('确定');
    // The row button sends the userId as a string, '101', and not the row id 201.
    expect(win.core.requests('/meeting/signManagement/setHost').map((r) => [r.data, r.callback])).toEqual([[{ infoId: 1, hostId: '101' }, 'setHostData']]);
    // Counted just before the reply, so the one extra request can only be the reload that the
    // failed hand-over causes.
    const before = win.core.requests('/meeting/signManagement/queryByInfoId').length;
    win.core.answer('/meeting/signManagement/setHost', { code: 500 });
    await flushPromises();
    expect(document.body.textContent).toContain('设置失败');
    expect(win.core.requests('/meeting/signManagement/queryByInfoId')).toHaveLength(before + 1);
    // A click on the top bar's home button: its mark, the drawers closed, the home switch.
    expect(win.services.frame.state.homeShown).toBe(true);
    expect(bars.state).toMatchObject({ marked: 'home', menuOpen: false });
    bars.dispose();
  });

  // These actions arrive as messages naming the action, not as clicks in the console. The names
  // must match exactly, including the spelling signByYse.
  const act = async (win: FakeWindow, action: string) => {
    win.services.messages.post('meeting-admin-sigin-action', { action });
    await flushPromises();
  };
  // Counts table rows from 0, with no heading row among them: 0 is 张伟, not signed in, and 1 is the
  // person with a sign-in date.
  const selectRow = (at: number) => (document.querySelectorAll('#sigin-list tr')[at] as HTMLElement).click();

  it.each([
    ['setHost', '你未选择'],
    ['signByYse', '你未选择！'],
    ['signByNo', '你未选择'],
  ])('%s without a selected row alerts "%s" and sends nothing, also after a reload cleared the selection', async (action, text) => {
    const win = await withList();
    await act(win, action);
    selectRow(0);
    // The reload is never answered here, yet the next action alerts again. The selection is
    // therefore cleared when the list is asked for, not when the new rows arrive.
    win.services.messages.post('meeting-admin-click');
    await act(win, action);
    // Neither alert is closed, so both are still open and each press has added exactly one.
    expect(shownDialogs()).toEqual([expect.stringContaining(text), expect.stringContaining(text)]);
    expect(win.core.requests('/meeting/signManagement/setHost')).toEqual([]);
    expect(win.core.requests('/meeting/signManagement/signById')).toEqual([]);
  });

  // Handing over identifies the person by userId ('101'), marking sign-in by row id ('201',
  // '203'), and the sign flag travels as the string 'true' or 'false'. signAll needs no row, so
  // its entry is null.
  it.each([
    ['setHost', 0, '/meeting/signManagement/setHost', { infoId: 1, hostId: '101' }, 'setHostData'],
    ['signAll', null, '/meeting/signManagement/signAllById', { infoId: 1 }, 'signAllData'],
    ['signByYse', 0, '/meeting/signManagement/signById', { id: '201', sign: 'true' }, 'signYseData'],
    ['signByNo', 1, '/meeting/signManagement/signById', { id: '203', sign: 'false' }, 'signNoData'],
  ])('%s sends at once, without a question, one request per press', async (action, row, url, data, callback) => {
    const win = await withList();
    // Compared with null because 0 is a valid row; a plain truth test would skip selecting the
    // first one.
    if (row !== null) selectRow(row);
    await act(win, action);
    await act(win, action);
    expect(shownDialogs()).toEqual([]);
    // The first request is still unanswered at the second press, so an identical pair shows that
    // nothing blocks or merges repeated presses. Unlike the row button, the setHost action asks no
    // question.
    expect(win.core.requests(url).map((r) => [r.data, r.callback])).toEqual([
      [data, callback],
      [data, callback],
    ]);
  });

  it('refuses to mark a person who has signed in already', async () => {
    const win = await withList();
    selectRow(1);
    await act(win, 'signByYse');
    expect(shownDialogs()).toEqual([expect.stringContaining('已经签到过啦！')]);
    expect(win.core.requests('/meeting/signManagement/signById')).toEqual([]);
    // An unknown action must do nothing; in particular it must not fall through to signing
    // everybody in.
    await act(win, 'nothing');
    expect(win.core.sent.filter((s) => s.channel === 'http').map((s) => s.payload.url)).not.toContain('/meeting/signManagement/signAllById');
  });

  it.each([
    ['signAll', null, 200, '签到成功', '/meeting/signManagement/signAllById'],
    ['signAll', null, 500, '签到失败', '/meeting/signManagement/signAllById'],
    ['signByYse', 0, 200, '签到成功', '/meeting/signManagement/signById'],
    ['signByYse', 0, 500, '签到失败', '/meeting/signManagement/signById'],
    ['signByNo', 1, 200, '标记成功', '/meeting/signManagement/signById'],
    ['signByNo', 1, 500, '标记失败', '/meeting/signManagement/signById'],
  ])('%s on row %s, answered %s %s: toasts and reloads the list, staying in the console', async (action, row, code, text, url) => {
    const win = await withList();
    win.services.frame.openHostConsole('meeting-admin');
    await flushPromises();
    if (row !== null) selectRow(row);
    await act(win, action);
    // Taken after the action and before its reply, so requests from opening the console are
    // already included and the difference of one is the reload.
    const before = win.core.requests('/meeting/signManagement/queryByInfoId').length;
    win.core.answer(url, { code });
    await flushPromises();
    expect(document.body.textContent).toContain(text);
    expect(win.core.requests('/meeting/signManagement/queryByInfoId')).toHaveLength(before + 1);
    // Contrast with setHost, after which the console gives way to the home view.
    expect(win.services.frame.state.shownPane).toBe('meeting-admin');
  });

  it('hands over to the selected row and goes home whatever the code', async () => {
    const win = await withList();
    win.services.frame.openHostConsole('meeting-admin');
    await flushPromises();
    // The second row gives hostId '103'. Together with the failed hand-over tested above, this
    // shows that going home does not depend on the code.
    selectRow(1);
    await act(win, 'setHost');
    win.core.answer('/meeting/signManagement/setHost', { code: 200 });
    await flushPromises();
    expect(win.core.requests('/meeting/signManagement/setHost').map((r) => r.data)).toEqual([{ infoId: 1, hostId: '103' }]);
    expect(document.body.textContent).toContain('设置成功');
    expect(win.services.frame.state.homeShown).toBe(true);
  });
});

describe('topics and votes', () => {
  async function withTopics(state: unknown = false, updateDate: unknown = null) {
    const win = await start();
    $('.admin-nav button[tag="discussion"]').click();
    // Answered without a flush after the click, which works because the request is already out by
    // then.
    win.core.answer('/meeting/discussionManage/findAllByIdAndAsc', { code: 200, data: [{ id: 401, name: '预算', state, updateDate }] });
    await flushPromises();
    return win;
  }

  it('opens at once and tells the others only after code 200, then reloads', async () => {
    const win = await withTopics();
    expect(rows('discussion-list')).toEqual([['预算', '未开启', '开启']]);
    $('#discussion-list .item-action').click();
    // Opening needs no question. The id and the state are sent as strings, although the list holds
    // a number and a boolean.
    expect(win.core.requests('/meeting/discussionManage/open').map((r) => [r.data, r.callback])).toEqual([[{ id: '401', state: 'true' }, 'openDiscussionData']]);
    win.core.answer('/meeting/discussionManage/open', { code: 500, data: null });
    await flushPromises();
    // A refused change must not reach the other clients, so no event may be emitted before a reply
    // with code 200.
    expect(win.socket.emitted).toEqual([]);
    expect(document.body.textContent).toContain('开启失败');
    $('#discussion-list .item-action').click();
    win.core.answer('/meeting/discussionManage/open', { code: 200, data: { id: 401, state: true } });
    await flushPromises();
    // The id is the number 401 from the reply, not the string '401' that was sent.
    expect(win.socket.emitted).toEqual([{ event: 'discussion_open', payload: { infoId: 1, start: true, discussionId: 401 } }]);
    // One request from the tab click and one after each reply, the refused one included: 1 + 2 =
    // 3.
    expect(win.core.requests('/meeting/discussionManage/findAllByIdAndAsc')).toHaveLength(3);
  });

  it('sends one request per click in quick succession, on any row, and each reply tells its own item', async () => {
    const win = await start();
    $('.admin-nav button[tag="vote"]').click();
    win.core.answer('/meeting/vote/findAllByInfoId', {
      code: 200,
      data: [
        { id: 501, name: '甲', state: false },
        { id: 502, name: '乙', state: false },
      ],
    });
    await flushPromises();
    // Both buttons are captured once, and the three clicks follow without a render in between, so
    // no click can rely on the effect of an earlier one.
    const [a, b] = [...document.querySelectorAll('#vote-list .item-action')] as HTMLElement[];
    a!.click();
    b!.click();
    a!.click();
    const asked = win.core.requests('/meeting/voteManage/open');
    expect(asked.map((r) => r.data)).toEqual([
      { voteId: '501', state: 'true' },
      { voteId: '502', state: 'true' },
      { voteId: '501', state: 'true' },
    ]);
    // The replies in another order, one naming no vote in its data: each names its own.
    for (const [r, data] of [
      [asked[1]!, { id: 502 }],
      [asked[0]!, null],
      [asked[2]!, { id: 501 }],
    ] as const)
      win.core.deliver('openVoteData', { code: 200, data, key: r.key });
    await flushPromises();
    // Each reply was matched to its request by key, so the changed order does no harm. The reply
    // with null data falls back to the id that was sent, hence the string '501' between the
    // numbers 502 and 501.
    expect(win.socket.emitted.map((e) => e.payload)).toEqual([
      { infoId: 1, start: true, voteId: 502 },
      { infoId: 1, start: true, voteId: '501' },
      { infoId: 1, start: true, voteId: 501 },
    ]);
    // One from the tab click plus one for each of the three replies.
    expect(win.core.requests('/meeting/vote/findAllByInfoId')).toHaveLength(4);
  });

  it('closes a vote only after the question', async () => {
    const win = await start();
    $('.admin-nav button[tag="vote"]').click();
    win.core.answer('/meeting/vote/findAllByInfoId', { code: 200, data: [{ id: 501, name: '表决', state: true, updateDate: 'x' }] });
    await flushPromises();
    // The vote is listed as open, so the same row button now closes it and asks first, whereas
    // opening sends at once.
    $('#vote-list .item-action').click();
    await flushPromises();
    expect(shownDialogs()).toEqual([expect.stringContaining('确定要结束投票吗')]);
    await pressInDialog('取消');
    expect(win.core.requests('/meeting/voteManage/open')).toEqual([]);
    $('#vote-list .item-action').click();
    await flushPromises();
    await pressInDialog('确定');
    // Cancelling sent nothing, so this single request belongs to the second, confirmed attempt.
    expect(win.core.requests('/meeting/voteManage/open').map((r) => r.data)).toEqual([{ voteId: '501', state: 'false' }]);
    win.core.answer('/meeting/voteManage/open', { code: 200, data: { id: 501 } });
    await flushPromises();
    expect(win.socket.emitted).toEqual([{ event: 'vote_open', payload: { infoId: 1, start: false, voteId: 501 } }]);
  });

  it('creates votes with exactly the options shown, and never with an empty name', async () => {
    const win = await start();
    $('.admin-nav button[tag="vote"]').click();
    $('#vote-new').click();
    await flushPromises();
    $('#vote-ok').click();
    await flushPromises();
    expect(shownDialogs().at(-1)).toContain('请输入投票名称');
    expect(win.core.requests('/meeting/vote/add')).toEqual([]);
    await pressInDialog('确定');

    // Setting the value from code fires no event, so the input event is dispatched by hand to let
    // the form notice the text.
    const input = (sel: string, v: string) => {
      const el = document.querySelector(`${sel}`) as HTMLInputElement;
      el.value = v;
      el.dispatchEvent(new Event('input'));
    };
    input('#vote-name', '方案');
    // A flush follows each step because the option field must be rendered before it can be filled,
    // and the text taken in before it is confirmed.
    const addOption = async (text: string) => {
      $('#vote-option-add').click();
      await flushPromises();
      input('#vote-option-text', text);
      await flushPromises();
      $('#vote-option-ok').click();
      await flushPromises();
    };
    await addOption('再议');
    await addOption('缓议');
    await flushPromises();
    $('#vote-ok').click();
    $('#vote-ok').click();
    const sent = () => win.core.requests('/meeting/vote/add').map((r) => r.data);
    const first = { infoId: 1, name: '方案', remark: '', options: ['同意', '不同意', '弃权', '再议', '缓议'] };
    // Two clicks send two equal requests. The three preset options come first, then the added ones
    // in the order they were entered, and an untouched remark goes out as an empty string.
    expect(sent()).toEqual([first, first]);
    win.core.answer('/meeting/vote/add', { code: 200, data: {} });
    await flushPromises();
    expect(document.body.textContent).toContain('新增成功');

    // The form opens as it was left; two options removed leave three.
    $('#vote-new').click();
    await flushPromises();
    // Index 3 is the first added option. Vue has not rendered again between the two clicks, yet
    // each must remove one option, so both 再议 and 缓议 go.
    for (const _ of [0, 1]) (document.querySelectorAll('.new-vote__option')[3] as HTMLElement).click();
    await flushPromises();
    $('#vote-ok').click();
    expect(sent().at(-1)!.options).toEqual(['同意', '不同意', '弃权']);
    win.core.answer('/meeting/vote/add', { code: 500, data: null });
    await flushPromises();

    $('#vote-new').click();
    await flushPromises();
    // The refused creation left the three options in the form, so three removals empty it.
    for (const _ of [0, 1, 2]) (document.querySelector('.new-vote__option') as HTMLElement).click();
    await flushPromises();
    $('#vote-ok').click();
    // Passes both when options is an empty list and when the field is absent; what matters is that
    // no preset option slips back in.
    expect(win.core.sent.filter((s) => s.payload?.url === '/meeting/vote/add').at(-1)!.payload.data).not.toHaveProperty('options.0');
  });
});

describe('the meeting tab', () => {
  it('extends with the typed text and ends only after the question and code 200', async () => {
    const win = await start();
    $('.admin-nav button[tag="meeting"]').click();
    win.core.answer('/meeting/management/queryInfoById', { code: 200, data: { id: 1, name: '推进会', startAt: '2025-05-31 09:00:00', endAt: null } });
    await flushPromises();
    expect(rows('meeting-row')).toEqual([['推进会', '2025-05-31 09:00:00', '无']]);

    $('#meeting-extend').click();
    await flushPromises();
    // Nothing was typed, and the empty text is sent as it stands, without a check or a default.
    // Pressing twice again gives two requests.
    $('#console-time-ok').click();
    $('#console-time-ok').click();
    expect(win.core.requests('/meeting/management/overTime').map((r) => [r.data, r.callback])).toEqual([
      [{ infoId: 1, minutes: '' }, 'updateTimeData'],
      [{ infoId: 1, minutes: '' }, 'updateTimeData'],
    ]);
    win.core.answer('/meeting/management/overTime', { code: 400 });
    await flushPromises();
    expect(document.body.textContent).toContain('会议延长失败');
    // The time dialog closes even though the extension was refused, and the meeting is asked for
    // again: once by the tab, once after the reply.
    expect(win.services.dialogs.openCount()).toBe(0);
    expect(win.core.requests('/meeting/management/queryInfoById')).toHaveLength(2);

    $('#meeting-over').click();
    await flushPromises();
    await pressInDialog('取消');
    expect(win.core.requests('/meeting/management/overMeeting')).toEqual([]);
    $('#meeting-over').click();
    await flushPromises();
    await pressInDialog('确定');
    win.core.answer('/meeting/management/overMeeting', { code: 500 });
    await flushPromises();
    expect(document.body.textContent).toContain('会议结束失败');
    // A refused ending must stay local, because the event would tell the other clients that the
    // meeting is over.
    expect(win.socket.emitted).toEqual([]);
    $('#meeting-over').click();
    await flushPromises();
    await pressInDialog('确定');
    win.core.answer('/meeting/management/overMeeting', { code: 200 });
    await flushPromises();
    // Nothing further here: this client quits on the event it receives, like every other.
    expect(win.socket.emitted).toEqual([{ event: 'over_meeting', payload: { infoId: 1 } }]);
    expect(win.core.sent.filter((s) => s.channel === 'close')).toEqual([]);
    expect(document.body.textContent).not.toContain('会议结束，即将关闭客户端！');
  });
});

describe('the greeting tab', () => {
  async function withTemplates() {
    const win = await start();
    $('.admin-nav button[tag="greeting"]').click();
    win.core.answer('/meeting/greeting/findAllById', { code: 200, data: [{ id: 601, name: '<b>欢迎</b>', descb: null }, { id: 602, name: '欢送', descb: '会后' }] });
    await flushPromises();
    return win;
  }

  it('alerts for every button without a chosen template and sends nothing', async () => {
    const win = await withTemplates();
    expect(rows('greeting-list')).toEqual([['<b>欢迎</b>', '无'], ['欢送', '会后']]);
    // The expected texts begin with a space and are compared with toBe, so the space counts.
    // Pushing and closing have different wording, while the screen and client variants share it.
    for (const [id, text] of [
      ['pushToScreen', ' 请选择要推送的欢迎词模板！'],
      ['closePushScreen', ' 请选择要关闭的欢迎词模板！'],
      ['pushToClient', ' 请选择要推送的欢迎词模板！'],
      ['closePushClient', ' 请选择要关闭的欢迎词模板！'],
      ['queryGreeting', ' 请选择欢迎词模板！'],
    ]) {
      $(`#${id}`).click();
      await flushPromises();
      expect(document.querySelector('.meeting-dialog__text:last-of-type')).not.toBeNull();
      expect([...document.querySelectorAll('.meeting-dialog__text')].at(-1)!.textContent).toBe(text);
      // Closes the alert before the next button is tried, so alerts do not pile up over the loop.
      await pressInDialog('确定');
    }
    expect(win.socket.emitted).toEqual([]);
    expect(win.core.requests('/meeting/greeting/querySetting')).toEqual([]);
  });

  it('pushes the chosen template, kept through a reload, and previews with the font family', async () => {
    const win = await withTemplates();
    // Chooses template 602; nth-child counts from 1, unlike selectRow above.
    ($('#greeting-list tr:nth-child(2)')).click();
    $('.admin-nav button[tag="greeting"]').click();
    win.core.answer('/meeting/greeting/findAllById', { code: 200, data: [{ id: 601, name: '欢迎' }, { id: 602, name: '欢送' }] });
    await flushPromises();
    // The reload removes the highlight but not the choice: the pushes below still carry 602
    // although no row looks selected.
    expect(document.querySelector('#greeting-list .is-selected')).toBeNull();
    $('#pushToClient').click();
    $('#closePushScreen').click();
    const push = { greetingId: '602', infoId: 1, personnelId: 101, personnelName: '张伟' };
    // The button decides both the event, for client or screen, and the push flag: true to show,
    // false to take away. The template id is sent as a string.
    expect(win.socket.emitted).toEqual([
      { event: 'greetingPushClient', payload: { ...push, push: true } },
      { event: 'greetingPushScreen', payload: { ...push, push: false } },
    ]);

    $('#queryGreeting').click();
    win.core.answer('/meeting/greeting/querySetting', { code: 500 });
    await flushPromises();
    expect(document.body.textContent).toContain('预览失败');
    // A constructed event does not bubble by default, so bubbling is switched on to behave like a
    // real double click. It previews the row under the pointer, 601, not the template chosen
    // earlier.
    ($('#greeting-list tr:nth-child(1)')).dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(win.core.requests('/meeting/greeting/querySetting').at(-1)!.data).toEqual({ id: '601' });
    win.core.answer('/meeting/greeting/querySetting', {
      code: 200,
      data: { greeting: { imgCode: 'not a picture' }, settings: [{ name: '<b>欢迎</b>', nameLeft: 0, nameTop: 0, fontSize: 40, fontColor: 'red', fontFamily: 'serif' }] },
    });
    await flushPromises();
    const l = document.querySelector('.greeting-preview .greeting-label') as HTMLElement;
    expect(l.textContent).toBe('<b>欢迎</b>');
    expect(l.style.fontFamily).toBe('serif');
    // The image code is not usable as a picture, so the preview shows no background, while the
    // label is still drawn.
    expect((document.querySelector('.greeting-preview') as HTMLElement).style.backgroundImage).toBe('none');
  });
});
