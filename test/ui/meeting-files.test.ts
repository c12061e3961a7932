// The file pane in a fake meeting window: listings and breadcrumbs, the actions and
// the server's refusals, the two actions no control reaches, and the opener's
// choice by type.
import { describe, it, expect, afterEach, vi } from 'vitest';
import MeetingFilePane from '../../src/ui/meeting/panes/meeting-file/MeetingFilePane.vue';
import { fakeWindow, flushPromises, mountPane, shownDialogs } from './meeting-fake-context';
import { createUploadSession } from '../../src/ui/meeting/panes/meeting-file/upload';
import { editorHostOrigin } from '../../src/common/editor-frame';

/**
 * The origin that messages from the editor's host frame carry, derived from this page's own
 * origin. The same value is expected as the target when the pane posts to the frame.
 */
const hostOrigin = () => editorHostOrigin(location.origin);
/**
 * The sandbox attribute is what tells the host frames from others; the iframe that `FakeEditor`
 * makes has none and is not counted.
 */
const hostFrames = () => [...document.querySelectorAll<HTMLIFrameElement>('iframe[sandbox]')];
/** The hidden frame that asks whether the document server offers its client. */
const probeFrame = () => hostFrames().find((f) => !f.id)!;
/** This page loads no frames: each host frame gets a window of its own to be told apart by. */
function frameWindow(frame: HTMLIFrameElement): { postMessage: (m: unknown, origin: string) => void } {
  // Defined once per frame, for two reasons: a property defined this way cannot be defined again
  // without an error, and later calls must return the same object. A spy set on its `postMessage`
  // and the `source` of a message then refer to one window.
  if (!Object.prototype.hasOwnProperty.call(frame, 'contentWindow')) Object.defineProperty(frame, 'contentWindow', { value: { postMessage: () => {} } });
  return frame.contentWindow as never;
}
/** A message from an editor host frame, as the browser hands it to the page. */
function fromHost(frame: HTMLIFrameElement, data: unknown): void {
  // Origin and source are both filled in because the pane judges a message by them.
  // `dispatchEvent` runs the listeners at once, but work they start in promises still needs a
  // flush.
  window.dispatchEvent(new MessageEvent('message', { data, origin: hostOrigin(), source: frameWindow(frame) as never }));
}

const LIST = '/meeting/files/queryFileClient';
let mounted: ReturnType<typeof mountPane> | null = null;
/**
 * Only mounts; the first listing request is left open, so a test can look at it or answer it with
 * a listing of its own through `listed`.
 */
function start(win = fakeWindow()) {
  mounted = mountPane(MeetingFilePane, win, 'meeting-file');
  return mounted;
}
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = null;
  document.body.innerHTML = '';
});

/**
 * Covers the cases the pane tells apart: a folder whose name has markup, public files, one video
 * (type 1), and one file with an owner. The owner 101 is the session's personnel id, so mine.txt
 * comes under "我的文件".
 */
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
/**
 * The entry name joins kind and id, as in `folder-9` or `file-1`, so a folder and a file with the
 * same number stay distinct.
 */
const tile = (entry: string) => document.querySelector(`[data-entry="${entry}"]`) as HTMLElement;
/**
 * Clicks the first match and lets the resulting updates settle. A control that is not on the page
 * makes it throw.
 */
const press = async (cls: string) => {
  (document.querySelector(cls) as HTMLElement).click();
  await flushPromises();
};
const dbl = async (entry: string) => {
  tile(entry).dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
  await flushPromises();
};

/**
 * Answers the newest listing request, so a test calls it once after every load. Passing null is a
 * real case: the default listing replaces only undefined.
 */
async function listed(h: ReturnType<typeof mountPane>, data: unknown = listing) {
  h.core.answer(LIST, { code: 200, msg: '', data });
  await flushPromises();
}

