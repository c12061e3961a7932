// The vote pane in a fake meeting window: the open votes, the role's buttons, the
// launch with its voter list, the results charts and their export, the projection
// through the big-screen picker, and the console's `vote_open`.
import { describe, it, expect, afterEach, vi } from 'vitest';
import MeetingVotePane from '../../src/ui/meeting/panes/meeting-vote/MeetingVotePane.vue';
import { fakeWindow, flushPromises, mountPane, shownDialogs, SESSION } from './meeting-fake-context';

// happy-dom has no 2D canvas: the chart records what it was asked to draw.
// Every chart drawn.
const draws = vi.hoisted(() => [] as Array<{ series: Array<{ type: string; data: unknown[] }>; yAxis?: { data: string[] } }>);
// Vitest moves this call above the imports, so the factory can only use `draws` because that array
// comes from `vi.hoisted`; an ordinary constant might not be initialised yet. Each drawing adds
// its chart option to the array, in order.
vi.mock('../../src/ui/meeting/panes/meeting-vote/vote-chart', () => ({
  createVoteChart: () => ({
    draw: (_el: unknown, option: any) => draws.push(option),
    dispose: () => {},
  }),
}));

let mounted: ReturnType<typeof mountPane> | null = null;
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = null;
  // Emptied in place, because the mocked chart keeps pushing to this same array.
  draws.length = 0;
  document.body.innerHTML = '';
});

const LIST = '/meeting/vote/findListByInfoIdIsOpen';
const LAUNCH = '/meeting/vote/openVoteByVoteId';
const RESULTS = '/meeting/voteRecord/findVoteResultById';

/**
 * Mounts the pane and answers its first list request with votes 501 and 502. Tests that count list
 * requests therefore begin at one, and a single reload makes two.
 */
async function start() {
  mounted = mountPane(MeetingVotePane, fakeWindow(), 'meeting-vote');
  mounted.core.answer(LIST, { code: 200, data: [{ id: 501, name: '工作计划表决', remark: '' }, { id: 502, name: '<b>预算</b>', remark: '年度' }] });
  await flushPromises();
  return mounted;
}

const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
/**
 * Turns the table into one array of trimmed cell texts per row, the name before the remark.
 */
const rows = () => [...document.querySelectorAll('#vote-open-list tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!.trim()));
const emitted = (m: NonNullable<typeof mounted>, event: string) => m.socket.emitted.filter((e) => e.event === event).map((e) => e.payload);
const toastTexts = () => [...document.querySelectorAll('.el-message')].map((e) => e.textContent!.trim());
async function click(sel: string): Promise<void> {
  $(sel).click();
  await flushPromises();
}
/**
 * Takes the last button with this text in document order, which matters when more than one dialog
 * is on the page. A label that is not there makes the click throw.
 */
async function pressInDialog(text: string): Promise<void> {
  const b = [...document.querySelectorAll('.meeting-dialog button')].filter((x) => x.textContent!.trim() === text).at(-1) as HTMLElement;
  b.click();
  await flushPromises();
}
async function selectRow(id: number): Promise<void> {
  await click(`#vote-open-list tr[data-id="${id}"]`);
}

describe('the open votes', () => {
  it('lists them at start, without entries that have no id, and keeps the table on a refusal', async () => {
    // Mounted without `start`, which would already have answered the first list request with its
    // own votes.
    const m = mountPane(MeetingVotePane, fakeWindow(), 'meeting-vote');
    mounted = m;
    expect(m.core.requests(LIST).map((r) => r.data)).toEqual([{ infoId: SESSION.infoId }]);
    // Covers the odd entries in one reply: a null name and an absent remark both show as "无", the
    // entry without an id and the null entry are dropped, and an id given as a string is kept.
    m.core.answer(LIST, { code: 200, data: [{ id: 501, name: null, remark: '说明' }, { name: '无号' }, null, { id: '502', name: '<i>x</i>' }] });
    await flushPromises();
    expect(rows()).toEqual([
      ['无', '说明'],
      ['<i>x</i>', '无'],
    ]);
    expect(document.querySelector('#vote-open-list i')).toBeNull();
    // Posting this message makes the pane ask for the list again. The refusal that follows must
    // leave the two rows in place instead of emptying the table.
    m.services.messages.post('meeting-vote-click');
    await flushPromises();
    m.core.answer(LIST, { code: 500, msg: '失败' });
    await flushPromises();
    expect(rows()).toHaveLength(2);
  });

  it('drops a slow reply to an earlier list request', async () => {
    const m = await start();
    m.services.messages.post('meeting-vote-click');
    m.services.messages.post('meeting-vote-click');
    await flushPromises();
    // The skipped first element is the request `start` already answered; the other two come from
    // the two messages above.
    const [, older, newer] = m.core.requests(LIST);
    // The newer reply arrives first. When the older one follows, its key no longer belongs to the
    // latest request, so "旧" must not replace "新".
    m.core.deliver('getVoteData', { code: 200, data: [{ id: 9, name: '新' }], key: newer!.key });
    m.core.deliver('getVoteData', { code: 200, data: [{ id: 8, name: '旧' }], key: older!.key });
    await flushPromises();
    expect(rows()).toEqual([['新', '无']]);
  });

  // Roles 1 and 2 see the host buttons, while 0 and 3 do not. Both sides of the range are tried,
  // so a plain check for a non-zero value would fail on role 3.
  it.each([
    [0, false],
    [3, false],
    [1, true],
    [2, true],
  ])('shows the host buttons to role %i: %s', async (host, shown) => {
    const m = await start();
    // Before any role is known the button is not hidden; only an answered role query can hide it.
    expect($('#openVote').style.display).toBe('');
    // The same message that reloads the list also sends the role query answered next.
    m.services.messages.post('meeting-vote-click');
    await flushPromises();
    m.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data: { host } });
    await flushPromises();
    // Comparing "is hidden" with the opposite of `shown` lets one line serve both outcomes. The
    // results button below is checked apart, as it stays visible for each of the four roles.
    for (const id of ['#voteManage', '#openVote', '#resultToScreen']) expect($(id).style.display === 'none').toBe(!shown);
    expect($('#viewVotinesults').style.display).toBe('');
    // A refused role query changes nothing.
    m.core.deliver('queryBackInfoData', { code: 500 });
    await flushPromises();
    expect($('#openVote').style.display === 'none').toBe(!shown);
  });
});

