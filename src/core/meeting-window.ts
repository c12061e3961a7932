// What the meeting window asks of the core at start: the socket port and the system.
import type { CoreServices } from './registry.js';

export interface MeetingWindowSetup {
  /** Installation setting `socketPort` (CORVELL_SOCKET_PORT), 15741 by default. */
  socketPort: number;
  platform: NodeJS.Platform;
  /** Installation setting `docServerPort` (CORVELL_DOC_SERVER_PORT), 8083 by default. */
  docServerPort: number;
}

export const MEETING_WINDOW_SETUP = 'meetingWindow';

export function registerMeetingWindow(core: Pick<CoreServices, 'operation' | 'settings'>): void {
  core.operation(MEETING_WINDOW_SETUP, (): MeetingWindowSetup => ({ socketPort: core.settings.socketPort, platform: process.platform, docServerPort: core.settings.docServerPort }));
}
