/*
 * Drives the updater against a feed server started inside the test and watches what it reports,
 * stores and starts. A check goes from signed manifest to version comparison, download and digest
 * check, and ends in a question to the user; an install then works from the package that check
 * kept. The callbacks given to the updater only record into sent, ready and started, so no window
 * is needed and no program is launched. These records, the feed and the work folder are renewed
 * for each test.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Updater, type UpdaterDeps } from '../../src/core/update.js';
import type { ProgramStart } from '../../src/core/programs.js';
import type { UpdateMessage } from '../../src/common/records.js';
import { packFiles, startUpdateFeed, type UpdateFeed, type UpdateFeedOptions } from '../../src/standins/update-feed/index.js';
import { downloadPackage, feedBase, fetchManifest } from '../../src/core/update-package.js';
import { smallDisk } from '../disk-faults.js';

/**
 * Two key types made fresh for the run: the signature cases need both a matching key and a valid
 * key of the wrong kind.
 */
const ed = generateKeyPairSync('ed25519');
const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = (k: { export(o: object): string | Buffer }) => String(k.export({ type: 'spki', format: 'pem' }));

function clientTree(version: string): Record<string, string> {
  // The main field matters: the install reads it to find the module to start, and the file beside
  // it carries the version in its text.
  return {
    'package.json': JSON.stringify({ name: 'corvell', version, main: 'build/app.js' }),
    'build/app.js': `// corvell ${version}\n`,
  };
}

let work: string;
let feed: UpdateFeed | null = null;
let sent: UpdateMessage[];
let ready: number;
let started: ProgramStart[];

beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'corvell-update-'));
  sent = [];
  ready = 0;
  started = [];
});
afterEach(async () => {
  // The server is closed before the folder goes, and feed is set to null so that the next test's
  // updater does not pick up a port that is no longer served.
  await feed?.close();
  feed = null;
  await rm(work, { recursive: true, force: true });
});

// Every feed is signed by a key made for this run, unless a case says otherwise.
async function serve(opts: Partial<UpdateFeedOptions> = {}) {
  // The options are spread last, so an explicit signingKey: undefined replaces the default key and
  // gives an unsigned feed; leaving the option out keeps it signed.
  feed = await startUpdateFeed({ version: '5.2.0', payload: packFiles(clientTree('5.2.0')), signingKey: ed.privateKey, ...opts });
  return feed;
}

/**
 * Values such as the port are functions and are read when called, so an updater can be made before
 * or after the feed starts. The overrides come last, so a case changes only what it is about.
 */
function updater(over: Partial<UpdaterDeps> = {}) {
  return new Updater({
    running: { name: 'corvell', version: '5.1.9' },
    updatePort: () => feed?.port ?? 1,
    updateKey: () => pem(ed.publicKey),
    timeoutMs: () => 2000,
    installDir: () => join(work, 'corvell'),
    cacheDir: join(work, 'cache', 'corvell-updater'),
    send: (m) => sent.push(m),
    ready: () => ready++,
    quitAndStart: (s) => started.push(s),
    ...over,
  });
}

/**
 * Squeezes each run of progress messages into its last one, since their number depends on how the
 * data arrives. Three progress messages followed by isUpdateNow become one of each.
 */
const steps = () => sent.map((m) => m.message).filter((s, i, all) => s !== 'downloadProgress' || all[i + 1] !== 'downloadProgress');

