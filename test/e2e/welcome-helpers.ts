// Opening the welcome screen the way the screens before it leave things, and reading what it shows.
import type { Page } from 'playwright-core';
import { waitFor, type Client } from './harness.js';

export const seatOf = (seatId: number, roomId = 1) => ({
  user: null,
  personnel: { realName: '座位' },
  roomId,
  seatId,
  infoId: null,
  confereeId: null,
  bg: null,
  loadType: false,
  conferees: { id: 0 },
  seats: { id: seatId, name: '座位' },
});

export const byName = (roomId = 1) => ({ user: null, personnel: null, roomId, seatId: null, infoId: null, confereeId: null, bg: null, loadType: true });

/** Replaces the window's page by `screen` after setting the process-wide values, and waits for the new page. */
export async function goTo(client: Client, page: Page, screen: string, values: Record<string, unknown> = {}): Promise<Page> {
  await page.evaluate(
    ([vals, s]) => {
      const w = window as unknown as { corvellBridge: { setGlobal(k: string, v: unknown): void; navigate(s: string): Promise<void> }; __leaving?: boolean };
      w.__leaving = true;
      for (const [k, v] of Object.entries(vals)) w.corvellBridge.setGlobal(k, v);
      void w.corvellBridge.navigate(s);
    },
    [values, screen] as const,
  );
  const next = await client.window((u) => u.includes(`/screens/${screen}/`));
  await waitFor(() => next.evaluate(() => !(window as unknown as { __leaving?: boolean }).__leaving && document.documentElement.hasAttribute('data-screen-loaded')).catch(() => false), 10_000, `${screen} loaded`);
  return next;
}

export async function toasts(page: Page): Promise<string[]> {
  return page.locator('.el-message__content').allTextContents();
}

export async function clearToasts(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('.el-message').forEach((e) => e.remove()));
}

export async function waitForToast(page: Page, text: string): Promise<void> {
  await waitFor(async () => (await toasts(page)).includes(text), 10_000, `toast ${text}`);
}

export async function loadingShown(page: Page): Promise<boolean> {
  return page.evaluate(() => [...document.querySelectorAll('.el-loading-mask')].some((e) => (e as HTMLElement).style.display !== 'none' && e.isConnected));
}

/** The indicator fades out before it leaves the page. */
export async function loadingCloses(page: Page): Promise<void> {
  await waitFor(async () => !(await loadingShown(page)), 3000, 'loading indicator closed');
}

/** Records every page the window loads from now on, whether or not it exists. */
export function watchNavigations(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) urls.push(r.url());
  });
  return urls;
}

/** The process-wide values as the core holds them, read from the meeting window the log-on led to. */
export async function coreValues(page: Page, keys: string[]): Promise<Record<string, unknown>> {
  await waitFor(
    () => page.evaluate(() => location.pathname.startsWith('/screens/meeting/') && typeof (window as unknown as { __corvellDeliver?: unknown }).__corvellDeliver === 'function').catch(() => false),
    10_000,
    'the meeting window',
  );
  return page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, (window as unknown as { corvellBridge: { getGlobal(k: string): unknown } }).corvellBridge.getGlobal(k)])), keys);
}

export function global<T = unknown>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => (window as unknown as { corvellBridge: { getGlobal(k: string): unknown } }).corvellBridge.getGlobal(k), key) as Promise<T>;
}
