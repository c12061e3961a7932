// The vote road and the topics with a host and two delegates on one stand-in meeting:
// a vote opened, launched, cast by both delegates, charted and exported, named and
// anonymous; its projection on 0, 1 and 3 big screens; a topic opened that brings
// both delegates to it.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readdir, readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { dateTimeText, seeded } from '../../src/standins/meeting-server/fixture.js';
import { consoleOf } from '../../src/standins/meeting-server/state-console.js';
import { seededConsole } from '../../src/standins/meeting-server/fixture-console.js';
import { castsOf, voteStateOf } from '../../src/standins/meeting-server/state-vote.js';
import { waitFor, TEST_KEY } from './harness.js';
import { attendees, chunksLoaded, openDialogTexts, startMeetingClients, stopMeetingClients, waitForToast, type MeetingClient } from './meeting-harness.js';

/**
 * Names a folder for screenshots. When it is unset, the screenshot lines are skipped together with
 * the waits chained to them.
 */
const SHOTS = process.env.CORVELL_SHOTS;

let server: MeetingServer;
/**
 * Starts as an empty list so that afterAll can still pass it on if beforeAll fails before the
 * clients exist.
 */
let clients: MeetingClient[] = [];
let host: Page;
let wang: Page;
let liu: Page;

const shown = (page: Page) => page.evaluate(() => (window as any).corvellMeeting.state.shownPane as string | null);

async function openPane(page: Page, id: string, tab?: string): Promise<void> {
  // page.evaluate takes one argument, so the id and the tab travel as a tuple. Without a tab,
  // openPane receives undefined and not an object with an empty field.
  await page.evaluate(([p, t]) => (window as any).corvellMeeting.openPane(p, t ? { tab: t } : undefined), [id, tab] as const);
  // Returns only once the page reports the pane as shown, so callers can work in it straight away.
  await waitFor(async () => (await shown(page)) === id, 10_000, id);
}

async function pressDialogButton(page: Page, label: string): Promise<void> {
  // When several dialogs are open, the last one in the document is used. The exact match keeps a
  // short label from also hitting a longer one that contains it.
  await page.locator('.meeting-dialog:visible').last().getByRole('button', { name: label, exact: true }).click();
}

/**
 * The :visible filter makes count() give 0 for a pop-up that is hidden but still in the document,
 * which the checks that somebody is not asked rely on. The locator is resolved anew at each use.
 */
const castPopup = (page: Page) => page.locator('#vote-option-view:visible');

/**
 * Needs a pop-up that is open or about to open, and returns only after it has gone, so a following
 * step never meets the old one.
 */
async function cast(page: Page, option: string, remark: string): Promise<void> {
  await castPopup(page).waitFor({ timeout: 10_000 });
  // The exact match matters: "同意" is also part of "不同意", and a substring match would find both
  // options.
  await castPopup(page).locator('.vote-option__name').getByText(option, { exact: true }).click();
  await castPopup(page).locator('#remkers').fill(remark);
  await page.locator('#vote-cast-ok').click();
  await waitForToast(page, '投票成功');
  await castPopup(page).waitFor({ state: 'hidden', timeout: 10_000 });
}

/** The host launches the vote shown selected in his vote pane for the ticked attendees. */
async function launch(voteId: number, untick: string[], how: '记名' | '匿名'): Promise<void> {
  await openPane(host, 'meeting-vote');
  // The click selects the row, and the launch button then acts on the selected vote.
  await host.locator(`#vote-open-list tr[data-id="${voteId}"]`).click();
  await host.locator('#openVote').click();
  const dialog = host.locator('.meeting-dialog:visible', { hasText: '发起记名或者匿名投票！' });
  await dialog.waitFor({ timeout: 10_000 });
  // The attendees start out ticked, so a click takes one off; an empty `untick` launches the vote
  // for everybody listed.
  for (const name of untick) await dialog.locator('.el-checkbox', { hasText: name }).click();
  await pressDialogButton(host, how);
}

/**
 * Lists the host's download folder as full paths. Before the first export the folder may not
 * exist, and that reads as an empty list.
 */