describe('checking the feed', () => {
  // In the last row, digits read without their dots would mislead: 5010 is larger than 519, yet
  // 5.0.10 is older than 5.1.9.
  it.each([
    ['the same version', '5.1.9'],
    ['an older version', '5.1.8'],
    ['an older version with more digits', '5.0.10'],
  ])('with %s: checking, then not available', async (_name, version) => {
    await serve({ version, payload: packFiles(clientTree(version)) });
    await updater().check('127.0.0.1');
    expect(sent).toEqual([
      { message: 'checking-for-update', data: '正在检查更新……' },
      { message: 'update-not-available', data: '现在使用的就是最新版本，不用更新' },
    ]);
  });

  // As text, 5.1.10 sorts before 5.1.9 because "1" comes before "9"; only a comparison part by
  // part finds the newer one.
  it('compares versions by number: 5.1.10 is newer than 5.1.9', async () => {
    await serve({ version: '5.1.10', payload: packFiles(clientTree('5.1.10')) });
    await updater().check('127.0.0.1');
    expect(steps()).toEqual(['checking-for-update', 'update-available', 'downloadProgress', 'isUpdateNow']);
  });

  // Whatever goes wrong before a download, the window gets the same two messages. The address rows
  // leave the feed working, so there the error comes from the address alone.
  it.each<[string, (f: UpdateFeed) => void, unknown]>([
    ['a feed that refuses', (f) => f.setFailure('refuse'), '127.0.0.1'],
    ['a feed answering 500', (f) => f.setFailure('status500'), '127.0.0.1'],
    ['a feed without files', (f) => f.setFailure('notFound'), '127.0.0.1'],
    ['a manifest that is not JSON', (f) => f.setFailure('notJson'), '127.0.0.1'],
    ['a manifest for another program', (f) => f.overrideManifest({ name: 'other' }), '127.0.0.1'],
    ['a package name with a path', (f) => f.overrideManifest({ file: '../../etc/x.tar.gz' }), '127.0.0.1'],
    ['an empty server address', () => {}, ''],
    ['an address that is not a host', () => {}, '127.0.0.1:80/x'],
    ['no address at all', () => {}, undefined],
  ])('with %s: checking, then error', async (_name, breakIt, address) => {
    breakIt(await serve());
    await updater().check(address);
    expect(sent).toEqual([
      { message: 'checking-for-update', data: '正在检查更新……' },
      { message: 'error', data: '检查更新出错' },
    ]);
    // The ready callback belongs to a finished download and must stay untouched after a failure.
    expect(ready).toBe(0);
  });

  it('a feed that stops answering fails after the time limit', async () => {
    (await serve()).setFailure('hang');
    // A limit of 200 ms keeps the test short; the default of 2000 ms would work the same way but
    // slower.
    await updater({ timeoutMs: () => 200 }).check('127.0.0.1');
    expect(steps()).toEqual(['checking-for-update', 'error']);
  });
});

describe('downloading a newer version', () => {
  it('reports progress, keeps the verified package and asks once', async () => {
    await serve();
    await updater().check('127.0.0.1');
    expect(steps()).toEqual(['checking-for-update', 'update-available', 'downloadProgress', 'isUpdateNow']);
    const last = sent.filter((m) => m.message === 'downloadProgress').at(-1)!.data as Record<string, number>;
    // The last report must show the full size, so a progress bar ends at 100 and not at the last
    // full piece.
    expect(last).toMatchObject({ total: feed!.manifest.size, transferred: feed!.manifest.size, percent: 100 });
    expect(sent.at(-1)).toEqual({ message: 'isUpdateNow', data: undefined });
    // The package under its final name is the only entry, so no part file is left behind.
    expect(await readdir(join(work, 'cache', 'corvell-updater'))).toEqual([feed!.manifest.file]);
    expect(ready).toBe(1);
  });

  it('two checks at once: each step of each check once, one download, one question', async () => {
    // Random bytes hardly compress, so the package stays near 200,000 bytes. At 16,384 bytes every
    // 15 ms that takes about 13 pieces, and the second check, 40 ms later, falls in the middle of
    // the download.
    const payload = packFiles({ ...clientTree('5.2.0'), 'big.bin': randomBytes(200_000) });
    await serve({ payload, throttle: { bytes: 16_384, everyMs: 15 } });
    const u = updater();
    await Promise.all([u.check('127.0.0.1'), new Promise((r) => setTimeout(r, 40)).then(() => u.check('127.0.0.1'))]);
    const names = sent.map((m) => m.message);
    expect(names.filter((n) => n === 'checking-for-update')).toHaveLength(2);
    expect(names.filter((n) => n === 'update-available')).toHaveLength(2);
    expect(names.filter((n) => n === 'isUpdateNow')).toHaveLength(1);
    expect(names.at(-1)).toBe('isUpdateNow');
    const progress = sent.filter((m) => m.message === 'downloadProgress').map((m) => (m.data as { transferred: number }).transferred);
    // Rising order and no repeated value show that both checks share one stream of progress; two
    // downloads would interleave their counts or report the same ones twice.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(new Set(progress).size).toBe(progress.length);
    // The feed's own log counts requests for the package, which the messages alone could not
    // prove.
    expect(feed!.log.filter((e) => e.path.endsWith('.tar.gz'))).toHaveLength(1);
    expect(ready).toBe(1);
    // A later check in the same run finds the package ready and asks no more.
    sent = [];
    await u.check('127.0.0.1');
    expect(steps()).toEqual(['checking-for-update', 'update-available']);
  });

  it.each<[string, (f: UpdateFeed) => void]>([
    ['a package whose digest does not match', (f) => f.corruptPayload(true)],
    ['a package cut off on the way', (f) => f.setFailure('truncate')],
  ])('%s is reported as an error and not kept', async (_name, breakIt) => {
    breakIt(await serve());
    await updater().check('127.0.0.1');
    expect(steps().at(-1)).toBe('error');
    expect(steps()).not.toContain('isUpdateNow');
    // Reading the folder also shows that it exists: the download had begun, and its partial or
    // mismatching file was removed afterwards.
    expect(await readdir(join(work, 'cache', 'corvell-updater'))).toEqual([]);
    expect(ready).toBe(0);
  });
});

