// The console's tabs without a button, asked for by tag through the role gate:
// streams and their announcement, notices in the editor, host-file permissions.
import { describe, it, expect, afterEach } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ConsoleTab } from '../../src/ui/meeting/frame';
import { $, mountConsoleWindow, rows } from './console-window';
import { fakeWindow, flushPromises, shownDialogs, type FakeWindow } from './meeting-fake-context';

/**
 * Held at file level so the hook can unmount whatever window the last test opened, also after a
 * failed assertion.
 */
let wrapper: ReturnType<typeof mount> | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/** The home pane's role gate and the console in one window, the console admitted on `tab`. */
async function openTab(tab: ConsoleTab, win: FakeWindow = fakeWindow(), host = 1) {
  // The order matters: the window is mounted first, opening the pane sets off the role query, and
  // that query must exist before it can be answered. With host 1 or 2 the console is admitted;
  // with 0 it is refused. The tab's own list request is still unanswered on return, so each test
  // decides its reply.
  wrapper = await mountConsoleWindow(win);
  win.services.frame.openPane('meeting-admin', { tab });
  win.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data: { host } });
  await flushPromises();
  return win;
}

/**
 * The event bubbles so that handlers on an ancestor, such as a row when a cell is hit, also
 * receive it. The flush lets rendering and promise callbacks finish before the next line.
 */
async function click(sel: string, event: 'click' | 'dblclick' = 'click'): Promise<void> {
  $(sel).dispatchEvent(new MouseEvent(event, { bubbles: true }));
  await flushPromises();
}
/**
 * Takes the last button in document order with exactly this text and does not check whether its
 * dialog is visible. If there is none, the click throws and the test fails here.
 */
async function pressInDialog(text: string): Promise<void> {
  const b = [...document.querySelectorAll('.meeting-dialog button')].filter((x) => x.textContent!.trim() === text).at(-1) as HTMLElement;
  b.click();
  await flushPromises();
}
/**
 * Setting the value from code fires no event, so the input event is sent by hand; without it the
 * component would not learn of the text.
 */
async function type(sel: string, text: string): Promise<void> {
  const input = $(sel) as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}
const emitted = (win: FakeWindow, event: string) => win.socket.emitted.filter((e) => e.event === event).map((e) => e.payload);

/**
 * One row for each case: a complete stream, one without an id, which the table leaves out, and one
 * with markup in its name and no address, whose address is shown as "无".
 */
const STREAMS = {
  code: 200,
  data: [
    { id: 1, name: '主会场', url: 'rtmp://10.0.0.1/live/a' },
    { id: null, name: '无编号', url: 'x' },
    { id: 2, name: '<b>分会场</b>', url: null },
  ],
};

describe('the role gate of the tabs without a button', () => {
  it.each([
    ['notice', '/meeting/noticeManagement/findAllByInfoId'],
    ['video', '/meeting/streaming/findAllById'],
    ['file', '/meeting/hostFile/queryFile'],
  ] as const)('%s: its list is asked for at once; a participant is refused the console, a host and an assistant are let in', async (tab, path) => {
    // The role check and the list request run side by side. Even the refused participant has
    // caused one list request, but no pane is shown.
    let win = await openTab(tab, fakeWindow(), 0);
    expect(shownDialogs()).toEqual([expect.stringContaining('您不是主持人！')]);
    expect(win.core.requests(path)).toHaveLength(1);
    expect(win.services.frame.state.shownPane).toBeNull();
    // The hook runs after the whole test, so windows opened within one test must be removed by
    // hand. Otherwise the next round would find dialogs and elements of the previous one.
    wrapper?.unmount();
    document.body.innerHTML = '';
    for (const host of [1, 2]) {
      win = await openTab(tab, fakeWindow(), host);
      expect(win.core.requests(path)).toHaveLength(1);
      expect(win.services.frame.state.shownPane).toBe('meeting-admin');
      wrapper?.unmount();
      document.body.innerHTML = '';
    }
  });
});

