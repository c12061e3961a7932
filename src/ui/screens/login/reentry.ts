// Whether the saved room-and-seat choice lets the login screen re-enter by itself.
import type { MeetingSession } from '../../../common/records';

export const REENTRY_PROBE_MS = 5000;

function isSet(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

function record(v: unknown): Partial<MeetingSession> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<MeetingSession>) : null;
}

/** Joined by name, or joined by seat with both the person and the room known. */
export function qualifiesForReentry(saved: unknown): boolean {
  const m = record(saved);
  if (!m) return false;
  return m.loadType === true || (isSet(m.personnel) && isSet(m.roomId));
}

/** What the process-wide `loadType` is while probing: seat mode whenever a seat choice is there. */
export function reentryLoadType(saved: unknown): boolean {
  const m = record(saved);
  return !(m && isSet(m.personnel) && isSet(m.roomId));
}
