// Per-user folders the way each system names them.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { chmodSync, mkdirSync, readFileSync } from 'node:fs';

export function appDataRoot(): string {
  const home = homedir();
  if (process.platform === 'win32') return process.env.APPDATA || join(home, 'AppData', 'Roaming');
  if (process.platform === 'darwin') return join(home, 'Library', 'Application Support');
  return process.env.XDG_CONFIG_HOME || join(home, '.config');
}

/** `<appData>/corvell`, where the configuration, settings and browser profile live. */
export function appDataDir(): string {
  return join(appDataRoot(), 'corvell');
}

/**
 * Creates `dir` (with its parents) private to the user, and makes an existing one private.
 * Synchronous: the browser's start waits for it, and the thread pool's round trips took longer
 * than the two calls.
 */
export function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // mkdir leaves an existing folder as it was, and its mode is cut by the umask only.
  if (process.platform !== 'win32') chmodSync(dir, 0o700);
}

/** The user's download folder; on Linux the XDG user-dirs entry wins. */
export function downloadDir(): string {
  const home = homedir();
  if (process.platform === 'linux') {
    const fromDirs = xdgDownloadDir(home);
    if (fromDirs) return fromDirs;
  }
  return join(home, 'Downloads');
}

function xdgDownloadDir(home: string): string | null {
  if (process.env.XDG_DOWNLOAD_DIR) return process.env.XDG_DOWNLOAD_DIR;
  const cfg = process.env.XDG_CONFIG_HOME || join(home, '.config');
  let text: string;
  try {
    text = readFileSync(join(cfg, 'user-dirs.dirs'), 'utf8');
  } catch {
    return null;
  }
  const m = /^XDG_DOWNLOAD_DIR="([^"]*)"/m.exec(text);
  if (!m) return null;
  return m[1].replace(/^\$HOME/, home);
}