describe('the streams tab', () => {
  it('is asked for by tag through the gate, lists the streams in the server\'s order, and names no button', async () => {
    const win = await openTab('video');
    expect(win.core.requests('/meeting/streaming/findAllById').map((r) => r.data)).toEqual([{ infoId: 1 }]);
    win.core.answer('/meeting/streaming/findAllById', STREAMS);
    await flushPromises();
    // Three records give two rows, because the one with a null id is dropped. The tag in the
    // second name must appear as text, which the missing b element below confirms.
    expect(rows('stream-list')).toEqual([
      ['主会场', 'rtmp://10.0.0.1/live/a'],
      ['<b>分会场</b>', '无'],
    ]);
    expect(document.querySelector('#stream-list b')).toBeNull();
    // The tab has no entry in the navigation, so asking for it by tag is the way in.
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
    // With no row selected the push must stop at an alert and emit nothing; the event count
    // further down would show a stray message.
    await click('#pushStream');
    expect(shownDialogs()).toEqual([expect.stringContaining('你未选择')]);
    await pressInDialog('确定');

    await click('#stream-list tr[data-id="1"]');
    await click('#pushStream');
    await click('#stopPushStream');
    // Start and end use the same event and differ by state: 'play' carries the address, 'ended'
    // has none.
    expect(win.socket.emitted.map((e) => e.event)).toEqual(['video_push_data', 'video_push_data']);
    expect(emitted(win, 'video_push_data')).toEqual([
      { infoId: 1, personnelId: 101, personnelName: '张伟', state: 'play', url: 'rtmp://10.0.0.1/live/a', stream: true },
      { infoId: 1, personnelId: 101, personnelName: '张伟', state: 'ended', stream: true },
    ]);

    // The list asked for again: the selection is gone, the push refused; the end still goes.
    win.services.frame.openPane('meeting-admin', { tab: 'video' });
    win.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data: { host: 1 } });
    await flushPromises();
    // Empties the recorded messages in place, so the checks below see just what is sent after the
    // reload.
    win.socket.emitted.length = 0;
    await click('#pushStream');
    expect(shownDialogs()).toEqual([expect.stringContaining('你未选择')]);
    await pressInDialog('确定');
    // Ending needs no selection, unlike pushing: a running announcement can be ended even after a
    // reload has cleared the selected row.
    await click('#stopPushStream');
    expect(emitted(win, 'video_push_data')).toEqual([{ infoId: 1, personnelId: 101, personnelName: '张伟', state: 'ended', stream: true }]);
  });

  it.each([
    [200, '添加成功'],
    [400, '添加失败'],
  ])('adds a stream as typed on every press, keeps the fields, and on code %s toasts %s and reloads', async (code, toast) => {
    const win = await openTab('video');
    await click('#addStream');
    // The name is left empty on purpose: the form does not validate it and sends it as it is. Two
    // presses send two saves, since the button is not locked while the first is on its way.
    await type('#stream-name', '');
    await type('#stream-url', 'rtsp://127.0.0.1/cam');
    await click('#stream-add-confirm');
    await click('#stream-add-confirm');
    const stream = { meetingInfoId: 1, name: '', url: 'rtsp://127.0.0.1/cam' };
    expect(win.core.requests('/meeting/streaming/save').map((r) => r.data)).toEqual([stream, stream]);
    win.core.answer('/meeting/streaming/save', { code, msg: '' });
    await flushPromises();
    expect(document.body.textContent).toContain(toast);
    // One request from opening the tab and one after the answer, for both codes: a failed save
    // reloads the list as well.
    expect(win.core.requests('/meeting/streaming/findAllById')).toHaveLength(2);
    expect(shownDialogs()).toEqual([]);
    // Reopening the dialog shows the address typed before, so the fields are not reset after a
    // save.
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
    // Cancelling sends nothing but keeps the selection, so the next press goes straight to the
    // confirmation again.
    await pressInDialog('取消');
    expect(win.core.requests('/meeting/streaming/delete')).toEqual([]);
    await click('#deleteStream');
    await pressInDialog('确定');
    // The list gives the id as the number 2, but the request carries the string '2'.
    expect(win.core.requests('/meeting/streaming/delete').map((r) => r.data)).toEqual([{ id: '2' }]);
    win.core.answer('/meeting/streaming/delete', { code: 500 });
    await flushPromises();
    expect(document.body.textContent).toContain('删除失败');
    // The reload follows the failed delete too: one request on opening, one after the answer.
    expect(win.core.requests('/meeting/streaming/findAllById')).toHaveLength(2);
  });
});

