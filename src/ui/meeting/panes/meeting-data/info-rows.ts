// What the information pane's tables show, from the server's records.
import { attendeeTypeNames } from '../../../../common/records';
import { fileRefOf, type FileRef } from '../../files/file-types';

export interface Basic {
  head: string;
  value: string;
}

/** The meeting's box before its first reply. */
export const EMPTY_BASICS: readonly Basic[] = [
  { head: '登入用户', value: '' },
  { head: '会议时间', value: '' },
  { head: '会议名称', value: '' },
];

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const orNone = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : '无');

/** Name over the meeting's name, time over start "--" end, as the server gives them. */
export function meetingBasics(data: unknown): Basic[] {
  const m = (data && typeof data === 'object' ? data : {}) as { name?: unknown; startAt?: unknown; endAt?: unknown };
  return [
    { head: '会议名称', value: text(m.name) },
    { head: '会议时间', value: `${text(m.startAt)}--${text(m.endAt)}` },
  ];
}

/** Column "会议权限": the five roles, and "参会者" for any other value. */
export function roleLabel(host: unknown): string {
  return (typeof host === 'number' ? attendeeTypeNames[host] : undefined) ?? '参会者';
}

export interface AttendeeRow {
  seat: string;
  name: string;
  dept: string;
  job: string;
  role: string;
  online: boolean;
  signIn: string;
}

/** One row per record that has a person, in the server's order. */
export function attendeeRows(data: unknown): AttendeeRow[] {
  if (!Array.isArray(data)) return [];
  const rows: AttendeeRow[] = [];
  for (const r of data) {
    if (!r || typeof r !== 'object') continue;
    const c = r as { personnel?: unknown; seats?: unknown; host?: unknown; online?: unknown; signInDate?: unknown };
    if (!c.personnel || typeof c.personnel !== 'object') continue;
    const p = c.personnel as { realName?: unknown; dept?: { name?: unknown } | null; job?: unknown };
    const seat = c.seats && typeof c.seats === 'object' ? (c.seats as { name?: unknown }).name : undefined;
    rows.push({
      seat: orNone(seat),
      name: text(p.realName),
      dept: orNone(p.dept && typeof p.dept === 'object' ? p.dept.name : undefined),
      job: orNone(p.job),
      role: roleLabel(c.host),
      online: c.online === true,
      signIn: orNone(c.signInDate),
    });
  }
  return rows;
}

/** A notice record (`name`, `url`, `type`, `secretKey`) as the editor opens it; null without one. */
export function noticeFileRef(data: unknown): FileRef | null {
  const ref = fileRefOf(data);
  if (!ref) return null;
  const key = (data as { secretKey?: unknown }).secretKey;
  return { ...ref, key: key === undefined || key === null ? '' : String(key) };
}
