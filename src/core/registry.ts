// What the core hands its feature modules: they register channels and operations here
// and use the services they need, instead of importing the start-up module.
import type { Desktop } from '../shell/desktop.js';
import type { PageServer } from '../shell/page-server.js';
import type { AppWindow } from '../shell/window.js';
import type { ConfigStore } from './config.js';
import type { GlobalValues } from './globals.js';
import type { InstallSettings } from './settings.js';
import type { Programs } from './programs.js';

export type ChannelHandler = (win: AppWindow, payload: unknown) => void;
export type Operation = (win: AppWindow, ...args: unknown[]) => unknown;

export interface CoreRegistry {
  /** A one-way channel from the windows. */
  handle(channel: string, handler: ChannelHandler): void;
  /** A named operation a page calls and awaits. */
  operation(name: string, op: Operation): void;
}

export interface CoreServices extends CoreRegistry {
  readonly dataDir: string;
  readonly fileCache: string;
  readonly projectRoot: string;
  readonly settings: InstallSettings;
  readonly config: ConfigStore;
  readonly globals: GlobalValues;
  /** The programs started for the pages, one copy each, ended with the core. */
  readonly programs: Programs;
  readonly desktop: Desktop | null;
  readonly pages: PageServer | null;
  readonly appWindow: AppWindow | null;
  quit(): Promise<void>;
}
