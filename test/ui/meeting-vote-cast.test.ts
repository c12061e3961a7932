// The meeting window's casting pop-up in a fake window: a launch loads this user's
// view of the vote, a cast is sent on every press and every answer naming a vote is
// announced, and only the pop-up shown now is closed by its cast's answer.
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import VoteCastPopup from '../../src/ui/meeting/vote-cast/VoteCastPopup.vue';
import DialogHost from '../../src/ui/meeting/DialogHost.vue';
import { DIALOGS } from '../../src/ui/meeting/pane-context';
import { fakeWindow, flushPromises, shownDialogs, SESSION, type FakeWindow } from './meeting-fake-context';

/**
 * Held outside the tests so that `afterEach` can unmount the tree even when a test stops at a
 * failed expectation.
 */
let wrapper: ReturnType<typeof mount> | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Toasts are put straight into the body, outside the mounted tree, so unmounting alone would
  // leave them for the next test's `toastTexts` to read.
  document.body.innerHTML = '';
});

const LOAD = '/meeting/vote/loadVoteEsc';
const SAVE = '/meeting/vote/saveVoteResult';
/**
 * The name carries markup to show whether it is rendered as text or as HTML. The third option has
 * no id, and the list expected further down leaves it out.
 */
const VOTE = { vote: { id: 501, name: '<b>工作计划表决</b>' }, voteOptions: [{ id: 1, name: '同意' }, { id: 2, name: '不同意' }, { name: '无号' }] };

/**
 * Gives the pop-up and the dialog host one and the same registry, both as a prop and through
 * `provide`, so that what the pop-up opens there is rendered by the host. It must run before
 * `popupShown`, which reads the window remembered here.
 */
function start(): FakeWindow {
  const win = fakeWindow();
  shownWindow = win;
  const Root = defineComponent({ setup: () => () => h('div', [h(VoteCastPopup, { services: win.services }), h(DialogHost, { registry: win.services.dialogs })]) });
  wrapper = mount(Root, { attachTo: document.body, global: { plugins: [ElementPlus], provide: { [DIALOGS as symbol]: win.services.dialogs } } });
  return win;
}

/**
 * The socket event comes first because it makes the pop-up send the load request that the next
 * line answers. `data` can be replaced to try other replies; by default the vote has two options
 * with an id.
 */
async function launch(win: FakeWindow, voteId: unknown, data: unknown = VOTE): Promise<void> {
  win.socket.serve('open_vote', { infoId: SESSION.infoId, voteId, sign: true, userIds: [] });
  win.core.answer(LOAD, { code: 200, data });
  await flushPromises();
}

const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
let shownWindow: FakeWindow;
/**
 * Asks the registry rather than the page, so the result does not depend on the markup of the
 * dialog.
 */
const popupShown = () => shownWindow.services.dialogs.findOpen('vote-cast') !== undefined;
const toastTexts = () => [...document.querySelectorAll('.el-message')].map((e) => e.textContent!.trim());
const voteAdds = (win: FakeWindow) => win.socket.emitted.filter((e) => e.event === 'vote_add').map((e) => e.payload);
/**
 * Compares the whole trimmed text, since "同意" is also part of "不同意". A name that is not on the
 * page makes the click throw, which fails the test at that point.
 */
async function choose(name: string): Promise<void> {
  ([...document.querySelectorAll('.vote-option')].find((o) => o.textContent!.trim() === name) as HTMLElement).click();
  await flushPromises();
}
async function press(sel: string): Promise<void> {
  $(sel).click();
  await flushPromises();
}

describe('a launch received', () => {
  it('asks for this user\'s view of the vote, whoever the launch names, but not for another meeting\'s', async () => {
    const win = start();
    // This launch belongs to meeting 99 and must leave no request. The next one names user 7 only,
    // yet the single request expected carries the session's own person, with the numeric vote id
    // 501 turned into the string "501".
    win.socket.serve('open_vote', { infoId: 99, voteId: 600, sign: true, userIds: [] });
    win.socket.serve('open_vote', { infoId: SESSION.infoId, voteId: 501, sign: true, userIds: ['7'] });
    expect(win.core.requests(LOAD).map((r) => r.data)).toEqual([{ voteId: '501', userId: SESSION.personnel!.id }]);
  });

  // Null data is passed over in silence, while an empty or absent option list gives the toast.
  // None of the three opens the pop-up.
  it.each([
    ['without data', null, []],
    ['without options', { vote: { id: 1 }, voteOptions: [] }, ['没有投票选项！']],
    ['with options missing', { vote: { id: 1 } }, ['没有投票选项！']],
  ])('shows no pop-up for a vote %s', async (_what, data, toasts) => {
    const win = start();
    await launch(win, 501, data);
    expect(popupShown()).toBe(false);
    expect(toastTexts()).toEqual(toasts);
  });

  it('shows the vote as text with its options, none chosen, after closing every other dialog', async () => {
    const win = start();
    const closed: string[] = [];
    // Opened before the launch, so its `onClose` entry proves that the launch closed it.
    win.services.dialogs.alert('旧的', { onClose: () => closed.push('alert') });
    await launch(win, 501);
    expect(closed).toEqual(['alert']);
    expect(popupShown()).toBe(true);
    expect($('.vote-option-view__name').textContent).toBe('<b>工作计划表决</b>');
    // Rendered as HTML, the name would lose its tags in `textContent` and leave a `b` element
    // here; both checks together rule that out.
    expect(document.querySelector('.vote-option-view b')).toBeNull();
    expect([...document.querySelectorAll('.vote-option')].map((o) => o.textContent!.trim())).toEqual(['同意', '不同意']);
    expect(document.querySelector('.vote-option.is-chosen')).toBeNull();
  });

  it('ignores the answer to an earlier launch', async () => {
    const win = start();
    // These launches carry no `infoId` and are still followed by a request each, unlike one that
    // names another meeting.
    win.socket.serve('open_vote', { voteId: 501 });
    win.socket.serve('open_vote', { voteId: 502 });
    const [first, second] = win.core.requests(LOAD);
    // The newer request is answered first and the older one after it, each under its own key. If
    // replies were taken in order of arrival, vote 501 would replace "第二".
    win.core.deliver('loadVoteOptionsData', { code: 200, data: { ...VOTE, vote: { id: 502, name: '第二' } }, key: second!.key });
    win.core.deliver('loadVoteOptionsData', { code: 200, data: VOTE, key: first!.key });
    await flushPromises();
    expect($('.vote-option-view__name').textContent).toBe('第二');
  });
});

