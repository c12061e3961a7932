// What screens may read of the package manifest: which edition logo to show.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CoreRegistry } from './registry.js';

export interface LogoFlags {
  isLogo: boolean;
  logoName: string | null;
  mainLogo: string | null;
}

/** A logo is one image file of the pages' image folder, never a path. */
const IMAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.(png|jpe?g|gif|webp|svg)$/i;

export function logoFlags(manifest: unknown): LogoFlags {
  const m = (manifest && typeof manifest === 'object' ? manifest : {}) as Record<string, unknown>;
  const name = (v: unknown) => (typeof v === 'string' && IMAGE_NAME.test(v) && !v.includes('..') ? v : null);
  return { isLogo: m.isLogo === true, logoName: name(m.logoName), mainLogo: name(m.mainLogo) };
}

export const MANIFEST_LOGO = 'manifest.logo';

export function registerManifest(core: CoreRegistry, root: string): void {
  let flags: Promise<LogoFlags> | null = null;
  core.operation(MANIFEST_LOGO, () => {
    flags ??= readFile(join(root, 'package.json'), 'utf8')
      .then((text) => logoFlags(JSON.parse(text)))
      .catch(() => logoFlags(null));
    return flags;
  });
}
