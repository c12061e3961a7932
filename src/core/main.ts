// What the program's entry (start.ts) runs. The browser's own start is the longest part of a
// launch, so it begins before the rest of the core has loaded: here (take the instance lock,
// reserve the page origin, start the browser on the first screen), or beside this process in the
// launcher (launch.sh), which opens the first screen and hands over the browser's pipe. Then the
// core loads and takes both over.
import { join } from 'node:path';
import { appDataDir } from '../shell/folders.js';
import { takeInstanceLock, type InstanceLock } from '../shell/single-instance.js';
import { pagePortOf, reserveOrigin, screenUrlOf } from '../shell/page-origin.js';
import { adoptBrowser, handedBrowser, startBrowser } from '../shell/browser-start.js';
import { browserArgs, standInArgs } from '../shell/browser-args.js';
import { claimPidFile, lastFirstUrl, releasePidFile, writeLaunchFile } from '../shell/launch-file.js';
import { findBrowser } from '../shell/browser-finder.js';
import { loadSettings } from './settings.js';
import { APP_WINDOW_SIZE, FIRST_SCREEN } from './early-start.js';

export function profileDirOf(dataDir: string): string {
  return join(dataDir, 'browser-profile');
}

function browserExtraArgs(): string[] {
  return [...standInArgs(), ...(process.env.CORVELL_TEST_REMOTE_DEBUGGING === '1' ? ['--remote-debugging-port=0'] : [])];
}

async function run(): Promise<void> {
  const dataDir = appDataDir();
  const handed = handedBrowser();
  let second: (() => void) | null = null;
  let missed = false;
  const locking = takeInstanceLock(dataDir, () => (second ? second() : (missed = true)));
  // While the lock is asked for: the page origin (the launcher's window is already on its way to the
  // last run's: the same port, if it is still free), the settings and the browser, none of which
  // another copy's lock forbids reading or holding. Started here, the browser also gets the last
  // run's origin where its port is free: the window's code then comes from the profile's cache.
  const reserving = reserveOrigin(pagePortOf(handed ? handed.url : lastFirstUrl(dataDir)));
  reserving.catch(() => {});
  // Runs to its end here; a failure waits until the lock has had its say.
  const finding = (async () => {
    const settings = loadSettings();
    return { settings, browserPath: findBrowser(settings.browserPath) };
  })();
  finding.catch(() => {});
  const socketLock = await locking;
  if (!socketLock) {
    // Only when two starts raced past the launcher's check: this one's browser has no window yet.
    if (handed) process.kill(handed.pid, 'SIGKILL');
    const { log, startLog } = await import('./log.js');
    log.info('another copy is running; it was asked to come forward');
    await startLog();
    process.exit(0);
  }
  claimPidFile(dataDir);
  const lock: InstanceLock = {
    release() {
      releasePidFile(dataDir);
      socketLock.release();
    },
  };
  const { settings, browserPath } = await finding;
  const origin = await reserving;
  const profileDir = profileDirOf(dataDir);
  const firstUrl = screenUrlOf(origin.origin, FIRST_SCREEN);
  const browser = handed ? adoptBrowser(handed, firstUrl) : await startBrowser(browserPath, firstUrl, APP_WINDOW_SIZE, profileDir, browserExtraArgs());
  // For the next start's launcher.
  void writeLaunchFile(dataDir, process.execPath, browserPath, browserArgs(firstUrl, APP_WINDOW_SIZE, profileDir, standInArgs())).catch(() => {});
  const { Core } = await import('./app.js');
  const core = new Core(settings);
  process.on('SIGTERM', () => void core.quit());
  process.on('SIGINT', () => void core.quit());
  await core.start({
    lock,
    origin,
    browser,
    browserPath,
    profileDir,
    onSecondStart(fn) {
      second = fn;
      if (missed) fn();
    },
  });
}

export function launch(): Promise<void> {
  return run().catch(async (err) => {
    const { redactMessage } = await import('./redact.js');
    console.error(redactMessage(err instanceof Error ? err.message : String(err)));
    const { log, startLog } = await import('./log.js');
    log.error('start-up failed', err);
    await startLog().finally(() => process.exit(1));
  });
}

