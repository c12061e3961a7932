// The host console with a host and two delegates on one stand-in meeting: the greeting
// pushed to every terminal, topics and votes opened with everybody told, host rights
// handed over, the room's shutdown with its countdown, and the meeting's end.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { dateTimeText, seeded } from '../../src/standins/meeting-server/fixture.js';
import { consoleOf } from '../../src/standins/meeting-server/state-console.js';
import { seededConsole } from '../../src/standins/meeting-server/fixture-console.js';
import { waitFor, TEST_KEY } from './harness.js';
import { attendees, heard, listen, openConsole, openDialogTexts, rowsOf, startMeetingClients, stopMeetingClients, waitForToast, type MeetingClient } from './meeting-harness.js';

/**
 * Directory for the optional screenshots. Left unset, the tests run the same and write none.
 */
const SHOTS = process.env.CORVELL_SHOTS;

/** A fake `shutdown` on PATH that only writes down its arguments. */
async function fakeShutdown(): Promise<{ dir: string; argvFile: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'corvell-shutdown-'));
  const argvFile = join(dir, 'argv.txt');
  // `$*` joins the arguments of one call into one line and `>>` appends, so the number of lines is
  // the number of calls. Called with -h and now, it adds the single line "-h now".
  await writeFile(join(dir, 'shutdown'), `#!/bin/sh\nprintf '%s\\n' "$*" >> "${argvFile}"\n`);
  // Without the execute bit a lookup on PATH would pass over the script and go on to the machine's
  // own command.
  await chmod(join(dir, 'shutdown'), 0o755);
  return { dir, argvFile };
}
/**
 * A file that doesn't exist yet means no call was made and gives an empty list. The filter drops
 * the empty piece after the last newline: "-h now\n" splits into two parts and leaves one.
 */
const shutdowns = async (file: string) => (await readFile(file, 'utf8').catch(() => '')).split('\n').filter(Boolean);

let server: MeetingServer;
let fake: { dir: string; argvFile: string };
let clients: MeetingClient[] = [];
let host: Page;
let wang: Page;
let liu: Page;


/**
 * Acts on the last visible dialog, taken as the top one, and presses the button whose whole label
 * matches.
 */
async function pressDialogButton(page: Page, label: string): Promise<void> {
  await page.locator('.meeting-dialog:visible').last().getByRole('button', { name: label, exact: true }).click();
}


beforeAll(async () => {
  server = await startMeetingServer({ secretKey: TEST_KEY });
  // Everybody has signed in, so no sign-in pad stands in front of the windows.
  for (const c of server.state.meetings[0]!.conferees) c.signInDate ??= dateTimeText(new Date());
  fake = await fakeShutdown();
  // The fake's directory stands first on PATH, so a bare `shutdown` finds it before the real one.
  // All three clients share it, and their calls gather in one file.
  clients = await startMeetingClients(server, [attendees.zhang, attendees.wang, attendees.liu], { env: { PATH: `${fake.dir}:${process.env.PATH}` } });
  [host, wang, liu] = clients.map((c) => c.page) as [Page, Page, Page];
  // The handlers are in place before the first test. What they record adds up over the whole run,
  // so later tests filter out events that earlier ones caused.
  for (const p of [host, wang, liu]) await listen(p, ['vote_open', 'discussion_open', 'push_greeting_client']);
}, 60_000);
afterAll(async () => {
  await stopMeetingClients(clients);
  await server?.close();
  // The directory exists only if the set-up got as far as making it, hence the check before
  // removing it.
  if (fake) await rm(fake.dir, { recursive: true, force: true });
});

