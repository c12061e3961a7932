// The ffmpeg and ffplay routines: argument lists, the URL checks, finding the
// programs, and the processes they start and end (with stand-in programs that
// record their arguments, and the real Debian programs where it matters: the
// stream re-publisher against the RTMP ingest of the tests).
import { describe, expect, it, afterAll, beforeAll } from 'vitest';
import { spawn, execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync, chmodSync, readFileSync, existsSync, rmSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { validate as isUuid, version as uuidVersion } from 'uuid';
import { audioPushArgs, followPlayerArgs, isFollowUrl, isPushUrl, repeatAddresses, repeatArgs, screenPushArgs, syncStreamUrl } from '../../src/common/ffmpeg-args.js';
import { publishTestPattern, type Publisher } from '../../src/standins/media-sources/index.js';
import { startRtmpIngest, type RtmpIngest } from '../../src/standins/rtmp-ingest/index.js';
import { end, END_GRACE_MS, findProgram, registerFfmpeg, run, shippedFolder, FfmpegChannel } from '../../src/core/ffmpeg.js';
import { isAlive } from '../processes.js';

/**
 * The promise form rejects when a program exits with an error code, so a failing helper fails its
 * test.
 */
const exec = promisify(execFile);
/**
 * Temporary folders are collected here and removed after the last test, whether or not the tests
 * passed.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** A folder with stand-in `ffplay` and `ffmpeg` that write their arguments and then wait. */
function programFolder(): { dir: string; argsOf(pid: number): string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'corvell-ff-'));
  dirs.push(dir);
  for (const name of ['ffplay', 'ffmpeg']) {
    const file = join(dir, name);
    // The script names the running Node in its first line, so it needs none on PATH. It stores its
    // arguments in a file named after its own pid, which lets a test match files to processes. The
    // 1 MiB on stderr would stall a child whose output nobody reads, and the interval keeps it
    // alive until it is ended.
    writeFileSync(
      file,
      `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(dir)} + '/args-' + process.pid + '.json', JSON.stringify(process.argv.slice(2)));\nprocess.stderr.write('x'.repeat(1 << 20));\nsetInterval(() => {}, 1000);\n`,
    );
    // The file is started directly through its first line, which needs the execute bit.
    chmodSync(file, 0o755);
  }
  // Reading throws while the file does not exist yet, so tests wait for the args files before they
  // call argsOf.
  return { dir, argsOf: (pid) => JSON.parse(readFileSync(join(dir, `args-${pid}.json`), 'utf8')) };
}

/**
 * Builds only what registerFfmpeg needs from the core. The install and project folders do not
 * exist, so programs can come only from ffmpegDir or PATH, and the login address is the one server
 * whose streams are accepted.
 */
