// The screen-sync pane in a fake meeting window: the push switches over RTMP and
// WebRTC, the projection's big screens, following a push, and the host's remote control.
import { describe, it, expect, afterEach, beforeEach } from 'vitest';
import MeetingSyncPane from '../../src/ui/meeting/panes/meeting-sync/MeetingSyncPane.vue';
import { fakeWindow, flushPromises, mountPane } from './meeting-fake-context';

/**
 * The pane makes up a new stream name of 36 hex digits and dashes, as in a UUID. The closing
 * anchor matters: the audio URL with its "-audio" ending would not match.
 */
const STREAM = /^rtmp:\/\/127\.0\.0\.1\/stream\/[0-9a-f-]{36}$/;

/** A stand-in for the browser's peer: records what the pane does with it. */
class FakePeer {
  /**
   * Peers in the order they were made. A test reads the length to see whether a peer was reused,
   * and the index to reach the first or second one.
   */
  static made: FakePeer[] = [];
  /**
   * The pane assigns this handler; a test calls it to play a candidate found by the local browser.
   */
  onicecandidate: ((e: { candidate: unknown }) => void) | null = null;
  ontrack: unknown = null;
  /**
   * Together with added, this shows the order that matters: candidates may reach the peer only
   * after the remote description is set.
   */
  remote: string | null = null;
  added: unknown[] = [];
  transceivers: unknown[] = [];
  closed = false;
  constructor(readonly config: RTCConfiguration) {
    FakePeer.made.push(this);
  }
  addTransceiver(what: unknown, init: unknown) {
    this.transceivers.push([what, init]);
  }
  async createOffer() {
    // The index of the peer goes into the text, so an emitted offer can be traced to its peer: the
    // first one made offers "offer-0".
    return { type: 'offer', sdp: `offer-${FakePeer.made.indexOf(this)}` };
  }
  async setLocalDescription() {}
  async setRemoteDescription(d: { sdp: string }) {
    this.remote = d.sdp;
  }
  async addIceCandidate(c: unknown) {
    this.added.push(c);
  }
  close() {
    this.closed = true;
  }
}

/**
 * Both getters hand out the same track object, so a stop through either one sets the same flag.
 * stop() uses this and has to be called on the track itself.
 */
function fakeStream() {
  const track = { kind: 'video', stopped: false, stop() { this.stopped = true; }, applyConstraints: async () => {} };
  return { getTracks: () => [track], getVideoTracks: () => [track], track };
}

let mounted: ReturnType<typeof mountPane> | null = null;
/**
 * Ids for started processes, set back by start(). The first process of a test therefore has id 1,
 * which the tests then write out literally in the events they deliver.
 */
let nextId = 1;
/**
 * The platform matters for sound: the WebRTC presenter pushes desktop audio on win32 but not on
 * the default linux. Passing undefined for the display keeps the default size.
 */
function start(display = { width: 1920, height: 1080 }, platform = 'linux') {
  nextId = 1;
  const win = fakeWindow();
  win.services.display = display;
  win.services.platform = platform;
  const calls = win.core.calls;
  win.core.link.call = async <T,>(op: string, ...args: unknown[]) => {
    // Recorded before the URL is looked at, so a launch that this fake refuses still shows up in
    // callsOf().
    calls.push({ op, args });
    // The player and both pushes draw from one counter. Other operations, such as ffStop and
    // ffmpegKill, are only recorded and return undefined.
    if (op === 'ffplaySync' || op === 'screenPush' || op === 'audioPush') {
      if (String(args[0]).startsWith('rtmp://127.0.0.1/')) return nextId++ as T;
      throw new Error('refused');
    }
    return undefined as T;
  };
  mounted = mountPane(MeetingSyncPane, win, 'meeting-sync');
  return mounted;
}
type H = ReturnType<typeof start>;

// Set anew for each test, so a test may swap in a failing getDisplayMedia without spoiling the
// next one.
beforeEach(() => {
  FakePeer.made = [];
  (globalThis as any).RTCPeerConnection = FakePeer;
  (navigator as any).mediaDevices = { getDisplayMedia: async () => fakeStream() };
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = null;
  document.body.innerHTML = '';
});