async function exported(): Promise<string[]> {
  const folder = join(clients[0]!.client.home, 'Downloads', '无纸化会议系统');
  return (await readdir(folder).catch(() => [] as string[])).map((f) => join(folder, f));
}

/** Presses "导出" and reads the file it wrote, with the file's name. */
async function exportNow(): Promise<{ name: string; text: string }> {
  // The new file is recognised by not being in this earlier listing. An export written over an
  // existing name would go unnoticed, so each call needs a vote whose file is not there yet.
  const before = new Set(await exported());
  await host.locator('#vote-export').click();
  const file = await waitFor(async () => (await exported()).find((f) => !before.has(f)), 10_000, 'the exported file');
  // The file is named before its bytes arrive: read it once it has stopped growing.
  let last = '';
  // Done means two equal, non-empty readings 100 ms apart. Readings of "ab", "abcd" and "abcd"
  // finish at the third. The check for empty text is needed because `last` also starts empty, and
  // a file without bytes would otherwise pass at once.
  const text = await waitFor(
    async () => {
      const text = await readFile(file, 'utf8');
      const done = text !== '' && text === last;
      last = text;
      if (!done) await new Promise((r) => setTimeout(r, 100));
      return done ? text : null;
    },
    10_000,
    'the exported bytes',
  );
  return { name: basename(file), text };
}

beforeAll(async () => {
  server = await startMeetingServer({ secretKey: TEST_KEY });
  // Fills in a sign-in date only where there is none and leaves existing ones alone. It runs
  // before the clients start, so they meet attendees who have all signed in.
  for (const c of server.state.meetings[0]!.conferees) c.signInDate ??= dateTimeText(new Date());
  clients = await startMeetingClients(server, [attendees.zhang, attendees.wang, attendees.liu]);
  // The pages come in the order of the attendees passed above, so the first becomes the host;
  // changing one list means changing the other.
  [host, wang, liu] = clients.map((c) => c.page) as [Page, Page, Page];
}, 60_000);
afterAll(async () => {
  // The clients stop while their server is still up.
  await stopMeetingClients(clients);
  await server?.close();
});

