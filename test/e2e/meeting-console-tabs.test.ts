// The console's buttonless tabs with a host and a delegate on one stand-in meeting:
// the streams tab keeps the list on the server and announces the push to the meeting,
// notices open in the document server's editor, host files get their permissions.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { startDocServer, type DocServer } from '../../src/standins/doc-server/index.js';
import { filesOf } from '../../src/standins/meeting-server/state-files.js';
import { dateTimeText } from '../../src/standins/meeting-server/fixture.js';
import { consoleTabsOf } from '../../src/standins/meeting-server/state-console-tabs.js';
import { TEST_KEY, waitFor } from './harness.js';
import { attendees, heard, listen, openConsole, openDialogTexts, rowsOf, startMeetingClients, stopMeetingClients, waitForToast, type MeetingClient } from './meeting-harness.js';

/**
 * Screenshots are taken only when this is set. The assertions don't depend on it, so a run without
 * the variable checks the same things and simply writes no pictures.
 */
const SHOTS = process.env.CORVELL_SHOTS;

let server: MeetingServer;
let docs: DocServer;
/**
 * Starts as an empty list so that the clean-up has something to hand to stopMeetingClients even
 * when the set-up fails before the clients are up.
 */
let clients: MeetingClient[] = [];
let host: Page;
let wang: Page;


beforeAll(async () => {
  server = await startMeetingServer({ secretKey: TEST_KEY });
  // Fills in a sign-in time only where the fixture left it null or undefined, and does so before
  // the clients start, so nobody meets the sign-in step in front of the panes under test.
  for (const c of server.state.meetings[0]!.conferees) c.signInDate ??= dateTimeText(new Date());
  // Has to be up before the clients, because its port reaches them through their environment at
  // launch.
  docs = await startDocServer();
  clients = await startMeetingClients(server, [attendees.zhang, attendees.wang], { env: { CORVELL_DOC_SERVER_PORT: String(docs.port) } });
  // The pages come back in the order of the attendees passed above, so 张伟 is the host and 王强 the
  // delegate. Reordering that list would swap the roles in the tests below.
  [host, wang] = clients.map((c) => c.page) as [Page, Page];
  // Registered before any test pushes a stream: the first test counts what this page has heard,
  // and an announcement sent before listening began would be missing from the count.
  await listen(wang, ['video_push_data']);
}, 60_000);
afterAll(async () => {
  await stopMeetingClients(clients);
  // Optional calls, because a failed set-up may leave either server unset, and a TypeError here
  // would add noise to the real error. The clients go first, so they aren't still running while
  // their servers close.
  await docs?.close();
  await server?.close();
});

describe('the streams tab', () => {
  // Leaves 第三会场 on the server for the next test, which selects and deletes it. The two therefore
  // have to run in this order.
  it('adds a stream on the server and announces it to the delegate, then its end', async () => {
    await openConsole(host, 'video');
    // The rows come from the server some time after the tab opens, so the count is polled first.
    // The comparison below runs once and would fail on a list still loading.
    await waitFor(async () => (await rowsOf(host, 'stream-list')).length === 3, 10_000, 'the streams');
    expect(await rowsOf(host, 'stream-list')).toEqual([
      ['主会场直播', 'rtmp://127.0.0.1/live/hall'],
      ['分会场直播', 'http://127.0.0.1:8999/live/lobby.flv'],
      ['备用线路', '无'],
    ]);
    await host.locator('#addStream').click();
    await host.locator('#stream-name').fill('第三会场');
    await host.locator('#stream-url').fill('rtsp://127.0.0.1:8554/third');
    if (SHOTS) await host.screenshot({ path: join(SHOTS, 'console-stream-add.png') });
    await host.locator('#stream-add-confirm').click();
    await waitForToast(host, '添加成功');
    await waitFor(async () => (await rowsOf(host, 'stream-list')).length === 4, 10_000, 'the new stream listed');
    // Looks at the server's own state, since a row on the page alone would not prove that the
    // stream was stored. The new stream is expected at the end of the list.
    expect(consoleTabsOf(server.state).streams.at(-1)).toMatchObject({ name: '第三会场', url: 'rtsp://127.0.0.1:8554/third' });

    await host.locator('#stream-list tr', { hasText: '第三会场' }).click();
    await host.locator('#pushStream').click();
    // Stopped straight after the push without waiting in between. The order of the two
    // announcements is checked below, so play has to reach the delegate before ended.
    await host.locator('#stopPushStream').click();
    await waitFor(async () => (await heard(wang)).length === 2, 10_000, 'both announcements');
    // Each heard entry is a pair of event name and payload, and four payload fields are kept. The
    // end carries no address, hence undefined, and personnelName is the host who pushed.
    expect((await heard(wang)).map(([, p]) => [p.state, p.url, p.personnelName, p.stream])).toEqual([
      ['play', 'rtsp://127.0.0.1:8554/third', '张伟', true],
      ['ended', undefined, '张伟', true],
    ]);
    if (SHOTS) await host.screenshot({ path: join(SHOTS, 'console-streams.png') });
  });

  it('refuses an empty address on the server and deletes the selected stream', async () => {
    await host.locator('#addStream').click();
    await host.locator('#stream-url').fill('');
    await host.locator('#stream-add-confirm').click();
    await waitForToast(host, '添加失败');
    await host.locator('#stream-list tr', { hasText: '第三会场' }).click();
    await host.locator('#deleteStream').click();
    await host.locator('.meeting-dialog:visible').last().getByRole('button', { name: '确定', exact: true }).click();
    await waitForToast(host, '删除成功');
    // The count also covers the refused addition: three seeded, plus 第三会场, minus the deletion
    // makes three. Had the empty address been stored after all, there would be four rows and this
    // would time out.
    await waitFor(async () => (await rowsOf(host, 'stream-list')).length === 3, 10_000, 'the stream gone');
  });

  it('keeps a delegate out: the tab\'s list is asked for at once, the gate refuses and the console stays hidden', async () => {
    // The host's tab has already asked for this list, so without clearing the log the route check
    // below could pass on the host's request.
    server.clearLog();
    await wang.evaluate(() => (window as any).corvellMeeting.openPane('meeting-admin', { tab: 'video' }));
    await waitFor(() => wang.evaluate(() => document.body.innerText.includes('您不是主持人！')), 10_000, 'the refusal');
    expect(server.log.map((e) => e.route)).toContain('/meeting/streaming/findAllById');
    expect(await wang.evaluate(() => (window as any).corvellMeeting.state.shownPane)).toBeNull();
  });
});