const callsOf = (h: H, op: string) => h.core.calls.filter((c) => c.op === op);
const emitted = (h: H, event: string) => h.socket.emitted.filter((e) => e.event === event).map((e) => e.payload as Record<string, any>);
const switchOn = (id: string) => document.getElementById(id)!.classList.contains('switch-on');
const label = (h: H, id: string) => h.services.frame.floating.items.find((i) => i.id === id)!;
const click = async (sel: string) => {
  (document.querySelector(sel) as HTMLElement).click();
  await flushPromises();
};
const serve = async (h: H, event: string, payload: unknown) => {
  h.socket.serve(event, payload);
  await flushPromises();
};
/**
 * Dialogs whose overlay is hidden are left out, as a closed one can stay in the page. All white
 * space is removed, so title, text and buttons run together: "Permission denied" reads as
 * "Permissiondenied".
 */
const dialogTexts = () =>
  [...document.querySelectorAll('.meeting-dialog')]
    .filter((d) => (d.closest('.el-overlay') as HTMLElement | null)?.style.display !== 'none')
    .map((d) => (d.textContent ?? '').replace(/\s+/g, ''));
const people = (h: H, data: unknown[]) => {
  h.core.answer('/meeting/conferee/queryByInfoId', { code: 200, data });
  return flushPromises();
};

describe('lists', () => {
  it('load at start, replace whole on a 200 reply, and keep what they have on another code or a stale reply', async () => {
    const h = start();
    expect(h.core.requests('/meeting/conferee/queryByInfoId').map((r) => r.data)).toEqual([{ infoId: 1 }]);
    // The name contains markup on purpose. It has to appear as plain text, so the tags are found
    // in the text and no b element exists.
    await people(h, [{ personnel: { id: 7, realName: '<b>李娜</b>' }, online: true, pushStream: 'rtmp://127.0.0.1/stream/a' }]);
    expect(document.querySelector('#sync-list')!.textContent).toContain('<b>李娜</b>');
    expect(document.querySelector('#sync-list b')).toBeNull();
    // The refusal carries an empty list. If the pane took the data without looking at the code,
    // the one person shown would vanish.
    h.core.answer('/meeting/conferee/queryByInfoId', { code: 500, data: [] });
    await flushPromises();
    expect(document.querySelectorAll('#sync-list .sync-pusher')).toHaveLength(1);
    await serve(h, 'client_online', { infoId: 1 });
    await serve(h, 'sync_status', { personnelId: 7 });
    const reqs = h.core.requests('/meeting/conferee/queryByInfoId');
    // The two newest requests are answered in reverse order. The newest one empties the list; the
    // older reply comes after it and must be dropped by its key, or 迟到 would appear.
    h.core.deliver('people-sync', { code: 200, data: [], key: reqs.at(-1)!.key });
    h.core.deliver('people-sync', { code: 200, data: [{ personnel: { id: 8, realName: '迟到' }, online: true }], key: reqs.at(-2)!.key });
    await flushPromises();
    expect(document.querySelector('#sync-list')!.textContent!.trim()).toBe('无');
    expect(document.querySelector('#personnel-list')!.textContent).not.toContain('迟到');
  });
});

/**
 * Grants an ask over RTMP. The screen field names the form: false for the forced sync, true for
 * the projection, where screenSize tells how many big screens there are.
 */
const grant = (h: H, fields: Record<string, unknown>) => serve(h, 'sync_ask_reply', { status: 1, webRtc: false, ...fields });

