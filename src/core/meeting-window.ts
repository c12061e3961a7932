// What the meeting window asks of the core at start: the socket port, the system,
// the RTMP ingest's port and the TURN account of the installation.
import type { CoreServices } from './registry.js';

export interface MeetingWindowSetup {
  /** Installation setting `socketPort` (CORVELL_SOCKET_PORT), 15741 by default. */
  socketPort: number;
  platform: NodeJS.Platform;
  /** Installation setting `docServerPort` (CORVELL_DOC_SERVER_PORT), 8083 by default. */
  docServerPort: number;
  /** Installation setting `rtmpPort` (CORVELL_RTMP_PORT), 1935 by default. */
  rtmpPort: number;
  /** Installation settings `turnUser` and `turnCredential`; the WebRTC peers need them in the page. */
  turnUser: string | null;
  turnCredential: string | null;
}

export const MEETING_WINDOW_SETUP = 'meetingWindow';

export function registerMeetingWindow(core: Pick<CoreServices, 'operation' | 'settings'>): void {
  core.operation(
    MEETING_WINDOW_SETUP,
    (): MeetingWindowSetup => ({
      socketPort: core.settings.socketPort,
      platform: process.platform,
      docServerPort: core.settings.docServerPort,
      rtmpPort: core.settings.rtmpPort,
      turnUser: core.settings.turnUser,
      turnCredential: core.settings.turnCredential,
    }),
  );
}
