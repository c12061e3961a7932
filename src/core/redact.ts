// One place that decides what a log line may hold.

const SECRET_NAMES = /^(authorization|secretkey|secret_key|password|passwd|pwd|token|access_token|accesstoken|credential|basic|signinimg|signature|img|image|data|form|body|cookie)$/i;
/** Query names whose values never reach a log, in absolute and relative URLs alike. */
const SECRET_QUERY = /^(authorization|token|access_token|accesstoken|password|passwd|pwd|authpwd|secretkey|secret_key|secret|key|credential|signature)$/i;

function queryName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

function redactText(text: string): string {
  return (
    text
      // user-info of absolute URLs
      .replace(/\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#"'<>]*@/gi, '$1')
      // secret query values wherever a query appears
      .replace(/([?&;])([^=&;?#\s"'<>]+)=([^&;#\s"'<>]*)/g, (all, sep: string, name: string) => (SECRET_QUERY.test(queryName(name)) ? `${sep}${name}=…` : all))
      .replace(/\bBasic\s+[A-Za-z0-9+/=]+/g, 'Basic …')
  );
}

/** One line's message, redacted like every detail. */
export function redactMessage(msg: string): string {
  return redactText(msg);
}

/** A copy of `value` fit for a log: secrets dropped, URLs stripped of credentials. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    const s = redactText(value);
    return s.length > 300 ? `${s.slice(0, 300)}…` : s;
  }
  if (value === null || typeof value !== 'object') return value;
  if (depth > 4) return '…';
  if (value instanceof Error) return { name: value.name, message: redact(value.message, depth + 1), code: (value as NodeJS.ErrnoException).code };
  if (Array.isArray(value)) return value.slice(0, 20).map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_NAMES.test(k) ? '…' : redact(v, depth + 1);
  }
  return out;
}