/**
 * Returns before the pause when no pictures are wanted, so ordinary runs don't pay the 300 ms that
 * let the page settle.
 */
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  await new Promise((r) => setTimeout(r, 300));
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};
/**
 * Dialogs can be stacked, and the last visible one is taken as the one on top. The exact match
 * keeps out buttons whose label merely contains 确定.
 */
const confirmDialog = (page: Page) => page.locator('.meeting-dialog:visible').last().getByRole('button', { name: '确定', exact: true }).click();

describe('the notices tab', () => {
  const editorFrames = () => host.frames().filter((f) => f.url().includes('/web-apps/apps/'));
  // Searches by title instead of taking the first editor frame, because while one notice replaces
  // another the old frame may still be attached.
  async function editorFrame(title: string): Promise<Frame> {
    return waitFor(
      async () => {
        // A frame can go away while it is being read. The catch turns that into an empty text,
        // which matches no notice title, and the polling goes on.
        for (const f of editorFrames()) if ((await f.locator('#title').innerText().catch(() => '')) === title) return f;
        return null;
      },
      10_000,
      `the editor of ${title}`,
    );
  }

  it('opens a notice in the editor with every right and saves it back through the call-back', async () => {
    await openConsole(host, 'notice');
    await waitFor(async () => (await rowsOf(host, 'notice-list')).length === 2, 10_000, 'the notices');
    expect(await rowsOf(host, 'notice-list')).toEqual([
      ['会议通知', '2026-01-01 08:30:00'],
      ['会场纪律', '无'],
    ]);
    await host.locator('#notice-list tr', { hasText: '会议通知' }).dblclick();
    const frame = await editorFrame('会议通知');
    await frame.locator('#status', { hasText: '已打开' }).waitFor();
    expect(await frame.locator('#text').innerText()).toContain('请各位代表准时参会');
    expect(await frame.locator('#type').innerText()).toBe('text / docx');
    expect(await frame.locator('#rights span.on').allInnerTexts()).toEqual(['edit', 'comment', 'download', 'fillForms', 'print', 'review']);
    expect(await frame.locator('#user').innerText()).toBe('张伟');
    await shot(host, 'console-notice-editor');
    // Held as a reference to the server's live record, so the same object shows the new bytes once
    // the save below has come back.
    const notice = filesOf(server.state).notices.find((n) => n.id === 1601)!;
    expect((await docs.save(notice.key, Buffer.from('请各位代表八点半前到场。'))).ok).toBe(true);
    expect(notice.bytes.toString()).toBe('请各位代表八点半前到场。');
  });

  it('replaces the open editor by a new notice\'s, closes it once and deletes the notice', async () => {
    // The editor of 会议通知 is still open from the test before, which is what makes this a
    // replacement and not a first opening.
    await host.locator('#addNotice').click();
    await host.locator('.name-prompt__input input').fill('补充通知');
    await host.locator('.name-prompt__ok').click();
    await waitForToast(host, '新建成功');
    await editorFrame('补充通知');
    // the editor of the first notice is gone: one frame, one placeholder
    await waitFor(async () => editorFrames().length === 1, 5000, 'one editor');
    expect(await host.locator('#notice-office-show').count()).toBe(1);
    // Taken before closing so that the two clicks can be measured: the second must not request the
    // list again, and the total may grow by one only.
    const lists = server.log.filter((e) => e.route === '/meeting/noticeManagement/findAllByInfoId').length;
    await host.locator('#closeNotices').click();
    await host.locator('#closeNotices').click();
    await waitFor(async () => (await rowsOf(host, 'notice-list')).length === 3, 10_000, 'the new notice listed');
    expect(await host.locator('.notice-editor').isVisible()).toBe(false);
    expect(server.log.filter((e) => e.route === '/meeting/noticeManagement/findAllByInfoId').length).toBe(lists + 1);

    await host.locator('#notice-list tr', { hasText: '补充通知' }).click();
    await host.locator('#deleteNotice').click();
    await confirmDialog(host);
    await waitForToast(host, '删除成功');
    await waitFor(async () => (await rowsOf(host, 'notice-list')).length === 2, 10_000, 'the notice gone');
    expect(filesOf(server.state).notices.map((n) => n.name)).toEqual(['会议通知', '会场纪律']);
  });
});