/**
 * The record with a null id is left out of the table, and a missing date is shown as "无".
 */
const NOTICES = {
  code: 200,
  data: [
    { id: 11, name: '会议通知', createDate: '2026-01-01 08:30:00' },
    { id: null, name: '无编号', createDate: null },
    { id: 12, name: '会场纪律', createDate: null },
  ],
};
/**
 * Builds the reply for one notice, with key, title and address all derived from the id: id 11
 * gives key K11 and an address ending in "公告 11.docx". The space and the Chinese characters are
 * there so that the encoding of the address is tested. The type is loosely typed so that tests can
 * pass strings and null.
 */
const NOTICE = (id: number, type: unknown = 7) => ({ code: 200, data: { id, url: `notice/1/${id}/公告 ${id}.docx`, name: `公告${id}`, type, secretKey: `K${id}` } });

describe('the notices tab', () => {
  // Each editor made is recorded here, so a test can inspect its configuration and whether it was
  // destroyed after the element itself has gone.
  const made: Array<{ id: string; config: any; destroyed: boolean; madeAfter: number }> = [];
  // Stands in for the editor class that the page reads from the global DocsAPI. Its constructor
  // insists on finding the placeholder by id and throws if it is missing, so a second editor can
  // be made only if the placeholder was put back after the first.
  class FakeEditor {
    entry: (typeof made)[number];
    constructor(id: string, config: any) {
      // The real client puts its frame in place of the placeholder; a plain element stands for it.
      document.getElementById(id)!.replaceWith(Object.assign(document.createElement('section'), { id }));
      // How many editors were destroyed when this one was made.
      this.entry = { id, config, destroyed: false, madeAfter: made.filter((m) => m.destroyed).length };
      made.push(this.entry);
    }
    /**
     * Removes the element as well as setting the flag, so after a close nothing with this id is
     * left unless the component renders it anew.
     */
    destroyEditor() {
      this.entry.destroyed = true;
      document.getElementById(this.entry.id)?.remove();
    }
  }
  // Wraps a test body so that the global editor exists just while it runs. The record is emptied
  // in place because the fake class and the tests share the same array. The finally removes the
  // global even after a failure, so it cannot leak into later tests. It returns a function: plain
  // tests pass that on, while the parameterised ones call it at once with their arguments already
  // bound.
  const withEditor = (fn: () => Promise<void>) => async () => {
    made.length = 0;
    (window as any).DocsAPI = { DocEditor: FakeEditor };
    try {
      await fn();
    } finally {
      delete (window as any).DocsAPI;
    }
  };
  const LIST = '/meeting/noticeManagement/findAllByInfoId';
  // Answers the list request that is waiting. It must be called again after each reload whose rows
  // a test wants to use.
  async function listed(win: FakeWindow) {
    win.core.answer(LIST, NOTICES);
    await flushPromises();
  }
  // Double-clicks the row and answers the query that follows, so the list has to be rendered
  // first. Two flushes give work that is queued during the first round time to finish before the
  // editor is looked at. A test can pass its own reply to try failures.
  async function openNotice(win: FakeWindow, id: number, reply: Record<string, unknown> = NOTICE(id)) {
    await click(`#notice-list tr[data-id="${id}"]`, 'dblclick');
    win.core.answer('/meeting/noticeManagement/queryById', reply);
    await flushPromises();
    await flushPromises();
  }
  // Reads the inline display of the editor's container, which exists whether or not an editor is
  // open.
  const editorShown = () => ($('.notice-editor') as HTMLElement).style.display !== 'none';

  it('lists the notices, and deletes only a selected one, which every reload clears', async () => {
    const win = await openTab('notice');
    expect(win.core.requests(LIST).map((r) => r.data)).toEqual([{ infoId: 1 }]);
    await listed(win);
    // Three records, two rows: the one without an id does not appear.
    expect(rows('notice-list')).toEqual([
      ['会议通知', '2026-01-01 08:30:00'],
      ['会场纪律', '无'],
    ]);
    expect($('.admin-nav button[tag="notice"]')).toBeNull();
    await click('#deleteNotice');
    expect(shownDialogs()).toEqual([expect.stringContaining('你未选择')]);
    await pressInDialog('确定');

    // A single click selects, whereas opening takes a double-click. As with the streams, the id is
    // sent as a string.
    await click('#notice-list tr[data-id="12"]');
    await click('#deleteNotice');
    expect(shownDialogs()).toEqual([expect.stringContaining('确定要删除吗')]);
    await pressInDialog('确定');
    expect(win.core.requests('/meeting/noticeManagement/delete').map((r) => r.data)).toEqual([{ id: '12' }]);
    win.core.answer('/meeting/noticeManagement/delete', { code: 500 });
    await flushPromises();
    expect(document.body.textContent).toContain('删除失败');
    expect(win.core.requests(LIST)).toHaveLength(2);
    // the reload cleared the selection
    await click('#deleteNotice');
    expect(shownDialogs()).toEqual([expect.stringContaining('你未选择')]);
    // The count stays at 1: after the reload the button ends in the alert and sends no second
    // delete.
    expect(win.core.requests('/meeting/noticeManagement/delete')).toHaveLength(1);
  });

  it('opens a notice in the editor with every right, the notice key and the notice save path', withEditor(async () => {
    const win = await openTab('notice');
    await listed(win);
    await openNotice(win, 11);
    expect(win.core.requests('/meeting/noticeManagement/queryById').map((r) => r.data)).toEqual([{ id: '11' }]);
    expect(made).toHaveLength(1);
    const { id, config } = made[0]!;
    expect(id).toBe('notice-office-show');
    // The address is the server's base, the notice's path and the token as a query parameter. In
    // the path the slashes stay while the space becomes %20 and the Chinese characters are
    // percent-encoded in UTF-8. The exact comparison also fails if a permission is added, dropped
    // or turned off.
    expect(config.document).toEqual({
      fileType: 'docx',
      key: 'K11',
      title: '公告11',
      url: 'http://127.0.0.1:8088/meetingServer/notice/1/11/%E5%85%AC%E5%91%8A%2011.docx?Authorization=token-1',
      permissions: { comment: true, download: true, edit: true, fillForms: true, print: true, review: true },
    });
    expect(config.documentType).toBe('text');
    expect(config.server).toBe('http://127.0.0.1:8083/web-apps/apps/');
    // Matches a subset, so other editor settings may be present. The save address has to point at
    // the notices' own path and carry the token, as the editor calls it without the page's
    // headers.
    expect(config.editorConfig).toMatchObject({
      callbackUrl: 'http://127.0.0.1:8088/meetingServer/meeting/noticeManagement/saveFile?Authorization=token-1',
      customization: { chat: false, comments: false, compactHeader: false, help: false },
      user: { name: '张伟' },
    });
    expect(editorShown()).toBe(true);
    // The list stays underneath.
    expect(rows('notice-list')).toHaveLength(2);
  }));

  // 5 and 6 choose their own editor kinds; the string '7' and null both end in 'text', so that is
  // the fallback for a missing type as well. The file type does not follow the type field and
  // stays docx even for a presentation.
  it.each([
    [5, 'presentation'],
    [6, 'spreadsheet'],
    ['7', 'text'],
    [null, 'text'],
  ])('takes the document type from type %s: %s, the file type always docx', (type, documentType) => withEditor(async () => {
    const win = await openTab('notice');
    await listed(win);
    await openNotice(win, 11, NOTICE(11, type));
    expect(made[0]!.config.documentType).toBe(documentType);
    expect(made[0]!.config.document.fileType).toBe('docx');
  })());

  // The first case carries a complete notice under code 500, so the code alone must be enough to
  // refuse it. The second has a good code but nothing to open.
  it.each([
    ['a code other than 200', { code: 500, data: NOTICE(11).data }],
    ['no data', { code: 200, data: null }],
  ])('says the file was deleted on %s and keeps the list', (_what, reply) => withEditor(async () => {
    const win = await openTab('notice');
    await listed(win);
    await openNotice(win, 11, reply);
    expect(document.body.textContent).toContain('文件已经被删除');
    expect(made).toHaveLength(0);
    expect(editorShown()).toBe(false);
  })());

  // Opens notice 12 while 11 is still open, without a close in between, so replacing the editor
  // must clean up the old one.
  it('destroys the open editor before making the next; each close destroys the open one once and reloads once', withEditor(async () => {
    const win = await openTab('notice');
    await listed(win);
    await openNotice(win, 11);
    await openNotice(win, 12);
    // madeAfter is what proves the order. It is 1 for K12, so K11 was already destroyed when K12
    // was constructed; had the old editor been destroyed afterwards it would be 0, with the
    // destroyed flags the same.
    expect(made.map((m) => [m.config.document.key, m.destroyed, m.madeAfter])).toEqual([
      ['K11', true, 0],
      ['K12', false, 1],
    ]);
    // Exactly one element with this id: neither a leftover of the first editor nor a second
    // placeholder.
    expect(document.querySelectorAll('#notice-office-show')).toHaveLength(1);
    await click('#closeNotices');
    expect(made[1]!.destroyed).toBe(true);
    expect(editorShown()).toBe(false);
    expect(win.core.requests(LIST)).toHaveLength(2);

    await listed(win);
    await openNotice(win, 11);
    await click('#closeNotices');
    await click('#closeNotices');
    expect(made.map((m) => m.destroyed)).toEqual([true, true, true]);
    // One request from opening the tab, one from the first close and one from the second round.
    // The extra close with no editor open adds none, which gives 3 and not 4.
    expect(win.core.requests(LIST)).toHaveLength(3);
  }));

  it('does nothing on "关闭公告" while the console is hidden', withEditor(async () => {
    const win = await openTab('notice');
    await listed(win);
    await openNotice(win, 11);
    // Going home hides the console but does not destroy it, so the button can still receive a
    // dispatched click. The handler has to check for the hidden state itself: the editor survives
    // and the list is not asked for again.
    win.services.frame.homeSwitch();
    await flushPromises();
    await click('#closeNotices');
    expect(made[0]!.destroyed).toBe(false);
    expect(win.core.requests(LIST)).toHaveLength(1);
  }));

  // The last column is the number of editors opened. On success the reply to the creation already
  // holds the notice, and the editor opens from it without a query by id; on failure there is
  // nothing to open.
  it.each([
    [200, '新建成功', 1],
    [500, '新建失败', 0],
  ])('creates a notice by its name; code %s toasts %s and opens %s editors', (code, toast, editors) => withEditor(async () => {
    const win = await openTab('notice');
    await click('#addNotice');
    expect(shownDialogs()).toEqual([expect.stringContaining('请输入公告名称')]);
    await type('.name-prompt__input input', '新的公告');
    await click('.name-prompt__ok');
    // The name prompt closes on the press, before the server has answered.
    expect(shownDialogs()).toEqual([]);
    expect(win.core.requests('/meeting/noticeManagement/createNotice').map((r) => r.data)).toEqual([{ meetingInfoId: 1, name: '新的公告', type: 'docx' }]);
    win.core.answer('/meeting/noticeManagement/createNotice', code === 200 ? NOTICE(13) : { code, data: null });
    await flushPromises();
    await flushPromises();
    expect(document.body.textContent).toContain(toast);
    expect(made).toHaveLength(editors);
  })());
});

