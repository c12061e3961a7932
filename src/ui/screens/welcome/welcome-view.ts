// What the welcome screen shows for a reply of the meeting query. Plain data in, plain data out.
import type { ConfereeRecord, PersonnelRecord } from '../../../common/records';
import { imageSource } from '../../toolkit/image-source';

export const NO_MEETING = '当前暂无进行时的会议';
export const MISMATCH = '当前座位或用户与会议不匹配';
export const CONNECTION_FAILED = '连接失败';
export const POLL_MS = 60_000;

export type WelcomeState = 'loading' | 'failed' | 'noMeeting' | 'ready' | 'mismatch';

export interface MeetingRef {
  id: number | string;
  name: string;
}

export interface MeetingView {
  state: WelcomeState;
  meetingLine: string;
  /** null: the person line is hidden. */
  personLine: string | null;
  showLogOn: boolean;
  showNameField: boolean;
  info: MeetingRef | null;
  /** The attendee's conferee record, seat mode only; name mode finds it by name at log-on. */
  attendee: (ConfereeRecord & { personnel: PersonnelRecord }) | null;
  /** The background as a checked image source, or null (the screen stays black). */
  background: string | null;
  services: { onlyoffice: string; mediaServer: string; coturn: string };
}

function record(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function isId(v: unknown): v is number | string {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** A conferee record with an id and a person, as a log-on needs it; null otherwise. */
export function attendeeOf(v: unknown): (ConfereeRecord & { personnel: PersonnelRecord }) | null {
  const c = record(v);
  const p = record(c?.personnel);
  if (!c || !isId(c.id) || !p) return null;
  return c as ConfereeRecord & { personnel: PersonnelRecord };
}

export const loadingView: MeetingView = {
  state: 'loading',
  meetingLine: '',
  personLine: null,
  showLogOn: false,
  showNameField: false,
  info: null,
  attendee: null,
  background: null,
  services: { onlyoffice: '', mediaServer: '', coturn: '' },
};

/** The screen for a failed query: the reason in the meeting line, only "切换人员" to press. */
export function failedView(previous: MeetingView, reason: string): MeetingView {
  return { ...loadingView, background: previous.background, state: 'failed', meetingLine: reason || CONNECTION_FAILED };
}

/** The screen for the `data` of a reply with code 200; a missing or odd `data` reads as no meeting. */
export function viewOfReply(data: unknown, nameMode: boolean): MeetingView {
  const d = record(data) ?? {};
  const services = { onlyoffice: text(d.office), mediaServer: text(d.mediaServer), coturn: text(d.coturn) };
  const background = imageSource(d.bg);
  const info = record(d.info);
  const base = { ...loadingView, services, background };
  if (!info || !isId(info.id)) return { ...base, state: 'noMeeting', meetingLine: NO_MEETING };
  const meeting: MeetingRef = { id: info.id, name: text(info.name) };
  if (nameMode) return { ...base, state: 'ready', info: meeting, meetingLine: meeting.name, showLogOn: true, showNameField: true };
  const attendee = attendeeOf(d.conferee);
  if (!attendee) return { ...base, state: 'mismatch', info: meeting, meetingLine: meeting.name, personLine: MISMATCH };
  return { ...base, state: 'ready', info: meeting, meetingLine: meeting.name, personLine: text(attendee.personnel.realName), showLogOn: true, attendee };
}
