// The consent handshake on both sides, for its five uses, in a fake meeting window:
// what an ask sends, how each status of a reply is met, and the host's dialog.
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { usePaneContext } from '../../src/ui/meeting/pane-context';
import { consentAsker, consentHost, CONSENT_USES, type ConsentFamily, type ConsentUseId, type ConsentAsker } from '../../src/ui/meeting/consent';
import { fakeWindow, flushPromises, mountPane } from './meeting-fake-context';

/**
 * Looks only at the inline display of the surrounding overlay, so a closed dialog that is still in
 * the DOM does not count. With no overlay the optional chain gives undefined, which differs from
 * 'none', and the element counts as visible.
 */
const visible = (el: Element) => (el.closest('.el-overlay') as HTMLElement | null)?.style.display !== 'none';
/** Each shown dialog as "title text buttons…". */
function shownDialogs(): string[] {
  // The parts come in the fixed order title, text, footer buttons, joined by single spaces. An
  // alert with one button therefore reads "提示 … 确定" and a confirmation "提示 … 确定 取消", so one string
  // comparison also checks which buttons are offered. Since textContent drops tags, a name or
  // message with visible angle brackets in the result was rendered as text and not as markup.
  return [...document.body.querySelectorAll('.meeting-dialog')].filter(visible).map((d) => {
    const part = (sel: string) => [...d.querySelectorAll(sel)].map((e) => e.textContent?.trim() ?? '');
    return [...part('.el-dialog__title'), ...part('.meeting-dialog__text'), ...part('.el-dialog__footer button')].join(' ');
  });
}


/**
 * Four families carry the five uses: forced sync and projection both travel as 'sync' and are told
 * apart by the screen field of the message.
 */
const FAMILIES: ConsentFamily[] = ['sync', 'video_push', 'whiteboard', 'screenshot'];

/**
 * The three arrays record callbacks in the order they fire, each entry starting with the use the
 * reply was matched to. A test can thus check both that something started and under which use.
 */
interface Harness extends ReturnType<typeof mountPane> {
  askers: Record<ConsentFamily, ConsentAsker>;
  started: Array<[ConsentUseId, Record<string, unknown>]>;
  stopped: Array<[ConsentUseId, unknown]>;
  seen: Array<[ConsentUseId, number]>;
}

/**
 * Kept outside the tests so that the hook below can unmount the window even when an assertion
 * throws halfway.
 */
let mounted: Harness | null = null;
/**
 * Mounts one component that is asker and host for every family at once, so a single fake window
 * can play both sides. A test acts as the server: it pushes messages in through the socket and
 * reads what was emitted.
 */
function start(): Harness {
  const started: Harness['started'] = [];
  const stopped: Harness['stopped'] = [];
  const seen: Harness['seen'] = [];
  // Starts empty under a cast and is filled while the component's setup runs. Tests call ask
  // directly after start returns, so the mount has to have run setup by then.
  const askers = {} as Harness['askers'];
  const Probe = defineComponent({
    setup() {
      const ctx = usePaneContext();
      for (const f of FAMILIES) {
        askers[f] = consentAsker(ctx, f, {
          // The void operator drops the new length that push returns, so the callback returns
          // undefined.
          start: (reply, use) => void started.push([use, reply]),
          stop: (reply, use) => void stopped.push([use, reply.screen]),
          onReply: (reply, use) => void seen.push([use, reply.status]),
        });
        consentHost(ctx, f);
      }
      return () => h('div');
    },
  });
  mounted = { ...mountPane(Probe, fakeWindow(), 'meeting-sync'), askers, started, stopped, seen };
  return mounted;
}

// Unmounting comes before the body is emptied, so the component is taken down while its elements
// still exist. Emptying the body then removes dialogs left over, which the document-wide lookups
// of the next test would otherwise find.
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = null;
  document.body.innerHTML = '';
});

/** Presses a button of the last shown dialog, or of the one whose text holds `within`. */
function press(label: string, within = ''): void {
  // The label must match exactly after trimming, while `within` is a plain substring of the
  // dialog's whole text; the default empty string is contained in any text and so filters nothing.
  // With several matches the last in document order is pressed. Throwing when there is none makes
  // a missing dialog fail here and not at a later assertion.
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('.meeting-dialog button')].filter(
    (b) => b.textContent?.trim() === label && visible(b) && (b.closest('.meeting-dialog')?.textContent ?? '').includes(within),
  );
  const b = buttons.at(-1);
  if (!b) throw new Error(`no button ${label}`);
  b.click();
}

