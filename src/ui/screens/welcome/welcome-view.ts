// What the welcome screen shows for a reply of the meeting query. Plain data in, plain data out.
import type { ConfereeRecord, PersonnelRecord } from '../../../common/records';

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
  /** The background as a PNG data URL of the reply's Base64, or null (the screen stays black). */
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

// Base64 letters only (some servers wrap long texts), so the picture can never end its URL.
const BASE64_TEXT = /^[A-Za-z0-9+/=\r\n]*$/;

/** The meeting's picture as the screen and the meeting record show it: a PNG data URL, whatever the bytes. */
export function backgroundOf(bg: unknown): string | null {
  return typeof bg === 'string' && BASE64_TEXT.test(bg) ? `data:image/png;base64,${bg}` : null;
}

/** The background as a style value; a line break would end the CSS text, and the bytes are the same without. */
export function backgroundStyle(background: string | null): Record<string, string> {
  return background ? { backgroundImage: `url("${background.replace(/[\r\n]/g, '')}")` } : {};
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
  const background = backgroundOf(d.bg);
  const info = record(d.info);
  const base = { ...loadingView, services, background };
  if (!info || !isId(info.id)) return { ...base, state: 'noMeeting', meetingLine: NO_MEETING };
  const meeting: MeetingRef = { id: info.id, name: text(info.name) };
  if (nameMode) return { ...base, state: 'ready', info: meeting, meetingLine: meeting.name, showLogOn: true, showNameField: true };
  const attendee = attendeeOf(d.conferee);
  if (!attendee) return { ...base, state: 'mismatch', info: meeting, meetingLine: meeting.name, personLine: MISMATCH };
  return { ...base, state: 'ready', info: meeting, meetingLine: meeting.name, personLine: text(attendee.personnel.realName), showLogOn: true, attendee };
}
