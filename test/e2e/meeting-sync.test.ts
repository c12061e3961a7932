// Screen sync between two real clients on one stand-in meeting: a push over RTMP
// to a real ingest followed by ffplay, a WebRTC presenter viewed in the other
// window through the werift media server, the host's remote start, and a push
// whose ffmpeg is killed mid-way.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { startRtmpIngest, type RtmpIngest } from '../../src/standins/rtmp-ingest/index.js';
import { startClient, removeHome, waitFor, TEST_KEY, type Client } from './harness.js';
import { attendees, clientEnv, enterMeeting, meetingConfig, openDialogTexts } from './meeting-harness.js';

const exec = promisify(execFile);
/**
 * Screenshots are taken only when this variable names a folder; the checks do not depend on them.
 */
const SHOTS = process.env.CORVELL_SHOTS;

let server: MeetingServer;
let ingest: RtmpIngest;
/**
 * The names fit the RTMP and WebRTC tests; in the host's tests the delegate in `follower` does the
 * pushing.
 */
let presenter: Client;
let follower: Client;
let a: Page; // 李娜, assistant: her own asks are granted at once
let b: Page; // 王强, participant

/**
 * Keeps the order of the log, so `[0]` is a person's first matching event and `.at(-1)` the
 * latest. An event without arguments is tested as an empty object, which keeps predicates from
 * throwing.
 */
const syncLog = (personnelId: number, pred: (p: Record<string, unknown>) => boolean = () => true) =>
  server.socketLog.filter((e) => e.event === 'sync' && e.personnelId === personnelId && pred((e.args[0] ?? {}) as Record<string, unknown>));

/** Processes whose command line holds `text`, found through /proc. */
async function processesWith(text: string): Promise<Array<{ pid: number; cmd: string[] }>> {
  const out: Array<{ pid: number; cmd: string[] }> = [];
  for (const name of await readdir('/proc')) {
    // In /proc the entries named by digits alone are process ids; the rest are not processes.
    if (!/^\d+$/.test(name)) continue;
    // A process can end between the listing and this read. It then counts as an empty command
    // line, which matches no text; `text` itself must not be empty, or every process would match.
    const cmd = await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '');
    // The kernel separates the arguments with NUL characters and closes with one; the filter drops
    // the empty piece after it. `cmd[0]` is then the program.
    if (cmd.includes(text)) out.push({ pid: Number(name), cmd: cmd.split('\0').filter(Boolean) });
  }
  return out;
}

/** A timed-out wait says what the server heard last. */
async function explain(err: Error): Promise<never> {
  // Extends the message of the same error and throws it again, so the original stack survives.
  // Used as `.catch(explain)` on a wait.
  err.message += `\nlast socket events: ${JSON.stringify(server.socketLog.slice(-12).map((x) => [x.event, x.personnelId, x.args[0]]))}`;
  throw err;
}

const switchOn = (page: Page, id: string) => page.evaluate((id) => document.getElementById(id)!.classList.contains('switch-on'), id);
const floatingLabel = (page: Page, id: string) => page.evaluate((id) => document.querySelector(`#floating #${id}`)!.textContent!.trim(), id);
/**
 * Looks at the inline `display` only, so it tells what the client switched, not whether the
 * element can really be seen.
 */
const floatingShown = (page: Page, id: string) => page.evaluate((id) => (document.querySelector(`#floating #${id}`) as HTMLElement).style.display !== 'none', id);
const openSync = (page: Page) => page.evaluate(() => (window as any).corvellMeeting.openPane('meeting-sync'));

beforeAll(async () => {
  server = await startMeetingServer({ secretKey: TEST_KEY });
  ingest = await startRtmpIngest();
  // The ingest has to be running first, because its port is handed to both clients through their
  // environment.
  const env = clientEnv(server, { CORVELL_RTMP_PORT: String(ingest.port) });
  // Signed in already, so no sign-in pad covers his window.
  server.state.meetings[0]!.conferees.find((c) => c.id === attendees.wang.confereeId)!.signInDate = '2025-01-01 09:00:00';
  [presenter, follower] = await Promise.all([startClient({ config: meetingConfig(server), env }), startClient({ config: meetingConfig(server), env })]);
  [a, b] = await Promise.all([enterMeeting(presenter, server, attendees.li), enterMeeting(follower, server, attendees.wang)]);
  // The tests click `#sync-start` and read the lists in this pane, so it is opened in both windows
  // beforehand.
  await Promise.all([openSync(a), openSync(b)]);
});

