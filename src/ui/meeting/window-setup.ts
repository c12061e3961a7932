// The meeting window's own values from the core, asked for as soon as the page is connected so
// that the answer comes back while the configuration is read, not after the first mount.
import { bridge, displays } from '../bridge';
import type { DisplaySize } from './pane-context';
import { DEFAULT_SOCKET_PORT } from './socket-session';

export interface WindowSetup {
  socketPort: number;
  platform: string;
  docServerPort?: number;
}

async function primaryDisplay(): Promise<DisplaySize> {
  const all = await displays().catch(() => []);
  const d = all.find((x) => x.primary) ?? all[0];
  return d ? { width: d.bounds.width, height: d.bounds.height } : { width: window.screen.width, height: window.screen.height };
}

let asked: Promise<[WindowSetup, DisplaySize]> | null = null;

/** Asks once per page; later calls share the first answer. */
export function windowSetup(): Promise<[WindowSetup, DisplaySize]> {
  asked ??= Promise.all([bridge.call<WindowSetup>('meetingWindow').catch((): WindowSetup => ({ socketPort: DEFAULT_SOCKET_PORT, platform: '' })), primaryDisplay()]);
  return asked;
}
