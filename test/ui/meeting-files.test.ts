// The file pane in a fake meeting window: listings and breadcrumbs, the actions and
// the server's refusals, and the opener's choice by type.
import { describe, it, expect, afterEach } from 'vitest';
import MeetingFilePane from '../../src/ui/meeting/panes/meeting-file/MeetingFilePane.vue';
import { fakeWindow, flushPromises, mountPane, shownDialogs } from './meeting-fake-context';

const LIST = '/meeting/files/queryFileClient';
let mounted: ReturnType<typeof mountPane> | null = null;
function start() {
  mounted = mountPane(MeetingFilePane, fakeWindow(), 'meeting-file');
  return mounted;
}
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = null;
  document.body.innerHTML = '';
});

const listing = {
  folders: [{ id: 9, name: '<i>资料</i>' }],
  files: [
    { id: 1, name: '报告.docx', type: 7, url: 'upload/1.docx' },
    { id: 2, name: '图.png', type: 2, url: 'upload/2.png' },
    { id: 3, name: '包.zip', type: 0, url: 'upload/3.zip' },
    { id: 4, name: '片.mp4', type: 1, url: 'upload/4.mp4' },
    { id: 5, name: 'mine.txt', type: 3, url: 'u', owner: 101, personnelName: '张伟' },
  ],
};
const names = () => [...document.querySelectorAll('.file-tile__name')].map((e) => e.textContent);
const crumbs = () => [...document.querySelectorAll('.file-pane__crumb')].map((e) => e.textContent);
const tile = (entry: string) => document.querySelector(`[data-entry="${entry}"]`) as HTMLElement;
const press = async (cls: string) => {
  (document.querySelector(cls) as HTMLElement).click();
  await flushPromises();
};
const dbl = async (entry: string) => {
  tile(entry).dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
  await flushPromises();
};

async function listed(h: ReturnType<typeof mountPane>, data: unknown = listing) {
  h.core.answer(LIST, { code: 200, msg: '', data });
  await flushPromises();
}

describe('listings', () => {
  it('lists the root at start; names with markup stay text', async () => {
    const h = start();
    expect(h.core.requests(LIST).map((r) => r.data)).toEqual([{ confereeId: 201, folderId: '' }]);
    await listed(h);
    expect(names()).toEqual(['<i>资料</i>', '报告.docx', '图.png', '包.zip', '片.mp4', 'mine.txt']);
    expect(document.querySelector('.file-tile__name i')).toBeNull();
    expect([...document.querySelectorAll('.file-block__heading')].map((e) => e.textContent)).toEqual(['公共文件', '我的文件']);
    // thumbnails for the video entries only
    expect(h.core.requests('/meeting/files/queryFileImage').map((r) => [r.data, r.key])).toEqual([[{ fileId: 4 }, 4]]);
  });

  it('adds a crumb only after its listing came back, and drops a listing overtaken by a newer one', async () => {
    const h = start();
    await listed(h);
    await dbl('folder-9');
    expect(crumbs()).toEqual(['全部文件']);
    const inFolder = h.core.requests(LIST).at(-1)!;
    expect(inFolder.data).toEqual({ confereeId: 201, folderId: 9 });
    // a refused listing leaves list and crumbs as they were
    h.core.deliver('people-file', { code: 500, msg: 'x', data: null, key: inFolder.key });
    await flushPromises();
    expect(crumbs()).toEqual(['全部文件']);
    await dbl('folder-9');
    const late = h.core.requests(LIST).at(-1)!;
    await press('.file-pane__refresh');
    const newest = h.core.requests(LIST).at(-1)!;
    h.core.deliver('people-file', { code: 200, msg: '', data: { folders: [], files: [{ id: 7, name: 'inner', type: 3 }] }, key: late.key });
    await flushPromises();
    expect(names()).toContain('报告.docx');
    h.core.deliver('people-file', { code: 200, msg: '', data: { folders: [], files: [] }, key: newest.key });
    await flushPromises();
    expect(names()).toEqual([]);
    expect(crumbs()).toEqual(['全部文件']);
  });

  it('a reply with data null gives an empty listing', async () => {
    const h = start();
    await listed(h, null);
    expect(document.querySelectorAll('.file-block').length).toBe(0);
  });
});

