// The video pane in real clients: live RTMP and RTSP sources played through the
// core's FLV relay (the relay's ffmpeg ends with the player), a server video, a
// push that reaches the second client, and the recording appliance: a recording
// started, found and downloaded with progress in the top bar's panel.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { videosOf } from '../../src/standins/meeting-server/routes-video.js';
import { startRtmpIngest, type RtmpIngest } from '../../src/standins/rtmp-ingest/index.js';
import { publishTestPattern, startRtspServer, type Publisher, type RtspServer } from '../../src/standins/media-sources/index.js';
import { startRecorder, type RecorderStandIn } from '../../src/standins/recorder/index.js';
import { seeded } from '../../src/standins/meeting-server/fixture.js';
import { startClient, removeHome, waitFor, TEST_KEY, type Client } from './harness.js';
import { attendees, chunksLoaded, clientEnv, enterMeeting, meetingConfig, shotOf, waitForToast } from './meeting-harness.js';

let server: MeetingServer;
let ingest: RtmpIngest;
let rtsp: RtspServer;
let recorder: RecorderStandIn;
const publishers: Publisher[] = [];
let pusher: Client;
let viewer: Client;
let a: Page; // 李娜, assistant: her asks are granted at once
let b: Page; // 王强, participant
let rtmpSource = '';
let rtspSource = '';
/**
 * Kept at file level, unlike the viewer's port, because the relay test connects to the pusher's
 * relay directly.
 */
let pusherRelayPort = 0;

/**
 * Binding to port 0 makes the system pick an unused port. The number is returned only after the
 * close has finished, since the caller hands it to a client that must bind it itself.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  // The cast holds because the server is already listening on TCP, where address() gives an object
  // with a port.
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/** Processes whose command line holds `text`, found through /proc. */
async function processesWith(text: string, program: 'ffmpeg' | 'ffplay' = 'ffmpeg'): Promise<number[]> {
  const out: number[] = [];
  for (const name of await readdir('/proc')) {
    // Only the numeric entries of /proc are processes. The test's own process is left out of the
    // count.
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    // Arguments in cmdline are separated by NUL bytes, so the split gives the argument list. A
    // process may end between the listing and this read; the catch turns that into an empty
    // string, which matches neither program.
    const cmd = (await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '')).split('\0');
    // The relay's ffmpeg writes to its stdout; the publishers of the test do not.
    const mine = program === 'ffmpeg' ? cmd.includes('pipe:1') : cmd[0]?.endsWith('ffplay');
    // This is membership in the argument list, so `text` must equal one whole argument, as a
    // source URL does, and not merely occur inside one.
    if (mine && cmd.includes(text)) out.push(Number(name));
  }
  return out;
}

const openVideo = (page: Page) => page.evaluate(() => (window as any).corvellMeeting.openPane('meeting-video'));
/**
 * hasText matches a substring, so several elements can qualify; first() keeps Playwright's strict
 * mode from rejecting the click.
 */
const clickText = (page: Page, selector: string, text: string) => page.locator(selector, { hasText: text }).first().click();

/** The live video's size and time, read twice a second apart. */
async function liveAdvances(page: Page): Promise<void> {
  // videoWidth stays 0 until the browser knows the picture's size, so the two conditions together
  // show a decoded stream whose clock has started.
  await waitFor(
    () => page.evaluate(() => {
      const v = document.getElementById('flv-play') as HTMLVideoElement;
      // Live video plays with its sound: the window needs no gesture for it.
      if (v.muted) throw new Error('the live video is muted');
      return v.videoWidth > 0 && v.currentTime > 0.3;
    }),
    20_000,
    'the live picture',
  );
  // A stream that starts and then freezes would pass the first wait. Starting from a reading of
  // 0.4, for instance, the next wait passes only once the time is above 0.9.
  const t0 = await page.evaluate(() => (document.getElementById('flv-play') as HTMLVideoElement).currentTime);
  // t0 goes in as an argument because the inner function runs in the page and cannot see the
  // test's variables.
  await waitFor(() => page.evaluate((t0) => (document.getElementById('flv-play') as HTMLVideoElement).currentTime > t0 + 0.5, t0), 10_000, 'live time advancing');
}