function fakeCore(ffmpegDir: string | null, ip = '10.0.0.5', platform?: string, ports: { rtmpPort?: number; flvPort?: number } = {}) {
  const operations = new Map<string, (win: unknown, ...a: unknown[]) => unknown>();
  const core = {
    settings: { ffmpegDir, installDir: '/nonexistent/install', ...ports },
    projectRoot: '/nonexistent/root',
    config: { getConfig: async () => ({ login: { ip } }) as never },
    handle: () => {},
    // Operations are kept by name so that a test can call them directly, without a window or any
    // message channel between processes.
    operation: (name: string, op: (win: unknown, ...a: unknown[]) => unknown) => void operations.set(name, op),
  };
  // Holds what the routines post to the window, as pairs of channel and payload in the order of
  // posting. The exact comparisons below rely on that order.
  const posted: Array<[string, any]> = [];
  const win = { post: (c: string, p: unknown) => void posted.push([c, p]) };
  const routines = registerFfmpeg(core as never, platform);
  // Supplies the window as first argument, as the operations expect it. Promise.resolve lets plain
  // and asynchronous results be awaited alike.
  const call = (op: string, ...args: unknown[]) => Promise.resolve(operations.get(op)!(win, ...args));
  // Polls every 20 ms, since children start and end in their own time. It throws after the limit,
  // which makes a missing event a clear failure instead of a hanging test.
  const until = async (pred: () => boolean, ms = 5000) => {
    const t0 = Date.now();
    while (!pred()) {
      if (Date.now() - t0 > ms) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  return { routines, call, posted, until };
}

describe('argument lists', () => {
  // The player takes a quarter of the display in the lower left corner: 1366 / 4 is 341.5, cut to
  // 341, 768 / 4 is 192, and the top is 768 - 192 = 576. Windows has a different order and extra
  // tuning options. The rtsp row has the same list as the linux row, followed by TCP transport and
  // no audio.
  it.each([
    ['linux', 'rtmp://10.0.0.5/stream/a', ['-i', 'rtmp://10.0.0.5/stream/a', '-fflags', 'nobuffer', '-analyzeduration', '1', '-fs', '-noborder', '-x', '341', '-y', '192', '-left', '0', '-top', '576', '-alwaysontop', '-window_title', '正在同屏']],
    ['win32', 'rtmp://10.0.0.5/stream/a', ['-i', 'rtmp://10.0.0.5/stream/a', '-fflags', 'nobuffer', '-analyzeduration', '10000', '-tune', 'zerolatency', '-preset', 'ultrafast', '-x', '341', '-y', '192', '-left', '0', '-top', '576', '-noborder', '-alwaysontop', '-fs', '-window_title', '正在同屏']],
    ['darwin', 'rtsp://10.0.0.9:554/1', ['-i', 'rtsp://10.0.0.9:554/1', '-fflags', 'nobuffer', '-analyzeduration', '1', '-fs', '-noborder', '-x', '341', '-y', '192', '-left', '0', '-top', '576', '-alwaysontop', '-window_title', '正在同屏', '-rtsp_transport', 'tcp', '-rtsp_flags', 'prefer_tcp', '-an']],
  ])('follow player on %s for %s on a 1366 × 768 display', (platform, url, args) => {
    expect(followPlayerArgs(url, { width: 1366, height: 768 }, platform)).toEqual(args);
  });

  // The grabber and its input name depend on the platform, and an unknown one such as freebsd gets
  // the Windows form. The display ':99' is used on linux only; the others ignore it.
  it.each([
    ['linux', ['-f', 'x11grab', '-video_size', '1920*1080', '-i', ':99', '-qscale', '5', '-f', 'flv', 'rtmp://h/stream/u']],
    ['darwin', ['-f', 'avfoundation', '-video_size', '1920*1080', '-i', '1', '-qscale', '5', '-f', 'flv', 'rtmp://h/stream/u']],
    ['win32', ['-f', 'gdigrab', '-video_size', '1920*1080', '-i', 'desktop', '-qscale', '5', '-f', 'flv', 'rtmp://h/stream/u']],
    ['freebsd', ['-f', 'gdigrab', '-video_size', '1920*1080', '-i', 'desktop', '-qscale', '5', '-f', 'flv', 'rtmp://h/stream/u']],
  ])('screen push on %s', (platform, args) => {
    expect(screenPushArgs(platform, { width: 1920, height: 1080 }, 'rtmp://h/stream/u', ':99')).toEqual(args);
  });

  it('the re-publisher: the video to H.264, the audio copied, FLV to the loopback ingest, played over HTTP-FLV', () => {
    expect(repeatArgs('rtsp://10.0.0.9:554/1', 'rtmp://127.0.0.1/live/x')).toEqual(['-i', 'rtsp://10.0.0.9:554/1', '-c:v', 'h264', '-c:a', 'copy', '-f', 'flv', 'rtmp://127.0.0.1/live/x']);
    // With no ports given, the RTMP address names none and leaves the protocol's default to apply,
    // while the HTTP address always carries its port, 8999 by default.
    expect(repeatAddresses('x')).toEqual({ target: 'rtmp://127.0.0.1/live/x', flv: 'http://127.0.0.1:8999/live/x.flv' });
    expect(repeatAddresses('x', 19350, 9000)).toEqual({ target: 'rtmp://127.0.0.1:19350/live/x', flv: 'http://127.0.0.1:9000/live/x.flv' });
  });

  it('desktop audio goes to the push URL with "-audio"; stream URLs leave the default port out', () => {
    expect(audioPushArgs('rtmp://h/stream/u')).toEqual(['-f', 'dshow', '-i', 'audio=virtual-audio-capturer', '-f', 'flv', 'rtmp://h/stream/u-audio']);
    expect(syncStreamUrl('10.0.0.5', 'x')).toBe('rtmp://10.0.0.5/stream/x');
    expect(syncStreamUrl('10.0.0.5', 'x', 40000)).toBe('rtmp://10.0.0.5:40000/stream/x');
    // An IPv6 address needs brackets, otherwise its colons would be read as the start of a port.
    expect(syncStreamUrl('fe80::1', 'x')).toBe('rtmp://[fe80::1]/stream/x');
  });
});

describe('stream URLs a program may open', () => {
  const ID = '6c84fb90-12c4-11e1-840d-7b25c5ee775a';
  // Following asks for rtmp in any letter case, the server's host and no user details; port, path
  // and query are free. Pushing also needs the path /stream/ with an id such as ID and no query,
  // so the row with ?x=1 may be followed but not pushed to. Values that are not text fail both.
  it.each([
    [`rtmp://10.0.0.5/stream/${ID}`, true, true],
    [`rtmp://10.0.0.5:1936/stream/${ID}`, true, true],
    [`RTMP://10.0.0.5/stream/${ID}`, true, true],
    ['rtmp://10.0.0.5/live/other', true, false],
    [`rtmp://10.0.0.6/stream/${ID}`, false, false],
    [`rtmp://user:pw@10.0.0.5/stream/${ID}`, false, false],
    [`rtmp://10.0.0.5/stream/${ID}?x=1`, true, false],
    ['file:///etc/passwd', false, false],
    ['concat:/etc/passwd|/etc/hosts', false, false],
    ['http://10.0.0.5/stream/a', false, false],
    ['-i', false, false],
    [42, false, false],
  ])('%s: follow %s, push %s', (url, follow, push) => {
    expect(isFollowUrl(url, '10.0.0.5')).toBe(follow);
    expect(isPushUrl(url, '10.0.0.5')).toBe(push);
  });

  it('no configured server: nothing passes', () => {
    // An empty or undefined host must not act as a wildcard; with no server to compare against,
    // both checks refuse.
    expect(isFollowUrl(`rtmp://10.0.0.5/stream/${ID}`, '')).toBe(false);
    expect(isPushUrl(`rtmp://10.0.0.5/stream/${ID}`, undefined)).toBe(false);
  });
});

describe('finding the programs', () => {
  it('the shipped folder lies beside a packed archive; unsupported systems have none', () => {
    // The archive name is cut off together with whatever follows it, as the next case with /build
    // shows, because programs inside an archive cannot be started by the system.
    expect(shippedFolder('/opt/corvell/resources/app.asar', 'linux', 'x64')).toBe('/opt/corvell/resources/assect/ffmpeg/linux/x64');
    expect(shippedFolder('/opt/corvell/resources/app.asar/build', 'linux', 'arm64')).toBe('/opt/corvell/resources/assect/ffmpeg/linux/arm64');
    expect(shippedFolder('/opt/corvell', 'darwin', 'x64')).toBe('/opt/corvell/assect/ffmpeg/darwin/x64');
    // A null is given by system and processor together: darwin has a folder for x64 but none for
    // arm64.
    expect(shippedFolder('/opt/corvell', 'darwin', 'arm64')).toBeNull();
    expect(shippedFolder('/opt/corvell', 'aix', 'x64')).toBeNull();
  });

  it('the ffmpegDir setting comes before PATH; nothing found gives the empty text', () => {
    const f = programFolder();
    expect(findProgram('ffplay', { installRoot: '/nowhere', ffmpegDir: f.dir, pathEnv: '/usr/bin' })).toBe(join(f.dir, 'ffplay'));
    // This case relies on ffplay being installed in /usr/bin on the machine that runs the tests.
    expect(findProgram('ffplay', { installRoot: '/nowhere', ffmpegDir: null, pathEnv: '/usr/bin' })).toBe('/usr/bin/ffplay');
    // The empty text is a valid input for run, which reports it as a program that was not found.
    expect(findProgram('ffplay', { installRoot: '/nowhere', ffmpegDir: '/nowhere/else', pathEnv: '/nowhere/bin' })).toBe('');
  });
});

describe('running a program', () => {
  it('a missing program closes once with its failure; a long stderr never blocks', async () => {
    const closes: Array<[string | null, boolean]> = [];
    run('/nonexistent/ffplay', [], undefined, { close: (f, s) => void closes.push([f, s]) });
    // An empty path closes without a process being started. That is why its entry comes first in
    // the list below, although the missing file was run before it: the ENOENT failure arrives
    // later, from the spawn.
    run('', [], undefined, { close: (f, s) => void closes.push([f, s]) });
    const big = await new Promise<[string | null, boolean]>((resolve) =>
      run(process.execPath, ['-e', "process.stderr.write('y'.repeat(8 << 20))"], undefined, { close: (f, s) => resolve([f, s]) }),
    );
    // Leaves time for a second close to show up, as a failed spawn could report through more than
    // one event. Only then is the list compared as a whole.
    await new Promise((r) => setTimeout(r, 50));
    expect(closes).toEqual([
      ['程序未找到', false],
      [expect.stringContaining('ENOENT'), false],
    ]);
    expect(big).toEqual([null, true]);
  });
});

describe('the routines', () => {
  it('the follow player gets the URL as one argument in the programs\' folder; ffplayKill ends ours only', async () => {
    const f = programFolder();
    const t = fakeCore(f.dir);
    // A second player from the same folder, started outside the routines, tells ending one's own
    // child apart from ending programs by name.
    const other = spawn(join(f.dir, 'ffplay'), ['someone-else']);
    // The blank, the semicolon and $(x) would be split or run by a shell. They arrive unchanged
    // because the URL is handed over as one argument.
    const id = (await t.call('ffplaySync', 'rtmp://10.0.0.5/stream/a b;$(x)', { width: 1366, height: 768 })) as number;
    // Two args files must exist, the one of the foreign player and ours. A running count of 1
    // alone would not show that our script has written its file.
    await t.until(() => t.routines.running().player === 1 && existsSync(f.dir) && readdir(f.dir).length === 2);
    // Cutting 5 characters off each end removes 'args-' and '.json' and leaves the pid. The pid
    // that is not the foreign player's is ours.
    const pid = readdir(f.dir).map((n) => Number(n.slice(5, -5))).find((p) => p !== other.pid)!;
    expect(f.argsOf(pid).slice(0, 2)).toEqual(['-i', 'rtmp://10.0.0.5/stream/a b;$(x)']);
    t.routines.ffplayKill();
    await t.until(() => t.posted.some(([c]) => c === FfmpegChannel.playerClosed));
    // The second kill finds nothing to end and must not post another close, which the exact list
    // below confirms.
    t.routines.ffplayKill();
    expect(t.posted).toEqual([[FfmpegChannel.playerClosed, { id }]]);
    expect(other.exitCode).toBeNull();
    other.kill();
  });

  it.each([
    ['file:///etc/passwd'],
    ['concat:/etc/passwd|/etc/hosts'],
    ['rtmp://10.9.9.9/stream/a'],
  ])('refuses to follow %s and starts nothing', async (url) => {
    const t = fakeCore(programFolder().dir);
    await expect(t.call('ffplaySync', url, { width: 800, height: 600 })).rejects.toThrow('只能跟随会议服务器上的 rtmp 同步流');
    // The refusal comes before any process starts, so all the counts stay at 0.
    expect(t.routines.running()).toEqual({ player: 0, push: 0, repeat: 0 });
  });

  it('no ffplay anywhere: the error and then the close, once each', async () => {
    const t = fakeCore('/nowhere');
    const saved = process.env.PATH;
    // The search reads PATH of this very process, so it is changed for the one call. The finally
    // block puts it back even on a failure, as later tests need the real ffmpeg.
    process.env.PATH = '/nowhere/bin';
    try {
      const id = await t.call('ffplaySync', 'rtmp://10.0.0.5/stream/a', { width: 800, height: 600 });
      await t.until(() => t.posted.length === 2);
      // The operation still returns an id although nothing could start. The window can thus tie
      // both messages to its call, the reason first and the close after it.
      expect(t.posted).toEqual([
        [FfmpegChannel.playerError, { id, message: '程序未找到' }],
        [FfmpegChannel.playerClosed, { id }],
      ]);
    } finally {
      process.env.PATH = saved;
    }
  });

  it('a push to the meeting server reports its start and end; ffmpegKill ends it, an ended one is harmless to end', async () => {
    const t = fakeCore(programFolder().dir);
    // A push needs an id in the path, so the short /stream/a from the follow tests would not do
    // here.
    const url = 'rtmp://10.0.0.5/stream/6c84fb90-12c4-11e1-840d-7b25c5ee775a';
    await expect(t.call('screenPush', 'rtmp://10.0.0.6/stream/6c84fb90-12c4-11e1-840d-7b25c5ee775a', { width: 8, height: 8 })).rejects.toThrow();
    await expect(t.call('screenPush', url, { width: 0, height: 8 })).rejects.toThrow('显示器尺寸无效');
    const id = await t.call('screenPush', url, { width: 1920, height: 1080 });
    await t.until(() => t.posted.length === 1);
    t.routines.ffmpegKill();
    await t.until(() => t.posted.length === 2);
    t.routines.ffmpegKill();
    // The end carries a null message although a signal stopped the program: an end that was asked
    // for is not reported as a failure. The second kill adds no entry.
    expect(t.posted).toEqual([
      [FfmpegChannel.push, { id, kind: 'screen', state: 'start' }],
      [FfmpegChannel.push, { id, kind: 'screen', state: 'end', message: null }],
    ]);
  });

  it('the desktop-audio push exists on Windows only: beside the screen push, or alone for a presenter', async () => {
    const url = 'rtmp://10.0.0.5/stream/6c84fb90-12c4-11e1-840d-7b25c5ee775a';
    await expect(fakeCore(programFolder().dir).call('audioPush', url)).rejects.toThrow('只有 Windows 推送桌面声音');
    const f = programFolder();
    // The platform is passed in, so the Windows behaviour can be tested anywhere. The script
    // accepts whatever arguments it gets.
    const t = fakeCore(f.dir, '10.0.0.5', 'win32');
    await expect(t.call('audioPush', 'concat:/etc/passwd')).rejects.toThrow();
    // On Windows this one call starts two programs, screen and audio, and both report under the
    // same id.
    const id = await t.call('screenPush', url, { width: 1366, height: 768 });
    const alone = await t.call('audioPush', url);
    // Both conditions are needed: a start may be posted before the script has written its args
    // file, and reading too early would miss one.
    await t.until(() => t.posted.length === 3 && readdir(f.dir).length === 3);
    const args = readdir(f.dir).map((n) => f.argsOf(Number(n.slice(5, -5))));
    const audio = ['-f', 'dshow', '-i', 'audio=virtual-audio-capturer', '-f', 'flv', `${url}-audio`];
    // The folder lists files by name and therefore by pid, which says nothing about the order of
    // starting, so the order is left open.
    expect(args).toEqual(expect.arrayContaining([['-f', 'gdigrab', '-video_size', '1366*768', '-i', 'desktop', '-qscale', '5', '-f', 'flv', url], audio, audio]));
    expect(t.posted.map(([, p]) => [p.id, p.kind])).toEqual(expect.arrayContaining([[id, 'screen'], [id, 'audio'], [alone, 'audio']]));
    // Ending the presenter's audio push by its id leaves the screen push alone.
    await t.call('ffStop', alone);
    await t.until(() => t.posted.some(([, p]) => p.id === alone && p.state === 'end'));
    // Two of the three remain, the screen push and the audio that belongs to it. An id ends just
    // the programs started under it.
    expect(t.routines.running().push).toBe(2);
    t.routines.ffmpegKill();
    await t.until(() => t.routines.running().push === 0);
  });

  it('every child ends with the core', async () => {
    const f = programFolder();
    const script = join(f.dir, 'core.mjs');
    // The script runs in plain Node and loads the built module, so the build has to exist before
    // this test runs.
    const module = new URL('../../build/node/src/core/ffmpeg.js', import.meta.url).href;
    // A separate process acts as the core, because the test must let the core exit without asking
    // for its children to end. It quits once both args files are there, which proves that both
    // programs were running at that moment.
    writeFileSync(
      script,
      `import { registerFfmpeg } from ${JSON.stringify(module)};
const ops = new Map();
registerFfmpeg({ settings: { ffmpegDir: ${JSON.stringify(f.dir)}, installDir: '/nowhere' }, projectRoot: '/nowhere', config: { getConfig: async () => ({ login: { ip: '10.0.0.5' } }) }, handle() {}, operation: (n, o) => ops.set(n, o) });
import { readdirSync } from 'node:fs';
// Ends once both programs run, without ending them itself.
const win = { post: () => {} };
setInterval(() => { if (readdirSync(${JSON.stringify(f.dir)}).filter((n) => n.startsWith('args-')).length === 2) process.exit(0); }, 20);
await ops.get('ffplaySync')(win, 'rtmp://10.0.0.5/stream/a', { width: 800, height: 600 });
await ops.get('screenPush')(win, 'rtmp://10.0.0.5/stream/6c84fb90-12c4-11e1-840d-7b25c5ee775a', { width: 800, height: 600 });
`,
    );
    // Resolves only after the core process has gone with exit code 0.
    await exec(process.execPath, [script]);
    const pids = readdir(f.dir).filter((n) => n.startsWith('args-')).map((n) => Number(n.slice(5, -5)));
    expect(pids).toHaveLength(2);
    const t0 = Date.now();
    // The children may outlive the core for a moment, so they get up to 3 seconds before the
    // check.
    while (pids.some(isAlive) && Date.now() - t0 < 3000) await new Promise((r) => setTimeout(r, 20));
    expect(pids.filter(isAlive)).toEqual([]);
  });
});

describe('the stream re-publisher, with real ffmpeg and the RTMP ingest', { timeout: 30_000 }, () => {
  let ingest: RtmpIngest;
  let source: Publisher;
  let sourceUrl = '';
  beforeAll(async () => {
    ingest = await startRtmpIngest();
    sourceUrl = `rtmp://127.0.0.1:${ingest.port}/live/cam`;
    source = publishTestPattern(sourceUrl);
    // The source must have reached the ingest first, otherwise the re-publisher would open an
    // address with nothing to read.
    await ingest.waitForPublish('/live/cam');
  }, 30_000);
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, when one or both of these were never
    // assigned.
    await source?.stop();
    await ingest?.close();
  });

  it('re-publishes under /live/<a new version-1 UUID>, answers the HTTP-FLV address, and the end ends its ffmpeg alone', async () => {
    // With no ffmpegDir the real ffmpeg is taken from PATH. The RTMP port is the one the ingest
    // listens on, so the re-published streams arrive where the test can see them.
    const t = fakeCore(null, '10.0.0.5', undefined, { rtmpPort: ingest.port, flvPort: 8999 });
    const first = String(await t.call('ffmpegRepeat', sourceUrl));
    const second = String(await t.call('ffmpegRepeat', sourceUrl));
    // An address of another form gives an empty id, which then fails the UUID check instead of
    // throwing here.
    const ids = [first, second].map((a) => /^http:\/\/127\.0\.0\.1:8999\/live\/(.+)\.flv$/.exec(a)?.[1] ?? '');
    for (const id of ids) {
      expect(isUuid(id) && uuidVersion(id)).toBe(1);
      // Waiting for the stream at the ingest shows that ffmpeg really publishes; a returned
      // address alone would not.
      await ingest.waitForPublish(`/live/${id}`, 20_000);
    }
    expect(ids[0]).not.toBe(ids[1]);
    expect(t.routines.running().repeat).toBe(2);
    // The process list is filtered by the new ids, so the ffmpeg of the source and unrelated ones
    // on the machine are not counted.
    const repeaters = async () => (await exec('ps', ['-eo', 'args'])).stdout.split('\n').filter((l) => ids.some((id) => l.includes(`/live/${id}`)));
    expect(await repeaters()).toHaveLength(2);
    await t.call('ffmpegRepeatEnd');
    await t.until(() => t.routines.running().repeat === 0, 10_000);
    expect(await repeaters()).toEqual([]);
    // Only the client's own processes end: the source's ffmpeg runs on.
    expect(source.child.exitCode).toBeNull();
  });

  // The text '-i' would be taken by ffmpeg for an option and not for an input, and the concat row
  // hides a local file behind an rtmp address. Other types and the empty text are refused in the
  // same way.
  it.each([['file:///etc/passwd'], ['-i'], ['concat:rtmp://127.0.0.1/live/cam|file:/etc/passwd'], [42], ['']])('refuses %j and starts nothing', async (bad) => {
    const t = fakeCore(null, '10.0.0.5', undefined, { rtmpPort: ingest.port });
    await expect(t.call('ffmpegRepeat', bad)).rejects.toThrow();
    expect(t.routines.running().repeat).toBe(0);
  });
});

function readdir(dir: string): string[] {
  // The folder also holds the two scripts and sometimes core.mjs, so only the args files are
  // counted.
  return readdirSync(dir).filter((n) => n.startsWith('args-'));
}

describe('end', () => {
  it('kills a program that does not end on SIGTERM once its grace has passed', async () => {
    // The shell ignores SIGTERM and loops over short sleeps, so only SIGKILL can stop it.
    const child = spawn('sh', ['-c', "trap '' TERM; while :; do sleep 0.05; done"], { stdio: 'ignore' });
    // The shell needs a moment to set its trap. A signal before that would end it at once and the
    // grace would never be used.
    await new Promise((r) => setTimeout(r, 200));
    const t0 = Date.now();
    const gone = new Promise<NodeJS.Signals | null>((r) => child.once('exit', (_code, signal) => r(signal)));
    end(child);
    expect(await gone).toBe('SIGKILL');
    // Shows that the kill did not come early. The 50 ms allow for small differences between the
    // timer and the clock.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(END_GRACE_MS - 50);
    // Ending a child that has already exited must do nothing and must not throw.
    end(child);
  });
});
