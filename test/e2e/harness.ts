// Starts the real core as its own process with a private home, and drives the windows it opens.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, mkdir, readFile, writeFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startCommand } from '../../src/common/start-command.js';
import { profileGone, startedByLauncher } from '../../bench/processes.js';

export const ROOT = resolve(import.meta.dirname, '..', '..');
export const TEST_KEY = 'TestKey0123456789abcdefghijklmnopqrstuvwxyzABCDEF'.slice(0, 48);

export interface ClientOptions {
  home?: string;
  config?: Record<string, unknown>;
  settings?: Record<string, unknown>;
  env?: Record<string, string>;
  /** Start arguments after the start command's own. */
  args?: string[];
}

export async function makeHome(): Promise<string> {
  const home = await mkdtemp(join(tmpdir(), 'corvell-home-'));
  await mkdir(join(home, 'Downloads'), { recursive: true });
  return home;
}

export function dataDirOf(home: string): string {
  return join(home, '.config', 'corvell');
}

export function profileOf(home: string): string {
  return join(dataDirOf(home), 'browser-profile');
}

export class Client {
  browser: Browser | null = null;
  stdout = '';
  exited: Promise<number | null>;
  exitCode: number | null | undefined = undefined;

  constructor(
    readonly proc: ChildProcess,
    readonly home: string,
  ) {
    proc.stdout?.on('data', (d) => (this.stdout += d));
    proc.stderr?.on('data', (d) => (this.stdout += d));
    this.exited = new Promise((r) =>
      proc.once('exit', (code) => {
        this.exitCode = code;
        r(code);
      }),
    );
  }

  get dataDir(): string {
    return dataDirOf(this.home);
  }