describe('buttons that ask the server', () => {
  // The second column is a key and not a URL; the test turns it into the address to watch.
  it.each([
    ['#openVote', 'LAUNCH'],
    ['#viewVotinesults', 'RESULTS'],
  ] as const)('%s sends on every press, also while an earlier one is unanswered', async (button, which) => {
    const url = which === 'LAUNCH' ? LAUNCH : RESULTS;
    const m = await start();
    await selectRow(501);
    await click(button);
    // No answer comes between the two presses, so a button that locked itself while waiting would
    // leave one request instead of two. The press after the refusal makes the third.
    await click(button);
    expect(m.core.requests(url)).toHaveLength(2);
    m.core.answer(url, { code: 500, msg: '失败' });
    await flushPromises();
    await click(button);
    expect(m.core.requests(url)).toHaveLength(3);
  });
});

describe('launching a vote', () => {
  it('does nothing without a current vote, and toasts a refusal', async () => {
    const m = await start();
    // No row has been selected yet, so there is no vote to launch and the press must send nothing.
    await click('#openVote');
    expect(m.core.requests(LAUNCH)).toEqual([]);
    await selectRow(501);
    await click('#openVote');
    expect(m.core.requests(LAUNCH).map((r) => r.data)).toEqual([{ voteId: '501', infoId: SESSION.infoId }]);
    // A refused launch shows the server's own message and opens no voter list.
    m.core.answer(LAUNCH, { code: 400, msg: '投票未开启' });
    await flushPromises();
    expect(toastTexts()).toContain('投票未开启');
    expect(shownDialogs()).toEqual([]);
  });

  it('lists the voters with a person, ticked, and sends the ticked ones named or anonymous', async () => {
    const m = await start();
    await selectRow(502);
    await click('#openVote');
    // User 105 has no person attached and gets no box, so four permissions give three boxes. The
    // name with markup must appear as plain text.
    m.core.answer(LAUNCH, {
      code: 200,
      data: {
        votePermissions: [
          { id: 1, userId: 101, personnel: { realName: '张伟' } },
          { id: 2, userId: 105, personnel: null },
          { id: 3, userId: 103, personnel: { realName: '<b>王强</b>' } },
          { id: 4, userId: 104, personnel: { realName: '刘洋' } },
        ],
      },
    });
    await flushPromises();
    const boxes = [...document.querySelectorAll('.vote-permission-view .el-checkbox')];
    expect(boxes.map((b) => b.textContent!.trim())).toEqual(['张伟', '<b>王强</b>', '刘洋']);
    expect(document.querySelector('.vote-permission-view b')).toBeNull();
    // The boxes start ticked, so this click takes 张伟 (user 101) out. What remains is 103 and 104,
    // sent as strings; 105 was never listed and is not sent either.
    (boxes[0]!.querySelector('input') as HTMLInputElement).click();
    await flushPromises();
    // The button pressed decides `sign`: "匿名" sends false, while "记名" in the next test sends true.
    await pressInDialog('匿名');
    expect(emitted(m, 'open_vote')).toEqual([{ infoId: SESSION.infoId, voteId: '502', sign: false, userIds: ['103', '104'] }]);
    expect(shownDialogs()).toEqual([]);
  });

  it('opens an empty list when nobody may vote, and sends an empty launch', async () => {
    const m = await start();
    await selectRow(501);
    await click('#openVote');
    // The reply has no `votePermissions` at all. It counts as an empty list and not as a refusal,
    // so the dialog opens and the launch goes out with no user ids.
    m.core.answer(LAUNCH, { code: 200, data: {} });
    await flushPromises();
    expect(shownDialogs()[0]).toContain('发起记名或者匿名投票！');
    await pressInDialog('记名');
    expect(emitted(m, 'open_vote')).toEqual([{ infoId: SESSION.infoId, voteId: '501', sign: true, userIds: [] }]);
  });
});

