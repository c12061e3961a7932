// The pieces the entry starts with before the core has loaded.
import { describe, it, expect } from 'vitest';
import http from 'node:http';
import { mkdtemp, mkdir, writeFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reserveOrigin, startPageServer } from '../../src/shell/page-server.js';
import { launchFileText, LAUNCH_MAGIC } from '../../src/shell/launch-file.js';
import { PassThrough } from 'node:stream';
import { CdpPipe } from '../../src/shell/cdp.js';
import { Desktop } from '../../src/shell/desktop.js';
import type { StartedBrowser } from '../../src/shell/browser-start.js';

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

describe('the blank first window of a browser the launcher started', () => {
  it('goes to the first screen only once the binding is in place', async () => {
    // The browser's side of the pipe: every command is answered at once, but the binding's
    // answer waits, as when the renderer is slower than the browser's own navigation.
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const sent: string[] = [];
    let releaseBinding = () => {};
    const reply = (msg: { id: number }) => fromBrowser.write(JSON.stringify({ id: msg.id, result: {} }) + '\0');
    let rest = '';
    toBrowser.on('data', (chunk: Buffer) => {
      const parts = (rest + chunk.toString()).split('\0');
      rest = parts.pop()!;
      for (const text of parts) {
        const msg = JSON.parse(text);
        sent.push(msg.method);
        if (msg.method === 'Runtime.addBinding') releaseBinding = () => reply(msg);
        else reply(msg);
      }
    });
    const cdp = new CdpPipe(toBrowser, fromBrowser);
    const firstUrl = 'http://127.0.0.1:1/screens/login/';
    const started: StartedBrowser = {
      pid: undefined,
      cdp,
      held: [],
      hold: () => {},
      attached: Promise.resolve(),
      failed: new Promise<never>(() => {}),
      gone: new Promise<void>(() => {}),
      kill: () => {},
      firstUrl,
    };
    const pages = { origin: 'http://127.0.0.1:1', close: async () => {}, screenUrl: () => firstUrl, addRoute: () => {} };
    const desktop = new Desktop({ pages, devTools: false, handlers: { hello: () => ({}), message: () => {}, call: () => null }, onWindowClosed: () => {}, onBrowserExit: () => {} });
    void desktop.launch(started);
    fromBrowser.write(JSON.stringify({ method: 'Target.attachedToTarget', params: { sessionId: 'S', targetInfo: { targetId: 'T', type: 'page', url: 'data:text/html,' } } }) + '\0');
    const settle = () => new Promise((r) => setTimeout(r, 20));
    await settle();
    expect(sent).toContain('Runtime.addBinding');
    expect(sent).toContain('Runtime.runIfWaitingForDebugger');
    expect(sent).not.toContain('Page.navigate');
    releaseBinding();
    await settle();
    expect(sent.filter((m) => m === 'Page.navigate')).toHaveLength(1);
    toBrowser.destroy();
    fromBrowser.destroy();
  });
});