describe('the RTMP push', () => {
  it('grants that race start one ffmpeg, which serves both forms; the stops follow the rules of each form', async () => {
    const h = start();
    await click('#sync-start');
    // The two asks differ in shape: the forced sync sends a personnels list and no screen field,
    // the projection sends screen: true and no list.
    expect(emitted(h, 'sync_ask')).toEqual([{ infoId: 1, personnelId: 101, personnelName: '张伟', personnels: [] }]);
    expect(h.services.dialogs.findOpen('loading')).toBeDefined();
    // The ask alone turns nothing on. Until the grant and the start of the process, the user sees
    // only the loading dialog.
    expect(switchOn('sync-start')).toBe(false);
    await click('#screen-start');
    expect(emitted(h, 'sync_ask').at(-1)).toEqual({ infoId: 1, personnelId: 101, personnelName: '张伟', screen: true });
    await grant(h, { screen: false });
    // The second grant arrives while the first launch has not reported back yet. It has to join
    // that launch, or two processes would capture the same display.
    await grant(h, { screen: true, screenSize: 1 });
    expect(callsOf(h, 'screenPush')).toHaveLength(1);
    const [url, display] = callsOf(h, 'screenPush')[0]!.args as [string, unknown];
    expect(url).toMatch(STREAM);
    expect(display).toEqual({ width: 1920, height: 1080 });
    // A grant and a launch are not announced yet; the announcement waits until the process reports
    // its start.
    expect(emitted(h, 'sync')).toEqual([]);

    h.core.deliver('screen-push', { id: 1, kind: 'screen', state: 'start' });
    await flushPromises();
    // The fields shared by every start and stop below. Both forms carry the same stream URL
    // because one process feeds them.
    const base = { personnelId: 101, personnelName: '张伟', stream: url, personnels: [], infoId: 1 };
    // One start report brings two announcements, one for each waiting form. The projection adds
    // indexScreen 0, the only big screen, as screenSize was 1.
    expect(emitted(h, 'sync')).toEqual([
      { syncType: true, ...base, screen: false },
      { syncType: true, ...base, screen: true, indexScreen: 0 },
    ]);
    expect([switchOn('sync-start'), switchOn('screen-start')]).toEqual([true, true]);
    expect([label(h, 'floating-sync').label, label(h, 'floating-screen').label]).toEqual(['退出同步', '退出大屏']);

    // Forced sync stops without `screen`; the push goes on for the projection.
    h.services.frame.floating.click('floating-sync');
    await flushPromises();
    expect(emitted(h, 'sync').at(-1)).toEqual({ syncType: false, ...base });
    // The process may be killed only when the last form stops. Killing it here would cut off the
    // projection, which is still on.
    expect(callsOf(h, 'ffmpegKill')).toHaveLength(0);
    await click('#screen-start');
    expect(emitted(h, 'sync').at(-1)).toEqual({ syncType: false, ...base, screen: true });
    expect(callsOf(h, 'ffmpegKill')).toHaveLength(1);
    // The ended process reports itself, with the form that launched it.
    h.core.deliver('screen-push', { id: 1, kind: 'screen', state: 'end', message: null });
    await flushPromises();
    expect(emitted(h, 'sync').at(-1)).toEqual({ syncType: false, ...base, screen: false });
    expect([label(h, 'floating-sync').label, label(h, 'floating-screen').label]).toEqual(['同屏同步', '投影大屏']);
  });

  it('a push that dies turns both switches off; the next grant launches a new one with the newest URL', async () => {
    const h = start();
    await click('#sync-start');
    await grant(h, { screen: false });
    h.core.deliver('screen-push', { id: 1, kind: 'screen', state: 'start' });
    await click('#screen-start');
    await grant(h, { screen: true, screenSize: 1 });
    // The push is already running when the projection is granted, so the second form joins it
    // without a launch and without a new start report.
    expect(callsOf(h, 'screenPush')).toHaveLength(1);
    h.core.deliver('screen-push', { id: 1, kind: 'screen', state: 'end', message: 'exit 1' });
    await flushPromises();
    expect([switchOn('sync-start'), switchOn('screen-start')]).toEqual([false, false]);
    // Both forms were on, but the death of the one process is announced once, not once per form.
    expect(emitted(h, 'sync').filter((s) => s.syncType === false)).toHaveLength(1);
    await click('#sync-start');
    // Three asks so far: sync, projection, and the click just above. The dead push did not ask
    // again by itself.
    const newest = emitted(h, 'sync_ask').length;
    await grant(h, { screen: false });
    expect(callsOf(h, 'screenPush')).toHaveLength(2);
    // A new launch takes a new stream name; the URL of the dead push is not used again.
    expect(callsOf(h, 'screenPush')[1]!.args[0]).not.toBe(callsOf(h, 'screenPush')[0]!.args[0]);
    expect(newest).toBe(3);
  });

  it('ffmpeg missing: the stop is announced, the switches stay off, nothing crashes', async () => {
    const h = start();
    // Swapped after mounting, to act like a computer without the program. The rejection has to be
    // caught, and a stop is sent although no start was ever announced.
    h.core.link.call = async (op: string) => {
      if (op === 'screenPush') throw new Error('程序未找到');
      return undefined as never;
    };
    await click('#sync-start');
    await grant(h, { screen: false });
    expect(emitted(h, 'sync')).toEqual([expect.objectContaining({ syncType: false })]);
    expect(switchOn('sync-start')).toBe(false);
  });
});

