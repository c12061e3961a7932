// Processes of a browser profile, and what they weigh, from /proc.
import { readFileSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { tick } from './devtools.js';

/** Pids of the processes whose command line names this profile folder. */
export async function profileProcesses(profileDir: string): Promise<number[]> {
  const out: number[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const cmd = await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '');
    if (cmd.includes(`--user-data-dir=${profileDir}\0`) || cmd.endsWith(`--user-data-dir=${profileDir}`)) {
      const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
      // A zombie has ended already.
      if (stat && stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z') out.push(Number(name));
    }
  }
  return out;
}

/** Waits until no process of the browser that used this profile is left, so the next round starts clean. */
export async function profileGone(profileDir: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const left = await profileProcesses(profileDir);
    if (left.length === 0) return;
    if (Date.now() > end) {
      for (const pid of left) process.kill(pid, 'SIGKILL');
      throw new Error(`browser processes left on ${profileDir}: ${left.join(', ')}`);
    }
    await tick(10);
  }
}

export interface Weight {
  rss: number;
  pss: number;
  /** PSS of the data alone (anonymous and shared memory), without the pages of program and font files. */
  data: number;
}

/** Resident and proportional set size of a process in MiB (PSS shares each shared page among its users). */
export async function weight(pid: number): Promise<Weight> {
  const text = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? NaN);
  return { rss: kb('Rss') / 1024, pss: kb('Pss') / 1024, data: (kb('Pss_Anon') + kb('Pss_Shmem')) / 1024 };
}

export async function parentPid(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  // The command name in parentheses may hold blanks; the fields after it are fixed.
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/** Whether the core of this pid was started by the launcher: the launcher hands it the browser's pipe by name when it becomes the core. */
export function startedByLauncher(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').some((v) => v.startsWith('CORVELL_BROWSER_FIFO='));
  } catch {
    return false;
  }
}
