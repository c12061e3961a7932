// Values between the core and its pages: JSON that keeps undefined, NaN, ±Infinity and -0,
// which plain JSON would drop or turn into null.

const MARK = '\u0000v';
type Special = 'u' | 'NaN' | 'Inf' | '-Inf' | '-0';

/**
 * Tells which of five values plain JSON would lose, or null for a value that can pass as it is.
 */
function special(v: unknown): Special | null {
  if (v === undefined) return 'u';
  if (typeof v === 'number') {
    if (Number.isNaN(v)) return 'NaN';
    if (v === Infinity) return 'Inf';
    if (v === -Infinity) return '-Inf';
    // `v === 0` holds for both zeros; 1 / -0 is -Infinity, so the sign test lets only negative
    // zero through.
    if (v === 0 && 1 / v < 0) return '-0';
  }
  return null;
}

export function encodeWire(value: unknown): string {
  // The marker object's own text value passes through this replacer again unchanged. So `{a:
  // undefined}` becomes an `a` holding `{MARK: 'u'}` instead of losing the key.
  const text = JSON.stringify(value, (_key, v: unknown) => {
    const s = special(v);
    return s ? { [MARK]: s } : v;
  });
  // A top-level undefined is already marked above; this catches a function or symbol, for which
  // `JSON.stringify` gives undefined.
  return text ?? JSON.stringify({ [MARK]: 'u' });
}

const BACK: Record<Special, unknown> = { u: undefined, NaN: NaN, Inf: Infinity, '-Inf': -Infinity, '-0': -0 };

/**
 * Changes the parsed tree in place. A `JSON.parse` reviver would not do, because returning
 * undefined from one deletes the property.
 */
function revive(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = revive(v[i]);
    return v;
  }
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 1 && keys[0] === MARK && typeof o[MARK] === 'string' && o[MARK] in BACK) return BACK[o[MARK] as Special];
  for (const k of keys) o[k] = revive(o[k]);
  return o;
}

export function decodeWire(text: string): unknown {
  return revive(JSON.parse(text));
}
