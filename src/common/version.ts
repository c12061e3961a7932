// Version comparison for the update check. Feed versions are normally semver
// ("5.1.10"); anything else is compared by its leading dotted numbers, so that
// "5.1.10" stays newer than "5.1.9" whatever the form.

import semver from 'semver';

// Leading numbers such as "5.1.9.2" or "v5.1"; text after them is ignored.
const DOTTED = /^\s*[vV=]?\s*(\d+(?:\.\d+)*)/;

function numericParts(version: string): string[] | null {
  const m = DOTTED.exec(version);
  return m ? m[1].split('.').map((p) => p.replace(/^0+(?=\d)/, '')) : null;
}

// Compares digit strings without leading zeros, however long.
function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * -1, 0 or 1 as version a is older than, the same as or newer than b;
 * null when either holds no version at all.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 | null {
  const sa = semver.valid(a, { loose: true });
  const sb = semver.valid(b, { loose: true });
  if (sa && sb) return semver.compare(sa, sb);
  const pa = numericParts(a);
  const pb = numericParts(b);
  if (!pa || !pb) return null;
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const c = compareDigits(pa[i] ?? '0', pb[i] ?? '0');
    if (c !== 0) return c < 0 ? -1 : 1;
  }
  return 0;
}

/** True only when `offered` is a readable version newer than `current`. */
export function isNewerVersion(offered: string, current: string): boolean {
  return compareVersions(offered, current) === 1;
}
