// What the entry has done before the core loads, and the first window it opened, which the core
// takes over. Kept apart from both: the core never loads the entry.
import type { InstanceLock } from '../shell/single-instance.js';
import type { ReservedOrigin } from '../shell/page-origin.js';
import type { StartedBrowser } from '../shell/browser-start.js';

export const FIRST_SCREEN = 'login';
export const APP_WINDOW_SIZE = { width: 420, height: 380 } as const;

/** What the entry hands the core. */
export interface EarlyStart {
  lock: InstanceLock;
  origin: ReservedOrigin;
  browser: StartedBrowser;
  browserPath: string;
  profileDir: string;
  /** Second starts that came before the core could answer them are passed on here. */
  onSecondStart(fn: () => void): void;
}
