// The browser process with its DevTools pipe, started before the rest of the core has loaded:
// by the core itself, or by the launcher beside it (launch.sh), which hands the pipe over.
// The first commands wait in the pipe, and events are held until the desktop takes them.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { unlinkSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { CdpPipe, type CdpEvent } from './cdp.js';
import { browserArgs, browserEnv } from './browser-args.js';
import { prepareProfile } from './profile.js';

export interface StartedBrowser {
  pid: number | undefined;
  cdp: CdpPipe;
  /** Events that came before the desktop listened, in order. */
  held: CdpEvent[];
  hold: (e: CdpEvent) => void;
  /** Target discovery and auto-attach (pages wait for the core before they run). */
  attached: Promise<unknown>;
  /** Rejects when the program could not be started. */
  failed: Promise<never>;
  /** Resolves once the browser has gone: whether it died (a signal, a non-zero code), null where its status is not ours to see. */
  gone: Promise<boolean | null>;
  kill(signal?: NodeJS.Signals): void;
  /** The URL of the first screen when the browser was started by the launcher rather than by the core. */
  firstUrl: string | null;
  /** The URL the launcher opened the browser's window on (the first screen at the last run's origin). */
  openedUrl: string | null;
}

function takeOver(cdp: CdpPipe, gone: Promise<boolean | null>, kill: (signal?: NodeJS.Signals) => void, rest: Pick<StartedBrowser, 'pid' | 'failed' | 'firstUrl' | 'openedUrl'>): StartedBrowser {
  // The browser must not outlive the core: a window left behind would hold the profile.
  let ended = false;
  const killOnExit = () => ended || kill();
  process.once('exit', killOnExit);
  void gone.then(() => {
    ended = true;
    process.off('exit', killOnExit);
  });
  const held: CdpEvent[] = [];
  const hold = (e: CdpEvent) => void held.push(e);
  cdp.on('event', hold);
  const attached = Promise.all([
    cdp.send('Target.setDiscoverTargets', { discover: true }),
    cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
  ]);
  attached.catch(() => {});
  rest.failed.catch(() => {});
  return { ...rest, cdp, held, hold, attached, gone, kill: (s) => ended || kill(s) };
}

export async function startBrowser(browserPath: string, url: string, size: { width: number; height: number }, profileDir: string, extraArgs: string[] = []): Promise<StartedBrowser> {
  await prepareProfile(profileDir).catch(() => {});
  const proc = spawn(browserPath, browserArgs(url, size, profileDir, extraArgs), { env: browserEnv(), stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const gone = new Promise<boolean | null>((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) resolve(proc.exitCode !== 0);
    proc.once('exit', (code, signal) => resolve(code !== 0 || signal !== null));
    proc.once('error', () => resolve(true));
  });
  const failed = new Promise<never>((_, reject) => proc.once('error', reject));
  const cdp = new CdpPipe(proc.stdio[3] as Writable, proc.stdio[4] as Readable);
  return takeOver(cdp, gone, (s) => void proc.kill(s), { pid: proc.pid, failed, firstUrl: null, openedUrl: null });
}

/** What the launcher handed over: the browser's pid, the FIFOs open on fds 3 (to it) and 4 (from it), and the URL its window opened. */
export interface HandedBrowser {
  pid: number;
  fifo: string;
  url: string | null;
}

export function handedBrowser(env: NodeJS.ProcessEnv = process.env): HandedBrowser | null {
  const pid = Number(env.CORVELL_BROWSER_PID);
  const fifo = env.CORVELL_BROWSER_FIFO;
  const url = env.CORVELL_BROWSER_URL || null;
  // Programs the core starts later must not think a browser was handed to them.
  delete env.CORVELL_BROWSER_PID;
  delete env.CORVELL_BROWSER_FIFO;
  delete env.CORVELL_BROWSER_URL;
  if (!Number.isInteger(pid) || pid <= 0 || !fifo || process.platform === 'win32') return null;
  return { pid, fifo, url };
}

/** Takes over the browser the launcher started; its window shows `firstUrl` only if it opened on it, and is sent there otherwise. */
export function adoptBrowser(handed: HandedBrowser, firstUrl: string): StartedBrowser {
  // Both ends are open: the names are no longer needed.
  for (const end of ['.in', '.out']) {
    try {
      unlinkSync(handed.fifo + end);
    } catch {
      /* gone already */
    }
  }
  const out = new net.Socket({ fd: 3, readable: false, writable: true });
  const input = new net.Socket({ fd: 4, readable: true, writable: false });
  const cdp = new CdpPipe(out, input);
  // Not our child: its end shows as the end of its pipe, and how it ended is not known.
  const gone = new Promise<boolean | null>((resolve) => (cdp.closed ? resolve(null) : cdp.once('close', () => resolve(null))));
  const kill = (signal: NodeJS.Signals = 'SIGTERM') => {
    try {
      process.kill(handed.pid, signal);
    } catch {
      /* gone */
    }
  };
  return takeOver(cdp, gone, kill, { pid: handed.pid, failed: new Promise<never>(() => {}), firstUrl, openedUrl: handed.url });
}