beforeAll(async () => {
  // The recording size of 2 MiB is what the search row, the download panel and the saved file are
  // compared with later, so a change here must be carried into those checks.
  [server, ingest, rtsp, recorder] = await Promise.all([startMeetingServer({ secretKey: TEST_KEY }), startRtmpIngest(), startRtspServer(), startRecorder({ live: true, recordingBytes: 2 * 1024 * 1024 })]);
  rtmpSource = `rtmp://127.0.0.1:${ingest.port}/live/cam`;
  rtspSource = `rtsp://127.0.0.1:${rtsp.playPort}/live/cam`;
  publishers.push(publishTestPattern(rtmpSource), publishTestPattern(`rtsp://127.0.0.1:${rtsp.publishPort}/live/cam`));
  await ingest.waitForPublish('/live/cam');
  // Both sources are in the server's state before a client starts, so the first reading of the
  // stream list can already hold the two entries the first test counts.
  videosOf(server.state).medias.push({ id: 501, name: 'RTMP 摄像头', url: rtmpSource }, { id: 502, name: 'RTSP 摄像头', url: rtspSource });
  const room = server.state.meetings.find((m) => m.id === seeded.meetingId)!.roomId;
  // Appliances are looked up by room, not by meeting, hence the step through the meeting's roomId.
  // The search and download tests expect these same credentials.
  videosOf(server.state).recorders.set(room, { recordIp: '127.0.0.1', recordAccount: 'admin', recordPwd: 'rec-pass' });
  server.state.meetings[0]!.conferees.find((c) => c.id === attendees.wang.confereeId)!.signInDate = '2025-01-01 09:00:00';
  // The clients share the recorder but each needs a relay port of its own, because two processes
  // on one machine cannot listen on the same address and port.
  const env = (flv: number) => clientEnv(server, { CORVELL_FLV_PORT: String(flv), CORVELL_RECORDER_HTTP_PORT: String(recorder.httpPort), CORVELL_RECORDER_RTSP_PORT: String(recorder.rtspPort) });
  pusherRelayPort = await freePort();
  [pusher, viewer] = await Promise.all([startClient({ config: meetingConfig(server), env: env(pusherRelayPort) }), startClient({ config: meetingConfig(server), env: env(await freePort()) })]);
  [a, b] = await Promise.all([enterMeeting(pusher, server, attendees.li), enterMeeting(viewer, server, attendees.wang)]);
  await Promise.all([openVideo(a), openVideo(b)]);
}, 90_000);

afterAll(async () => {
  // A beforeAll that failed halfway leaves some of these unset whatever their types say, which is
  // why the list is filtered and the closes below use `?.`. Each client is stopped before its home
  // is removed, so it is no longer using the folder.
  await Promise.all([pusher, viewer].filter(Boolean).map(async (c) => {
    await c.stop();
    await removeHome(c.home);
  }));
  // The publishers stop before the servers they feed are closed.
  await Promise.all(publishers.map((p) => p.stop()));
  await Promise.all([rtsp?.close(), ingest?.close(), recorder?.close(), server?.close()]);
});