describe('the vote road with a host and two delegates', () => {
  // The seeded vote is carried through this block: opened, launched, cast, exported, launched
  // again and finally refused an export. Its tests therefore depend on their order.
  const plan = seededConsole.votes.plan;

  it('opens the vote in the console and brings both delegates to the vote pane', async () => {
    // Puts one delegate on a different pane first, so that his arrival at the vote pane is caused
    // by the opening.
    await openPane(wang, 'meeting-data');
    await openPane(host, 'meeting-admin', 'vote');
    await host.locator(`#vote-list tr[data-id="${plan}"] .item-action`).click();
    await waitForToast(host, '开启成功');
    for (const p of [wang, liu]) {
      await waitFor(async () => (await shown(p)) === 'meeting-vote', 10_000, 'the vote pane');
      await waitFor(async () => (await p.locator('#vote-open-list tr').count()) === 1, 10_000, 'the open vote');
    }
    // The browser's text of a table row joins its cells with tabs, so this compares the name and
    // the second column together.
    expect(await wang.locator('#vote-open-list tr').allInnerTexts()).toEqual(['工作计划表决\t无']);
    // Delegates see only the results button.
    expect(await wang.locator('#openVote').isVisible()).toBe(false);
    expect(await wang.locator('#viewVotinesults').isVisible()).toBe(true);
  });

  it('launches the vote named for the ticked attendees, and only they are asked', async () => {
    // The host unticks himself, which is why his id is missing from the list below and no pop-up
    // appears at his client.
    await launch(plan, ['张伟'], '记名');
    await castPopup(wang).waitFor({ timeout: 10_000 });
    await castPopup(liu).waitFor({ timeout: 10_000 });
    const launched = server.socketLog.filter((e) => e.event === 'open_vote').at(-1)!;
    // The ids travel as strings although the seeds are converted here from another form. Two of
    // the four people have no client in this test and are still included. `sign` is true for the
    // named kind and false for the anonymous one.
    expect(launched.args[0]).toMatchObject({ infoId: seeded.meetingId, voteId: String(plan), sign: true, userIds: [String(seeded.persons.li), String(seeded.persons.wang), String(seeded.persons.liu), String(seeded.persons.chen)] });
    // Checked after both delegates have their pop-ups, when the launch has demonstrably gone out;
    // earlier, a count of 0 would prove nothing.
    expect(await castPopup(host).count()).toBe(0);
    expect(await castPopup(wang).locator('.vote-option').allInnerTexts()).toEqual(['同意', '不同意', '弃权']);
    if (SHOTS) await wang.waitForTimeout(600).then(() => wang.screenshot({ path: join(SHOTS, 'vote-cast.png') }));
  });

  it('casts once for each delegate and tells the others', async () => {
    // Installed before anybody votes, so that the array would hold a message for his own vote as
    // well if one were sent back to him.
    await wang.evaluate(() => {
      const w = window as any;
      w.__voteAdds = [];
      w.corvellMeeting.onSocket('vote_add', (p: unknown) => w.__voteAdds.push(p));
    });
    // Without a choice nothing is sent.
    await castPopup(liu).waitFor();
    // The refused press leaves the pop-up open, and the same pop-up takes this delegate's real
    // vote below.
    await liu.locator('#vote-cast-ok').click();
    await waitForToast(liu, '你没有选择选项！');
    // The remark contains markup on purpose: the stored vote and later the export must hold the
    // same characters unchanged.
    await cast(wang, '同意', '赞成 <b>全文</b>');
    await cast(liu, '弃权', '');
    // A Map keeps its insertion order, so the votes are compared in the order they were cast.
    // Option ids end in the option's position counted from 1: "同意" is 1 and "弃权" is 3.
    const casts = castsOf(server.state, plan);
    expect([...casts.values()].map((c) => [c.personnelId, c.optionId, c.remark])).toEqual([
      [seeded.persons.wang, `${plan}-1`, '赞成 <b>全文</b>'],
      [seeded.persons.liu, `${plan}-3`, ''],
    ]);
    await waitFor(async () => (await wang.evaluate(() => (window as any).__voteAdds.length)) === 1, 10_000, 'liu\'s vote_add at wang');
    // Both delegates voted after the listener was set, yet there is one message, so a voter is not
    // told of his own vote.
    expect(await wang.evaluate(() => (window as any).__voteAdds)).toEqual([{ infoId: seeded.meetingId, start: true, voteId: String(plan) }]);
  });

  it('charts the results as a pie and a bar, and exports them', async () => {
    // The chart library comes with the first chart, not with the window.
    expect(await chunksLoaded(host, ['echarts-parts'])).toEqual([]);
    // A double click on the row opens the results; the single click in launch only selects.
    await host.locator(`#vote-open-list tr[data-id="${plan}"]`).dblclick();
    const chart = host.locator('#biao canvas');
    await chart.waitFor({ timeout: 10_000 });
    expect(await chunksLoaded(host, ['echarts-parts'])).toEqual(['echarts-parts']);
    if (SHOTS) await host.waitForTimeout(1200).then(() => host.screenshot({ path: join(SHOTS, 'vote-pie.png') }));
    await host.locator('#vote-chart-switch').click();
    if (SHOTS) await host.waitForTimeout(1200).then(() => host.screenshot({ path: join(SHOTS, 'vote-bar.png') }));
    const { name, text } = await exportNow();
    // Named as the server's answer names it.
    expect(name).toBe(`${consoleOf(server.state).votes.find((v) => v.id === plan)!.name}.xls`);
    // The export is tab-separated text with a count for each option, including options nobody
    // chose. A named vote adds a line for each voter with the choice and the remark.
    expect(text).toContain('同意\t1');
    expect(text).toContain('不同意\t0');
    expect(text).toContain('王强\t同意\t赞成 <b>全文</b>');
    expect(await openDialogTexts(host)).toEqual([]);
  });

  it('shows a delegate who has voted nothing when the vote is launched again; a pane switch closes the pop-up', async () => {
    // Launched again, a delegate who voted is shown nothing: the server has no vote for him.
    await launch(plan, [], '记名');
    // This time the host stayed ticked and has not voted, so he is asked too, which provides an
    // open pop-up for the pane switch to close.
    await castPopup(host).waitFor({ timeout: 10_000 });
    await openPane(host, 'meeting-data');
    await castPopup(host).waitFor({ state: 'hidden', timeout: 10_000 });
    // Counts refusals over the whole log, so the expected 2 also requires that no earlier test
    // caused one. Waiting for them first makes the two absence checks below meaningful, as the
    // server has already answered both delegates.
    const refused = () => server.log.filter((e) => e.route === '/meeting/vote/loadVoteEsc' && e.reply?.code === 409).length;
    await waitFor(() => refused() === 2, 10_000, 'both delegates refused');
    expect(await castPopup(wang).count()).toBe(0);
    expect(await castPopup(liu).count()).toBe(0);
  });

  it('launches an anonymous vote whose export names nobody', async () => {
    const c = consoleOf(server.state);
    // The id is taken from the server's own counter, which moves on, so a vote created later
    // cannot receive the same one.
    const id = c.nextId++;
    // Written straight into the server's state as already open; the host's list holds it when
    // launch opens the pane.
    c.votes.push({ id, infoId: seeded.meetingId, name: '<img src=x onerror=alert(1)>', state: true, updateDate: dateTimeText(new Date()), anonymity: true, remark: '匿名表决', options: ['赞成<i>', '反对'] });
    await launch(id, ['张伟', '李娜'], '匿名');
    // Launches are kept under the id as a string, hence the conversion before the lookup.
    expect(voteStateOf(server.state).launches.get(String(id))?.sign).toBe(false);
    // The markup of the names is shown as text.
    await castPopup(wang).waitFor({ timeout: 10_000 });
    expect(await castPopup(wang).locator('.vote-option-view__name').innerText()).toBe('<img src=x onerror=alert(1)>');
    expect(await castPopup(wang).locator('img').count()).toBe(0);
    // Nobody has voted yet: the pie's centre stays empty rather than split into equal slices.
    await host.locator(`#vote-open-list tr[data-id="${id}"]`).dblclick();
    await host.locator('#biao canvas').waitFor({ timeout: 10_000 });
    await host.waitForTimeout(800);
    if (SHOTS) await host.screenshot({ path: join(SHOTS, 'vote-nobody.png') });
    // Reads one pixel at half the width and 60% of the height. The position uses the canvas's own
    // width and height because getImageData counts in those pixels and not in CSS ones. The fourth
    // value is the alpha, and 0 means nothing was drawn there.
    const centre = await host.locator('#biao canvas').first().evaluate((c: HTMLCanvasElement) => [...c.getContext('2d')!.getImageData(c.width / 2, c.height * 0.6, 1, 1).data]);
    expect(centre[3]).toBe(0);
    // The empty chart is closed before the votes are cast; the results are opened afresh
    // afterwards, through the button this time, for the row still selected.
    await host.locator('.meeting-dialog:visible .el-dialog__headerbtn').click();
    await host.locator('#biao').waitFor({ state: 'hidden', timeout: 10_000 });
    await cast(wang, '赞成<i>', '');
    await cast(liu, '反对', '');
    await host.locator('#viewVotinesults').click();
    await host.locator('#biao canvas').waitFor({ timeout: 10_000 });
    if (SHOTS) await host.waitForTimeout(1200).then(() => host.screenshot({ path: join(SHOTS, 'vote-anonymous.png') }));
    const { name, text } = await exportNow();
    expect(text).toContain('赞成<i>\t1');
    // He did vote, and a named export would list him as the earlier one does, so his absence here
    // is due to the anonymous launch.
    expect(text).not.toContain('王强');
    // The server's name is made one safe file name.
    expect(name).toBe('_img src=x onerror=alert(1)_.xls');
  });

  it('keeps no file of a refused export and shows the server\'s text', async () => {
    // Holds the files of the two earlier exports; the folder must list exactly the same ones after
    // the refusal.
    const before = await exported();
    await server.setFailure(`/meeting/voteRecord/export/${plan}`, 'refusal');
    try {
      await host.locator(`#vote-open-list tr[data-id="${plan}"]`).dblclick();
      await host.locator('#biao canvas').waitFor({ timeout: 10_000 });
      await host.locator('#vote-export').click();
      await waitForToast(host, '服务器内部错误');
      expect(await openDialogTexts(host)).toEqual([]);
      // The refusal arrives with HTTP status 200, so the client has to recognise it from the body
      // and cannot go by the status.
      expect(server.log.some((e) => e.route === `/meeting/voteRecord/export/${plan}` && e.status === 200)).toBe(true);
      expect(await exported()).toEqual(before);
    } finally {
      // Clears the failure even if an assertion above throws, because the server is shared with
      // the blocks that follow.
      await server.setFailure(`/meeting/voteRecord/export/${plan}`, null);
    }
  });
});

