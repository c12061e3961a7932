// Starts the browser process with its DevTools pipe, before the rest of the core has loaded:
// the first commands wait in the pipe, and events are held until the desktop takes them.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpPipe, type CdpEvent } from './cdp.js';
import { browserArgs } from './browser-args.js';
import { prepareProfile } from './profile.js';

export interface StartedBrowser {
  proc: ChildProcess;
  cdp: CdpPipe;
  /** Events that came before the desktop listened, in order. */
  held: CdpEvent[];
  hold: (e: CdpEvent) => void;
  /** Target discovery and auto-attach (pages wait for the core before they run). */
  attached: Promise<unknown>;
  /** Rejects when the program could not be started. */
  failed: Promise<never>;
}

export async function startBrowser(browserPath: string, url: string, size: { width: number; height: number }, profileDir: string, extraArgs: string[] = []): Promise<StartedBrowser> {
  await prepareProfile(profileDir).catch(() => {});
  const proc = spawn(browserPath, browserArgs(url, size, profileDir, extraArgs), { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  // The browser must not outlive the core: a window left behind would hold the profile.
  const killBrowser = () => proc.kill();
  process.once('exit', killBrowser);
  proc.once('exit', () => process.off('exit', killBrowser));
  const failed = new Promise<never>((_, reject) => proc.once('error', reject));
  failed.catch(() => {});
  const cdp = new CdpPipe(proc.stdio[3] as Writable, proc.stdio[4] as Readable);
  const held: CdpEvent[] = [];
  const hold = (e: CdpEvent) => void held.push(e);
  cdp.on('event', hold);
  const attached = Promise.all([
    cdp.send('Target.setDiscoverTargets', { discover: true }),
    cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
  ]);
  attached.catch(() => {});
  return { proc, cdp, held, hold, attached, failed };
}
