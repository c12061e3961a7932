// What the launcher (launch.sh, built as build/launch) needs to start the browser beside the core:
// the browser's command line, written by the core at every start and read by the launcher at the
// next; and the pid file that the launcher checks before it starts a browser.
import { promises as fsp, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const LAUNCH_MAGIC = 'corvell-launch 1';
export function launchFile(dataDir: string): string {
  return join(dataDir, 'launch');
}

export function pidFile(dataDir: string): string {
  return join(dataDir, 'instance.pid');
}

/** One value a line; null when a value cannot be written that way. */
export function launchFileText(node: string, browser: string, args: string[]): string | null {
  const lines = [LAUNCH_MAGIC, node, browser, ...args];
  if (lines.some((l) => /[\r\n\0]/.test(l))) return null;
  return lines.join('\n') + '\n';
}

export async function writeLaunchFile(dataDir: string, node: string, browser: string, args: string[]): Promise<void> {
  const file = launchFile(dataDir);
  const text = launchFileText(node, browser, args);
  if (text === null) {
    // The launcher then always takes the core's road.
    try {
      unlinkSync(file);
    } catch {
      /* none */
    }
    return;
  }
  const part = `${file}.${process.pid}.part`;
  await fsp.writeFile(part, text, { mode: 0o600 });
  await fsp.rename(part, file);
}

/** The first screen's URL the last run's browser was started on, or null. */
export function lastFirstUrl(dataDir: string): string | null {
  let text: string;
  try {
    text = readFileSync(launchFile(dataDir), 'utf8');
  } catch {
    return null;
  }
  const lines = text.split('\n');
  if (lines[0] !== LAUNCH_MAGIC) return null;
  const app = lines.slice(3).find((l) => l.startsWith('--app='));
  return app ? app.slice('--app='.length) : null;
}

/** The running core's pid, for the launcher's check; the socket lock stays the authority. */
export function claimPidFile(dataDir: string): void {
  writeFileSync(pidFile(dataDir), `${process.pid}\n`, { mode: 0o600 });
}

export function releasePidFile(dataDir: string): void {
  try {
    if (readFileSync(pidFile(dataDir), 'utf8').trim() === String(process.pid)) unlinkSync(pidFile(dataDir));
  } catch {
    /* not there */
  }
}
