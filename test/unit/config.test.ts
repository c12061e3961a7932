import { describe, it, expect, beforeEach } from 'vitest';
import { mkdtemp, readFile, writeFile, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ConfigStore } from '../../src/core/config.js';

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