describe('the video pane', { timeout: 60_000 }, () => {
  it('lists the server videos with previews and the streams', async () => {
    await waitFor(async () => (await a.locator('.media-list__entry').count()) === 2, 10_000, 'the stream list');
    expect(await a.locator('.video-list__name').allInnerTexts()).toEqual(['宣传片.mp4']);
    await waitFor(() => a.evaluate(() => !!document.querySelector('.video-list__preview img')), 10_000, 'the preview');
    // innerText on a locator fails if several elements match, so this also holds the list to a
    // single duration.
    expect(await a.locator('.video-list__duration').innerText()).toBe('00:00:02');
    // The FLV player and the recording search come when first used, not with the window.
    expect(await chunksLoaded(a, ['mpegts', 'RecordSearch'])).toEqual([]);
    // The refresh marks are the pane's own, not bare browser buttons.
    const marks = await a.locator('.video-replay, .media-replay').evaluateAll((bs) => bs.map((b) => [getComputedStyle(b).borderTopStyle, getComputedStyle(b).backgroundColor]));
    // A transparent background is reported by the browser as rgba(0, 0, 0, 0). One pair belongs to
    // each of the two lists.
    expect(marks).toEqual([['none', 'rgba(0, 0, 0, 0)'], ['none', 'rgba(0, 0, 0, 0)']]);
    await shotOf(a, 'video-pane');
  });

  // The sources are wrapped in functions because this table is built while the tests are
  // collected, before beforeAll has filled the variables. Read directly, both would still be empty
  // strings.
  it.each([
    ['RTMP', 'RTMP 摄像头', () => rtmpSource],
    ['RTSP', 'RTSP 摄像头', () => rtspSource],
  ])('plays the %s source through the relay with a size and advancing time', async (_n, name, source) => {
    await clickText(a, '.media-list__entry', name);
    await liveAdvances(a);
    expect(await a.locator('.media-list__entry.play').innerText()).toContain(name);
    expect(await chunksLoaded(a, ['mpegts', 'RecordSearch'])).toEqual(['mpegts']);
    // The RTMP publisher has the same URL on its command line, but processesWith also asks for
    // pipe:1, so the one match is the relay's ffmpeg.
    expect(await processesWith(source())).toHaveLength(1);
    await shotOf(a, `video-${_n}`);
  });

  // Begins with the RTSP source still playing in the first client, as the last row of the table
  // above left it.
  it('a second stream replaces the first: the first one\'s relay ffmpeg ends', async () => {
    await clickText(a, '.media-list__entry', 'RTMP 摄像头');
    await liveAdvances(a);
    // The old process ends in its own time after the switch, so its absence is polled. The new one
    // can be counted at once, since its picture is already advancing.
    await waitFor(async () => (await processesWith(rtspSource)).length === 0, 10_000, 'the RTSP relay ffmpeg to end');
    expect(await processesWith(rtmpSource)).toHaveLength(1);
  });

  it('plays a server video in the file player', async () => {
    await clickText(a, '.video-list__entry', '宣传片.mp4');
    // The width must be exactly 320 and not just above zero, and a time past 0.2 shows that the
    // file plays rather than only having loaded.
    await waitFor(() => a.evaluate(() => {
      const v = document.getElementById('video-play') as HTMLVideoElement;
      return v.videoWidth === 320 && v.currentTime > 0.2;
    }), 15_000, 'the server video');
    expect(await a.locator('.video-list__entry.play').innerText()).toContain('宣传片.mp4');
  });

  it('pushes the playing video to the other client, and the stop reaches it too', async () => {
    // The listener is installed before the push is pressed; a message arriving earlier would be
    // lost. The array lives on the page's window so that later evaluate calls can read it.
    await b.evaluate(() => {
      const w = window as any;
      w.__pushes = [];
      w.corvellMeeting.onSocket('video_push_data', (p: unknown) => w.__pushes.push(p));
    });
    // A loop keeps the file playing through the ask.
    await a.evaluate(() => {
      const v = document.getElementById('video-play') as HTMLVideoElement;
      v.loop = true;
      void v.play();
    });
    // One button does both jobs: this press starts the push and turns its label to "停止", and the
    // next press ends it and brings "推送" back.
    await a.locator('.video-push').click();
    await waitFor(() => b.evaluate(() => (window as any).__pushes.length > 0), 10_000, 'the push at the other client');
    const first = await b.evaluate(() => (window as any).__pushes[0]);
    // A partial match, because the message also carries a url, which is checked on its own below.
    // `stream` is false for this file from the server's video list.
    expect(first).toMatchObject({ personnelId: attendees.li.personnelId, state: 'play', stream: false, videoId: '1007', infoId: seeded.meetingId });
    // The Chinese file name is percent-encoded in the URL, so the URL is decoded before the
    // comparison.
    expect(decodeURIComponent(first.url)).toContain('/upload/1/1007/宣传片.mp4');
    expect(await a.locator('.video-push').innerText()).toBe('停止');
    await a.locator('.video-push').click();
    await waitFor(() => b.evaluate(() => (window as any).__pushes.at(-1)?.state === 'ended'), 10_000, 'the stop');
    // The stop carries exactly these three fields, with no url or videoId. Taking the last message
    // makes the number of earlier "play" messages irrelevant.
    expect(await b.evaluate(() => (window as any).__pushes.at(-1))).toEqual({ state: 'ended', infoId: seeded.meetingId, personnelId: attendees.li.personnelId });
    expect(await a.locator('.video-push').innerText()).toBe('推送');
  });

  it('the relay ffmpeg ends when the pane goes with its window', async () => {
    await clickText(b, '.media-list__entry', 'RTSP 摄像头');
    await liveAdvances(b);
    // The first client moved off this source earlier, so the one process counted belongs to the
    // second client, and its end below can be put down to that window.
    expect(await processesWith(rtspSource)).toHaveLength(1);
    // The navigation ends the page's context, and the evaluation with it.
    await b.evaluate(() => (window as any).corvellBridge.navigate('login')).catch(() => {});
    await waitFor(async () => (await processesWith(rtspSource)).length === 0, 10_000, 'the relay ffmpeg to end');
  });
});

