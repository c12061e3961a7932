// The screenshot notes' sharing states in a fake meeting window: a failed capture,
// the share button through every answer to its ask, the end sent by the capturer's
// close, and the host's dialog for another's ask.
import { describe, it, expect, afterEach } from 'vitest';
import ScreenshotLayer from '../../src/ui/meeting/screenshot/ScreenshotLayer.vue';
import { fakeWindow, flushPromises, mountPane } from './meeting-fake-context';

let mounted: ReturnType<typeof mountPane> | null = null;
/**
 * The argument is what the screen capture returns; the default empty list stands for a capture
 * that found no screen. The call is replaced before mounting, so the layer meets the fake from its
 * first call on.
 */
function start(screens: unknown = []) {
  const win = fakeWindow();
  const calls: string[] = [];
  win.services.core.call = (async (op: string) => {
    calls.push(op);
    if (op === 'displays') return [{ id: '1', primary: true, bounds: { left: 0, top: 0, width: 1920, height: 1080 }, workArea: { left: 0, top: 0, width: 1920, height: 1040 }, scaleFactor: 1.25 }];
    if (op === 'screenCapture') return screens;
    return undefined;
  }) as typeof win.services.core.call;
  mounted = mountPane(ScreenshotLayer, win, 'screenshot-notes');
  return { ...mounted, calls, win };
}

afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = null;
  document.body.innerHTML = '';
});

const layer = () => document.querySelector<HTMLElement>('.screenshot-box')!;
const share = () => document.querySelector<HTMLElement>('.canvas-btns .icon-group')!;
const emitted = (h: ReturnType<typeof start>, event: string) => h.socket.emitted.filter((e) => e.event === event).map((e) => e.payload as Record<string, unknown>);
/**
 * A click leads through several awaited steps in turn (displays, capture, drawing state), and one
 * flush may not reach the end of that chain.
 */
const idle = async () => {
  for (let i = 0; i < 5; i++) await flushPromises();
};

describe('taking a capture', () => {
  it('asks for a square of the work area in device pixels; no screen shows 截图失败 and the layer', async () => {
    const h = start([]);
    const requested: unknown[] = [];
    const call = h.win.services.core.call;
    // Wraps the call that start() installed, to note the size asked for. This works after mounting
    // because the layer looks the call up each time it uses it.
    h.win.services.core.call = (async (op: string, ...args: unknown[]) => {
      if (op === 'screenCapture') requested.push(args[0]);
      return call(op, ...args);
    }) as typeof call;
    h.win.services.frame.floating.click('screenshot');
    await idle();
    // The longer side of the work area times the scale factor: 1920 × 1.25 = 2400. The height
    // would give only 1040 × 1.25 = 1300. A single number is passed, since the request is for a
    // square.
    expect(requested).toEqual([2400]);
    expect(document.body.textContent).toContain('截图失败');
    expect(layer().style.display).not.toBe('none');
  });

  it('refuses a capture that is not a picture', async () => {
    // A screen does come back here, but its thumbnail is a data URL of HTML. It must end like an
    // empty capture and never be used as a picture.
    start([{ thumbnail: 'data:text/html;base64,PHNjcmlwdD4=' }]);
    mounted!.services.frame.floating.click('screenshot');
    await idle();
    expect(document.body.textContent).toContain('截图失败');
  });
});

