/*
 * Runs the client against a local meeting server and a local update feed in three situations: a
 * signed package, a corrupted one, and an unsigned one with no key configured. Each suite writes a
 * small installation, starts its feed and then the client that needs the feed's port, and opens
 * the welcome screen. Results are read from the messages recorded in the page, the feed's log or
 * the client's output, and the files on disk. The meeting server, key pair and `work` directory
 * are shared, so each suite installs under a subdirectory of its own.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMeetingServer, seeded, type MeetingServer } from '../../src/standins/meeting-server/index.js';
import { startUpdateFeed, packFiles, type UpdateFeed } from '../../src/standins/update-feed/index.js';
import { defaultConfig } from '../../src/core/config.js';
import { startClient, removeHome, waitFor, TEST_KEY, recordOnNextDocuments, type Client } from './harness.js';
import { goTo, seatOf } from './welcome-helpers.js';

/**
 * A fresh pair for each run: the private half signs what the feed offers, the public half reaches
 * the client as PEM in CORVELL_UPDATE_KEY.
 */
const keys = generateKeyPairSync('ed25519');
const publicPem = String(keys.publicKey.export({ type: 'spki', format: 'pem' }));

// A tiny stand-in for the installed client: the new one only leaves word that it started.
const oldTree = {
  'package.json': JSON.stringify({ name: 'corvell', version: '5.1.9', main: 'app.js' }),
  'app.js': 'process.exit(0);\n',
};
const newTree: Record<string, string | Buffer> = {
  'package.json': JSON.stringify({ name: 'corvell', version: '5.2.0', main: 'app.js' }),
  'app.js': "require('fs').writeFileSync(require('path').join(__dirname, 'started.json'), JSON.stringify({ argv: process.argv, cwd: process.cwd() }));\n",
  // incompressible, so that the download takes a while and shows its progress
  'build/payload.bin': randomBytes(160 * 1024),
};

let server: MeetingServer;
let work: string;
beforeAll(async () => {
  server = await startMeetingServer({ secretKey: TEST_KEY });
  work = await mkdtemp(join(tmpdir(), 'corvell-install-'));
});
afterAll(async () => {
  await server.close();
  await rm(work, { recursive: true, force: true });
});

async function install(dir: string, tree: Record<string, string | Buffer>) {
  for (const [name, content] of Object.entries(tree)) {
    // Joining '..' gives the file's parent: `build` for build/payload.bin, `dir` itself for
    // package.json. With `recursive`, a directory that already exists is no error.
    await mkdir(join(dir, name, '..'), { recursive: true });
    await writeFile(join(dir, name), content);
  }
}

function startFor(feed: UpdateFeed, installDir: string) {
  return startClient({
    config: { ...defaultConfig(), serverPort: String(server.httpPort), login: { ...defaultConfig().login, ip: '127.0.0.1' } },
    env: { CORVELL_UPDATE_PORT: String(feed.port), CORVELL_UPDATE_KEY: publicPem, CORVELL_INSTALL_DIR: installDir },
  });
}

type Step = { message: string; data?: unknown };
/**
 * Recorded entries are pairs, and the second element is the step. The list lives on the page's
 * window, so a new document starts without the old one's entries; no list at all reads as empty.
 */
const seenSteps = (page: Page) => page.evaluate(() => ((window as any).__seen ?? []).map(([, m]: [string, Step]) => m)) as Promise<Step[]>;

/** Opens the welcome screen again, taking what the page before it received on `message`. */
async function reopenWelcome(client: Client, page: Page): Promise<{ before: Step[]; page: Page }> {
  // Copying the list and asking for the navigation happen in one evaluate, because the old
  // document's list is lost once the page is replaced.
  const before = (await page.evaluate(() => {
    const w = window as any;
    const got = (w.__seen ?? []).map(([, m]: [string, Step]) => m);
    // Both screens have the same address, so this mark tells them apart: the new document's window
    // lacks it.
    w.__leaving = true;
    void w.corvellBridge.navigate('welcome');
    return got;
  })) as Step[];
  const next = await client.window((u) => u.includes('/screens/welcome/'));
  // An evaluate can reject while the document is being replaced; that counts as not ready yet and
  // the polling goes on.
  await waitFor(() => next.evaluate(() => !(window as any).__leaving && document.documentElement.hasAttribute('data-screen-loaded')).catch(() => false), 10_000, 'welcome again');
  return { before, page: next };
}

const names = (steps: Step[]) => steps.map((s) => s.message);
/**
 * How many progress messages arrive depends on timing, so they are dropped before the order of the
 * steps is compared.
 */
