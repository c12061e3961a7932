// Central control and the greeting overlay in a fake meeting window: the buttons by
// role, the commands sent, a remote shutdown's countdown, a remote quit, the
// meeting's end, and the overlay on push_greeting_client.
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import MeetingLiftingPane from '../../src/ui/meeting/panes/meeting-lifting/MeetingLiftingPane.vue';
import GreetingOverlay from '../../src/ui/meeting/GreetingOverlay.vue';
import { DIALOGS } from '../../src/ui/meeting/pane-context';
import { fakeWindow, flushPromises, mountPane, shownDialogs, type FakeWindow } from './meeting-fake-context';

let wrapper: { unmount(): void } | null = null;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function lifting() {
  const m = mountPane(MeetingLiftingPane, fakeWindow(), 'meeting-lifting');
  wrapper = m.wrapper;
  return m;
}
const shown = () => [...document.querySelectorAll('.lifting__button')].filter((b) => (b as HTMLElement).style.display !== 'none' && (b.parentElement as HTMLElement).style.display !== 'none').map((b) => b.id);
const closes = (win: FakeWindow) => win.core.sent.filter((s) => s.channel === 'close').length;
async function press(text: string): Promise<void> {
  ([...document.querySelectorAll('.meeting-dialog button')].filter((b) => b.textContent!.trim() === text).at(-1) as HTMLElement).click();
  await flushPromises();
}

describe('central control', () => {
  it('shows every button until the role answers, then by role', async () => {
    const win = lifting();
    expect(shown()).toEqual(['up', 'pause', 'down', 'restartScreen', 'startup', 'shutown', 'exit', 'exit-shutown']);
    win.services.messages.post('meeting-lifting-click');
    await flushPromises();
    expect(win.core.requests('/meeting/conferee/queryAttendeeType').at(-1)).toMatchObject({ data: { infoId: 1, userId: 101 }, callback: 'typeLiftingData' });
    win.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data: { host: 0 } });
    await flushPromises();
    expect(shown()).toEqual(['exit', 'exit-shutown']);
    expect(document.querySelector('.lifting__lower.is-narrow')).not.toBeNull();
    // A reply without a record leaves them; its code is not read.
    win.core.answer('/meeting/conferee/queryAttendeeType', { code: 500, data: null });
    win.core.answer('/meeting/conferee/queryAttendeeType', { code: 500, data: { host: 2 } });
    await flushPromises();
    expect(shown()).toHaveLength(8);
    // Each answer also decides the video pane's recording buttons.
    const record: unknown[] = [];
    win.services.messages.on('record-buttons', (p) => void record.push(p.shown));
    win.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data: { host: 3 } });
    await flushPromises();
    expect(record).toEqual([false]);
  });

  it('sends the room commands, 终端统一关机 only after the question', async () => {
    const win = lifting();
    for (const id of ['up', 'down', 'pause', 'restartScreen', 'startup']) (document.getElementById(id) as HTMLElement).click();
    expect(win.socket.emitted.map((e) => e.payload)).toEqual([0, 1, 2, 7, 4].map((command) => ({ infoId: 1, command })));
    win.socket.emitted.length = 0;
    (document.getElementById('shutown') as HTMLElement).click();
    await flushPromises();
    expect(shownDialogs()).toEqual([expect.stringContaining('您确定要统一关机吗')]);
    await press('取消');
    expect(win.socket.emitted).toEqual([]);
    (document.getElementById('shutown') as HTMLElement).click();
    await flushPromises();
    await press('确定');
    expect(win.socket.emitted).toEqual([{ event: 'control', payload: { infoId: 1, command: 3 } }]);
  });

  it('quits, or shuts down without a close of its own, after the questions', async () => {
    const win = lifting();
    (document.getElementById('exit-shutown') as HTMLElement).click();
    await flushPromises();
    expect(shownDialogs()).toEqual([expect.stringContaining('您确定要退出软件并关机吗')]);
    await press('确定');
    expect(win.core.calls).toEqual([{ op: 'shutdown.run', args: [] }]);
    expect(closes(win)).toBe(0);
    (document.getElementById('exit') as HTMLElement).click();
    await flushPromises();
    await press('确定');
    expect(closes(win)).toBe(1);
  });

  it('counts a remote shutdown down: a cancel stops it, else it runs once', async () => {
    const win = lifting();
    win.socket.serve('control', { infoId: 2, command: 3 });
    win.socket.serve('control', { infoId: 1, command: 7 });
    await flushPromises();
    expect(shownDialogs()).toEqual([]);
    win.socket.serve('control', { infoId: 1, command: 3 });
    await flushPromises();
    expect(shownDialogs()).toEqual([expect.stringContaining('收到统一关机指令，10 秒后关机')]);
    // A switch closing every dialog does not end the countdown.
    win.services.frame.homeSwitch();
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(shownDialogs()).toEqual([expect.stringContaining('7 秒后关机')]);
    await press('取消');
    vi.advanceTimersByTime(20_000);
    expect(win.core.calls).toEqual([]);

    win.socket.serve('control', { infoId: 1, command: '3' });
    win.socket.serve('control', { infoId: 1, command: 3 });
    vi.advanceTimersByTime(10_000);
    await flushPromises();
    expect(win.core.calls).toEqual([{ op: 'shutdown.run', args: [] }]);
    expect(win.services.dialogs.openCount()).toBe(0);
  });

  it('quits at once on 5, and 6 s after the meeting’s end however many ends come', async () => {
    const win = lifting();
    win.socket.serve('control', { infoId: 1, command: 5 });
    expect(closes(win)).toBe(1);
    win.socket.serve('over_meeting', { infoId: 1 });
    vi.advanceTimersByTime(1000);
    win.socket.serve('over_meeting', { infoId: 1 });
    vi.advanceTimersByTime(2000);
    win.socket.serve('over_meeting', { infoId: 1 });
    await flushPromises();
    expect(shownDialogs()).toEqual([expect.stringContaining('会议结束，即将关闭客户端！')]);
    win.services.frame.homeSwitch();
    vi.advanceTimersByTime(2999);
    expect(closes(win)).toBe(1);
    vi.advanceTimersByTime(1);
    expect(closes(win)).toBe(2);
    vi.advanceTimersByTime(10_000);
    expect(closes(win)).toBe(2);
  });
});