describe('sharing', () => {
  // Each row gives the answer's status, whether the button stays marked, and the text shown.
  // Status 0 shows the server's own msg, 2 and 4 have fixed texts, and 1 is the grant.
  it.each([
    [0, false, '服务器拒绝了该请求'],
    [2, false, '请等待主持人同意！'],
    [4, false, '主持人拒绝了你的同步请求！'],
    [1, true, ''],
  ])('after an answer %i the share button is marked: %s', async (status, marked, text) => {
    const h = start([]);
    h.win.services.frame.floating.click('screenshot');
    await idle();
    share().click();
    await idle();
    expect(emitted(h, 'screenshot_ask')).toEqual([{ infoId: 1, personnelId: 101, personnelName: '张伟' }]);
    // The mark is set at the ask, before any answer. Every answer other than a grant has to take
    // it away again.
    expect(share().classList.contains('sync')).toBe(true);
    h.socket.serve('screenshot_ask_reply', { infoId: 1, status, msg: '服务器拒绝了该请求' });
    await idle();
    expect(share().classList.contains('sync')).toBe(marked);
    if (text) expect(document.body.textContent).toContain(text);
    // Only a grant starts the sharing, with the sharer's colour.
    const starts = emitted(h, 'screenshot_init');
    expect(starts).toHaveLength(status === 1 ? 1 : 0);
    if (status === 1) expect(starts[0]).toMatchObject({ state: true, infoId: 1, personnelId: 101, personnelName: '张伟', color: expect.stringMatching(/^rgb\(\d+,\d+,\d+\)$/) });
  });

  it('ends by a second press of the button and by the capturer\u2019s close, whether or not it shared', async () => {
    const h = start([]);
    h.win.services.frame.floating.click('screenshot');
    await idle();
    share().click();
    h.socket.serve('screenshot_ask_reply', { infoId: 1, status: 1 });
    await idle();
    share().click();
    await idle();
    // The first press leads to a start once granted, and the press on a marked button sends the
    // end without a new ask.
    expect(emitted(h, 'screenshot_init').map((e) => e.state)).toEqual([true, false]);
    document.querySelector<HTMLElement>('.canvas-btns .icon-close')!.click();
    await idle();
    const ends = emitted(h, 'screenshot_init');
    // The sharing was already over, yet the close sends one more end, with a null picture.
    // Receivers therefore have to cope with an end that follows another end.
    expect(ends).toHaveLength(3);
    expect(ends[2]).toMatchObject({ state: false, base64: null });
    expect(layer().style.display).toBe('none');
  });

  it('hides the layer at an end received, and ignores a start whose picture is not one', async () => {
    const h = start([]);
    // An SVG data URL is not accepted as a picture either. The meeting id is the right one, so the
    // picture alone is what keeps the layer hidden.
    h.socket.serve('screenshot_init', { infoId: 1, personnelId: 7, personnelName: '王强', state: true, base64: 'data:image/svg+xml;base64,PHN2Zz4=' });
    await idle();
    expect(layer().style.display).toBe('none');
    // Opens the layer by the user's own capture, so that the end received next has something to
    // hide.
    h.win.services.frame.floating.click('screenshot');
    await idle();
    h.socket.serve('screenshot_init', { infoId: 1, personnelId: 7, personnelName: '王强', state: false, base64: null });
    await idle();
    expect(layer().style.display).toBe('none');
    // A receiver that closes sends nothing; a start from another meeting is not seen at all.
    h.socket.serve('screenshot_init', { infoId: 2, personnelId: 7, state: true, base64: null });
    await idle();
    expect(emitted(h, 'screenshot_init')).toEqual([]);
  });

  it('opens the host\u2019s dialog for another\u2019s ask and answers it', async () => {
    const h = start([]);
    // The ask comes from 103 while this window's user is 101, so the window plays the host's part
    // here.
    h.socket.serve('screenshot_ask', { infoId: 1, personnelId: 103, personnelName: '王强' });
    await idle();
    expect(document.body.textContent).toContain('" 王强 " 正在请求同步批注，是否同意请求？');
    const ok = [...document.querySelectorAll<HTMLButtonElement>('.meeting-dialog button')].find((b) => b.textContent?.trim() === '确定')!;
    ok.click();
    await idle();
    // Consent goes out as status 3 with the asker's id, whereas the asker's side in the tests
    // above receives 1 for a grant. The two directions do not share one number.
    expect(emitted(h, 'screenshot_ask_reply')).toEqual([{ personnelId: 103, status: 3 }]);
  });
});
