// The video pane's rules: the lists and previews, the live player's restarts, the
// push's messages and timer, the appliance's addresses and replies, and the
// download panel that follows only its own download.
import { describe, expect, it, vi } from 'vitest';
import { recorderBasic, recorderCommandUrl, recorderDownloadUrl, recorderHost, recorderLiveUrl } from '../../src/common/recorder';
import { createDownloadPanel } from '../../src/ui/meeting/bars/download-panel';
import { createLivePlayer, type FlvPlayer } from '../../src/ui/meeting/panes/meeting-video/live-player';
import { rangeDays, recordDownload, recordRow, recordingTitle, searchAnswer, startRecValue } from '../../src/ui/meeting/panes/meeting-video/record';
import { createLiveControls } from '../../src/ui/meeting/panes/meeting-video/live-controls';
import { applyDetails, liveUrl, markAfterReload, restartDelay, videoLists } from '../../src/ui/meeting/panes/meeting-video/video-lists';
import { createVideoPush, type PushView } from '../../src/ui/meeting/panes/meeting-video/video-push';
import { fakeCore, SESSION } from './meeting-fake-context';

/**
 * One picture serves all three details rows, so a refusal there comes from the reply's code or key
 * and not from the thumbnail.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('lists and previews', () => {
  it('takes a success only, and keeps hostile entries to plain text', () => {
    expect(videoLists({ code: 500, data: { videos: [{ id: 1 }] } })).toBeNull();
    // The list mixes good and bad entries: null and 3 are dropped, numeric ids become strings, and
    // a video without details gets '' as duration and null as preview. The markup in the name is
    // kept as it came, neither stripped nor escaped.
    const l = videoLists({ code: 200, data: { videos: [{ id: 7, name: '<b>片</b>', url: 'upload/1/7/a.mp4' }, null, 3], medias: [{ id: 9, url: 'rtsp://h/1?a=1&b=2', name: '摄像头' }] } })!;
    expect(l.videos).toEqual([{ id: '7', name: '<b>片</b>', url: 'upload/1/7/a.mp4', duration: '', preview: null }]);
    expect(l.medias).toEqual([{ id: '9', url: 'rtsp://h/1?a=1&b=2', name: '摄像头' }]);
  });

  it.each([
    ['a success for the entry', { code: 200, key: '7', data: { thumbnail: PNG, duration: '00:01:00' } }, true, '00:01:00'],
    ['a failure', { code: 500, key: '7', data: { thumbnail: PNG, duration: 'x' } }, false, ''],
    ['another entry', { code: 200, key: '8', data: { thumbnail: PNG, duration: 'x' } }, false, ''],
  ])('details: %s', (_n, reply, changed, duration) => {
    // Duration and preview start empty, so a refused reply must leave '' and null. The 'x' in the
    // refused rows would show up here if it were copied.
    const entries = [{ id: '7', url: '', name: '', duration: '', preview: null as string | null }];
    expect(applyDetails(entries, reply)).toBe(changed);
    expect(entries[0]!.duration).toBe(duration);
    expect(entries[0]!.preview !== null).toBe(changed);
  });

  it.each([
    ['a file still listed', '7', { list: 'video', id: '7' }],
    ['a stream still listed', '9', { list: 'media', id: '9' }],
    ['an entry gone', '8', null],
  ])('the mark after a reload: %s', (_n, id, mark) => {
    const lists = { videos: [{ id: '7', url: '', name: '', duration: '', preview: null }], medias: [{ id: '9', url: '', name: '' }] };
    // The caller gives just the id, and the answer names the list that holds it: '7' is found
    // among the videos, '9' among the medias, and '8' in neither, so its mark becomes null.
    expect(markAfterReload(id, lists)).toEqual(mark);
  });

  it('a preview that is not an image is not used', () => {
    const entries = [{ id: '7', url: '', name: '', duration: '', preview: null as string | null }];
    // Code and key both fit the entry, so the thumbnail's own text decides. The reply as a whole
    // is still for this entry; it is the preview that stays null.
    applyDetails(entries, { code: 200, key: '7', data: { thumbnail: '"><script>', duration: '1' } });
    expect(entries[0]!.preview).toBeNull();
  });

  it('the relay address carries a source with its own query whole, and needs a relay', () => {
    const u = new URL(liveUrl({ port: 8999, secret: 's' }, 'http://h/live?a=1&b=2')!);
    expect(u.searchParams.get('url')).toBe('http://h/live?a=1&b=2');
    expect(liveUrl(null, 'rtsp://h/1')).toBeNull();
  });
});

/**
 * Stands in for the library's player and lets a test raise its events by hand. Destroying it sets
 * a flag but removes no handlers, so an event fired afterwards still reaches the code under test;
 * the tests of late failures depend on that.
 */