describe('the greeting overlay', () => {
  const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  function overlay() {
    const win = fakeWindow();
    const Root = defineComponent({ setup: () => () => h(GreetingOverlay, { services: win.services }) });
    wrapper = mount(Root, { attachTo: document.body, global: { plugins: [ElementPlus], provide: { [DIALOGS as symbol]: win.services.dialogs } } });
    return win;
  }
  const el = () => document.querySelector('.show-greeting') as HTMLElement;
  async function push(win: FakeWindow, on: boolean, host: number | null, template: Record<string, unknown> | null = { code: 200, data: { greeting: { imgCode: PNG }, settings: [{ name: '<b>欢迎</b>', nameLeft: 960, nameTop: 540, fontSize: 40, fontColor: '#fff', fontFamily: 'serif' }] } }) {
    win.socket.serve('push_greeting_client', { greetingId: 601, infoId: 1, personnelId: 102, personnelName: '李娜', push: on });
    expect(win.core.requests('/meeting/conferee/queryConferee').at(-1)).toMatchObject({ data: { id: 201 }, callback: 'isHostData' });
    win.core.answer('/meeting/conferee/queryConferee', host === null ? { code: 500 } : { code: 200, data: { host } });
    if (on && host !== null && template) {
      expect(win.core.requests('/meeting/greeting/querySetting').at(-1)).toMatchObject({ data: { id: 601 }, callback: 'showSeetingsData' });
      win.core.answer('/meeting/greeting/querySetting', template);
    }
    await flushPromises();
  }

  it('shows a participant the template without a close mark, labels as plain text', async () => {
    const win = overlay();
    expect(el().style.display).toBe('none');
    await push(win, true, 0);
    expect(el().style.display).toBe('');
    expect(el().style.backgroundImage).toContain(`data:image/png;base64,${PNG}`);
    expect(el().querySelector('#closeImg')).toBeNull();
    const label = el().querySelector('.greeting-label') as HTMLElement;
    expect(label.textContent).toBe('<b>欢迎</b>');
    expect(label.style.fontFamily).toBe('');
    // The home switch hides it; a hide push while hidden changes nothing.
    win.services.frame.homeSwitch();
    await flushPromises();
    expect(el().style.display).toBe('none');
    await push(win, false, 0);
    expect(el().style.display).toBe('none');
  });

  it('drops a push whose role query fails, keeps the overlay when the template fails, and hides on a hide push', async () => {
    const win = overlay();
    await push(win, true, null);
    expect(win.core.requests('/meeting/greeting/querySetting')).toEqual([]);
    await push(win, true, 0);
    await push(win, true, 0, { code: 404, data: null });
    expect(el().style.display).toBe('');
    await push(win, false, 0);
    expect(el().style.display).toBe('none');
  });

  it('gives a host the close mark for the window’s life, closing only this overlay', async () => {
    const win = overlay();
    await push(win, true, 1);
    (el().querySelector('#closeImg') as HTMLElement).click();
    await flushPromises();
    expect(el().style.display).toBe('none');
    // Host rights handed over: the mark stays.
    await push(win, true, 0);
    expect(el().querySelector('#closeImg')).not.toBeNull();
    // A picture that is not one shows no background.
    await push(win, true, 0, { code: 200, data: { greeting: { imgCode: 'PHN2Zz4=' }, settings: [] } });
    expect(el().style.backgroundImage).toBe('');
  });
});