describe('the results', () => {
  // Opens the results by double-clicking the row and then answers the query. `click()` fires no
  // `dblclick`, so the event is built by hand, and it bubbles so that a listener on an ancestor of
  // the row would get it too.
  async function showResults(m: NonNullable<typeof mounted>, id: number, list: unknown[]) {
    $(`#vote-open-list tr[data-id="${id}"]`).dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await flushPromises();
    m.core.answer(RESULTS, { code: 200, data: { vote: { name: '表决' }, voteRecordList: list } });
    await flushPromises();
  }
  // Reduces a recorded drawing to the type and data of its first series, which is what tells a pie
  // from a bar here.
  const drawn = (i: number) => ({ type: draws[i]!.series[0]!.type, data: draws[i]!.series[0]!.data });

  it('draws a pie sorted by count, then alternates bar and pie', async () => {
    const m = await start();
    // The counts 3, 1, 3 come out ascending as 1, 3, 3. The two equal counts keep the server's
    // order, so 同意 stays ahead of 弃权.
    await showResults(m, 501, [
      { name: '同意', number: 3 },
      { name: '不同意', number: 1 },
      { name: '弃权', number: 3 },
    ]);
    expect(m.core.requests(RESULTS).map((r) => r.data)).toEqual([{ id: '501' }]);
    expect(drawn(0)).toEqual({
      type: 'pie',
      data: [
        expect.objectContaining({ name: '不同意', value: 1 }),
        expect.objectContaining({ name: '同意', value: 3 }),
        expect.objectContaining({ name: '弃权', value: 3 }),
      ],
    });
    await pressInDialog('切换');
    // A bar takes bare numbers and gets its names from the y axis, so both arrays must be in the
    // same order for a name to stand beside its own count.
    expect(drawn(1)).toEqual({ type: 'bar', data: [1, 3, 3] });
    expect(draws[1]!.yAxis!.data).toEqual(['不同意', '同意', '弃权']);
    await pressInDialog('切换');
    expect(drawn(2).type).toBe('pie');
  });

  it('keeps the vote chosen before a reload, and toasts a refusal', async () => {
    const m = await start();
    await selectRow(502);
    m.services.messages.post('meeting-vote-click');
    await flushPromises();
    // The reload clears the row's highlight but not the current vote: the results request below
    // still asks for 502.
    m.core.answer(LIST, { code: 200, data: [{ id: 501 }, { id: 502 }] });
    await flushPromises();
    expect(document.querySelector('#vote-open-list tr.is-selected')).toBeNull();
    await click('#viewVotinesults');
    expect(m.core.requests(RESULTS).at(-1)!.data).toEqual({ id: '502' });
    m.core.answer(RESULTS, { code: 404, msg: '投票不存在' });
    await flushPromises();
    expect(toastTexts()).toContain('投票不存在');
    expect(shownDialogs()).toEqual([]);
  });

  it('listens to no saved cast: the chart shown stays as drawn', async () => {
    const m = await start();
    await showResults(m, 501, [{ name: '同意', number: 0 }]);
    await pressInDialog('切换');
    // Names the very vote whose chart is shown, so ignoring it is not a matter of the id. One
    // results request and two drawings, the pie and the bar, are all there may be.
    m.socket.serve('vote_add', { infoId: SESSION.infoId, start: true, voteId: 501 });
    await flushPromises();
    expect(m.core.requests(RESULTS)).toHaveLength(1);
    expect(draws).toHaveLength(2);
  });

  it('exports the vote through the download relay and closes the dialog', async () => {
    const m = await start();
    // An empty record list still opens the dialog, so a vote nobody has cast in can be exported.
    await showResults(m, 502, []);
    await pressInDialog('导出');
    const download = m.core.sent.filter((s) => s.channel === 'download').map((s) => s.payload);
    // The server's answer names the file; the client names none of its own.
    expect(download).toEqual([expect.objectContaining({ url: 'meeting/voteRecord/export/502', fileName: '502', nameFromServer: true, fail: 'voteExportFailed' })]);
    expect(shownDialogs()).toEqual([]);
    // The failure messages below must carry the key of the download that was sent, which ties them
    // to this export.
    const key = (download[0] as { key: unknown }).key;
    // Without a `msg` from the server the toast falls back to the general text and does not show
    // the transport's "HTTP 500". The second failure brings a `msg`, which is shown instead.
    m.core.deliver('voteExportFailed', { key, message: 'HTTP 500' });
    await flushPromises();
    expect(toastTexts()).toContain('导出失败');
    m.core.deliver('voteExportFailed', { key, message: 'refused with code 500', code: 500, msg: '投票不存在' });
    await flushPromises();
    expect(toastTexts()).toContain('投票不存在');
  });

  it('sends no export for a vote id that would leave the export path', async () => {
    const m = await start();
    // A closed vote becomes current without a row being selected, which puts this unusual id in
    // place. The results query still runs with it, but the export address is built from the id, so
    // the export stops with a toast before anything is sent.
    m.socket.serve('vote_open', { infoId: SESSION.infoId, start: false, voteId: '../files/1' });
    await click('#viewVotinesults');
    m.core.answer(RESULTS, { code: 200, data: { vote: { name: '表决' }, voteRecordList: [] } });
    await flushPromises();
    await pressInDialog('导出');
    expect(m.core.sent.filter((s) => s.channel === 'download')).toEqual([]);
    expect(toastTexts()).toContain('导出失败');
  });
});