describe('actions', () => {
  it('deletes a folder with the confirmation text and sends the ids by tag', async () => {
    const h = start();
    await listed(h);
    tile('folder-9').click();
    await press('.file-pane__delete');
    expect(shownDialogs()).toContainEqual(expect.stringContaining('确定要删除 “<i>资料</i>” 吗？'));
    [...document.querySelectorAll('.meeting-dialog button')].find((b) => b.textContent?.includes('确定'))!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flushPromises();
    expect(h.core.requests('/meeting/files/clientRemove').map((r) => r.data)).toEqual([{ fileIds: '', folderIds: 9, confereeId: 201 }]);
    h.core.answer('/meeting/files/clientRemove', { code: 403, msg: '不能删除他人的文件', data: null });
    await flushPromises();
    expect(shownDialogs()).toContainEqual(expect.stringContaining('不能删除他人的文件'));
  });

  it('renames with the name as typed and refuses a blank one', async () => {
    const h = start();
    await listed(h);
    tile('file-1').click();
    await press('.file-pane__rename');
    const input = document.querySelector('.name-prompt__input input') as HTMLInputElement;
    expect(input.value).toBe('报告.docx');
    for (const [value, sent] of [['   ', 0], ['  新名 ', 1]] as const) {
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await press('.name-prompt__ok');
      expect(h.core.requests('/meeting/files/clientRenameFile').length).toBe(sent);
    }
    expect(h.core.requests('/meeting/files/clientRenameFile')[0]!.data).toEqual({ meetingFiles: JSON.stringify({ id: 1, name: '  新名 ' }), confereeId: 201 });
    const before = h.core.requests(LIST).length;
    h.core.answer('/meeting/files/clientRenameFile', { code: 200, msg: '', data: null });
    await flushPromises();
    expect(h.core.requests(LIST).length).toBe(before + 1);
  });

  it('"保存到会议记录" refuses a folder and sends a file', async () => {
    const h = start();
    await listed(h);
    tile('folder-9').click();
    await press('.file-pane__to-minutes');
    expect(shownDialogs()).toContainEqual(expect.stringContaining('请选择文件'));
    tile('file-1').click();
    await press('.file-pane__to-minutes');
    expect(h.core.requests('/meeting/summary/moveFileToSummary').map((r) => r.data)).toEqual([{ fileId: 1, personnelId: 101, infoId: 1 }]);
  });
});

describe('opening', () => {
  it('two quick openings open only the last, once', async () => {
    const h = start();
    await listed(h);
    await dbl('file-1');
    await dbl('file-3');
    const [first, second] = h.core.requests('/meeting/files/queryById');
    h.core.deliver('queryFilesData', { code: 200, data: { id: 1, type: 7, url: 'u', name: '报告.docx', key: 'k' }, key: first!.key });
    h.core.deliver('queryFilesData', { code: 200, data: { id: 3, type: 0, url: 'upload/3.zip', name: '包.zip', key: 'k' }, key: second!.key });
    await flushPromises();
    const roles = h.core.requests('/meeting/conferee/queryAttendeeType');
    expect(roles.length).toBe(1);
    h.core.deliver('queryAttendeeData', { code: 200, data: { host: 0 }, key: roles[0]!.key });
    h.core.deliver('queryAttendeeData', { code: 200, data: { host: 0 }, key: roles[0]!.key });
    await flushPromises();
    const downloads = h.core.sent.filter((s) => s.channel === 'download').map((s) => s.payload);
    expect(downloads).toEqual([{ url: 'upload/3.zip', fileName: '包.zip', key: expect.any(Number), load: 'file-other-load', success: 'file-other-success', fail: 'file-other-load-fail' }]);
    // progress of another key does not move the ring; its own does
    h.core.deliver('file-other-load', { key: -1, receivedBytes: 5, totalBytes: 10 });
    h.core.deliver('file-other-load', { key: downloads[0].key, receivedBytes: 1, totalBytes: 3 });
    await flushPromises();
    expect(document.querySelector('.download-ring__text')!.textContent).toBe('33.33%');
    h.core.deliver('file-other-success', { key: downloads[0].key, fileUrl: '/c/包.zip' });
    await flushPromises();
    expect(document.querySelector('.download-ring__text')!.textContent).toBe('100%');
    expect(h.core.calls).toContainEqual({ op: 'downloads.open', args: ['/c/包.zip'] });
  });

  it('a record that is gone gives the toast and opens nothing', async () => {
    const h = start();
    await listed(h);
    await dbl('file-1');
    h.core.answer('/meeting/files/queryById', { code: 200, data: null });
    await flushPromises();
    expect(document.body.textContent).toContain('文件已经被删除');
    expect(h.core.requests('/meeting/conferee/queryAttendeeType')).toEqual([]);
  });

  it('a document server that is down gives a toast and keeps the list', async () => {
    const h = start();
    await listed(h);
    await dbl('file-1');
    h.core.answer('/meeting/files/queryById', { code: 200, data: { id: 1, type: 7, url: 'u', name: '报告.docx', key: 'k' } });
    await flushPromises();
    h.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data: { host: 1 } });
    // the script cannot load in this page: no document server
    document.head.querySelector('script[src*="api.js"]')?.dispatchEvent(new Event('error'));
    await flushPromises();
    await new Promise((r) => setTimeout(r, 20));
    await flushPromises();
    expect(document.body.textContent).toContain('文档服务不可用');
    expect((document.querySelector('.file-pane__main') as HTMLElement).style.display).not.toBe('none');
  });
});
