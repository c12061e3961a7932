// The meeting window's frame with stand-in panes: insertion order, the three
// switches and their messages, dialogs closed, the bars, calls for service and
// what the window does as the connection comes and goes.
import { describe, it, expect, afterEach, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import MeetingFrame from '../../src/ui/meeting/MeetingFrame.vue';
import MeetingDialog from '../../src/ui/meeting/MeetingDialog.vue';
import { PANE_IDS } from '../../src/ui/meeting/pane-ids';
import { DIALOGS } from '../../src/ui/meeting/pane-context';
import { fakeWindow, flushPromises, shownDialogs, type FakeWindow } from './meeting-fake-context';

// Stand-in panes that note when they run; one fails to start.
vi.mock('../../src/ui/meeting/panes', async () => {
  const { defineComponent, h } = await import('vue');
  const { usePaneContext } = await import('../../src/ui/meeting/pane-context');
  const { PANE_IDS } = await import('../../src/ui/meeting/pane-ids');
  const stub = (id: string) =>
    defineComponent({
      setup() {
        const ctx = usePaneContext();
        (globalThis as any).__ran.push(id);
        if (id === 'meeting-sync') throw new Error('cannot start');
        ctx.socket.on('connect', () => {});
        if (id === 'meeting-whiteboard') {
          ctx.onShown(() => ctx.frame.floating.setBarShown(false));
          ctx.onHidden(() => ctx.frame.floating.setBarShown(true));
        }
        return () => h('div', { class: 'wrap' }, h('header', id));
      },
    });
  const others = Object.fromEntries(PANE_IDS.map((id) => [id, stub(id)]));
  return { HomePane: stub('home-page'), loadPaneComponents: async () => others };
});

let wrapper: ReturnType<typeof mount> | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** Mounts the frame and waits for the panes, which start after the home grid's first paint. */
async function startFrame(extra?: () => unknown, atMount?: (win: FakeWindow) => void, before?: (win: FakeWindow) => void): Promise<FakeWindow> {
  (globalThis as any).__ran = [];
  const win = fakeWindow();
  before?.(win);
  const Root = defineComponent({ setup: () => () => [h(MeetingFrame, { services: win.services, background: null }), extra?.()] });
  wrapper = mount(Root, {
    attachTo: document.body,
    global: {
      plugins: [ElementPlus],
      provide: { [DIALOGS as symbol]: win.services.dialogs },
      // The stand-in pane that fails to start leaves Vue a component without a render function.
      config: { warnHandler: (msg) => void (msg.includes('missing template or render function') || console.warn(msg)) },
    },
  });
  atMount?.(win);
  const t0 = Date.now();
  while ((globalThis as any).__ran.length < 1 + PANE_IDS.length) {
    if (Date.now() - t0 > 2000) throw new Error('the panes never started');
    if (vi.isFakeTimers()) {
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1);
      await Promise.resolve();
    } else await new Promise((r) => setTimeout(r, 5));
  }
  await flushPromises();
  return win;
}

const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
const others = (id: string) => PANE_IDS.filter((p) => p !== id).map((p) => `${p}-hide`);

describe('inserting the panes', () => {
  it('runs home first and then the twelve in their order; one that fails leaves the others running', async () => {
    const win = await startFrame();
    expect((globalThis as any).__ran).toEqual(['home-page', ...PANE_IDS]);
    expect([...document.querySelectorAll('.content > section')].map((s) => s.className)).toEqual(PANE_IDS.map((id) => `section ${id}`));
    expect(document.querySelector('.section.meeting-sync')!.textContent).toBe('');
    expect(document.querySelector('.section.meeting-vote header')!.textContent).toBe('meeting-vote');
    expect(win.core.logs.some((l) => l.level === 'error' && l.message === 'meeting-sync failed')).toBe(true);
  });

  it('starts the panes only once the display’s size is known', async () => {
    let known!: () => void;
    const started = startFrame(undefined, undefined, (w) => void (w.services.displayKnown = new Promise<void>((r) => (known = r))));
    await new Promise((r) => setTimeout(r, 100));
    expect((globalThis as any).__ran).toEqual(['home-page']);
    known();
    await started;
    expect((globalThis as any).__ran).toEqual(['home-page', ...PANE_IDS]);
  });

  it('registers the window’s own connection and chat listeners after every pane’s', async () => {
    const win = await startFrame();
    // Eleven panes and the home pane listen (the failed one never got so far), then the window.
    const regs = win.socket.registrations;
    expect(regs.filter((e) => e === 'connect')).toHaveLength(13);
    expect(regs.slice(-5)).toEqual(['connect', 'reconnect', 'disconnect', 'client_close', 'chat']);
  });
});