describe('casting', () => {
  it('asks for a choice first, then sends a cast on every press', async () => {
    const win = start();
    await launch(win, 501);
    await press('#vote-cast-ok');
    expect(toastTexts()).toContain('你没有选择选项！');
    expect(win.core.requests(SAVE)).toEqual([]);
    // Choosing the same option twice must keep it chosen; it does not act as a toggle.
    await choose('不同意');
    await choose('不同意');
    expect([...document.querySelectorAll('.vote-option.is-chosen')].map((o) => o.textContent!.trim())).toEqual(['不同意']);
    // Both presses come before any answer, so two equal casts are expected. Option id 2 is sent as
    // the string "2", and the pop-up stays open while no answer has come.
    await press('#vote-cast-ok');
    await press('#vote-cast-ok');
    const cast = { id: '501', userId: SESSION.personnel!.id, remark: '', option: '2' };
    expect(win.core.requests(SAVE).map((r) => r.data)).toEqual([cast, cast]);
    expect(popupShown()).toBe(true);
  });

  it('closes on a saved cast, presses the "取消" of the dialogs shown and tells the others', async () => {
    const win = start();
    await launch(win, 501);
    const cancelled: string[] = [];
    // Opened on top of the pop-up. The final list holds just "cancelled", so the saved cast ran
    // the cancel path once and never the confirm callback.
    win.services.dialogs.confirm('确定要结束投票吗', () => cancelled.push('confirmed'), { onCancel: () => cancelled.push('cancelled') });
    await flushPromises();
    await choose('同意');
    await press('#vote-cast-ok');
    win.core.answer(SAVE, { code: 200, msg: '投票成功', data: { id: 501 } });
    await flushPromises();
    expect(toastTexts()).toContain('投票成功');
    expect(popupShown()).toBe(false);
    expect(cancelled).toEqual(['cancelled']);
    expect(voteAdds(win)).toEqual([{ infoId: SESSION.infoId, start: true, voteId: '501' }]);
  });

  // The announcement depends on the reply's data and not on its code: the 500 reply names vote 501
  // and is announced, the 400 reply has null data and is not.
  it.each([
    ['with data', { code: 500, msg: '您已经投过票了', data: { id: 501 } }, '您已经投过票了', [{ infoId: SESSION.infoId, start: true, voteId: '501' }]],
    ['without data', { code: 400, msg: '投票已结束', data: null }, '投票已结束', []],
  ])('closes on a refused cast %s with its message, and announces it when it names the vote', async (_what, reply, toast, adds) => {
    const win = start();
    await launch(win, 501);
    await choose('同意');
    await press('#vote-cast-ok');
    win.core.answer(SAVE, reply);
    await flushPromises();
    expect(toastTexts()).toContain(toast);
    expect(popupShown()).toBe(false);
    expect(voteAdds(win)).toEqual(adds);
  });

  it('replaces the pop-up on a second launch, and the first cast\'s late answer leaves the second open', async () => {
    const win = start();
    await launch(win, 501);
    await choose('同意');
    await press('#vote-cast-ok');
    await launch(win, 502, { vote: { id: 502, name: '第二' }, voteOptions: [{ id: 9, name: '赞成' }] });
    expect($('.vote-option-view__name').textContent).toBe('第二');
    // The option chosen for vote 501 must not carry over. This press therefore only gives the
    // toast and sends no cast, which leaves the first vote's cast as the only one so far.
    await press('#vote-cast-ok');
    expect(toastTexts()).toContain('你没有选择选项！');
    // Answers the cast of vote 501 by its key while the pop-up of vote 502 is shown. Closing on
    // just any cast's answer would take away the second vote before the user could choose.
    win.core.deliver('saveVoteResult', { code: 200, data: { id: 501 }, key: win.core.requests(SAVE)[0]!.key });
    await flushPromises();
    expect(popupShown()).toBe(true);
    // The earlier cast was saved all the same.
    expect(voteAdds(win)).toEqual([{ infoId: SESSION.infoId, start: true, voteId: '501' }]);
    await choose('赞成');
    await press('#vote-cast-ok');
    expect(win.core.requests(SAVE).at(-1)!.data).toMatchObject({ id: '502', option: '9' });
  });

  it.each([
    ['a pane switch', (win: FakeWindow) => win.services.frame.paneSwitch('meeting-file')],
    ['the home switch', (win: FakeWindow) => win.services.frame.homeSwitch()],
    ['"取消"', () => $('#vote-cast-cancel').click()],
  ])('closes without casting on %s', async (_what, close) => {
    const win = start();
    await launch(win, 501);
    // With an option chosen, a cast would be possible, so the empty request list below shows that
    // closing itself sends nothing.
    await choose('同意');
    close(win);
    await flushPromises();
    expect(popupShown()).toBe(false);
    expect(win.core.requests(SAVE)).toEqual([]);
  });
});
