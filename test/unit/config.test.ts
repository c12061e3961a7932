import { describe, it, expect, beforeEach } from 'vitest';
import { mkdtemp, readFile, writeFile, readdir, stat, chmod, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ConfigStore } from '../../src/core/config.js';
import { realFileOps, type FileOps } from '../../src/core/durable-file.js';
import { readOnlyFolder, smallDisk } from '../disk-faults.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cfg-'));
});

const DEFAULT_TEXT = JSON.stringify(
  {
    serverIp: '192.168.1.100',
    serverPort: '8088',
    path: '/meetingServer',
    language: 'zh-CN',
    theme: 'default',
    login: { automatic: false, type: 1, account: '', ip: '' },
    meeting: {},
  },
  null,
  2,
);

describe('configuration record', () => {
  it('writes the defaults once, in field order, and leaves them alone on the next start', async () => {
    await new ConfigStore(dir).create();
    const first = await readFile(join(dir, 'config.json'), 'utf8');
    expect(first.trim()).toBe(DEFAULT_TEXT);
    const store = new ConfigStore(dir);
    await store.set({ ...JSON.parse(first), language: 'en-US' });
    await new ConfigStore(dir).create();
    expect(JSON.parse(await readFile(join(dir, 'config.json'), 'utf8')).language).toBe('en-US');
  });

  it('hands out a stored record without login or meeting as stored', async () => {
    await writeFile(join(dir, 'config.json'), '{"serverPort":"9000"}');
    const store = new ConfigStore(dir);
    await store.create();
    expect(await store.getConfig()).toEqual({ serverPort: '9000' });
  });

  it.each([
    ['truncated', '{"serverIp":"10.0.0.1","serverPo'],
    ['empty', ''],
    ['not JSON', 'hello'],
  ])('replaces a %s file by the defaults and keeps the old one aside', async (_n, text) => {
    await writeFile(join(dir, 'config.json'), text);
    const store = new ConfigStore(dir);
    await store.create();
    expect((await readFile(join(dir, 'config.json'), 'utf8')).trim()).toBe(DEFAULT_TEXT);
    const aside = (await readdir(dir)).filter((f) => f.startsWith('config.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(dir, aside[0]), 'utf8')).toBe(text);
  });

  it('set replaces the record whole, a removed field is gone', async () => {
    const store = new ConfigStore(dir);
    await store.create();
    const c = (await store.getConfig()) as Record<string, unknown>;
    delete c.theme;
    await store.set(c);
    expect(await store.getConfig()).not.toHaveProperty('theme');
  });

  it('overlapping writes leave valid JSON holding the last one', async () => {
    const store = new ConfigStore(dir);
    await store.create();
    const writes = Array.from({ length: 40 }, (_, i) => store.set({ n: i, pad: 'x'.repeat(5000 + i * 97) }));
    const reads = Array.from({ length: 10 }, () => store.getConfig());
    await Promise.all([...writes, ...reads]);
    for (const r of await Promise.all(reads)) expect(typeof r).toBe('object');
    expect(JSON.parse(await readFile(join(dir, 'config.json'), 'utf8')).n).toBe(39);
  });

  it('reads an empty record when the file is missing and never rejects', async () => {
    const store = new ConfigStore(join(dir, 'nowhere'));
    await expect(store.getConfig()).resolves.toEqual({});
    await new Promise<void>((r) => store.get((c) => (expect(c).toEqual({}), r())));
  });

  it('reports a failed first write to the error callback', async () => {
    await writeFile(join(dir, 'file'), 'x');
    const errors: unknown[] = [];
    await new ConfigStore(join(dir, 'file', 'sub')).create((e) => errors.push(e));
    expect(errors).toHaveLength(1);
  });
});

describe('a configuration write that fails', () => {
  const big = () => ({ serverPort: '9000', login: { ip: '10.0.0.9' }, pad: 'x'.repeat(200_000) });

  async function expectOldRecordWhole(store: ConfigStore, folder: string, old: string) {
    expect(await readFile(join(folder, 'config.json'), 'utf8')).toBe(old);
    expect((await readdir(folder)).filter((f) => f.includes('.tmp'))).toEqual([]);
    // The record in memory stays the one on disk.
    expect(await store.getConfig()).toEqual(JSON.parse(old));
    expect(await new ConfigStore(folder).getConfig()).toEqual(JSON.parse(old));
  }

  it('on a full disk: set rejects, the old file stays whole and nothing is left beside it', async (ctx) => {
    const disk = await smallDisk('64k');
    if (!disk) return ctx.skip();
    try {
      const store = new ConfigStore(disk.dir);
      await store.create();
      const old = await readFile(join(disk.dir, 'config.json'), 'utf8');
      await expect(store.set(big())).rejects.toMatchObject({ code: 'ENOSPC' });
      await expectOldRecordWhole(store, disk.dir, old);
      // The disk has room again: the next set is stored.
      await store.set({ serverPort: '9001' });
      expect(JSON.parse(await readFile(join(disk.dir, 'config.json'), 'utf8'))).toEqual({ serverPort: '9001' });
    } finally {
      await disk.undo();
    }
  });

  it('in a read-only folder: set rejects and the old file stays whole', async (ctx) => {
    let old = '';
    const folder = await readOnlyFolder(async (d) => {
      await new ConfigStore(d).create();
      old = await readFile(join(d, 'config.json'), 'utf8');
    });
    if (!folder) return ctx.skip();
    try {
      const store = new ConfigStore(folder.dir);
      await expect(store.set(big())).rejects.toMatchObject({ code: expect.stringMatching(/EROFS|EACCES/) });
      await expectOldRecordWhole(store, folder.dir, old);
    } finally {
      await folder.undo();
    }
  });

  type Handle = Awaited<ReturnType<FileOps['open']>>;
  const failing = (change: (fh: Handle) => Partial<Handle>): FileOps => ({
    ...realFileOps,
    open: async (...args) => {
      const fh = await realFileOps.open(...args);
      return Object.assign(Object.create(fh), { write: fh.write.bind(fh), sync: fh.sync.bind(fh), close: fh.close.bind(fh) }, change(fh));
    },
  });
  const enospc = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

  it.each<[string, FileOps]>([
    ['a write that takes part of the text and then fails', failing((fh) => {
      let calls = 0;
      return { write: (async (b: Buffer, o: number) => (++calls === 1 ? fh.write(b, o, 61_440) : Promise.reject(enospc()))) as Handle['write'] };
    })],
    ['a write that takes no bytes', failing(() => ({ write: (async () => ({ bytesWritten: 0, buffer: Buffer.alloc(0) })) as unknown as Handle['write'] }))],
    ['a failing fsync', failing(() => ({ sync: () => Promise.reject(Object.assign(new Error('EIO'), { code: 'EIO' })) }))],
    ['a failing rename', { ...realFileOps, rename: () => Promise.reject(Object.assign(new Error('EXDEV'), { code: 'EXDEV' })) }],
  ])('%s: set rejects and the old file stays whole', async (_n, ops) => {
    await new ConfigStore(dir).create();
    const old = await readFile(join(dir, 'config.json'), 'utf8');
    const store = new ConfigStore(dir, ops);
    await expect(store.set(big())).rejects.toThrow();
    await expectOldRecordWhole(store, dir, old);
  });

  it('short writes are carried on until every byte is written', async () => {
    const ops = failing((fh) => ({ write: ((b: Buffer, o: number, n: number) => fh.write(b, o, Math.min(n, 1000))) as Handle['write'] }));
    const store = new ConfigStore(dir, ops);
    await store.set(big());
    expect(JSON.parse(await readFile(join(dir, 'config.json'), 'utf8'))).toEqual(big());
  });
});

describe('the data folder', () => {
  it('is made private to the user, also when it exists with open modes', async () => {
    const old = process.umask(0);
    try {
      const fresh = join(dir, 'fresh', 'corvell');
      await new ConfigStore(fresh).create();
      const open = join(dir, 'open');
      await mkdir(open);
      await chmod(open, 0o777);
      await new ConfigStore(open).create();
      for (const d of [fresh, open]) expect((await stat(d)).mode & 0o777).toBe(0o700);
      expect((await stat(join(fresh, 'config.json'))).mode & 0o777).toBe(0o600);
    } finally {
      process.umask(old);
    }
  });
});
