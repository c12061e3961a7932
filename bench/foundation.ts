// Relay, bridge and launch figures of the core against their bare references.
import http from 'node:http';
import { spawn } from 'node:child_process';
import { mkdtemp, mkdir, writeFile, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startMeetingServer } from '../src/standins/meeting-server/server.js';
import { findBrowser } from '../src/shell/browser-finder.js';
import { browserArgs } from '../src/shell/desktop.js';
import { median, percentile, type Row } from './stats.js';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');
const CORE = join(ROOT, 'build', 'node', 'src', 'core', 'main.js');
export const KEY = 'BenchKey'.padEnd(48, '0');

export interface Started {
  page: Page;
  spawnedAt: number;
  stop(): Promise<void>;
}

export async function startCore(httpPort: number, env: Record<string, string> = {}): Promise<Started> {
  const home = await mkdtemp(join(tmpdir(), 'corvell-bench-'));
  const dataDir = join(home, '.config', 'corvell');
  await mkdir(join(home, 'Downloads'), { recursive: true });
  await mkdir(dataDir, { recursive: true });
  await writeFile(
    join(dataDir, 'config.json'),
    JSON.stringify({ serverIp: '127.0.0.1', serverPort: String(httpPort), path: '/meetingServer', language: 'zh-CN', theme: 'default', login: { automatic: false, type: 1, account: '', ip: '127.0.0.1' }, meeting: {} }),
  );
  const spawnedAt = Date.now();
  const proc = spawn(process.execPath, [CORE], {
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), CORVELL_TEST_REMOTE_DEBUGGING: '1', CORVELL_SECRET_KEY: KEY, CORVELL_LOG_LEVEL: 'error', ...env },
  });
  const port = await waitForPortFile(join(dataDir, 'browser-profile', 'DevToolsActivePort'));
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await waitForPage(() => browser.contexts().flatMap((c) => c.pages()));
  await page.waitForFunction(() => typeof (globalThis as unknown as Record<string, unknown>).__corvellDeliver === 'function', undefined, { polling: 20 });
  return {
    page,
    spawnedAt,
    async stop() {
      await browser.close().catch(() => {});
      try {
        process.kill(-proc.pid!, 'SIGTERM');
      } catch {
        /* gone */
      }
      await new Promise((r) => proc.once('exit', r));
      await rm(home, { recursive: true, force: true });
    },
  };
}

async function waitForPortFile(file: string): Promise<number> {
  for (let i = 0; i < 400; i++) {
    const port = Number((await readFile(file, 'utf8').catch(() => '')).split('\n')[0]);
    if (port > 0) return port;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('browser did not start');
}

async function waitForPage(list: () => Page[]): Promise<Page> {
  for (let i = 0; i < 400; i++) {
    const p = list()[0];
    if (p) return p;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('no window');
}

/** Epoch milliseconds of the page's first contentful paint. */
export async function firstPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const done = (t: number) => resolve(performance.timeOrigin + t);
        const e = performance.getEntriesByName('first-contentful-paint')[0];
        if (e) return done(e.startTime);
        new PerformanceObserver((l) => {
          const f = l.getEntries().find((x) => x.name === 'first-contentful-paint');
          if (f) done(f.startTime);
        }).observe({ type: 'paint' as never, buffered: true });
      }),
  );
}

