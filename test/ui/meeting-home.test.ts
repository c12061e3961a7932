// The home pane in a fake meeting window: what it asks at start, the clock, the
// sign-in pad's comings and goings, the console's role gate and the minute check.
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest';
import HomePane from '../../src/ui/meeting/panes/home-page/HomePane.vue';
import { fakeWindow, flushPromises, mountPane, shownDialogs } from './meeting-fake-context';

const NOW = new Date(2025, 4, 31, 10, 0, 0);
/** The end text, read when the minute's check runs. */
const endIn = (minutes: number) => () => {
  const d = new Date(Date.now() + minutes * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

let mounted: ReturnType<typeof mountPane> | null = null;
function start(globals?: Record<string, unknown>) {
  mounted = mountPane(HomePane, fakeWindow(globals));
  return mounted;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** Answers the person's record; the pad opens when there is no sign-in date. */
async function record(h: ReturnType<typeof mountPane>, data: Record<string, unknown>) {
  h.core.answer('/meeting/conferee/queryConferee', { code: 200, msg: '', data });
  await flushPromises();
}

async function minute(h: ReturnType<typeof mountPane>, reply: { code: number; msg?: string; data?: { endAt: unknown } }) {
  vi.advanceTimersByTime(60_000);
  const endAt = reply.data?.endAt;
  h.core.answer('/meeting/info/queryInfoById', reply.data ? { ...reply, data: { endAt: typeof endAt === 'function' ? endAt() : endAt } } : reply);
  await flushPromises();
}

describe('at start', () => {
  it('asks for the record, the meeting and the menu codes, in that order, and shows the names', async () => {
    const h = start();
    expect(h.core.sent.filter((s) => s.channel === 'http').map((s) => [s.payload.url, s.payload.data, s.payload.callback])).toEqual([
      ['/meeting/conferee/queryConferee', { id: 201 }, 'confereeData'],
      ['/meeting/info/queryInfoById', { id: 1 }, 'infoData'],
      ['/meeting/menu/getMenu', { infoId: 1 }, 'menusData'],
    ]);
    // The welcome screen's late reply on the same channel is not the meeting's name.
    h.core.deliver('infoData', { code: 200, data: { bg: 'x', info: null } });
    h.core.answer('/meeting/info/queryInfoById', { code: 200, data: { name: '<b>季度会</b>' } });
    await flushPromises();
    expect(document.getElementById('info-name')!.textContent).toBe('<b>季度会</b>');
    expect(document.getElementById('personnel-name')!.textContent).toBe('张伟');
    expect(document.querySelector('#info-name b')).toBeNull();
  });

  it('writes the clock of the top bar every second', async () => {
    vi.setSystemTime(new Date(2025, 4, 31, 23, 59, 59));
    const h = start();
    expect({ ...h.services.frame.clock }).toEqual({ minute: '23:59', day: '2025/05/31', week: ' 星期六' });
    vi.advanceTimersByTime(1000);
    expect({ ...h.services.frame.clock }).toEqual({ minute: '00:00', day: '2025/06/01', week: ' 星期天' });
  });

  it('hides the tiles of the menu codes, and a hidden tile still opens its pane', async () => {
    const h = start();
    h.core.answer('/meeting/menu/getMenu', { code: 200, data: [8, 3] });
    await flushPromises();
    const shown = [...document.querySelectorAll<HTMLElement>('.home-content .meeting-item')].filter((e) => e.style.display !== 'none').map((e) => e.id);
    expect(shown).toEqual(['meeting-data', 'meeting-discussion', 'meeting-vote', 'meeting-sync', 'meeting-video', 'meeting-record', 'meeting-whiteboard', 'meeting-message']);
    h.services.frame.openPane('meeting-file');
    await flushPromises();
    expect(h.services.frame.state.shownPane).toBe('meeting-file');
  });
});

describe('the signature pad', () => {
  it('opens until the person has signed in, never twice, and comes back after every closing', async () => {
    const h = start();
    await record(h, { host: 0 });
    await record(h, { host: 0 });
    expect(shownDialogs().filter((t) => t.includes('签到'))).toHaveLength(1);
    (document.getElementById('close-canvas') as HTMLElement).click();
    await flushPromises();
    expect(h.core.requests('/meeting/conferee/queryConferee')).toHaveLength(2);
    expect(h.services.dialogs.findOpen('sign-pad')).toBeUndefined();
    await record(h, { host: 0 });
    expect(h.services.dialogs.findOpen('sign-pad')).toBeDefined();
    // Closing every dialog (a switch, a lost connection) asks for the record again too.
    h.services.dialogs.closeAll();
    expect(h.core.requests('/meeting/conferee/queryConferee')).toHaveLength(3);
  });

  it('sends a sign-in for every press of 签到, keeps the pad on a refusal and closes it for good on success', async () => {
    const h = start();
    await record(h, { host: 0 });
    const sign = document.getElementById('sign-canvas') as HTMLElement;
    sign.click();
    sign.click();
    await flushPromises();
    const sent = h.core.requests('/meeting/conferee/signIn');
    expect(sent).toHaveLength(2);
    expect(sent[0]!.data.id).toBe(201);
    expect(typeof sent[0]!.data.base64).toBe('string');
    expect(h.services.dialogs.findOpen('loading')).toBeDefined();

    h.core.answer('/meeting/conferee/signIn', { code: 500, msg: '<i>签名无效</i>' });
    await flushPromises();
    expect(h.services.dialogs.findOpen('loading')).toBeUndefined();
    expect(document.querySelector('.el-message')?.textContent).toContain('<i>签名无效</i>');
    expect(h.services.dialogs.findOpen('sign-pad')).toBeDefined();

    sign.click();
    expect(h.core.requests('/meeting/conferee/signIn')).toHaveLength(3);
    h.core.answer('/meeting/conferee/signIn', { code: 200, msg: '签到成功' });
    await flushPromises();
    expect(h.services.dialogs.findOpen('sign-pad')).toBeUndefined();
    expect(document.body.textContent).toContain('签到成功');
    await record(h, { host: 0, signInDate: '2025-05-31 10:00:00' });
    expect(h.services.dialogs.findOpen('sign-pad')).toBeUndefined();
    expect(document.getElementById('sign')!.textContent).toBe('已签到');
    (document.getElementById('sign') as HTMLElement).click();
    await flushPromises();
    expect(h.services.dialogs.findOpen('sign-pad')).toBeUndefined();
    expect(document.body.textContent).toContain('您已经签到过啦！');
  });

  it('opens the pad again after "签到成功" when the record still has no signInDate', async () => {
    const h = start();
    await record(h, { host: 0 });
    (document.getElementById('sign-canvas') as HTMLElement).click();
    h.core.answer('/meeting/conferee/signIn', { code: 200, msg: '签到成功' });
    await flushPromises();
    expect(h.services.dialogs.findOpen('sign-pad')).toBeUndefined();
    await record(h, { host: 0 });
    expect(h.services.dialogs.findOpen('sign-pad')).toBeDefined();
    expect(document.getElementById('sign')!.textContent).toBe('签到');
  });

  it('lets 签到 be pressed again when the relay gave up on the request', async () => {
    const h = start();
    await record(h, { host: 0 });
    (document.getElementById('sign-canvas') as HTMLElement).click();
    h.core.deliver('signInFailed', { callback: 'signInData', message: 'timed out' });
    (document.getElementById('sign-canvas') as HTMLElement).click();
    expect(h.core.requests('/meeting/conferee/signIn')).toHaveLength(2);
  });

  it('lists the attendees with their roles and "无"', async () => {
    const h = start();
    await record(h, { host: 0, signInDate: '2025-05-31 09:00:00' });
    (document.getElementById('sign-see') as HTMLElement).click();
    await flushPromises();
    expect(h.core.requests('/meeting/conferee/queryByInfoId').at(-1)!.data).toEqual({ infoId: 1 });
    h.core.answer('/meeting/conferee/queryByInfoId', {
      code: 200,
      data: [
        { host: 4, personnel: { realName: '陈静' }, signInDate: null },
        { host: 1, personnel: null },
      ],
    });
    await flushPromises();
    const rows = [...document.querySelectorAll('#look-sign li')].map((li) => [...li.querySelectorAll('span')].map((s) => s.textContent!.trim()));
    expect(rows).toEqual([['陈静', '参会者', '无', '无']]);
  });
});

describe('the console’s role gate', () => {
  it('refuses a participant with "您不是主持人！" and posts no message', async () => {
    const h = start();
    h.services.frame.openPane('meeting-admin');
    expect(h.core.requests('/meeting/conferee/queryAttendeeType').at(-1)).toMatchObject({ data: { infoId: 1, userId: 101 }, callback: 'typeData', key: 'meeting-admin' });
    h.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data: { host: 0 } });
    await flushPromises();
    expect(shownDialogs()).toEqual([expect.stringContaining('您不是主持人！')]);
    expect(h.messages).toEqual([]);
    expect(h.services.frame.state.homeShown).toBe(true);
    // A reply without a record changes nothing.
    h.core.answer('/meeting/conferee/queryAttendeeType', { code: 500, data: null });
    await flushPromises();
    expect(h.messages).toEqual([]);
    expect(shownDialogs()).toHaveLength(1);
  });

  it.each([
    ['a missing host', {}],
    ['a host of null', { host: null }],
    ['a host that is no number', { host: 'x' }],
    ['an observer', { host: 4 }],
  ])('refuses %s too', async (_what, data) => {
    const h = start();
    h.services.frame.openPane('meeting-admin');
    h.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data });
    await flushPromises();
    expect(shownDialogs()).toEqual([expect.stringContaining('您不是主持人！')]);
    expect(h.messages).toEqual([]);
  });

  it('opens the console for an assistant, its -click before every -hide, dialogs left open', async () => {
    const h = start();
    h.services.dialogs.alert('留着');
    (document.querySelector('.home-content #meeting-admin') as HTMLElement).click();
    h.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data: { host: 2 } });
    await flushPromises();
    expect(h.messages[0]).toBe('meeting-admin-click');
    expect(h.messages.slice(1)).toHaveLength(11);
    expect(h.messages.slice(1).every((m) => m.endsWith('-hide'))).toBe(true);
    expect(h.services.frame.state.shownPane).toBe('meeting-admin');
    expect(h.services.dialogs.openCount()).toBe(1);
  });
});

