// One app window of the browser, driven over DevTools window commands.
import type { CDPSession, Page } from 'playwright-core';
import { BRIDGE_DELIVER } from '../common/channels.js';

export interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Display {
  id: string;
  bounds: Bounds;
  workArea: Bounds;
  primary: boolean;
  scaleFactor: number;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface Envelope {
  channel: string;
  payload: unknown;
}

let nextId = 1;

export class AppWindow {
  readonly id = nextId++;
  closed = false;
  minimumSize: { width: number; height: number } | null = null;
  /** Set for a child window: the window that opened it. */
  parent: AppWindow | null = null;
  private cdp: Promise<CDPSession>;
  private windowId: Promise<number>;
  // Delivery to the page: queued until the current document listens, batched while one is in flight.
  private queue: Envelope[] = [];
  private listening = false;
  private listenGen = 0;
  private inFlight = false;

  constructor(
    readonly page: Page,
    readonly screen: () => string,
  ) {
    this.cdp = page.context().newCDPSession(page);
    this.windowId = this.cdp.then(async (s) => (await s.send('Browser.getWindowForTarget')).windowId);
    page.once('close', () => {
      this.closed = true;
      this.queue = [];
    });
  }

  // ---- messages to the page ----

  post(channel: string, payload?: unknown): void {
    if (this.closed) return; // a reply for a closed window is dropped
    this.queue.push({ channel, payload });
    this.flush();
  }

  /** The page's current document is ready for messages. */
  listen(): void {
    this.listening = true;
    this.listenGen++;
    this.flush();
  }

  /** The page's document is going away; hold messages for the next one. */
  leave(): void {
    this.listening = false;
    this.listenGen++;
  }

  private flush(): void {
    if (!this.listening || this.inFlight || this.closed || this.queue.length === 0) return;
    const batch = this.queue;
    this.queue = [];
    this.inFlight = true;
    const gen = this.listenGen;
    this.page
      .evaluate(
        ([fn, msgs]) => {
          const deliver = (globalThis as unknown as Record<string, unknown>)[fn];
          return typeof deliver === 'function' ? (deliver as (m: unknown) => number)(msgs) : 0;
        },
        [BRIDGE_DELIVER, batch] as const,
      )
      .then(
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

  // ---- window operations ----

  cdpSend<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T> {
    return this.send<T>(method, params);
  }

  private async send<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T> {
    const s = await this.cdp;
    return (await s.send(method as never, params as never)) as T;
  }

  async bounds(): Promise<Bounds & { windowState: WindowState }> {
    const r = await this.send<{ bounds: Bounds & { windowState: WindowState } }>('Browser.getWindowBounds', { windowId: await this.windowId });
    return r.bounds;
  }

  private async setBounds(bounds: Partial<Bounds> & { windowState?: WindowState }): Promise<void> {
    await this.send('Browser.setWindowBounds', { windowId: await this.windowId, bounds });
  }

  private async normal(): Promise<void> {
    const b = await this.bounds();
    if (b.windowState !== 'normal') await this.setBounds({ windowState: 'normal' });
  }

  async setSize(width: number, height: number): Promise<void> {
    await this.normal();
    const min = this.minimumSize;
    await this.setBounds({ width: Math.max(width, min?.width ?? 0), height: Math.max(height, min?.height ?? 0) });
  }

  async setMinimumSize(width: number, height: number): Promise<void> {
    this.minimumSize = { width, height };
    const b = await this.bounds();
    if (b.windowState === 'normal' && (b.width < width || b.height < height)) {
      await this.setBounds({ width: Math.max(b.width, width), height: Math.max(b.height, height) });
    }
  }

  /** Centre on the display that holds most of the window (the primary one when unsure). */
  async center(displays: Display[]): Promise<void> {
    const b = await this.bounds();
    const d = displayOf(b, displays);
    const area = d.workArea;
    await this.setBounds({
      left: Math.round(area.left + (area.width - b.width) / 2),
      top: Math.round(area.top + (area.height - b.height) / 2),
    });
  }

  async setFullScreen(on: boolean, display?: Display): Promise<void> {
    if (!on) {
      await this.normal();
      return;
    }
    if (display) {
      await this.normal();
      await this.setBounds({ left: display.bounds.left, top: display.bounds.top });
    }
    await this.setBounds({ windowState: 'fullscreen' });
  }

  async isFullScreen(): Promise<boolean> {
    return (await this.bounds()).windowState === 'fullscreen';
  }

  async minimize(): Promise<void> {
    await this.setBounds({ windowState: 'minimized' });
  }

  async maximize(): Promise<void> {
    await this.normal();
    await this.setBounds({ windowState: 'maximized' });
  }

  async restore(): Promise<void> {
    await this.normal();
  }

  /** Restore if minimised, then raise and focus. */
  async bringForward(): Promise<void> {
    const b = await this.bounds();
    if (b.windowState === 'minimized') await this.setBounds({ windowState: 'normal' });
    await this.page.bringToFront();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.page.close().catch(() => {});
  }

  async navigate(url: string): Promise<void> {
    this.leave();
    await this.page.goto(url, { waitUntil: 'commit' });
  }
}

export function displayOf(b: Bounds, displays: Display[]): Display {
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