/**
 * Covers the three kinds of owner: null is public, 101 is the current user and 103 is someone
 * else. The file of type 1 is the one for which a thumbnail is requested, and the last name
 * contains markup.
 */
const LISTING = {
  code: 200,
  data: {
    folders: [
      { id: 901, name: '会议资料', url: '', type: null, owner: null, personnelName: null },
      { id: 902, name: '王强的文件夹', url: '', type: null, owner: 103, personnelName: '王强' },
    ],
    files: [
      { id: 1001, name: '报告.docx', url: 'upload/1/1001/报告.docx', type: 7, owner: null, personnelName: null },
      { id: 1002, name: '提纲.docx', url: 'upload/1/1002/提纲.docx', type: 7, owner: 103, personnelName: '王强' },
      { id: 1003, name: '我的片子.mp4', url: 'upload/1/1003/我的片子.mp4', type: 1, owner: 101, personnelName: '张伟' },
      { id: 1004, name: '<i>照片</i>.png', url: 'upload/1/1004/照片.png', type: 2, owner: null, personnelName: null },
    ],
  },
};
/**
 * The attendee's id and the person's userId differ, 203 against 103, so a test notices if the
 * wrong one is sent. The middle record has no person and must not be offered.
 */
const ATTENDEES = { code: 200, data: [{ id: 201, userId: 101, personnel: { realName: '张伟' } }, { id: 205, userId: null, personnel: null }, { id: 203, userId: 103, personnel: { realName: '王强' } }] };

