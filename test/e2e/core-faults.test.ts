// What the running core does with a hostile reply, a full disk, a page's log line and a
// burst of program starts: one client shared by every case.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { defaultConfig } from '../../src/core/config.js';
import { dataDirOf, makeHome, recordChannels, removeHome, seen, startClient, waitFor, type Client } from './harness.js';
import { smallDisk, type Fault } from '../disk-faults.js';
import { isAlive } from '../processes.js';

const HUGE = 600 * 1024 * 1024;
let server: http.Server;
let bytesSent = 0;
let fakeBin: string;
let disk: Fault | null = null;
let client: Client;
let page: Page;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url?.endsWith('/huge')) {
      // A reply far beyond any limit, sent as fast as the client takes it.
      const chunk = Buffer.alloc(256 * 1024, 0x61);
      res.write('{"code":200,"data":"');
      const pump = () => {
        while (!res.destroyed && bytesSent < HUGE) {
          bytesSent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        if (!res.destroyed) res.end('"}');
      };
      return pump();
    }
    res.setHeader('Content-Type', 'application/json');
    res.end('{"code":200,"msg":"ok","data":null}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));

  // A stand-in for the handwriting program that leaves its pid and then waits.
  fakeBin = await mkdtemp(join(tmpdir(), 'corvell-bin-'));
  await writeFile(join(fakeBin, 'onboard'), '#!/bin/sh\necho $$ >> "$ONBOARD_PIDS"\nexec sleep 600\n', { mode: 0o755 });

  const home = await makeHome();
  // The data folder on a small disk of its own, which the cases fill up.
  await mkdir(dataDirOf(home), { recursive: true });
  disk = await smallDisk('64m', dataDirOf(home));
  client = await startClient({
    home,
    config: { ...defaultConfig(), serverPort: String((server.address() as AddressInfo).port), login: { ...defaultConfig().login, ip: '127.0.0.1' } },
    env: { PATH: `${fakeBin}:${process.env.PATH}`, ONBOARD_PIDS: join(fakeBin, 'pids'), CORVELL_RELAY_REPLY_LIMIT: String(4 * 1024 * 1024) },
  });
  page = await client.window();
  await recordChannels(page, ['big', 'small', 'end', 'error']);
});

afterAll(async () => {
  await client?.stop();
  await disk?.undo();
  await removeHome(client?.home);
  server.closeAllConnections();
  server.close();
  await rm(fakeBin, { recursive: true, force: true });
});

function rssOf(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(m![1]) * 1024;
}

const send = (channel: string, payload: unknown) => page.evaluate(([c, p]) => (window as any).corvellBridge.send(c, p), [channel, payload] as const);
const call = (op: string, ...args: unknown[]) =>
  page.evaluate(([o, a]) => (window as any).corvellBridge.call(o, ...(a as unknown[])).then((v: unknown) => ({ ok: true, v }), (e: Error) => ({ ok: false, v: String(e.message ?? e) })), [op, args] as const);

describe('a relay reply far beyond the limit', () => {
  it('is stopped at the limit with error naming it; the core stays up and small and relays the next request', async () => {
    const before = rssOf(client.proc.pid!);
    await send('http', { url: '/huge', callback: 'big', key: 1 });
    const got = await waitFor(async () => (await seen(page)).find(([c]) => c === 'error'), 30_000, 'error');
    expect(got[1]).toEqual({ callback: 'big', key: 1, message: `reply larger than the limit of ${4 * 1024 * 1024} bytes` });
    expect((await seen(page)).map(([c]) => c)).toEqual(['error']);
    expect(bytesSent).toBeLessThan(HUGE / 4);
    expect(rssOf(client.proc.pid!) - before).toBeLessThan(96 * 1024 * 1024);
    await send('http', { url: '/ok', callback: 'small' });
    await waitFor(async () => (await seen(page)).some(([c]) => c === 'small'), 10_000, 'the next reply');
    expect(client.exitCode).toBeUndefined();
  });
});

describe('log lines', () => {
  it('a page’s line is redacted in its message and its detail', async () => {
    await call('log', 'info', 'opened /files/a.pdf?Authorization=tok-e2e-1&id=3', { url: '/x?pwd=pw-e2e-2', note: 'http://u:pw-e2e-3@host/' });
    await waitFor(async () => client.stdout.includes('opened /files/a.pdf'), 10_000, 'the line');
    const line = client.stdout.split('\n').find((l) => l.includes('opened /files/a.pdf'))!;
    expect(line).toContain('Authorization=…&id=3');
    for (const secret of ['tok-e2e-1', 'pw-e2e-2', 'pw-e2e-3']) expect(client.stdout).not.toContain(secret);
  });
});

describe('a configuration write on a full disk', () => {
  it('answers the page’s config.set with a failure, keeps the old file whole and logs it', async (ctx) => {
    const dir = client.dataDir;
    const old = await readFile(join(dir, 'config.json'), 'utf8');
    const filler = join(dir, 'filler');
    let undo: () => Promise<void>;
    if (disk) {
      // Fill the data folder's disk to its last byte.
      const block = Buffer.alloc(1024 * 1024);
      const { open } = await import('node:fs/promises');
      const fh = await open(filler, 'w');
      try {
        for (;;) await fh.write(block);
      } catch {
        /* full */
      }
      try {
        for (;;) await fh.write(block.subarray(0, 512));
      } catch {
        /* full to the last block */
      }
      await fh.close();
      undo = () => rm(filler, { force: true });
    } else {
      if (process.getuid?.() === 0) return ctx.skip();
      await chmod(dir, 0o500);
      undo = () => chmod(dir, 0o700);
    }
    try {
      const record = { ...JSON.parse(old), pad: 'x'.repeat(200_000) };
      const answer = await call('config.set', record);
      expect(answer.ok).toBe(false);
      expect(answer.v).toMatch(/configuration not saved/);
      expect(await readFile(join(dir, 'config.json'), 'utf8')).toBe(old);
      expect((await call('config.get')).v).toEqual(JSON.parse(old));
      await waitFor(async () => client.stdout.includes('configuration not saved'), 10_000, 'the log line');
    } finally {
      await undo();
    }
    // Room again: the same write is stored.
    const again = await call('config.set', { ...JSON.parse(old), language: 'en-US' });
    expect(again.ok).toBe(true);
    expect(JSON.parse(await readFile(join(dir, 'config.json'), 'utf8')).language).toBe('en-US');
  });
});

describe('program starts', () => {
  it('300 presses of the handwriting start run one program, which ends with the core', async () => {
    await page.evaluate(() => Promise.all(Array.from({ length: 300 }, () => (window as any).corvellBridge.call('handwriting.start'))));
    const pids = async () => (await readFile(join(fakeBin, 'pids'), 'utf8').catch(() => '')).split('\n').filter(Boolean).map(Number);
    await waitFor(async () => (await pids()).length > 0, 10_000, 'the program');
    // A second burst while it runs starts nothing either.
    await page.evaluate(() => Promise.all(Array.from({ length: 20 }, () => (window as any).corvellBridge.call('handwriting.start'))));
    // Time for a copy started by mistake to leave its pid.
    await new Promise((r) => setTimeout(r, 300));
    const started = await pids();
    expect(started).toHaveLength(1);
    expect(isAlive(started[0]!)).toBe(true);
    await client.stop();
    await waitFor(async () => !isAlive(started[0]!), 5000, 'the program to end');
  });
});