describe('projection onto a big screen', () => {
  it('no big screen: "未找到大屏" and nothing starts', async () => {
    const h = start();
    await click('#screen-start');
    await grant(h, { screen: true, screenSize: 0 });
    // Title, message and button text in one string: 提示, 未找到大屏, 确定.
    expect(dialogTexts()).toEqual(['提示未找到大屏确定']);
    expect(callsOf(h, 'screenPush')).toHaveLength(0);
  });

  it('the host\'s remote start (a grant nobody here asked for) projects onto the only big screen', async () => {
    const h = start();
    // Nothing was clicked before this grant. With a single big screen there is no picker either,
    // so the push starts at once.
    await grant(h, { screen: true, screenSize: 1 });
    expect(callsOf(h, 'screenPush')).toHaveLength(1);
    h.core.deliver('screen-push', { id: 1, kind: 'screen', state: 'start' });
    await flushPromises();
    expect(emitted(h, 'sync').at(-1)).toMatchObject({ syncType: true, screen: true, indexScreen: 0 });
    expect(switchOn('screen-start')).toBe(true);
    expect(switchOn('sync-start')).toBe(false);
  });

  it('six screens: the picker offers six in two rows; closing it starts nothing, a pick starts that screen', async () => {
    const h = start();
    await click('#screen-start');
    await grant(h, { screen: true, screenSize: 6 });
    const tiles = [...document.querySelectorAll('#select-screen .select-screen__tile')].map((t) => t.textContent!.trim());
    expect(tiles).toEqual(['1号大屏', '2号大屏', '3号大屏', '4号大屏', '5号大屏', '6号大屏']);
    expect(dialogTexts()[0]).toContain('请选择大屏');
    expect(document.querySelector('.screen-picker-dialog')!.getAttribute('style')).toContain('960px');
    // Closing the picker gives the grant up. The test has to ask and be granted again before a
    // pick can start anything.
    h.services.dialogs.closeAll();
    await flushPromises();
    expect(callsOf(h, 'screenPush')).toHaveLength(0);

    await click('#screen-start');
    await grant(h, { screen: true, screenSize: 6 });
    // data-index counts from 0 while the tiles are numbered from 1, so index 1 is the tile 2号大屏,
    // and indexScreen goes out as 1.
    await click('#select-screen .select-screen__tile[data-index="1"]');
    h.core.deliver('screen-push', { id: 1, kind: 'screen', state: 'start' });
    await flushPromises();
    expect(emitted(h, 'sync').at(-1)).toMatchObject({ syncType: true, screen: true, indexScreen: 1 });
  });

  it('status 5 stops only the form it names, and only when its switch is on', async () => {
    const h = start();
    await click('#screen-start');
    await grant(h, { screen: true, screenSize: 1 });
    h.core.deliver('screen-push', { id: 1, kind: 'screen', state: 'start' });
    await flushPromises();
    // Names the forced sync, whose switch is off while the projection runs. A stop here would
    // wrongly tell the others that something had ended.
    await serve(h, 'sync_ask_reply', { status: 5, screen: false });
    expect(emitted(h, 'sync').filter((s) => s.syncType === false)).toHaveLength(0);
    await serve(h, 'sync_ask_reply', { status: 5, screen: true });
    expect(emitted(h, 'sync').at(-1)).toMatchObject({ syncType: false, screen: true });
    expect(switchOn('screen-start')).toBe(false);
  });
});