/**
 * The header's close button has no label to search for, so it is found by its class, again the
 * last one in a visible overlay. Without such a dialog the click throws.
 */
function closeBox(): void {
  const boxes = [...document.querySelectorAll<HTMLButtonElement>('.meeting-dialog .el-dialog__headerbtn')].filter(
    (b) => (b.closest('.el-overlay') as HTMLElement | null)?.style.display !== 'none',
  );
  boxes.at(-1)!.click();
}

const familyOf = (use: ConsentUseId) => CONSENT_USES[use].family;
const ask = (t: Harness, use: ConsentUseId) => t.askers[familyOf(use)].ask(use);
/**
 * Serves a reply under the family's event name. The two sync uses share 'sync_ask_reply', so the
 * screen flag is added to tell them apart: true for projection, false for forced sync. The fields
 * are spread last and can override it. The flush lets the dialogs render before the caller looks.
 */
const reply = async (t: Harness, use: ConsentUseId, fields: Record<string, unknown>) => {
  const screen = use === 'projection' ? { screen: true } : use === 'forcedSync' ? { screen: false } : {};
  t.socket.serve(`${familyOf(use)}_ask_reply`, { ...screen, ...fields });
  await flushPromises();
};

describe('asking', () => {
  // The last column says whether a loading dialog opens with the ask. Forced sync is the one use
  // that expects it, and it sends an empty personnels list where projection sends screen: true.
  it.each([
    ['forcedSync', 'sync_ask', { personnels: [] }, true],
    ['projection', 'sync_ask', { screen: true }, false],
    ['videoPush', 'video_push_ask', {}, false],
    ['whiteboard', 'whiteboard_ask', {}, false],
    ['screenshot', 'screenshot_ask', {}, false],
  ] as const)('%s emits %s with the asker and the meeting', async (use, event, extra, loading) => {
    const t = start();
    ask(t, use);
    // Comparing the whole array also proves that one ask sends exactly one message.
    expect(t.socket.emitted).toEqual([{ event, payload: { infoId: 1, personnelId: 101, personnelName: '张伟', ...extra } }]);
    expect(t.services.dialogs.findOpen('loading') !== undefined).toBe(loading);
  });
});