describe('the host-file tab', () => {
  const QUERY = '/meeting/hostFile/queryFile';
  async function listedFiles(win: FakeWindow) {
    win.core.answer(QUERY, LISTING);
    await flushPromises();
  }
  // Headings and tile names are read in document order, so comparing them checks the grouping and
  // the sorting together.
  const headings = () => [...document.querySelectorAll('#host-file-blocks .file-block__heading')].map((x) => x.textContent);
  const names = () => [...document.querySelectorAll('#host-file-blocks .file-block')].map((b) => [...b.querySelectorAll('.file-tile__name')].map((n) => n.textContent));

  it('groups the listing by owner, public and own first, asks the video thumbnails, and keeps the tiles on a failure', async () => {
    const win = await openTab('file');
    expect(win.core.requests(QUERY).map((r) => r.data)).toEqual([{ infoId: 1, folderId: '' }]);
    await listedFiles(win);
    expect(headings()).toEqual(['公共文件', '我的文件', '王强']);
    // Inside a block the folders come before the files, as the public and the third block show.
    // Among the files the order of the listing is kept.
    expect(names()).toEqual([['会议资料', '报告.docx', '<i>照片</i>.png'], ['我的片子.mp4'], ['王强的文件夹', '提纲.docx']]);
    expect(document.querySelector('#host-file-blocks i')).toBeNull();
    // Of the four files just the video, 1003, is asked about. Its id is also the request's key,
    // which ties the thumbnail to the right tile when the answer comes back.
    expect(win.core.requests('/meeting/files/queryFileImage').map((r) => [r.data, r.key, r.callback])).toEqual([[{ fileId: 1003 }, 1003, 'admin-file-videoPerview']]);
    win.core.answer('/meeting/files/queryFileImage', { code: 200, data: { thumbnail: 'iVBORw0KGgo=' } });
    await flushPromises();
    expect(($('[data-entry="file-1003"] .file-tile__picture') as HTMLElement).style.backgroundImage).toContain('data:image/png;base64,iVBORw0KGgo=');
    // A failed listing must not empty the view: the three blocks from the last good reply remain.
    win.core.answer(QUERY, { code: 500, data: null });
    await flushPromises();
    expect(headings()).toHaveLength(3);
  });

  it('goes into folders on a double-click, not into files, and "返回" lists the top level', async () => {
    const win = await openTab('file');
    await listedFiles(win);
    // The double-click on a file must send nothing. The sequence at the end shows it: '' from
    // opening, 901, 903 and '' again, with no entry for 1001.
    await click('[data-entry="file-1001"]', 'dblclick');
    await click('[data-entry="folder-901"]', 'dblclick');
    win.core.answer(QUERY, { code: 200, data: { folders: [{ id: 903, name: '下一层', owner: null, personnelName: null }], files: [] } });
    await flushPromises();
    await click('[data-entry="folder-903"]', 'dblclick');
    // Pressed two levels deep, the button asks for the empty folder id and not for 901, so it
    // jumps to the top instead of going up one level.
    await click('#hostFileBack');
    expect(win.core.requests(QUERY).map((r) => r.data.folderId)).toEqual(['', 901, 903, '']);
  });

  it('shows a file\'s permissions by person and role, numbers for unknown roles, nothing for empty records', async () => {
    const win = await openTab('file');
    await listedFiles(win);
    // Without a selected file there is an alert and no request; the selection is made just after.
    await click('#queryFilePermissions');
    expect(shownDialogs()).toEqual([expect.stringContaining('你未选择文件')]);
    await pressInDialog('确定');
    expect(win.core.requests('/meeting/hostFile/queryFilePermissions')).toEqual([]);

    await click('[data-entry="file-1002"]');
    await click('#queryFilePermissions');
    expect(win.core.requests('/meeting/hostFile/queryFilePermissions').map((r) => r.data)).toEqual([{ fileId: 1002 }]);
    // The records cover each combination of person and role: person alone, role alone, both, an
    // unknown role and neither.
    win.core.answer('/meeting/hostFile/queryFilePermissions', {
      code: 200,
      data: [
        { personnel: { realName: '王强' }, confereeType: null },
        { personnel: null, confereeType: 4 },
        { personnel: { realName: '张伟' }, confereeType: 1 },
        { personnel: null, confereeType: 7 },
        { personnel: null, confereeType: null },
      ],
    });
    await flushPromises();
    const entries = () => [...document.querySelectorAll('#permission-entries li')].map((li) => li.textContent);
    // A record can give two entries, person first and then role. The third record therefore yields
    // the name and "助手", the unknown role 7 appears as its number and the empty last record yields
    // nothing, so five records happen to give five entries.
    expect(entries()).toEqual(['王强', '列席', '张伟', '助手', '7']);
    expect(shownDialogs()).toEqual([expect.stringContaining('文件权限')]);
    await click('#permission-view-ok');
    // A failed reply opens the view all the same, empty.
    await click('#queryFilePermissions');
    win.core.answer('/meeting/hostFile/queryFilePermissions', { code: 500 });
    await flushPromises();
    expect(shownDialogs()).toEqual([expect.stringContaining('文件权限')]);
    // The entries of the previous file must be gone, otherwise the empty view would show
    // permissions that belong to an earlier reply.
    expect(entries()).toEqual([]);
  });

  it.each([
    [200, '成功清空'],
    [500, '清空失败'],
  ])('clears every permission after the confirmation; code %s toasts %s and lists the top level', async (code, toast) => {
    const win = await openTab('file');
    await click('#clearPermission');
    expect(shownDialogs()).toEqual([expect.stringContaining('确定要清空所有文件的权限吗')]);
    await pressInDialog('确定');
    expect(win.core.requests('/meeting/hostFile/clearPermission').map((r) => r.data)).toEqual([{ infoId: 1 }]);
    win.core.answer('/meeting/hostFile/clearPermission', { code });
    await flushPromises();
    expect(document.body.textContent).toContain(toast);
    // The second empty folder id is the reload after the answer; it happens for a failed clearing
    // too.
    expect(win.core.requests(QUERY).map((r) => r.data.folderId)).toEqual(['', '']);
  });

  describe('the setting dialog', () => {
    // Limited to the dialog's own container, because the same files also have tiles with the same
    // data-entry in the listing behind it.
    const tiles = () => [...document.querySelectorAll('#permission-files .file-tile')];
    const chosen = () => tiles().filter((t) => t.classList.contains('is-selected')).map((t) => t.getAttribute('data-entry'));
    // The attendees are asked for on every opening, so each call answers a new request. The files
    // need no request, since they come from the listing already loaded.
    async function openSetting(win: FakeWindow) {
      await click('#setFilePermissions');
      win.core.answer('/meeting/hostFile/findByInfoId', ATTENDEES);
      await flushPromises();
    }
    // Clicks the input inside the element, as a checkbox changes its state through its input.
    const tick = (sel: string) => click(`${sel} input`);
    const sent = (win: FakeWindow) => win.core.requests('/meeting/hostFile/setFilePermissions').map((r) => r.data);

    it('offers the files of the listing, not its folders, and the attendees with a person', async () => {
      const win = await openTab('file');
      await listedFiles(win);
      await openSetting(win);
      expect(win.core.requests('/meeting/hostFile/findByInfoId').map((r) => r.data)).toEqual([{ infoId: 1 }]);
      // The tiles follow the blocks of the tab and not the order of the reply: the public files
      // 1001 and 1004, then the user's own 1003, then 1002.
      expect(tiles().map((t) => t.getAttribute('data-entry'))).toEqual(['file-1001', 'file-1004', 'file-1003', 'file-1002']);
      expect([...document.querySelectorAll('#permission-users .el-checkbox')].map((c) => c.textContent!.trim())).toEqual(['张伟', '王强']);
      expect($('#permission-users').style.display).not.toBe('none');
      expect($('#permission-roles').style.display).toBe('none');
    });

    // The dialog is opened twice because a handler or a flag that piled up with each opening would
    // switch the choice twice and cancel itself out. With one file already chosen, "全选" must
    // complete the choice to four and not invert it.
    it('chooses all files with "全选" after the dialog was opened twice, and clears them with the next', async () => {
      const win = await openTab('file');
      await listedFiles(win);
      await openSetting(win);
      await click('#permission-set-cancel');
      await openSetting(win);
      await click('#permission-files [data-entry="file-1004"]');
      expect(chosen()).toEqual(['file-1004']);
      await click('#choose-all-files');
      expect(chosen()).toHaveLength(4);
      await click('#choose-all-files');
      expect(chosen()).toEqual([]);
    });

    it('checks files, users and roles in that order before sending', async () => {
      const win = await openTab('file');
      await listedFiles(win);
      await openSetting(win);
      // Presses the dialog's confirm button and returns the alerts that follow. The setting dialog
      // stays open behind them and is shown as well, so the texts are filtered by the alert title.
      // An alert found is dismissed, so that the next call starts without it.
      const alertOf = async () => {
        await click('#permission-set-ok');
        const texts = shownDialogs().filter((t) => t.startsWith('提示'));
        if (texts.length) await pressInDialog('确定');
        return texts;
      };
      expect(await alertOf()).toEqual([expect.stringContaining('你未选择文件')]);
      await click('#permission-files [data-entry="file-1001"]');
      expect(await alertOf()).toEqual([expect.stringContaining('你未选择用户')]);
      // Switching to roles replaces the check for users by the one for roles; the file chosen
      // above stays chosen.
      await click('#choose-roles');
      expect(await alertOf()).toEqual([expect.stringContaining('角色类型未选择')]);
      expect(sent(win)).toEqual([]);
    });

    it('sends the ticked users with both lists and state true on every press, then toasts and lists the top level', async () => {
      const win = await openTab('file');
      await listedFiles(win);
      await openSetting(win);
      // The files are clicked in the order 1002, 1001 but are sent as 1001, 1002, so the request
      // follows the order of the tiles and not that of the clicks.
      await click('#permission-files [data-entry="file-1002"]');
      await click('#permission-files [data-entry="file-1001"]');
      await tick('[data-user="103"]');
      await click('#permission-set-ok');
      await click('#permission-set-ok');
      // The user is sent as the string '103', the person's id and not the attendee's 203, while
      // file ids remain numbers. The list of the mode not in use goes along empty.
      const set = { fileIds: [1001, 1002], personnelIds: ['103'], confereeTypes: [], state: true };
      expect(sent(win)).toEqual([set, set]);
      win.core.answer('/meeting/hostFile/setFilePermissions', { code: 500 });
      await flushPromises();
      expect(document.body.textContent).toContain('设置失败');
      // The dialog closes and the top level is listed again although the server reported a
      // failure.
      expect(shownDialogs()).toEqual([]);
      expect(win.core.requests(QUERY).map((r) => r.data.folderId)).toEqual(['', '']);
    });

    it('offers no role: role mode always ends in "角色类型未选择"; reopening shows the users again', async () => {
      const win = await openTab('file');
      await listedFiles(win);
      await openSetting(win);
      await click('#choose-all-files');
      await click('#choose-roles');
      // There are no role checkboxes at all, so choosing all roles has nothing to tick and the
      // check still finds none.
      expect(document.querySelectorAll('#permission-roles .el-checkbox')).toHaveLength(0);
      await click('#choose-all-roles');
      await click('#permission-set-ok');
      expect(shownDialogs().filter((t) => t.startsWith('提示'))).toEqual([expect.stringContaining('角色类型未选择')]);
      expect(sent(win)).toEqual([]);
      await pressInDialog('确定');
      await click('#choose-users');
      await tick('[data-user="103"]');
      await click('#permission-set-ok');
      // The four files chosen before the alert and the two changes of mode are still chosen, and
      // they go out in tile order: 1001, 1004, 1003, 1002.
      expect(sent(win)).toEqual([{ fileIds: [1001, 1004, 1003, 1002], personnelIds: ['103'], confereeTypes: [], state: true }]);
      win.core.answer('/meeting/hostFile/setFilePermissions', { code: 200 });
      await flushPromises();
      expect(document.body.textContent).toContain('设置成功');
      await openSetting(win);
      expect($('#permission-users').style.display).not.toBe('none');
      expect($('#permission-roles').style.display).toBe('none');
      // The active mark on the button has to agree with the list that is shown; the two checks
      // above look at the lists alone.
      expect($('#choose-users').classList.contains('is-active')).toBe(true);
    });
  });
});