describe('the WebRTC presenter', () => {
  it('offers once, queues the server\'s early candidates until the answer, and reuses the peer for the second form', async () => {
    const h = start();
    await click('#sync-start');
    await serve(h, 'sync_ask_reply', { status: 1, screen: false, webRtc: true });
    // The screen capture and the making of the offer are further awaited steps after the grant, so
    // one flush may not be enough.
    await flushPromises();
    expect(emitted(h, 'webrtc_offer_presenter')).toEqual([
      { personnelId: 101, personnelName: '张伟', infoId: 1, screen: false, indexScreen: undefined, sdpOffer: 'offer-0', maxBitrate: 50000, minBitrate: 20000 },
    ]);
    const pc = FakePeer.made[0]!;
    expect(pc.config.iceServers).toEqual([{ urls: 'stun:127.0.0.1:3478' }]);
    // A local candidate is sent at once, with the meeting id and the form added to its own fields.
    pc.onicecandidate!({ candidate: { candidate: 'candidate:local', sdpMid: '0', sdpMLineIndex: 0 } });
    expect(emitted(h, 'push_ice_candidate')).toEqual([{ infoId: 1, screen: false, candidate: 'candidate:local', sdpMid: '0', sdpMLineIndex: 0 }]);
    const early = { candidate: 'candidate:server', sdpMid: '0', sdpMLineIndex: 0 };
    await serve(h, 'webrtc_recv_candidate', early);
    // A browser's peer rejects a candidate while it has no remote description. The pane therefore
    // holds early ones back and adds them once the answer is set.
    expect(pc.added).toEqual([]);
    // The offer does not turn the switch on; only the presenter response for that form does.
    expect(switchOn('sync-start')).toBe(false);
    await serve(h, 'webrtc_presenter_response', { sdpAnswer: 'answer', screen: false });
    expect(pc.remote).toBe('answer');
    expect(pc.added).toEqual([early]);
    expect(switchOn('sync-start')).toBe(true);
    // A viewer's candidate (with sendId) is not the presenter's.
    await serve(h, 'webrtc_recv_candidate', { ...early, sendId: 9 });
    expect(pc.added).toHaveLength(1);

    await click('#screen-start');
    await serve(h, 'sync_ask_reply', { status: 1, screen: true, screenSize: 1, webRtc: true });
    // The second form sends an empty sdpOffer: the peer is already connected, so there is nothing
    // new to negotiate. The response to it likewise carries no sdpAnswer, yet still turns the
    // switch on.
    expect(emitted(h, 'webrtc_offer_presenter').at(-1)).toMatchObject({ screen: true, indexScreen: 0, sdpOffer: '' });
    expect(FakePeer.made).toHaveLength(1);
    expect(switchOn('screen-start')).toBe(false);
    await serve(h, 'webrtc_presenter_response', { screen: true });
    expect(switchOn('screen-start')).toBe(true);

    await click('#sync-start');
    // The stop uses the key screenIndex, while the offer says indexScreen.
    expect(emitted(h, 'webrtc_start_viewer')).toEqual([{ start: false, screen: false, infoId: 1, screenIndex: 0, personnelId: 101 }]);
    // As with the RTMP push, the forms share one connection. Stopping the sync leaves it open for
    // the projection, and the last stop closes it.
    expect(pc.closed).toBe(false);
    await click('#screen-start');
    expect(pc.closed).toBe(true);
    // Elsewhere than on Windows the presenter sends no desktop sound.
    expect(callsOf(h, 'audioPush')).toEqual([]);
  });

  it('on Windows the desktop-audio push goes beside the presenter, is announced, and ends with the last form', async () => {
    const h = start(undefined, 'win32');
    await click('#sync-start');
    await serve(h, 'sync_ask_reply', { status: 1, screen: false, webRtc: true });
    await flushPromises();
    const url = h.core.calls.find((c) => c.op === 'audioPush')!.args[0] as string;
    // The audio process is launched with the plain stream URL, while the others are told to play
    // that URL with "-audio" added.
    expect(url).toMatch(STREAM);
    expect(callsOf(h, 'audioPush')).toHaveLength(1);
    h.core.deliver('screen-push', { id: 1, kind: 'audio', state: 'start' });
    await serve(h, 'webrtc_presenter_response', { sdpAnswer: 'answer', screen: false });
    expect(emitted(h, 'sync_audio')).toEqual([{ play: true, url: `${url}-audio` }]);
    await click('#sync-start');
    // The audio push is stopped by its own id, 1, which the fake gave out as the first process of
    // this test. The RTMP screen push goes through ffmpegKill instead.
    expect(callsOf(h, 'ffStop').map((c) => c.args)).toEqual([[1]]);
    h.core.deliver('screen-push', { id: 1, kind: 'audio', state: 'end', message: null });
    await flushPromises();
    expect(emitted(h, 'sync_audio').at(-1)).toEqual({ play: false, url: `${url}-audio` });
  });

  it('a media server that never answers leaves the switch off without a word; a click asks again', async () => {
    const h = start();
    await click('#sync-start');
    await serve(h, 'sync_ask_reply', { status: 1, screen: false, webRtc: true });
    await flushPromises();
    expect(emitted(h, 'webrtc_offer_presenter')).toHaveLength(1);
    expect(switchOn('sync-start')).toBe(false);
    expect(label(h, 'floating-sync').label).toBe('同屏同步');
    expect(dialogTexts()).toEqual([]);
    // The switch never came on, so this click counts as a new ask and not as a stop. Two asks and
    // no stop message are the result.
    await click('#sync-start');
    expect(emitted(h, 'sync_ask')).toHaveLength(2);
    expect(emitted(h, 'webrtc_start_viewer')).toEqual([]);
  });

  it('a capture that fails shows its text and sends nothing', async () => {
    const h = start();
    // Replaces the capture after start(), which works because the pane asks for it only once the
    // grant arrives.
    (navigator as any).mediaDevices = { getDisplayMedia: async () => { throw new Error('Permission denied'); } };
    await click('#sync-start');
    await serve(h, 'sync_ask_reply', { status: 1, screen: false, webRtc: true });
    await flushPromises();
    expect(dialogTexts()).toEqual(['提示Permissiondenied确定']);
    expect(emitted(h, 'webrtc_offer_presenter')).toEqual([]);
    expect(switchOn('sync-start')).toBe(false);
  });
});

