// The meeting background as the core hands it to the windows: an address of our own page
// server, or (from an older record) a checked data URL.
import { imageSource } from './image-source';

const SERVED = /^\/meeting-background\/[0-9a-f]{64}\.(?:png|jpeg|gif|webp)$/;

export function backgroundSource(bg: unknown): string | null {
  if (typeof bg === 'string' && SERVED.test(bg)) return bg;
  return imageSource(bg);
}
