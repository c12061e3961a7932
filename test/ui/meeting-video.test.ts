// The video pane in a window without core and server: the lists, the mark through a
// refresh, a stream start, hiding, the role, and the appliance's buttons and rows.
import { afterEach, describe, expect, it, vi } from 'vitest';
import MeetingVideoPane from '../../src/ui/meeting/panes/meeting-video/MeetingVideoPane.vue';
import { fakeWindow, flushPromises, mountPane } from './meeting-fake-context';

/**
 * The second video has an empty id: it can be listed, but there is no key to ask its details by.
 */
const LIST = {
  code: 200,
  data: {
    videos: [
      { id: 7, name: '宣传片.mp4', url: 'upload/1/7/宣传片.mp4' },
      { id: '', name: '无编号.mp4', url: 'upload/1/x.mp4' },
    ],
    medias: [{ id: 9, name: '摄像头', url: 'rtsp://10.0.0.9/1' }],
  },
};

let current: ReturnType<typeof mountPane> | null = null;
// Unmounting comes before the body is emptied, so the pane is taken down while its elements are
// still in the document. The next test then finds no elements left over from this one.
afterEach(() => {
  current?.wrapper.unmount();
  current = null;
  document.body.innerHTML = '';
});

/**
 * Mounts the pane and lets its first promises settle, so the requests it sends on mounting are
 * recorded when a test begins.
 */
async function start() {
  const win = fakeWindow();
  current = mountPane(MeetingVideoPane, win, 'meeting-video');
  await flushPromises();
  return current;
}
// The search comes in its own chunk when it first opens, with the styles of its pieces: the first load takes a while.
const searchShown = () => vi.waitFor(() => expect(document.querySelector('.record-search')).not.toBeNull(), { timeout: 10_000 });
/**
 * Texts come in document order, so comparing them with a list also checks the order of the
 * entries.
 */
const names = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent!.trim());

describe('lists', () => {
  it('loads at once, asks details of entries with an id, and keeps the mark through a refresh', async () => {
    const h = await start();
    expect(h.core.requests('/meeting/videos/queryVideo')[0]!.data).toEqual({ infoId: 1, flag: true, type: 0 });
    h.core.answer('/meeting/videos/queryVideo', LIST);
    await flushPromises();
    expect(names('.video-list__name')).toEqual(['宣传片.mp4', '无编号.mp4']);
    // One request for two entries: the video with the empty id is listed but skipped here.
    expect(h.core.requests('/meeting/videos/queryVideoImage').map((r) => r.key)).toEqual(['7']);
    (document.querySelector('.video-list__entry') as HTMLElement).click();
    await flushPromises();
    // getAttribute gives the address as the pane wrote it. The check stops before the file name,
    // so it does not depend on how that name is encoded.
    expect((document.getElementById('video-play') as HTMLVideoElement).getAttribute('src')).toContain('upload/1/7/');
    (document.querySelector('.video-replay') as HTMLElement).click();
    // A failed refresh must leave the list as it was, so both entries are still shown.
    h.core.answer('/meeting/videos/queryVideo', { code: 500, msg: 'x' });
    await flushPromises();
    expect(names('.video-list__name')).toHaveLength(2);
    h.core.answer('/meeting/videos/queryVideo', LIST);
    await flushPromises();
    // The refresh brings new entry objects, so the mark has to be found again by id.
    expect(names('.video-list__entry.play .video-list__name')).toEqual(['宣传片.mp4']);
  });

  it('a stream click plays it unmuted and ends a re-published stream the client started', async () => {
    const h = await start();
    h.core.answer('/meeting/videos/queryVideo', LIST);
    await flushPromises();
    (document.querySelector('.media-list__entry') as HTMLElement).click();
    await flushPromises();
    expect(h.core.calls.filter((c) => c.op === 'ffmpegRepeatEnd')).toHaveLength(1);
    const live = document.getElementById('flv-play') as HTMLVideoElement;
    // The property is the element's current sound state, while the attribute sets its default;
    // both are checked, since either could leave the stream silent.
    expect(live.muted).toBe(false);
    expect(live.hasAttribute('muted')).toBe(false);
  });

  it('hiding pauses the file player; the role reply decides the recording buttons', async () => {
    const h = await start();
    const v = document.getElementById('video-play') as HTMLVideoElement;
    let paused = 0;
    // The element's own pause is replaced by a counter, so the test sees the call without any real
    // playback.
    v.pause = () => void paused++;
    h.services.messages.post('meeting-video-hide');
    await flushPromises();
    expect(paused).toBe(1);
    // The button stays in the document when hidden, so its inline display style has to be read;
    // looking for the element would find it either way.
    const shown = () => (document.querySelector('.open-record') as HTMLElement).style.display !== 'none';
    expect(shown()).toBe(true);
    h.services.messages.post('meeting-video-click');
    await flushPromises();
    // A successful reply without data says nothing about the role, so the buttons stay as they
    // were.
    h.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data: null });
    await flushPromises();
    expect(shown()).toBe(true);
    h.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data: { host: 0 } });
    await flushPromises();
    expect(shown()).toBe(false);
    // Central control's answer, when it comes last, decides them too.
    h.services.messages.post('record-buttons', { shown: true });
    await flushPromises();
    expect(shown()).toBe(true);
  });
});

describe('the recording appliance', () => {
  it('a room without an appliance: every command says so', async () => {
    const h = await start();
    // The click comes before the room's settings arrive, so the command has to wait for the reply
    // and check the address in it.
    (document.querySelector('.close-record') as HTMLElement).click();
    h.core.answer('/meeting/configs/queryByRoomId', { code: 200, data: { recordIp: '' } });
    await flushPromises();
    expect(document.body.textContent).toContain('录播未设置！');
    expect(h.core.calls.filter((c) => c.op === 'recorder.command')).toEqual([]);
  });

  it('search rows come from file-information replies only; the title reply adds none', async () => {
    const h = await start();
    (document.querySelector('.query-record') as HTMLElement).click();
    h.core.answer('/meeting/configs/queryByRoomId', { code: 200, data: { recordIp: '10.0.0.7', recordAccount: 'a', recordPwd: 'p' } });
    await flushPromises();
    await searchShown();
    // All rows share the same lines and size, so the key and the code alone decide whether one is
    // added.
    const row = (key: string, filePath: string, code = 200) =>
      h.core.deliver('recordNameInfoData', { code, key, data: { lines: '<line>a</line><line>标题:周会</line>', filePath, fileSize: 1048576 } });
    row('file:/disk/1.ts', '/disk/1.ts');
    // This reply has the same shape and a success code; its key, without the 'file:' start, keeps
    // it out of the table.
    row('setName', '/disk/2.ts');
    row('file:/disk/3.ts', '/disk/3.ts', 500);
    await flushPromises();
    // Exactly three cells make one row, so the other two replies added nothing. 1048576 bytes are
    // shown as 1.00M.
    expect(names('.record-table tbody td')).toEqual(['周会', '1.00M', '下载']);
  });

  it('a search without a range asks nothing of the appliance', async () => {
    const h = await start();
    (document.querySelector('.query-record') as HTMLElement).click();
    // The room does have an appliance here, so the missing command is due to the missing range.
    h.core.answer('/meeting/configs/queryByRoomId', { code: 200, data: { recordIp: '10.0.0.7' } });
    await flushPromises();
    await searchShown();
    (document.querySelector('button.record-search') as HTMLElement).click();
    await flushPromises();
    expect(document.body.textContent).toContain('请选择时间');
    expect(h.core.calls.filter((c) => c.op === 'recorder.command')).toEqual([]);
  });
});