describe('following', () => {
  // Someone online with a stream of their own. Such an entry gets a follow button in the sync
  // list.
  const pusher = { personnel: { id: 7, realName: '李娜' }, online: true, pushStream: 'rtmp://127.0.0.1/stream/a' };

  it('a follow button plays the stream in one player; a new follow ends the old one after reporting it', async () => {
    const h = start();
    await people(h, [pusher, { ...pusher, personnel: { id: 8, realName: '王强' }, pushStream: 'rtmp://127.0.0.1/stream/b' }]);
    const buttons = document.querySelectorAll<HTMLElement>('#sync-list .sync-follow');
    buttons[0]!.click();
    await flushPromises();
    expect(callsOf(h, 'ffplaySync')[0]!.args).toEqual(['rtmp://127.0.0.1/stream/a', { width: 1920, height: 1080 }]);
    // While following, the floating buttons swap: the one to leave is shown and the one to follow
    // is hidden.
    expect([label(h, 'exit-follow').shown, label(h, 'floating-follow').shown]).toEqual([true, false]);
    buttons[1]!.click();
    await flushPromises();
    // There is only ever one player: number 1 is stopped because of the second follow. The reports
    // show the order: a on, a off, then b on.
    expect(callsOf(h, 'ffStop').map((c) => c.args)).toEqual([[1]]);
    expect(emitted(h, 'sync_status')).toEqual([
      { personnelId: 101, stream: 'rtmp://127.0.0.1/stream/a', syncType: true },
      { personnelId: 101, stream: 'rtmp://127.0.0.1/stream/a', syncType: false },
      { personnelId: 101, stream: 'rtmp://127.0.0.1/stream/b', syncType: true },
    ]);
    // The old player's close is not reported again.
    h.core.deliver('ffplay-close', { id: 1 });
    // Only player 2 is current. The late close of player 1 must be told apart by its id, or it
    // would be reported as the end of stream b. Three reports before plus this one make four.
    h.core.deliver('ffplay-close', { id: 2 });
    await flushPromises();
    expect(emitted(h, 'sync_status').at(-1)).toEqual({ personnelId: 101, stream: 'rtmp://127.0.0.1/stream/b', syncType: false });
    expect(emitted(h, 'sync_status')).toHaveLength(4);
  });

  // The stream comes from outside and goes to a player that can also open files and other
  // protocols. The rows try a file, a file list, a foreign host, another scheme on the right host,
  // and a value that is not text.
  it.each([
    ['file:///etc/passwd'],
    ['concat:/etc/passwd|/etc/hosts'],
    ['rtmp://10.9.9.9/stream/a'],
    ['http://127.0.0.1/stream/a'],
    [42],
  ])('a forced sync of %s starts nothing', async (stream) => {
    const h = start();
    await serve(h, 'sync', { infoId: 1, syncType: true, stream });
    // The fake records a call before it refuses a URL, so an empty list proves that the pane
    // itself turned the stream down.
    expect(callsOf(h, 'ffplaySync')).toEqual([]);
    expect(emitted(h, 'sync_status')).toEqual([]);
  });

  it('the server\'s forced sync is followed and its stop ends the player; a sync of another meeting never arrives', async () => {
    const h = start();
    await serve(h, 'sync', { infoId: 2, syncType: true, stream: 'rtmp://127.0.0.1/stream/a' });
    expect(callsOf(h, 'ffplaySync')).toEqual([]);
    await serve(h, 'sync', { infoId: 1, syncType: true, stream: 'rtmp://127.0.0.1/stream/a' });
    // The stop names no stream; it ends whatever player is running.
    await serve(h, 'sync', { infoId: 1, syncType: false });
    expect(callsOf(h, 'ffStop').map((c) => c.args)).toEqual([[1]]);
    // After the server's stop there is nothing to return to, so both buttons are hidden. When the
    // user leaves by exit-follow, floating-follow is shown instead, as the next test checks.
    expect([label(h, 'exit-follow').shown, label(h, 'floating-follow').shown]).toEqual([false, false]);
  });

  it('floating-follow with no pusher does nothing; exit-follow then floating-follow follows the first again', async () => {
    const h = start();
    h.services.frame.floating.click('floating-follow');
    await flushPromises();
    expect(callsOf(h, 'ffplaySync')).toEqual([]);
    await people(h, [pusher]);
    (document.querySelector('#sync-list .sync-follow') as HTMLElement).click();
    await flushPromises();
    h.services.frame.floating.click('exit-follow');
    await flushPromises();
    expect([label(h, 'exit-follow').shown, label(h, 'floating-follow').shown]).toEqual([false, true]);
    h.services.frame.floating.click('floating-follow');
    await flushPromises();
    // One launch from the list's button and one from the floating button. The latter takes the
    // first entry of the list.
    expect(callsOf(h, 'ffplaySync')).toHaveLength(2);
  });

  it('floating-follow does nothing when the first follow button is one\'s own push', async () => {
    const h = start();
    await people(h, [pusher]);
    (document.querySelector('#sync-list .sync-follow') as HTMLElement).click();
    await flushPromises();
    h.services.frame.floating.click('exit-follow');
    await flushPromises();
    // Now this user pushes first in the list, ahead of the other.
    await people(h, [{ ...pusher, personnel: { id: 101, realName: '张伟' }, pushStream: 'rtmp://127.0.0.1/stream/own' }, pusher]);
    h.services.frame.floating.click('floating-follow');
    await flushPromises();
    // Still the one launch from before. The floating button looks only at the first entry, finds
    // one's own id 101 there, and does not go on to the second.
    expect(callsOf(h, 'ffplaySync')).toHaveLength(1);
    expect([label(h, 'exit-follow').shown, label(h, 'floating-follow').shown]).toEqual([false, true]);
  });

  it('a WebRTC view opens on the server\'s command, shows the box on the answer, and a second view closes the first', async () => {
    const h = start();
    await serve(h, 'webrtc_start_viewer', { start: true, personnelId: 7 });
    // The viewer makes its own offer. sendId is the person being watched, and it marks the
    // candidates that belong to this view.
    expect(emitted(h, 'webrtc_office_viewer')).toEqual([{ infoId: 1, screen: false, indexScreen: 0, sdpOffer: 'offer-0', sendId: 7, maxBitrate: 50000, minBitrate: 20000 }]);
    // Comes before the answer and is held back like the presenter's early ones. The count of 1
    // below shows that it was added afterwards.
    await serve(h, 'webrtc_recv_candidate', { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0, sendId: 7 });
    await serve(h, 'webrtc_viewer_response', { sdpAnswer: 'answer' });
    const viewer = h.services.frame.syncViewer.state;
    expect([viewer.shown, viewer.full]).toEqual([true, true]);
    expect(FakePeer.made[0]!.added).toHaveLength(1);
    // Unlike a followed RTMP stream, a WebRTC view is reported without a stream field.
    expect(emitted(h, 'sync_status')).toEqual([{ personnelId: 101, syncType: true }]);
    expect(h.services.frame.floating.opaque).toBe(true);
    // The home switch shrinks it to a corner.
    h.services.frame.homeSwitch();
    expect(viewer.full).toBe(false);
    // Only one view can be open, so the peer of the first has to be closed when the second starts.
    await serve(h, 'webrtc_start_viewer', { start: true, personnelId: 8 });
    expect(FakePeer.made[0]!.closed).toBe(true);
    await serve(h, 'webrtc_start_viewer', { start: false, personnelId: 8 });
    expect([viewer.shown, h.services.frame.floating.opaque, label(h, 'exit-follow').shown]).toEqual([false, false, false]);
  });
});

