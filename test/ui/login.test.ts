/*
 * Drives the login screen against the in-memory core: a test sets the saved configuration, mounts
 * the screen, presses or types, and then answers the recorded requests by hand. Manual connecting
 * uses the callback loginIp and leads to room-list, while re-entry with a saved choice probes on
 * login-aotu and leads to welcome. Replies are matched to requests by key, so tests can answer
 * late, out of order or for a request that was never made. Time moves only when a test advances
 * the faked interval clock.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import ElementPlus from 'element-plus';

// The three mocks take different exports of one module, so bridge traffic, window calls,
// configuration writes and toasts all end up in the same fake object.
vi.mock('../../src/ui/bridge/bridge', async () => (await import('./fake-bridge')).bridgeModule);
vi.mock('../../src/ui/bridge/shell', async () => (await import('./fake-bridge')).shellModule);
vi.mock('../../src/ui/toolkit/feedback', async () => (await import('./fake-bridge')).feedbackModule);

import { fake } from './fake-bridge';
import { dropAll } from '../../src/ui/toolkit/requests';
import LoginScreen from '../../src/ui/screens/login/LoginScreen.vue';

const initialMeeting = { user: null, personnel: null, roomId: null, seatId: null, infoId: null, confereeId: null, bg: null };
/**
 * A saved choice that qualifies for re-entry by its seat. It spreads the initial record first, so
 * fields it does not name stay null.
 */
const seatChoice = { ...initialMeeting, personnel: { realName: '3号座' }, roomId: 1, seatId: 303, loadType: false, conferees: { id: 203 }, seats: { id: 303, name: '3号座' } };

/**
 * Builds a whole configuration record, so tests can also check that saving a new address leaves
 * the other parts alone. An empty meeting record means no re-entry.
 */
function configWith(meeting: unknown, ip = '10.0.0.5') {
  return { serverIp: '', serverPort: '8088', path: '/meetingServer', language: 'zh-CN', theme: 'default', login: { automatic: false, type: 1, account: '', ip }, meeting };
}

let wrapper: VueWrapper | null = null;

/**
 * The configuration has to be in place before mounting because the screen reads it while starting.
 * It is cloned so that constants such as seatChoice stay untouched between tests. The flush lets
 * the asynchronous read finish before the caller looks at the screen.
 */
