// The choose-meeting screen's rules: a card's status, the filter and the row layout.
import type { Identifier } from '../../../common/records';

/** 1 in progress, 2 not started, 3 ended. */
export type MeetingStatus = 1 | 2 | 3;

export const STATUS_TEXT: Record<MeetingStatus, string> = { 1: '进行中', 2: '未开始', 3: '已结束' };

export interface MeetingCard {
  id: Identifier;
  name: string;
  roomId: Identifier;
  roomName: string;
  startAt: string;
  endAt: string;
  status: MeetingStatus;
}

/** "YYYY-MM-DD HH:mm:ss" as the server writes it, in local time; NaN when unreadable. */
export function timeOf(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const t = new Date(y, mo - 1, d, h, mi, s || 0);
  return t.getMonth() === mo - 1 && t.getDate() === d ? t.getTime() : NaN;
}

/**
 * The first rule that holds: in progress, not started, ended. A meeting whose times
 * hold none (unreadable, or now between an end and a later start) has passed its end: ended.
 */
export function meetingStatus(startAt: unknown, endAt: unknown, now: number): MeetingStatus {
  const start = timeOf(startAt);
  const end = timeOf(endAt);
  if (start <= now && now <= end) return 1;
  if (now <= start && now <= end) return 2;
  return 3;
}

export type StatusFilter = 0 | MeetingStatus;

export const FILTER_TABS: Array<{ filter: StatusFilter; text: string }> = [
  { filter: 0, text: '全部' },
  { filter: 1, text: '会议中' },
  { filter: 2, text: '未开始' },
  { filter: 3, text: '已结束' },
];

export const shownBy = (filter: StatusFilter, card: MeetingCard) => filter === 0 || card.status === filter;

/** Cards per row in a card area W px wide: 250 px cards with 15 px margins, at least one. */
export function cardsPerRow(width: number): number {
  const n = Math.floor((width - 28) / 280);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

const isId = (v: unknown): v is Identifier => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** The cards of one room's meetings reply; nothing when it is not a list. */
export function cardsOf(data: unknown, room: { id?: unknown; name?: unknown } | null | undefined, now: number): MeetingCard[] {
  if (!Array.isArray(data) || !room || !isId(room.id)) return [];
  return data
    .filter((m): m is Record<string, unknown> => !!m && typeof m === 'object' && isId((m as Record<string, unknown>).id))
    .map((m) => ({
      id: m.id as Identifier,
      name: text(m.name),
      roomId: room.id as Identifier,
      roomName: text(room.name),
      startAt: text(m.startAt),
      endAt: text(m.endAt),
      status: meetingStatus(m.startAt, m.endAt, now),
    }));
}

export type EntryVerdict = { ok: true; password: string | null } | { ok: false; kind: 'error' | 'warning'; text: string };

/** Whether the meeting's details allow joining now, and whether a password is asked for. */
export function entryVerdict(code: unknown, data: unknown, now: number): EntryVerdict {
  if (code !== 200) return { ok: false, kind: 'error', text: '数据异常' };
  if (!data || typeof data !== 'object') return { ok: false, kind: 'warning', text: '未找到会议信息请刷新页面' };
  const m = data as Record<string, unknown>;
  if (timeOf(m.endAt) < now) return { ok: false, kind: 'error', text: '会议已结束' };
  if (timeOf(m.startAt) > now) return { ok: false, kind: 'warning', text: '会议未开始' };
  return { ok: true, password: typeof m.password === 'string' && m.password !== '' ? m.password : null };
}
