// The topics pane in a fake meeting window: the topics and their files, stale file
// lists dropped, the host's `discussion_open` switching to the topic announced, and
// "议题管理" by role.
import { describe, it, expect, afterEach } from 'vitest';
import MeetingDiscussionPane from '../../src/ui/meeting/panes/meeting-discussion/MeetingDiscussionPane.vue';
import { fakeWindow, flushPromises, mountPane, SESSION, shownDialogs } from './meeting-fake-context';

/**
 * Holds the window of the running test so that the hook below can unmount it whether the test
 * passed or threw. Unmounting comes before the body is emptied, because `mountPane` attaches the
 * wrapper to the body and Vue should take down its own nodes first.
 */
let mounted: ReturnType<typeof mountPane> | null = null;
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = null;
  document.body.innerHTML = '';
});

const LIST = '/meeting/discussion/getDiscussionList';
const FILES = '/meeting/discussion/queryFile';
/**
 * Four entries give three rows: the one without an id is left out, and the one whose name is null
 * is listed as "无". Ids come both as numbers and as the string '403', and the name with markup
 * checks that names are shown as text.
 */
const TOPICS = [{ id: 401, name: '年度预算' }, { id: 402, name: null }, { name: '无号' }, { id: '403', name: '<b>编制</b>' }];
/**
 * Keyed by the topic id as a string, because `answerFiles` looks it up with
 * `String(discussionId)`. The second file of 401 has no id and must not be listed; in 403 the type
 * of file 32 is the string '2', while file 34 has the number 2.
 */
const FILES_OF: Record<string, unknown[]> = {
  '401': [{ id: 1, name: '报告.docx', url: 'u/1.docx', type: 7 }, { name: '无号' }],
  '403': [
    { id: 31, name: '包.zip', url: 'u/31.zip', type: 0 },
    { id: 32, name: '图一.png', url: 'u/32.png', type: '2' },
    { id: 33, name: '片.mp4', url: 'u/33.mp4', type: 1 },
    { id: 34, name: '图二.png', url: 'u/34.png', type: 2 },
  ],
  '402': [{ id: 2, name: '<i>图</i>.png', url: 'u/2.png', type: 2 }],
};

/**
 * The cast hides a null result, so a selector that matches nothing fails with a TypeError at the
 * place where the element is used.
 */
const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
const rows = () => [...document.querySelectorAll('#discussion-topics tr')].map((tr) => tr.textContent!.trim());
const selected = () => document.querySelector('#discussion-topics tr.is-selected')?.getAttribute('data-id') ?? null;
const files = () => [...document.querySelectorAll('#discussion-files .file-tile__name')].map((n) => n.textContent!.trim());

/**
 * Mounts the pane and answers its first list request, so a test starts with the three rows drawn.
 * `mounted` is set before the first await, which lets the cleanup run even if answering the list
 * throws.
 */
async function start() {
  const m = mountPane(MeetingDiscussionPane, fakeWindow(), 'meeting-discussion');
  mounted = m;
  await answerList(m);
  return m;
}
/**
 * Replies to the newest list request only, with that request's key when it has one. It must run
 * after the pane has asked, since `core.answer` throws when nothing was sent to the path.
 */
async function answerList(m: NonNullable<typeof mounted>, data: unknown = TOPICS) {
  m.core.answer(LIST, { code: 200, data });
  await flushPromises();
}
/** Answers the last file request with the files of the topic it asked for. */
async function answerFiles(m: NonNullable<typeof mounted>) {
  // The topic is read from the request itself, so the reply follows whatever the pane asked for: a
  // request for '401' gets 报告.docx, and a topic with no entry in `FILES_OF` gets an empty list.
  const req = m.core.requests(FILES).at(-1)!;
  m.core.answer(FILES, { code: 200, data: { files: FILES_OF[String(req.data.discussionId)] ?? [] } });
  await flushPromises();
}
async function clickRow(id: number) {
  $(`#discussion-topics tr[data-id="${id}"]`).click();
  await flushPromises();
}

