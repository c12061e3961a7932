// The in-memory meeting and the records that replies are built from. Tests may
// change the state directly; every reply reads it afresh.
import { createHash } from 'node:crypto';
import type { ConfereeRecord, PersonnelRecord } from '../../common/records.js';
import { parseDateTime, type Conferee, type Fixture, type Meeting, type Room, type SeatRecord } from './fixture.js';
import { syncFields } from './state-sync.js';

/** What a log-on issued. */
export interface SessionToken {
  token: string;
  infoId: number;
  personnelId: number;
  confereeId: number;
  issuedAt: number;
}

export interface MeetingState extends Fixture {
  tokens: Map<string, SessionToken>;
}

export function createState(fixture: Fixture): MeetingState {
  return { ...structuredClone(fixture), tokens: new Map() };
}

/** Form values and ids compare as texts: the form carries "1" for the id 1. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) !== '' && String(a) === String(b);

export function findRoom(state: MeetingState, id: unknown): Room | undefined {
  return state.rooms.find((r) => sameId(r.id, id));
}

export function findMeeting(state: MeetingState, id: unknown): Meeting | undefined {
  return state.meetings.find((m) => sameId(m.id, id));
}

/** A meeting runs from `startAt` until `endAt`. */
export function isRunning(m: Meeting, now: Date): boolean {
  const start = parseDateTime(m.startAt).getTime();
  const end = parseDateTime(m.endAt).getTime();
  return start <= now.getTime() && now.getTime() < end;
}

export function runningMeeting(state: MeetingState, roomId: unknown, now: Date): Meeting | null {
  return state.meetings.find((m) => sameId(m.roomId, roomId) && isRunning(m, now)) ?? null;
}

export function conferee(m: Meeting, id: unknown): Conferee | undefined {
  return m.conferees.find((c) => sameId(c.id, id));
}

export function confereeByPerson(m: Meeting, personnelId: unknown): Conferee | undefined {
  return m.conferees.find((c) => sameId(c.personnelId, personnelId));
}

/** The meeting that holds a conferee id (conferee ids are unique across meetings). */
export function meetingOfConferee(state: MeetingState, id: unknown): { meeting: Meeting; conferee: Conferee } | null {
  for (const meeting of state.meetings) {
    const c = conferee(meeting, id);
    if (c) return { meeting, conferee: c };
  }
  return null;
}

export function personnelRecord(state: MeetingState, id: unknown): PersonnelRecord | null {
  const p = state.persons.find((x) => sameId(x.id, id));
  return p ? { id: p.id, realName: p.realName, dept: p.dept ? { ...p.dept } : null, job: p.job } : null;
}

function seatRecord(state: MeetingState, m: Meeting, seatId: number | null): SeatRecord | null {
  const room = findRoom(state, m.roomId);
  const seat = room?.seats.find((s) => sameId(s.id, seatId));
  return seat ? { ...seat } : null;
}

export function confereeRecord(state: MeetingState, m: Meeting, c: Conferee): ConfereeRecord {
  return {
    id: c.id,
    infoId: m.id,
    personnelId: c.personnelId,
    host: c.host,
    online: c.online,
    signInDate: c.signInDate,
    signInImg: c.signInImg,
    signInIp: c.signInIp ?? 0,
    seats: seatRecord(state, m, c.seatId),
    personnel: c.personnelId === null ? null : personnelRecord(state, c.personnelId),
    ...syncFields(state, m, c.id),
  };
}

/** The meeting as the server gives it out; the password stays inside. */
export function meetingRecord(m: Meeting): { id: number; roomId: number; name: string; startAt: string; endAt: string } {
  return { id: m.id, roomId: m.roomId, name: m.name, startAt: m.startAt, endAt: m.endAt };
}

/** The suffix this server stores meeting passwords with; clients have it as a setting. */
export const PASSWORD_SUFFIX = 'mtg';

/** Upper-case hexadecimal MD5 of the password and the suffix; empty for no password. */
export const passwordDigest = (password: string): string =>
  password ? createHash('md5').update(password + PASSWORD_SUFFIX, 'utf8').digest('hex').toUpperCase() : '';

/** The meeting with its password as stored: the digest, never the password. */
export function meetingInfoRecord(m: Meeting): ReturnType<typeof meetingRecord> & { password: string } {
  return { ...meetingRecord(m), password: passwordDigest(m.password) };
}
