// Which Chromium-family browser draws the windows: the installation setting, then the usual places.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'chrome', 'msedge'];

/** The usual places of this platform's browsers, in the order they are tried (before the search path). */
export function browserCandidates(): string[] {
  if (process.platform === 'win32') {
    // Unset variables are dropped, since join would throw on undefined. Results are grouped by
    // root: Chromium under the first root comes before Chrome under the second.
    const roots = [process.env['PROGRAMFILES'], process.env['PROGRAMFILES(X86)'], process.env.LOCALAPPDATA].filter(Boolean) as string[];
    return roots.flatMap((r) => [
      join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(r, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  if (process.platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
    '/opt/microsoft/msedge/msedge',
  ];
}

function executable(p: string): boolean {
  try {
    // Windows has no execute permission bit for this to test, so existence is enough there;
    // elsewhere this process must be allowed to execute the path.
    accessSync(p, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(): string[] {
  // Empty entries are dropped: joined with a name they would give a relative path, looked up in
  // the current directory.
  const dirs = (process.env.PATH || '').split(delimiter).filter(Boolean);
  const exts = process.platform === 'win32' ? ['.exe'] : [''];
  // Directories come first, names second: with /a and /b on the path, all names are tried in /a
  // before chromium in /b.
  return dirs.flatMap((d) => BROWSER_NAMES.flatMap((n) => exts.map((e) => join(d, n + e))));
}

export class BrowserNotFound extends Error {}

export function findBrowser(setting: string | null): string {
  // A setting that cannot be run throws instead of falling back to another browser; null or an
  // empty text goes on to the search.
  if (setting) {
    if (executable(setting)) return setting;
    throw new BrowserNotFound(`The browser set in "browserPath" (CORVELL_BROWSER) cannot be run: ${setting}`);
  }
  for (const p of [...browserCandidates(), ...onPath()]) if (executable(p)) return p;
  throw new BrowserNotFound(
    'No Chromium, Chrome or Edge browser was found. Install one, or set "browserPath" in settings.json (or CORVELL_BROWSER) to its program.',
  );
}