describe('a download that cannot be written', () => {
  // Four MiB of random data stay about that size after gzip, far more than the small disk can
  // hold.
  const bigTree = () => packFiles({ ...clientTree('5.2.0'), 'big.bin': randomBytes(4 * 1024 * 1024) });

  it('on a full disk: stops at the first failed write, removes the part file and reports error', async (ctx) => {
    const disk = await smallDisk('256k');
    // A small disk cannot be set up on every machine; without one the case is skipped and does not
    // fail.
    if (!disk) return ctx.skip();
    try {
      await serve({ payload: bigTree() });
      await updater({ cacheDir: join(disk.dir, 'corvell-updater') }).check('127.0.0.1');
      expect(steps().at(-1)).toBe('error');
      expect(steps()).not.toContain('isUpdateNow');
      expect(await readdir(join(disk.dir, 'corvell-updater'))).toEqual([]);
      expect(ready).toBe(0);
      // It stopped reading the feed at the failed write, not at the end of the package.
      const got = sent.filter((m) => m.message === 'downloadProgress').map((m) => (m.data as { transferred: number }).transferred);
      expect(got.at(-1)).toBeLessThan(feed!.manifest.size / 2);
    } finally {
      // Runs even after a failed expectation, so the small disk does not outlive the test.
      await disk.undo();
    }
  });

  it('a write that fails part-way: the download rejects with it, once, and leaves nothing', async () => {
    // Calls downloadPackage directly, with a manifest fetched from the feed, so that the rejection
    // itself can be seen; through the updater it would only appear as an error message.
    const f = await serve({ payload: bigTree(), throttle: { bytes: 64 * 1024, everyMs: 1 } });
    const base = feedBase('127.0.0.1', f.port);
    const m = await fetchManifest(base, 'corvell', 2000);
    const { open } = await import('node:fs/promises');
    let writes = 0;
    const failing = async (path: string, flags: string) => {
      const fh = await open(path, flags);
      // The real write is bound before it is replaced on the same handle. Looked up later, it
      // would be the replacement, which would call itself.
      const write = fh.write.bind(fh) as (...a: unknown[]) => Promise<{ bytesWritten: number }>;
      return Object.assign(fh, {
        // Writes 1 to 3 go through and the fourth is refused, so a part file with some content
        // already exists when the error comes.
        write: (...a: unknown[]) => (++writes > 3 ? Promise.reject(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })) : write(...a)),
      });
    };
    const dir = join(work, 'cache');
    await expect(downloadPackage(base, m, dir, 2000, () => {}, failing as never)).rejects.toMatchObject({ code: 'ENOSPC' });
    // Exactly 4 means that no write was tried after the failed one.
    expect(writes).toBe(4);
    expect(await readdir(dir)).toEqual([]);
  });
});

describe('signed updates', () => {
  // Without a key the check ends before any request or message, so even the usual checking message
  // is absent. Both feeds work, so the silence comes from the missing key.
  it.each([
    ['an unsigned feed', { signingKey: undefined }],
    ['a signed feed', {}],
  ])('with no update key, updates are off: %s is never asked and nothing reaches the window', async (_n, opts) => {
    await serve(opts);
    await updater({ updateKey: () => null }).check('127.0.0.1');
    expect(sent).toEqual([]);
    expect(feed!.log).toEqual([]);
    expect(ready).toBe(0);
  });

  // Each row gives the expected last step, the feed's options, the key the client holds and an
  // optional change made after signing. The changed digest is 64 bytes long like a real SHA-512,
  // so its form is right and only the signature can give it away.
  it.each<[string, 'isUpdateNow' | 'error', Partial<UpdateFeedOptions>, string, ((f: UpdateFeed) => void) | null]>([
    ['Ed25519, signed by its key', 'isUpdateNow', { signingKey: ed.privateKey }, pem(ed.publicKey), null],
    ['RSA, signed by its key', 'isUpdateNow', { signingKey: rsa.privateKey }, pem(rsa.publicKey), null],
    ['unsigned while a key is set', 'error', { signingKey: undefined }, pem(ed.publicKey), null],
    ['signed by another key', 'error', { signingKey: rsa.privateKey }, pem(ed.publicKey), null],
    ['a version changed after signing', 'error', { signingKey: ed.privateKey }, pem(ed.publicKey), (f) => f.overrideManifest({ version: '9.9.9' })],
    ['a digest changed after signing', 'error', { signingKey: ed.privateKey }, pem(ed.publicKey), (f) => f.overrideManifest({ sha512: Buffer.alloc(64, 1).toString('base64') })],
    ['a key that is no key', 'error', { signingKey: ed.privateKey }, 'not a key', null],
  ])('%s → %s', async (_name, outcome, opts, key, tamper) => {
    const f = await serve(opts);
    tamper?.(f);
    await updater({ updateKey: () => key }).check('127.0.0.1');
    expect(steps().at(-1)).toBe(outcome);
    // On an error the package must not even be requested: the signature is judged on the manifest,
    // before the download.
    if (outcome === 'error') expect(feed!.log.filter((e) => e.path.endsWith('.tar.gz'))).toHaveLength(0);
  });
});

