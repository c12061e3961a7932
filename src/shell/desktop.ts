// The desktop shell: a Chromium-family browser driven over the DevTools pipe, whose
// app windows show our pages and reach the core through one checked binding.
import { chromium, type BrowserContext, type Frame, type Page } from 'playwright-core';

interface BindingSource {
  page: Page;
  frame: Frame;
}
import { randomUUID } from 'node:crypto';
import { BRIDGE_BINDING } from '../common/channels.js';
import { AppWindow, type Display } from './window.js';
import type { PageServer } from './page-server.js';

export interface BridgeHandlers {
  hello(win: AppWindow): Record<string, unknown>;
  message(win: AppWindow, channel: string, payload: unknown): void;
  call(win: AppWindow, op: string, args: unknown[]): Promise<unknown> | unknown;
}

export interface DesktopOptions {
  browserPath: string;
  profileDir: string;
  pages: PageServer;
  devTools: boolean;
  extraArgs?: string[];
  handlers: BridgeHandlers;
  onWindowClosed(win: AppWindow): void;
  onBrowserExit(): void;
}

export class RefusedCall extends Error {}

export class Desktop {
  private context: BrowserContext | null = null;
  private byPage = new Map<Page, AppWindow>();
  private waiters: Array<(w: AppWindow) => boolean> = [];
  private permissionGranted: Promise<boolean> | null = null;

  constructor(private readonly opts: DesktopOptions) {}

  get windows(): AppWindow[] {
    return [...this.byPage.values()].filter((w) => !w.closed);
  }

  /** Starts the browser with its first app window on `url`. */
  async launch(url: string, size: { width: number; height: number }): Promise<AppWindow> {
    const root = process.getuid?.() === 0;
    const args = [
      `--app=${url}`,
      `--window-size=${size.width},${size.height}`,
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--test-type',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-features=Translate,MediaRouter,OptimizationHints',
      '--disable-translate',
      ...(this.opts.extraArgs ?? []),
    ];
    const context = await chromium.launchPersistentContext(this.opts.profileDir, {
      executablePath: this.opts.browserPath,
      headless: false,
      viewport: null,
      args,
      ignoreDefaultArgs: ['--enable-automation'],
      chromiumSandbox: !root,
    });
    this.context = context;
    context.on('close', () => this.opts.onBrowserExit());
    context.on('page', (p) => this.adopt(p));
    await context.exposeBinding(BRIDGE_BINDING, (source, kind: unknown, a: unknown, b: unknown) => this.onBinding(source, kind, a, b));
    for (const p of context.pages()) this.adopt(p);
    const first = this.windows[0] ?? (await this.nextWindow(() => true));
    if (!this.opts.devTools) void this.blockDevTools();
    return first;
  }

  private adopt(page: Page): AppWindow {
    let win = this.byPage.get(page);
    if (win) return win;
    win = new AppWindow(page, () => page.url());
    this.byPage.set(page, win);
    page.once('close', () => {
      this.byPage.delete(page);
      this.opts.onWindowClosed(win!);
    });
    this.waiters = this.waiters.filter((w) => !w(win!));
    return win;
  }

  private nextWindow(match: (w: AppWindow) => boolean): Promise<AppWindow> {
    return new Promise((resolve) => {
      this.waiters.push((w) => {
        if (!match(w)) return false;
        resolve(w);
        return true;
      });
    });
  }

  private onBinding(source: BindingSource, kind: unknown, a: unknown, b: unknown): unknown {
    // Only the top frame of our own pages may speak to the core.
    const page = source.page;
    if (source.frame !== page.mainFrame()) throw new RefusedCall('refused: not the top frame');
    let origin: string;
    try {
      origin = new URL(source.frame.url()).origin;
    } catch {
      origin = '';
    }
    if (origin !== this.opts.pages.origin) throw new RefusedCall('refused: not our page');
    const win = this.adopt(page);
    const h = this.opts.handlers;
    switch (kind) {
      case 'hello':
        return { windowId: win.id, doc: randomUUID(), globals: h.hello(win) };
      case 'listen':
        win.listen();
        return true;
      case 'leave':
        win.leave();
        return true;
      case 'send':
        if (typeof a !== 'string') throw new RefusedCall('refused: channel is not a text');
        h.message(win, a, b);
        return undefined;
      case 'call':
        if (typeof a !== 'string') throw new RefusedCall('refused: operation is not a text');
        return h.call(win, a, Array.isArray(b) ? b : []);
      default:
        throw new RefusedCall('refused: unknown call');
    }
  }

  /** A second app window opened from `parent`, like a popup of that page. */
  async openChild(parent: AppWindow, url: string, width: number, height: number): Promise<AppWindow> {
    const found = this.nextWindow((w) => w.page.url() === url || w.page.url() === 'about:blank' || w.page.url().startsWith(url));
    await parent.page.evaluate(
      ([u, w, h]) => {
        (globalThis as unknown as { open(u: string, t: string, f: string): unknown }).open(u, '_blank', `popup,noopener,width=${w},height=${h}`);
      },
      [url, width, height] as const,
    );
    const child = await found;
    child.parent = parent;
    return child;
  }

  async displays(from: AppWindow): Promise<Display[]> {
    if (!this.permissionGranted) {
      // window-management lets a page list every display; the grant lives as long as the session
      this.permissionGranted = from.cdpSend('Browser.setPermission', { permission: { name: 'window-management' }, setting: 'granted', origin: this.opts.pages.origin }).then(
        () => true,
        () => false,
      );
    }
    await this.permissionGranted;
    return from.page.evaluate(async () => {
      type S = { left: number; top: number; width: number; height: number; availLeft: number; availTop: number; availWidth: number; availHeight: number; isPrimary?: boolean; devicePixelRatio?: number; label?: string };
      const toDisplay = (s: S, i: number) => ({
        id: s.label || String(i),
        bounds: { left: s.left, top: s.top, width: s.width, height: s.height },
        workArea: { left: s.availLeft, top: s.availTop, width: s.availWidth, height: s.availHeight },
        primary: s.isPrimary ?? i === 0,
        scaleFactor: s.devicePixelRatio ?? 1,
      });
      try {
        const details = await (globalThis as unknown as { getScreenDetails(): Promise<{ screens: S[] }> }).getScreenDetails();
        return details.screens.map(toDisplay);
      } catch {
        const s = (globalThis as unknown as { screen: S }).screen;
        return [toDisplay({ ...s, left: 0, top: 0, availLeft: 0, availTop: 0, isPrimary: true }, 0)];
      }
    });
  }

  // Developer tools open only where the installation allows them: close any that appear.
  private async blockDevTools(): Promise<void> {
    const browser = this.context?.browser();
    if (!browser) return;
    try {
      const cdp = await browser.newBrowserCDPSession();
      cdp.on('Target.targetCreated' as never, ((e: { targetInfo: { targetId: string; url: string } }) => {
        if (e.targetInfo.url.startsWith('devtools://')) void cdp.send('Target.closeTarget' as never, { targetId: e.targetInfo.targetId } as never).catch(() => {});
      }) as never);
      await cdp.send('Target.setDiscoverTargets' as never, { discover: true } as never);
    } catch {
      // without target discovery the tools cannot be kept closed; nothing more to do here
    }
  }

  async close(): Promise<void> {
    const ctx = this.context;
    this.context = null;
    if (ctx) await ctx.close().catch(() => {});
  }
}