describe('replies by status', () => {
  const SYNC_AGREED = '主持人同意了你的同步请求，是否开始同步？';
  it.each([
    ['forcedSync', SYNC_AGREED, '主持人拒绝了你的同步请求！'],
    ['projection', SYNC_AGREED, '主持人拒绝了你的同步请求！'],
    ['videoPush', '主持人同意了你的推送请求，是否开始推送？', '主持人拒绝了你的推送请求！'],
    ['whiteboard', '主持人同意了你的同步白板请求，是否开始同步？', '主持人拒绝了你的同步请求！'],
    ['screenshot', '主持人同意了你的同步批注请求，是否开始同步批注？', '主持人拒绝了你的同步请求！'],
  ] as const)('%s: 0 alerts msg, 1 starts, 2 waits, 3 confirms, 4 alerts the refusal', async (use, agreed, refused) => {
    const t = start();
    ask(t, use);
    // The server's message contains a tag on purpose: it has to show up literally in the dialog
    // text, and no b element may exist.
    await reply(t, use, { status: 0, msg: '<b>服务器</b>拒绝' });
    expect(shownDialogs()).toEqual(['提示 <b>服务器</b>拒绝 确定']);
    expect(document.querySelector('.meeting-dialog b')).toBeNull();
    press('确定');

    ask(t, use);
    // Status 1 starts at once, without a dialog, and the reply's own fields must reach the start
    // callback.
    await reply(t, use, { status: 1, screenSize: 2, webRtc: false });
    expect(t.started).toEqual([[use, expect.objectContaining({ status: 1, screenSize: 2 })]]);

    // Status 2 leaves the ask pending, so the later status 3 still belongs to it and opens the
    // confirmation.
    ask(t, use);
    await reply(t, use, { status: 2 });
    await reply(t, use, { status: 3, webRtc: true });
    // Sync, whiteboard and notes close the wait alert first; the video push leaves it.
    const wait = use === 'videoPush' ? ['提示 请等待主持人同意！ 确定'] : [];
    expect(shownDialogs()).toEqual([...wait, `提示 ${agreed} 确定 取消`]);
    // Still the one start from status 1: a status 3 alone starts nothing until the confirmation is
    // pressed.
    expect(t.started).toHaveLength(1);
    press('确定');
    expect(t.started.at(-1)).toEqual([use, expect.objectContaining({ status: 3, webRtc: true })]);

    ask(t, use);
    await reply(t, use, { status: 4 });
    expect(shownDialogs().at(-1)).toBe(`提示 ${refused} 确定`);
    // onReply sees each of the five replies once and in order, including those that start nothing.
    expect(t.seen.map(([, s]) => s)).toEqual([0, 1, 2, 3, 4]);
  });

  it('a confirmation cancelled or closed starts nothing and sends nothing; asking again asks anew', async () => {
    const t = start();
    // Both ways out of the confirmation go through the same round. The second round works only if
    // the first left no state that blocks a new ask or a new confirmation.
    for (const leave of [() => press('取消'), closeBox]) {
      ask(t, 'whiteboard');
      await reply(t, 'whiteboard', { status: 3 });
      leave();
      await flushPromises();
    }
    expect(t.started).toEqual([]);
    expect(t.socket.emitted.map((e) => e.event)).toEqual(['whiteboard_ask', 'whiteboard_ask']);
  });

  // Closing the loading is tied to the sync family, not to any reply: the video-push refusal
  // leaves it open, and status 2, which decides nothing yet, already closes it.
  it('the forced-sync loading stays until a sync reply, which closes it; a video-push reply does not', async () => {
    const t = start();
    ask(t, 'forcedSync');
    await reply(t, 'videoPush', { status: 4 });
    expect(t.services.dialogs.findOpen('loading')).toBeDefined();
    await reply(t, 'forcedSync', { status: 2 });
    expect(t.services.dialogs.findOpen('loading')).toBeUndefined();
  });

  it('a grant nobody asked for starts nothing, except the host starting a sync form', async () => {
    const t = start();
    for (const use of ['videoPush', 'whiteboard', 'screenshot'] as const) {
      await reply(t, use, { status: 1 });
      await reply(t, use, { status: 3 });
    }
    // A status 3 needs a pending ask even for the sync forms; the exception below covers status 1
    // alone.
    await reply(t, 'forcedSync', { status: 3 });
    await reply(t, 'projection', { status: 3 });
    expect(t.started).toEqual([]);
    expect(shownDialogs()).toEqual([]);
    await reply(t, 'forcedSync', { status: 1, webRtc: false });
    await reply(t, 'projection', { status: 1, webRtc: false });
    expect(t.started.map(([u]) => u)).toEqual(['forcedSync', 'projection']);
    // Two grants for one ask of another use start it once.
    ask(t, 'whiteboard');
    // The first grant uses up the ask, so the second one finds nothing pending and is ignored.
    await reply(t, 'whiteboard', { status: 1 });
    await reply(t, 'whiteboard', { status: 1 });
    expect(t.started.map(([u]) => u)).toEqual(['forcedSync', 'projection', 'whiteboard']);
  });

  it('status 5 stops the sync form it names; other codes and other families change nothing', async () => {
    const t = start();
    // No ask precedes these, so a stop does not depend on a pending one. The whiteboard reply with
    // the same code must not reach the stop callback.
    await reply(t, 'forcedSync', { status: 5 });
    await reply(t, 'projection', { status: 5 });
    await reply(t, 'whiteboard', { status: 5 });
    // Unknown numbers, a non-numeric string, null and a fraction are ignored, and so are the two
    // payloads below that are not objects. None may throw or open a dialog.
    for (const status of [7, -1, '3x', null, 1.5]) await reply(t, 'forcedSync', { status });
    t.socket.serve('sync_ask_reply', 'status 1');
    t.socket.serve('sync_ask_reply', null);
    await flushPromises();
    expect(t.stopped).toEqual([
      ['forcedSync', false],
      ['projection', true],
    ]);
    expect(t.started).toEqual([]);
    expect(shownDialogs()).toEqual([]);
  });

  it('a status given as its digit counts; a reply of another meeting never arrives', async () => {
    const t = start();
    ask(t, 'videoPush');
    // The reply for meeting 99 is dropped before it can use up the ask, which is why the same
    // reply for meeting 1 still starts the push. The string '1' is treated like the number.
    await reply(t, 'videoPush', { status: '1', infoId: 99 });
    expect(t.started).toEqual([]);
    await reply(t, 'videoPush', { status: '1', infoId: 1 });
    expect(t.started.map(([u]) => u)).toEqual(['videoPush']);
  });
});