describe('the relay', { timeout: 30_000 }, () => {
  it('refuses a page of another origin, and a file: source from our own page, starting no ffmpeg', async () => {
    // The ws package is used here because a Node client can set the Origin header freely, which a
    // page's own WebSocket cannot. The WebSocket inside the evaluate below is the browser's.
    const { default: WebSocket } = await import('ws');
    // Resolves with the HTTP status when the upgrade is refused, and with 101 when the connection
    // opens, so acceptance shows up as a wrong number in the assertion.
    const foreign = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${pusherRelayPort}/video/?url=${encodeURIComponent(rtmpSource)}`, { origin: 'http://evil.example' });
      ws.on('unexpected-response', (_q, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      // An 'error' event without a listener would be thrown by Node's emitter.
      ws.on('error', () => {});
    });
    expect(foreign).toBe(403);
    // This request has the page's own origin and the relay's real secret, which leaves the file:
    // source as the thing to refuse. The browser hides the status of a failed upgrade, so the
    // result is a word and not 403.
    const own = await a.evaluate(async () => {
      const relay = await (window as any).corvellBridge.call('flvRelay.address');
      const u = new URL(`ws://127.0.0.1:${relay.port}/video/`);
      u.searchParams.set('url', 'file:///etc/passwd');
      u.searchParams.set('secret', relay.secret);
      return new Promise<string>((resolve) => {
        const ws = new WebSocket(u);
        ws.onopen = () => resolve('open');
        ws.onerror = () => resolve('refused');
      });
    });
    expect(own).toBe('refused');
    expect(await processesWith('/etc/passwd')).toEqual([]);
  });
});