describe('projecting a vote\'s results', () => {
  // Looked up again at each call, so a change of screenSize goes to the object the server is
  // using.
  const room = () => server.state.rooms.find((r) => r.id === seeded.rooms.first)!;
  const projections = () => voteStateOf(server.state).projections;

  // The picker as drawn: the size of its rule, five tiles to a row, none cut off.
  async function pickerGeometry() {
    return host.evaluate(() => {
      // A closed picker can remain in the document with display: none, so the selector takes the
      // one that is drawn.
      const box = document.querySelector('.screen-picker-dialog:not([style*="display: none"])') as HTMLElement;
      const r = box.getBoundingClientRect();
      const tiles = [...box.querySelectorAll('.select-screen__tile')].map((t) => t.getBoundingClientRect());
      // Tiles with the same rounded top belong to one row. The Map keeps the order in which the
      // rows are met, so six tiles at five to a row give [5, 1].
      const rows = new Map<number, number>();
      for (const t of tiles) rows.set(Math.round(t.top), (rows.get(Math.round(t.top)) ?? 0) + 1);
      const body = box.querySelector('.el-dialog__body') as HTMLElement;
      return {
        size: [Math.round(r.width), Math.round(r.height)],
        rows: [...rows.values()],
        inside: tiles.every((t) => t.left >= r.left && t.right <= r.right && t.top >= r.top && t.bottom <= r.bottom),
        scrolls: body.scrollHeight > body.clientHeight + 1,
      };
    });
  }

  // Each row gives the number of screens, the zero-based screen expected in the projection, and
  // the picker's look. No screen leads to an alert and a single one is used without asking, so
  // those two rows have no look.
  it.each([
    [0, null, null],
    [1, 0, null],
    [3, 2, { size: [620, 240], rows: [3] }],
    [6, 5, { size: [960, 480], rows: [5, 1] }],
  ])('on a room with %i big screens', async (screens, index, look) => {
    room().screenSize = screens;
    await openPane(host, 'meeting-vote');
    await host.locator(`#vote-open-list tr[data-id="${seededConsole.votes.plan}"]`).click();
    // Projections pile up over the rows of the table, so each case compares only what was added
    // after this count.
    const before = projections().length;
    await host.locator('#resultToScreen').click();
    if (screens === 0) {
      await waitFor(async () => (await openDialogTexts(host)).some((t) => t.includes('未找到大屏')), 10_000, 'the alert');
      await pressDialogButton(host, '确定');
      expect(projections().length).toBe(before);
      return;
    }
    if (screens > 1) {
      const tiles = host.locator('#select-screen .select-screen__tile');
      await waitFor(async () => (await tiles.count()) === screens, 10_000, 'the picker');
      // The labels count from 1 while the projection counts from 0: a double click on "3号大屏" must
      // send screenIndex 2.
      expect(await tiles.allInnerTexts()).toEqual(Array.from({ length: screens }, (_, i) => `${i + 1}号大屏`));
      expect(await pickerGeometry()).toEqual({ ...look, inside: true, scrolls: false });
      if (SHOTS) await host.waitForTimeout(600).then(() => host.screenshot({ path: join(SHOTS, `vote-picker-${screens}.png`) }));
      await tiles.nth(index!).dblclick();
    }
    await waitFor(() => projections().length > before, 10_000, 'vote_init');
    // Comparing the whole added slice also rules out a second projection from the same action.
    expect(projections().slice(before)).toEqual([{ infoId: seeded.meetingId, voteId: String(seededConsole.votes.plan), screenIndex: index }]);
  });
});

