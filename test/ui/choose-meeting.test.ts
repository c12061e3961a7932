/*
 * Mounts the choose-meeting screen on a fake bridge and plays the server by hand: each test looks
 * up the requests that the screen has sent and answers, fails or ends them one at a time. What the
 * screen did is read from the fake's shared globals, toasts and navigation. That state outlives a
 * test, so it is reset before each one, and the mounted screen is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';

// vitest lifts vi.mock above the imports, so the factory cannot use the fake imported below and
// loads the module itself. Both get the same instance, which is why replies given through fake
// reach the screen.
vi.mock('../../src/ui/bridge/bridge', async () => (await import('./fake-bridge')).bridgeModule);
vi.mock('../../src/ui/bridge/shell', async () => (await import('./fake-bridge')).shellModule);
vi.mock('../../src/ui/toolkit/feedback', async () => (await import('./fake-bridge')).feedbackModule);

import { fake, type SentRequest } from './fake-bridge';
import { dropAll } from '../../src/ui/toolkit/requests';
import { SCREEN_LOAD } from '../../src/ui/bridge/start-screen';
import ChooseMeeting from '../../src/ui/screens/choice-mtting/ChooseMeeting.vue';

// 1 × 1 PNG
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * The dates lie so far apart that the meeting is running on whatever day the test is run.
 */
const running = { id: 5, name: '季度工作推进会', startAt: '2000-01-01 00:00:00', endAt: '2999-01-01 00:00:00', password: '' };
const user = { id: 42, realName: '王强' };

let wrapper: VueWrapper | null = null;

async function mountScreen(): Promise<void> {
  fake.config = { serverPort: '8088', login: { type: 1, ip: '10.0.0.5' }, meeting: {} };
  wrapper = mount(ChooseMeeting, {
    global: { plugins: [ElementPlus], provide: { [SCREEN_LOAD as symbol]: { config: fake.config, done: true, callbacks: [] } } },
    attachTo: document.body,
  });
  await flushPromises();
}

/** Organisations, one room, its one running meeting; the picture request is left to the test. */
async function loaded(): Promise<SentRequest> {
  // Each request is looked up only when its line runs, so one that was set off by the reply before
  // it can be found.
  fake.reply(fake.requests('orgData')[0], { code: 200, data: [{ id: 1, orgName: '市政府办公厅' }] });
  fake.reply(fake.requests('roomData')[0], { code: 200, data: [{ id: 11, name: '第一会议室' }] });
  fake.reply(fake.requests('infoData')[0], { code: 200, data: [running] });
  await flushPromises();
  return fake.requests('roomBg')[0];
}

const enter = () => wrapper!.get('.meeting-card[data-meeting-id="5"] .enter').trigger('click');

beforeEach(() => {
  fake.reset();
  dropAll();
  // Only the user is filled in, so any meeting, room or picture found later was written by the
  // screen.
  fake.globals.meeting = { user, personnel: null, roomId: null, seatId: null, infoId: null, confereeId: null, bg: null };
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

describe('choose-meeting screen', () => {
  it('writes the meeting and its room at the press, joins with the meeting and the person only, then adds the conferee', async () => {
    await mountScreen();
    fake.reply(await loaded(), { code: 200, data: PNG });
    await flushPromises();
    await enter();
    // enterData is still unanswered here, so the press itself wrote these values. The conferee
    // stays null until the join is answered.
    expect(fake.globals.meeting).toMatchObject({ infoId: 5, roomId: 11, bg: `data:image/png;base64,${PNG}`, confereeId: null });
    fake.reply(fake.requests('enterData')[0], { code: 200, data: running });
    await flushPromises();
    const join = fake.requests('joinMeeting');
    expect(join.map((r) => [r.url, r.data])).toEqual([['/meeting/conferee/joinMeeting', { meetingInfoId: 5, userId: 42 }]]);
    fake.reply(join[0], { code: 200, data: { conferee: { id: 77 }, ud: { id: 42, realName: '王强' } } });
    await flushPromises();
    expect(fake.globals.meeting).toMatchObject({ user, infoId: 5, roomId: 11, confereeId: 77, personnel: { id: 42, realName: '王强' } });
    expect(fake.navigated).toEqual(['meeting']);
  });

  it('writes an empty picture when the room picture has not come yet, and keeps the written meeting when the join is refused', async () => {
    await mountScreen();
    await loaded();
    await enter();
    // The picture was null before the press, so the empty string shows that it was written and not
    // just left alone.
    expect(fake.globals.meeting).toMatchObject({ infoId: 5, roomId: 11, bg: '' });
    // The list gave an end in 2999, the details now say 2001. The screen goes by the details: it
    // reports the end and sends no join.
    fake.reply(fake.requests('enterData')[0], { code: 200, data: { ...running, endAt: '2001-01-01 00:00:00' } });
    await flushPromises();
    expect(fake.toastTexts('error')).toEqual(['会议已结束']);
    expect(fake.requests('joinMeeting')).toEqual([]);
    expect(fake.globals.meeting).toMatchObject({ infoId: 5, roomId: 11 });
  });

  it.each([
    ['the organisations', () => fake.fail(fake.requests('orgData')[0])],
    ['a room picture', () => fake.fail(fake.requests('roomBg')[0])],
    ['the meetings of a room', () => fake.fail(fake.requests('infoData')[0])],
    ['a request of an earlier load', () => fake.fail({ url: '', callback: 'infoData', key: { generation: -1 } })],
    ['a request of no request of its own', () => fake.fail({ url: '', callback: 'somethingElse', key: 1 })],
  ])('shows 连接失败 for a failure of %s', async (_name, failure) => {
    await mountScreen();
    // The organisations row fails the very first request, which loaded() would already have
    // answered. The other rows run on a fully loaded screen.
    if (_name !== 'the organisations') await loaded();
    failure();
    // Exactly one toast is expected, even for the last two rows, whose failures belong to no
    // request the screen is waiting for.
    expect(fake.toastTexts('error')).toEqual(['连接失败']);
    expect(fake.loading).toBe(false);
  });

  // Both endings have to free the button again, though only the transport failure shows a message.
  it.each([
    ['a transport failure', (r: SentRequest) => fake.fail(r), ['连接失败']],
    ['a reply body that was not JSON', (r: SentRequest) => fake.endOnly(r), []],
  ])('after %s of the meeting details the next press asks again', async (_name, answer, shown) => {
    await mountScreen();
    await loaded();
    await enter();
    answer(fake.requests('enterData')[0]);
    await flushPromises();
    expect(fake.toastTexts('error')).toEqual(shown);
    await enter();
    // The list keeps answered requests too, so two means the first press and the repeated one.
    expect(fake.requests('enterData')).toHaveLength(2);
  });
});