  async connect(timeoutMs = 20_000): Promise<Browser> {
    if (this.browser) return this.browser;
    const file = join(this.dataDir, 'browser-profile', 'DevToolsActivePort');
    const until = Date.now() + timeoutMs;
    for (;;) {
      if (this.exitCode !== undefined) throw new Error(`core exited (${this.exitCode}):\n${this.stdout}`);
      const text = await readFile(file, 'utf8').catch(() => '');
      const port = Number(text.split('\n')[0]);
      if (port > 0) {
        try {
          this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
          return this.browser;
        } catch {
          // the port file can be a leftover of an earlier run with this profile
        }
      }
      if (Date.now() > until) throw new Error(`no browser came up:\n${this.stdout}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async pages(): Promise<Page[]> {
    const b = await this.connect();
    return b.contexts().flatMap((c) => c.pages());
  }

  /** Waits for a window whose page matches, with the bridge ready. */
  async window(match: (url: string) => boolean = () => true, timeoutMs = 20_000): Promise<Page> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      for (const p of await this.pages()) {
        if (match(p.url())) {
          const ready = await p.evaluate(() => typeof (window as unknown as Record<string, unknown>).__corvellDeliver === 'function').catch(() => false);
          if (ready) return p;
        }
      }
      if (Date.now() > until) throw new Error(`no such window; open: ${(await this.pages()).map((p) => p.url()).join(', ')}\n${this.stdout}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Bounds of the page's OS window, as the window manager sees them. */
  async windowBounds(page: Page): Promise<{ left: number; top: number; width: number; height: number; windowState: string }> {
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    await cdp.detach();
    return bounds as never;
  }

  async stop(): Promise<void> {
    await this.browser?.close().catch(() => {});
    if (this.exitCode === undefined && this.proc.pid) {
      try {
        process.kill(-this.proc.pid, 'SIGTERM');
      } catch {
        /* gone already */
      }
      const t = setTimeout(() => {
        try {
          process.kill(-this.proc.pid!, 'SIGKILL');
        } catch {
          /* gone */
        }
      }, 3000);
      await this.exited;
      clearTimeout(t);
    }
  }
}

export async function writeConfig(home: string, config: Record<string, unknown>): Promise<void> {
  await mkdir(dataDirOf(home), { recursive: true });
  await writeFile(join(dataDirOf(home), 'config.json'), JSON.stringify(config, null, 2));
}

export async function startClient(opts: ClientOptions = {}): Promise<Client> {
  const home = opts.home ?? (await makeHome());
  if (opts.config) await writeConfig(home, opts.config);
  if (opts.settings) {
    await mkdir(dataDirOf(home), { recursive: true });
    await writeFile(join(dataDirOf(home), 'settings.json'), JSON.stringify(opts.settings));
  }
  // The client starts the way a user's start does: through the launcher.
  const start = startCommand(process.platform, ROOT, process.execPath);
  const proc = spawn(start.program, [...start.args, ...(opts.args ?? [])], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH,
      DISPLAY: process.env.DISPLAY,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_RUNTIME_DIR: process.env.XDG_RUNTIME_DIR,
      CORVELL_TEST_REMOTE_DEBUGGING: '1',
      // The tests drive the pages through their global handles.
      CORVELL_TEST_HANDLES: '1',
      CORVELL_SECRET_KEY: TEST_KEY,
      ...opts.env,
    },
  });
  return new Client(proc, home);
}

/** The main browser process of a running client: a child of the core on either road. */
export function browserPidOf(client: Client): number {
  return Number(execFileSync('pgrep', ['-P', String(client.proc.pid), '-f', 'remote-debugging-pipe']).toString().trim().split('\n')[0]);
}

/** Whether the running client's browser was started by the launcher, which hands it to the core it becomes. */
export function launcherRoad(client: Client): boolean {
  return startedByLauncher(client.proc.pid!);
}

/** One start to its login window and a stop: it leaves the command line the launcher needs next time. */
export async function startOnce(home: string, opts: Omit<ClientOptions, 'home'> = {}): Promise<void> {
  const c = await startClient({ ...opts, home });
  try {
    await c.window((u) => u.includes('/screens/login/'));
  } finally {
    await c.stop();
    // A later start comes after the browser has gone: one still shutting down holds the profile.
    await profileGone(profileOf(home));
  }
}

/** The roads a start takes: the core's own (as on Windows; installation settings keep a first start on it), or the launcher's on a first or a later start. */
export type StartRoad = 'core' | 'first' | 'later';

/** Makes the next start in `home` take `road`. */
export async function prepareRoad(home: string, road: StartRoad): Promise<void> {
  if (road === 'later') await startOnce(home);
  if (road === 'core') {
    await mkdir(dataDirOf(home), { recursive: true });
    await writeFile(join(dataDirOf(home), 'settings.json'), '{}');
  }
}

export async function removeHome(home: string): Promise<void> {
  await rm(home, { recursive: true, force: true }).catch(() => {});
}

/** Records what the page receives on the given channels, in order. */
export async function recordChannels(page: Page, channels: string[]): Promise<void> {
  await page.evaluate((chs) => {
    const w = window as unknown as { __seen: Array<[string, unknown]>; corvellBridge: { on(c: string, h: (p: unknown) => void): void } };
    w.__seen = w.__seen ?? [];
    for (const c of chs) w.corvellBridge.on(c, (p) => w.__seen.push([c, p]));
  }, channels);
}

export async function seen(page: Page): Promise<Array<[string, unknown]>> {
  return page.evaluate(() => (window as unknown as { __seen: Array<[string, unknown]> }).__seen ?? []);
}

export async function waitFor<T>(fn: () => Promise<T | undefined | null | false>, timeoutMs = 10_000, what = 'condition'): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Records the channels on every later document of this window, from its first script on. */
export async function recordOnNextDocuments(page: Page, channels: string[]): Promise<void> {
  await page.addInitScript((chs) => {
    const w = window as unknown as Record<string, unknown> & { __seen: Array<[string, unknown]> };
    w.__seen = [];
    let real: { on(c: string, h: (p: unknown) => void): void } | undefined;
    Object.defineProperty(window, 'corvellBridge', {
      configurable: true,
      get: () => real,
      set(v) {
        real = v;
        for (const c of chs) v.on(c, (p: unknown) => w.__seen.push([c, p]));
      },
    });
  }, channels);
}