describe('listings', () => {
  it('lists the root at start; names with markup stay text', async () => {
    const h = start();
    // The root is asked for with an empty string as its folder id.
    expect(h.core.requests(LIST).map((r) => r.data)).toEqual([{ confereeId: 201, folderId: '' }]);
    await listed(h);
    expect(names()).toEqual(['<i>资料</i>', '报告.docx', '图.png', '包.zip', '片.mp4', 'mine.txt']);
    expect(document.querySelector('.file-tile__name i')).toBeNull();
    expect([...document.querySelectorAll('.file-block__heading')].map((e) => e.textContent)).toEqual(['公共文件', '我的文件']);
    // thumbnails for the video entries only, which carry the play mark
    expect(h.core.requests('/meeting/files/queryFileImage').map((r) => [r.data, r.key])).toEqual([[{ fileId: 4 }, 4]]);
    expect([...document.querySelectorAll('.file-tile__play')].map((e) => e.closest('[data-entry]')!.getAttribute('data-entry'))).toEqual(['file-4']);
  });

  it('adds a crumb only after its listing came back, and drops a listing overtaken by a newer one', async () => {
    const h = start();
    await listed(h);
    await dbl('folder-9');
    // The request for the folder is out but not answered, so the path must still show the root
    // alone.
    expect(crumbs()).toEqual(['全部文件']);
    // The request is kept for its key, because replies are matched to requests by it and this test
    // delivers them by hand.
    const inFolder = h.core.requests(LIST).at(-1)!;
    expect(inFolder.data).toEqual({ confereeId: 201, folderId: 9 });
    // a refused listing leaves list and crumbs as they were
    h.core.deliver('people-file', { code: 500, msg: 'x', data: null, key: inFolder.key });
    await flushPromises();
    expect(crumbs()).toEqual(['全部文件']);
    await dbl('folder-9');
    const late = h.core.requests(LIST).at(-1)!;
    // The refresh overtakes the second request for folder 9. Since that folder was never listed,
    // the refresh loads the root again, which is why the path ends with the root alone.
    await press('.file-pane__refresh');
    const newest = h.core.requests(LIST).at(-1)!;
    // The older reply succeeds and arrives first, yet it must be dropped because its key is not
    // that of the newest request; the names from the first listing stay.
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
    // The confirm button is found by its label inside any dialog. Nothing is sent before this
    // click, which the exact list of requests below would show.
    [...document.querySelectorAll('.meeting-dialog button')].find((b) => b.textContent?.includes('确定'))!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flushPromises();
    // With one folder selected, the tag decides the field: `folderIds` is 9 and `fileIds` stays an
    // empty string.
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
    // The second number is the total of requests so far. Three blanks send nothing and leave the
    // prompt open, so the same input takes the second value, after which one request exists.
    for (const [value, sent] of [['   ', 0], ['  新名 ', 1]] as const) {
      input.value = value;
      // Setting `value` from code raises no event, so the prompt would not notice the new text
      // without this one.
      input.dispatchEvent(new Event('input'));
      await press('.name-prompt__ok');
      expect(h.core.requests('/meeting/files/clientRenameFile').length).toBe(sent);
    }
    // The file travels as a JSON string within the request. The spaces around the name are kept,
    // so trimming serves only to judge whether the name is blank.
    expect(h.core.requests('/meeting/files/clientRenameFile')[0]!.data).toEqual({ meetingFiles: JSON.stringify({ id: 1, name: '  新名 ' }), confereeId: 201 });
    const before = h.core.requests(LIST).length;
    h.core.answer('/meeting/files/clientRenameFile', { code: 200, msg: '', data: null });
    await flushPromises();
    // A successful rename reloads the listing exactly once.
    expect(h.core.requests(LIST).length).toBe(before + 1);
  });

  it('makes a new folder in the folder shown; a refusal shows the server\'s msg', async () => {
    const h = start();
    await listed(h);
    await dbl('folder-9');
    // The folder becomes the one shown only when its listing is answered. Without this step the
    // new folder would not get `parentId` 9.
    await listed(h, { folders: [], files: [] });
    await press('.file-pane__new-folder');
    const input = document.querySelector('.name-prompt__input input') as HTMLInputElement;
    expect(input.value).toBe('');
    input.value = '新文件夹';
    input.dispatchEvent(new Event('input'));
    await press('.name-prompt__ok');
    // The owner is the personnel id 101 and not the conferee id 201 that the listing and delete
    // requests use.
    expect(h.core.requests('/meeting/files/newFolder').map((r) => r.data)).toEqual([{ meetingInfoId: 1, parentId: 9, owner: 101, name: '新文件夹' }]);
    h.core.answer('/meeting/files/newFolder', { code: 500, msg: '文件夹已存在', data: null });
    await flushPromises();
    expect(shownDialogs()).toContainEqual(expect.stringContaining('文件夹已存在'));
  });

  it('"保存到会议记录" refuses a folder and sends a file', async () => {
    const h = start();
    await listed(h);
    tile('folder-9').click();
    await press('.file-pane__to-minutes');
    expect(shownDialogs()).toContainEqual(expect.stringContaining('请选择文件'));
    tile('file-1').click();
    await press('.file-pane__to-minutes');
    // every press sends its own request, also before the first is answered
    await press('.file-pane__to-minutes');
    // The exact list also covers the folder pressed first: it led to a dialog and to no request,
    // so only the two presses on the file appear.
    expect(h.core.requests('/meeting/summary/moveFileToSummary').map((r) => r.data)).toEqual([
      { fileId: 1, personnelId: 101, infoId: 1 },
      { fileId: 1, personnelId: 101, infoId: 1 },
    ]);
    h.core.answer('/meeting/summary/moveFileToSummary', { code: 500, msg: '<b>已在会议记录中</b>' });
    await flushPromises();
    expect(shownDialogs()).toContainEqual(expect.stringContaining('<b>已在会议记录中</b>'));
  });
});