function fakePlayer() {
  // One handler is kept per event name: a second registration for the same event replaces the
  // first, and firing an event nobody registered for does nothing.
  const handlers = new Map<string, (...a: unknown[]) => void>();
  const p = {
    destroyed: false,
    attachMediaElement: vi.fn(),
    load: vi.fn(),
    play: vi.fn(),
    pause: vi.fn(),
    unload: vi.fn(),
    detachMediaElement: vi.fn(),
    destroy: vi.fn(() => void (p.destroyed = true)),
    on: (e: string, fn: (...a: unknown[]) => void) => void handlers.set(e, fn),
    fire: (e: string) => handlers.get(e)?.(),
  };
  return p;
}

describe('the live controls', () => {
  it('the bar fades 3000 ms after the picture plays; a click hides it at once or shows it until it fades', () => {
    // The fake clock has to be in place before the controls plan their fade, or advancing the time
    // would not move that timer.
    vi.useFakeTimers();
    let played = 0;
    // The video getter gives null here, so these transitions must work before an element is
    // mounted.
    const c = createLiveControls({ video: () => null, playing: () => void played++ });
    c.waiting();
    expect(c.state).toEqual({ spinner: true, paused: true, barShown: true });
    c.canPlay();
    expect([c.state.spinner, c.state.paused, played]).toEqual([false, false, 1]);
    // 2999 ms and then 1 ms more pin the fade to exactly 3000 ms: a shorter delay fails the first
    // check, a longer one the second.
    vi.advanceTimersByTime(2999);
    expect(c.state.barShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.state.barShown).toBe(false);
    // From hidden, a click shows the bar and plans a new fade; the next click, coming before that
    // fade, hides it at once.
    c.click();
    expect(c.state.barShown).toBe(true);
    c.click();
    // A hidden bar stays hidden: the fade planned at the show does not show it again.
    vi.advanceTimersByTime(5000);
    expect(c.state.barShown).toBe(false);
    // The bar is shown again with a fade pending, and dispose drops that timer. If it survived,
    // the bar would be hidden after the 5000 ms.
    c.click();
    c.dispose();
    vi.advanceTimersByTime(5000);
    expect(c.state.barShown).toBe(true);
    vi.useRealTimers();
  });

  it('play and pause follow the video element', () => {
    const el = document.createElement('video');
    let paused = true;
    // An own property on the element shadows the prototype's read-only getter, so the local
    // variable is what the controls read as the element's state.
    Object.defineProperty(el, 'paused', { get: () => paused });
    // An async function runs synchronously up to its first await, so the variable has changed by
    // the time play returns. That is why the result can be checked right after the toggle, without
    // awaiting.
    el.play = async () => void (paused = false);
    el.pause = () => void (paused = true);
    const c = createLiveControls({ video: () => el, playing: () => {} });
    c.togglePlay();
    expect([paused, c.state.paused]).toEqual([false, false]);
    c.togglePlay();
    expect([paused, c.state.paused]).toEqual([true, true]);
  });
});

