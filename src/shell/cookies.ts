// The browser's own cookie store (shared by every window), through the DevTools storage commands.

export interface BrowserCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: number;
}

export interface CookieStore {
  /** Every cookie of the store, in the browser's order. */
  all(): Promise<BrowserCookie[]>;
  set(cookie: { name: string; value: string; url: string; expires: number }): Promise<void>;
  /** Removes the cookies given, as they were listed. */
  remove(cookies: BrowserCookie[]): Promise<void>;
}

export type BrowserSend = (method: string, params?: Record<string, unknown>) => Promise<unknown>;

export function cdpCookieStore(send: BrowserSend): CookieStore {
  return {
    async all() {
      const { cookies } = (await send('Storage.getCookies', {})) as { cookies: BrowserCookie[] };
      return cookies;
    },
    async set(cookie) {
      await send('Storage.setCookies', { cookies: [cookie] });
    },
    async remove(cookies) {
      if (cookies.length === 0) return;
      // A cookie set again as expired is gone.
      await send('Storage.setCookies', { cookies: cookies.map((c) => ({ name: c.name, value: '', domain: c.domain, path: c.path, expires: 1 })) });
    },
  };
}