describe('opening the selected entry and going forward', () => {
  // Reaches the two methods through the component's instance, as no control on the page calls
  // them.
  const pane = (h: ReturnType<typeof mountPane>) => h.wrapper.findComponent(MeetingFilePane).vm as unknown as { openSelected(): void; forward(): void };
  const folderOf = (h: ReturnType<typeof mountPane>) => h.core.requests(LIST).at(-1)!.data.folderId;
  // Holds folder 12, which gives the steps below a second level to open.
  const inner = { folders: [{ id: 12, name: '内层' }], files: [] };

  it('opens the selected entry as a double-click does, and nothing without a selection', async () => {
    const h = start();
    await listed(h);
    // Counted after the first listing, so that opening without a selection can be shown to ask
    // neither for a record nor for a listing.
    const lists = h.core.requests(LIST).length;
    pane(h).openSelected();
    await flushPromises();
    expect(h.core.requests('/meeting/files/queryById')).toEqual([]);
    expect(h.core.requests(LIST).length).toBe(lists);
    tile('file-1').click();
    pane(h).openSelected();
    await flushPromises();
    expect(h.core.requests('/meeting/files/queryById').map((r) => r.data)).toEqual([{ id: 1 }]);
    tile('folder-9').click();
    pane(h).openSelected();
    await flushPromises();
    expect(folderOf(h)).toBe(9);
    await listed(h, inner);
    // Each crumb after the first has the separator in its own text, so the expected string begins
    // with it.
    expect(crumbs()).toEqual(['全部文件', '›<i>资料</i>']);
  });

  // steps, then the folder forward asks for and the crumbs once it is listed
  it.each([
    ['into a folder and back', ['open 9', '返回'], 9, ['全部文件', '›<i>资料</i>']],
    ['forward twice goes back where it was', ['open 9', '返回', 'forward'], '', ['全部文件']],
    ['two levels down, then a crumb click to the root', ['open 9', 'open 12', 'crumb 0'], 12, ['全部文件', '›<i>资料</i>', '›内层']],
    ['a refresh is a load too', ['open 9', '刷新'], 9, ['全部文件', '›<i>资料</i>']],
    ['nothing loaded but the start', [], '', ['全部文件']],
  ] as const)('%s', async (_, steps, folder, after) => {
    // Forward loads the folder that was loaded just before the current one. Opening 9 and going
    // back loads root, 9, root, so forward asks for 9; a second forward then asks for the root.
    // After a refresh in folder 9 the previous load is 9 itself, so forward stays there. With only
    // the start loaded it asks for the root again.
    const h = start();
    await listed(h);
    for (const step of steps) {
      if (step === 'forward') pane(h).forward();
      else if (step === '返回') await press('.file-pane__back');
      else if (step === '刷新') await press('.file-pane__refresh');
      else if (step.startsWith('crumb')) (document.querySelectorAll('.file-pane__crumb')[Number(step.split(' ')[1])] as HTMLElement).click();
      else await dbl(`folder-${step.split(' ')[1]}`);
      await flushPromises();
      // Every step is one load and gets one answer, since a path changes only once its listing is
      // back. Opening 9 is answered with the inner listing because a following `open 12` needs
      // that folder's tile.
      await listed(h, step === 'open 9' ? inner : listing);
    }
    pane(h).forward();
    await flushPromises();
    expect(folderOf(h)).toBe(folder);
    await listed(h, { folders: [], files: [] });
    // The whole path comes back, not just the last folder: after the jump to the root, forward
    // restores both levels.
    expect(crumbs()).toEqual(after);
  });
});

