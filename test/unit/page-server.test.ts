// What the browser may keep of the built pages.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtemp, mkdir, writeFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPageServer, type PageServer } from '../../src/shell/page-server.js';

describe('the page server’s caching', () => {
  let root = '';
  let pages: PageServer;
  beforeAll(async () => {
    // A fresh folder per run, so parallel runs do not share files.
    root = await mkdtemp(join(tmpdir(), 'corvell-pages-'));
    await mkdir(join(root, 'screens', 'login'), { recursive: true });
    await mkdir(join(root, 'assets'));
    await mkdir(join(root, 'img'));
    await writeFile(join(root, 'screens', 'login', 'index.html'), '<p>login</p>');
    // Two names carry a hash part before .js or .css, one has none, and one has it but ends
    // differently.
    for (const name of ['login-DTcoCxem.js', 'bridge-DY_l2-ml.css', 'notes.js', 'login-DTcoCxem.js.map.txt']) await writeFile(join(root, 'assets', name), 'x');
    await writeFile(join(root, 'img', 'logo-DTcoCxem.png'), 'x');
    pages = await startPageServer(root);
  });
  afterAll(async () => {
    // The server is closed before the folder it serves is removed.
    await pages.close();
    await rm(root, { recursive: true, force: true });
  });

  // A file whose name does not change with its content must be asked for again each time.
  it.each([
    ['/assets/login-DTcoCxem.js', 'max-age=31536000, immutable'],
    ['/assets/bridge-DY_l2-ml.css', 'max-age=31536000, immutable'],
    ['/assets/notes.js', 'no-cache'],
    ['/assets/login-DTcoCxem.js.map.txt', 'no-cache'],
    ['/img/logo-DTcoCxem.png', 'no-cache'],
    ['/screens/login/', 'no-cache'],
  ])('%s: %s', async (path, expected) => {
    const res = await fetch(`${pages.origin}${path}`);
    // Checked first, so that a header sent with an error page cannot satisfy the case.
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(expected);
  });
});
