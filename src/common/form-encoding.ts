// The meeting server's form body: one pair per field, lists as repeated names,
// everything else that is not a plain value sent as an empty value.

function encodeValue(v: unknown): string {
  if (typeof v === 'string') return encodeURIComponent(v);
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'bigint') return v.toString();
  return '';
}

export function encodeForm(data: Record<string, unknown> | null | undefined): string {
  if (!data || typeof data !== 'object') return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(data)) {
    const n = encodeURIComponent(name);
    if (Array.isArray(value)) {
      for (const el of value) pairs.push(`${n}=${encodeValue(el)}`);
    } else {
      pairs.push(`${n}=${encodeValue(value)}`);
    }
  }
  return pairs.join('&');
}
