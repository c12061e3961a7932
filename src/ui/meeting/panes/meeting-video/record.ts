// The recording appliance's client: its commands go through the core (which
// builds the address and keeps to the 2000 ms limit), the two that the meeting
// server sends for us go through the relay, and the replies are read as markup.
import { v1 as uuidv1 } from 'uuid';
import { recorderBasic, recorderCommandUrl, recorderDownloadUrl, recorderHost, type DayOf, type RecorderPorts, type RecorderSettings } from '../../../../common/recorder';
import type { DownloadRequest } from '../../../../common/records';

export const NO_RECORDER = '录播未设置！';
export const RECORDER_FAILED = '连接录播服务器失败';

export interface RecordDeps {
  call<T>(op: string, ...args: unknown[]): Promise<T>;
  request(url: string, data: Record<string, unknown>, callback: string, options?: { key?: unknown }): void;
  ports(): RecorderPorts;
}

/** Markup of the appliance, read without running anything in it. */
function parse(markup: string): Document {
  // HTML parsing yields a document even from broken markup and lower-cases tag and attribute
  // names, so the lookups below have to use lower case.
  return new DOMParser().parseFromString(markup, 'text/html');
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function startRecValue(markup: string): string {
  return (parse(markup).getElementsByTagName('startrec')[0]?.textContent ?? '').trim();
}

export interface SearchItem {
  path: string;
  size: number;
}

/**
 * Items without a path are dropped. A size that is missing, negative or not a number becomes 0, so
 * `fsize="1024"` gives 1024 and `fsize="abc"` gives 0.
 */
export function searchAnswer(markup: string): { items: SearchItem[]; totalPage: number } {
  const doc = parse(markup);
  const items = [...doc.getElementsByTagName('item')]
    .map((i) => ({ path: (i.textContent ?? '').trim(), size: Number(i.getAttribute('fsize')) }))
    .filter((i) => i.path !== '')
    .map((i) => ({ path: i.path, size: Number.isFinite(i.size) && i.size >= 0 ? i.size : 0 }));
  const total = Number(doc.getElementsByTagName('search')[0]?.getAttribute('totalpage'));
  // A missing or fractional page count becomes 0, and a huge one is cut to 10000: "12" gives 12,
  // "2.5" gives 0, "50000" gives 10000.
  return { items, totalPage: Number.isInteger(total) && total > 0 ? Math.min(total, 10_000) : 0 };
}

/** The title: the second `line` after its last colon; empty without a second line. */
export function recordingTitle(lines: unknown): string {
  const second = parse(text(lines)).getElementsByTagName('line')[1];
  if (!second) return '';
  const t = (second.textContent ?? '').trim();
  // The full-width colon counts as well, and whichever comes last wins: "a:b：Maths" gives "Maths".
  // Without a colon the whole line is the title.
  const at = Math.max(t.lastIndexOf(':'), t.lastIndexOf('：'));
  return (at >= 0 ? t.slice(at + 1) : t).trim();
}

/**
 * Splits at both kinds of slash and skips empty parts, so `D:\rec\a.ts` and `/rec/a.ts/` both give
 * `a.ts`. A path of slashes alone comes back unchanged.
 */
export const lastSegment = (path: string) => path.split(/[\\/]/).filter(Boolean).pop() ?? path;

/**
 * Counts 1024 × 1024 bytes to the megabyte: 1572864 gives "1.50M".
 */
export const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)}M`;

/** The two days of a picked range "YYYY-MM-DD - YYYY-MM-DD", or the error text. */
export function rangeDays(range: unknown): { from: DayOf; to: DayOf } | string {
  if (range === null || range === undefined || range === '') return '请选择时间';
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) - (\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text(range));
  if (!m) return '时间选择错误';
  // The whole match is dropped, which leaves the six groups as numbers: year, month and day of the
  // start, then of the end.
  const n = m.slice(1).map(Number);
  // `Date` rolls an impossible day over instead of refusing it: 2023-02-30 becomes 2 March.
  // Comparing the parts with the input catches this and gives null.
  const day = (y: number, mo: number, d: number): DayOf | null => {
    const dt = new Date(y, mo - 1, d);
    return dt.getFullYear() === y && dt.getMonth() === mo - 1 && dt.getDate() === d ? { year: y, month: mo, day: d } : null;
  };
  const from = day(n[0]!, n[1]!, n[2]!);
  const to = day(n[3]!, n[4]!, n[5]!);
  return from && to ? { from, to } : '时间选择错误';
}

/**
 * `name` is what the list can always show; `title` stays empty when the recording has none, and
 * `recordDownload` chooses the file name by that.
 */
export interface RecordRow {
  name: string;
  size: string;
  path: string;
  title: string;
}

/** A file-information reply as a row; null when it adds none. */
export function recordRow(reply: { code?: unknown; data?: unknown } | null | undefined): RecordRow | null {
  if (reply?.code !== 200 || !reply.data || typeof reply.data !== 'object') return null;
  const d = reply.data as { lines?: unknown; filePath?: unknown; fileSize?: unknown };
  const path = text(d.filePath);
  if (!path) return null;
  const title = recordingTitle(d.lines);
  const bytes = Number(d.fileSize);
  return { name: title || lastSegment(path), size: megabytes(Number.isFinite(bytes) ? bytes : 0), path, title };
}

/**
 * A titled recording is saved as its title with `.ts`; one without keeps the last part of its
 * path, extension included. The path is also the key under which the download panel is started.
 */
export function recordDownload(s: RecorderSettings, ports: RecorderPorts, row: RecordRow): DownloadRequest {
  const url = recorderDownloadUrl(s, ports.http, row.path);
  return {
    download: url,
    url,
    basic: recorderBasic(s),
    fileName: row.title ? `${row.title}.ts` : lastSegment(row.path),
    key: row.path,
    load: 'record-other-load',
    success: 'record-other-success',
    fail: 'record-other-fail',
  };
}

/**
 * True means stop: the error has already been shown, and the caller just returns.
 */
const noRecorder = (s: RecorderSettings | null | undefined, error: (t: string) => void) => {
  if (recorderHost(s)) return false;
  error(NO_RECORDER);
  return true;
};

export function createRecord(d: RecordDeps) {
  return {
    async openRecord(s: RecorderSettings, success: (startrec: string) => void, error: (t: string) => void): Promise<void> {
      if (noRecorder(s, error)) return;
      // A fresh id for each start: a version 1 UUID without its dashes, 32 hex digits.
      const iid = uuidv1().replace(/-/g, '');
      try {
        success(startRecValue(await d.call<string>('recorder.command', s, { cmd: 'startrec', iid })));
      } catch {
        error(RECORDER_FAILED);
      }
    },
    async colseRecord(s: RecorderSettings, success: () => void, error: (t: string) => void): Promise<void> {
      if (noRecorder(s, error)) return;
      try {
        // The answer's markup is not read; a call that resolves counts as stopped.
        await d.call('recorder.command', s, { cmd: 'stoprec' });
        success();
      } catch {
        error(RECORDER_FAILED);
      }
    },
    // Resolves with the id that the caller later hands to `programs.stop`, or with null once the
    // error is shown. Unlike the other commands, it shows the message of the failure itself.
    async lookRecord(s: RecorderSettings, display: { width: number; height: number }, error: (t: string) => void): Promise<number | null> {
      if (noRecorder(s, error)) return null;
      try {
        return await d.call<number>('recorder.look', s, display);
      } catch (err) {
        error(err instanceof Error ? err.message : String(err));
        return null;
      }
    },
    /** One page of a search; each item is asked of the meeting server as a row. Resolves with the page count, or null on an error. */
    async queryRecord(s: RecorderSettings, page: number, range: unknown, error: (t: string) => void): Promise<number | null> {
      if (noRecorder(s, error)) return null;
      const days = rangeDays(range);
      // A string from `rangeDays` is the error text; only an object holds the two days, which are
      // spread into the command as `from` and `to`.
      if (typeof days === 'string') {
        error(days);
        return null;
      }
      let answer;
      try {
        answer = searchAnswer(await d.call<string>('recorder.command', s, { cmd: 'search', page, ...days }));
      } catch {
        error(`${RECORDER_FAILED}！`);
        return null;
      }
      // The requests go out without waiting for their replies, so the page count may be back
      // before the first row. `this` is needed here: the method has to be called on the object,
      // not pulled out of it.
      for (const item of answer.items) this.queryRecordName(s, item.path, item.size);
      return answer.totalPage;
    },
    // The address is built here but handed to the meeting server as data. The key carries the path
    // so that the reply handler can match the row to its request.
    queryRecordName(s: RecorderSettings, filePath: string, fileSize: number): void {
      const url = recorderCommandUrl(s, d.ports().http, { cmd: 'stinfo', filePath });
      d.request('/meeting/info/getFileName', { url, filePath, fileSize }, 'recordNameInfoData', { key: `file:${filePath}` });
    },
    setRecordName(s: RecorderSettings, name: string): void {
      // Returns silently, because `openRecord` has already reported the missing recorder for the
      // same settings.
      if (!recorderHost(s)) return;
      const url = recorderCommandUrl(s, d.ports().http, { cmd: 'ptdj' });
      d.request('/meeting/info/setName', { url, name }, 'recordNameInfoData', { key: 'setName' });
    },
  };
}