describe('installing', () => {
  // Writes the tree to the folder that the updater's installDir returns, so this is the client
  // that an install would replace.
  async function installed(version: string) {
    const dir = join(work, 'corvell');
    for (const [name, content] of Object.entries(clientTree(version))) {
      await mkdir(join(dir, name, '..'), { recursive: true });
      await writeFile(join(dir, name), content);
    }
    return dir;
  }

  it('does nothing before a download has completed', async () => {
    const dir = await installed('5.1.9');
    // A new updater has no checked package in hand, so install returns without a message, a start
    // or a change on disk.
    await updater().install();
    expect(started).toEqual([]);
    expect(JSON.parse(await readFile(join(dir, 'package.json'), 'utf8')).version).toBe('5.1.9');
  });

  it('swaps the new version in, keeps the old one beside it and starts the new one', async () => {
    const dir = await installed('5.1.9');
    await serve();
    const u = updater();
    // The check has to finish first, since install uses the package it downloaded and verified.
    await u.check('127.0.0.1');
    await u.install();
    expect(JSON.parse(await readFile(join(dir, 'package.json'), 'utf8')).version).toBe('5.2.0');
    expect(await readFile(join(dir, 'build', 'app.js'), 'utf8')).toBe('// corvell 5.2.0\n');
    // The old version is moved beside the new one under the .previous name, not deleted, so it is
    // still there after the swap.
    expect(JSON.parse(await readFile(join(work, 'corvell.previous', 'package.json'), 'utf8')).version).toBe('5.1.9');
    // The new client is started with the running Node binary, and the module path is the
    // manifest's main field joined to the install folder.
    expect(started).toEqual([{ program: process.execPath, args: [join(dir, 'build', 'app.js')], cwd: dir }]);
    expect((await readdir(work)).filter((f) => f.includes('staging'))).toEqual([]);
  });

  // In the last three rows the feed signs the odd package as it is, so signature and digest fit
  // and only a look at the unpacked content can refuse it. The first row changes the cached file
  // after the check, so install has to verify the package again and cannot rely on the earlier
  // result.
  it.each<[string, Record<string, string> | null, ((cache: string, file: string) => Promise<void>) | null]>([
    ['a package changed in the cache after its check', null, (cache, file) => writeFile(join(cache, file), 'swapped by someone')],
    ['a package that holds another version', clientTree('5.3.0'), null],
    ['a package without a start-up module', { 'package.json': JSON.stringify({ name: 'corvell', version: '5.2.0', main: 'missing.js' }) }, null],
    ['a package whose start-up module leaves its folder', { 'package.json': JSON.stringify({ name: 'corvell', version: '5.2.0', main: '../../bin/sh' }) }, null],
  ])('refuses %s: error, the installed client untouched, nothing started', async (_name, tree, tamper) => {
    const dir = await installed('5.1.9');
    await serve(tree ? { payload: packFiles(tree) } : {});
    const u = updater();
    await u.check('127.0.0.1');
    // Confirms that the check accepted the package, so the refusal that follows comes from
    // install.
    expect(steps().at(-1)).toBe('isUpdateNow');
    await tamper?.(join(work, 'cache', 'corvell-updater'), feed!.manifest.file);
    // Clears the messages of the check, leaving only what install sends.
    sent = [];
    await u.install();
    expect(sent).toEqual([{ message: 'error', data: '检查更新出错' }]);
    expect(started).toEqual([]);
    expect(JSON.parse(await readFile(join(dir, 'package.json'), 'utf8')).version).toBe('5.1.9');
    // Neither a .previous folder nor a staging folder may remain: the refusal comes before the
    // installed client is moved, and the unpacked copy is cleaned up.
    expect((await readdir(work)).sort()).toEqual(['cache', 'corvell']);
  });
});
