// The handwriting-input program, started by the meeting window's keyboard button.
import { join } from 'node:path';
import type { CoreServices } from './registry.js';
import type { ProgramStart } from './programs.js';

export const HANDWRITING_ACTION = 'handwriting.start';

/** The program for this system; null where there is none. */
export function handwritingProgram(platform: NodeJS.Platform, appDir: string): ProgramStart | null {
  if (platform === 'win32') {
    const folder = join(appDir, 'assect', 'HandInput');
    return { program: join(folder, 'handinput.exe'), args: [], cwd: folder };
  }
  if (platform === 'linux') return { program: 'onboard', args: [] };
  return null;
}

export function registerHandwriting(core: Pick<CoreServices, 'operation' | 'programs'>, appDir: string): void {
  // Presses while it runs start nothing more; it ends with the core.
  core.operation(HANDWRITING_ACTION, () => {
    const p = handwritingProgram(process.platform, appDir);
    if (p) core.programs.start(p);
  });
}
