// What the launcher needs to start the browser on a first start, when no run has left its command
// line yet: the browser's usual places, the profile's preferences and the command line with the
// profile and the page origin left open. Written once by the build, beside the launcher.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { browserArgs } from '../shell/browser-args.js';
import { BROWSER_NAMES, browserCandidates } from '../shell/browser-finder.js';
import { preparedPreferences } from '../shell/profile.js';
import { screenUrlOf } from '../shell/page-origin.js';
import { APP_WINDOW_SIZE, FIRST_SCREEN } from './early-start.js';

export const FIRST_LAUNCH_MAGIC = 'corvell-first 1';
export const PROFILE_SLOT = '@PROFILE@';
export const ORIGIN_SLOT = '@ORIGIN@';

/** One tagged value a line: `path:`, `name:`, `prefs:`, `arg:` and `root:` (an argument only for a browser run by root). */
export function firstLaunchText(): string {
  const origin = 'http://127.0.0.1:1';
  const url = ORIGIN_SLOT + screenUrlOf(origin, FIRST_SCREEN).slice(origin.length);
  const args = browserArgs(url, APP_WINDOW_SIZE, PROFILE_SLOT, [], false);
  const rootOnly = browserArgs(url, APP_WINDOW_SIZE, PROFILE_SLOT, [], true).filter((a) => !args.includes(a));
  const lines = [
    FIRST_LAUNCH_MAGIC,
    `prefs:${JSON.stringify(preparedPreferences({}))}`,
    ...browserCandidates().map((p) => `path:${p}`),
    ...BROWSER_NAMES.map((n) => `name:${n}`),
    ...args.map((a) => `arg:${a}`),
    ...rootOnly.map((a) => `root:${a}`),
  ];
  if (lines.some((l) => /[\r\n\0]/.test(l))) throw new Error('a first-launch value holds a line break');
  return lines.join('\n') + '\n';
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) writeFileSync(process.argv[2] ?? 'first-launch', firstLaunchText());