describe('a meeting with a host and two delegates', () => {
  it('shows the host the sign-in list with roles and 无', async () => {
    await openConsole(host);
    await waitFor(async () => (await rowsOf(host, 'sigin-list')).length === 5, 10_000, 'the sign-in list');
    const rows = await rowsOf(host, 'sigin-list');
    // Compares the first four columns and ignores what follows them. The row of 刘洋 covers missing
    // data: the second column falls back to 无, the third stays empty.
    expect(rows.map((r) => r.slice(0, 4))).toEqual([
      ['张伟', '办公室', '主任', '主持人'],
      ['李娜', '办公室', '副主任', '助手'],
      ['王强', '财务处', '处长', '参会者'],
      ['刘洋', '无', '', '参会者'],
      ['陈静', '信息中心', '工程师', '参会者'],
    ]);
  });

  it('keeps a participant out of the console, though the tab asked for has sent its list request', async () => {
    // Drops the requests logged so far, so that the vote list's route below stems from this
    // attempt.
    server.clearLog();
    await wang.evaluate(() => (window as any).corvellMeeting.openPane('meeting-admin', { tab: 'vote' }));
    await waitFor(async () => (await openDialogTexts(wang)).some((t) => t.includes('您不是主持人！')), 10_000, 'the refusal');
    expect(server.log.map((e) => e.route)).toContain('/meeting/vote/findAllByInfoId');
    expect(await wang.evaluate(() => (window as any).corvellMeeting.state.homeShown)).toBe(true);
    // The refusal has to be closed here, since the dialog would otherwise remain on this page when
    // it becomes the host's later on.
    await pressDialogButton(wang, '确定');
  });

  it('pushes a greeting that both delegates see over their meeting window', async () => {
    await host.locator('.admin-nav button[tag="greeting"]').click();
    await host.locator('#greeting-list tr', { hasText: '欢迎模板' }).click();
    await host.locator('#pushToClient').click();
    for (const p of [wang, liu, host]) await waitFor(() => p.locator('.show-greeting').isVisible(), 10_000, 'the greeting overlay');
    // Read in one evaluation, so labels, close mark and background belong to the same moment. A
    // delegate's overlay must have no close mark, while the host's is checked for one below.
    const look = await liu.evaluate(() => ({
      labels: [...document.querySelectorAll('.show-greeting .greeting-label')].map((l) => l.textContent),
      close: !!document.querySelector('.show-greeting #closeImg'),
      background: getComputedStyle(document.querySelector('.show-greeting')!).backgroundImage.startsWith('url("data:image/png;base64,iVBORw0KGgo'),
    }));
    expect(look).toEqual({ labels: ['热烈欢迎各位领导莅临指导', '季度工作推进会'], close: false, background: true });
    expect(await host.locator('.show-greeting #closeImg').isVisible()).toBe(true);
    if (SHOTS) await wang.screenshot({ path: join(SHOTS, 'greeting-delegate.png') });
    // The floating bar's 功能菜单 stays above the overlay and hides it.
    await liu.locator('.floating #home-page').click();
    await waitFor(async () => !(await liu.locator('.show-greeting').isVisible()), 5000, 'the overlay hidden on liu');
    // The host's own terminal shows it too, with the close mark over the console.
    await host.locator('#closeImg').click();
    // Comes after the host's own overlay is closed, as that overlay lies over the console. This
    // button ends the push for the others.
    await host.locator('#closePushClient').click();
    // Only 王强 still shows the overlay at this point: 刘洋 left it through the floating bar and the
    // host through the close mark.
    await waitFor(async () => !(await wang.locator('.show-greeting').isVisible()), 10_000, 'the overlay hidden on wang');
  });

  it('opens a topic and a vote, and every other client is told', async () => {
    await host.evaluate(() => (window as any).corvellMeeting.homeSwitch());
    await openConsole(host, 'discussion');
    // A locator is resolved anew at each use, so the status polled below is that of the current
    // row even if the list is drawn again after opening.
    const topic = host.locator('#discussion-list tr', { hasText: '年度预算执行情况' });
    await waitFor(async () => (await topic.count()) === 1, 10_000, 'the topics');
    await topic.getByRole('button', { name: '开启' }).click();
    await waitForToast(host, '开启成功');
    await waitFor(async () => (await topic.locator('.item-status').textContent()) === '进行中', 10_000, 'the topic open');

    await host.locator('.admin-nav button[tag="vote"]').click();
    const vote = host.locator('#vote-list tr', { hasText: '工作计划表决' });
    await waitFor(async () => (await vote.count()) === 1, 10_000, 'the votes');
    if (SHOTS) await host.screenshot({ path: join(SHOTS, 'console-votes.png') });
    await vote.getByRole('button', { name: '开启' }).click();
    await waitFor(async () => (await vote.locator('.item-status').textContent()) === '进行中', 10_000, 'the vote open');
    for (const p of [wang, liu]) {
      // Waits for the later of the two events. Once it is in, the whole list is compared, which
      // also catches a repeated or misordered announcement.
      await waitFor(async () => (await heard(p)).some(([e]) => e === 'vote_open'), 10_000, 'vote_open');
      const events = (await heard(p)).filter(([e]) => e !== 'push_greeting_client');
      expect(events).toEqual([
        ['discussion_open', { infoId: seeded.meetingId, start: true, discussionId: seededConsole.topics.budget }],
        ['vote_open', { infoId: seeded.meetingId, start: true, voteId: seededConsole.votes.plan }],
      ]);
    }
    // Closing asks first.
    await vote.getByRole('button', { name: '关闭' }).click();
    await pressDialogButton(host, '确定');
    await waitFor(async () => (await vote.locator('.item-status').textContent()) === '已关闭', 10_000, 'the vote closed');
  });

  it('creates one vote with the preset options per press', async () => {
    await host.locator('#vote-new').click();
    // The name is deliberately markup. It has to appear literally in the list, and the count of b
    // elements at the end shows that it was not parsed as HTML.
    await host.locator('#vote-name').fill('<b>采购方案</b>');
    await host.locator('#vote-ok').click();
    await waitForToast(host, '新增成功');
    // A filter and not a find: if one press created two votes, two option lists would come back
    // and the comparison would fail.
    const created = consoleOf(server.state).votes.filter((v) => v.name === '<b>采购方案</b>');
    expect(created.map((v) => v.options)).toEqual([['同意', '不同意', '弃权']]);
    await waitFor(async () => (await rowsOf(host, 'vote-list')).some((r) => r[0] === '<b>采购方案</b>'), 10_000, 'the new vote listed');
    expect(await host.locator('#vote-list b').count()).toBe(0);
  });

  it('hands host rights over: the console follows the new host', async () => {
    await host.locator('.admin-nav button[tag="sigin"]').click();
    // From here on 王强 is the host. The shutdown and the meeting's end below are both sent from his
    // page, so they depend on this test having run.
    await host.locator('#sigin-list tr', { hasText: '王强' }).getByRole('button', { name: '设为主持人' }).click();
    expect((await openDialogTexts(host)).join()).toContain('确定主持人权限给王强吗？');
    await pressDialogButton(host, '确定');
    await waitForToast(host, '设置成功');
    // The former host's console has to give way to the home grid by itself. The attempt to open it
    // again then shows that the right is really gone.
    await waitFor(() => host.evaluate(() => (window as any).corvellMeeting.state.homeShown), 5000, 'the home grid');
    await host.evaluate(() => (window as any).corvellMeeting.openPane('meeting-admin'));
    await waitFor(async () => (await openDialogTexts(host)).some((t) => t.includes('您不是主持人！')), 10_000, 'the former host refused');
    await pressDialogButton(host, '确定');
    await openConsole(wang);
    await waitFor(async () => (await rowsOf(wang, 'sigin-list')).some((r) => r[0] === '王强' && r[3] === '主持人'), 10_000, 'the new host');
  });

  it('ignores a shutdown of another meeting, cancels one in its countdown and lets one run the fake shutdown once', async () => {
    // The first message names another meeting, the second carries a different command. Neither has
    // a check of its own; a client that acted on one could show up as an extra line in the final
    // list of calls.
    server.emitToMeeting(seeded.meetingId, 'control', { infoId: seeded.pastMeetingId, command: 3 });
    server.emitToMeeting(seeded.meetingId, 'control', { infoId: seeded.meetingId, command: 9 });
    // The new host sends 终端统一关机; the others count down.
    await wang.evaluate(() => (window as any).corvellMeeting.openPane('meeting-lifting'));
    if (SHOTS) await wang.screenshot({ path: join(SHOTS, 'lifting-host.png') });
    await wang.locator('#shutown').click();
    await pressDialogButton(wang, '确定');
    for (const p of [host, liu]) await waitFor(async () => (await openDialogTexts(p)).some((t) => t.includes('秒后关机')), 10_000, 'the countdown');
    if (SHOTS) await liu.screenshot({ path: join(SHOTS, 'shutdown-countdown.png') });
    // Cancels on one client and lets the other run out, so both ways out of the countdown are
    // covered by a single command.
    await pressDialogButton(host, '取消');
    await waitFor(async () => (await shutdowns(fake.argvFile)).length > 0, 15_000, 'the fake shutdown');
    // Past the cancelled countdown's end too.
    await new Promise((r) => setTimeout(r, 1500));
    // Exactly one line is expected from three clients: the former host cancelled, the sender is
    // not to shut itself down, and 刘洋 let the countdown end.
    expect(await shutdowns(fake.argvFile)).toEqual(['-h now']);
    expect((await openDialogTexts(host)).some((t) => t.includes('秒后关机'))).toBe(false);
  }, 30_000);

  it('ends the meeting: every client announces it and quits 6 s later', async () => {
    await wang.evaluate(() => (window as any).corvellMeeting.homeSwitch());
    await openConsole(wang, 'meeting');
    await waitFor(async () => (await rowsOf(wang, 'meeting-row')).length === 1, 10_000, 'the meeting row');
    expect((await rowsOf(wang, 'meeting-row'))[0]![0]).toBe('季度工作推进会');
    await wang.locator('#meeting-over').click();
    await pressDialogButton(wang, '确定');
    // The clock starts once the end has been confirmed, so the measured time includes the wait for
    // the announcements as well as the countdown.
    const at = Date.now();
    for (const p of [host, wang, liu]) await waitFor(async () => (await openDialogTexts(p)).some((t) => t.includes('会议结束，即将关闭客户端！')), 5000, 'the end announced');
    // A second end changes nothing.
    server.emitToMeeting(seeded.meetingId, 'over_meeting', { infoId: seeded.meetingId });
    // Resolves when all three processes have ended. Code 0 from each means that they quit
    // normally.
    const codes = await Promise.all(clients.map((c) => c.client.exited));
    const took = Date.now() - at;
    expect(codes).toEqual([0, 0, 0]);
    // The bounds are loose around the 6 s: the lower one allows for the command taking effect just
    // before the clock starts, the upper one for slow process exits.
    expect(took).toBeGreaterThan(5000);
    expect(took).toBeLessThan(15_000);
  }, 30_000);
});
