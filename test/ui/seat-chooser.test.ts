import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';

vi.mock('../../src/ui/bridge/bridge', async () => (await import('./fake-bridge')).bridgeModule);
vi.mock('../../src/ui/bridge/shell', async () => (await import('./fake-bridge')).shellModule);
vi.mock('../../src/ui/toolkit/feedback', async () => (await import('./fake-bridge')).feedbackModule);

import { fake } from './fake-bridge';
import { dropAll } from '../../src/ui/toolkit/requests';
import { SCREEN_LOAD } from '../../src/ui/bridge/start-screen';
import SeatChooser from '../../src/ui/screens/seat-chooser/SeatChooser.vue';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const seat = (id: number, name: string, direction: number) => ({ id, name, x: 100 * id, y: 50, direction });
const seatMap = {
  setting: { textColor: '#fff', textSpacing: 8, textFontSize: 24, dotSize: 60 },
  seatBg: PNG,
  conferees: [
    { id: 201, host: 1, online: false, personnel: { id: 101, realName: '张伟' }, seats: seat(1, '1号座', 1) },
    { id: 202, host: 0, online: true, personnel: { id: 102, realName: '李娜' }, seats: seat(2, '2号座', 4) },
    { id: 205, host: 0, online: false, personnel: null, seats: seat(5, '5号座', 2) },
    { id: 206, host: 4, online: true, personnel: { id: 105, realName: '陈静' }, seats: null },
  ],
};
const meeting = { user: null, personnel: null, roomId: 1, seatId: null, infoId: null, confereeId: null, bg: null };

let wrapper: VueWrapper | null = null;

async function mountChooser(): Promise<VueWrapper> {
  wrapper = mount(SeatChooser, {
    global: { plugins: [ElementPlus], provide: { [SCREEN_LOAD as symbol]: { config: {}, done: true, callbacks: [] } } },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

async function withMap(reply: Record<string, unknown> = { code: 200, msg: '', data: seatMap }): Promise<void> {
  await mountChooser();
  fake.reply(fake.requests('seatData')[0], reply);
  await flushPromises();
}

const mark = (seatId: number) => wrapper!.get(`.seat-mark[data-seat-id="${seatId}"]`);
const meetingWrites = () => fake.globalWrites.filter(([k]) => k === 'meeting');

beforeEach(() => {
  fake.reset();
  dropAll();
  fake.globals.meeting = structuredClone(meeting);
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

describe('the seat chooser', () => {
  it('asks for the seat map of the chosen room and draws a mark for every conferee with a seat', async () => {
    await mountChooser();
    expect(fake.requests('seatData')[0]).toMatchObject({ url: '/meeting/seats/querySeatAll', data: { roomId: 1 }, secret: true });
    expect(fake.loading).toBe(true);
    fake.reply(fake.requests('seatData')[0], { code: 200, msg: '', data: seatMap });
    await flushPromises();
    expect(fake.loading).toBe(false);
    expect(wrapper!.findAll('.seat-mark').map((w) => [w.attributes('data-seat-id'), w.attributes('data-picture'), w.text()])).toEqual([
      ['1', 'seats-off-line', '1号座'],
      ['2', 'seatsmove', '2号座'],
      ['5', 'seats-off-line', '5号座'],
    ]);
    expect(wrapper!.get('.seat-plan-picture').attributes('src')).toBe(`data:image/png;base64,${PNG}`);
    expect(wrapper!.get('#choice-tip').classes()).toContain('hidden');
  });

  it('marks the chosen seat, gives the one chosen before its own picture back, and names the choice', async () => {
    await withMap();
    await mark(2).trigger('click');
    expect(mark(2).attributes('data-picture')).toBe('seats');
    await mark(5).trigger('click');
    expect(mark(2).attributes('data-picture')).toBe('seatsmove');
    expect(mark(5).attributes('data-picture')).toBe('seats');
    expect(wrapper!.get('#choice-tip').classes()).not.toContain('hidden');
    expect(wrapper!.get('#choice-tip').text()).toBe('已选择：5号座');
  });

  it('warns 请选择参会人员 on 下一步 without a choice and writes nothing', async () => {
    await withMap();
    await wrapper!.get('#next').trigger('click');
    expect(fake.toastTexts('warning')).toEqual(['请选择参会人员']);
    expect(meetingWrites()).toEqual([]);
    expect(fake.windowCalls.filter(([n]) => n === 'close')).toEqual([]);
  });

  it('writes the choice once for a double press of 下一步 and closes the window; a seat without a person can be chosen', async () => {
    await withMap();
    await mark(5).trigger('click');
    await wrapper!.get('#next').trigger('click');
    await wrapper!.get('#next').trigger('click');
    expect(meetingWrites()).toEqual([
      [
        'meeting',
        { ...meeting, loadType: false, conferees: { id: 205 }, personnel: { realName: '5号座' }, seats: { id: 5, name: '5号座' }, seatId: 5 },
      ],
    ]);
    expect(fake.windowCalls.filter(([n]) => n === 'close')).toHaveLength(1);
  });

  it('closes from its close button without writing anything', async () => {
    await withMap();
    await mark(1).trigger('click');
    await wrapper!.get('#close').trigger('click');
    expect(fake.windowCalls.filter(([n]) => n === 'close')).toHaveLength(1);
    expect(meetingWrites()).toEqual([]);
  });

  it.each([
    ['a refusal shows the server message', { code: 404, msg: '会议室不存在', data: null }, '会议室不存在'],
    ['data null', { code: 200, msg: '', data: null }, '数据异常'],
    ['a list for a record', { code: 200, msg: '', data: [1, 2] }, '数据异常'],
  ])('%s and leaves the plan empty', async (_name, reply, toast) => {
    await withMap(reply);
    expect(fake.toastTexts('error')).toEqual([toast]);
    expect(wrapper!.findAll('.seat-mark')).toHaveLength(0);
    expect(fake.loading).toBe(false);
  });

  it('draws the marks of a map whose plan is no image, and skips entries that are no records', async () => {
    await withMap({ code: 200, data: { ...seatMap, seatBg: 'javascript:alert(1)', conferees: [null, 7, ...seatMap.conferees], setting: null } });
    expect(wrapper!.find('.seat-plan-picture').exists()).toBe(false);
    expect(wrapper!.findAll('.seat-mark')).toHaveLength(3);
  });

  it('shows 连接失败 and closes the loading indicator on a transport failure', async () => {
    await mountChooser();
    fake.fail(fake.requests('seatData')[0]);
    expect(fake.toastTexts('error')).toEqual(['连接失败']);
    expect(fake.loading).toBe(false);
  });
});
