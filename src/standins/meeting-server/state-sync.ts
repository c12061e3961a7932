// Screen-sync marks of the attendees: who pushes (an RTMP URL, or "true" for a
// WebRTC presenter), for which forms, who follows, who projects.
import type { Fixture, Meeting } from './fixture.js';

export interface SyncMarks {
  pushStream?: string;
  coverStream?: string;
  screen?: boolean;
  /** The forms the push serves now. */
  forms: Set<'forcedSync' | 'projection'>;
}

// One table per meeting state, typed as the fixture it extends: state.ts reads these marks.
const marks = new WeakMap<Fixture, Map<string, SyncMarks>>();

export function syncMarks(state: Fixture, m: Meeting, confereeId: unknown): SyncMarks {
  let table = marks.get(state);
  if (!table) marks.set(state, (table = new Map()));
  const key = `${m.id}:${String(confereeId)}`;
  let entry = table.get(key);
  if (!entry) table.set(key, (entry = { forms: new Set() }));
  return entry;
}

/** The fields the attendee reply adds for a conferee. */
export function syncFields(state: Fixture, m: Meeting, confereeId: unknown): Record<string, unknown> {
  const s = marks.get(state)?.get(`${m.id}:${String(confereeId)}`);
  if (!s) return {};
  const out: Record<string, unknown> = {};
  if (s.pushStream !== undefined) out.pushStream = s.pushStream;
  if (s.coverStream !== undefined) out.coverStream = s.coverStream;
  if (s.screen) out.screen = true;
  return out;
}