describe('the three switches', () => {
  it('pane switch: hides the others in page order, then clicks, after closing every dialog but one that keeps', async () => {
    const closed: string[] = [];
    const win = await startFrame();
    win.services.dialogs.alert('一', { onClose: () => closed.push('alert') });
    win.services.dialogs.open({ title: '投票', text: '请投票', keep: true, onClose: () => closed.push('vote') });
    win.services.frame.floating.show('close-file', true);
    click('#menus-wrap #meeting-data');
    expect(closed).toEqual(['alert']);
    expect(win.messages).toEqual([]);
    await flushPromises();
    expect(win.messages).toEqual([...others('meeting-data'), 'meeting-data-click']);
    expect(win.services.frame.state).toMatchObject({ homeShown: false, shownPane: 'meeting-data', markedEntry: 'meeting-data' });
    expect(win.services.frame.floating.height).toBe(330);
    expect(shownDialogs()).toEqual([expect.stringContaining('请投票')]);
    win.messages.length = 0;
    win.services.frame.openPane('meeting-data');
    await flushPromises();
    expect(win.messages.at(-1)).toBe('meeting-data-click');
  });

  it('home switch before any pane: twelve -hide and no -click; the marked entry stays', async () => {
    const win = await startFrame();
    click('#home');
    await flushPromises();
    expect(win.messages).toEqual(PANE_IDS.map((p) => `${p}-hide`));
    expect(win.services.frame.state.homeShown).toBe(true);
    win.services.frame.openPane('meeting-file');
    click('#floating #home-page');
    await flushPromises();
    expect(win.services.frame.state).toMatchObject({ homeShown: true, shownPane: null, markedEntry: 'meeting-file' });
  });

  it('console switch: its -click first, then the others hidden; close-file and dialogs left as they are', async () => {
    const win = await startFrame();
    win.services.frame.floating.show('close-file', true);
    win.services.dialogs.alert('留着');
    win.services.frame.openHostConsole('meeting-admin');
    await flushPromises();
    expect(win.messages).toEqual(['meeting-admin-click', ...others('meeting-admin')]);
    expect(win.services.frame.floating.height).toBe(410);
    expect(win.services.dialogs.openCount()).toBe(1);
  });

  it('fits the floating bar when leaving the whiteboard: 10 px at the switch, 330 px after its -hide', async () => {
    const win = await startFrame();
    win.services.frame.openPane('meeting-whiteboard');
    await flushPromises();
    expect(win.services.frame.floating.height).toBe(10);
    win.services.frame.openPane('meeting-file');
    expect(win.services.frame.floating.height).toBe(10);
    await flushPromises();
    expect(win.services.frame.floating.height).toBe(330);
    expect((document.getElementById('floating') as HTMLElement).style.height).toBe('330px');
  });
});

describe('the dialog registry', () => {
  // A declared dialog is built at its first opening; it announces that opening as every later one.
  it.each([
    ['open from the start', true],
    ['opened later', false],
  ])('a declared dialog %s has its content by the next tick, emits open and shows it', async (_, atStart) => {
    const open = ref(atStart);
    const opened: string[] = [];
    await startFrame(() =>
      h(MeetingDialog, { modelValue: open.value, title: '看', 'onUpdate:modelValue': (v: boolean) => (open.value = v), onOpen: () => opened.push('open') }, () => h('p', { class: 'declared' }, '内容')),
    );
    open.value = true;
    // Panes draw into a dialog's content on the tick after they open it.
    await nextTick();
    expect(document.querySelector('.declared')).not.toBeNull();
    await flushPromises();
    expect(opened).toEqual(['open']);
    expect(shownDialogs()).toEqual([expect.stringContaining('内容')]);
  });

  it('closes a declared dialog with the rest, running its close action once', async () => {
    let closes = 0;
    const open = { value: true };
    const win = await startFrame(() =>
      h(MeetingDialog, { modelValue: open.value, title: '看', 'onUpdate:modelValue': (v: boolean) => (open.value = v), onClose: () => closes++ }, () => '内容'),
    );
    await flushPromises();
    expect(win.services.dialogs.openCount()).toBe(1);
    win.services.dialogs.closeAll();
    win.services.dialogs.closeAll();
    expect(closes).toBe(1);
    expect(win.services.dialogs.openCount()).toBe(0);
  });

  it('keeps one dialog of a kind and renders texts as text', async () => {
    const win = await startFrame();
    const a = win.services.dialogs.alert('<img src=x onerror=alert(1)>', { kind: 'k' });
    const b = win.services.dialogs.alert('第二个', { kind: 'k' });
    await flushPromises();
    expect(b).toBe(a);
    expect(shownDialogs()).toEqual([expect.stringContaining('<img src=x onerror=alert(1)>')]);
    expect(document.querySelector('.meeting-dialog img')).toBeNull();
    expect(document.querySelector('.meeting-dialog .el-dialog__title')!.textContent).toBe('提示');
    expect((document.querySelector('.meeting-dialog') as HTMLElement).style.height).toBe('200px');
  });

  it('shows a dialog opened before the first paint once the window runs', async () => {
    await startFrame(undefined, (w) => void w.services.dialogs.alert('会议结束！'));
    await flushPromises();
    expect(shownDialogs()).toEqual([expect.stringContaining('会议结束！')]);
  });
});

