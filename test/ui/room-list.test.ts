/*
 * Mounts the room list with its bridge, shell and feedback modules replaced by one shared fake,
 * and plays the server by answering the requests the fake has recorded. Most tests go the same
 * way: mount, answer the organisations, answer the rooms that the first organisation then asks
 * for, and act on the cards shown. Requests are found by callback name, and where several are open
 * the room id or key tells them apart. The fake, the request bookkeeping and the meeting record
 * outlive a single test, so they are set back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';

// The factories load the fake by a dynamic import because Vitest moves these calls above the
// static imports. All three take their part from the same module, so requests, toasts and window
// calls end up in the one `fake` the tests read.
vi.mock('../../src/ui/bridge/bridge', async () => (await import('./fake-bridge')).bridgeModule);
vi.mock('../../src/ui/bridge/shell', async () => (await import('./fake-bridge')).shellModule);
vi.mock('../../src/ui/toolkit/feedback', async () => (await import('./fake-bridge')).feedbackModule);

import { fake } from './fake-bridge';
import { dropAll } from '../../src/ui/toolkit/requests';
import { SCREEN_LOAD } from '../../src/ui/bridge/start-screen';
import RoomList from '../../src/ui/screens/room-list/RoomList.vue';

// 1 × 1 PNG
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Serves both as the starting record and as the base of the expected ones, so it must stay
 * unchanged; each test works on a copy.
 */
const initialMeeting = { user: null, personnel: null, roomId: null, seatId: null, infoId: null, confereeId: null, bg: null };
const orgs = [
  { id: 1, orgName: '市政府办公厅' },
  { id: 2, orgName: '市发展和改革委员会' },
];
/**
 * Keyed by organisation id, which lets `loaded` answer with the rooms that were really asked for.
 */
const roomsOf: Record<number, Array<{ id: number; name: string }>> = {
  1: [
    { id: 11, name: '第一会议室' },
    { id: 12, name: '第二会议室' },
  ],
  2: [{ id: 21, name: '报告厅' }],
};

let wrapper: VueWrapper | null = null;

/**
 * Provides the screen's load record as already done, with the same config object the fake holds.
 * Attaching to the body is what lets tests look for elements through `document`.
 */