afterAll(async () => {
  await Promise.all([presenter, follower].map(async (c) => {
    // A client that never started is undefined here. The home is removed only after its client has
    // stopped, and the servers close last.
    if (!c) return;
    await c.stop();
    await removeHome(c.home);
  }));
  await ingest?.close();
  await server?.close();
});

describe('over RTMP', () => {
  // Filled by the first test from the announcement; the two tests after it find their processes by
  // this address.
  let stream = '';

  it('a forced sync pushes the screen to the ingest and the other client follows it with ffplay', async () => {
    await a.click('#sync-start');
    await waitFor(() => switchOn(a, 'sync-start'), 15_000, 'the forced-sync switch on');
    expect(await floatingLabel(a, 'floating-sync')).toBe('退出同步');
    // Nothing has been pushed before, so the first announcement in the log belongs to this click.
    const announced = syncLog(attendees.li.personnelId, (p) => p.syncType === true)[0]!.args[0] as Record<string, unknown>;
    stream = String(announced.stream);
    expect(stream).toMatch(new RegExp(`^rtmp://127\\.0\\.0\\.1:${ingest.port}/stream/[0-9a-f-]{36}$`));
    expect(announced).toMatchObject({ personnelName: '李娜', personnels: [], infoId: 1 });
    // A forced sync names no big screen; the projection test further down expects an
    // `indexScreen`.
    expect(announced).not.toHaveProperty('indexScreen');

    // The ingest knows a stream by its path, such as /stream/ab, without host and port.
    const path = new URL(stream).pathname;
    // The probe needs a stream that is already being published, and the switch in the window does
    // not prove that.
    await ingest.waitForPublish(path);
    // With `p=0` the section name is left out, so each stream prints as one bare line. The single
    // line expected below also shows that no audio is pushed.
    const probe = await exec('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,width,height', '-of', 'csv=p=0', stream], { timeout: 20_000 });
    expect(probe.stdout.trim()).toBe('video,1920,1080');
    // The capture is the display the client runs on, as an argument list.
    const [ffmpeg] = await processesWith(stream);
    // Index 0 is the program, so the slice holds its first five arguments. Being separate entries,
    // they were not passed as one shell string.
    expect(ffmpeg!.cmd.slice(1, 6)).toEqual(['-f', 'x11grab', '-video_size', '1920*1080', '-i']);

    // The follower plays it: an ffplay of its own reads the stream, and says so.
    await waitFor(async () => ingest.players(path) >= 1, 20_000, 'ffplay reading the stream');
    // ffmpeg carries the same address on its command line, so the program name has to tell the
    // player from the push.
    const players = (await processesWith(stream)).filter((p) => p.cmd[0]!.endsWith('ffplay'));
    expect(players).toHaveLength(1);
    expect(players[0]!.cmd).toContain('正在同屏');
    await waitFor(() => floatingShown(b, 'exit-follow'), 10_000, 'exit-follow shown');
    // The report goes through the server, so it may arrive after the window has already changed.
    await waitFor(async () => server.socketLog.some((e) => e.event === 'sync_status' && e.personnelId === attendees.wang.personnelId && (e.args[0] as any).syncType === true));
    // The lists: 李娜 pushes, 王强 follows.
    await waitFor(async () => (await b.locator('#sync-list .sync-pusher').count()) === 1, 10_000, 'the pusher listed');
    expect(await b.locator('#sync-list .sync-follow').innerText()).toBe('跟随屏幕');
    expect(await a.locator('#sync-list .sync-follow').innerText()).toBe('正在同步');
    if (SHOTS) await a.screenshot({ path: join(SHOTS, 'sync-rtmp-presenter.png') });
  });

  it('leaving the follow ends the player and reports it; following again restarts it', async () => {
    await b.click('#floating #exit-follow');
    // Only ffplay is counted: the push goes on while the follower is out, and its ffmpeg still
    // holds the address.
    await waitFor(async () => (await processesWith(stream)).filter((p) => p.cmd[0]!.endsWith('ffplay')).length === 0, 10_000, 'ffplay ended');
    await waitFor(async () => server.socketLog.some((e) => e.event === 'sync_status' && e.personnelId === attendees.wang.personnelId && (e.args[0] as any).syncType === false));
    expect(await floatingShown(b, 'floating-follow')).toBe(true);
    await b.click('#floating #floating-follow');
    // Exactly one, so a second player started beside the first would fail the wait.
    await waitFor(async () => (await processesWith(stream)).filter((p) => p.cmd[0]!.endsWith('ffplay')).length === 1, 10_000, 'ffplay again');
  });

  it('ffmpeg killed mid-push: both switches go off and one stop is announced', async () => {
    // The count before the kill is the baseline: the end must add exactly one stop to it.
    const before = syncLog(attendees.li.personnelId, (p) => p.syncType === false).length;
    const [ffmpeg] = (await processesWith(stream)).filter((p) => p.cmd[0]!.endsWith('ffmpeg'));
    // SIGKILL cannot be caught, so ffmpeg gets no chance to finish cleanly and the client has to
    // notice the loss by itself.
    process.kill(ffmpeg!.pid, 'SIGKILL');
    await waitFor(async () => !(await switchOn(a, 'sync-start')), 10_000, 'the switch off');
    expect(await switchOn(a, 'screen-start')).toBe(false);
    expect(await floatingLabel(a, 'floating-sync')).toBe('同屏同步');
    await waitFor(async () => syncLog(attendees.li.personnelId, (p) => p.syncType === false).length > before);
    // Leaves time for a second announcement to arrive; without the pause the exact count below
    // could pass before a duplicate was logged.
    await new Promise((r) => setTimeout(r, 300));
    expect(syncLog(attendees.li.personnelId, (p) => p.syncType === false)).toHaveLength(before + 1);
    // The follower's player goes with the push.
    await waitFor(async () => (await processesWith(stream)).length === 0, 10_000, 'ffplay ended').catch(explain);
    await waitFor(async () => !(await floatingShown(b, 'exit-follow')));
  });
});

