// The console's tabs without a button, asked for by tag through the role gate:
// streams and their announcement.
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import HomePane from '../../src/ui/meeting/panes/home-page/HomePane.vue';
import MeetingAdminPane from '../../src/ui/meeting/panes/meeting-admin/MeetingAdminPane.vue';
import PaneHost from '../../src/ui/meeting/PaneHost.vue';
import DialogHost from '../../src/ui/meeting/DialogHost.vue';
import { DIALOGS } from '../../src/ui/meeting/pane-context';
import type { ConsoleTab } from '../../src/ui/meeting/frame';
import { fakeWindow, flushPromises, shownDialogs, type FakeWindow } from './meeting-fake-context';

let wrapper: ReturnType<typeof mount> | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/** The home pane's role gate and the console in one window, the console admitted on `tab`. */
async function openTab(tab: ConsoleTab, win: FakeWindow = fakeWindow()) {
  const Root = defineComponent({
    setup: () => () =>
      h('div', [
        h(PaneHost, { pane: 'home-page', component: HomePane, services: win.services }),
        h(PaneHost, { pane: 'meeting-admin', component: MeetingAdminPane, services: win.services }),
        h(DialogHost, { registry: win.services.dialogs }),
      ]),
  });
  wrapper = mount(Root, { attachTo: document.body, global: { plugins: [ElementPlus], provide: { [DIALOGS as symbol]: win.services.dialogs } } });
  win.core.answer('/meeting/conferee/queryConferee', { code: 200, data: { host: 1, signInDate: 'x' } });
  await flushPromises();
  win.services.frame.openPane('meeting-admin', { tab });
  win.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data: { host: 1 } });
  await flushPromises();
  return win;
}

const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
const rows = (list: string) => [...document.querySelectorAll(`#${list} tr`)].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!.trim()));
async function click(sel: string, event: 'click' | 'dblclick' = 'click'): Promise<void> {
  $(sel).dispatchEvent(new MouseEvent(event, { bubbles: true }));
  await flushPromises();
}
async function pressInDialog(text: string): Promise<void> {
  const b = [...document.querySelectorAll('.meeting-dialog button')].filter((x) => x.textContent!.trim() === text).at(-1) as HTMLElement;
  b.click();
  await flushPromises();
}
async function type(sel: string, text: string): Promise<void> {
  const input = $(sel) as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}
const emitted = (win: FakeWindow, event: string) => win.socket.emitted.filter((e) => e.event === event).map((e) => e.payload);

const STREAMS = {
  code: 200,
  data: [
    { id: 1, name: '主会场', url: 'rtmp://10.0.0.1/live/a' },
    { id: null, name: '无编号', url: 'x' },
    { id: 2, name: '<b>分会场</b>', url: null },
  ],
};

describe('the streams tab', () => {
  it('is asked for by tag through the gate, lists the streams in the server\'s order, and names no button', async () => {
    const win = await openTab('video');
    expect(win.core.requests('/meeting/streaming/findAllById').map((r) => r.data)).toEqual([{ infoId: 1 }]);
    win.core.answer('/meeting/streaming/findAllById', STREAMS);
    await flushPromises();
    expect(rows('stream-list')).toEqual([
      ['主会场', 'rtmp://10.0.0.1/live/a'],
      ['<b>分会场</b>', '无'],
    ]);
    expect(document.querySelector('#stream-list b')).toBeNull();
    expect($('.admin-nav button[tag="video"]')).toBeNull();
    // A failed reply keeps the list.
    win.core.answer('/meeting/streaming/findAllById', { code: 500, data: [] });
    await flushPromises();
    expect(rows('stream-list')).toHaveLength(2);
  });

  it('announces the selected stream, refuses a push after a reload without a new click, and always sends the end', async () => {
    const win = await openTab('video');
    win.core.answer('/meeting/streaming/findAllById', STREAMS);
    await flushPromises();
    await click('#pushStream');
    expect(shownDialogs()).toEqual([expect.stringContaining('你未选择')]);
    await pressInDialog('确定');

    await click('#stream-list tr[data-id="1"]');
    await click('#pushStream');
    await click('#stopPushStream');
    expect(win.socket.emitted.map((e) => e.event)).toEqual(['video_push_data', 'video_push_data']);
    expect(emitted(win, 'video_push_data')).toEqual([
      { infoId: 1, personnelId: 101, personnelName: '张伟', state: 'play', url: 'rtmp://10.0.0.1/live/a', stream: true },
      { infoId: 1, personnelId: 101, personnelName: '张伟', state: 'ended', stream: true },
    ]);

    // The list asked for again: the selection is gone, the push refused; the end still goes.
    win.services.frame.openPane('meeting-admin', { tab: 'video' });
    win.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data: { host: 1 } });
    await flushPromises();
    win.socket.emitted.length = 0;
    await click('#pushStream');
    expect(shownDialogs()).toEqual([expect.stringContaining('你未选择')]);
    await pressInDialog('确定');
    await click('#stopPushStream');
    expect(emitted(win, 'video_push_data')).toEqual([{ infoId: 1, personnelId: 101, personnelName: '张伟', state: 'ended', stream: true }]);
  });

  it.each([
    [200, '添加成功'],
    [400, '添加失败'],
  ])('adds a stream as typed, keeps the fields, and on code %s toasts %s and reloads', async (code, toast) => {
    const win = await openTab('video');
    await click('#addStream');
    await type('#stream-name', '');
    await type('#stream-url', 'rtsp://127.0.0.1/cam');
    await click('#stream-add-confirm');
    await click('#stream-add-confirm');
    expect(win.core.requests('/meeting/streaming/save').map((r) => r.data)).toEqual([{ meetingInfoId: 1, name: '', url: 'rtsp://127.0.0.1/cam' }]);
    win.core.answer('/meeting/streaming/save', { code, msg: '' });
    await flushPromises();
    expect(document.body.textContent).toContain(toast);
    expect(win.core.requests('/meeting/streaming/findAllById')).toHaveLength(2);
    expect(shownDialogs()).toEqual([]);
    await click('#addStream');
    expect(($('#stream-url') as HTMLInputElement).value).toBe('rtsp://127.0.0.1/cam');
  });

  it('deletes the selected stream after the confirmation, and alerts without one', async () => {
    const win = await openTab('video');
    await click('#deleteStream');
    expect(shownDialogs()).toEqual([expect.stringContaining('你未选择')]);
    await pressInDialog('确定');
    win.core.answer('/meeting/streaming/findAllById', STREAMS);
    await flushPromises();
    await click('#stream-list tr[data-id="2"]');
    await click('#deleteStream');
    expect(shownDialogs()).toEqual([expect.stringContaining('确定要删除吗')]);
    await pressInDialog('取消');
    expect(win.core.requests('/meeting/streaming/delete')).toEqual([]);
    await click('#deleteStream');
    await pressInDialog('确定');
    expect(win.core.requests('/meeting/streaming/delete').map((r) => r.data)).toEqual([{ id: '2' }]);
    win.core.answer('/meeting/streaming/delete', { code: 500 });
    await flushPromises();
    expect(document.body.textContent).toContain('删除失败');
    expect(win.core.requests('/meeting/streaming/findAllById')).toHaveLength(2);
  });
});