function directPost(port: number, agent: http.Agent, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: '/meetingServer/org/queryOrg', method: 'POST', agent, headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body), SecretKey: KEY, Authorization: '' } }, (res) => {
      res.resume();
      res.on('end', () => resolve());
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function benchFoundation(): Promise<Row[]> {
  const server = await startMeetingServer({ secretKey: KEY });
  const rows: Row[] = [];
  try {
    // Direct POSTs from Node: the reference for the relay.
    const agent = new http.Agent({ keepAlive: true });
    const direct: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const t0 = performance.now();
      await directPost(server.httpPort, agent, 'i=' + i);
      direct.push(performance.now() - t0);
    }
    agent.destroy();

    const core = await startCore(server.httpPort);
    try {
      const relayed = await core.page.evaluate(async () => {
        const b = (globalThis as any).corvellBridge;
        const out: number[] = [];
        for (let i = 0; i < 1000; i++) {
          const t0 = performance.now();
          await new Promise<void>((r) => {
            const off = b.on('bench', () => (off(), r()));
            b.send('http', { url: '/org/queryOrg', data: { i }, callback: 'bench', secret: true });
          });
          out.push(performance.now() - t0);
        }
        return out;
      });
      rows.push({ name: 'relayed request, median', value: median(relayed), unit: 'ms', reference: median(direct), ratio: median(relayed) / median(direct), note: `added ${(median(relayed) - median(direct)).toFixed(3)} ms` });
      rows.push({ name: 'relayed request, p99', value: percentile(relayed, 99), unit: 'ms', reference: percentile(direct, 99), ratio: percentile(relayed, 99) / percentile(direct, 99) });

      const concurrent = await core.page.evaluate(async () => {
        const b = (globalThis as any).corvellBridge;
        const got = new Set<number>();
        const t0 = performance.now();
        await new Promise<void>((r) => {
          b.on('bench-c', (reply: { key: number }) => {
            got.add(reply.key);
            if (got.size === 500) r();
          });
          for (let i = 0; i < 500; i++) b.send('http', { url: '/org/queryOrg', data: { i }, callback: 'bench-c', secret: true, key: i });
          setTimeout(r, 20_000);
        });
        return { received: got.size, ms: performance.now() - t0 };
      });
      rows.push({ name: '500 concurrent relayed requests, replies received', value: concurrent.received, unit: 'of 500', note: `${concurrent.ms.toFixed(0)} ms in all` });

      // Bridge round trip against a bare DevTools evaluate on the same page.
      const bridge = await core.page.evaluate(async () => {
        const b = (globalThis as any).corvellBridge;
        const out: number[] = [];
        for (let i = 0; i < 1000; i++) {
          const t0 = performance.now();
          await b.call('ping', i);
          out.push(performance.now() - t0);
        }
        return out;
      });
      const raw: number[] = [];
      for (let i = 0; i < 1000; i++) {
        const t0 = performance.now();
        await core.page.evaluate(() => 1);
        raw.push(performance.now() - t0);
      }
      rows.push({ name: 'bridge round trip, median', value: median(bridge), unit: 'ms', reference: median(raw), ratio: median(bridge) / median(raw) });
    } finally {
      await core.stop();
    }

    // Launch to the first window painted, against the same browser opening an empty page.
    const ours: number[] = [];
    const oursNav: number[] = [];
    const bare: number[] = [];
    const bareNav: number[] = [];
    for (let i = 0; i < 5; i++) {
      const c = await startCore(server.httpPort);
      ours.push((await firstPaint(c.page)) - c.spawnedAt);
      oursNav.push((await c.page.evaluate(() => performance.timeOrigin)) - c.spawnedAt);
      await c.stop();
      const b = await bareLaunch();
      bare.push(b.total);
      bareNav.push(b.navigation);
    }
    rows.push({ name: 'launch to first window painted, median of 5', value: median(ours), unit: 'ms', reference: median(bare), ratio: median(ours) / median(bare) });
    rows.push({ name: '  of which launch to the page requested', value: median(oursNav), unit: 'ms', reference: median(bareNav), ratio: median(oursNav) / median(bareNav) });
  } finally {
    await server.close();
  }
  return rows;
}

/** The browser alone, started as a process with our flags, opening an empty app page. */
export async function bareLaunch(): Promise<{ total: number; navigation: number }> {
  const dir = await mkdtemp(join(tmpdir(), 'corvell-bare-'));
  const t0 = Date.now();
  const proc = spawn(findBrowser(process.env.CORVELL_BROWSER ?? null), browserArgs('data:text/html,<title>x</title><p>x</p>', { width: 420, height: 380 }, dir, ['--remote-debugging-port=0']).filter((a) => a !== '--remote-debugging-pipe'), {
    stdio: 'ignore',
  });
  const port = await waitForPortFile(join(dir, 'DevToolsActivePort'));
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await waitForPage(() => browser.contexts().flatMap((c) => c.pages()));
  const painted = await firstPaint(page);
  const navigation = await page.evaluate(() => performance.timeOrigin);
  await browser.close().catch(() => {});
  proc.kill();
  await new Promise((r) => proc.once('exit', r));
  await rm(dir, { recursive: true, force: true });
  return { total: painted - t0, navigation: navigation - t0 };
}
