// The ffmpeg and ffplay routines: finds the programs, starts the follow player, the
// screen push and the stream re-publisher with argument lists (never a shell), and
// ends exactly the processes it started — on request, and with the core.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, dirname, join, sep } from 'node:path';
import { v1 as uuidv1 } from 'uuid';
import { audioPushArgs, followPlayerArgs, isFollowUrl, isPushUrl, isScreenSize, repeatAddresses, repeatArgs, screenPushArgs, type ScreenSize } from '../common/ffmpeg-args.js';
import { isRelaySource } from '../common/flv-relay.js';
import type { ClientConfig } from '../common/records.js';
import type { AppWindow } from '../shell/window.js';
import { log } from './log.js';
import type { CoreRegistry } from './registry.js';
import type { InstallSettings } from './settings.js';

export const FfmpegChannel = {
  /** {id}: a follow player has ended (once, also after a failed start). */
  playerClosed: 'ffplay-close',
  /** {id, message}: a follow player could not be started. */
  playerError: 'ffplay-error',
  /** {id, kind: 'screen' | 'audio', state: 'start' | 'end', message?} */
  push: 'screen-push',
} as const;

export const FfmpegOperation = {
  ffmpegPath: 'ffmpegPath',
  sync: 'ffplaySync',
  ffplayKill: 'ffplayKill',
  ffmpegKill: 'ffmpegKill',
  /** Ends one process this module started, by the id its start returned. */
  stop: 'ffStop',
  screenPush: 'screenPush',
  /** The desktop-audio push alone, beside a WebRTC presenter (Windows). */
  audioPush: 'audioPush',
  /** `ffmpegRepeat`: re-publishes a stream to the loopback ingest; answers its HTTP-FLV address. */
  repeat: 'ffmpegRepeat',
  /** Ends the re-publishers this module started. */
  repeatEnd: 'ffmpegRepeatEnd',
} as const;

type ProgramName = 'ffmpeg' | 'ffplay';

export interface ProgramFolders {
  /** The installation folder holding `assect/`. */
  installRoot: string;
  /** The `ffmpegDir` setting. */
  ffmpegDir: string | null;
  platform?: NodeJS.Platform;
  arch?: string;
  pathEnv?: string;
}

const exeName = (name: ProgramName, platform: string) => (platform === 'win32' ? `${name}.exe` : name);

const usable = (file: string): boolean => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The shipped programs' folder: `assect/ffmpeg/<platform>/<arch>/` beside a packed archive, never inside it. */
export function shippedFolder(installRoot: string, platform: string, arch: string): string | null {
  if (platform !== 'win32' && platform !== 'linux' && platform !== 'darwin') {
    console.log('Unsupported platform.');
    return null;
  }
  if (platform === 'darwin' && arch !== 'x64') {
    console.log('Unsupported architecture.');
    return null;
  }
  const parts = installRoot.split(sep);
  const archive = parts.findIndex((p) => p.endsWith('.asar'));
  const root = archive >= 0 ? parts.slice(0, archive).join(sep) || sep : installRoot;
  return join(root, 'assect', 'ffmpeg', platform, arch);
}

/** The program: shipped, else in the `ffmpegDir` setting, else on PATH; '' when none is found. */
export function findProgram(name: ProgramName, f: ProgramFolders): string {
  const platform = f.platform ?? process.platform;
  const exe = exeName(name, platform);
  const shipped = shippedFolder(f.installRoot, platform, f.arch ?? process.arch);
  if (shipped === null) return '';
  const candidates = [join(shipped, exe), ...(f.ffmpegDir ? [join(f.ffmpegDir, exe)] : [])];
  for (const dir of (f.pathEnv ?? process.env.PATH ?? '').split(delimiter)) if (dir) candidates.push(join(dir, exe));
  return candidates.find(usable) ?? '';
}

interface Started {
  child: ChildProcess;
  kind: 'player' | 'push' | 'repeat';
}