describe('topics and their files', () => {
  it('lists the topics at start as text, without those that have no id', async () => {
    const m = await start();
    // Comparing the whole array also proves that the list was asked for exactly once at start.
    expect(m.core.requests(LIST).map((r) => r.data)).toEqual([{ infoId: SESSION.infoId, userId: SESSION.personnel!.id }]);
    expect(rows()).toEqual(['年度预算', '无', '<b>编制</b>']);
    expect(document.querySelector('#discussion-topics b')).toBeNull();
    expect(selected()).toBeNull();
  });

  it('shows the files of the topic clicked, keeps them on a refusal and drops those of a topic left', async () => {
    const m = await start();
    await clickRow(401);
    // The topic's id is the number 401 in the list, but the request carries it as the string
    // '401'.
    expect(m.core.requests(FILES).map((r) => r.data)).toEqual([{ discussionId: '401' }]);
    await answerFiles(m);
    expect(files()).toEqual(['报告.docx']);
    await clickRow(402);
    // The refusal is for topic 402, so the selection has already moved on while the files on
    // screen are still those of 401.
    m.core.answer(FILES, { code: 500, msg: '失败' });
    await flushPromises();
    expect(files()).toEqual(['报告.docx']);
    expect(selected()).toBe('402');
    // The answer for 401 comes late, after 402 was clicked.
    await clickRow(401);
    await clickRow(402);
    // Four file requests exist by now, for 401, 402, 401 and 402. The two holes skip the first
    // pair and pick the second request for 401. `answer` reaches only the last request, so this
    // one is delivered by hand with its own key.
    const [, , late] = m.core.requests(FILES);
    m.core.deliver('discussionFileInfoData', { code: 200, data: { files: FILES_OF['401'] }, key: late!.key });
    await flushPromises();
    expect(files()).toEqual(['报告.docx']);
    await answerFiles(m);
    expect(files()).toEqual(['<i>图</i>.png']);
  });

  it('keeps the table on a refused list and empties the files for a list without data', async () => {
    const m = await start();
    await clickRow(401);
    await answerFiles(m);
    m.services.messages.post('meeting-discussion-click');
    await flushPromises();
    // Code 401 is the reply's status here and has nothing to do with topic 401. The rows already
    // drawn must survive it.
    m.core.answer(LIST, { code: 401, msg: '登录过期' });
    await flushPromises();
    expect(rows()).toHaveLength(3);
    m.services.messages.post('meeting-discussion-click');
    await flushPromises();
    // A successful reply without `data` counts as an empty list, unlike the refusal above: the
    // rows go, and so do the files of the topic that was selected.
    m.core.answer(LIST, { code: 200 });
    await flushPromises();
    expect(rows()).toEqual([]);
    expect(files()).toEqual([]);
  });
});

