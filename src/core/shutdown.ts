// The system's shutdown command: started by the central-control pane ("退出程序并关机")
// and after the countdown of a remote "终端统一关机". Never through a shell.
import type { CoreRegistry } from './registry.js';
import { startProgram, type ProgramStart } from './programs.js';

export const SHUTDOWN_ACTION = 'shutdown.run';

/** The command for this system; null where there is none. */
export function shutdownProgram(platform: NodeJS.Platform): ProgramStart | null {
  if (platform === 'linux') return { program: 'shutdown', args: ['-h', 'now'] };
  if (platform === 'win32') return { program: 'shutdown', args: ['-s', '-t', '0'] };
  return null;
}

export function registerShutdown(core: CoreRegistry, start: (p: ProgramStart) => unknown = startProgram, platform: NodeJS.Platform = process.platform): void {
  // Started and not waited for: a failure is only logged, and the client keeps running.
  core.operation(SHUTDOWN_ACTION, () => {
    const p = shutdownProgram(platform);
    if (p) start(p);
  });
}