describe('the minute check', () => {
  it.each([
    ['a host at ten minutes gets the extension prompt', 1, 10, '会议还有10分钟结束！'],
    ['a host at eleven minutes gets nothing', 1, 11, null],
    ['a participant at five minutes gets nothing', 0, 5, null],
    ['everyone gets the end once it has passed', 0, 0, '会议结束！'],
  ])('%s', async (_what, host, minutes, shown) => {
    const h = start();
    await record(h, { host, signInDate: 'x' });
    await minute(h, { code: 200, data: { endAt: endIn(minutes) } });
    expect(h.core.requests('/meeting/info/queryInfoById').at(-1)!.callback).toBe('timerInfoData');
    expect(shownDialogs()).toEqual(shown ? [expect.stringContaining(shown)] : []);
  });

  it('adds another dialog at every minute, beside the unanswered ones, and quits from 确定', async () => {
    const h = start();
    await record(h, { host: 1, signInDate: 'x' });
    await minute(h, { code: 200, data: { endAt: endIn(8) } });
    await minute(h, { code: 200, data: { endAt: endIn(7) } });
    expect(shownDialogs()).toEqual([expect.stringContaining('会议还有8分钟结束！'), expect.stringContaining('会议还有7分钟结束！')]);
    await minute(h, { code: 401, msg: '登录过期' });
    await minute(h, { code: 401, msg: '登录过期' });
    await minute(h, { code: 200, data: { endAt: endIn(-1) } });
    await minute(h, { code: 200, data: { endAt: endIn(-2) } });
    await minute(h, { code: 200, data: { endAt: 'later' } });
    expect(shownDialogs().filter((t) => t.includes('登录过期，请重新登录！'))).toHaveLength(2);
    expect(shownDialogs().filter((t) => t.includes('会议结束！'))).toHaveLength(2);
    const end = [...document.querySelectorAll('.meeting-dialog')].find((d) => d.textContent!.includes('会议结束！'))!;
    (end.querySelector('.el-dialog__footer button') as HTMLElement).click();
    expect(h.core.sent.filter((s) => s.channel === 'close')).toHaveLength(1);
  });

  it('extends from each prompt with its own text, and prompts again next minute', async () => {
    const h = start();
    await record(h, { host: 1, signInDate: 'x' });
    await minute(h, { code: 200, data: { endAt: endIn(6) } });
    await minute(h, { code: 200, data: { endAt: endIn(5) } });
    const fields = [...document.querySelectorAll<HTMLInputElement>('input[id="new-time-name"]')];
    expect(fields).toHaveLength(2);
    for (const [f, v] of [[fields[0]!, '30'], [fields[1]!, '15']] as const) {
      f.value = v;
      f.dispatchEvent(new Event('input'));
    }
    await flushPromises();
    const oks = [...document.querySelectorAll<HTMLElement>('[id="new-time-ok"]')];
    oks[1]!.click();
    await flushPromises();
    oks[0]!.click();
    await flushPromises();
    expect(h.core.requests('/meeting/management/overTime').map((r) => [r.data, r.callback])).toEqual([
      [{ infoId: 1, minutes: '15' }, 'updateMeetingTimeData'],
      [{ infoId: 1, minutes: '30' }, 'updateMeetingTimeData'],
    ]);
    expect(h.services.dialogs.findOpen('extension')).toBeUndefined();
    h.core.answer('/meeting/management/overTime', { code: 200 });
    await flushPromises();
    expect(document.body.textContent).toContain('延长会议成功');
    await minute(h, { code: 200, data: { endAt: endIn(4) } });
    expect(shownDialogs()).toEqual([expect.stringContaining('会议还有4分钟结束！')]);
    (document.getElementById('new-time-ok') as HTMLElement).click();
    h.core.answer('/meeting/management/overTime', { code: 400, msg: '请输入正确的延长时间' });
    await flushPromises();
    expect(document.body.textContent).toContain('延长会议失败');
  });

  it('stops prompting a host who pressed 取消, and keeps the host flag after a host change', async () => {
    const h = start();
    await record(h, { host: 1, signInDate: 'x' });
    h.socket.serve('host_change', { infoId: 1, confereeId: 203 });
    expect(h.core.requests('/meeting/conferee/queryConferee')).toHaveLength(2);
    await record(h, { host: 0, signInDate: 'x' });
    await minute(h, { code: 200, data: { endAt: endIn(3) } });
    expect(shownDialogs()).toEqual([expect.stringContaining('会议还有3分钟结束！')]);
    (document.getElementById('new-time-cancel') as HTMLElement).click();
    await minute(h, { code: 200, data: { endAt: endIn(2) } });
    expect(h.services.dialogs.findOpen('extension')).toBeUndefined();
  });

  it('ignores a host change of another meeting', async () => {
    const h = start();
    h.socket.serve('host_change', { infoId: 2 });
    expect(h.core.requests('/meeting/conferee/queryConferee')).toHaveLength(1);
  });
});

