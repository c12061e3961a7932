// Update check against the server's feed: check, download in the background, verify,
// ask the application window, and on `updateNow` install and restart.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { CoreChannel, WindowChannel } from '../common/channels.js';
import type { UpdateMessage } from '../common/records.js';
import { isNewerVersion } from '../common/version.js';
import type { CoreServices } from './registry.js';
import { log } from './log.js';
import { startProgram, type ProgramStart } from './programs.js';
import { newVersionStart, restoreInstall, stageUpdate, swapInstall } from './update-install.js';
import {
  downloadPackage,
  feedBase,
  fetchManifest,
  fileDigest,
  verifySignature,
  type ProgressInfo,
  type UpdateManifest,
} from './update-package.js';
import { updateKey, UpdateError } from './update-key.js';

export const UpdateStep = {
  error: ['error', '检查更新出错'],
  checking: ['checking-for-update', '正在检查更新……'],
  available: ['update-available', '检测到新版本，正在下载……'],
  notAvailable: ['update-not-available', '现在使用的就是最新版本，不用更新'],
} as const;
export const DOWNLOAD_PROGRESS = 'downloadProgress';
export const IS_UPDATE_NOW = 'isUpdateNow';
const PROGRESS_EVERY_MS = 200;

/** Where downloaded packages wait for their install, as the system names a per-user cache. */
export function updaterCacheDir(): string {
  const home = homedir();
  const base =
    process.platform === 'win32'
      ? process.env.LOCALAPPDATA || join(home, 'AppData', 'Local')
      : process.platform === 'darwin'
        ? join(home, 'Library', 'Caches')
        : process.env.XDG_CACHE_HOME || join(home, '.cache');
  return join(base, 'corvell-updater');
}

export interface UpdaterDeps {
  /** `name` and `version` of the running client's package manifest; null when unreadable. */
  running: { name: string; version: string } | null;
  updatePort(): number;
  updateKey(): string | null;
  timeoutMs(): number;
  installDir(): string;
  cacheDir: string;
  send(m: UpdateMessage): void;
  /** A verified update is ready: from now on `updateNow` installs it. */
  ready(): void;
  /** Quits the application and then starts the new version. */
  quitAndStart(start: ProgramStart): void;
}

interface Downloaded {
  id: string;
  version: string;
  sha512: string;
  path: string;
}

export class Updater {
  private jobs = new Map<string, Promise<void>>();
  private downloaded: Downloaded | null = null;
  private asked = false;
  private installing = false;

  constructor(private readonly deps: UpdaterDeps) {}

  private step(message: string, data?: unknown): void {
    // `data` is a name the log redaction drops; the step's text or progress is fine to log.
    log.info('update', { message, value: data });
    this.deps.send({ message, data });
  }

  private fail(what: string, err: unknown): void {
    log.error(what, err);
    this.step(...UpdateStep.error);
  }

  /** One check against the feed of `address`; resolves when its download, if any, has ended. */
  async check(address: unknown): Promise<void> {
    // Downloaded code runs only when the installation's own key signed it.
    const pem = this.deps.updateKey();
    if (!pem) {
      log.info('updates are off: no update key (updateKey) is set');
      return;
    }
    this.step(...UpdateStep.checking);
    const running = this.deps.running;
    let base: URL;
    let m: UpdateManifest;
    try {
      if (!running) throw new UpdateError('the running version is unknown');
      base = feedBase(address, this.deps.updatePort());
      m = await fetchManifest(base, running.name, this.deps.timeoutMs());
      if (!isNewerVersion(m.version, running.version)) {
        this.step(...UpdateStep.notAvailable);
        return;
      }
      verifySignature(m, updateKey(pem));
    } catch (err) {
      this.fail('update check failed', err);
      return;
    }
    this.step(...UpdateStep.available);
    await this.fetch(base, m);
  }

  private async fetch(base: URL, m: UpdateManifest): Promise<void> {
    const id = `${m.version}\n${m.sha512}`;
    if (this.downloaded?.id === id) return this.ask();
    // A check that finds the download of the same package running waits for it: one download, one question.
    const running = this.jobs.get(id);
    if (running) return running;
    let last = 0;
    const progress = (p: ProgressInfo) => {
      const now = Date.now();
      if (p.transferred < p.total && now - last < PROGRESS_EVERY_MS) return;
      last = now;
      this.step(DOWNLOAD_PROGRESS, p);
    };
    const job = downloadPackage(base, m, this.deps.cacheDir, this.deps.timeoutMs(), progress)
      .then((path) => {
        if (!this.downloaded || isNewerVersion(m.version, this.downloaded.version)) this.downloaded = { id, version: m.version, sha512: m.sha512, path };
        this.ask();
      })
      .catch((err) => this.fail('update download failed', err))
      .finally(() => this.jobs.delete(id));
    this.jobs.set(id, job);
    return job;
  }

  private ask(): void {
    if (this.asked) return;
    this.asked = true;
    this.deps.ready();
    this.step(IS_UPDATE_NOW);
  }

  /** Installs the newest verified download and restarts; does nothing before one exists. */
  async install(): Promise<void> {
    const d = this.downloaded;
    const running = this.deps.running;
    if (!d || !running || this.installing) return;
    this.installing = true;
    try {
      // The package sat in a user folder since its check: check it again right before use.
      if ((await fileDigest(d.path)) !== d.sha512) throw new UpdateError('the downloaded package changed after its check');
      const dir = this.deps.installDir();
      const staged = await stageUpdate(d.path, dir, { name: running.name, version: d.version });
      await swapInstall(dir, staged.staging);
      log.info('update installed', { version: d.version, folder: dir });
      this.deps.quitAndStart(newVersionStart(dir, staged.main));
    } catch (err) {
      this.installing = false;
      this.fail('update not installed', err);
    }
  }
}

function runningPackage(root: string): { name: string; version: string } | null {
  try {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    if (typeof pkg.name === 'string' && typeof pkg.version === 'string') return { name: pkg.name, version: pkg.version };
  } catch (err) {
    log.error('package manifest not read', err);
  }
  return null;
}

export function registerUpdate(core: CoreServices): void {
  const installDir = core.settings.installDir ?? core.projectRoot;
  // An install cut off between its steps is put right before anything else looks at the folder.
  const restored = restoreInstall(installDir).then(
    (r) => r !== 'intact' && log.info('install folder put right', { folder: installDir, outcome: r }),
    (err) => log.error('install folder not checked', err),
  );
  const updater = new Updater({
    running: runningPackage(core.projectRoot),
    updatePort: () => core.settings.updatePort,
    updateKey: () => core.settings.updateKey,
    timeoutMs: () => core.settings.relayTimeoutMs,
    installDir: () => installDir,
    cacheDir: updaterCacheDir(),
    send: (m) => core.appWindow?.post(WindowChannel.message, m),
    ready: () => core.handle(CoreChannel.updateNow, () => void updater.install()),
    quitAndStart: (start) => {
      // Started on the way out, once the instance lock and the browser profile are free.
      process.once('exit', () => void startProgram(start));
      void core.quit();
    },
  });
  core.handle(CoreChannel.update, (_win, address) => void restored.then(() => updater.check(address)));
}