describe('the live player', () => {
  // Builds a live player on a fake clock and records each player made and each error reported. The
  // optional library callback is awaited at every load, so a test can hold a load back or make it
  // fail.
  const setup = (library?: () => Promise<void>) => {
    vi.useFakeTimers();
    const made: Array<ReturnType<typeof fakePlayer> & { url: string }> = [];
    const errors: number[] = [];
    let starts = 0;
    const live = createLivePlayer({
      onStart: () => void starts++,
      library: async () => {
        await library?.();
        return {
          make: (url) => {
            // Object.assign returns its first argument, not a copy, so the destroyed flag that the
            // fake sets on itself is visible on the entry in the list.
            const p = Object.assign(fakePlayer(), { url });
            made.push(p);
            return p as unknown as FlvPlayer;
          },
          events: { error: 'error', complete: 'complete' },
        };
      },
      video: () => document.createElement('video'),
      relayUrl: async (s) => `ws://127.0.0.1:1/video/?url=${encodeURIComponent(s)}`,
      onError: () => errors.push(Date.now()),
      log: () => {},
    });
    // The start count is handed out as a function because a plain number would be copied now and
    // stay 0.
    return { live, made, errors, starts: () => starts };
  };

  it('destroys the player before it at each start', async () => {
    const { live, made } = setup();
    await live.start('rtsp://a/1');
    await live.start('rtsp://b/1');
    // The second start destroys the first player and leaves its own alive; the stop below then
    // destroys that one too.
    expect(made.map((p) => p.destroyed)).toEqual([true, false]);
    live.stop();
    expect(made[1]!.destroyed).toBe(true);
    vi.useRealTimers();
  });

  it('restarts the marked stream after each failure, waiting longer each time, soon again once it played', async () => {
    const { live, made, errors, starts } = setup();
    await live.start('rtsp://a/1');
    // The wait doubles with each failure in a row: 500, 1000, then 2000 ms.
    for (const wait of [500, 1000, 2000]) {
      made.at(-1)!.fire('error');
      // A second report of the same failure plans nothing more.
      made.at(-1)!.fire('complete');
      await vi.advanceTimersByTimeAsync(wait - 1);
      // The count is taken 1 ms before the restart is due, so the new player must appear in the
      // very last millisecond. A restart that came early would already be in n, and the check for
      // n + 1 would fail.
      const n = made.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(made.length).toBe(n + 1);
    }
    expect(errors).toHaveLength(3);
    // every start, each restart too, tells the pane (which ends a re-published stream then)
    expect(starts()).toBe(4);
    // A picture that plays resets the row of failures. The next restart is due after 500 ms again,
    // not after a wait longer than the 2000 ms before it.
    live.playing();
    made.at(-1)!.fire('complete');
    await vi.advanceTimersByTimeAsync(500);
    expect(made.filter((p) => !p.destroyed)).toHaveLength(1);
    // The wait has a ceiling: after 20 failures plain doubling from 500 ms would run to days, but
    // the result is 10 seconds.
    expect(restartDelay(20)).toBe(10_000);
    vi.useRealTimers();
  });

  it('a failure of a player that was replaced, or after the stop, starts nothing', async () => {
    const { live, made } = setup();
    await live.start('rtsp://a/1');
    // The first player is kept so that it can fail after its replacement. Its handler is still
    // registered in the fake, so ignoring the event is the live player's own decision.
    const old = made[0]!;
    await live.start('rtsp://b/1');
    old.fire('error');
    live.stop();
    made[1]!.fire('error');
    // 20 seconds is twice the longest restart delay, so a restart planned by either failure would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(made).toHaveLength(2);
    vi.useRealTimers();
  });

  it('a source the relay never opens fails once, asking nothing of the relay', async () => {
    const { live, made, errors } = setup();
    // The start settles normally even though the source is refused. The error is reported once and
    // no retry follows, unlike a failure of a stream the relay can open.
    await live.start('file:///etc/passwd');
    await vi.advanceTimersByTimeAsync(20_000);
    expect([made.length, errors.length]).toEqual([0, 1]);
    vi.useRealTimers();
  });

  it.each([
    ['another stream', (live: ReturnType<typeof createLivePlayer>) => void live.start('rtsp://b/1'), ['rtsp://b/1']],
    ['the stop', (live: ReturnType<typeof createLivePlayer>) => live.stop(), []],
    ['a file', (live: ReturnType<typeof createLivePlayer>) => live.leave(), []],
  ] as const)('a start overtaken by %s while the library loads makes no player for it', async (_n, overtake, sources) => {
    // The promise's executor runs synchronously, so the resolver is set before it is used; the '!'
    // tells the type checker that.
    let loaded!: () => void;
    const first = new Promise<void>((r) => (loaded = r));
    let calls = 0;
    // The first load hangs until the test releases it, while later ones resolve at once. The
    // overtaking start can therefore finish while the first is still waiting.
    const { live, made } = setup(() => (calls++ === 0 ? first : Promise.resolve()));
    // Not awaited here: this start cannot settle until the library is released further down.
    const started = live.start('rtsp://a/1');
    // Advancing by 0 ms lets pending promises run, which brings the start as far as its wait for
    // the library before it is overtaken.
    await vi.advanceTimersByTimeAsync(0);
    overtake(live);
    loaded();
    await started;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(made.map((p) => decodeURIComponent(new URL(p.url).searchParams.get('url')!))).toEqual(sources);
    vi.useRealTimers();
  });

  it('a library that does not load is a failure of the stream, tried again later', async () => {
    let calls = 0;
    const { live, made, errors } = setup(async () => {
      // The first load alone throws. The counter goes up before the throw, so the retry finds a
      // library that loads.
      if (calls++ === 0) throw new Error('chunk not loaded');
    });
    // A failed load does not reject the start; it is reported through onError and planned again
    // like a broken stream, with the first wait of 500 ms.
    await live.start('rtsp://a/1');
    expect([made.length, errors.length]).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(500);
    expect([made.length, errors.length]).toEqual([1, 1]);
    vi.useRealTimers();
  });

  it('once a file plays instead, the paused stream is not started again by its failure', async () => {
    const { live, made } = setup();
    await live.start('rtsp://a/1');
    live.leave();
    expect(made[0]!.pause).toHaveBeenCalled();
    // Leaving differs from stopping: the player is paused and kept, where a stop destroys it.
    expect(made[0]!.destroyed).toBe(false);
    made[0]!.fire('complete');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(made).toHaveLength(1);
    vi.useRealTimers();
  });
});