describe('topics opened by the host', () => {
  it('brings both delegates to the topic with its files, and reselects it after a close', async () => {
    const budget = seededConsole.topics.budget;
    // A dialog open at a delegate closes with the switch.
    await openPane(liu, 'meeting-vote');
    // Opens a results dialog at one delegate, whose closing is checked further down once the topic
    // has taken over his window.
    await liu.locator('#viewVotinesults').click();
    await openPane(host, 'meeting-admin', 'discussion');
    await host.locator(`#discussion-list tr[data-id="${budget}"] .item-action`).click();
    await waitForToast(host, '开启成功');
    for (const p of [wang, liu]) {
      await waitFor(async () => (await shown(p)) === 'meeting-discussion', 10_000, 'the topics pane');
      await waitFor(async () => (await p.locator('#discussion-files .file-tile').count()) === 4, 10_000, 'the topic files');
      // Attributes are read as text, so the numeric id is converted before the comparison.
      expect(await p.locator('#discussion-topics tr.is-selected').getAttribute('data-id')).toBe(String(budget));
    }
    expect(await wang.locator('#discussion-files .file-tile__name').allInnerTexts()).toEqual(['预算执行报告.docx', '支出明细.xlsx', '现场照片.png', '预算说明.mp4']);
    expect(await openDialogTexts(liu)).toEqual([]);
    expect(await wang.locator('#discussionManage').isVisible()).toBe(false);
    if (SHOTS) await wang.screenshot({ path: join(SHOTS, 'discussion.png') });

    // Closed: the list is reloaded and, still holding the topic, selects it again.
    await openPane(host, 'meeting-admin', 'discussion');
    await host.locator(`#discussion-list tr[data-id="${budget}"] .item-action`).click();
    // Closing a topic asks for confirmation, which opening it did not.
    await pressDialogButton(host, '确定');
    await waitForToast(host, '关闭成功');
    // The four files were already showing from the opening, so the close is awaited at the server
    // before they are counted again.
    await waitFor(() => server.socketLog.some((e) => e.event === 'discussion_open' && (e.args[0] as any)?.start === false), 10_000, 'the close');
    await waitFor(async () => (await wang.locator('#discussion-files .file-tile').count()) === 4, 10_000, 'the files again');
    expect(await shown(wang)).toBe('meeting-discussion');
  });

  // Goes on from the test before, with this delegate still on the topics pane and the topic
  // selected.
  it('opens a topic\'s picture in the viewer and its video in the player, from the server\'s stored files', async () => {
    await wang.locator('#discussion-files .file-tile', { hasText: '现场照片.png' }).dblclick();
    await wang.locator('.el-image-viewer__wrapper').waitFor({ timeout: 10_000 });
    expect(await wang.locator('.file-viewer__caption').innerText()).toBe('现场照片.png');
    // Yields false while the picture loads and 0 if it could not be decoded, both of which keep
    // the wait going; otherwise it yields the natural width.
    const loaded = await waitFor(() => wang.locator('.el-image-viewer__img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), 10_000, 'the picture');
    expect(loaded).toBe(320);
    if (SHOTS) await wang.screenshot({ path: join(SHOTS, 'discussion-image.png') });
    // The viewer is closed and seen to be gone before the next tile is double-clicked, so that it
    // does not lie over the list.
    await wang.keyboard.press('Escape');
    await wang.locator('.el-image-viewer__wrapper').waitFor({ state: 'hidden', timeout: 10_000 });

    await wang.locator('#discussion-files .file-tile', { hasText: '预算说明.mp4' }).dblclick();
    const video = wang.locator('.file-player__video:visible');
    await video.waitFor({ timeout: 10_000 });
    // A readyState of 2 means the browser has the frame for the current position, so the file was
    // fetched and decoded.
    await waitFor(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2), 10_000, 'the video playing');
    await wang.locator('.file-player__close').click();
    await video.waitFor({ state: 'hidden', timeout: 10_000 });
  });
});