describe('the host', () => {
  it('starts a delegate\'s forced sync remotely; the host follows it, and stops it again', async () => {
    // Keeps these pushes on RTMP, where push and player show up as processes that can be looked
    // for.
    server.state.webRtc = false;
    // A click on the row is of use only once the delegate counts as online, which the `is-online`
    // class tells.
    await waitFor(async () => (await a.locator(`#personnel-list .sync-person.is-online[data-id="${attendees.wang.personnelId}"]`).count()) === 1, 10_000, 'the delegate online');
    await a.click(`#personnel-list .sync-person[data-id="${attendees.wang.personnelId}"]`);
    await waitFor(async () => (await openDialogTexts(a)).some((t) => t.includes('王强') && t.includes('开启同步') && t.includes('开启投屏')), 10_000, 'the remote dialog');
    if (SHOTS) await a.screenshot({ path: join(SHOTS, 'sync-remote-dialog.png') });
    await a.click('#remote-sync');
    // The press was in `a`, but the switch that must go on is the delegate's own, in `b`.
    await waitFor(() => switchOn(b, 'sync-start'), 15_000, 'the delegate pushes');
    // The latest announcement is taken, since the log may hold earlier ones from the same person.
    const stream = String((syncLog(attendees.wang.personnelId, (p) => p.syncType === true).at(-1)!.args[0] as any).stream);
    await waitFor(async () => (await processesWith(stream)).some((p) => p.cmd[0]!.endsWith('ffplay')), 20_000, 'the host follows').catch(explain);

    // A locator looks the row up afresh at each use, so the same constant sees the label change.
    const wang = a.locator(`#personnel-list .sync-person[data-id="${attendees.wang.personnelId}"]`);
    await waitFor(async () => (await wang.innerText()).includes('同步中'), 10_000, 'the delegate marked as pushing');
    await wang.click();
    await waitFor(async () => (await openDialogTexts(a)).some((t) => t.includes('关闭同步')), 10_000, 'the remote dialog, on');
    // The same button starts and stops: with the push running, the dialog offers 关闭同步 and this
    // press ends it.
    await a.click('#remote-sync');
    await waitFor(async () => !(await switchOn(b, 'sync-start')), 10_000, 'the delegate stops');
    await waitFor(async () => (await processesWith(stream)).length === 0, 10_000, 'push and player ended');
  });

  it('starts a delegate\'s projection remotely: the delegate picks the big screen, the host sees "投屏中", and stops it', async () => {
    const wang = a.locator(`#personnel-list .sync-person[data-id="${attendees.wang.personnelId}"]`);
    // The dialog follows the state of the row, so clicking while the earlier sync is still marked
    // could open it with the choices for a running push.
    await waitFor(async () => !(await wang.innerText()).includes('同步中'), 10_000, 'the forced sync gone from the list');
    await wang.click();
    await waitFor(async () => (await openDialogTexts(a)).some((t) => t.includes('开启投屏')), 10_000, 'the remote dialog');
    await a.click('#remote-screen');
    // The room has two big screens: the delegate is asked which.
    await waitFor(async () => (await b.locator('#select-screen .select-screen__tile').count()) === 2, 10_000, 'the picker on the delegate');
    // Index 1 is the value the announcement must repeat as `indexScreen`; picking 0 would not tell
    // a real choice from a default.
    await b.click('#select-screen .select-screen__tile[data-index="1"]');
    await waitFor(() => switchOn(b, 'screen-start'), 15_000, 'the delegate projects');
    const announced = syncLog(attendees.wang.personnelId, (p) => p.syncType === true).at(-1)!.args[0] as Record<string, unknown>;
    expect(announced).toMatchObject({ screen: true, indexScreen: 1 });
    // A projection is a push as well, but it must not turn on the forced-sync switch.
    expect(await switchOn(b, 'sync-start')).toBe(false);
    await waitFor(async () => (await wang.innerText()).includes('投屏中'), 10_000, 'the projection marked');

    await wang.click();
    await waitFor(async () => (await openDialogTexts(a)).some((t) => t.includes('关闭投屏')), 10_000, 'the remote dialog, on');
    await a.click('#remote-screen');
    await waitFor(async () => !(await switchOn(b, 'screen-start')), 10_000, 'the projection stops');
    // The address comes from the announcement, so this wait is about the projection's own push and
    // not about an earlier one.
    await waitFor(async () => (await processesWith(String(announced.stream))).length === 0, 10_000, 'the push ended');
  });
});

