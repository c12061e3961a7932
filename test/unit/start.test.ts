// The pieces the entry starts with before the core has loaded.
import { describe, it, expect } from 'vitest';
import http from 'node:http';
import { mkdtemp, mkdir, writeFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reserveOrigin, startPageServer } from '../../src/shell/page-server.js';
import { launchFileText, LAUNCH_MAGIC } from '../../src/shell/launch-file.js';

function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('the reserved page origin', () => {
  it('answers a request that came before the page server took the port, and later ones', async () => {
    const root = await mkdtemp(join(tmpdir(), 'corvell-pages-'));
    await mkdir(join(root, 'screens', 'login'), { recursive: true });
    await writeFile(join(root, 'screens', 'login', 'index.html'), '<p>login</p>');
    const reserved = await reserveOrigin();
    const early = get(`${reserved.origin}/screens/login/`);
    // The connection is accepted and waits; nothing answers it yet.
    await new Promise<void>((r) => (reserved.early.length ? r() : reserved.listener.once('connection', () => setImmediate(r))));
    const pages = await startPageServer(root, Promise.resolve(), reserved);
    try {
      expect(pages.origin).toBe(reserved.origin);
      expect(await early).toEqual({ status: 200, body: '<p>login</p>' });
      expect((await get(pages.screenUrl('login'))).status).toBe(200);
    } finally {
      await pages.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('the launch file', () => {
  it.each<[string, string[], boolean]>([
    ['plain arguments', ['--app=data:text/html,', '--user-data-dir=/home/a b/.config/corvell/browser-profile'], true],
    ['an argument with a line break', ['--user-data-dir=/tmp/a\nb'], false],
  ])('holds one value a line for %s', (_what, args, ok) => {
    const text = launchFileText('/usr/bin/node', '/usr/bin/chromium', args);
    if (!ok) return expect(text).toBeNull();
    expect(text?.split('\n')).toEqual([LAUNCH_MAGIC, '/usr/bin/node', '/usr/bin/chromium', ...args, '']);
  });
});
