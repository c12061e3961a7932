// The minute check of the meeting's end: how many whole minutes are left, and what to show.

/** The server's date-time text ("yyyy-MM-dd HH:mm:ss", local time) as epoch ms; null when unreadable. */
export function parseServerTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v))) as number[];
  const date = new Date(y!, mo! - 1, d!, h, mi, s);
  // 2024-02-31 would roll over into March: not a date the server meant.
  if (date.getFullYear() !== y || date.getMonth() !== mo! - 1 || date.getDate() !== d || date.getHours() !== h || date.getMinutes() !== mi) return null;
  return date.getTime();
}

/**
 * Whole minutes from now until the end, rounded up: the meeting counts as over
 * (0 or less) only once its end has passed. Null when the end is unreadable.
 */
export function minutesLeft(endAt: unknown, now: number): number | null {
  const end = parseServerTime(endAt);
  if (end === null) return null;
  return Math.ceil((end - now) / 60_000);
}

export type TimeCheck = { kind: 'expired' } | { kind: 'ended' } | { kind: 'prompt'; minutes: number } | { kind: 'none' };

export interface TimeCheckFlags {
  /** The person has had host rights in this window. */
  host: boolean;
  /** The host has not declined an extension. */
  prompt: boolean;
}

/** What one reply of the minute check asks for. */
export function meetingTimeCheck(reply: { code?: unknown; data?: unknown } | null | undefined, now: number, flags: TimeCheckFlags): TimeCheck {
  if (reply?.code === 401) return { kind: 'expired' };
  if (reply?.code !== 200) return { kind: 'none' };
  const m = minutesLeft((reply.data as { endAt?: unknown } | null | undefined)?.endAt, now);
  if (m === null) return { kind: 'none' };
  if (m <= 0) return { kind: 'ended' };
  if (m <= 10 && flags.host && flags.prompt) return { kind: 'prompt', minutes: m };
  return { kind: 'none' };
}

export function extensionTitle(minutes: number): string {
  return `会议还有${minutes}分钟结束！`;
}
