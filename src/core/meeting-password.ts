// The choose-meeting screen's password check. The server hands out the meeting's digest
// (MD5 of the password and the installation's suffix); the check runs here so the suffix
// never reaches a page, and the comparison takes the same time wherever the texts differ.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { CoreRegistry } from './registry.js';
import { log } from './log.js';

export const MEETING_PASSWORD_CHECK = 'meetingPassword.check';

/** Upper-case hexadecimal MD5 of the typed text followed by the suffix. */
export function passwordDigest(typed: string, suffix: string): string {
  return createHash('md5').update(typed + suffix, 'utf8').digest('hex').toUpperCase();
}

export function passwordMatches(typed: unknown, digest: unknown, suffix: string | null): boolean {
  if (typeof typed !== 'string' || typeof digest !== 'string' || !suffix) return false;
  const a = Buffer.from(passwordDigest(typed, suffix));
  const b = Buffer.from(digest);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function registerMeetingPassword(core: CoreRegistry, suffix: () => string | null): void {
  core.operation(MEETING_PASSWORD_CHECK, (_win, typed, digest) => {
    const s = suffix();
    if (!s) log.error('the meeting password suffix (passwordSuffix) is not set; meeting passwords cannot be checked');
    return passwordMatches(typed, digest, s);
  });
}