const steps = (ns: string[]) => ns.filter((n) => n !== 'downloadProgress');

describe('a newer, signed version on the feed', () => {
  let feed: UpdateFeed;
  let client: Client;
  // A function, because `work` is still unset when the describe body runs and is filled in only by
  // beforeAll.
  const installDir = () => join(work, 'signed', 'corvell');
  beforeAll(async () => {
    await install(installDir(), oldTree);
    // At 8192 bytes every 40 ms, the 163840 random bytes alone make twenty portions, about 0.8 s,
    // which leaves room to reopen the screen in mid-download.
    feed = await startUpdateFeed({ version: '5.2.0', payload: packFiles(newTree), signingKey: keys.privateKey, throttle: { bytes: 8192, everyMs: 40 } });
    client = await startFor(feed, installDir());
  });
  afterAll(async () => {
    await client.stop();
    await removeHome(client.home);
    await feed.close();
  });

  it('two welcome screens: each check’s steps once, one download, one question; 确定 installs and starts the new version', async () => {
    let page = await client.window();
    // Set up before going to the welcome screen, so that its document records from the start and
    // the first step is not missed.
    await recordOnNextDocuments(page, ['message']);
    page = await goTo(client, page, 'welcome', { server: '127.0.0.1', meeting: seatOf(seeded.seats.three) });
    // The screen is reopened only once progress has been seen, so the second check meets a
    // download that has already begun.
    await waitFor(async () => names(await seenSteps(page)).includes('downloadProgress'), 10_000, 'download under way');
    const second = await reopenWelcome(client, page);
    page = second.page;
    await page.locator('.update-prompt').waitFor({ timeout: 15_000 });
    // The question may come before this screen's own check has reported its steps.
    const later = await waitFor(async () => {
      const got = await seenSteps(page);
      // Null keeps the polling going; the list, once complete enough, ends it and becomes `later`.
      return names(got).includes('update-available') ? got : null;
    }, 10_000, 'the second check');
    const all = names([...second.before, ...later]);
    expect(all.filter((n) => n === 'checking-for-update')).toHaveLength(2);
    expect(all.filter((n) => n === 'update-available')).toHaveLength(2);
    expect(all.filter((n) => n === 'error')).toHaveLength(0);
    expect(all.filter((n) => n === 'isUpdateNow')).toHaveLength(1);
    // The one download's progress reaches whichever page the window shows, so it may fall between a check's own steps.
    expect(steps(names(second.before))).toEqual(['checking-for-update', 'update-available']);
    expect(names(second.before)).toContain('downloadProgress');
    // The download may end, and its question arrive, before the second screen's own check has run.
    expect(steps(names(later)).filter((n) => n !== 'isUpdateNow')).toEqual(['checking-for-update', 'update-available']);
    expect(names(later)).toContain('isUpdateNow');
    expect(second.before.find((s) => s.message === 'update-available')!.data).toBe('检测到新版本，正在下载……');
    const transferred = [...second.before, ...later].filter((s) => s.message === 'downloadProgress').map((s) => (s.data as { transferred: number }).transferred);
    // Equal to its own sorted copy without duplicates means strictly rising: 8192, 16384, 16384
    // would fail, and so would a second download counting from the beginning again.
    expect(transferred).toEqual([...new Set(transferred)].sort((a, b) => a - b));
    expect(transferred.at(-1)).toBe(feed.manifest.size);
    expect(feed.log.filter((e) => e.path.endsWith('.tar.gz'))).toHaveLength(1);

    const prompt = page.locator('.update-prompt');
    expect(await prompt.locator('.el-message-box__title').textContent()).toBe('检测到有新版本');
    expect(await prompt.locator('.el-message-box__message').textContent()).toBe('是否现在下载更新？');
    expect(await prompt.locator('button').allTextContents()).toEqual(expect.arrayContaining(['确定', '取消'].map((t) => expect.stringContaining(t))));
    const box = await prompt.boundingBox();
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([400, 200]);
    // Gives a second prompt time to appear before they are counted.
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.locator('.update-prompt').count()).toBe(1);
    // Nothing was installed before the delegate agreed.
    expect(JSON.parse(await readFile(join(installDir(), 'package.json'), 'utf8')).version).toBe('5.1.9');

    await prompt.locator('button', { hasText: '确定' }).click();
    // The files are compared only after the client has exited, when the swap of versions is
    // expected to be complete.
    expect(await client.exited).toBe(0);
    expect(JSON.parse(await readFile(join(installDir(), 'package.json'), 'utf8')).version).toBe('5.2.0');
    expect(JSON.parse(await readFile(join(work, 'signed', 'corvell.previous', 'package.json'), 'utf8')).version).toBe('5.1.9');
    // Until the new version has written its file, the read fails and yields null, which keeps the
    // wait going.
    const started = await waitFor(() => readFile(join(installDir(), 'started.json'), 'utf8').then(JSON.parse, () => null), 10_000, 'the new version');
    expect(started.argv[1]).toBe(join(installDir(), 'app.js'));
    expect(started.cwd).toBe(installDir());
    // Only the new version and the kept old one may remain, with no working directory beside them.
    // Sorting makes the comparison independent of the order readdir gives.
    expect((await readdir(join(work, 'signed'))).sort()).toEqual(['corvell', 'corvell.previous']);
  });
});

