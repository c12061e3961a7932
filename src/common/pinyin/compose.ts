// Pinyin composition: splitting the typed letters into syllables and finding the candidates.

/** The soft keyboard's dictionary, read once when its screen loads. */
export interface PinyinDictionary {
  pinyins: readonly string[];
  words: readonly string[];
  weights: readonly number[];
  first_index: Readonly<Record<string, readonly number[]>>;
  /** Initials of a word's syllables → words of two or more characters. */
  full_index?: Readonly<Record<string, readonly number[]>>;
}

export const SEPARATOR = "'";

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The shape the keyboard needs; the tables' contents are read as they come. */
export function isPinyinDictionary(v: unknown): v is PinyinDictionary {
  return (
    isRecord(v) &&
    Array.isArray(v.pinyins) &&
    Array.isArray(v.words) &&
    Array.isArray(v.weights) &&
    isRecord(v.first_index) &&
    (v.full_index === undefined || isRecord(v.full_index))
  );
}

/** Own keys only: a composition such as "constructor" must find nothing. */
function lookup(index: Readonly<Record<string, readonly number[]>> | undefined, key: string): readonly number[] | null {
  if (!index || !Object.prototype.hasOwnProperty.call(index, key)) return null;
  const v = index[key];
  return Array.isArray(v) ? v : null;
}

/**
 * Splits `letters` into segments, each the longest beginning that is a syllable; where no
 * beginning is one, the rest is one segment. Appends to `found` and returns it.
 */
export function check(letters: readonly string[], found: string[], syllables: ReadonlySet<string>): string[] {
  let rest = letters.join('');
  if (rest === '') {
    if (found.length === 0) found.push('');
    return found;
  }
  while (rest !== '') {
    let take = 0;
    for (let n = 1; n <= rest.length; n++) if (syllables.has(rest.slice(0, n))) take = n;
    if (take === 0) take = rest.length;
    found.push(rest.slice(0, take));
    rest = rest.slice(take);
  }
  return found;
}

/** The first letter of each segment, joined. */
export function arrToStr(segments: readonly string[]): string {
  return segments.map((s) => s.charAt(0)).join('');
}

/** Words of the initials' entry whose first character is among the first segment's characters. */
export function checkPinyin(dict: PinyinDictionary, first: string, initials: string): number[] {
  const firstChars = lookup(dict.first_index, first);
  const words = lookup(dict.full_index, initials);
  if (!firstChars || !words) return [];
  const allowed = new Set(firstChars.map((i) => dict.words[i]));
  return words.filter((i) => {
    const w = dict.words[i];
    return typeof w === 'string' && allowed.has(Array.from(w)[0] ?? '');
  });
}

/** The candidate word positions of a composition shown as segments joined by the separator. */
export function candidatesOf(dict: PinyinDictionary, composition: string): number[] {
  const segments = composition.split(SEPARATOR);
  if (segments.length === 1) {
    const only = segments[0];
    return [...(lookup(dict.first_index, only) ?? lookup(dict.full_index, only) ?? [])];
  }
  return checkPinyin(dict, segments[0], arrToStr(segments));
}

/** The composition as shown: the letters segmented afresh and joined. */
export function segmentComposition(letters: string, syllables: ReadonlySet<string>): string {
  return check(Array.from(letters), [], syllables).join(SEPARATOR);
}