describe('remote control by the host', () => {
  // This person pushes a stream and also projects, so the dialog has to offer to end both.
  const target = { personnel: { id: 7, realName: '李娜' }, online: true, pushStream: 'rtmp://127.0.0.1/stream/a', screen: true };

  // The role query decides: host 1 and 2 open the dialog, and 0 opens nothing, without a message.
  it.each([
    [1, true],
    [2, true],
    [0, false],
  ])('a role %i sees the dialog: %s', async (host, shown) => {
    const h = start();
    await people(h, [target, { personnel: { id: 101, realName: '张伟' }, online: true }]);
    await click('#personnel-list .sync-person[data-id="101"]');
    // A click on one's own entry stops before the role query, as there is no remote control over
    // oneself.
    expect(h.core.requests('/meeting/conferee/queryAttendeeType')).toHaveLength(0);
    await click('#personnel-list .sync-person[data-id="7"]');
    h.core.answer('/meeting/conferee/queryAttendeeType', { code: 200, data: { host } });
    await flushPromises();
    // The name and both buttons in one string. They read 关闭 because both forms of this person are
    // on.
    expect(dialogTexts()).toEqual(shown ? ['同屏李娜关闭同步关闭投屏'] : []);
    if (!shown) return;
    await click('#remote-screen');
    // The button reverses the current state: the projection is on, so start goes out as false.
    expect(emitted(h, 'sync_send')).toEqual([{ infoId: 1, screen: true, personnelId: 7, start: false }]);
  });
});
