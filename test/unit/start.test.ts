// The pieces the entry starts with before the core has loaded.
import { describe, it, expect } from 'vitest';
import http from 'node:http';
import { mkdtemp, mkdir, writeFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reserveOrigin, startPageServer } from '../../src/shell/page-server.js';
import { pagePortOf } from '../../src/shell/page-origin.js';
import { lastFirstUrl, launchFile, launchFileText, LAUNCH_MAGIC } from '../../src/shell/launch-file.js';
import { browserArgs, standInArgs, KEEP_ALIVE_FOR_TEST } from '../../src/shell/browser-args.js';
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

  it('is taken again on the port of the last run while it is free, and on another once something else holds it', async () => {
    const last = await reserveOrigin();
    const port = pagePortOf(`${last.origin}/screens/login/`);
    last.listener.close();
    const again = await reserveOrigin(port);
    expect(again.origin).toBe(last.origin);
    // Still held: by this run's own listener, as by any other program.
    const other = await reserveOrigin(port);
    expect(other.origin).not.toBe(last.origin);
    again.listener.close();
    other.listener.close();
  });

  it.each<[string, string | null, number]>([
    ['a page of ours', 'http://127.0.0.1:41234/screens/login/', 41234],
    ['no URL', null, 0],
    ['another host', 'http://10.0.0.5:41234/screens/login/', 0],
    ['another scheme', 'https://127.0.0.1:41234/', 0],
    ['no port', 'http://127.0.0.1/', 0],
    ['the blank page', 'data:text/html,', 0],
  ])('takes the port of %s as %i', (_what, url, port) => {
    expect(pagePortOf(url)).toBe(port);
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

  // The core's own road opens the window on the last run's origin where its port is free.
  const first = 'http://127.0.0.1:41234/screens/login/';
  it.each<[string, string | null, string | null]>([
    ['the last run’s command line', launchFileText('/usr/bin/node', '/usr/bin/chromium', ['--user-data-dir=/p', `--app=${first}`]), first],
    ['no launch file', null, null],
    ['another format', `corvell-launch 0\n/usr/bin/node\n/usr/bin/chromium\n--app=${first}\n`, null],
    ['no window URL', launchFileText('/usr/bin/node', '/usr/bin/chromium', ['--user-data-dir=/p']), null],
    ['a program path that looks like one', `${LAUNCH_MAGIC}\n--app=${first}\n/usr/bin/chromium\n`, null],
  ])('gives the first URL of %s', async (_what, text, url) => {
    const dir = await mkdtemp(join(tmpdir(), 'corvell-launch-'));
    try {
      if (text !== null) await writeFile(launchFile(dir), text);
      expect(lastFirstUrl(dir)).toBe(url);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the browser command line of a stand-in platform', () => {
  it.each<[string, NodeJS.ProcessEnv, boolean]>([
    ['the system itself', {}, false],
    ['the macOS stand-in', { CORVELL_TEST_PLATFORM: 'darwin' }, process.platform !== 'darwin'],
  ])('on %s keeps the browser without windows only where asked, with extensions on for it', (_what, env, keepAlive) => {
    const args = browserArgs('data:text/html,', { width: 420, height: 380 }, '/tmp/p', standInArgs(env));
    expect(args.includes(KEEP_ALIVE_FOR_TEST)).toBe(keepAlive);
    expect(args.includes('--disable-extensions')).toBe(!keepAlive);
  });
});

/** A browser on the far side of a pipe that answers every command. */
function fakeBrowser(firstUrl: string | null, openedUrl: string | null = null) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: string[] = [];
  const navigations: string[] = [];
  /** What `location.href` reads in each context. */
  const hrefs = new Map<number, string>();
  let rest = '';
  let replyTo: (msg: { id: number; method: string }) => boolean = () => true;
  toBrowser.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString()).split('\0');
    rest = parts.pop()!;
    for (const text of parts) {
      const msg = JSON.parse(text);
      sent.push(msg.method);
      if (msg.method === 'Page.navigate') navigations.push(msg.params.url);
      const result = msg.method === 'Runtime.evaluate' && msg.params.expression === 'location.href' ? { result: { type: 'string', value: hrefs.get(msg.params.contextId) } } : {};
      if (replyTo(msg)) fromBrowser.write(JSON.stringify({ id: msg.id, result }) + '\0');
    }
  });
  const cdp = new CdpPipe(toBrowser, fromBrowser);
  let end: (died: boolean | null) => void = () => {};
  const started: StartedBrowser = {
    pid: undefined,
    cdp,
    held: [],
    hold: () => {},
    attached: Promise.resolve(),
    failed: new Promise<never>(() => {}),
    gone: new Promise<boolean | null>((r) => (end = r)),
    kill: () => {},
    firstUrl,
    openedUrl,
  };
  const event = (method: string, params: unknown, sessionId?: string) => fromBrowser.write(JSON.stringify({ method, params, sessionId }) + '\0');
  return {
    started,
    sent,
    navigations,
    hrefs,
    event,
    hold(fn: (msg: { id: number; method: string }) => boolean) {
      replyTo = fn;
    },
    reply: (id: number) => fromBrowser.write(JSON.stringify({ id, result: {} }) + '\0'),
    /** The browser goes: its pipe closes, then its exit status (if ours to see) follows. */
    go(died: boolean | null) {
      fromBrowser.end();
      end(died);
    },
  };
}