describe('a newer version whose package does not match its digest', () => {
  let feed: UpdateFeed;
  let client: Client;
  const installDir = () => join(work, 'tampered', 'corvell');
  beforeAll(async () => {
    await install(installDir(), oldTree);
    feed = await startUpdateFeed({ version: '5.2.0', payload: packFiles(newTree), signingKey: keys.privateKey });
    // Switched on before the client starts, so that its first download already gets the corrupted
    // package.
    feed.corruptPayload(true);
    client = await startFor(feed, installDir());
  });
  afterAll(async () => {
    await client.stop();
    await removeHome(client.home);
    await feed.close();
  });

  it('is reported as an error, never asked about, and updateNow does nothing', async () => {
    let page = await client.window();
    await recordOnNextDocuments(page, ['message']);
    page = await goTo(client, page, 'welcome', { server: '127.0.0.1', meeting: seatOf(seeded.seats.three) });
    await waitFor(async () => names(await seenSteps(page)).includes('error'), 10_000, 'error step');
    const got = names(await seenSteps(page));
    expect(steps(got)).toEqual(['checking-for-update', 'update-available', 'error']);
    // indexOf gives -1 for a missing step, so this also proves that progress was reported: the
    // download had begun before the error.
    expect(got.indexOf('downloadProgress')).toBeGreaterThan(got.indexOf('update-available'));
    expect((await seenSteps(page)).at(-1)).toEqual({ message: 'error', data: '检查更新出错' });
    // Sends the request directly, since no prompt exists to click. The pause after it gives a
    // wrongly started installation time to show itself.
    await page.evaluate(() => (window as any).corvellBridge.send('updateNow'));
    await new Promise((r) => setTimeout(r, 500));
    expect(client.exitCode).toBeUndefined();
    expect(await page.locator('.update-prompt').count()).toBe(0);
    expect(JSON.parse(await readFile(join(installDir(), 'package.json'), 'utf8')).version).toBe('5.1.9');
    // No `corvell.previous` either: the installed version was never moved aside.
    expect((await readdir(join(work, 'tampered'))).sort()).toEqual(['corvell']);
  });
});

describe('a newer, unsigned version on the feed of an installation without an update key', () => {
  let feed: UpdateFeed;
  let client: Client;
  const installDir = () => join(work, 'keyless', 'corvell');
  beforeAll(async () => {
    await install(installDir(), oldTree);
    feed = await startUpdateFeed({ version: '5.2.0', payload: packFiles(newTree) });
    // Not `startFor`, which would pass the public key; here CORVELL_UPDATE_KEY is left out.
    client = await startClient({
      config: { ...defaultConfig(), serverPort: String(server.httpPort), login: { ...defaultConfig().login, ip: '127.0.0.1' } },
      env: { CORVELL_UPDATE_PORT: String(feed.port), CORVELL_INSTALL_DIR: installDir() },
    });
  });
  afterAll(async () => {
    await client.stop();
    await removeHome(client.home);
    await feed.close();
  });

  it('is never fetched nor offered: the check logs that updates are off', async () => {
    let page = await client.window();
    await recordOnNextDocuments(page, ['message']);
    page = await goTo(client, page, 'welcome', { server: '127.0.0.1', meeting: seatOf(seeded.seats.three) });
    // With no steps expected in the page, this log line is the sign that the check has run;
    // without waiting for it, the empty lists below could pass too early.
    await waitFor(async () => client.stdout.includes('updates are off'), 10_000, 'the log line');
    expect(await seenSteps(page)).toEqual([]);
    await page.evaluate(() => (window as any).corvellBridge.send('updateNow'));
    // Covers the whole log, not just packages: the feed recorded no request of any kind.
    expect(feed.log).toEqual([]);
    expect(await page.locator('.update-prompt').count()).toBe(0);
    expect(client.exitCode).toBeUndefined();
    expect(JSON.parse(await readFile(join(installDir(), 'package.json'), 'utf8')).version).toBe('5.1.9');
  });
});