describe('opening', () => {
  it('two quick openings open only the last, once', async () => {
    const h = start();
    await listed(h);
    await dbl('file-1');
    await dbl('file-3');
    // Both record requests are taken before any answer, so each reply can be delivered with its
    // own key.
    const [first, second] = h.core.requests('/meeting/files/queryById');
    h.core.deliver('queryFilesData', { code: 200, data: { id: 1, type: 7, url: 'u', name: '报告.docx', key: 'k' }, key: first!.key });
    h.core.deliver('queryFilesData', { code: 200, data: { id: 3, type: 0, url: 'upload/3.zip', name: '包.zip', key: 'k' }, key: second!.key });
    await flushPromises();
    const roles = h.core.requests('/meeting/conferee/queryAttendeeType');
    // The first record's answer was dropped, so only file 3 went on to the role question.
    expect(roles.length).toBe(1);
    h.core.deliver('queryAttendeeData', { code: 200, data: { host: 0 }, key: roles[0]!.key });
    // The same role answer a second time, with the same key, must not start a second download.
    h.core.deliver('queryAttendeeData', { code: 200, data: { host: 0 }, key: roles[0]!.key });
    await flushPromises();
    const downloads = h.core.sent.filter((s) => s.channel === 'download').map((s) => s.payload);
    expect(downloads).toEqual([{ url: 'upload/3.zip', fileName: '包.zip', key: expect.any(Number), load: 'file-other-load', success: 'file-other-success', fail: 'file-other-load-fail' }]);
    // progress of another key does not move the ring; its own does
    h.core.deliver('file-other-load', { key: -1, receivedBytes: 5, totalBytes: 10 });
    // 1 of 3 bytes gives 33.33%. Had the message with key -1 been taken instead, 5 of 10 would
    // have shown 50%.
    h.core.deliver('file-other-load', { key: downloads[0].key, receivedBytes: 1, totalBytes: 3 });
    await flushPromises();
    expect(document.querySelector('.download-ring__text')!.textContent).toBe('33.33%');
    h.core.deliver('file-other-success', { key: downloads[0].key, fileUrl: '/c/包.zip' });
    await flushPromises();
    expect(document.querySelector('.download-ring__text')!.textContent).toBe('100%');
    // The finished file is opened from the path that the success message reports, not from the
    // address it was fetched from.
    expect(h.core.calls).toContainEqual({ op: 'downloads.open', args: ['/c/包.zip'] });
  });

  it.each([
    ['the server\'s text of its refusal', { message: 'refused with code 500', code: 500, msg: '文件不存在' }, '文件不存在'],
    ['下载失败 for any other failure', { message: 'HTTP 502' }, '下载失败'],
  ])('a failed download closes the ring with %s', async (_what, failure, text) => {
    const h = start();
    await listed(h);
    await dbl('file-3');
    h.core.answer('/meeting/files/queryById', { code: 200, data: { id: 3, type: 0, url: 'upload/3.zip', name: '包.zip', key: 'k' } });
    await flushPromises();
    h.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data: { host: 0 } });
    await flushPromises();
    const [req] = h.core.sent.filter((s) => s.channel === 'download').map((s) => s.payload as { key: number });
    expect(document.querySelector('.download-ring__text')?.textContent).toBe('0%');
    // The key has to be the download's own for the failure to count. The server's `msg` is shown
    // when the failure carries one; a bare `message` such as HTTP 502 is not shown to the user but
    // becomes "下载失败".
    h.core.deliver('file-other-load-fail', { key: req!.key, ...failure });
    await flushPromises();
    expect(document.body.textContent).toContain(text);
    // No dialog is left, so the ring is gone and the text stands outside any dialog.
    expect(shownDialogs()).toEqual([]);
  });

  it('the player\'s close control pauses it and closes every open layer', async () => {
    const h = start();
    await listed(h);
    await dbl('file-4');
    h.core.answer('/meeting/files/queryById', { code: 200, data: { id: 4, type: 1, url: 'upload/4.mp4', name: '片.mp4', key: 'k' } });
    await flushPromises();
    h.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data: { host: 0 } });
    await flushPromises();
    const video = document.querySelector('.file-player__video') as HTMLVideoElement;
    expect(video.getAttribute('src')).toContain('upload/4.mp4');
    // The spy has to be set before the close, while the video element is still the one on the
    // page.
    const pause = vi.spyOn(video, 'pause');
    // A second, unrelated dialog is opened so that the test can see the close control empty the
    // whole registry and not just the player.
    h.services.dialogs.alert('另一个提示');
    await flushPromises();
    expect(shownDialogs()).toContainEqual(expect.stringContaining('另一个提示'));
    await press('.file-player__close');
    await flushPromises();
    expect(pause).toHaveBeenCalled();
    expect(shownDialogs()).toEqual([]);
  });

  it('a record that is gone gives the toast and opens nothing', async () => {
    const h = start();
    await listed(h);
    await dbl('file-1');
    // A success code with null data is how a deleted record shows here; the opening stops before
    // the role is asked.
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
    await flushPromises();
    // the host frame finds no client: no document server
    fromHost(probeFrame(), { type: 'loaded', ok: false });
    await flushPromises();
    await new Promise((r) => setTimeout(r, 20));
    await flushPromises();
    expect(document.body.textContent).toContain('文档服务不可用');
    // The list is checked by its own display style: the failed opening must not leave it hidden
    // behind an editor that never came.
    expect((document.querySelector('.file-pane__main') as HTMLElement).style.display).not.toBe('none');
  });
});

