// The document panes in the real client against the meeting-server and document-server
// stand-ins: opening by type, the download ring, the editor and its save call-back,
// upload, and the minutes.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtemp, readFile, readdir, writeFile, chmod } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { startDocServer, type DocServer } from '../../src/standins/doc-server/index.js';
import { filesOf } from '../../src/standins/meeting-server/state-files.js';
import { startClient, removeHome, waitFor, TEST_KEY, type Client } from './harness.js';
import { attendees, clientEnv, enterMeeting, markSignedIn, meetingConfig, openDialogTexts, toasts, waitForToast } from './meeting-harness.js';

const SHOTS = process.env.CORVELL_SHOTS;
/**
 * Does nothing unless a screenshot directory is set; otherwise it pauses 400 ms so that the page
 * can settle before the picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await new Promise((r) => setTimeout(r, 400));
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

let server: MeetingServer;
let docs: DocServer;
let client: Client;
let page: Page;
/**
 * Set by fakeOpener to the file in which the fake notes its arguments, and read by the download
 * test.
 */
let opened: string;
/**
 * A function, because the server exists only once the set-up has run; a constant would read its
 * state while the module loads and throw.
 */
const store = () => filesOf(server.state);
/**
 * Also evaluated late, as it needs the started client's home. Downloads and exports land here,
 * inside that home and not in the user's own.
 */
const cache = () => join(client.home, 'Downloads', '无纸化会议系统');
/**
 * Matches part of a tile's text and takes the first hit, so a name contained in another one could
 * select the wrong file.
 */
const tile = (name: string) => page.locator('.file-tile', { hasText: name }).first();

