// What the console's replies mean: the rows of its lists, read defensively,
// since every record comes from the server and may lack any field.
import type { ConsoleTab } from '../../frame';
import { roleName } from '../../role-query';

export interface ConsoleTabInfo {
  tag: ConsoleTab;
  /** Text of its button in the tab bar; null: the console shows no button for it. */
  button: string | null;
}

/** The console's tabs; the tab bar shows the buttons in this order. */
export const CONSOLE_TAB_LIST: readonly ConsoleTabInfo[] = [
  { tag: 'sigin', button: '主持管理' },
  { tag: 'discussion', button: '议题管理' },
  { tag: 'vote', button: '投票管理' },
  { tag: 'meeting', button: '会议管理' },
  { tag: 'greeting', button: '欢迎词管理' },
  { tag: 'notice', button: null },
  { tag: 'video', button: null },
  { tag: 'file', button: null },
];

const NONE = '无';

function record(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

const present = (v: unknown): boolean => v !== null && v !== undefined;
const textOr = (v: unknown, fallback = NONE): string => (present(v) && v !== '' ? String(v) : fallback);

/** The records of a list reply, or null when the reply is no list with code 200. */
export function listOf(reply: { code?: unknown; data?: unknown } | null | undefined): Record<string, unknown>[] | null {
  if (reply?.code !== 200 || !Array.isArray(reply.data)) return null;
  return reply.data.map(record).filter((r): r is Record<string, unknown> => r !== null);
}

export interface SiginRow {
  id: string;
  userId: string;
  /** The sign-in time, or null when the person has not signed in. */
  signInDate: string | null;
  name: string;
  dept: string;
  job: string;
  role: string;
  time: string;
}

export function siginRows(records: Record<string, unknown>[]): SiginRow[] {
  const rows: SiginRow[] = [];
  for (const r of records) {
    const personnel = record(r.personnel);
    if (!present(r.id) || !personnel) continue;
    const signInDate = present(r.signInDate) ? String(r.signInDate) : null;
    rows.push({
      id: String(r.id),
      userId: present(r.userId) ? String(r.userId) : '',
      signInDate,
      name: textOr(personnel.realName, ''),
      dept: textOr(record(personnel.dept)?.name),
      job: present(personnel.job) ? String(personnel.job) : NONE,
      role: roleName(r.host),
      time: signInDate ?? NONE,
    });
  }
  return rows;
}

export interface ItemRow {
  id: string;
  name: string;
  /** The text of `state`; only "true" means the item is open. */
  state: string;
  status: '未开启' | '进行中' | '已关闭';
  action: '开启' | '关闭';
}

export function itemStatus(state: unknown, updateDate: unknown): Pick<ItemRow, 'status' | 'action'> {
  if (state === true) return { status: '进行中', action: '关闭' };
  return { status: present(updateDate) ? '已关闭' : '未开启', action: '开启' };
}

/** Topics and votes: one row per record with an id. */
export function itemRows(records: Record<string, unknown>[]): ItemRow[] {
  return records
    .filter((r) => present(r.id))
    .map((r) => ({ id: String(r.id), name: textOr(r.name), state: String(r.state), ...itemStatus(r.state, r.updateDate) }));
}

export interface MeetingRow {
  id: string;
  name: string;
  startAt: string;
  endAt: string;
}

export function meetingRow(data: unknown): MeetingRow | null {
  const r = record(data);
  if (!r) return null;
  return { id: textOr(r.id, ''), name: textOr(r.name), startAt: textOr(r.startAt), endAt: textOr(r.endAt) };
}

export interface GreetingRow {
  id: string;
  name: string;
  descb: string;
}

export function greetingRows(records: Record<string, unknown>[]): GreetingRow[] {
  return records.filter((r) => present(r.id)).map((r) => ({ id: String(r.id), name: textOr(r.name), descb: textOr(r.descb) }));
}

/** The item id of an open-or-close reply: `id` of its `data`, else the id that was asked about. */
export function itemIdOf(data: unknown, asked: unknown): unknown {
  const id = record(data)?.id;
  return present(id) ? id : asked;
}

export interface StreamRow {
  id: string;
  name: string;
  /** The address as the server gave it; '' when null. */
  url: string;
  urlText: string;
}

/** Streams: one row per record with an id. */
export function streamRows(records: Record<string, unknown>[]): StreamRow[] {
  return records
    .filter((r) => present(r.id))
    .map((r) => ({ id: String(r.id), name: textOr(r.name, ''), url: present(r.url) ? String(r.url) : '', urlText: textOr(r.url) }));
}

export interface NoticeRow {
  id: string;
  name: string;
  createDate: string;
}

/** Notices: one row per record with an id. */
export function noticeRows(records: Record<string, unknown>[]): NoticeRow[] {
  return records.filter((r) => present(r.id)).map((r) => ({ id: String(r.id), name: textOr(r.name, ''), createDate: textOr(r.createDate) }));
}

export interface NoticeDocument {
  url: string;
  name: string;
  type: unknown;
  secretKey: string;
}

/** The document of an open or create reply; null when there is none to open. */
export function noticeDocument(data: unknown): NoticeDocument | null {
  const r = record(data);
  if (!r) return null;
  return { url: present(r.url) ? String(r.url) : '', name: textOr(r.name, ''), type: r.type, secretKey: present(r.secretKey) ? String(r.secretKey) : '' };
}
