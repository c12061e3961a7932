// Launch to the login window painted, against the same browser with the same flags painting a
// `data:` page and a static page over HTTP, each with a fresh and with a warm profile.
import http from 'node:http';
import { spawn } from 'node:child_process';
import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { findBrowser } from '../src/shell/browser-finder.js';
import { browserArgs, browserEnv } from '../src/shell/browser-args.js';
import { startCommand } from '../src/common/start-command.js';
import { PortClient, portEndpoint, attachPage, pollPage, firstPaintExpression } from './devtools.js';
import { profileGone, startedByLauncher } from './processes.js';
import { interleave, ROUNDS, type Row } from './stats.js';

/**
 * Three levels up from the built module: from build/node/bench under the root, the steps are
 * build/node, build and the root itself.
 */
export const ROOT = resolve(import.meta.dirname, '..', '..', '..');
export const KEY = 'BenchKey'.padEnd(48, '0');
const SIZE = { width: 420, height: 380 };
const DATA_PAGE = 'data:text/html,<title>x</title><p>x</p>';
/**
 * Milliseconds since the epoch with a fractional part. A bare performance.now() counts from this
 * process's own start and could not be compared with a paint time taken in the browser's process.
 */
const now = () => performance.timeOrigin + performance.now();

/** The environment of a client start in a home of its own. */
export function clientEnv(home: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // A copy, so the changes never touch this process's own environment. The entries in extra come
  // last and win over the defaults.
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), CORVELL_TEST_REMOTE_DEBUGGING: '1', CORVELL_SECRET_KEY: KEY, CORVELL_LOG_LEVEL: 'error', ...extra };
  // This workplace's proxy CA bundle makes every Node start read it (about 55 ms); a terminal has none.
  delete env.NODE_EXTRA_CA_CERTS;
  return env;
}

export const profileOf = (home: string) => join(home, '.config', 'corvell', 'browser-profile');

/** Milliseconds from `t0` to the first contentful paint of the first page at `prefix`. */
async function paintedAfter(profileDir: string, prefix: string, t0: number): Promise<number> {
  const dt = await PortClient.open(await portEndpoint(profileDir));
  try {
    // Matching by prefix lets a caller name a page whose full address it does not know, such as
    // the client's login page on a port chosen at start.
    const session = await attachPage(dt, (u) => u.startsWith(prefix));
    return (await pollPage<number>(dt, session, firstPaintExpression(prefix))) - t0;
  } finally {
    dt.close();
  }
}

async function bare(profileDir: string, url: string): Promise<number> {
  // A warm profile can still hold the port file of its last run, which could be taken for this
  // run's. With force, a fresh profile without the file is fine too.
  await rm(join(profileDir, 'DevToolsActivePort'), { force: true });
  const t0 = now();
  // Our flags, our pipe (held open and unused) and the same debugging port as the client's.
  const proc = spawn(findBrowser(process.env.CORVELL_BROWSER ?? null), browserArgs(url, SIZE, profileDir, ['--remote-debugging-port=0']), { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], env: browserEnv() });
  try {
    return await paintedAfter(profileDir, url.slice(0, 12), t0);
  } finally {
    // The browser ends when its pipe closes.
    proc.stdio[3]?.destroy();
    proc.stdio[4]?.destroy();
    // The next run may use the same profile, so this one must have let go of it first.
    await profileGone(profileDir);
  }
}

/**
 * Result of one client start: painted is in milliseconds from just before the spawn, and
 * launcherRoad tells which way the start went.
 */
export interface ClientStart {
  painted: number;
  launcherRoad: boolean;
}

/** A start through the launcher, or by the core's own road as on Windows (which has no launcher). */
async function client(home: string, coreRoad = false): Promise<ClientStart> {
  const profileDir = profileOf(home);
  await rm(join(profileDir, 'DevToolsActivePort'), { force: true });
  // The core's road runs its start script directly with this Node binary. The other takes whatever
  // command the platform's normal start uses.
  const start = coreRoad ? { program: process.execPath, args: [join(ROOT, 'build', 'node', 'src', 'core', 'start.cjs')] } : startCommand(process.platform, ROOT, process.execPath);
  const t0 = now();
  const proc = spawn(start.program, start.args, { stdio: 'ignore', env: clientEnv(home) });
  const exited = new Promise((r) => proc.once('exit', r));
  try {
    const painted = await paintedAfter(profileDir, 'http://127.0.0.1', t0);
    // Asked while still inside the try block, before the finally block sends the process its
    // SIGTERM.
    return { painted, launcherRoad: startedByLauncher(proc.pid!) };
  } finally {
    proc.kill('SIGTERM');
    await exited;
    // The core's exit alone is not enough: warmHome is started again and again, and a fresh home
    // is deleted right after this returns.
    await profileGone(profileDir);
  }
}