async function mountLogin(config: Record<string, unknown>): Promise<VueWrapper> {
  fake.config = structuredClone(config);
  wrapper = mount(LoginScreen, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const button = () => wrapper!.get('#connect');
const field = () => wrapper!.get('input#server-ip');

beforeEach(() => {
  fake.reset();
  dropAll();
  fake.globals.meeting = structuredClone(initialMeeting);
  fake.globals.server = '';
  // Only the interval functions are faked. Faking timeouts and the rest as well could stall
  // flushPromises, which needs real scheduling to resolve.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so an interval the screen clears on its way
  // out is cleared on the clock that created it.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the login screen', () => {
  it('paints before its code runs with markup equal to its first render', async () => {
    const page = readFileSync(resolve(import.meta.dirname, '../../src/ui/screens/login/index.html'), 'utf8');
    // The s flag lets the dot cross line breaks, and the greedy group runs to the closing div that
    // stands directly before a script tag, so nested divs stay inside the match.
    const painted = /<div id="app">(.*)<\/div>\s*<script/s.exec(page)?.[1] ?? '';
    fake.config = structuredClone(configWith({}));
    // Mounts directly instead of through mountLogin, whose flush would let the start-up run on
    // before the markup is read.
    wrapper = mount(LoginScreen, { global: { plugins: [ElementPlus] }, attachTo: document.body });
    // the field takes its id and the wrapper its tab stop on the next tick
    await nextTick();
    // Vue leaves comment nodes as placeholders for branches it does not render; they are stripped
    // because the static page has none.
    const rendered = (wrapper.element.parentElement as HTMLElement).innerHTML.replace(/<!--.*?-->/g, '');
    expect(painted).not.toBe('');
    expect(painted).toBe(rendered);
  });

  it('sizes the window, shows the saved address and the logo, and has no re-entry with the default record', async () => {
    await mountLogin(configWith({}, '192.168.3.4'));
    // The order is part of the check: full screen is left before sizing, and centring comes last
    // because it depends on the final size. Window calls after the fourth are not compared.
    expect(fake.windowCalls.map(([n, a]) => [n, ...a]).slice(0, 4)).toEqual([
      ['setFullScreen', false],
      ['setMinimumSize', 420, 380],
      ['setSize', 420, 380],
      ['center'],
    ]);
    expect((field().element as HTMLInputElement).value).toBe('192.168.3.4');
    expect(wrapper!.get('#logo').attributes('src')).toBe('/img/logo.png');
    expect(button().text()).toBe('选择会议室');
    // Four probe periods of 5000 ms pass, so a re-entry timer started by mistake would have sent
    // something.
    vi.advanceTimersByTime(20_000);
    expect(fake.requests()).toEqual([]);
  });

  // The address is neither trimmed nor parsed by the screen. For example, ' meeting.example ' must
  // reach the request, the saved login.ip and the server global with both blanks.
  it.each([
    ['with blanks around it', ' meeting.example '],
    ['with a port', '10.0.0.5:8088'],
    ['with a path', '10.0.0.5/x'],
    ['empty', ''],
  ])('sends an address %s as typed, and stores it as typed when the server answers', async (_name, address) => {
    await mountLogin(configWith({}, ''));
    await field().setValue(address);
    await button().trigger('click');
    const sent = fake.requests();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ url: '/org/queryOrg', data: {}, callback: 'loginIp', secret: true, ip: address });
    expect(fake.loading).toBe(true);
    fake.reply(sent[0], { code: 200, msg: '', data: null });
    await flushPromises();
    expect(fake.loading).toBe(false);
    expect(fake.configSets).toHaveLength(1);
    expect(fake.configSets[0].login).toEqual({ automatic: false, type: 1, account: '', ip: address });
    // The record is written back whole, so the meeting part must come out as it was read.
    expect(fake.configSets[0].meeting).toEqual({});
    expect(fake.globals.server).toBe(address);
    expect(fake.navigated).toEqual(['room-list']);
  });

  it('sends one request per press and goes on with the address of the first that succeeds', async () => {
    await mountLogin(configWith({}, ''));
    await field().setValue('10.0.0.5');
    await button().trigger('click');
    await field().setValue('10.0.0.6');
    await button().trigger('click');
    const sent = fake.requests('loginIp');
    expect(sent.map((r) => r.ip)).toEqual(['10.0.0.5', '10.0.0.6']);
    expect(sent[0].key).not.toEqual(sent[1].key);
    fake.reply(sent[1], { code: 200, msg: '', data: null });
    fake.reply(sent[0], { code: 200, msg: '', data: null });
    await flushPromises();
    expect(fake.configSets.map((c) => c.login.ip)).toEqual(['10.0.0.6']);
    expect(fake.globals.server).toBe('10.0.0.6');
    expect(fake.navigated).toEqual(['room-list']);
  });

  it('shows 连接失败 when the relay refuses the address, and saves nothing', async () => {
    await mountLogin(configWith({}, ''));
    await field().setValue('10.0.0.5/x');
    await button().trigger('click');
    // A refused address comes back on the error channel, like a transport failure, with the
    // request's callback and key.
    fake.fail(fake.requests()[0], 'server address is not a host name or IP address');
    await flushPromises();
    expect(fake.loading).toBe(false);
    expect(fake.toastTexts('error')).toEqual(['连接失败']);
    expect(fake.configSets).toEqual([]);
    expect(fake.navigated).toEqual([]);
  });

  it('a reply body that was not JSON closes the loading indicator and leads nowhere; the next press connects', async () => {
    await mountLogin(configWith({}, ''));
    await field().setValue('10.0.0.5');
    await button().trigger('click');
    // Nothing follows on loginIp here, so the end message alone has to close the loading
    // indicator.
    fake.endOnly(fake.requests()[0]);
    await flushPromises();
    expect(fake.loading).toBe(false);
    expect(fake.navigated).toEqual([]);
    expect(fake.configSets).toEqual([]);
    await button().trigger('click');
    fake.reply(fake.requests()[1], { code: 200, msg: '', data: null });
    await flushPromises();
    expect(fake.navigated).toEqual(['room-list']);
  });

  // The two failures take different routes: a refusal is an ordinary reply whose code is not 200,
  // a transport failure arrives on the error channel. The delegate must see the same result from
  // both.
  it.each([
    ['a refusal', (req: any) => fake.reply(req, { code: 403, msg: '非法请求', data: null })],
    ['a transport failure', (req: any) => fake.fail(req)],
  ])('on %s closes the loading indicator, shows 连接失败, saves nothing and lets the delegate try again', async (_name, answer) => {
    await mountLogin(configWith({}, ''));
    await field().setValue('10.0.0.7');
    await button().trigger('click');
    answer(fake.requests()[0]);
    await flushPromises();
    expect(fake.loading).toBe(false);
    expect(fake.toastTexts('error')).toEqual(['连接失败']);
    expect(fake.configSets).toEqual([]);
    expect(fake.globals.server).toBe('');
    expect(fake.navigated).toEqual([]);
    await button().trigger('click');
    expect(fake.requests()).toHaveLength(2);
  });

  it('ignores a reply or failure that belongs to no request of its own', async () => {
    await mountLogin(configWith({}, ''));
    // No button was pressed, so key 999 matches nothing although code 200 alone would count as a
    // success.
    fake.deliver('loginIp', { code: 200, key: 999 });
    fake.deliver('error', { callback: 'loginIp', key: 999, message: 'x' });
    await flushPromises();
    expect(fake.navigated).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('does nothing on Enter in the field', async () => {
    await mountLogin(configWith({}, '10.0.0.5'));
    await field().trigger('keydown', { key: 'Enter' });
    await field().trigger('keyup', { key: 'Enter' });
    expect(fake.requests()).toEqual([]);
  });
});

describe('automatic re-entry', () => {
  it('probes the typed address every 5000 ms, pending or not, and on success goes on with the stored choice and address', async () => {
    await mountLogin(configWith(seatChoice, '10.0.0.5'));
    expect(button().text()).toBe('正在连接');
    expect(button().find('.loop-icon').exists()).toBe(true);
    // While probing, the process-wide meeting takes just loadType from the saved choice. The rest
    // is written after a probe succeeds, so a cancelled re-entry leaves no seat behind.
    expect(fake.globals.meeting).toEqual({ ...initialMeeting, loadType: false });
    vi.advanceTimersByTime(4999);
    expect(fake.requests()).toEqual([]);
    vi.advanceTimersByTime(1);
    // The first probe has already gone out with 10.0.0.5. Typing now affects the next firing,
    // which shows that the field is read anew at that moment.
    await field().setValue('10.0.0.6');
    expect(fake.requests('login-aotu')).toHaveLength(1);
    expect(fake.requests('login-aotu')[0]).toMatchObject({ url: '/org/queryOrg', data: {}, secret: true, ip: '10.0.0.5' });
    expect(fake.loading).toBe(true);
    fake.reply(fake.requests('login-aotu')[0], { code: 500, msg: 'x', data: null });
    expect(fake.loading).toBe(false);
    expect(fake.toastTexts('error')).toEqual(['连接失败']);
    vi.advanceTimersByTime(5000);
    const second = fake.requests('login-aotu');
    expect(second).toHaveLength(2);
    expect(second[1].ip).toBe('10.0.0.6');
    fake.reply(second[1], { code: 200, msg: '', data: null });
    await flushPromises();
    expect(fake.globals.meeting).toEqual(seatChoice);
    expect(fake.globals.server).toBe('10.0.0.5');
    expect(fake.navigated).toEqual(['welcome']);
    expect(fake.configSets).toEqual([]);
    // Success ends the interval: four more periods pass and the count stays at two.
    vi.advanceTimersByTime(20_000);
    expect(fake.requests('login-aotu')).toHaveLength(2);
  });

  // The middle case holds both kinds of choice, and the seat wins: loadType reads false while
  // probing although true was saved. After the success the global equals the saved record again,
  // with its own true.
  it.each([
    ['by name', { roomId: 1, loadType: true }, true],
    ['by name with a seat choice too', { ...seatChoice, loadType: true }, false],
    ['by seat', seatChoice, false],
  ])('qualifies a saved choice %s and sets the process-wide loadType while probing', async (_name, saved, loadType) => {
    await mountLogin(configWith(saved));
    expect(button().text()).toBe('正在连接');
    expect((fake.globals.meeting as any).loadType).toBe(loadType);
    vi.advanceTimersByTime(5000);
    fake.reply(fake.requests('login-aotu')[0], { code: 200, data: null });
    await flushPromises();
    expect(fake.globals.meeting).toEqual(saved);
  });

  // 15,000 ms at 5000 ms a firing gives three probes with three different keys. They are answered
  // newest first: the third ends without a reply, the second is refused, and the first still
  // succeeds and navigates.
  it('sends a probe on every firing while earlier ones are out, and a late success of any of them goes on', async () => {
    await mountLogin(configWith(seatChoice, '10.0.0.5'));
    vi.advanceTimersByTime(15_000);
    const probes = fake.requests('login-aotu');
    expect(probes).toHaveLength(3);
    expect(new Set(probes.map((p) => p.key)).size).toBe(3);
    expect(fake.loadingShown).toBeGreaterThanOrEqual(1);
    expect(fake.loading).toBe(true);
    // A body that was not JSON, then a refusal: the indicator stays for the probe still out.
    fake.endOnly(probes[2]);
    fake.reply(probes[1], { code: 500, msg: 'x', data: null });
    await flushPromises();
    expect(fake.loading).toBe(true);
    fake.reply(probes[0], { code: 200, msg: '', data: null });
    await flushPromises();
    expect(fake.loading).toBe(false);
    expect(fake.navigated).toEqual(['welcome']);
  });

  // Neither kind of failure may stop the interval: after a transport failure and a refused
  // address, the third firing still sends. Each failure raises its own toast.
  it('keeps probing after a transport failure or the relay refusing the address in the field', async () => {
    await mountLogin(configWith(seatChoice));
    vi.advanceTimersByTime(5000);
    fake.fail(fake.requests('login-aotu')[0]);
    expect(fake.loading).toBe(false);
    expect(fake.toastTexts('error')).toEqual(['连接失败']);
    await field().setValue('not an address');
    vi.advanceTimersByTime(5000);
    const second = fake.requests('login-aotu')[1];
    expect(second.ip).toBe('not an address');
    fake.fail(second, 'server address is not a host name or IP address');
    expect(fake.toastTexts('error')).toEqual(['连接失败', '连接失败']);
    await field().setValue('10.0.0.5');
    vi.advanceTimersByTime(5000);
    expect(fake.requests('login-aotu')).toHaveLength(3);
  });

  // During re-entry the button cancels instead of connecting, so this press sends nothing on
  // loginIp. The probe's key was valid when it went out, hence the cancel has to disown it: its
  // success and its failure are both delivered and both ignored. Six more periods then pass
  // without a probe.
  it('one press cancels: the loading closes, a late reply does nothing, no probe follows; the next press connects', async () => {
    await mountLogin(configWith(seatChoice));
    vi.advanceTimersByTime(5000);
    const probe = fake.requests('login-aotu')[0];
    await button().trigger('click');
    expect(button().text()).toBe('选择会议室');
    expect(fake.loading).toBe(false);
    fake.reply(probe, { code: 200, data: null });
    fake.fail(probe);
    await flushPromises();
    expect(fake.navigated).toEqual([]);
    expect(fake.toasts).toEqual([]);
    expect((fake.globals.meeting as any).loadType).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(fake.requests('login-aotu')).toHaveLength(1);
    expect(fake.requests('loginIp')).toHaveLength(0);
    await button().trigger('click');
    expect(fake.requests('loginIp')).toHaveLength(1);
  });
});
