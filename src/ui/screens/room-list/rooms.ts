// The room list's reading of the server's lists, and its two small rules.
import type { Identifier, MeetingSession } from '../../../common/records';

export interface Organisation {
  id: Identifier;
  orgName: string;
}

export interface Room {
  id: Identifier;
  name: string;
}

function isId(v: unknown): v is Identifier {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
}

function records(data: unknown): Array<Record<string, unknown>> | null {
  if (!Array.isArray(data)) return null;
  return data.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && isId((r as Record<string, unknown>).id));
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** The organisations of a reply's `data`; null when it is not a list. */
export function organisationsOf(data: unknown): Organisation[] | null {
  return records(data)?.map((r) => ({ id: r.id as Identifier, orgName: text(r.orgName) })) ?? null;
}

/** The rooms of a reply's `data`; null when it is not a list. */
export function roomsOf(data: unknown): Room[] | null {
  return records(data)?.map((r) => ({ id: r.id as Identifier, name: text(r.name) })) ?? null;
}

/** A plain, case-sensitive substring test; the empty text matches every entry. */
export function matchesSearch(org: Organisation, search: string): boolean {
  return org.orgName.includes(search);
}

function isSet(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

/** A choice was made: by name, or a seat (or its person) was chosen. */
export function shouldSaveChoice(meeting: Partial<MeetingSession> | null | undefined): meeting is Partial<MeetingSession> {
  if (!meeting || typeof meeting !== 'object') return false;
  return meeting.loadType === true || isSet(meeting.personnel) || isSet(meeting.seatId);
}
