// Reading values out of server replies and socket payloads, which may hold anything.

export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** An id as text: numbers and non-empty texts; anything else is no id. */
export function idText(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v !== '') return v;
  return null;
}

/** A text or a number as text; anything else the fallback. */
export const textOf = (v: unknown, fallback = ''): string => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : fallback);
