// The only programs a page can have started: each a named action with a fixed program
// and an argument list, never a shell and never a command line from a page.
import { spawn, type ChildProcess } from 'node:child_process';
import { log } from './log.js';

export interface ProgramStart {
  program: string;
  args: string[];
  cwd?: string;
}

/** Starts a program detached from the core; a missing program is logged, never thrown. */
export function startProgram(p: ProgramStart): ChildProcess | null {
  try {
    const child = spawn(p.program, p.args, { cwd: p.cwd, stdio: 'ignore', detached: process.platform !== 'win32', windowsHide: false, shell: false });
    child.on('error', (err) => log.info('program not started', { program: p.program, error: err }));
    child.unref();
    return child;
  } catch (err) {
    log.info('program not started', { program: p.program, error: err });
    return null;
  }
}