/** Ends a process this module started, killing it if it is still there after `graceMs`; harmless when it has ended already. */
export function end(child: ChildProcess, graceMs = END_GRACE_MS): void {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  // Synchronous on Windows too, so that it also works on the way out of the core.
  if (process.platform === 'win32') spawnSync('taskkill', ['/pid', String(child.pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true });
  else {
    try {
      child.kill('SIGTERM');
    } catch {
      // It ended between the check and the signal.
      return;
    }
    // ffmpeg finishes its output on SIGTERM; one stuck on a dead peer would go on capturing the screen.
    const hard = setTimeout(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }, graceMs);
    hard.unref();
    child.once('exit', () => clearTimeout(hard));
  }
}

/** How long a program may take to end by itself before it is killed. */
export const END_GRACE_MS = 3000;

export interface RunHandlers {
  start?(): void;
  /** The program's standard output, piece by piece; without it the output is dropped. */
  stdout?(chunk: Buffer): void;
  /** Once: after the process ended, or after it could not be started (`spawned` false). */
  close(failure: string | null, spawned: boolean): void;
}

const STDERR_TAIL = 4096;

/** Starts a program with an argument list; stderr is read away (its tail kept for the log). */
export function run(program: string, args: string[], cwd: string | undefined, h: RunHandlers): ChildProcess | null {
  let closed = false;
  let spawned = false;
  let tail = '';
  const close = (failure: string | null) => {
    if (closed) return;
    closed = true;
    h.close(failure, spawned);
  };
  if (!program) {
    queueMicrotask(() => close('程序未找到'));
    return null;
  }
  let child: ChildProcess;
  try {
    child = spawn(program, args, { cwd, stdio: ['ignore', h.stdout ? 'pipe' : 'ignore', 'pipe'], shell: false, windowsHide: true });
  } catch (err) {
    queueMicrotask(() => close(err instanceof Error ? err.message : String(err)));
    return null;
  }
  if (h.stdout) child.stdout?.on('data', h.stdout);
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    tail = (tail + chunk).slice(-STDERR_TAIL);
  });
  child.once('spawn', () => {
    spawned = true;
    h.start?.();
  });
  child.once('error', (err) => close(err.message));
  child.once('close', (code, signal) => {
    if (code !== 0 && code !== null) log.info('program ended', { program, code, stderr: tail.slice(-500) });
    close(code === 0 || signal ? null : `exit ${code}`);
  });
  return child;
}

export interface FfmpegServices extends CoreRegistry {
  readonly settings: Pick<InstallSettings, 'ffmpegDir' | 'installDir'> & Partial<Pick<InstallSettings, 'rtmpPort' | 'flvPort'>>;
  readonly projectRoot: string;
  readonly config: { getConfig(): Promise<Partial<ClientConfig>> };
}

export interface FfmpegRoutines {
  ffmpegPath(): string;
  ffplayKill(): void;
  ffmpegKill(): void;
  /** How many processes of each kind run now; for tests. */
  running(): { player: number; push: number; repeat: number };
  /** `ffmpegRepeat` on a source the caller has not checked; the HTTP-FLV address of the re-published stream. */
  startRepeat(source: unknown): string;
  repeatEnd(): void;
  /** Starts the follow player on a URL the caller has checked; returns its id. */
  startPlayer(win: AppWindow, url: string, display: ScreenSize): number;
}