describe('projection', () => {
  // Presses the projection button and then plays the server's reply on the socket. A vote must be
  // current beforehand, otherwise the press only gives a toast.
  const ask = async (m: NonNullable<typeof mounted>, reply: Record<string, unknown>) => {
    await click('#resultToScreen');
    m.socket.serve('vote_ask_replay', reply);
    await flushPromises();
  };

  it('asks for a current vote first', async () => {
    const m = await start();
    await click('#resultToScreen');
    expect(toastTexts()).toContain('你未选中要投影的投票!');
    expect(emitted(m, 'vote_ask')).toEqual([]);
    await selectRow(501);
    await click('#resultToScreen');
    // Exactly one question is on record, so the earlier press without a vote sent none. It carries
    // the session's meeting and person but not the vote.
    expect(emitted(m, 'vote_ask')).toEqual([{ infoId: SESSION.infoId, personnelId: 101, personnelName: '张伟' }]);
  });

  // The status is decided before the count: status 0 shows the server's message even though three
  // screens are reported. With status 1, the counts 0, -2, 2.5 and a string all lead to the same
  // "未找到大屏".
  it.each([
    ['a refusal, whatever the count', { status: 0, msg: '<b>拒绝</b>', screenSize: 3 }, '<b>拒绝</b>'],
    ['no screen', { status: 1, screenSize: 0 }, '未找到大屏'],
    ['a negative count', { status: 1, screenSize: -2 }, '未找到大屏'],
    ['a count that is not a whole number', { status: 1, screenSize: 2.5 }, '未找到大屏'],
    ['a count that is no number', { status: 1, screenSize: '<script>' }, '未找到大屏'],
  ])('alerts on %s and projects nothing', async (_what, reply, text) => {
    const m = await start();
    await selectRow(501);
    await ask(m, reply);
    expect(shownDialogs()).toEqual([expect.stringContaining(text)]);
    // The refusal's markup must be shown as characters, so no `b` element may appear in the
    // dialog.
    expect(document.querySelector('.meeting-dialog b')).toBeNull();
    expect(emitted(m, 'vote_init')).toEqual([]);
  });

  it('uses the one screen at once', async () => {
    const m = await start();
    await selectRow(501);
    // With one screen there is nothing to choose: index 0 is sent straight away and no picker
    // opens.
    await ask(m, { status: 1, screenSize: 1 });
    expect(shownDialogs()).toEqual([]);
    expect(emitted(m, 'vote_init')).toEqual([{ infoId: SESSION.infoId, start: true, voteId: '501', screenIndex: 0 }]);
  });

  it('picks among several screens once, even on a double click, and closing sends nothing', async () => {
    const m = await start();
    await selectRow(502);
    await ask(m, { status: 1, screenSize: 2 });
    const tiles = () => [...document.querySelectorAll('#select-screen .select-screen__tile')] as HTMLElement[];
    expect(tiles().map((t) => t.textContent!.trim())).toEqual(['1号大屏', '2号大屏']);
    // Both clicks land before the page has been updated, so the tile is still there for the second
    // one and only the picker itself can stop a second `vote_init`. Tiles are labelled from 1 but
    // indexed from 0, so "2号大屏" sends 1.
    tiles()[1]!.click();
    tiles()[1]!.click();
    await flushPromises();
    expect(emitted(m, 'vote_init')).toEqual([{ infoId: SESSION.infoId, start: true, voteId: '502', screenIndex: 1 }]);
    await ask(m, { status: 1, screenSize: 3 });
    // Closes the second picker without a choice; the count stays at the one projection sent
    // before.
    m.services.dialogs.closeAll();
    await flushPromises();
    expect(emitted(m, 'vote_init')).toHaveLength(1);
  });
});