describe('the recording appliance', { timeout: 60_000 }, () => {
  it('starts a recording, and a second start says it runs already', async () => {
    await a.locator('.open-record').click();
    await waitForToast(a, '开启录播成功！');
    expect(await a.locator('.open-record').innerText()).toBe('录播已开启');
    expect(recorder.recording()).toBe(true);
    await a.locator('.open-record').click();
    await waitForToast(a, '录播已经在开启状态！');
    // Two presses, one recording: the second was answered without starting another on the
    // appliance.
    expect(recorder.recordings).toHaveLength(1);
    // The account's password travels percent-encoded in the query only.
    const start = recorder.log.find((e) => e.query.cmd === 'startrec')!;
    expect(start.query).toMatchObject({ action: 'do', type: 'disk', al: '0', authvusr: 'admin', authpwd: 'rec-pass' });
    expect(start.query.iid).toMatch(/^[0-9a-f]{32}$/);
  });

  // Ends the recording started by the test before; that finished recording is the single row the
  // search expects next.
  it('stops the recording', async () => {
    await a.locator('.close-record').click();
    await waitForToast(a, '关闭成功');
    expect(await a.locator('.open-record').innerText()).toBe('开启录播');
    expect(recorder.recording()).toBe(false);
  });

  it('finds the recording by its day and downloads it with progress in the top bar', async () => {
    // Slows the download enough to read a percentage and press the button again while it runs: the
    // 2 MiB file is eight times this pace.
    recorder.setDownloadPace(256 * 1024);
    await a.locator('.query-record').click();
    await waitFor(() => a.locator('.record-search__bar').isVisible(), 5000, 'the search dialog');
    expect(await chunksLoaded(a, ['RecordSearch'])).toEqual(['RecordSearch']);
    await a.locator('.record-search__bar .el-date-editor').first().click();
    // The picker loads on first use and brings its styles: a calendar of two months side by side, a grid of days.
    await a.locator('.el-date-range-picker').waitFor();
    await a.waitForTimeout(300);
    await shotOf(a, 'video-record-picker');
    const looks = await a.evaluate(() => {
      const style = (sel: string) => getComputedStyle(document.querySelector(sel)!);
      // The months count as side by side when their tops differ by less than 1 px and the right
      // one starts no more than 1 px before the left one ends. With the left ending at 330, a
      // right edge starting at 329.5 passes and 320 does not.
      const [left, right] = [...document.querySelectorAll('.el-date-range-picker__content')].map((e) => e.getBoundingClientRect());
      return {
        popper: style('.el-picker__popper').position,
        panelWidth: Math.round(document.querySelector('.el-date-range-picker')!.getBoundingClientRect().width),
        monthsSideBySide: !!left && !!right && Math.abs(left.top - right.top) < 1 && right.left >= left.right - 1,
        day: style('.el-date-table td').display,
        dayWidth: Math.round(document.querySelector('.el-date-table td')!.getBoundingClientRect().width),
        editor: style('.record-search__bar .el-date-editor').display,
      };
    });
    expect(looks).toMatchObject({ popper: 'absolute', panelWidth: 646, monthsSideBySide: true, day: 'table-cell', editor: 'inline-flex' });
    expect(looks.dayWidth).toBeGreaterThanOrEqual(28);
    // The first click sets the start of the range and the second its end, so choosing today twice
    // searches one day, the one on which the recording was made.
    await a.locator('.el-date-table td.today').first().click();
    await a.locator('.el-date-table td.today').first().click();
    await a.locator('button.record-search').click();
    await waitFor(async () => (await a.locator('.record-table tbody tr').count()) === 1, 10_000, 'the search row');
    // The meeting's name becomes the title 10 s after the start; before that the path's last segment is the name.
    const rec = recorder.recordings[0]!;
    const segment = rec.path.split('/').pop()!;
    const cells = await a.locator('.record-table tbody td').allInnerTexts();
    // Either name is correct depending on how much time has passed, so the test reads which one is
    // shown and derives the expected cells and file name from it.
    const titled = cells[0] !== segment;
    expect(cells).toEqual([titled ? rec.title : segment, '2.00M', '下载']);
    // A title gets the .ts ending added, while the path segment is used as it stands.
    const name = titled ? `${rec.title}.ts` : segment;
    expect(await a.locator('.page-view').isVisible()).toBe(true);

    await a.locator('.record-download').click();
    await waitFor(() => a.locator('#record-download-view').isVisible(), 5000, 'the download panel');
    expect(await a.locator('#meeting-download').isVisible()).toBe(true);
    // Accepts a figure such as 12.50% but not the initial 0.00%, so some bytes must have arrived.
    await waitFor(async () => /^\d+\.\d\d%$/.test(await a.locator('#progress-num').innerText()) && (await a.locator('#progress-num').innerText()) !== '0.00%', 10_000, 'progress');
    // Pressed while the first download is still running: the answer must be the request to wait.
    await a.locator('.record-download').click();
    await waitForToast(a, '请等待当前任务下载完毕');
    await waitFor(async () => (await a.locator('#progress-num').innerText()) === '已完成', 20_000, 'the end of the download');
    expect(await a.locator('.record-download-view__size').innerText()).toBe('2.00M / 2.00M');
    const file = join(pusher.home, 'Downloads', '无纸化会议系统', name);
    expect((await stat(file)).size).toBe(2 * 1024 * 1024);
    const dl = recorder.log.find((e) => e.path === '/download_file')!;
    // Basic credentials are the base64 of "account:password", here the pair stored for the room in
    // beforeAll.
    expect(dl.authorization).toBe(`Basic ${Buffer.from('admin:rec-pass').toString('base64')}`);
    // The meeting server never saw the appliance's Basic credentials.
    expect(server.log.some((e) => String(e.headers.authorization ?? '').startsWith('Basic'))).toBe(false);
    await shotOf(a, 'video-record-download');
  });

  it('shows the live picture in ffplay over RTSP and ends it with "关闭画面"', async () => {
    const live = `rtsp://127.0.0.1:${recorder.rtspPort}/1`;
    // Counts the player processes on this machine, while recorder.livePlayers() counts the readers
    // the appliance sees. A process exists before it has begun to read, so the two are awaited
    // separately at the start and together at the end.
    const players = async () => (await processesWith(live, 'ffplay')).length;
    await a.locator('#look-record').click();
    await waitForToast(a, '加载画面中！请稍等片刻！');
    expect(await a.locator('#look-record').innerText()).toBe('关闭画面');
    await waitFor(async () => (await players()) === 1, 10_000, 'the live player');
    // It reads the picture over TCP.
    await waitFor(async () => recorder.livePlayers() === 1, 10_000, 'the player to read the picture');
    await a.locator('#look-record').click();
    await waitFor(async () => (await players()) === 0 && recorder.livePlayers() === 0, 10_000, 'the live player to end');
    expect(await a.locator('#look-record').innerText()).toBe('查看录播');
  });

  it('a slow appliance is reported within the limit', async () => {
    // With answers held back for 3000 ms, a toast inside 2900 ms can only come from the client's
    // own time limit, not from a late reply.
    recorder.setDelay(3000);
    try {
      const t0 = Date.now();
      await a.locator('.close-record').click();
      await waitForToast(a, '连接录播服务器失败');
      expect(Date.now() - t0).toBeLessThan(2900);
    } finally {
      // The recorder is shared, so the delay is taken off even when an assertion fails.
      recorder.setDelay(0);
    }
  });
});
