// Time lines of chat and call-for-service messages, and the byte length that limits user names.

const DAY_MS = 24 * 60 * 60 * 1000;

export interface DateTextOptions {
  /** The present moment in ms; tests pin it, screens leave it to the clock. */
  now?: number;
  /** Locale of the short date; the system's own when absent. */
  locale?: string;
}

// Calendar days between two local dates, counted on the dates alone so that
// daylight-saving days of 23 or 25 hours do not shift the count.
function calendarDays(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / DAY_MS);
}

function shortDate(moment: Date, locale: string | undefined): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(moment);
}

/**
 * The day part of a time line: empty for today and for later days, "昨天 " and
 * "前天 " for the two days before, otherwise the short date and a space.
 * A moment that is not a valid time gives the empty text.
 */
export function getDateStr(moment: number, options: DateTextOptions = {}): string {
  if (!Number.isFinite(moment)) return '';
  const date = new Date(moment);
  if (Number.isNaN(date.getTime())) return '';
  const nowMs = options.now ?? Date.now();
  const now = new Date(nowMs);
  const days = calendarDays(date, now);
  if (days === 0) return '';
  if (nowMs - moment > 3 * DAY_MS) return `${shortDate(date, options.locale)} `;
  if (days === 1) return '昨天 ';
  if (days === 2) return '前天 ';
  // Three days back, or more when a short daylight-saving day squeezes four
  // calendar days into 72 hours: an old message still shows its date.
  if (days >= 3) return `${shortDate(date, options.locale)} `;
  return '';
}

/** The time line: day part, then hour and minute without leading zeros ("9:5"). */
export function dateTimeFormat(moment: number, options: DateTextOptions = {}): string {
  if (!Number.isFinite(moment)) return '';
  const date = new Date(moment);
  if (Number.isNaN(date.getTime())) return '';
  return `${getDateStr(moment, options)}${date.getHours()}:${date.getMinutes()}`;
}

/** Length in which every UTF-16 unit above U+00FF counts 2 (so "张三" is 4, "é" is 1). */
export function getByteLen(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    length += text.charCodeAt(i) > 0xff ? 2 : 1;
  }
  return length;
}