export async function benchLaunch(): Promise<Row[]> {
  const page = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<title>x</title><p>x</p>'));
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => page.listen(0, '127.0.0.1', r));
  const httpPage = `http://127.0.0.1:${(page.address() as AddressInfo).port}/`;
  const scratch = await mkdtemp(join(tmpdir(), 'corvell-bench-launch-'));
  let n = 0;
  // The counter is shared by the client and both bare runs, giving fresh-0, fresh-1 and so on, so
  // no two runs meet in one folder. The client uses the folder as its home, a bare run as the
  // profile itself.
  const fresh = async () => {
    const dir = join(scratch, `fresh-${n++}`);
    await mkdir(join(dir, 'Downloads'), { recursive: true });
    return dir;
  };
  const warmHome = join(scratch, 'warm-home');
  await mkdir(join(warmHome, 'Downloads'), { recursive: true });
  // The data page and the HTTP page each keep a warm profile of their own, so neither run changes
  // what the other finds.
  const warmData = join(scratch, 'warm-data');
  const warmHttp = join(scratch, 'warm-http');
  const s = { oursFresh: [] as number[], oursWarm: [] as number[], coreWarm: [] as number[], dataFresh: [] as number[], dataWarm: [] as number[], httpFresh: [] as number[], httpWarm: [] as number[] };
  let launcherStarts = 0;
  let firstByLauncher = 0;
  try {
    // One start each makes the warm profiles (and the client's launch file).
    await client(warmHome);
    await bare(warmData, DATA_PAGE);
    await bare(warmHttp, httpPage);
    await interleave(ROUNDS, [
      async () => {
        const home = await fresh();
        const r = await client(home);
        s.oursFresh.push(r.painted);
        if (r.launcherRoad) firstByLauncher++;
        // Deleted after the sample is stored and the browser has gone, so the cleanup is not part
        // of the measured time.
        await rm(home, { recursive: true, force: true });
      },
      async () => {
        const r = await client(warmHome);
        s.oursWarm.push(r.painted);
        if (r.launcherRoad) launcherStarts++;
      },
      async () => void s.coreWarm.push((await client(warmHome, true)).painted),
      async () => {
        const dir = await fresh();
        s.dataFresh.push(await bare(dir, DATA_PAGE));
        await rm(dir, { recursive: true, force: true });
      },
      async () => void s.dataWarm.push(await bare(warmData, DATA_PAGE)),
      async () => {
        const dir = await fresh();
        s.httpFresh.push(await bare(dir, httpPage));
        await rm(dir, { recursive: true, force: true });
      },
      async () => void s.httpWarm.push(await bare(warmHttp, httpPage)),
    ]);
  } finally {
    page.close();
    // Takes the warm profiles along with any fresh folder that a failed run left behind.
    await rm(scratch, { recursive: true, force: true });
  }
  // Only the normal warm starts count here. Those forced onto the core's road have their own row
  // and are left out of both numbers.
  const road = `${launcherStarts} of ${s.oursWarm.length} warm starts took the launcher road`;
  const firstRoad = `${firstByLauncher} of ${s.oursFresh.length} first starts took the launcher road`;
  // The same client samples appear in two rows when they have two references, the data: page and
  // the HTTP page. They are not measured twice.
  return [
    { name: 'launch to the login window painted, warm profile', unit: 'ms', values: s.oursWarm, reference: s.dataWarm, referenceName: 'the same browser painting a data: page, warm profile', note: road },
    { name: 'launch to the login window painted, warm profile', unit: 'ms', values: s.oursWarm, reference: s.httpWarm, referenceName: 'the same browser painting a static page over HTTP, warm profile' },
    { name: 'launch to the login window painted, warm profile, by the core’s own road (as on Windows)', unit: 'ms', values: s.coreWarm, reference: s.dataWarm, referenceName: 'the same browser painting a data: page, warm profile' },
    { name: 'launch to the login window painted, first start (fresh profile and data folder)', unit: 'ms', values: s.oursFresh, reference: s.dataFresh, referenceName: 'the same browser painting a data: page, fresh profile', note: firstRoad },
    { name: 'launch to the login window painted, first start (fresh profile)', unit: 'ms', values: s.oursFresh, reference: s.httpFresh, referenceName: 'the same browser painting a static page over HTTP, fresh profile' },
  ];
}
