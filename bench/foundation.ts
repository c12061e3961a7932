// Relay and bridge figures of the core against their bare references, in interleaved runs.
import http from 'node:http';
import { spawn } from 'node:child_process';
import { mkdtemp, mkdir, writeFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startMeetingServer } from '../src/standins/meeting-server/server.js';
import { findBrowser } from '../src/shell/browser-finder.js';
import { startBrowser } from '../src/shell/browser-start.js';
import { Desktop } from '../src/shell/desktop.js';
import { startPageServer, screenUrlOf } from '../src/shell/page-server.js';
import { startCommand } from '../src/common/start-command.js';
import { portEndpoint } from './devtools.js';
import { profileGone } from './processes.js';
import { ROOT, KEY, clientEnv, profileOf } from './launch.js';
import { interleave, median, percentile, ROUNDS, type Row } from './stats.js';

export { KEY };

/**
 * Handle on one running client. Whoever calls startCore owns it and has to call stop(), or the
 * process and its temporary home stay behind.
 */
export interface Started {
  page: Page;
  home: string;
  pid: number;
  stop(): Promise<void>;
}

/** The real client, started the way a user's start does, in a home of its own. */
export async function startCore(httpPort: number, env: Record<string, string> = {}): Promise<Started> {
  const home = await mkdtemp(join(tmpdir(), 'corvell-bench-'));
  const dataDir = join(home, '.config', 'corvell');
  await mkdir(join(home, 'Downloads'), { recursive: true });
  await mkdir(dataDir, { recursive: true });
  // This file is the only way httpPort reaches the client, as neither the arguments nor the
  // environment carry it. It therefore has to be on disk before the spawn.
  await writeFile(
    join(dataDir, 'config.json'),
    JSON.stringify({ serverIp: '127.0.0.1', serverPort: String(httpPort), path: '/meetingServer', language: 'zh-CN', theme: 'default', login: { automatic: false, type: 1, account: '', ip: '127.0.0.1' }, meeting: {} }),
  );
  const start = startCommand(process.platform, ROOT, process.execPath);
  // The benches drive the windows through their global handles.
  const proc = spawn(start.program, start.args, { stdio: 'ignore', env: clientEnv(home, { CORVELL_TEST_HANDLES: '1', ...env }) });
  // The listener is attached right after the spawn. If the process ended before stop() was called
  // and the listener came only then, the exit event would be missed and stop() would wait forever.
  const exited = new Promise((r) => proc.once('exit', r));
  const endpoint = await portEndpoint(profileOf(home));
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${new URL(endpoint).port}`);
  // Right after connecting there may be no page yet. Indexing the empty list gives undefined,
  // which until() takes as "not yet".
  const page = await until(async () => browser.contexts().flatMap((c) => c.pages())[0], 'a window');
  // A page can exist before its scripts have run, so its presence alone is not enough. The caller
  // gets the page only once this global function is defined.
  await page.waitForFunction(() => typeof (globalThis as unknown as Record<string, unknown>).__corvellDeliver === 'function', undefined, { polling: 20 });
  return {
    page,
    home,
    pid: proc.pid!,
    // The order matters: disconnect, end the process, wait for its exit, wait for the profile to
    // be released, then delete. The profile lies inside home, so deleting earlier would pull files
    // from under a browser still running.
    async stop() {
      await browser.close().catch(() => {});
      proc.kill('SIGTERM');
      await exited;
      await profileGone(profileOf(home));
      await rm(home, { recursive: true, force: true });
    },
  };
}

/**
 * Polls fn with a 5 ms pause between tries until it gives a truthy value. A rejection counts as
 * "not yet", and so would 0 or an empty string, so fn must signal success with something truthy.
 * The deadline is checked only between tries: fn runs at least once, and a call that never settles
 * is not cut off.
 */
export async function until<T>(fn: () => Promise<T | null | undefined | false>, what: string, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn().catch(() => null);
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

function directPost(port: number, agent: http.Agent, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: '/meetingServer/org/queryOrg', method: 'POST', agent, headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body), SecretKey: KEY, Authorization: '' } }, (res) => {
      // The body has to be consumed even though it is not needed. Otherwise 'end' never fires and
      // the kept-alive socket is not freed for the next request.
      res.resume();
      res.on('end', () => resolve());
    });
    req.on('error', reject);
    req.end(body);
  });
}

const BATCH = 200;

async function relayFigures(): Promise<Row[]> {
  const server = await startMeetingServer({ secretKey: KEY });
  const core = await startCore(server.httpPort);
  // With keep-alive the sequential posts reuse one connection, so TCP setup does not weigh on each
  // sample.
  const agent = new http.Agent({ keepAlive: true });
  const s = { direct: [] as number[], directP99: [] as number[], relayed: [] as number[], relayedP99: [] as number[], concurrent: [] as number[], received: [] as number[] };
  try {
    await interleave(ROUNDS, [
      async () => {
        const t: number[] = [];
        for (let i = 0; i < BATCH; i++) {
          const t0 = performance.now();
          await directPost(server.httpPort, agent, 'i=' + i);
          t.push(performance.now() - t0);
        }
        s.direct.push(median(t));
        s.directP99.push(percentile(t, 99));
      },
      async () => {
        // The loop and its clock run inside the page, so the evaluate call itself is not in the
        // samples. The function is serialized to get there and cannot see BATCH, which is why the
        // count is passed as an argument.
        const t = await core.page.evaluate(async (n) => {
          const b = (globalThis as any).corvellBridge;
          const out: number[] = [];
          for (let i = 0; i < n; i++) {
            const t0 = performance.now();
            await new Promise<void>((r) => {
              // Subscribed before sending so the reply cannot be missed. The handler removes
              // itself first, because each iteration reuses the name 'bench' and old handlers
              // would otherwise pile up.
              const off = b.on('bench', () => (off(), r()));
              b.send('http', { url: '/org/queryOrg', data: { i }, callback: 'bench', secret: true });
            });
            out.push(performance.now() - t0);
          }
          return out;
        }, BATCH);
        s.relayed.push(median(t));
        s.relayedP99.push(percentile(t, 99));
      },
      async () => {
        const r = await core.page.evaluate(async () => {
          const b = (globalThis as any).corvellBridge;
          // Keys rather than a counter: a reply delivered twice for one key counts once, so 500
          // means 500 different requests were answered.
          const got = new Set<number>();
          // A name of its own per run keeps late replies of an earlier run out of this run's
          // count.
          const tag = `bench-c-${Math.random()}`;
          const t0 = performance.now();
          await new Promise<void>((done) => {
            b.on(tag, (reply: { key: number }) => {
              got.add(reply.key);
              if (got.size === 500) done();
            });
            for (let i = 0; i < 500; i++) b.send('http', { url: '/org/queryOrg', data: { i }, callback: tag, secret: true, key: i });
            // Ends the run if replies are missing. It then reports about 20000 ms and fewer than
            // 500 received. After a complete run the late call does nothing, as the promise is
            // already settled.
            setTimeout(done, 20_000);
          });
          return { received: got.size, ms: performance.now() - t0 };
        });
        s.concurrent.push(r.ms);
        s.received.push(r.received);
      },
    ]);
  } finally {
    agent.destroy();
    await core.stop();
    await server.close();
  }
  return [
    { name: `relayed request (page → core → stand-in → page), median of ${BATCH} per run`, unit: 'ms', values: s.relayed, reference: s.direct, referenceName: 'direct POST from Node', note: `added ${(median(s.relayed) - median(s.direct)).toFixed(2)} ms` },
    { name: `relayed request, p99 of ${BATCH} per run`, unit: 'ms', values: s.relayedP99, reference: s.directP99, referenceName: 'direct POST from Node' },
    { name: '500 concurrent relayed requests, all replies', unit: 'ms', values: s.concurrent, note: `replies received: ${Math.min(...s.received)} to ${Math.max(...s.received)} of 500` },
  ];
}

/** The bridge round trip against a raw Runtime.evaluate on the same pipe, with the shell driven in this process. */
async function bridgeFigures(): Promise<Row[]> {
  const profileDir = await mkdtemp(join(tmpdir(), 'corvell-bench-bridge-'));
  const pages = await startPageServer(join(ROOT, 'build', 'ui'));
  const browserPath = findBrowser(process.env.CORVELL_BROWSER ?? null);
  const started = await startBrowser(browserPath, screenUrlOf(pages.origin, 'login'), { width: 420, height: 380 }, profileDir);
  // The shell runs in this process with stub handlers. bench.ping just hands back its first
  // argument, so the round trip holds next to no handler work.
  const desktop = new Desktop({
    browserPath,
    profileDir,
    pages,
    testHandles: true,
    handlers: { hello: () => ({}), message: () => {}, call: (_win, op, args) => (op === 'bench.ping' ? args[0] : {}) },
    onWindowClosed: () => {},
    onBrowserExit: () => {},
  });
  const s = { bridge: [] as number[], raw: [] as number[] };
  try {
    const win = await desktop.launch(started);
    // awaitPromise lets an async expression finish first, and returnByValue brings its array back
    // as plain data instead of an object handle.
    const evaluate = (expression: string) => started.cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, win.sessionId);
    // The expression gives false without the bridge and the path otherwise, so this one comparison
    // checks both that the bridge exists and that the login screen is loaded.
    await until(async () => (await evaluate('typeof corvellBridge === "object" && location.pathname')).result.value === '/screens/login/', 'the bridge');
    await interleave(ROUNDS, [
      async () => {
        // One evaluate carries the whole batch and the page times each call, so the evaluate's own
        // cost stays out of the bridge figure.
        const r = await evaluate(`(async () => {
          const out = [];
          for (let i = 0; i < ${BATCH}; i++) {
            const t0 = performance.now();
            await corvellBridge.call('bench.ping', i);
            out.push(performance.now() - t0);
          }
          return out;
        })()`);
        s.bridge.push(median(r.result.value as number[]));
      },
      async () => {
        // Here the clock is on the Node side and each sample is one full evaluate, the mirror
        // image of the bridge loop.
        const t: number[] = [];
        for (let i = 0; i < BATCH; i++) {
          const t0 = performance.now();
          await evaluate('1');
          t.push(performance.now() - t0);
        }
        s.raw.push(median(t));
      },
    ]);
  } finally {
    await desktop.close();
    await pages.close();
    await profileGone(profileDir);
    await rm(profileDir, { recursive: true, force: true });
  }
  return [{ name: `bridge round trip (page → core → page), median of ${BATCH} per run`, unit: 'ms', values: s.bridge, reference: s.raw, referenceName: 'raw Runtime.evaluate on the same pipe (core → page → core)' }];
}

/**
 * One after the other, so the two sets of processes do not compete for the CPU while being timed.
 */
export async function benchFoundation(): Promise<Row[]> {
  return [...(await relayFigures()), ...(await bridgeFigures())];
}