describe('the host side', () => {
  // The last column is what the answer carries back besides person and status. In the third row
  // the ask has no screen field, yet it is read as forced sync and answered with an explicit
  // screen: false.
  it.each([
    ['sync_ask', { screen: false }, '同步请求', '正在请求同屏同步，是否同意请求？', { screen: false }],
    ['sync_ask', { screen: true }, '同步请求', '正在请求投影到大屏，是否同意请求？', { screen: true }],
    ['sync_ask', { personnels: [] }, '同步请求', '正在请求同屏同步，是否同意请求？', { screen: false }],
    ['video_push_ask', {}, '推送请求', '正在请求推送，是否同意请求？', {}],
    ['whiteboard_ask', {}, '同步请求', '正在请求同步白板，是否同意请求？', {}],
    ['screenshot_ask', {}, '同步请求', '正在请求同步批注，是否同意请求？', {}],
  ] as const)('%s %j: "%s" with the asker\'s name; agree sends 3, refuse 4', async (event, extra, title, phrase, back) => {
    const t = start();
    // Cuts the suffix to get the family, for example 'video_push_ask' becomes 'video_push', from
    // which the reply's event name is built.
    const family = event.replace(/_ask$/, '');
    // Two asks arrive before either is answered. Each must get its own dialog, so that an answer
    // goes to the person named in it.
    t.socket.serve(event, { infoId: 1, personnelId: 7, personnelName: '<i>李娜</i>', ...extra });
    t.socket.serve(event, { infoId: 1, personnelId: 8, personnelName: '王强', ...extra });
    await flushPromises();
    expect(shownDialogs()).toEqual([`${title} " <i>李娜</i> " ${phrase} 确定 取消`, `${title} " 王强 " ${phrase} 确定 取消`]);
    press('取消', '王强');
    await flushPromises();
    // Opening a pane closes the other one, as it closes every dialog, and answers nothing.
    t.services.frame.paneSwitch('meeting-data');
    await flushPromises();
    expect(shownDialogs()).toEqual([]);
    // The first dialog for person 7 was closed without an answer, so the ask has to be served
    // again before it can be agreed to.
    t.socket.serve(event, { infoId: 1, personnelId: 7, personnelName: '<i>李娜</i>', ...extra });
    await flushPromises();
    press('确定', '李娜');
    await flushPromises();
    // Returning home closes them too.
    t.socket.serve(event, { infoId: 1, personnelId: 8, personnelName: '王强', ...extra });
    await flushPromises();
    t.services.frame.homeSwitch();
    await flushPromises();
    expect(shownDialogs()).toEqual([]);
    // Four asks were served but two answers are expected: the dialogs closed by the pane switch
    // and by the return home sent nothing.
    expect(t.socket.emitted).toEqual([
      { event: `${family}_ask_reply`, payload: { personnelId: 8, status: 4, ...back } },
      { event: `${family}_ask_reply`, payload: { personnelId: 7, status: 3, ...back } },
    ]);
  });

  it('the close box sends nothing; an ask of another meeting opens nothing', async () => {
    const t = start();
    // The fake meeting has infoId 1, so this ask for meeting 2 must be dropped, while the same ask
    // for meeting 1 opens a dialog.
    t.socket.serve('whiteboard_ask', { infoId: 2, personnelId: 7, personnelName: '李娜' });
    await flushPromises();
    expect(shownDialogs()).toEqual([]);
    t.socket.serve('whiteboard_ask', { infoId: 1, personnelId: 7, personnelName: '李娜' });
    await flushPromises();
    const dialog = document.querySelector<HTMLElement>('.meeting-dialog')!;
    expect(dialog.getAttribute('style')).toContain('400px');
    closeBox();
    await flushPromises();
    expect(t.socket.emitted).toEqual([]);
  });
});