describe('the upload sequence', () => {
  // One transfer as the test controls it: the form that was sent, the progress callback, and the
  // two ways to end it. Each transfer stays open until the test calls `answer` or `fail`.
  type Sent = { form: FormData; progress: (a: number, b: number) => void; answer: (r: { code?: unknown } | null) => void; fail: () => void };
  // The options getter copies the object at every call, so a test can change `options` midway and
  // see which file picks up the change. Files are 1000, 2000, ... bytes long, and `sent` grows by
  // one entry per transfer started.
  function session(n: number, options = { ownOnly: false, videoSync: false }) {
    const sent: Sent[] = [];
    const report = { stored: 0, failed: 0 };
    const files = Array.from({ length: n }, (_, i) => new File([new Uint8Array(1000 * (i + 1))], `f${i}.pdf`));
    const s = createUploadSession(files, { meetingInfoId: '1', folderId: '', owner: '101' }, () => ({ ...options }), (form, progress) =>
      new Promise((resolve, reject) => sent.push({ form, progress, answer: resolve, fail: () => reject(new Error('x')) })),
      { stored: () => report.stored++, failed: () => report.failed++ });
    return { s, sent, report, options };
  }

  it('sends one file at a time in the form\'s order, the options as they stand when each starts', async () => {
    const { s, sent, report, options } = session(2);
    s.start();
    // A second start while a file is in flight must not open another transfer.
    s.start();
    expect(sent.length).toBe(1);
    expect([...sent[0]!.form.keys()]).toEqual(['file', 'meetingInfoId', 'name', 'size', 'folderId', 'owner', 'share', 'videoSync']);
    // `share` is the reverse of `ownOnly`, so false here goes out as 'true'. Form values are
    // strings.
    expect([sent[0]!.form.get('folderId'), sent[0]!.form.get('share'), sent[0]!.form.get('videoSync')]).toEqual(['', 'true', 'false']);
    sent[0]!.progress(600, 1200);
    // The percentage uses the transfer's total, 600 of 1200, which includes more than the file.
    // The size text sets the 600 bytes sent (600 / 1024 = 0.59) against the file's own 1000 bytes
    // (0.98), so the two figures do not match by ratio.
    expect([s.rows[0]!.percent, s.rows[0]!.sizeText]).toEqual(['50.00%', '0.59KB / 0.98KB']);
    sent[0]!.progress(1200, 1200);
    await flushPromises();
    // the bar is full, but the next file waits for the reply
    expect(sent.length).toBe(1);
    // Changed while the first file is still unanswered: its form is already built, so only the
    // second file carries the new values.
    options.ownOnly = true;
    options.videoSync = true;
    sent[0]!.answer({ code: 200 });
    await flushPromises();
    expect([sent[1]!.form.get('share'), sent[1]!.form.get('videoSync')]).toEqual(['false', 'true']);
    sent[1]!.answer({ code: 200 });
    await flushPromises();
    // `stored` is reported once for the whole sequence, after the last file, and not once per
    // file.
    expect(report).toEqual({ stored: 1, failed: 0 });
    expect(s.state.startDisabled).toBe(false);
  });

  it.each([
    ['a refusal', (x: Sent) => x.answer({ code: 500 })],
    ['a transport failure', (x: Sent) => x.fail()],
    ['a reply that is not JSON', (x: Sent) => x.answer(null)],
  ])('%s stops the sequence with "上传失败"', async (_what, end) => {
    const { s, sent, report } = session(3);
    s.start();
    sent[0]!.answer({ code: 200 });
    await flushPromises();
    end(sent[1]!);
    await flushPromises();
    expect(sent.length).toBe(2);
    // The first file was stored but reads 0%, because only progress calls move the figure and this
    // test makes none. The third was never started.
    expect(s.rows.map((r) => r.percent)).toEqual(['0%', '上传失败', '0%']);
    expect(report).toEqual({ stored: 0, failed: 1 });
    // Start stays disabled after a failure, unlike after a complete run, and the file stored
    // earlier is not reported as `stored`.
    expect(s.state.startDisabled).toBe(true);
  });

  it('"取消" starts nothing more; the file in flight still reports a refusal', async () => {
    const { s, sent, report } = session(3);
    s.start();
    s.cancel();
    // The file in flight is allowed to finish. Its success neither starts the second file nor
    // reports the sequence as stored.
    sent[0]!.answer({ code: 200 });
    await flushPromises();
    expect(sent.length).toBe(1);
    expect(report).toEqual({ stored: 0, failed: 0 });
    // A second session, since the first has used up its only transfer. Cancelling does not silence
    // a refusal of the file already under way.
    const other = session(2);
    other.s.start();
    other.s.cancel();
    other.sent[0]!.answer({ code: 403 });
    await flushPromises();
    expect(other.report.failed).toBe(1);
  });
});