describe('the top bar and the drawers', () => {
  it('opens the menu drawer, closes it by itself after 5000 ms, and at once for another button', async () => {
    vi.useFakeTimers();
    await startFrame();
    click('#menus');
    await flushPromises();
    expect(document.getElementById('menus-wrap')!.classList.contains('is-open')).toBe(true);
    expect(document.querySelector('.home-page')!.classList.contains('is-lowered')).toBe(true);
    vi.advanceTimersByTime(4999);
    await flushPromises();
    expect(document.getElementById('menus-wrap')!.classList.contains('is-open')).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(document.getElementById('menus-wrap')!.classList.contains('is-open')).toBe(false);
    click('#menus');
    click('#call');
    await flushPromises();
    expect(document.getElementById('menus-wrap')!.classList.contains('is-open')).toBe(false);
    expect(document.getElementById('call-btns-wrap')!.classList.contains('is-open')).toBe(true);
    expect(document.querySelector('#right-menus .is-marked')!.id).toBe('call');
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(document.getElementById('call-btns-wrap')!.classList.contains('is-open')).toBe(false);
  });

  // The drawer, hidden at start, is built after the first paint; an earlier reply still counts.
  it.each([
    ['before the drawer is built', true],
    ['once the window runs', false],
  ])('asks for the menu codes once and hides the drawer entries they name, the reply coming %s', async (_, early) => {
    const reply = (w: FakeWindow) => {
      w.core.deliver('menusDataBack', { code: 200, data: [8] });
      w.core.deliver('menusDataBack', { code: 500, data: [1] });
    };
    const win = await startFrame(undefined, early ? reply : undefined);
    expect(win.core.requests('/meeting/menu/getMenu').map((r) => [r.data, r.callback])).toEqual([[{ infoId: 1 }, 'menusDataBack']]);
    if (!early) reply(win);
    await flushPromises();
    const hidden = [...document.querySelectorAll<HTMLElement>('#menus-wrap > div')].filter((e) => e.style.display === 'none').map((e) => e.id);
    expect(hidden).toEqual(['meeting-admin']);
  });

  it('starts the handwriting input on every press, minimises, and opens central control', async () => {
    const win = await startFrame();
    const minimize = vi.spyOn(win.services.window, 'minimize');
    click('#keyboard');
    click('#keyboard');
    click('#toggle');
    click('#nav-main #meeting-lifting');
    await flushPromises();
    expect(win.core.calls.filter((c) => c.op === 'handwriting.start')).toHaveLength(2);
    expect(minimize).toHaveBeenCalledTimes(1);
    expect(win.services.frame.state.shownPane).toBe('meeting-lifting');
  });
});