describe('a vote opened or closed in the console', () => {
  it('makes a closed vote current and reloads without showing the pane', async () => {
    const m = await start();
    await selectRow(501);
    // Vote 777 is not in the list and `start` is false. It still becomes the current vote in place
    // of 501, as the results request shows, and the list is reloaded while no pane is brought up.
    m.socket.serve('vote_open', { infoId: SESSION.infoId, start: false, voteId: 777 });
    await flushPromises();
    expect(m.core.requests(LIST)).toHaveLength(2);
    expect(m.services.frame.state.shownPane).toBeNull();
    await click('#viewVotinesults');
    expect(m.core.requests(RESULTS).at(-1)!.data).toEqual({ id: '777' });
  });

  it('shows the pane for an opened vote, closing the dialogs, and reloads', async () => {
    const m = await start();
    await selectRow(501);
    await click('#openVote');
    // Leaves the voter dialog open on purpose, so that the event below has something to close.
    m.core.answer(LAUNCH, { code: 200, data: { votePermissions: [] } });
    await flushPromises();
    expect(shownDialogs()).toHaveLength(1);
    m.socket.serve('vote_open', { infoId: SESSION.infoId, start: true, voteId: '502' });
    await flushPromises();
    expect(m.services.frame.state.shownPane).toBe('meeting-vote');
    expect(shownDialogs()).toEqual([]);
    expect(m.core.requests(LIST)).toHaveLength(2);
    // Launching now uses 502, the vote from the event, and no longer the row selected at the
    // beginning.
    await click('#openVote');
    expect(m.core.requests(LAUNCH).at(-1)!.data).toMatchObject({ voteId: '502' });
  });

  it('asks the console for its votes tab through the role gate', async () => {
    const m = await start();
    // The gate and the tab message write to one array, so the expectation checks their order as
    // well: the gate is asked first, then the tab is named.
    const asked: unknown[] = [];
    m.services.frame.setConsoleGate(() => asked.push('gate'));
    m.services.messages.on('meeting-admin-tab', (p) => asked.push(p.tag));
    await click('#voteManage');
    // The tab button is clicked at once, whatever the gate will answer.
    expect(asked).toEqual(['gate', 'vote']);
  });
});