describe('the document editor in the pane', () => {
  // Outlives each editor, so a test can count how many were made and see which were destroyed.
  const made: Array<{ id: string; config: any; destroyed: boolean }> = [];
  // Acts on the page like the real client in one respect the pane depends on: the holder element
  // is replaced by an iframe with the same id, and destroying the editor puts a plain div back.
  // Without that div a second opening would find no holder.
  class FakeEditor {
    entry: { id: string; config: any; destroyed: boolean };
    constructor(id: string, config: any) {
      const holder = document.getElementById(id)!;
      const frame = document.createElement('iframe');
      frame.id = id;
      holder.replaceWith(frame);
      this.entry = { id, config, destroyed: false };
      made.push(this.entry);
    }
    destroyEditor() {
      this.entry.destroyed = true;
      const f = document.getElementById(this.entry.id)!;
      const d = document.createElement('div');
      d.id = this.entry.id;
      f.replaceWith(d);
    }
  }

  it('opens with the config, binds "关闭文件" to the shown pane and opens again after closing', async () => {
    // With a client already on the window the editor is made from it directly, so this test sends
    // no messages from a host frame. It is removed in `finally`, otherwise the next test would
    // take this route too.
    (window as any).DocsAPI = { DocEditor: FakeEditor };
    try {
      const h = start();
      await listed(h);
      // Mounting alone does not tell the frame which pane is shown, and the visibility of "关闭文件"
      // depends on it.
      h.services.frame.paneSwitch('meeting-file');
      // The full opening as a helper, because it runs twice. Each answer needs a flush before the
      // next, as the role is asked only after the record arrived.
      const openDoc = async () => {
        await dbl('file-1');
        h.core.answer('/meeting/files/queryById', { code: 200, data: { id: 1, type: 5, url: 'upload/1.pptx', name: '报告.pptx', key: 'K1' } });
        await flushPromises();
        h.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data: { host: 1 } });
        await flushPromises();
        await flushPromises();
      };
      await openDoc();
      expect(made.length).toBe(1);
      expect(made[0]!.id).toBe('file-office');
      expect(made[0]!.config.document.permissions.edit).toBe(false);
      // Follows from the record being a .pptx file of type 5.
      expect(made[0]!.config.documentType).toBe('presentation');
      const closeFile = () => h.services.frame.floating.items.find((i) => i.id === 'close-file')!;
      expect(closeFile().shown).toBe(true);
      // another pane: "关闭文件" hidden, and pressing it there does nothing
      h.services.frame.paneSwitch('meeting-vote');
      expect(closeFile().shown).toBe(false);
      // Clicked through the frame although the button is hidden, to show that the action is bound
      // to the pane shown and not merely out of sight.
      h.services.frame.floating.click('close-file');
      expect(made[0]!.destroyed).toBe(false);
      h.services.frame.paneSwitch('meeting-file');
      await flushPromises();
      expect(closeFile().shown).toBe(true);
      const lists = h.core.requests(LIST).length;
      h.services.frame.floating.click('close-file');
      await flushPromises();
      expect(made[0]!.destroyed).toBe(true);
      expect(closeFile().shown).toBe(false);
      // Closing the document loads the listing once more.
      expect(h.core.requests(LIST).length).toBe(lists + 1);
      await openDoc();
      expect(made.length).toBe(2);
    } finally {
      delete (window as any).DocsAPI;
    }
  });

  it('two documents opened while the client still loads make one editor, for the last, fed by message', async () => {
    const win = fakeWindow();
    // Closing a document asks the window whether it is full screen, which makes this call the
    // visible sign that a close request was acted on.
    const full = vi.spyOn(win.services.window, 'isFullScreen');
    const h = start(win);
    await listed(h, { folders: [], files: [{ id: 1, name: 'a.docx', type: 7, url: 'a.docx' }, { id: 2, name: 'b.docx', type: 7, url: 'b.docx' }] });
    h.services.frame.paneSwitch('meeting-file');
    // Both openings run through record and role while the question about the client is still
    // unanswered, so two documents are waiting when the answer comes.
    for (const id of [1, 2]) {
      await dbl(`file-${id}`);
      h.core.answer('/meeting/files/queryById', { code: 200, data: { id, type: 7, url: `${id}.docx`, name: `${id}.docx`, key: `K${id}` } });
      await flushPromises();
      h.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data: { host: 1 } });
      await flushPromises();
    }
    // The client is asked once, never loaded into this page.
    expect(hostFrames().filter((f) => !f.id).length).toBe(1);
    expect(document.querySelector('script[src*="api.js"]')).toBeNull();
    fromHost(probeFrame(), { type: 'loaded', ok: true });
    await flushPromises();
    const frames = document.querySelectorAll<HTMLIFrameElement>('#file-office');
    expect(frames.length).toBe(1);
    const frame = frames[0]!;
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-downloads');
    // Set before the frame reports ready, because the pane posts the document in reply to that
    // message.
    const posted = vi.spyOn(frameWindow(frame), 'postMessage');
    fromHost(frame, { type: 'ready' });
    const [sent, target] = posted.mock.calls[0] as [any, string];
    // The post names the host's origin as its target, so the browser would hand the config to no
    // other page.
    expect(target).toBe(hostOrigin());
    // The key K2 shows that the second document won. The client's address is passed along for the
    // host frame to load.
    expect(sent).toMatchObject({ type: 'open', client: expect.stringMatching(/\/web-apps\/apps\/api\/documents\/api\.js$/), config: { document: { key: 'K2' } } });
    // Functions cannot be sent through `postMessage`, so the config goes without its handlers;
    // events come back as messages with a name instead.
    expect(sent.config.events).toBeUndefined();
    // Only the named events act; another origin or another frame is not heard.
    fromHost(frame, { type: 'event', name: 'destroyEditor' });
    // The frame and the event name are right and only the origin differs, so the origin alone has
    // to be enough for the message to be ignored.
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'event', name: 'onRequestClose' }, origin: 'http://evil.example', source: frameWindow(frame) as never }));
    await flushPromises();
    expect(full).not.toHaveBeenCalled();
    // The same event from the right frame and origin is acted on, which shows that the silence
    // before was a refusal and not a missing listener.
    fromHost(frame, { type: 'event', name: 'onRequestClose' });
    await flushPromises();
    expect(full).toHaveBeenCalled();
  });
});