describe('the files of a topic', () => {
  const BY_ID = '/meeting/discussion/queryFilesById';
  const ROLE = '/meeting/conferee/queryAttendeeType';
  const tile = (id: number) => document.querySelector(`#discussion-files [data-id="${id}"]`) as HTMLElement;
  // Walks one file through the whole opening: the double-click asks for the record, the record's
  // answer leads to the role question, and the role's answer decides the rest. The order matters,
  // as the role request read for its key exists only after the record was answered. The record is
  // taken from topic 403, so `id` has to be one of its files.
  async function opened(m: NonNullable<typeof mounted>, id: number, host: number) {
    tile(id).dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await flushPromises();
    const file = FILES_OF['403']!.find((f) => (f as { id: number }).id === id);
    m.core.answer(BY_ID, { code: 200, data: { ...(file as object), key: 'k' } });
    await flushPromises();
    m.core.deliver('discussion-file-check-host', { code: 200, data: { host }, key: m.core.requests(ROLE).at(-1)!.key });
    await flushPromises();
  }

  it('shows each kind\'s picture and asks thumbnails for the videos only', async () => {
    const m = await start();
    await clickRow(403);
    await answerFiles(m);
    expect(files()).toEqual(['包.zip', '图一.png', '片.mp4', '图二.png']);
    // Of the four types 0, '2', 1 and 2 only the 1 of file 33 leads to a request. The id goes out
    // as a string, and the same string is the key that ties the thumbnail to its tile.
    expect(m.core.requests('/meeting/discussion/queryFileImage').map((r) => [r.data, r.key])).toEqual([[{ fileId: '33' }, '33']]);
    expect(tile(32).querySelector('.file-tile__picture')).not.toBeNull();
    m.core.answer('/meeting/discussion/queryFileImage', { code: 200, data: { thumbnail: 'iVBORw0KGgo=' } });
    await flushPromises();
    expect(tile(33).querySelector<HTMLElement>('.file-tile__picture--video')!.style.backgroundImage).toContain('data:image/png;base64,iVBORw0KGgo=');
    // the play mark is for the file and minutes lists only
    expect(tile(33).querySelector('.file-tile__play')).toBeNull();
  });

  it('opens an image in the viewer among the topic\'s images, after the role asked on its own channel', async () => {
    const m = await start();
    await clickRow(403);
    await answerFiles(m);
    // Topic 403 has two images, 32 and 34, so file 34 is at index 1. Stepping back once below must
    // reach 32, which also shows that the string type '2' counts as an image.
    await opened(m, 34, 0);
    expect(m.core.requests(BY_ID).map((r) => r.data)).toEqual([{ id: '34' }]);
    // The callback channel is compared because other code in the window asks for the role too;
    // `opened` delivers the answer on this very name.
    expect(m.core.requests(ROLE).map((r) => r.callback)).toEqual(['discussion-file-check-host']);
    // The viewer shows the one opened, second of the topic's images.
    expect(document.querySelector('.el-image-viewer__img')!.getAttribute('src')).toContain('u/34.png');
    expect(document.querySelector('.file-viewer__caption')!.textContent).toBe('图二.png');
    (document.querySelector('.el-image-viewer__prev') as HTMLElement).click();
    await flushPromises();
    expect(document.querySelector('.file-viewer__caption')!.textContent).toBe('图一.png');
  });

  it('opens nothing for a file of type 0, and says so for a file that is gone', async () => {
    const m = await start();
    await clickRow(403);
    await answerFiles(m);
    // Both the record and the role are answered in full, so the absence of a download or a viewer
    // comes from the type and not from a step left waiting.
    await opened(m, 31, 1);
    expect(m.core.sent.filter((x) => x.channel === 'download')).toEqual([]);
    expect(document.querySelector('.el-image-viewer__wrapper, .download-ring')).toBeNull();
    // `opened` does not fit here, since it answers the record with success; a refused record is
    // the end of this opening.
    tile(32).dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await flushPromises();
    m.core.answer(BY_ID, { code: 404, msg: '文件已经被删除' });
    await flushPromises();
    expect(document.body.textContent).toContain('文件已经被删除');
  });

  it('drops the files asked for before the host closed the topic', async () => {
    const m = await start();
    await clickRow(401);
    m.socket.serve('discussion_open', { infoId: SESSION.infoId, start: false, discussionId: 401 });
    await flushPromises();
    // The request made by the click. Its answer is delivered with its original key after the
    // host's close, and the files must stay empty although the topic's id is the same.
    const [early] = m.core.requests(FILES);
    m.core.deliver('discussionFileInfoData', { code: 200, data: { files: FILES_OF['401'] }, key: early!.key });
    await flushPromises();
    expect(files()).toEqual([]);
  });
});

describe('a topic opened or closed by the host', () => {
  it('shows the pane, closing the dialogs, and selects the topic with its files', async () => {
    const m = await start();
    // Topic 402 is selected with a file on screen first, so that the switch to 401 has something
    // to clear. The alert opened below serves the same end for the dialogs.
    await clickRow(402);
    await answerFiles(m);
    m.services.dialogs.alert('打开的对话框');
    m.socket.serve('discussion_open', { infoId: SESSION.infoId, start: true, discussionId: 401 });
    await flushPromises();
    expect(m.services.frame.state.shownPane).toBe('meeting-discussion');
    expect(m.services.dialogs.openCount()).toBe(0);
    // The old files go as soon as the host's event arrives, before the new list is there. The
    // announced topic is selected only when the list is answered, and that selection then asks for
    // its files.
    expect(files()).toEqual([]);
    await answerList(m);
    expect(selected()).toBe('401');
    await answerFiles(m);
    expect(files()).toEqual(['报告.docx']);
  });

  it('shows no topic selected when the announced one is not in the list', async () => {
    const m = await start();
    m.socket.serve('discussion_open', { infoId: SESSION.infoId, start: true, discussionId: 999 });
    await flushPromises();
    await answerList(m);
    expect(selected()).toBeNull();
    expect(files()).toEqual([]);
    // No file request at all was sent, so an announced id that matches no row never reaches the
    // server.
    expect(m.core.requests(FILES)).toEqual([]);
  });

  it('empties the files on a close, reloads without showing the pane, and selects the announced topic again', async () => {
    const m = await start();
    m.socket.serve('discussion_open', { infoId: SESSION.infoId, start: true, discussionId: 401 });
    await flushPromises();
    await answerList(m);
    await answerFiles(m);
    // Leaves the pane first, so that a `shownPane` still null after the close proves that the
    // event with `start: false` did not bring the pane back.
    m.services.frame.homeSwitch();
    m.socket.serve('discussion_open', { infoId: SESSION.infoId, start: false, discussionId: 401 });
    await flushPromises();
    expect(files()).toEqual([]);
    expect(m.services.frame.state.shownPane).toBeNull();
    await answerList(m);
    expect(selected()).toBe('401');
    await answerFiles(m);
    expect(files()).toEqual(['报告.docx']);
  });
});