describe('the video push', () => {
  // Builds a push whose view reads from one mutable object. A test changes a field between ticks
  // and sees what the next message takes from it.
  const setup = (view: Partial<PushView> = {}) => {
    vi.useFakeTimers();
    const sent: any[] = [];
    const warnings: string[] = [];
    let asks = 0;
    // The casts widen the literals, so that a test may later assign another state or id.
    const v = { fileShown: true, videoState: 'play' as '' | 'play' | 'pause' | 'ended', src: 'http://s/upload/a.mp4?Authorization=t', time: 3, stream: 'rtsp://cam/1', paused: false, id: '7' as unknown };
    const push = createVideoPush({
      // The event name and the payload are merged into one flat record, so a single comparison
      // covers both.
      emit: (event, payload) => sent.push({ event, ...(payload as object) }),
      meeting: () => SESSION,
      warn: (t) => warnings.push(t),
      ask: () => asks++,
      view: {
        fileShown: () => v.fileShown,
        videoState: () => v.videoState,
        fileSrc: () => v.src,
        currentTime: () => v.time,
        streamUrl: () => v.stream,
        streamPaused: () => v.paused,
        markedId: () => v.id,
        ...view,
      },
    });
    return { push, sent, warnings, v, asks: () => asks };
  };

  it.each([
    ['nothing played yet', ''],
    ['the file ended', 'ended'],
  ] as const)('from the file player, %s: refused before the ask and at the start', (_n, state) => {
    const { push, sent, warnings, v, asks } = setup();
    v.videoState = state;
    // The argument tells which button was used: true for the file player's, false for the
    // stream's. The state is tested here and again at the start, hence two equal warnings and no
    // ask.
    push.ask(true);
    push.start();
    expect(asks()).toBe(0);
    expect(sent).toEqual([]);
    expect(warnings).toEqual(['当前没有视频正在播放', '当前没有视频正在播放']);
    vi.useRealTimers();
  });

  it('a paused file may be pushed and reports pause; each tick reads the view anew; the ended message is the last', async () => {
    const { push, sent, v } = setup();
    v.videoState = 'pause';
    push.ask(true);
    push.start();
    // A second start sends its own message at once, but must replace the timer rather than add
    // one.
    push.start();
    expect(sent).toEqual([
      { event: 'video_push_data', personnelId: 101, personnelName: '张伟', state: 'pause', url: v.src, stream: false, currentTime: 3, videoId: '7', infoId: 1 },
      expect.objectContaining({ state: 'pause' }),
    ]);
    // The view changes before the tick, and the tick's message must carry the new address, id and
    // time instead of those from the start.
    v.videoState = 'play';
    v.src = 'http://s/upload/b.mp4';
    v.id = '8';
    v.time = 9;
    await vi.advanceTimersByTimeAsync(5000);
    // Two grants in a row leave one timer.
    expect(sent).toHaveLength(3);
    expect(sent[2]).toMatchObject({ state: 'play', url: 'http://s/upload/b.mp4', videoId: '8', currentTime: 9 });
    v.videoState = 'ended';
    // Three ticks fit into 15 seconds, but one message is added: the first tick reports the end
    // and stops the timer, and the button's label goes back.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sent).toHaveLength(4);
    expect(sent[3]).toMatchObject({ state: 'ended', stream: false });
    expect(push.state.label).toBe('推送');
    vi.useRealTimers();
  });

  it('a stream push: no test before the ask, play or pause by the live video, and either stop button ends it with the stop form', async () => {
    const { push, sent, v, asks } = setup();
    v.fileShown = false;
    // An empty state would refuse a push from the file player; a stream push does not look at it.
    v.videoState = '';
    push.ask(false);
    expect(asks()).toBe(1);
    push.start();
    // A stream has no position, so its time is null although the view still offers 3.
    expect(sent[0]).toMatchObject({ state: 'play', url: 'rtsp://cam/1', stream: true, currentTime: null });
    v.paused = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent[1]).toMatchObject({ state: 'pause', stream: true });
    expect(push.state.label).toBe('停止');
    // This is the file player's button while a stream is being pushed. A running push turns either
    // button into a stop, and the stop message carries no address, time or stream flag.
    push.ask(true);
    expect(sent.at(-1)).toEqual({ event: 'video_push_data', state: 'ended', infoId: 1, personnelId: 101 });
    await vi.advanceTimersByTimeAsync(20_000);
    // Three messages in all: the start, one tick, and the stop. The 20 seconds after the stop add
    // none, so the timer is gone.
    expect(sent).toHaveLength(3);
    vi.useRealTimers();
  });
});

