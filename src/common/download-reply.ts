// What the head and first bytes of a download's answer say: whether the meeting
// server refused it with its JSON envelope, and the attachment name it gives.

/** A refusal's envelope fits in far fewer bytes; past this the body is a file. */
export const REFUSAL_BYTES = 64 * 1024;

export interface Refusal {
  code: unknown;
  /** The envelope's own text, or null when it has none. */
  msg: string | null;
}

function headerText(v: string | string[] | undefined): string {
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

/** An answer declared as an attachment is a file, whatever its type. */
export function isAttachment(disposition: string | string[] | undefined): boolean {
  return /^\s*attachment\b/i.test(headerText(disposition));
}

/** Whether the body may be the server's envelope rather than the file asked for. */
export function mayBeRefusal(contentType: string | string[] | undefined, disposition: string | string[] | undefined): boolean {
  if (isAttachment(disposition)) return false;
  const type = headerText(contentType).split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/** The envelope `{code, msg}` with a code other than 200; null for anything else (a file that is JSON stays a file). */
export function refusalOf(body: string): Refusal | null {
  let v: unknown;
  try {
    v = JSON.parse(body.replace(/^\ufeff/, ''));
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v) || !('code' in v)) return null;
  const { code, msg } = v as { code: unknown; msg?: unknown };
  if ((typeof code === 'number' || typeof code === 'string') && Number(code) === 200) return null;
  return { code, msg: typeof msg === 'string' && msg.trim() !== '' ? msg : null };
}

function percentDecoded(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

/** Header values arrive one character per byte: a name sent as raw UTF-8 is read back as such. */
function bytesAsUtf8(s: string): string {
  if (![...s].every((c) => c.charCodeAt(0) < 256) || !/[\u0080-\u00ff]/.test(s)) return s;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(s, (c) => c.charCodeAt(0)));
  } catch {
    return s;
  }
}

/**
 * The file name of a Content-Disposition: `filename*` (RFC 5987) before `filename`;
 * a plain `filename` that holds %-escapes is decoded, as servers commonly send it.
 * Null when the header names none. The caller still makes it one safe name.
 */
export function attachmentName(disposition: string | string[] | undefined): string | null {
  const h = headerText(disposition);
  const star = /(?:^|;)\s*filename\*\s*=\s*([^';\s]*)'[^']*'([^;]*)/i.exec(h);
  if (star) {
    const charset = star[1]!.toLowerCase();
    const raw = star[2]!.trim();
    const name = charset === 'utf-8' || charset === '' ? percentDecoded(raw) : null;
    if (name) return name;
  }
  const plain = /(?:^|;)\s*filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/i.exec(h);
  if (!plain) return null;
  const value = plain[1] !== undefined ? plain[1].replace(/\\(.)/g, '$1') : plain[2]!.trim();
  if (value === '') return null;
  const text = bytesAsUtf8(value);
  return /%[0-9a-f]{2}/i.test(text) ? (percentDecoded(text) ?? text) : text;
}

/** What a window shows for a failed download: the server's own text when it refused, else its fixed text. */
export function failureText(p: { msg?: unknown } | null | undefined, fallback: string): string {
  return typeof p?.msg === 'string' && p.msg.trim() !== '' ? p.msg : fallback;
}