describe('the call for service', () => {
  it('sends the fixed requests with their tag as text and says 已发送', async () => {
    const win = await startFrame();
    vi.setSystemTime(new Date(2025, 4, 31, 9, 5));
    click('.call-btns-wrap__entry[tag="2"]');
    await flushPromises();
    vi.useRealTimers();
    expect(win.socket.emitted.filter((e) => e.event === 'client_to_call')).toEqual([
      { event: 'client_to_call', payload: { msgType: '2', personnelId: 101, infoId: 1, time: new Date(2025, 4, 31, 9, 5).getTime() } },
    ]);
    expect(document.body.textContent).toContain('已发送');
    expect(document.querySelector('.call-btns-wrap__entry.is-marked')!.getAttribute('tag')).toBe('2');
  });

  it('opens the dialog for free text, sends it as plain text, and shows the answers', async () => {
    const win = await startFrame();
    click('.call-btns-wrap__entry[tag="4"]');
    await flushPromises();
    expect(shownDialogs()).toEqual([expect.stringContaining('呼叫服务')]);
    const area = document.getElementById('call-text') as HTMLTextAreaElement;
    click('#call-send');
    expect(win.socket.emitted).toEqual([]);
    area.value = '<b>请来</b>';
    area.dispatchEvent(new Event('input'));
    area.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await flushPromises();
    expect(win.socket.emitted.at(-1)).toMatchObject({ event: 'client_to_call', payload: { msgType: 4, msg: '<b>请来</b>' } });
    expect(area.value).toBe('');
    win.socket.serve('call_to_client', { msgType: 4, infoId: 1, time: Date.now(), msg: '<i>马上</i>' });
    win.socket.serve('call_to_client', { msgType: 1, infoId: 2, time: Date.now(), msg: '别的会' });
    await flushPromises();
    const bubbles = [...document.querySelectorAll('.call-msg-wrap__bubble')].map((b) => b.textContent);
    expect(bubbles).toEqual(['<b>请来</b>', '<i>马上</i>']);
    expect(document.querySelector('.call-msg-wrap__bubble *')).toBeNull();
  });

  it('opens the dialog on an answer while it is closed, marking 其他', async () => {
    const win = await startFrame();
    win.socket.serve('call_to_client', { msgType: 4, infoId: 1, time: Date.now(), msg: '好的' });
    await flushPromises();
    expect(win.services.dialogs.findOpen('call')).toBeDefined();
    expect(document.querySelector('.call-btns-wrap__entry.is-marked')!.getAttribute('tag')).toBe('4');
  });
});

describe('the connection', () => {
  it('says client_connect once, shows one reconnecting dialog however many losses, and client_reconnect per reconnection', async () => {
    const win = await startFrame();
    let padClosed = 0;
    win.socket.serve('connect');
    win.services.dialogs.open({ title: '签名', text: '', onClose: () => padClosed++ });
    win.socket.serve('disconnect', 'transport close');
    win.socket.serve('disconnect', 'transport close');
    win.socket.serve('disconnect', 'transport close');
    await flushPromises();
    expect(padClosed).toBe(1);
    expect(shownDialogs()).toEqual([expect.stringContaining('连接失败正在重连..')]);
    win.socket.serve('reconnect', 1);
    win.socket.serve('connect');
    await flushPromises();
    expect(win.services.dialogs.openCount()).toBe(0);
    win.socket.serve('disconnect', 'transport close');
    win.socket.serve('reconnect', 1);
    win.socket.serve('connect');
    expect(win.socket.emitted.map((e) => e.event)).toEqual(['client_connect', 'client_reconnect', 'client_reconnect']);
    expect(win.core.logs.filter((l) => l.level === 'info').map((l) => l.message)).toEqual([
      'socket连接成功',
      'socket连接失败',
      'socket连接失败',
      'socket连接失败',
      '重连成功',
      'socket连接成功',
      'socket连接失败',
      '重连成功',
      'socket连接成功',
    ]);
  });

  it('quits from 退出系统', async () => {
    const win = await startFrame();
    win.socket.serve('disconnect', 'transport close');
    await flushPromises();
    click('.connection-error-wrap__quit');
    expect(win.core.sent.filter((s) => s.channel === 'close')).toHaveLength(1);
  });

  it('quits however the repeated-login alert closes, also when the connection then drops', async () => {
    const win = await startFrame();
    win.socket.serve('client_close', { state: 'OTHER' });
    expect(win.services.dialogs.openCount()).toBe(0);
    win.socket.serve('client_close', { state: 'REPEAT_LOGIN' });
    await flushPromises();
    expect(shownDialogs()).toEqual([expect.stringContaining('该账号已经登录！')]);
    win.socket.serve('disconnect', 'transport close');
    expect(win.core.sent.filter((s) => s.channel === 'close')).toHaveLength(1);
  });

  it('keeps the other listeners of an event running when one throws', async () => {
    const win = await startFrame();
    const heard: string[] = [];
    win.services.socket.on('vote_add', () => {
      throw new Error('broken pane');
    });
    win.services.socket.on('vote_add', () => heard.push('second'));
    win.socket.serve('vote_add', { infoId: 1 });
    expect(heard).toEqual(['second']);
  });
});