describe('the appliance addresses', () => {
  // The account and password contain characters with a meaning in a query. Unencoded, 'ad&min'
  // would give authvusr 'ad' and a stray field 'min', and the '#' would cut off the rest.
  const s = { recordIp: '10.0.0.7', recordAccount: 'ad&min', recordPwd: 'p#w=1 2' };

  it('percent-encodes every value, so none adds a field or cuts the query', () => {
    const u = new URL(recorderCommandUrl(s, 80, { cmd: 'stinfo', filePath: '/disk/a b&c=1.ts' }));
    // URL drops port 80 for http, so the origin shows no port here; the search test uses 8080 to
    // see it.
    expect(u.origin + u.pathname).toBe('http://10.0.0.7/stcmd');
    expect([...u.searchParams]).toEqual([
      ['action', 'do'],
      ['type', 'disk'],
      ['cmd', 'stinfo'],
      ['filepath', '/disk/a b&c=1.ts'],
      ['authvusr', 'ad&min'],
      ['authpwd', 'p#w=1 2'],
    ]);
  });

  it('search fields come without leading zeros, in their order; the title has no credentials', () => {
    const q = new URL(recorderCommandUrl(s, 8080, { cmd: 'search', page: 2, from: { year: 2026, month: 1, day: 5 }, to: { year: 2026, month: 12, day: 31 } }));
    expect(q.port).toBe('8080');
    expect([...q.searchParams.keys()]).toEqual(['action', 'type', 'cmd', 'querytype', 'page', 'fy', 'fm', 'fd', 'ty', 'tm', 'td', 'authvusr', 'authpwd']);
    expect(q.searchParams.get('fm')).toBe('1');
    const t = new URL(recorderCommandUrl(s, 80, { cmd: 'ptdj' }));
    // The raw query is compared whole, so an added account or password field would fail the check.
    expect(t.search).toBe('?action=do&type=view&cmd=ptdj');
  });

  it.each([[''], [null], ['10.0.0.7/x'], ['a b'], ['http://10.0.0.7']])('no appliance for %j', (ip) => {
    // The address must be a bare host. A path, a space or a scheme makes it null just as an empty
    // value does, and the live address then throws instead of being built from it.
    expect(recorderHost({ recordIp: ip })).toBeNull();
    expect(() => recorderLiveUrl({ recordIp: ip }, 554)).toThrow('录播未设置！');
  });

  it('the live picture, the download and its credentials', () => {
    expect(recorderLiveUrl(s, 554)).toBe('rtsp://10.0.0.7:554/1');
    expect(new URL(recorderDownloadUrl(s, 80, '/disk/a&b.ts')).searchParams.get('vbfile')).toBe('/disk/a&b.ts');
    expect(atob(recorderBasic({ recordAccount: 'admin', recordPwd: 'pw' }))).toBe('admin:pw');
    // btoa accepts only characters up to code 255 and would throw on this account, so the text
    // must be turned into UTF-8 bytes first. atob gives one character per byte, which the decoder
    // joins back into the name.
    expect(new TextDecoder().decode(Uint8Array.from(atob(recorderBasic({ recordAccount: '录播', recordPwd: 'x' })), (c) => c.charCodeAt(0)))).toBe('录播:x');
  });
});