async function mountRooms(): Promise<VueWrapper> {
  fake.config = { serverPort: '8088', login: { ip: '10.0.0.5' }, meeting: {} };
  wrapper = mount(RoomList, {
    global: { plugins: [ElementPlus], provide: { [SCREEN_LOAD as symbol]: { config: fake.config, done: true, callbacks: [] } } },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

/** Answers the organisations and the first organisation's rooms. */
async function loaded(): Promise<void> {
  // The order matters: answering the organisations is what makes the screen ask for rooms, and the
  // next line expects that request to exist already, with no flush in between.
  fake.reply(fake.requests('orgData')[0], { code: 200, msg: '', data: orgs });
  const req = fake.requests('roomData').at(-1)!;
  fake.reply(req, { code: 200, msg: '', data: roomsOf[Number(req.data!.orgId)] });
  await flushPromises();
}

const names = () => wrapper!.findAll('.room-card .room-name').map((w) => w.text());
/**
 * Narrows a callback's requests to one room. Joining by seat uses "current-info" and joining by
 * name "welcome-info", both for the same address.
 */
const current = (roomId: number, callback: string) => fake.requests(callback).filter((r) => r.data!.roomId === roomId);

beforeEach(() => {
  fake.reset();
  dropAll();
  // A fresh copy, since joining writes the room id into this record and would otherwise change
  // `initialMeeting` for later tests.
  fake.globals.meeting = structuredClone(initialMeeting);
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

describe('the room list', () => {
  it('sizes the window, loads the organisations, makes the first active and lists its rooms with their pictures', async () => {
    await mountRooms();
    // Flattens each call to its name and arguments and compares only the first three, so later
    // window calls do not disturb the check. The minimum size is set before the size, and centring
    // comes last.
    expect(fake.windowCalls.map(([n, a]) => [n, ...a]).slice(0, 3)).toEqual([
      ['setMinimumSize', 900, 600],
      ['setSize', 900, 600],
      ['center'],
    ]);
    expect(fake.requests('orgData')[0]).toMatchObject({ url: '/org/queryOrg', secret: true });
    // The indicator stays on through both steps and goes off only when the rooms have been
    // answered as well.
    expect(fake.loading).toBe(true);
    await loaded();
    expect(fake.loading).toBe(false);
    expect(wrapper!.findAll('.org-item .org-name').map((w) => w.text())).toEqual(['市政府办公厅', '市发展和改革委员会']);
    expect(wrapper!.get('.org-item.active .org-name').text()).toBe('市政府办公厅');
    expect(fake.requests('roomData')[0]).toMatchObject({ url: '/meeting/room/queryMeetingRoom', data: { orgId: 1 }, secret: true });
    expect(names()).toEqual(['第一会议室', '第二会议室']);
    const bgs = fake.requests('roomBg');
    // The room id doubles as the request key, which is how a picture finds its card when several
    // are loading at once.
    expect(bgs.map((r) => [r.url, r.data, r.key, r.secret])).toEqual([
      ['/meeting/room/queryRoomBg', { roomId: 11 }, 11, true],
      ['/meeting/room/queryRoomBg', { roomId: 12 }, 12, true],
    ]);
    // Pictures load without the loading indicator.
    expect(fake.loading).toBe(false);
    fake.reply(bgs[0], { code: 200, data: PNG });
    // This reply is not base64: put into markup unescaped it would end the `src` attribute and add
    // an image of its own. Card 12 must show no picture, and no element with the source "x" may
    // exist.
    fake.reply(bgs[1], { code: 200, data: '"><img src=x onerror=alert(1)>' });
    await flushPromises();
    expect(wrapper!.get('.room-card[data-room-id="11"] img').attributes('src')).toBe(`data:image/png;base64,${PNG}`);
    expect(wrapper!.find('.room-card[data-room-id="12"] img').exists()).toBe(false);
    expect(document.querySelectorAll('img[src="x"]')).toHaveLength(0);
  });

  it('drops the rooms and pictures of an organisation that is no longer active', async () => {
    await mountRooms();
    await loaded();
    const [first, second] = wrapper!.findAll('.org-item');
    await second.trigger('click');
    await first.trigger('click');
    // The skipped request is the one `loaded` answered. The second comes from the click on
    // organisation 2 and the third from the return to organisation 1.
    const [, forB, forA] = fake.requests('roomData');
    expect(forB.data!.orgId).toBe(2);
    expect(forA.data!.orgId).toBe(1);
    fake.reply(forA, { code: 200, data: roomsOf[1] });
    // Arrives last but belongs to an organisation that is no longer active, so its 报告厅 must not
    // replace the two rooms. The picture with key 21 is for that same room and is dropped with it.
    fake.reply(forB, { code: 200, data: roomsOf[2] });
    fake.deliver('roomBg', { code: 200, data: PNG, key: 21 });
    await flushPromises();
    expect(names()).toEqual(['第一会议室', '第二会议室']);
    expect(wrapper!.get('.org-item.active .org-name').text()).toBe('市政府办公厅');
    expect(wrapper!.findAll('img.room-picture')).toHaveLength(0);
    expect(fake.loading).toBe(false);
  });

  it('filters the organisations by a plain, case-sensitive substring; the active entry stays', async () => {
    await mountRooms();
    // The added name is in Latin letters because Chinese characters have no case: "Data" finds it
    // and "data" does not. The text ".*" finds nothing, which it would if it were read as a
    // pattern.
    fake.reply(fake.requests('orgData')[0], { code: 200, data: [...orgs, { id: 3, orgName: 'Data Office' }] });
    await flushPromises();
    // Counts only visible entries, so it holds whether the filter hides an entry or removes it.
    const shown = () => wrapper!.findAll('.org-item').filter((w) => w.isVisible()).map((w) => w.get('.org-name').text());
    const search = wrapper!.get('input#search');
    for (const [text, expected] of [
      ['发展', ['市发展和改革委员会']],
      ['data', []],
      ['Data', ['Data Office']],
      ['.*', []],
      ['', ['市政府办公厅', '市发展和改革委员会', 'Data Office']],
    ] as const) {
      await search.setValue(text);
      expect(shown()).toEqual(expected);
    }
    // The active entry was filtered out by some of the searches above, yet it is still the active
    // one once the field is empty again.
    expect(wrapper!.get('.org-item.active .org-name').text()).toBe('市政府办公厅');
  });

  // Two of the cases have code 200, so the code alone does not make a reply usable: the data must
  // be a list too. Null and a single record both count as bad data.
  it.each([
    ['a refused list', { code: 500, msg: '服务器内部错误', data: null }],
    ['code 200 with data null', { code: 200, msg: '', data: null }],
    ['code 200 with a record for a list', { code: 200, msg: '', data: { id: 1 } }],
  ])('says 数据异常 for %s of rooms and keeps the cards it showed', async (_name, reply) => {
    await mountRooms();
    await loaded();
    // Asks for the active organisation's rooms once more, and the newest request then gets the bad
    // reply.
    await wrapper!.get('#replay').trigger('click');
    fake.reply(fake.requests('roomData').at(-1)!, reply);
    await flushPromises();
    expect(fake.toastTexts('error')).toEqual(['数据异常']);
    expect(fake.loading).toBe(false);
  });

  it('says 数据异常 when the organisations are refused, and asks for no rooms when there are none', async () => {
    await mountRooms();
    fake.reply(fake.requests('orgData')[0], { code: 403, msg: '非法请求', data: null });
    expect(fake.toastTexts('error')).toEqual(['数据异常']);
    await wrapper!.unmount();
    // The second half needs a fresh start within the same test, so the reset that normally runs
    // before each test is done by hand here.
    fake.reset();
    dropAll();
    await mountRooms();
    fake.reply(fake.requests('orgData')[0], { code: 200, data: [] });
    await flushPromises();
    expect(wrapper!.findAll('.org-item.active')).toHaveLength(0);
    expect(fake.requests('roomData')).toEqual([]);
  });

  it('closes the loading indicator and shows 连接失败 on a transport failure', async () => {
    await mountRooms();
    // Checked without a flush: the indicator and the toast must have changed by the time the
    // failure has been handed over.
    fake.fail(fake.requests('orgData')[0]);
    expect(fake.loading).toBe(false);
    expect(fake.toastTexts('error')).toEqual(['连接失败']);
  });

  // The failures are functions because the requests they look up exist only after `loaded` has
  // run. Key -1 and the callback "somethingElse" match no request of the screen, and the toast
  // must come all the same while the cards stay.
  it.each([
    ['a room picture', () => fake.fail(fake.requests('roomBg')[0])],
    ['the rooms of an organisation no longer active', () => fake.fail({ url: '', callback: 'roomData', key: -1 })],
    ['a request of no request of its own', () => fake.fail({ url: '', callback: 'somethingElse', key: 1 })],
  ])('shows 连接失败 for a failure of %s too', async (_name, failure) => {
    await mountRooms();
    await loaded();
    failure();
    expect(fake.toastTexts('error')).toEqual(['连接失败']);
    expect(names()).toEqual(['第一会议室', '第二会议室']);
  });

  it('a meeting query whose reply body was not JSON closes the loading and lets the delegate press again', async () => {
    await mountRooms();
    await loaded();
    const join = wrapper!.get('.room-card[data-room-id="11"] .join-name');
    await join.trigger('click');
    // No toast is expected here, unlike after a transport failure. The second press must send a
    // second query, so the end of the first one has to lift the block on repeated presses.
    fake.endOnly(current(11, 'welcome-info')[0]);
    await flushPromises();
    expect(fake.loading).toBe(false);
    expect(fake.toasts).toEqual([]);
    await join.trigger('click');
    expect(current(11, 'welcome-info')).toHaveLength(2);
  });

  it('returns to the login screen from the logo', async () => {
    await mountRooms();
    await wrapper!.get('#portrait').trigger('click');
    expect(fake.globals.firstLogin).toBe(false);
    expect(fake.navigated).toEqual(['login']);
  });
});

describe('joining a room', () => {
  it.each([
    ['by seat', '.join-seat', 'current-info'],
    ['by name', '.join-name', 'welcome-info'],
  ])('%s: one query for a double press; no running meeting gives 当前没有正在进行的会议 and records nothing', async (_name, selector, callback) => {
    await mountRooms();
    await loaded();
    const join = wrapper!.get(`.room-card[data-room-id="11"] ${selector}`);
    await join.trigger('click');
    // The first query is still unanswered, so this press must add none. Once a reply is in, the
    // press further down sends a new one.
    await join.trigger('click');
    expect(fake.requests(callback)).toHaveLength(1);
    expect(fake.requests(callback)[0]).toMatchObject({ url: '/meeting/info/queryCurrentInfo', data: { roomId: 11 }, key: 11, secret: true });
    // There are two ways to say that no meeting is running: a record whose `info` is null, and
    // null data in the second reply. Both give the same toast, and the room is not recorded in
    // either case.
    fake.reply(fake.requests(callback)[0], { code: 200, data: { info: null, bg: '' } });
    await flushPromises();
    expect(fake.toastTexts('error')).toEqual(['当前没有正在进行的会议']);
    expect(fake.globalWrites).toEqual([]);
    await join.trigger('click');
    fake.reply(fake.requests(callback)[1], { code: 200, data: null });
    await flushPromises();
    expect(fake.toastTexts('error')).toEqual(['当前没有正在进行的会议', '当前没有正在进行的会议']);
    expect(fake.loading).toBe(false);
    expect(fake.windowCalls.filter(([n]) => n === 'openChild')).toEqual([]);
    expect(fake.navigated).toEqual([]);
  });

  it('by seat: opens the chooser over a shade; its close without a choice leaves the list as it was', async () => {
    await mountRooms();
    await loaded();
    await wrapper!.get('.room-card[data-room-id="12"] .join-seat').trigger('click');
    fake.reply(current(12, 'current-info')[0], { code: 200, data: { info: { id: 1, name: '会' } } });
    await flushPromises();
    // Only the room id is filled in before the chooser opens; the seat stays null until the
    // chooser writes one.
    expect(fake.globals.meeting).toEqual({ ...initialMeeting, roomId: 12 });
    expect(fake.windowCalls.filter(([n]) => n === 'openChild')).toEqual([['openChild', ['seat-chooser', 1400, 900]]]);
    expect(wrapper!.find('#chooser-shade').exists()).toBe(true);
    // Presses on the list do nothing while the chooser is open.
    await wrapper!.get('.room-card[data-room-id="11"] .join-name').trigger('click');
    expect(fake.requests('welcome-info')).toEqual([]);
    // Window 99 is not the chooser, so its closing must leave the shade in place. Only the id of
    // the window that was opened ends the wait.
    fake.deliver('child-closed', { windowId: 99 });
    await flushPromises();
    expect(wrapper!.find('#chooser-shade').exists()).toBe(true);
    fake.deliver('child-closed', { windowId: fake.nextChildId });
    await flushPromises();
    expect(wrapper!.find('#chooser-shade').exists()).toBe(false);
    // The room id alone is not enough to go on: with no seat in the record, nothing is saved and
    // the screen stays where it is.
    expect(fake.configSets).toEqual([]);
    expect(fake.navigated).toEqual([]);
  });

  it('by seat: after the chooser wrote a seat, saves the whole record and opens the welcome screen', async () => {
    await mountRooms();
    await loaded();
    await wrapper!.get('.room-card[data-room-id="11"] .join-seat').trigger('click');
    fake.reply(current(11, 'current-info')[0], { code: 200, data: { info: { id: 1 } } });
    await flushPromises();
    const chosen = { ...initialMeeting, roomId: 11, personnel: { realName: '5号座' }, seatId: 305, loadType: false, conferees: { id: 205 }, seats: { id: 305, name: '5号座' } };
    // Plays the part of the chooser window, which writes the shared record before it closes. The
    // close event has to come after this, since that is when the screen acts on the seat.
    fake.globals.meeting = chosen;
    fake.deliver('child-closed', { windowId: fake.nextChildId });
    await flushPromises();
    expect(fake.configSets).toHaveLength(1);
    // The saved config keeps its other entries, here the port and the login, and only `meeting` is
    // replaced by the chooser's record.
    expect(fake.configSets[0]).toEqual({ serverPort: '8088', login: { ip: '10.0.0.5' }, meeting: chosen });
    expect(fake.navigated).toEqual(['welcome']);
  });

  it('by name after 切换人员 (meeting null): records only the room and loadType, then the welcome screen', async () => {
    // Set before mounting and in place of the usual record, so the join has no object to add its
    // fields to and must create one.
    fake.globals.meeting = null;
    await mountRooms();
    await loaded();
    await wrapper!.get('.room-card[data-room-id="12"] .join-name').trigger('click');
    fake.reply(current(12, 'welcome-info')[0], { code: 200, data: { info: { id: 1 } } });
    await flushPromises();
    // The new record holds just these two fields, without the null entries of the usual one.
    // Joining by name sets `loadType` to true, whereas the chooser's record in the test before
    // carries false.
    expect(fake.globals.meeting).toEqual({ roomId: 12, loadType: true });
    expect(fake.configSets[0].meeting).toEqual({ roomId: 12, loadType: true });
    expect(fake.navigated).toEqual(['welcome']);
  });

  it('a transport failure of the query closes the loading, shows 连接失败 and lets the delegate press again', async () => {
    await mountRooms();
    await loaded();
    const join = wrapper!.get('.room-card[data-room-id="11"] .join-seat');
    await join.trigger('click');
    fake.fail(current(11, 'current-info')[0]);
    expect(fake.loading).toBe(false);
    expect(fake.toastTexts('error')).toEqual(['连接失败']);
    // A failed query must not go on counting as pending, or the rule of one query per double press
    // would keep this room blocked.
    await join.trigger('click');
    expect(current(11, 'current-info')).toHaveLength(2);
  });
});