/** A fake `xdg-open` on PATH that writes what it was asked to open. */
async function fakeOpener(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'corvell-open-'));
  opened = join(dir, 'opened.txt');
  // `$@` with this printf format writes each argument on its own line, so a path with spaces stays
  // in one piece.
  await writeFile(join(dir, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> "${opened}"\n`);
  await chmod(join(dir, 'xdg-open'), 0o755);
  return dir;
}

/**
 * Takes the first editor frame it finds. That is enough here because each test closes its document
 * before another one is opened in this page.
 */
async function editorFrame(): Promise<Frame> {
  return waitFor(async () => page.frames().find((f) => f.url().includes('/web-apps/apps/')) ?? null, 10_000, 'the editor frame');
}

beforeAll(async () => {
  server = await startMeetingServer({ secretKey: TEST_KEY });
  docs = await startDocServer();
  // Comes before the client's start, because the directory it returns goes in front of the PATH
  // that the client is launched with.
  const bin = await fakeOpener();
  client = await startClient({ config: meetingConfig(server), env: clientEnv(server, { CORVELL_DOC_SERVER_PORT: String(docs.port), PATH: `${bin}:${process.env.PATH}` }) });
  page = await enterMeeting(client, server, attendees.li);
  await page.evaluate(() => (window as any).corvellMeeting.openPane('meeting-file'));
  // The listing loads after the pane opens. Waiting for one known tile lets the first test read
  // the headings without polling.
  await tile('工作报告.docx').waitFor();
}, 60_000);

afterAll(async () => {
  await client?.stop();
  // Removed after the client has stopped, so that no running process still writes into it.
  await removeHome(client?.home ?? '');
  await docs?.close();
  await server?.close();
});

describe('the file pane', () => {
  it('lists the blocks by owner with one file of each kind', async () => {
    const headings = await page.locator('.meeting-file .file-block__heading').allInnerTexts();
    expect(headings).toEqual(['公共文件', '王强']);
    const pub = await page.locator('.meeting-file .file-block').first().locator('.file-tile__name').allInnerTexts();
    expect(pub[0]).toBe('会议资料');
    // Checks that each kind is present without fixing the order or ruling out further files. The
    // folder's place at the top is the one position that matters and is checked above.
    expect(pub).toEqual(expect.arrayContaining(['工作报告.docx', '财务预算.xlsx', '汇报材料.pptx', '会议须知.pdf', '议程说明.txt', '会场照片.png', '宣传片.mp4', '附件资料.zip']));
    await waitFor(() => page.locator('[data-entry="file-1007"] .file-tile__picture').evaluate((e) => getComputedStyle(e).backgroundImage.startsWith('url("data:image/png')), 5000, 'the thumbnail');
    await shot(page, 'file-pane');
  });

  it('goes into a folder, shows the crumb after the listing, and back', async () => {
    await tile('会议资料').dblclick();
    await tile('分组名单.docx').waitFor();
    expect(await page.locator('.file-pane__crumb').allInnerTexts()).toEqual(['全部文件', '›会议资料']);
    await page.locator('.file-pane__back').click();
    await tile('工作报告.docx').waitFor();
    expect(await page.locator('.file-pane__crumb').allInnerTexts()).toEqual(['全部文件']);
  });

  it('opens an image in the viewer at the chosen image with its name', async () => {
    await tile('现场图.png').dblclick();
    await page.locator('.el-image-viewer__wrapper').waitFor();
    expect(await page.locator('.file-viewer__caption').innerText()).toBe('现场图.png');
    const src = await page.locator('.el-image-viewer__img').first().getAttribute('src');
    // The file's id in the address shows that the viewer started at the chosen picture and not at
    // another image of the pane.
    expect(src).toContain('/meetingServer/upload/1/1009/');
    await shot(page, 'image-viewer');
    await page.keyboard.press('Escape');
    // Waits until the viewer has left the page, since while it is up it covers the tiles that the
    // next test clicks.
    await page.locator('.el-image-viewer__wrapper').waitFor({ state: 'detached' });
  });

  it('plays a video in the player and closes it with its close control', async () => {
    await tile('宣传片.mp4').dblclick();
    // A readyState of 2 means data for the current frame is there; a position above zero shows
    // that playback has really advanced.
    await waitFor(() => page.locator('.file-player__video').evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.currentTime > 0), 10_000, 'the video playing');
    await shot(page, 'video-player');
    await page.locator('.file-player__close').click();
    // The video element stays in the page after closing, so the test asks whether it is paused and
    // not whether it is gone.
    await waitFor(() => page.locator('.file-player__video').evaluate((v: HTMLVideoElement) => v.paused), 5000, 'the video paused');
  });

  it('opens a document in the editor, saves it back through the call-back, closes and opens again', async () => {
    const record = store().files.find((f) => f.id === 1001)!;
    // Copied now, because the save below gives the record a new key and the old one is needed for
    // the comparison.
    const key = record.key;
    await tile('工作报告.docx').dblclick();
    const frame = await editorFrame();
    await frame.locator('#status', { hasText: '已打开' }).waitFor();
    expect(await frame.locator('#title').innerText()).toBe('工作报告.docx');
    expect(await frame.locator('#user').innerText()).toBe('李娜');
    expect(await frame.locator('[data-right="edit"]').getAttribute('class')).toBe('on');
    expect(await frame.locator('#text').innerText()).toContain('工作推进顺利');
    expect(await page.locator('#close-file').isVisible()).toBe(true);
    await shot(page, 'editor');
    // Plays the document server's part directly: it saves under the key the editor opened with,
    // and the call-back stores the bytes before the result returns, so no polling is needed.
    const r = await docs.save(key, Buffer.from('修改后的报告'));
    expect(r.ok).toBe(true);
    expect(record.bytes.toString()).toBe('修改后的报告');
    // A document server takes a key for one version of a document. If the key stayed the same
    // after a save, reopening could bring back its old copy.
    expect(record.key).not.toBe(key);
    // the editor's own close request leaves the document open and the window full screen
    await frame.locator('#full').click();
    await waitFor(() => page.evaluate(() => document.fullscreenElement !== null), 5000, 'the frame in full screen');
    await frame.locator('#close').click();
    await waitFor(() => page.evaluate(() => document.fullscreenElement === null), 5000, 'the frame out of full screen');
    // The window's full screen is separate from that of an element in the page. Leaving the second
    // must not take the window out of the first.
    await waitFor(async () => (await client.windowBounds(page)).windowState === 'fullscreen', 5000, 'the window full screen');
    expect(await page.locator('#close-file').isVisible()).toBe(true);
    await page.locator('#close-file').click();
    await page.locator('.meeting-file .file-pane__main').waitFor();
    // One placeholder must remain after closing, neither lost with the editor nor doubled, because
    // the document is opened again right away.
    expect(await page.locator('#file-office').count()).toBe(1);
    await tile('工作报告.docx').dblclick();
    const again = await editorFrame();
    await again.locator('#text', { hasText: '修改后的报告' }).waitFor();
    // the editor's own save, from its frame to its server and on through the call-back
    await again.locator('#save').click();
    await again.locator('#status', { hasText: '已保存' }).waitFor();
    // The added mark follows the text saved earlier, so the second editing started from the stored
    // version and not from the original.
    expect(record.bytes.toString()).toBe('修改后的报告\n（已编辑）');
    await page.locator('#close-file').click();
    await page.locator('.meeting-file .file-pane__main').waitFor();
  });

  it('downloads another kind with the ring and opens the file on disk', async () => {
    await tile('附件资料.zip').dblclick();
    await page.locator('.download-ring__text', { hasText: '100%' }).waitFor();
    const file = join(cache(), '附件资料.zip');
    expect(await readFile(file)).toEqual(store().files.find((f) => f.id === 1008)!.bytes);
    // The note file doesn't exist until the opener first runs. The catch makes that an empty text
    // and the polling goes on.
    await waitFor(async () => (await readFile(opened, 'utf8').catch(() => '')).includes(file), 5000, 'xdg-open');
    await shot(page, 'ring');
    // A click in the corner dismisses the ring, which would otherwise cover the pane in the next
    // test.
    await page.mouse.click(5, 5);
    await page.locator('.download-ring').waitFor({ state: 'hidden' });
  });

  it('a download cut mid-body leaves no file and clears the ring', async () => {
    // Already contains 附件资料.zip from the test before. The cut download may neither add a partial
    // file nor remove the finished one; only names are compared.
    const before = await readdir(cache());
    store().cutDownloadsAfter = 4;
    try {
      await tile('附件资料.zip').dblclick();
      await waitForToast(page, '下载失败');
      await page.locator('.download-ring').waitFor({ state: 'hidden' });
      expect(await readdir(cache())).toEqual(before);
    } finally {
      // Reset even when a check fails, as the setting lives in the shared store and would cut the
      // downloads of the later tests too.
      store().cutDownloadsAfter = null;
      // A ring left up by a failure here would cover the pane for the tests after it.
      if (await page.locator('.download-ring').isVisible()) await page.mouse.click(5, 5);
      await page.locator('.download-ring').waitFor({ state: 'hidden' });
    }
  });

  it('uploads three files with progress; the second is refused and the third never sent', async () => {
    // The pattern is anchored at both ends, so only b.txt is refused. This puts the failure in the
    // middle of the queue, with one file before it and one after.
    store().refuseUploads = { match: /^b\.txt$/, msg: '存储空间不足' };
    // The sizes are 50,000, 100,000 and 150,000 bytes, each filled with its own byte value, so
    // that every row of the dialog shows a different total.
    const files = ['a.txt', 'b.txt', 'c.pdf'].map((name, i) => ({ name, mimeType: 'text/plain', buffer: Buffer.alloc(50_000 * (i + 1), 65 + i) }));
    await page.locator('.file-pane__upload').click();
    await page.locator('.file-pane__chooser').setInputFiles(files);
    await page.locator('.upload__row').nth(2).waitFor();
    expect(await page.locator('.upload__path').innerText()).toBe('上传路径：全部文件');
    // Divided by 1024, the 50,000 bytes of a.txt give 48.83KB. What has been sent so far is shown
    // in M even while it is zero.
    expect(await page.locator('.upload__size').allInnerTexts()).toEqual(['0.00M / 48.83KB', '0.00M / 97.66KB', '0.00M / 146.48KB']);
    await page.locator('.upload__start').click();
    // The alert itself, not the row of the upload dialog that says the same.
    const alert = page.locator('.meeting-dialog', { has: page.locator('.meeting-dialog__text', { hasText: '上传失败' }) });
    await alert.waitFor();
    // Exactly two dialogs in this order: the upload dialog stays open underneath and the alert
    // comes on top.
    expect(await openDialogTexts(page)).toEqual([expect.stringContaining('上传路径'), expect.stringContaining('上传失败')]);
    expect(await page.locator('.upload__percent').allInnerTexts()).toEqual(['100.00%', '上传失败', '0%']);
    expect(await page.locator('.upload__start').isDisabled()).toBe(true);
    await shot(page, 'upload');
    const stored = store().files.filter((f) => ['a.txt', 'b.txt', 'c.pdf'].includes(f.name));
    // Only a.txt was stored: c.pdf was not sent after the refusal. The other fields say that it
    // belongs to 李娜, lies outside any folder and is shared.
    expect(stored.map((f) => [f.name, f.bytes.length, f.owner, f.folderId, f.share])).toEqual([['a.txt', 50_000, 102, null, true]]);
    store().refuseUploads = null;
    // The alert has to go first, because it lies over the cancel button of the upload dialog.
    await alert.locator('.el-button', { hasText: '确定' }).click();
    await alert.waitFor({ state: 'hidden' });
    await page.locator('.upload__cancel').click();
    await tile('a.txt').waitFor();
  });
});

describe('the minutes pane', () => {
  it('creates minutes that open in the editor with full rights, then renames and exports them', async () => {
    await page.evaluate(() => (window as any).corvellMeeting.openPane('meeting-record'));
    await tile('李娜的记录.docx').waitFor();
    expect(await page.locator('.meeting-record .file-block__heading').allInnerTexts()).toEqual(['我的文件', '张伟', '王强']);
    await shot(page, 'minutes');
    await page.locator('.record-pane__create').click();
    await page.locator('.minutes-form__name input').fill('第一次会议');
    await shot(page, 'minutes-form');
    await page.locator('.minutes-form__ok').click();
    const frame = await editorFrame();
    await frame.locator('#status', { hasText: '已打开' }).waitFor();
    expect(await frame.locator('#title').innerText()).toBe('第一次会议.docx');
    expect(await frame.locator('.on').allInnerTexts()).toEqual(['edit', 'comment', 'download', 'fillForms', 'print', 'review']);
    // The form was given the name without an ending; the stored record has .docx added.
    const made = store().minutes.find((m) => m.name === '第一次会议.docx')!;
    expect(made.share).toBe(true);
    expect((await docs.save(made.key, Buffer.from('记录内容'))).ok).toBe(true);
    expect(made.bytes.toString()).toBe('记录内容');
    await page.locator('#close-file').click();
    await tile('第一次会议.docx').click();
    await page.locator('.record-pane__rename').click();
    await page.locator('.minutes-form__name input').fill('第一次会议纪要');
    await page.locator('.minutes-form__ok').click();
    await waitForToast(page, '修改成功');
    // Renaming stores the name as typed, so the ending is gone from now on, and the exported file
    // below has none either.
    await tile('第一次会议纪要').click();
    await page.locator('.record-pane__export').click();
    await waitForToast(page, '导出成功');
    expect(await readFile(join(cache(), '第一次会议纪要'), 'utf8')).toBe('记录内容');
    expect(page.url()).toContain('/screens/meeting/');
  });

  it('keeps no file of a refused minutes export and shows the server\'s text, not success', async () => {
    const record = store().minutes.find((m) => m.name === '李娜的记录.docx')!;
    // The folder may not exist yet when this test runs alone, and that counts as empty.
    const before = await readdir(cache()).catch(() => [] as string[]);
    // Set for this one record's route, so other requests still succeed, and lifted in the finally
    // block for the tests that follow.
    await server.setFailure(`/meeting/summary/download/${record.id}`, 'refusal');
    const succeeded = async () => (await toasts(page)).some((t) => t.includes('导出成功'));
    try {
      // The success toast of the previous export may still be showing. Without this wait the check
      // further down could mistake it for a success of the refused export.
      await waitFor(async () => !(await succeeded()), 10_000, 'the last export\'s toast to go');
      await tile('李娜的记录.docx').click();
      await page.locator('.record-pane__export').click();
      await waitForToast(page, '服务器内部错误');
      expect(await succeeded()).toBe(false);
      await shot(page, 'minutes-export-refused');
      expect(await readdir(cache()).catch(() => [] as string[])).toEqual(before);
    } finally {
      await server.setFailure(`/meeting/summary/download/${record.id}`, null);
    }
  });

  it('refuses renaming another author\'s minutes and opens their unshared minutes with full rights', async () => {
    await tile('王强的记录.docx').click();
    await page.locator('.record-pane__rename').click();
    await waitForToast(page, '不能修改其他人的会议记录！');
    // The same record that couldn't be renamed still opens with the edit right on: the author
    // check covers the name, not the content.
    await tile('王强的记录.docx').dblclick();
    const frame = await editorFrame();
    await frame.locator('#status', { hasText: '已打开' }).waitFor();
    expect(await frame.locator('[data-right="edit"]').getAttribute('class')).toBe('on');
    await page.locator('#close-file').click();
  });

  it('a second delegate co-edits the shared minutes in the same editing', async () => {
    const record = store().minutes.find((m) => m.name === '第一次会议纪要')!;
    expect(record.share).toBe(true);
    // This editor stays open while the second client joins; otherwise the list of editors below
    // would not hold both names.
    await tile('第一次会议纪要').dblclick();
    await (await editorFrame()).locator('#status', { hasText: '已打开' }).waitFor();
    // The set-up of these tests doesn't sign in every conferee, so this is done before he enters;
    // a sign-in pad would otherwise stand in front of his pane.
    markSignedIn(server, attendees.wang);
    const other = await startClient({ config: meetingConfig(server), env: clientEnv(server, { CORVELL_DOC_SERVER_PORT: String(docs.port) }) });
    try {
      const wang = await enterMeeting(other, server, attendees.wang);
      await wang.evaluate(() => (window as any).corvellMeeting.openPane('meeting-record'));
      await wang.locator('.file-tile', { hasText: '第一次会议纪要' }).dblclick();
      const frame = await waitFor(async () => wang.frames().find((f) => f.url().includes('/web-apps/apps/')) ?? null, 10_000, 'the second editor');
      await frame.locator('#status', { hasText: '已打开' }).waitFor();
      expect(await frame.locator('[data-right="edit"]').getAttribute('class')).toBe('on');
      expect(await frame.locator('#editors').innerText()).toBe('编辑者：李娜、王强');
      // One save under the shared key stores the text for both editors. The key is read at this
      // moment, as earlier saves have changed it.
      const r = await docs.save(record.key, Buffer.from('两人共同编辑的记录'));
      expect(r.ok).toBe(true);
      expect(record.bytes.toString()).toBe('两人共同编辑的记录');
    } finally {
      // Runs on failure too: the second client would otherwise outlive the test, and the first
      // page's editor would stay over the minutes pane that the last test needs.
      await other.stop();
      await removeHome(other.home);
      await page.locator('#close-file').click();
    }
    await page.locator('.meeting-record .record-pane__main').waitFor();
  });

  it('an export the server refuses never navigates the window away', async () => {
    // Invalidates the sign-in for the rest of the run, so a test that needs a working session has
    // to stand before this one.
    server.expireTokens();
    await tile('张伟的记录.docx').click();
    await page.locator('.record-pane__export').click();
    // The server's own text of its refusal.
    await waitForToast(page, '登录过期，请重新登录！');
    // The refusal must end in a toast with the page still in place. An export done by following a
    // link would have replaced the meeting screen with the server's answer.
    expect(page.url()).toContain('/screens/meeting/');
  });
});