describe('the appliance replies', () => {
  it.each([
    ['<root><startrec>0</startrec></root>', '0'],
    ['<?xml version="1.0"?><root><startrec> 99 </startrec></root>', '99'],
    ['\u0000garbage<<', ''],
  ])('startrec of %j', (markup, v) => expect(startRecValue(markup)).toBe(v));

  it('search: the items and the pages; garbage gives none, and nothing in it runs', () => {
    // A size that is not a number becomes 0 and its item stays; an item whose path is blank is
    // dropped.
    expect(searchAnswer('<root><search totalpage="3"><item fsize="2097152">/disk/a.ts</item><item fsize="x">/disk/b.ts</item><item fsize="1"> </item></search></root>')).toEqual({
      items: [
        { path: '/disk/a.ts', size: 2097152 },
        { path: '/disk/b.ts', size: 0 },
      ],
      totalPage: 3,
    });
    // Set beforehand so that the check below compares against a known false and not against a
    // missing property.
    (window as any).__ran = false;
    expect(searchAnswer('<img src=x onerror="window.__ran=true"><search totalpage="-1">')).toEqual({ items: [], totalPage: 0 });
    expect((window as any).__ran).toBe(false);
  });

  // The title is taken from the second line, after its last colon: 'x:y:周会' gives '周会'. Without a
  // colon the whole line is the title, and without a second line it is empty.
  it.each([
    ['<line>文件:/a.ts</line><line>标题:周例会</line>', '周例会'],
    ['<line>a</line><line>x:y:周会</line>', '周会'],
    ['<line>a</line><line>无冒号</line>', '无冒号'],
    ['<line>only one</line>', ''],
    [undefined, ''],
  ])('the title of %j', (lines, title) => expect(recordingTitle(lines)).toBe(title));

  // No choice and a bad choice have different messages. February 30 needs a check of its own,
  // because a JavaScript Date would quietly roll it over to March 2.
  it.each([
    [null, '请选择时间'],
    ['', '请选择时间'],
    [' - ', '时间选择错误'],
    ['2026-01-05 - ', '时间选择错误'],
    ['2026-02-30 - 2026-03-01', '时间选择错误'],
    ['2026-01-05 - 2026-12-31', { from: { year: 2026, month: 1, day: 5 }, to: { year: 2026, month: 12, day: 31 } }],
  ])('range %j', (range, out) => expect(rangeDays(range)).toEqual(out));

  it('rows and their downloads: the title with ".ts", else the last segment as it is', () => {
    const s = { recordIp: '127.0.0.1', recordAccount: 'admin', recordPwd: 'pw' };
    const titled = recordRow({ code: 200, data: { lines: '<line>a</line><line>标题:周例会</line>', filePath: '/disk/rec/1.ts', fileSize: 3 * 1024 * 1024 } })!;
    expect(titled).toEqual({ name: '周例会', size: '3.00M', path: '/disk/rec/1.ts', title: '周例会' });
    // The key is the file's path on the appliance, and the download panel below matches progress
    // messages by the same kind of key.
    expect(recordDownload(s, { http: 80, rtsp: 554 }, titled)).toMatchObject({ fileName: '周例会.ts', key: '/disk/rec/1.ts', basic: btoa('admin:pw'), load: 'record-other-load', success: 'record-other-success' });
    // Without a title the name comes from the path and keeps its own .mp4; adding '.ts' here would
    // give '2.mp4.ts'.
    const plain = recordRow({ code: 200, data: { lines: '', filePath: '/disk/rec/2.mp4', fileSize: 'x' } })!;
    expect([plain.name, plain.size, recordDownload(s, { http: 80, rtsp: 554 }, plain).fileName]).toEqual(['2.mp4', '0.00M', '2.mp4']);
    expect(recordRow({ code: 500, data: { filePath: '/a' } })).toBeNull();
  });
});

