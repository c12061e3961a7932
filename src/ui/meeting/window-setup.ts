// What the meeting window asks of the core before it builds its frame: the installation's
// setup and the primary display's size. The page asks as it starts, beside the configuration
// read; the window takes the same answers once the configuration is there.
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

export function askWindowSetup(): Promise<[WindowSetup, DisplaySize]> {
  asked ??= Promise.all([bridge.call<WindowSetup>('meetingWindow').catch((): WindowSetup => ({ socketPort: DEFAULT_SOCKET_PORT, platform: '' })), primaryDisplay()]);
  return asked;
}
