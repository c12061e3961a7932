// What the meeting window asks of the core: the installation's setup, which the frame waits for,
// and the primary display's size, which only the panes need. The page asks as it starts, beside
// the configuration read; the window takes the same answers once the configuration is there.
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

let asked: { setup: Promise<WindowSetup>; display: Promise<DisplaySize> } | null = null;

export function askWindowSetup(): { setup: Promise<WindowSetup>; display: Promise<DisplaySize> } {
  asked ??= {
    setup: bridge.call<WindowSetup>('meetingWindow').catch((): WindowSetup => ({ socketPort: DEFAULT_SOCKET_PORT, platform: '' })),
    display: primaryDisplay(),
  };
  return asked;
}