/** `platform` picks the argument lists and whether there is a desktop-audio push; the running system's by default. */
export function registerFfmpeg(core: FfmpegServices, platform: string = process.platform): FfmpegRoutines {
  const started = new Map<number, Started>();
  let nextId = 1;
  const folders = (): ProgramFolders => ({ installRoot: core.settings.installDir ?? core.projectRoot, ffmpegDir: core.settings.ffmpegDir });
  const program = (name: ProgramName) => findProgram(name, folders());
  const serverHost = async () => (await core.config.getConfig()).login?.ip;

  const killKind = (kind: Started['kind']) => {
    for (const s of started.values()) if (s.kind === kind) end(s.child);
  };
  const track = (id: number, child: ChildProcess | null, kind: Started['kind']) => {
    if (child) started.set(id, { child, kind });
  };

  const routines: FfmpegRoutines = {
    ffmpegPath: () => program('ffmpeg'),
    ffplayKill: () => killKind('player'),
    ffmpegKill: () => killKind('push'),
    running: () => {
      const n = { player: 0, push: 0, repeat: 0 };
      for (const s of started.values()) n[s.kind]++;
      return n;
    },
    startPlayer: (win, url, display) => {
      const ffplay = program('ffplay');
      const id = nextId++;
      const child = run(ffplay, followPlayerArgs(url, display, platform), ffplay ? dirname(ffplay) : undefined, {
        close(failure, spawned) {
          started.delete(id);
          if (!spawned) {
            log.info('播放同步流地址失败', { error: failure });
            win.post(FfmpegChannel.playerError, { id, message: failure });
          }
          win.post(FfmpegChannel.playerClosed, { id });
        },
      });
      track(id, child, 'player');
      return id;
    },
    startRepeat: (source) => {
      // ffmpeg opens whatever its input names: network streams only, as the FLV relay takes them.
      if (!isRelaySource(source)) throw new Error('只能转发 rtsp、rtmp 或 http 流');
      const { target, flv } = repeatAddresses(uuidv1(), core.settings.rtmpPort, core.settings.flvPort);
      const ffmpeg = program('ffmpeg');
      const id = nextId++;
      const child = run(ffmpeg, repeatArgs(source, target), ffmpeg ? dirname(ffmpeg) : undefined, {
        start: () => log.info('stream re-published', { to: target }),
        close(failure) {
          started.delete(id);
          if (failure) log.info('stream re-publisher ended', { error: failure });
        },
      });
      track(id, child, 'repeat');
      return flv;
    },
    repeatEnd: () => killKind('repeat'),
  };

  core.operation(FfmpegOperation.ffmpegPath, () => routines.ffmpegPath());
  core.operation(FfmpegOperation.ffplayKill, () => routines.ffplayKill());
  core.operation(FfmpegOperation.ffmpegKill, () => routines.ffmpegKill());
  core.operation(FfmpegOperation.stop, (_win, id: unknown) => {
    const s = typeof id === 'number' ? started.get(id) : undefined;
    if (s) end(s.child);
  });

  core.operation(FfmpegOperation.repeat, async (_win, source: unknown) => routines.startRepeat(source));
  core.operation(FfmpegOperation.repeatEnd, () => routines.repeatEnd());

  core.operation(FfmpegOperation.sync, async (win: AppWindow, url: unknown, display: unknown) => {
    if (!isFollowUrl(url, await serverHost())) throw new Error('只能跟随会议服务器上的 rtmp 同步流');
    if (!isScreenSize(display)) throw new Error('显示器尺寸无效');
    return routines.startPlayer(win, url, display);
  });

  const pushTarget = async (outputPath: unknown): Promise<string> => {
    if (!isPushUrl(outputPath, await serverHost())) throw new Error('推流地址不是会议服务器的 rtmp 地址');
    return outputPath;
  };
  const launch = (win: AppWindow, id: number, kind: 'screen' | 'audio', args: string[], key = id) => {
    const ffmpeg = program('ffmpeg');
    const child = run(ffmpeg, args, ffmpeg ? dirname(ffmpeg) : undefined, {
      start: () => win.post(FfmpegChannel.push, { id, kind, state: 'start' }),
      close(failure) {
        started.delete(key);
        win.post(FfmpegChannel.push, { id, kind, state: 'end', message: failure });
      },
    });
    track(key, child, 'push');
  };

  core.operation(FfmpegOperation.screenPush, async (win: AppWindow, outputPath: unknown, display: unknown) => {
    const url = await pushTarget(outputPath);
    if (!isScreenSize(display)) throw new Error('显示器尺寸无效');
    const id = nextId++;
    // The capture reads the X display the client runs on.
    launch(win, id, 'screen', screenPushArgs(platform, display, url, process.env.DISPLAY || ':0.0'));
    if (platform === 'win32') launch(win, id, 'audio', audioPushArgs(url), nextId++);
    return id;
  });

  core.operation(FfmpegOperation.audioPush, async (win: AppWindow, outputPath: unknown) => {
    const url = await pushTarget(outputPath);
    if (platform !== 'win32') throw new Error('只有 Windows 推送桌面声音');
    const id = nextId++;
    launch(win, id, 'audio', audioPushArgs(url));
    return id;
  });

  // Every child ends with the core, however the core ends.
  process.once('exit', () => {
    for (const s of started.values()) end(s.child);
  });
  return routines;
}