const ORIGIN = 'http://127.0.0.1:1';
const pagesAt = (url: string) => ({ origin: ORIGIN, close: async () => {}, screenUrl: () => url, addRoute: () => {} });

describe('the browser going', () => {
  it.each<[string, boolean | null, boolean, boolean]>([
    ['our child closing after its last window', false, false, false],
    ['our child exiting with a failure code or a signal', true, false, true],
    ['our child exiting cleanly while a window is open', false, true, true],
    ['the launcher’s browser going while a window is open', null, true, true],
    ['the launcher’s browser going after its last window', null, false, false],
  ])('%s counts as died: %s', async (_what, died, windowOpen, failed) => {
    const b = fakeBrowser(null);
    const exits: boolean[] = [];
    const desktop = new Desktop({ browserPath: '/usr/bin/chromium', profileDir: '/tmp/p', pages: pagesAt(`${ORIGIN}/screens/login/`), handlers: { hello: () => ({}), message: () => {}, call: () => null }, onWindowClosed: () => {}, onBrowserExit: (f) => exits.push(f) });
    const win = desktop.launch(b.started);
    b.event('Target.attachedToTarget', { sessionId: 'S', targetInfo: { targetId: 'T', type: 'page', url: `${ORIGIN}/screens/login/` } });
    await win;
    if (!windowOpen) b.event('Target.targetDestroyed', { targetId: 'T' });
    await new Promise((r) => setTimeout(r, 20));
    b.go(died);
    await new Promise((r) => setTimeout(r, 20));
    expect(exits).toEqual([failed]);
  });
});

describe('the first window of a browser the launcher started', () => {
  it('goes to the first screen, when it opened at another origin, only once the binding is in place', async () => {
    // Every command is answered at once, but the binding's answer waits, as when the renderer is
    // slower than the browser's own navigation.
    const firstUrl = `${ORIGIN}/screens/login/`;
    const b = fakeBrowser(firstUrl);
    const { sent } = b;
    let releaseBinding = () => {};
    b.hold((msg) => {
      if (msg.method !== 'Runtime.addBinding') return true;
      releaseBinding = () => b.reply(msg.id);
      return false;
    });
    const desktop = new Desktop({ browserPath: '/usr/bin/chromium', profileDir: '/tmp/p', pages: pagesAt(firstUrl), handlers: { hello: () => ({}), message: () => {}, call: () => null }, onWindowClosed: () => {}, onBrowserExit: () => {} });
    void desktop.launch(b.started);
    b.event('Target.attachedToTarget', { sessionId: 'S', targetInfo: { targetId: 'T', type: 'page', url: 'http://127.0.0.1:2/screens/login/' } });
    const settle = () => new Promise((r) => setTimeout(r, 20));
    await settle();
    expect(sent).toContain('Runtime.addBinding');
    expect(sent).toContain('Runtime.runIfWaitingForDebugger');
    expect(sent).not.toContain('Page.navigate');
    releaseBinding();
    await settle();
    expect(sent.filter((m) => m === 'Page.navigate')).toHaveLength(1);
    b.go(null);
  });

  // The launcher opened the window on the first screen at the last run's origin, and the core got that port again.
  it.each<[string, string[], number]>([
    ['the blank document, then ours', ['about:blank', 'ours'], 0],
    ['ours at once', ['ours'], 0],
    ['the error page of a load that came before the port was ours, then ours', ['chrome-error://chromewebdata/', 'ours'], 1],
    ['the blank document, then the error page, then ours', ['about:blank', 'chrome-error://chromewebdata/', 'ours'], 1],
  ])('that opened on our first screen is left to load it: %s sends it there %i times', async (_what, documents, sentThere) => {
    const firstUrl = `${ORIGIN}/screens/login/`;
    const b = fakeBrowser(firstUrl, firstUrl);
    const desktop = new Desktop({ browserPath: '/usr/bin/chromium', profileDir: '/tmp/p', pages: pagesAt(firstUrl), handlers: { hello: () => ({}), message: () => {}, call: () => null }, onWindowClosed: () => {}, onBrowserExit: () => {} });
    let launched = false;
    void desktop.launch(b.started).then(() => (launched = true));
    b.event('Target.attachedToTarget', { sessionId: 'S', targetInfo: { targetId: 'T', type: 'page', url: firstUrl } });
    const settle = () => new Promise((r) => setTimeout(r, 20));
    await settle();
    expect(b.sent).toContain('Runtime.addBinding');
    let id = 0;
    for (const doc of documents) {
      expect(launched).toBe(false);
      id++;
      b.hrefs.set(id, doc === 'ours' ? firstUrl : doc);
      b.event('Runtime.executionContextCreated', { context: { id, origin: doc === 'ours' ? ORIGIN : '://', auxData: { isDefault: true, frameId: 'T' } } }, 'S');
      await settle();
    }
    expect(launched).toBe(true);
    expect(b.navigations).toEqual(Array(sentThere).fill(firstUrl));
    b.go(null);
  });
});
