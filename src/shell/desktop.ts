// The desktop shell: a Chromium-family browser driven over the DevTools pipe, whose
// app windows show our pages and reach the core through one checked binding.
import { randomUUID } from 'node:crypto';
import { spawn } from 'node:child_process';
import { BRIDGE_BINDING } from '../common/channels.js';
import { decodeWire } from '../common/wire.js';
import type { CdpPipe, CdpEvent } from './cdp.js';
import { cdpCookieStore, type CookieStore } from './cookies.js';
import { AppWindow, type Display } from './window.js';
import type { PageServer } from './page-server.js';
import type { StartedBrowser } from './browser-start.js';

export interface BridgeHandlers {
  hello(win: AppWindow): Record<string, unknown>;
  message(win: AppWindow, channel: string, payload: unknown): void;
  call(win: AppWindow, op: string, args: unknown[]): Promise<unknown> | unknown;
  refused?(win: AppWindow, reason: string): void;
}

export interface DesktopOptions {
  /** The browser and its profile, for the second start that hands over a window when none is open. */
  browserPath: string;
  profileDir: string;
  pages: PageServer;
  /** Pages put up their global handles for tests and DevTools. */
  testHandles?: boolean;
  handlers: BridgeHandlers;
  onWindowClosed(win: AppWindow): void;
  /** The window's renderer crashed; the core decides what it shows next. */
  onWindowCrashed?(win: AppWindow): void;
  /** The browser opened a window of its own while none of ours was open (macOS re-activation). */
  onReactivated?(): void;
  /** A top-level navigation off our origin was refused; only the origin is told. */
  onNavigationRefused?(win: AppWindow, origin: string): void;
  /** `failed`: the browser died (a crash, a signal, a non-zero code) rather than closing. */
  onBrowserExit(failed: boolean): void;
  /** The browser process has been started: time for work that the first window does not need. */
  onSpawned?(): void;
}

/** What a page hands the binding: one text of the wire format. */
interface BindingCall {
  kind: 'hello' | 'listen' | 'leave' | 'send' | 'call';
  id?: number;
  a?: unknown;
  b?: unknown;
}

export const RESULT_FN = '__corvellResult';

