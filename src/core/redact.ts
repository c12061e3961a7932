// One place that decides what a log line may hold.

const SECRET_NAMES = /^(authorization|secretkey|password|passwd|pwd|token|credential|basic|signinimg|signature|img|image|data|form|body|cookie)$/i;

function redactUrl(text: string): string {
  return text.replace(/\b(https?|wss?|rtmp|rtsp):\/\/[^\s"'<>]+/gi, (u) => {
    try {
      const url = new URL(u);
      if (url.username || url.password) {
        url.username = '';
        url.password = '';
      }
      for (const k of [...url.searchParams.keys()]) {
        if (/^(authorization|token|password|key|secret)$/i.test(k)) url.searchParams.set(k, '…');
      }
      return url.toString();
    } catch {
      return '[url]';
    }
  });
}

/** A copy of `value` fit for a log: secrets dropped, URLs stripped of credentials. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    const s = redactUrl(value).replace(/\bBasic\s+[A-Za-z0-9+/=]+/g, 'Basic …');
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
