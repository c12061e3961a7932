// The host console's events: only a host or an assistant of the meeting may send
// them. Greetings for the terminals and the end of the meeting reach the whole
// meeting, the sender included; the rest reach the others.
import type { Meeting } from './fixture.js';
import type { IoServer, IoSocket } from './socket-io.js';
import { consoleOf } from './state-console.js';
import { conferee, type MeetingState } from './state.js';

const TO_OTHERS = new Set(['control', 'discussion_open', 'vote_open']);
const TO_ALL: Record<string, string> = { greetingPushClient: 'push_greeting_client', over_meeting: 'over_meeting' };
export const CONSOLE_EVENTS = new Set([...TO_OTHERS, ...Object.keys(TO_ALL), 'greetingPushScreen']);

export interface ConsoleEvent {
  state: MeetingState;
  io: IoServer;
  socket: IoSocket;
  meeting: Meeting;
  room: string;
  confereeId: number | null;
  event: string;
  args: unknown[];
}

/** Handles a console event; false for any other event. */
export function relayConsoleEvent(e: ConsoleEvent): boolean {
  if (!CONSOLE_EVENTS.has(e.event)) return false;
  const sender = e.confereeId === null ? undefined : conferee(e.meeting, e.confereeId);
  if (!sender || (sender.host !== 1 && sender.host !== 2)) return true;
  if (e.event === 'greetingPushScreen') {
    const p = e.args[0] as { greetingId?: unknown; push?: unknown } | undefined;
    const screens = consoleOf(e.state).screens;
    if (p?.push === true) screens.set(String(e.meeting.roomId), p.greetingId);
    else screens.delete(String(e.meeting.roomId));
    return true;
  }
  if (e.event in TO_ALL) e.io.to(e.room).emit(TO_ALL[e.event]!, ...e.args);
  else e.socket.to(e.room).emit(e.event, ...e.args);
  return true;
}