function originOf(url: string): string | null {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

export class Desktop {
  private cdp: CdpPipe | null = null;
  private started: StartedBrowser | null = null;
  private byTarget = new Map<string, AppWindow>();
  private bySession = new Map<string, AppWindow>();
  private waiters: Array<(w: AppWindow) => boolean> = [];
  private permissions = new Map<string, Promise<boolean>>();
  private childOpening: Promise<unknown> = Promise.resolve();

  constructor(private readonly opts: DesktopOptions) {}

  get windows(): AppWindow[] {
    return [...this.byTarget.values()].filter((w) => !w.closed);
  }

  /** Takes over a started browser (`startBrowser`) and resolves with its first app window. */
  async launch(started: StartedBrowser): Promise<AppWindow> {
    const { cdp } = started;
    this.started = started;
    this.cdp = cdp;
    this.firstUrl = started.firstUrl;
    setImmediate(() => this.opts.onSpawned?.());
    void started.gone.then(() => this.browserWent(started));
    cdp.on('close', () => this.browserWent(started));
    const first = this.nextWindow(() => true);
    // Same turn: no event between the held ones and the live ones.
    cdp.off('event', started.hold);
    cdp.on('event', (e: CdpEvent) => this.onEvent(e));
    for (const e of started.held.splice(0)) this.onEvent(e);
    await Promise.race([started.attached, started.failed]);
    const win = await Promise.race([first, started.failed]);
    if (started.firstUrl) await Promise.race([new Promise<void>((resolve) => (this.firstDocument = { win, resolve })), started.gone]);
    return win;
  }

  /** The first window of a launcher-started browser, until our first screen runs in it. */
  private firstDocument: { win: AppWindow; resolve(): void } | null = null;
  /** A launcher's window that opened on our first screen itself: sent there only if that load failed. */
  private firstLoad: { win: AppWindow; sessionId: string; goFirst(): void } | null = null;

  private firstUrl: string | null = null;
  private going = false;
  // The pipe closes first when the browser goes; where the browser is our child its exit status
  // follows. Windows still open when it went mean it died rather than closed.
  private browserWent(started: StartedBrowser): void {
    if (this.going) return;
    this.going = true;
    const open = this.windows.length > 0;
    void Promise.race([started.gone, new Promise<boolean>((r) => setTimeout(() => r(true), 3000).unref())]).then((died) => this.browserGone(died === true || open));
  }

  private exited = false;
  private browserGone(failed: boolean): void {
    if (this.exited) return;
    this.exited = true;
    for (const w of this.windows) w.markClosed();
    this.opts.onBrowserExit(failed);
  }

  private onEvent(e: CdpEvent): void {
    const p = e.params;
    switch (e.method) {
      case 'Target.attachedToTarget':
        this.attached(p.sessionId, p.targetInfo);
        return;
      case 'Target.targetInfoChanged': {
        const w = this.byTarget.get(p.targetInfo.targetId);
        if (w) {
          w.url = p.targetInfo.url;
          if (originOf(w.url) === this.opts.pages.origin) w.screenUrl = w.url;
        }
        return;
      }
      case 'Target.targetDestroyed':
        this.closed(this.byTarget.get(p.targetId));
        return;
      case 'Target.detachedFromTarget':
        this.closed(this.bySession.get(p.sessionId));
        return;
    }
    const win = e.sessionId ? this.bySession.get(e.sessionId) : undefined;
    if (!win) return;
    switch (e.method) {
      case 'Runtime.executionContextCreated': {
        win.contextCreated(p.context);
        const ours = win.topOrigin(p.context.id) === this.opts.pages.origin;
        if (ours && this.firstLoad?.win === win) this.firstLoad = null;
        if (ours && this.firstDocument?.win === win) {
          this.firstDocument.resolve();
          this.firstDocument = null;
        } else if (!ours && this.firstLoad?.win === win && p.context.auxData?.isDefault && p.context.auxData.frameId === win.targetId) {
          this.checkFirstLoad(this.firstLoad, p.context.id);
        }
        return;
      }
      case 'Runtime.executionContextDestroyed':
        win.contextDestroyed(p.executionContextId);
        return;
      case 'Runtime.executionContextsCleared':
        win.contextsCleared();
        return;
      case 'Runtime.bindingCalled':
        if (p.name === BRIDGE_BINDING) this.onBinding(win, p.executionContextId, p.payload);
        return;
      case 'Fetch.requestPaused':
        this.onDocumentRequest(win, p);
        return;
      case 'Inspector.targetCrashed':
        this.opts.onWindowCrashed?.(win);
        return;
    }
  }

  // An app window shows only our pages: a top-level navigation elsewhere is dropped where it stands,
  // so the page that asked for it stays. Frames inside our pages are the policy's business.
  private onDocumentRequest(win: AppWindow, p: Record<string, any>): void {
    const cdp = this.cdp!;
    const url = String(p.request?.url ?? '');
    const origin = originOf(url);
    if (p.frameId !== win.targetId || origin === this.opts.pages.origin) {
      void cdp.send('Fetch.continueRequest', { requestId: p.requestId }, win.sessionId).catch(() => {});
      return;
    }
    void cdp.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' }, win.sessionId).catch(() => {});
    this.opts.onNavigationRefused?.(win, origin ?? url.slice(0, url.indexOf(':') + 1));
    // A new window opened straight onto another site has nothing of ours to show.
    if (win.screenUrl === '') void win.close();
  }

  private attached(sessionId: string, info: { targetId: string; type: string; url: string }): void {
    const cdp = this.cdp!;
    if (info.type !== 'page') {
      // Frames of other sites and workers get no binding; let them run.
      void cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
      return;
    }
    if (info.url.startsWith('chrome://')) {
      // The browser's own window (a new-tab page): not an app window. With none of ours open it is
      // macOS's answer to a click on the dock icon, which asks for the login window instead.
      const windowless = this.windows.length === 0;
      void cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
      void cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
      if (windowless) this.opts.onReactivated?.();
      return;
    }
    const win = new AppWindow(cdp, info.targetId, sessionId, this.opts.pages.origin);
    win.url = info.url;
    if (originOf(info.url) === this.opts.pages.origin) win.screenUrl = info.url;
    this.byTarget.set(info.targetId, win);
    this.bySession.set(sessionId, win);
    // In order, without waiting: the page starts only after the binding exists and its documents are watched.
    const bound = cdp.send('Runtime.addBinding', { name: BRIDGE_BINDING }, sessionId);
    const enabled = cdp.send('Runtime.enable', {}, sessionId);
    void cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, sessionId).catch(() => {});
    void cdp.send('Inspector.enable', {}, sessionId).catch(() => {});
    // A browser the launcher started opened its window on the last run's origin. Where that is not
    // ours, the window goes to the first screen, once the binding is in place: the browser runs a
    // navigation itself, so it can overtake the renderer's reply, and a document committed before
    // the binding has none (a blank window). Where it is ours, the page finds the binding once it is
    // added; only a load that failed (the browser asked before the port was ours) is sent again.
    if (this.firstUrl) {
      const url = this.firstUrl;
      this.firstUrl = null;
      const goFirst = () => void Promise.allSettled([bound, enabled]).then(() => cdp.send('Page.navigate', { url }, sessionId).catch(() => {}));
      if (this.started?.openedUrl === url && info.url === url) this.firstLoad = { win, sessionId, goFirst };
      else goFirst();
    }
    bound.catch(() => {});
    enabled.catch(() => {});
    void cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
    this.waiters = this.waiters.filter((w) => !w(win));
  }

  /** A main document of the launcher's window that is not ours: the initial blank one, or the failed load's error page. */
  private checkFirstLoad(load: NonNullable<Desktop['firstLoad']>, contextId: number): void {
    void this.cdp!.send<{ result?: { value?: unknown } }>('Runtime.evaluate', { expression: 'location.href', contextId, returnByValue: true }, load.sessionId).then(
      (r) => {
        if (this.firstLoad !== load || r.result?.value === 'about:blank') return;
        this.firstLoad = null;
        load.goFirst();
      },
      () => {},
    );
  }

  private closed(win: AppWindow | undefined): void {
    if (!win || win.closed) return;
    win.markClosed();
    this.byTarget.delete(win.targetId);
    this.bySession.delete(win.sessionId);
    this.opts.onWindowClosed(win);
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

  private onBinding(win: AppWindow, contextId: number, payload: string): void {
    // Only the top frame of our own pages may speak to the core.
    const origin = win.topOrigin(contextId);
    if (origin !== this.opts.pages.origin) {
      this.opts.handlers.refused?.(win, origin === null ? 'not the top frame' : 'not our page');
      return;
    }
    let msg: BindingCall;
    try {
      msg = decodeWire(payload) as BindingCall;
    } catch {
      return;
    }
    const answer = (ok: boolean, value: unknown) => {
      if (msg.id === undefined) return;
      void win.callPage(contextId, RESULT_FN, { id: msg.id, ok, value }).catch(() => {});
    };
    const h = this.opts.handlers;
    try {
      switch (msg?.kind) {
        case 'hello':
          answer(true, { windowId: win.id, doc: randomUUID(), globals: h.hello(win), testHandles: this.opts.testHandles === true });
          return;
        case 'listen':
          win.listen();
          answer(true, true);
          return;
        case 'leave':
          win.leave();
          answer(true, true);
          return;
        case 'send':
          if (typeof msg.a !== 'string') throw new Error('refused: channel is not a text');
          h.message(win, msg.a, msg.b);
          return;
        case 'call': {
          if (typeof msg.a !== 'string') throw new Error('refused: operation is not a text');
          const args = Array.isArray(msg.b) ? msg.b : [];
          Promise.resolve()
            .then(() => h.call(win, msg.a as string, args))
            .then(
              (v) => answer(true, v),
              (err: unknown) => answer(false, err instanceof Error ? err.message : String(err)),
            );
          return;
        }
        default:
          throw new Error('refused: unknown call');
      }
    } catch (err) {
      answer(false, err instanceof Error ? err.message : String(err));
    }
  }

  /**
   * A new app window: a popup of an open window, or, with none open (macOS keeps the browser
   * running), from a second start of the browser on the same profile, which hands the window over.
   */
  async openWindow(url: string, width: number, height: number): Promise<AppWindow> {
    const host = this.windows[0];
    if (host) {
      const win = await this.openChild(host, url, width, height);
      win.parent = null;
      return win;
    }
    if (this.exited) throw new Error('the browser has gone');
    const found = this.nextWindow((w) => w.url === url || w.url === '' || w.url === 'about:blank');
    const args = [`--user-data-dir=${this.opts.profileDir}`, `--app=${url}`, `--window-size=${width},${height}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
    const handOver = spawn(this.opts.browserPath, args, { stdio: 'ignore' });
    handOver.on('error', () => {});
    return found;
  }

  /** A second app window opened from `parent`, like a popup of that page. */
  openChild(parent: AppWindow, url: string, width: number, height: number): Promise<AppWindow> {
    const run = this.childOpening.then(async () => {
      const found = this.nextWindow(() => true);
      await parent.evaluate(`void window.open(${JSON.stringify(url)}, '_blank', 'popup,noopener,width=${Math.round(width)},height=${Math.round(height)}')`, { userGesture: true });
      const child = await found;
      child.parent = parent;
      return child;
    });
    this.childOpening = run.catch(() => {});
    return run;
  }

  /** The browser's cookie store; null before the browser runs. */
  cookieStore(): CookieStore | null {
    const cdp = this.cdp;
    return cdp ? cdpCookieStore((method, params) => cdp.send(method, params)) : null;
  }

  /** Grants a browser permission to our own pages' origin, and to no other; once per name. */
  grantPermission(name: string): Promise<boolean> {
    let granted = this.permissions.get(name);
    if (!granted) {
      const cdp = this.cdp;
      granted = cdp
        ? cdp.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: this.opts.pages.origin }).then(
            () => true,
            () => false,
          )
        : Promise.resolve(false);
      this.permissions.set(name, granted);
    }
    return granted;
  }

  async displays(from: AppWindow): Promise<Display[]> {
    // window-management lets a page list every display
    await this.grantPermission('window-management');
    return from.evaluate<Display[]>(
      `(async () => {
        const toDisplay = (s, i) => ({
          id: s.label || String(i),
          bounds: { left: s.left ?? 0, top: s.top ?? 0, width: s.width, height: s.height },
          workArea: { left: s.availLeft ?? 0, top: s.availTop ?? 0, width: s.availWidth, height: s.availHeight },
          primary: s.isPrimary ?? i === 0,
          scaleFactor: s.devicePixelRatio ?? 1,
        });
        try {
          const d = await window.getScreenDetails();
          return d.screens.map(toDisplay);
        } catch {
          return [toDisplay({ width: screen.width, height: screen.height, availWidth: screen.availWidth, availHeight: screen.availHeight, isPrimary: true }, 0)];
        }
      })()`,
      { awaitPromise: true },
    );
  }

  async close(): Promise<void> {
    const started = this.started;
    if (!started || this.exited) return;
    const gone = started.gone;
    await this.cdp?.send('Browser.close').catch(() => {});
    const t = setTimeout(() => started.kill('SIGKILL'), 3000);
    await gone;
    clearTimeout(t);
  }
}
