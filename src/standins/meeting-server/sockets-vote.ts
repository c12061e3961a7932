// The vote road's events. A launch (`open_vote`) and a projection (`vote_init`)
// come only from a host or an assistant; a launch reaches only the people it
// names. A saved cast (`vote_add`) reaches the rest of the meeting.
import type { Meeting } from './fixture.js';
import type { IoSocket } from './socket-io.js';
import { voteStateOf } from './state-vote.js';
import { conferee, type MeetingState } from './state.js';

export const VOTE_EVENTS = new Set(['open_vote', 'vote_init', 'vote_add']);

export interface VoteEvent {
  state: MeetingState;
  socket: IoSocket;
  meeting: Meeting;
  room: string;
  confereeId: number | null;
  event: string;
  payload: Record<string, unknown>;
  /** The meeting's live sockets with their person. */
  members(): Array<{ personnelId: number | string | null; socket: IoSocket }>;
  /** One broadcast to these sockets. */
  emitTo(sockets: IoSocket[], event: string, payload: unknown): void;
}

const ids = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string' || typeof x === 'number').map(String) : []);

/** Handles a vote event; false for any other event. */
export function relayVoteEvent(e: VoteEvent): boolean {
  if (!VOTE_EVENTS.has(e.event)) return false;
  if (e.event === 'vote_add') {
    e.socket.to(e.room).emit('vote_add', e.payload);
    return true;
  }
  const sender = e.confereeId === null ? undefined : conferee(e.meeting, e.confereeId);
  if (!sender || (sender.host !== 1 && sender.host !== 2)) return true;
  const votes = voteStateOf(e.state);
  const voteId = String(e.payload.voteId ?? '');
  if (e.event === 'vote_init') {
    const screenIndex = Number(e.payload.screenIndex);
    if (Number.isInteger(screenIndex) && screenIndex >= 0) votes.projections.push({ infoId: e.meeting.id, voteId, screenIndex });
    return true;
  }
  const userIds = ids(e.payload.userIds);
  votes.launches.set(voteId, { sign: e.payload.sign !== false, userIds });
  const asked = new Set(userIds);
  e.emitTo(e.members().filter((m) => m.personnelId !== null && asked.has(String(m.personnelId))).map((m) => m.socket), 'open_vote', e.payload);
  return true;
}
