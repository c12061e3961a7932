// One app window of the browser: a page target driven over the DevTools pipe.
import { BRIDGE_DELIVER } from '../common/channels.js';
import { encodeWire } from '../common/wire.js';
import type { CdpPipe } from './cdp.js';
import type { Bounds, Display } from '../common/records.js';

export type { Bounds, Display };

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface Envelope {
  channel: string;
  payload: unknown;
}

interface Context {
  id: number;
  origin: string;
  frameId: string;
  isDefault: boolean;
}

let nextId = 1;

export class AppWindow {
  readonly id = nextId++;
  closed = false;
  url = '';
  /** The last address of our own origin the window showed: what a reload after a crash loads. */
  screenUrl = '';
  minimumSize: { width: number; height: number } | null = null;
  /** Set for a child window: the window that opened it. */
  parent: AppWindow | null = null;
  private contexts = new Map<number, Context>();
  private mainContext: number | null = null;
  private windowId: Promise<number> | null = null;
  /** Full screen before it was minimised: bringing it forward goes back to full screen. */
  private restoreFullScreen = false;
  // Delivery to the page: queued until the current document listens, batched while one is in flight.
  private queue: Envelope[] = [];
  private listening = false;
  private listenGen = 0;
  private inFlight = false;
  private flushQueued = false;
  private closeListeners: Array<() => void> = [];
  /** Window operations asked for so far: a background hold gives way to the next one. */
  private opCount = 0;
  private opChain: Promise<unknown> = Promise.resolve();
  /** The normal-state size the screen asked for last; centring keeps it. */
  private requestedSize: { width: number; height: number } | null = null;
  /** The normal-state bounds the screen's operations asked for last. */
  private lastSettled: Partial<Bounds> | null = null;
  /** When the window last left full screen: the window manager may still give the old geometry back. */
  private leftFullScreenAt = 0;

  constructor(
    private readonly cdp: CdpPipe,
    readonly targetId: string,
    readonly sessionId: string,
    /** Only a main document of this origin receives the core's messages. */
    private readonly ownOrigin: string,
  ) {}

  // ---- what the shell tells the window ----

  contextCreated(ctx: { id: number; origin: string; auxData?: { frameId?: string; isDefault?: boolean } }): void {
    const c: Context = { id: ctx.id, origin: ctx.origin, frameId: ctx.auxData?.frameId ?? '', isDefault: ctx.auxData?.isDefault === true };
    this.contexts.set(c.id, c);
    if (c.isDefault && c.frameId === this.targetId) {
      // A new main document starts deaf, whatever the last one asked: it must listen itself.
      this.mainContext = c.id;
      this.stopListening();
      // Each screen gives its own size and place.
      this.requestedSize = null;
      this.lastSettled = null;
    }
  }

  contextDestroyed(id: number): void {
    this.contexts.delete(id);
    if (this.mainContext === id) this.mainContext = null;
  }

  contextsCleared(): void {
    this.contexts.clear();
    this.mainContext = null;
    this.stopListening();
  }

  private stopListening(): void {
    this.listening = false;
    this.listenGen++;
  }

  /** True while the window shows a document of our own origin. */
  get showsOwnDocument(): boolean {
    return this.mainContext !== null && this.contexts.get(this.mainContext)?.origin === this.ownOrigin;
  }