describe('the download panel', () => {
  it('follows its own download only, and says when it is done', () => {
    const core = fakeCore();
    const panel = createDownloadPanel(core.link);
    panel.start('周例会', '/disk/rec/1.ts');
    expect(panel.state).toMatchObject({ buttonShown: true, open: true, percent: '0%', running: true });
    // The minutes pane's download on the same channel has its own key.
    core.deliver('record-other-load', { key: 'minutes-3', totalBytes: 10, receivedBytes: 5 });
    expect(panel.state.percent).toBe('0%');
    // 1 of 2 MiB gives 50%: as text with two decimals, and as a plain number for the bar.
    core.deliver('record-other-load', { key: '/disk/rec/1.ts', totalBytes: 2 * 1024 * 1024, receivedBytes: 1024 * 1024 });
    expect([panel.state.percent, panel.state.bar, panel.state.sizeText]).toEqual(['50.00%', 50, '1.00M / 2.00M']);
    // This message has no total, so no share can be worked out and the text shows just the amount
    // received.
    core.deliver('record-other-load', { key: '/disk/rec/1.ts', receivedBytes: 3 * 1024 * 1024 });
    expect(panel.state.sizeText).toBe('3.00M');
    core.deliver('record-other-success', { key: 'minutes-3' });
    expect(panel.state.running).toBe(true);
    core.deliver('record-other-success', { key: '/disk/rec/1.ts' });
    expect([panel.state.percent, panel.state.running]).toEqual(['已完成', false]);
    panel.toggle();
    expect(panel.state.open).toBe(false);
  });

  it('a failed download frees the button again', () => {
    const core = fakeCore();
    const panel = createDownloadPanel(core.link);
    panel.start('', '/a.ts');
    // A failure must end the running state as a success does, or the button would stay blocked.
    core.deliver('record-other-fail', { key: '/a.ts', message: 'HTTP 401' });
    expect([panel.state.running, panel.state.percent]).toEqual([false, '下载失败']);
  });
});
