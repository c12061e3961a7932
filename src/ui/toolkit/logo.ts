// The edition's logo, chosen by the package manifest and read through the core.
import { call } from '../bridge/bridge';

export interface LogoFlags {
  isLogo: boolean;
  logoName: string | null;
  mainLogo: string | null;
}

const IMAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.(png|jpe?g|gif|webp|svg)$/i;

/** The image folder of the pages (the build copies public/img there). */
export function imageUrl(name: string): string {
  return `/img/${encodeURIComponent(name)}`;
}

/** Where the logo of the given kind is, or null when the edition shows none. */
export async function logoSource(kind: 'logoName' | 'mainLogo' = 'logoName'): Promise<string | null> {
  let flags: LogoFlags;
  try {
    flags = await call<LogoFlags>('manifest.logo');
  } catch {
    return null;
  }
  const name = flags?.[kind];
  if (flags?.isLogo !== true || typeof name !== 'string' || !IMAGE_NAME.test(name) || name.includes('..')) return null;
  return imageUrl(name);
}
