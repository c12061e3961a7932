// The only programs a page can have started: each a named action with a fixed program
// and an argument list, never a shell and never a command line from a page.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { log } from './log.js';

export interface ProgramStart {
  program: string;
  args: string[];
  cwd?: string;
}

function launch(p: ProgramStart): ChildProcess | null {
  try {
    // Its own process group on POSIX, so that ending it ends what it started too.
    const child = spawn(p.program, p.args, { cwd: p.cwd, stdio: 'ignore', detached: process.platform !== 'win32', windowsHide: false, shell: false });
    child.on('error', (err) => log.info('program not started', { program: p.program, error: err }));
    child.unref();
    return child;
  } catch (err) {
    log.info('program not started', { program: p.program, error: err });
    return null;
  }
}

/** Starts a program that outlives the core (the new version after an update); a missing program is logged, never thrown. */
export function startProgram(p: ProgramStart): ChildProcess | null {
  return launch(p);
}

function end(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (process.platform === 'win32') spawnSync('taskkill', ['/pid', String(child.pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true });
    else process.kill(-child.pid, 'SIGTERM');
  } catch {
    // gone already
  }
}

/** The programs the core starts for the pages: one copy of each at a time, all ended with the core. */
export class Programs {
  private running = new Map<string, ChildProcess>();

  /**
   * Starts `p` unless the copy started earlier still runs; true when a copy runs or was started.
   * `one` names what is one program for this rule, where that is not the program with its arguments.
   */
  start(p: ProgramStart, one?: string): boolean {
    const name = one ?? [p.program, ...p.args].join('\0');
    const current = this.running.get(name);
    if (current && current.exitCode === null && current.signalCode === null) return true;
    const child = launch(p);
    if (!child || child.pid === undefined) return false;
    this.running.set(name, child);
    const forget = () => {
      if (this.running.get(name) === child) this.running.delete(name);
    };
    child.once('exit', forget);
    child.once('error', forget);
    return true;
  }

  /** Ends every program still running; synchronous, so it can run on the way out of the process. */
  endAll(): void {
    for (const child of this.running.values()) end(child);
    this.running.clear();
  }
}