describe('over WebRTC', () => {
  it('the presenter is viewed in the other window: the video has a size and its time advances', async () => {
    // Set before the click, so that the push about to start takes the WebRTC path.
    server.state.webRtc = true;
    await a.click('#sync-start');
    await waitFor(() => switchOn(a, 'sync-start'), 20_000, 'the switch on when the media server answered');
    await waitFor(() => b.evaluate(() => (document.getElementById('video-box-sync') as HTMLElement).style.display !== 'none'), 20_000, 'the viewer box');
    // `waitFor` hands back the first truthy result, so null keeps it polling and `size` holds real
    // values afterwards.
    const size = await waitFor(
      () => b.evaluate(() => {
        const v = document.getElementById('screen-video') as HTMLVideoElement;
        // `videoWidth` stays 0 until the element knows the size of its video. The play time is
        // read along with it as the starting point for the next wait.
        return v.videoWidth > 0 ? { w: v.videoWidth, h: v.videoHeight, t: v.currentTime } : null;
      }),
      20_000,
      'frames in the viewer',
    );
    // A size alone could come from a single frozen frame. Starting at 1.2 seconds, say, the time
    // must pass 1.7 to prove that playback moves on.
    await waitFor(() => b.evaluate((t0) => (document.getElementById('screen-video') as HTMLVideoElement).currentTime > t0 + 0.5, size.t), 10_000, 'time advancing');
    expect(size.w).toBeGreaterThan(0);
    expect(await floatingShown(b, 'exit-follow')).toBe(true);
    if (SHOTS) await b.screenshot({ path: join(SHOTS, 'sync-webrtc-viewer.png') });

    // A second press of the same switch ends the presentation, and the viewer's box must go
    // without any action in `b`.
    await a.click('#sync-start');
    await waitFor(() => b.evaluate(() => (document.getElementById('video-box-sync') as HTMLElement).style.display === 'none'), 10_000, 'the viewer box hidden');
    expect(await switchOn(a, 'sync-start')).toBe(false);
  });
});