  /** The origin of a context when it is the window's own top document, else null. */
  topOrigin(contextId: number): string | null {
    const c = this.contexts.get(contextId);
    if (!c || !c.isDefault || c.frameId !== this.targetId) return null;
    return c.origin;
  }

  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue = [];
    for (const l of this.closeListeners.splice(0)) l();
  }

  onClose(l: () => void): void {
    if (this.closed) l();
    else this.closeListeners.push(l);
  }

  // ---- messages to the page ----

  post(channel: string, payload?: unknown): void {
    if (this.closed) return; // a reply for a closed window is dropped
    this.queue.push({ channel, payload });
    // Messages posted in one turn (end, then the reply) travel in one batch.
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => {
        this.flushQueued = false;
        this.flush();
      });
    }
  }

  /** The page's current document is ready for messages. */
  listen(): void {
    this.listening = true;
    this.listenGen++;
    this.flush();
  }

  /** The page's document is going away; hold messages for the next one. */
  leave(): void {
    this.stopListening();
  }

  private flush(): void {
    if (!this.listening || this.inFlight || this.closed || this.queue.length === 0 || !this.showsOwnDocument) return;
    const batch = this.queue;
    this.queue = [];
    this.inFlight = true;
    const gen = this.listenGen;
    this.callPage(this.mainContext!, BRIDGE_DELIVER, batch).then(
      (accepted) => this.settle(batch, Number(accepted) || 0, gen),
      () => this.settle(batch, 0, gen),
    );
  }

  private settle(batch: Envelope[], accepted: number, gen: number): void {
    this.inFlight = false;
    if (accepted < batch.length) {
      this.queue = [...batch.slice(accepted), ...this.queue];
      if (gen === this.listenGen) this.listening = false;
    }
    this.flush();
  }

  /** Calls a page function of one context with one value; resolves to what it returned. */
  async callPage(contextId: number, fn: string, value: unknown): Promise<unknown> {
    const text = encodeWire(value);
    const r = await this.cdp.send(
      'Runtime.evaluate',
      { expression: `(typeof globalThis.${fn} === 'function' ? globalThis.${fn}(${JSON.stringify(text)}) : 0)`, contextId, returnByValue: true },
      this.sessionId,
    );
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
    return r.result?.value;
  }

  /** Evaluates an expression of the shell's own in the top document. */
  async evaluate<T = unknown>(expression: string, opts: { awaitPromise?: boolean; userGesture?: boolean } = {}): Promise<T> {
    // Without a context id the browser takes the top frame's current document.
    const r = await this.cdp.send('Runtime.evaluate', { expression, returnByValue: true, ...opts }, this.sessionId);
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result?.value as T;
  }

  // ---- window operations ----

  cdpSend<T = any>(method: string, params?: Record<string, unknown>): Promise<T> {
    return this.cdp.send<T>(method, params, this.sessionId);
  }

  private getWindowId(): Promise<number> {
    this.windowId ??= this.cdp.send('Browser.getWindowForTarget', { targetId: this.targetId }).then((r) => r.windowId as number);
    return this.windowId;
  }

  async bounds(): Promise<Bounds & { windowState: WindowState }> {
    const r = await this.cdp.send('Browser.getWindowBounds', { windowId: await this.getWindowId() });
    return r.bounds;
  }

  private async setBounds(bounds: Partial<Bounds> & { windowState?: WindowState }): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: await this.getWindowId(), bounds });
  }

  // One window operation at a time: the checks of one must not see the requests of another.
  private serial<T>(op: () => Promise<T>): Promise<T> {
    this.opCount++;
    return this.chained(op);
  }

  private chained<T>(op: () => Promise<T>): Promise<T> {
    const run = this.opChain.then(op);
    this.opChain = run.catch(() => {});
    return run;
  }

  /** Asks until the window manager reports the state; it may answer late or not at all. */
  private async untilState(state: WindowState): Promise<boolean> {
    for (let i = 0; i < SETTLE_READS * 2; i++) {
      if ((await this.bounds()).windowState === state) return true;
      await sleep(SETTLE_STEP_MS);
    }
    return false;
  }

  /**
   * Sets normal-state bounds and checks that the window manager keeps them: a restore from full
   * screen or a late configure may land after the request, so it is asked again until two reads agree.
   */
  private async settleBounds(want: Partial<Bounds>): Promise<void> {
    this.lastSettled = { ...(this.lastSettled ?? {}), ...want };
    let last: Bounds | null = null;
    for (let attempt = 0; attempt < SETTLE_ATTEMPTS; attempt++) {
      await this.setBounds(want);
      const b = await this.steady();
      if (!b || fits(b, want)) return;
      // The same answer twice is the window manager's own limit (a screen too small, a border), not a race.
      if (last && sameBounds(last, b)) return;
      last = b;
    }
  }

  /**
   * As settleBounds; just after full screen was left, a late restore of its geometry is also put
   * right, in the background, until the next window operation.
   */
  private async settleAfterFullScreen(want: Partial<Bounds>): Promise<void> {
    await this.settleBounds(want);
    const until = this.leftFullScreenAt + LATE_RESTORE_MS;
    if (Date.now() < until) void this.holdUntilNextOperation(want, until).catch(() => {});
  }

  private async holdUntilNextOperation(want: Partial<Bounds>, until: number): Promise<void> {
    const op = this.opCount;
    while (Date.now() < until && op === this.opCount && !this.closed) {
      await sleep(SETTLE_STEP_MS * 2);
      await this.chained(async () => {
        if (op !== this.opCount) return;
        const b = await this.bounds();
        if (b.windowState === 'normal' && !fits(b, want)) await this.setBounds(want);
      });
    }
  }

  /** The bounds once two reads in a row agree; null when the window left the normal state. */
  private async steady(): Promise<Bounds | null> {
    let prev = await this.bounds();
    for (let i = 0; i < SETTLE_READS; i++) {
      if (prev.windowState !== 'normal') return null;
      await sleep(SETTLE_STEP_MS);
      const b = await this.bounds();
      if (sameBounds(prev, b) && b.windowState === prev.windowState) return b;
      prev = b;
    }
    return prev;
  }

  private async normal(): Promise<Bounds & { windowState: WindowState }> {
    let b = await this.bounds();
    if (b.windowState === 'normal') return b;
    const from = b;
    await this.setBounds({ windowState: 'normal' });
    await this.untilState('normal');
    if (from.windowState === 'minimized') await this.untilShown();
    if (from.windowState === 'fullscreen') this.leftFullScreenAt = Date.now();
    // Leaving full screen is only over once the window manager has given the old geometry back.
    for (let i = 0; i < SETTLE_READS; i++) {
      b = await this.bounds();
      if (from.windowState !== 'fullscreen' || b.width !== from.width || b.height !== from.height || b.left !== from.left || b.top !== from.top) break;
      await sleep(SETTLE_STEP_MS);
    }
    return b;
  }

  private wantedSize(width: number, height: number): { width: number; height: number } {
    const min = this.minimumSize;
    return { width: Math.max(width, min?.width ?? 0), height: Math.max(height, min?.height ?? 0) };
  }

  setSize(width: number, height: number): Promise<void> {
    return this.serial(async () => {
      await this.normal();
      this.requestedSize = this.wantedSize(width, height);
      await this.settleAfterFullScreen(this.requestedSize);
      await this.stayDownIfHeld();
    });
  }

  setMinimumSize(width: number, height: number): Promise<void> {
    return this.serial(async () => {
      this.minimumSize = { width, height };
      const b = await this.bounds();
      if (b.windowState === 'normal' && (b.width < width || b.height < height)) {
        await this.settleBounds({ width: Math.max(b.width, width), height: Math.max(b.height, height) });
      }
    });
  }

  /** Centre on the display that holds most of the window (the primary one when unsure), at the size the screen asked for. */
  center(displays: Display[]): Promise<void> {
    return this.serial(async () => {
      // A window in full screen, maximised or minimised has no place of its own to centre.
      const b = await this.bounds();
      if (b.windowState !== 'normal') return;
      const d = displayOf(b, displays);
      if (!d) return;
      const size = this.requestedSize ?? { width: b.width, height: b.height };
      const area = d.workArea;
      await this.settleAfterFullScreen({
        ...size,
        left: Math.round(area.left + (area.width - size.width) / 2),
        top: Math.round(area.top + (area.height - size.height) / 2),
      });
      await this.stayDownIfHeld();
    });
  }

  setFullScreen(on: boolean, display?: Display): Promise<void> {
    return this.serial(async () => {
      if (!on) {
        await this.normal();
      } else {
        if (display) {
          await this.normal();
          await this.setBounds({ left: display.bounds.left, top: display.bounds.top });
        }
        await this.setBounds({ windowState: 'fullscreen' });
        await this.untilState('fullscreen');
      }
      await this.stayDownIfHeld();
    });
  }

  async isFullScreen(): Promise<boolean> {
    return (await this.bounds()).windowState === 'fullscreen';
  }

  minimize(): Promise<void> {
    return this.serial(async () => {
      // The browser minimises only a window in its normal state.
      const b = await this.bounds();
      if (b.windowState === 'minimized') return;
      this.restoreFullScreen = b.windowState === 'fullscreen';
      if (b.windowState !== 'normal') await this.setBounds({ windowState: 'normal' });
      await this.setBounds({ windowState: 'minimized' });
    });
  }

  maximize(): Promise<void> {
    return this.serial(async () => {
      await this.normal();
      await this.setBounds({ windowState: 'maximized' });
      await this.untilState('maximized');
      await this.stayDownIfHeld();
    });
  }

  restore(): Promise<void> {
    return this.serial(async () => {
      await this.normal();
      await this.stayDownIfHeld();
    });
  }

  /** Restore if minimised, then raise and focus; a window held down by a start at log-in stays down. */
  bringForward(): Promise<void> {
    return this.serial(async () => {
      if (await this.stayDownIfHeld()) return;
      const b = await this.bounds();
      if (b.windowState === 'minimized') {
        await this.setBounds({ windowState: 'normal' });
        // Full screen is refused until the window manager has shown the window again.
        await this.untilState('normal');
        await this.untilShown();
        if (this.restoreFullScreen) {
          // A busy window manager may still refuse it: asked again until it holds.
          for (let attempt = 0; attempt < SETTLE_ATTEMPTS; attempt++) {
            await this.setBounds({ windowState: 'fullscreen' });
            if (await this.untilState('fullscreen')) break;
          }
          await this.cdpSend('Page.bringToFront');
          return;
        }
      }
      await this.cdpSend('Page.bringToFront');
      // Raising a window lets some window managers place it anew: what the screen set stays.
      const kept = this.lastSettled;
      if (kept) await this.holdBounds(kept);
    });
  }

  /** The page sees itself shown once the window manager has mapped the window again. */
  private async untilShown(): Promise<void> {
    for (let i = 0; i < SETTLE_READS * 2; i++) {
      if ((await this.evaluate<string>('document.visibilityState').catch(() => 'visible')) === 'visible') return;
      await sleep(SETTLE_STEP_MS);
    }
  }

  /** For a moment, puts back normal-state bounds that the window manager changed on its own. */
  private async holdBounds(want: Partial<Bounds>): Promise<void> {
    for (let i = 0; i < HOLD_READS; i++) {
      const b = await this.bounds();
      if (b.windowState !== 'normal') return;
      if (!fits(b, want)) await this.setBounds(want);
      await sleep(SETTLE_STEP_MS * 2);
    }
  }

  /**
   * A start at log-in keeps the window minimised while its screens size themselves, until the
   * delegate has used a page of it (or a second start lets it go).
   */
  holdMinimised = false;

  private async stayDownIfHeld(): Promise<boolean> {
    if (!this.holdMinimised) return false;
    const used = await this.evaluate<boolean>('navigator.userActivation?.hasBeenActive === true').catch(() => false);
    if (used) {
      this.holdMinimised = false;
      return false;
    }
    await this.setBounds({ windowState: 'minimized' }).catch(() => {});
    return true;
  }

  /** The browser's developer tools for this window, in a window of their own. */
  async openDevTools(): Promise<void> {
    if (this.closed) return;
    await this.cdp.send('Target.openDevTools', { targetId: this.targetId });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.cdp.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
  }

  async navigate(url: string): Promise<void> {
    this.leave();
    await this.cdpSend('Page.navigate', { url });
  }

  /** Loads the window's screen again, in a new renderer when the last one crashed. */
  async reload(fallbackUrl: string): Promise<void> {
    await this.navigate(this.screenUrl || fallbackUrl);
  }
}

const SETTLE_ATTEMPTS = 4;
const SETTLE_READS = 12;
const SETTLE_STEP_MS = 25;
const HOLD_READS = 6;
const LATE_RESTORE_MS = 1200;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function sameBounds(a: Bounds, b: Bounds): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

function fits(b: Bounds, want: Partial<Bounds>): boolean {
  const near = (k: keyof Bounds, slack: number) => want[k] === undefined || Math.abs(b[k] - want[k]!) <= slack;
  return near('width', 0) && near('height', 0) && near('left', 2) && near('top', 2);
}

export function displayOf(b: Bounds, displays: Display[]): Display | undefined {
  let best = displays.find((d) => d.primary) ?? displays[0];
  let bestArea = -1;
  for (const d of displays) {
    const w = Math.min(b.left + b.width, d.bounds.left + d.bounds.width) - Math.max(b.left, d.bounds.left);
    const h = Math.min(b.top + b.height, d.bounds.top + d.bounds.height) - Math.max(b.top, d.bounds.top);
    const area = Math.max(0, w) * Math.max(0, h);
    if (area > bestArea) {
      best = d;
      bestArea = area;
    }
  }
  return best;
}
