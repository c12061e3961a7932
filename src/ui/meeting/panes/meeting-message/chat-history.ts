// The chat pane's rules: the attendee list, where a message is filed, and the
// lines of a conversation. The pane holds the state; these say what it becomes.
import { ALL, type ChatMessage } from '../../chat-message';
import { timeLineAt } from '../../time-lines';

export const ALL_NAME = '全体成员';
export const NO_TIME = '--:--';

export interface ChatEntry {
  /** "all", or the attendee's person id as text. */
  id: string;
  name: string;
  /** null for "全体成员", which has no online state. */
  online: boolean | null;
  /** Time of the last received message. */
  time: string;
  badge: number;
}

export interface KeptMessage extends ChatMessage {
  sent: boolean;
}

/** The list from a reply of "/meeting/conferee/queryByInfoId": "全体成员" first, then every record with a person. */
export function chatEntries(data: unknown): ChatEntry[] {
  const entries: ChatEntry[] = [{ id: ALL, name: ALL_NAME, online: null, time: NO_TIME, badge: 0 }];
  if (!Array.isArray(data)) return entries;
  for (const r of data) {
    const p = (r as { personnel?: { id?: unknown; realName?: unknown } | null } | null)?.personnel;
    if (!p || typeof p !== 'object' || p.id === undefined || p.id === null) continue;
    entries.push({ id: String(p.id), name: String(p.realName ?? ''), online: (r as { online?: unknown }).online === true, time: NO_TIME, badge: 0 });
  }
  return entries;
}

/**
 * The sender's entry moves right below "全体成员"; the others keep their order.
 * The list itself when that is where the entry stands already, or there is none.
 */
export function moveToTop<T extends readonly ChatEntry[]>(entries: T, sender: unknown): T | ChatEntry[] {
  const id = String(sender);
  const i = entries.findIndex((e) => e.id === id && e.id !== ALL);
  if (i < 0) return entries;
  const at = entries[i === 0 ? 1 : 0]?.id === ALL ? 1 : 0;
  if (i === at) return entries;
  const rest = entries.filter((_, j) => j !== i);
  return [...rest.slice(0, at), entries[i]!, ...rest.slice(at)];
}

export interface ChatLine {
  timeLine: string | null;
  name: string;
  text: string;
  side: 'right' | 'left';
}

/** One conversation's lines, in the order its messages were added. */
export function chatLines(list: readonly KeptMessage[], nameOf: (id: string) => string, now?: number): ChatLine[] {
  const times = list.map((m) => m.time);
  return list.map((m, i) => chatLine(m, timeLineAt(times, i, now), nameOf));
}

export function chatLine(m: KeptMessage, timeLine: string | null, nameOf: (id: string) => string): ChatLine {
  return { timeLine, name: m.sender === null || m.sender === undefined ? '' : nameOf(String(m.sender)), text: m.msg, side: m.sent ? 'right' : 'left' };
}

/** Lines in one run: a new line renders its run alone, and the list walks only the runs. */
export const LINES_PER_RUN = 32;

/** A conversation's lines cut into runs of `size`, the last one shorter. */
export function lineRuns(lines: readonly ChatLine[], size = LINES_PER_RUN): ChatLine[][] {
  const runs: ChatLine[][] = [];
  for (let i = 0; i < lines.length; i += size) runs.push(lines.slice(i, i + size));
  return runs;
}

/** The runs with `line` added at the end: every run before the last stays the same array. */
export function withLine(runs: readonly ChatLine[][], line: ChatLine, size = LINES_PER_RUN): ChatLine[][] {
  const last = runs.at(-1);
  if (!last || last.length >= size) return [...runs, [line]];
  return [...runs.slice(0, -1), [...last, line]];
}
