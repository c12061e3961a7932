// On-screen keyboard start and the keyboard relays.
import { CoreChannel, WindowChannel } from '../common/channels.js';
import type { AppWindow } from '../shell/window.js';
import type { CoreServices } from './registry.js';
import type { ProgramStart } from './programs.js';
import { log } from './log.js';

/** The system's own on-screen keyboard; none where the system has no known one. */
export function onScreenKeyboard(platform: NodeJS.Platform = process.platform): ProgramStart | null {
  switch (platform) {
    case 'win32':
      return { program: 'osk.exe', args: [] };
    case 'linux':
      return { program: 'onboard', args: [] };
    default:
      return null;
  }
}

/** Named operation a page calls to start the on-screen keyboard. */
export const SHOW_KEYBOARD = 'keyboard.show';

type KeyboardCore = Pick<CoreServices, 'handle' | 'operation' | 'programs'>;

export function registerKeyboard(core: KeyboardCore, platform: NodeJS.Platform = process.platform): void {
  // The window that last sent keyboard-init receives the soft keyboard's keys.
  let target: AppWindow | null = null;

  core.handle(CoreChannel.keyboardInit, (win) => {
    target = win;
  });
  core.handle(CoreChannel.keyboardInput, (_win, payload) => {
    if (!target || target.closed) return;
    target.post(WindowChannel.keyboardInput, payload);
  });
  core.operation(SHOW_KEYBOARD, () => {
    const program = onScreenKeyboard(platform);
    if (!program) return false;
    log.info('on-screen keyboard started', { program: program.program });
    // Nothing is waited for: a missing program is only logged; one copy at a time.
    core.programs.start(program);
    return true;
  });
}