describe('"议题管理"', () => {
  it.each([
    [0, false],
    [4, false],
    [1, true],
    [2, true],
  ])('is shown to role %i: %s, also when the vote pane asked', async (host, shown) => {
    const m = await start();
    // The button is visible until a role is known; hiding it needs a successful answer.
    expect($('#discussionManage').style.display).toBe('');
    m.core.deliver('queryBackInfoData', { code: 200, data: { host } });
    await flushPromises();
    expect($('#discussionManage').style.display === 'none').toBe(!shown);
    // A refused answer must change nothing even though it carries a role. For roles 0 and 4,
    // taking its `host: 1` would wrongly show the button.
    m.core.deliver('queryBackInfoData', { code: 500, data: { host: 1 } });
    await flushPromises();
    expect($('#discussionManage').style.display === 'none').toBe(!shown);
  });

  it('asks the console for its topics tab through the role gate', async () => {
    const m = await start();
    const asked: unknown[] = [];
    // The gate is replaced by a recorder that never grants anything. Both recorders push to one
    // array, which lets the test compare the order of the two calls as well.
    m.services.frame.setConsoleGate(() => asked.push('gate'));
    m.services.messages.on('meeting-admin-tab', (p) => asked.push(p.tag));
    $('#discussionManage').click();
    await flushPromises();
    // The tab button is clicked at once, whatever the gate will answer.
    expect(asked).toEqual(['gate', 'discussion']);
  });
});

describe('a vote from the selected topic', () => {
  const PEOPLE = '/meeting/discussion/getConfereeList';
  // The method is called on the component instance, found inside the mounted tree; the cast is
  // needed because the instance's type does not list it.
  const startVote = (m: NonNullable<typeof mounted>) => (m.wrapper.findComponent(MeetingDiscussionPane).vm as unknown as { startVoteFromDiscussion(): void }).startVoteFromDiscussion();

  it('with no topic selected opens the console on its vote tab and asks nothing', async () => {
    const m = await start();
    const asked: unknown[] = [];
    m.services.frame.setConsoleGate(() => asked.push('gate'));
    m.services.messages.on('meeting-admin-tab', (p) => asked.push(p.tag));
    startVote(m);
    await flushPromises();
    expect(asked).toEqual(['gate', 'vote']);
    expect(m.core.requests(PEOPLE)).toEqual([]);
  });

  it.each([
    ['a refusal shows its text and no dialog', { code: 500, msg: '无权限' }, '无权限', false],
    ['an answer opens the dialog, whose buttons launch nothing', { code: 200, data: [] }, null, true],
  ])('%s', async (_what, reply, toast, dialog) => {
    const m = await start();
    await clickRow(401);
    startVote(m);
    // Checked without a flush in between, so the request has to leave within the call itself.
    // `core.answer` below depends on it.
    expect(m.core.requests(PEOPLE).map((r) => r.data)).toEqual([{ infoId: SESSION.infoId }]);
    m.core.answer(PEOPLE, reply);
    await flushPromises();
    if (toast) expect(document.querySelector('.el-message')?.textContent).toContain(toast);
    expect(shownDialogs().some((d) => d.includes('发起记名或者匿名投票！'))).toBe(dialog);
    if (!dialog) return;
    // Taken after the dialog has opened, so the count covers only what the two buttons would add.
    // The socket's record is compared as a whole, because nothing may have been emitted since the
    // mount.
    const sent = m.core.sent.length;
    for (const b of document.querySelectorAll<HTMLElement>('.topic-vote__sign, .topic-vote__anonymous')) b.click();
    await flushPromises();
    expect(m.core.sent.length).toBe(sent);
    expect(m.socket.emitted).toEqual([]);
  });
});
