// One place that decides what a log line may hold.

/** Names whose values are secret wherever they stand: a field, a header, a pair, `name=value` or `name: value` in a text. */
const SECRET_WORDS = /password|passwd|passphrase|pwd|token|secret|credential|authorization|cookie|signature/i;
const SECRET_WHOLE = /^(pass|basic|auth)$/i;
/** Fields that hold what was sent or drawn rather than what went wrong. */
const CONTENT_FIELDS = /^(signinimg|img|image|data|form|body)$/i;
/** Query names whose values never reach a log, in absolute and relative URLs alike. */
const SECRET_QUERY = /^(authpwd|key)$/i;

export function isSecretName(name: string): boolean {
  return SECRET_WORDS.test(name) || SECRET_WHOLE.test(name);
}

function queryName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

// `name=value` in a query or fragment, at the start of a text or after a blank.
const PAIR = /(^|[?&;#\s,({[])([^=&;?#\s"'<>:,]+)=([^&;#\s"'<>,]*)/g;
// `"name": "value"`, `name: value`, quoted or not (a JSON text, a header line).
const COLON_PAIR = /((?:\\?["'])?)([A-Za-z][\w.-]*)\1(\s*:\s*)(\\?"(?:[^"\\]|\\.)*?\\?"|'[^']*'|[^\s,;&}\]]+)/g;

function redactText(text: string): string {
  return (
    text
      // user-info of absolute URLs
      .replace(/\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#"'<>]*@/gi, '$1')
      .replace(/\b(Basic|Bearer)\s+[A-Za-z0-9+/=._~-]+/gi, '$1 …')
      .replace(PAIR, (all, sep: string, name: string) => {
        const n = queryName(name);
        return isSecretName(n) || SECRET_QUERY.test(n) ? `${sep}${name}=…` : all;
      })
      .replace(COLON_PAIR, (all, quote: string, name: string, colon: string, value: string) => {
        if (!isSecretName(name)) return all;
        const q = /^\\?"/.test(value) ? value.slice(0, value.indexOf('"') + 1) : '';
        return `${quote}${name}${quote}${colon}${q}…${q}`;
      })
  );
}

/** One line's message, redacted like every detail. */
export function redactMessage(msg: string): string {
  return redactText(msg);
}

/** A JSON text inside a string is read and redacted as what it holds. */
function asJson(s: string): unknown {
  const t = s.trim();
  if (t.length > 100_000 || !/^[[{]/.test(t)) return undefined;
  try {
    return JSON.parse(t);
  } catch {
    return undefined;
  }
}

/** A copy of `value` fit for a log: secrets dropped, URLs stripped of credentials. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    const parsed = depth <= 4 ? asJson(value) : undefined;
    const s = parsed !== undefined ? JSON.stringify(redact(parsed, depth + 1)) : redactText(value);
    return s.length > 300 ? `${s.slice(0, 300)}…` : s;
  }
  if (value === null || typeof value !== 'object') return value;
  if (depth > 4) return '…';
  if (value instanceof Error) return { name: value.name, message: redact(value.message, depth + 1), code: (value as NodeJS.ErrnoException).code };
  if (Array.isArray(value)) {
    // A [name, value] pair (form entries, header lists) hides the value of a secret name.
    if (value.length === 2 && typeof value[0] === 'string' && (isSecretName(value[0]) || CONTENT_FIELDS.test(value[0]))) return [value[0], '…'];
    return value.slice(0, 20).map((v) => redact(v, depth + 1));
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = isSecretName(k) || CONTENT_FIELDS.test(k) ? '…' : redact(v, depth + 1);
  }
  return out;
}