describe('the host-file tab', () => {
  // The permission dialog shows the same files as the tab behind it, so callers name the container
  // they mean.
  const tile = (name: string, within = '#host-file-blocks') => host.locator(`${within} .file-tile`, { hasText: name }).first();
  // A file without an entry reads as an empty list, the same as one whose grants were cleared.
  const grants = (id: number) => consoleTabsOf(server.state).permissions.get(id) ?? [];
  // Opens the view for one file, reads the names and closes it again, so that calls can follow one
  // another without a dialog left in the way.
  async function viewOf(name: string): Promise<string[]> {
    await tile(name).click();
    await host.locator('#queryFilePermissions').click();
    await host.locator('#permission-entries').waitFor();
    await waitFor(() => openDialogTexts(host).then((t) => t.some((x) => x.startsWith('文件权限'))), 5000, 'the permission view');
    const entries = await host.locator('#permission-entries li').allInnerTexts();
    await host.locator('#permission-view-ok').click();
    return entries;
  }

  it('lists the meeting\'s files by owner and goes into a folder and back', async () => {
    await openConsole(host, 'file');
    await tile('工作报告.docx').waitFor();
    expect(await host.locator('#host-file-blocks .file-block__heading').allInnerTexts()).toEqual(['公共文件', '我的文件', '王强']);
    // The picture arrives after the tile itself, so the computed background is polled until it
    // holds image data.
    await waitFor(() => host.locator('#host-file-blocks [data-entry="file-1007"] .file-tile__picture').evaluate((e) => getComputedStyle(e).backgroundImage.startsWith('url("data:image/png')), 5000, 'the thumbnail');
    await shot(host, 'console-host-files');
    await tile('会议资料').dblclick();
    await tile('分组名单.docx').waitFor();
    await host.locator('#hostFileBack').click();
    await tile('工作报告.docx').waitFor();
  });

  it('sets permissions by person, offers no role, shows them, and clears them all', async () => {
    await host.locator('#setFilePermissions').click();
    await host.locator('#permission-users .el-checkbox', { hasText: '王强' }).waitFor();
    await tile('工作报告.docx', '#permission-files').click();
    await tile('王强的提纲.docx', '#permission-files').click();
    // Two files and two people are ticked together, and everyone gets both files. The checks below
    // split the proof: the server's grants for the first file, the view for the second.
    await host.locator('#permission-users .el-checkbox', { hasText: '王强' }).click();
    await host.locator('#permission-users .el-checkbox', { hasText: '李娜' }).click();
    await shot(host, 'console-permission-dialog');
    await host.locator('#permission-set-ok').click();
    await waitForToast(host, '设置成功');
    expect(grants(1001).map((g) => g.personnelId)).toEqual([102, 103]);
    expect(await viewOf('王强的提纲.docx')).toEqual(['李娜', '王强']);

    await host.locator('#setFilePermissions').click();
    await host.locator('#permission-users .el-checkbox', { hasText: '王强' }).waitFor();
    await tile('会场照片.png', '#permission-files').click();
    await host.locator('#choose-roles').click();
    expect(await host.locator('#permission-roles .el-checkbox').count()).toBe(0);
    await host.locator('#permission-set-ok').click();
    await waitFor(() => host.evaluate(() => document.body.innerText.includes('角色类型未选择')), 10_000, 'the alert');
    // The alert lies above the permission dialog, so this closes the alert alone and the dialog
    // needs its own cancel next.
    await confirmDialog(host);
    await host.locator('#permission-set-cancel').click();
    expect(await viewOf('会场照片.png')).toEqual([]);
    await shot(host, 'console-permission-view');

    await host.locator('#clearPermission').click();
    await confirmDialog(host);
    await waitForToast(host, '成功清空');
    // Flattened because a cleared file may keep an entry with an empty list, which counts as
    // cleared just as a removed entry does.
    expect([...consoleTabsOf(server.state).permissions.values()].flat()).toEqual([]);
    expect(await viewOf('工作报告.docx')).toEqual([]);
  });
});
