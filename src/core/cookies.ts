// Cookies of one fixed web site, kept in the windows' own browser storage.
// Nothing in the client calls these yet.
import type { BrowserCookie, CookieStore } from '../shell/cookies.js';
import { log } from './log.js';

export const COOKIE_DAYS = 15;

export interface CookieDeps {
  /**
   * Fetched again on each call; null makes storeOf throw, which the exported functions turn into a
   * log entry.
   */
  store: () => CookieStore | null;
  /** The site's http(s) address (the `cookieSite` setting). */
  site: () => string | null;
  now?: () => number;
}

/**
 * Throws on a missing, malformed or non-http(s) address, so callers run it inside their try block.
 */
function siteUrl(site: string | null): URL {
  if (!site) throw new Error('no cookie site is set (cookieSite)');
  const url = new URL(site);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('the cookie site is not an http address');
  return url;
}

function storeOf(deps: CookieDeps): CookieStore {
  const store = deps.store();
  if (!store) throw new Error('the browser is not running');
  return store;
}

/** The cookies the browser would send to the site; with `anyPath`, those of any of its paths. */
function ofSite(cookies: BrowserCookie[], url: URL, anyPath = false): BrowserCookie[] {
  const host = url.hostname.toLowerCase();
  return cookies.filter((c) => {
    const domain = c.domain.toLowerCase().replace(/^\./, '');
    // A leading dot extends the match to subdomains: ".example.com" covers "example.com" and
    // "a.example.com", while "example.com" covers that host alone.
    const domainMatches = host === domain || (c.domain.startsWith('.') && host.endsWith(`.${domain}`));
    // Both sides end in a slash so that whole path segments are compared: "/app" matches "/app/x"
    // but not "/apple".
    return domainMatches && (anyPath || (url.pathname + '/').startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`));
  });
}

export async function setCookie(name: string, value: string, deps: CookieDeps): Promise<void> {
  try {
    const url = siteUrl(deps.site());
    const now = deps.now?.() ?? Date.now();
    // The clock gives milliseconds but the expiry is in seconds: 15 days add 1,296,000.
    await storeOf(deps).set({ name, value, url: url.href, expires: Math.round(now / 1000) + COOKIE_DAYS * 24 * 60 * 60 });
  } catch (err) {
    log.error('cookie not set', { name, error: (err as Error).message });
  }
}

/**
 * A cookie that is not found yields an empty string; a failed read is logged and the callback is
 * never called.
 */
export async function getCookie(name: string, callback: (value: string) => void, deps: CookieDeps): Promise<void> {
  let value: string;
  try {
    const url = siteUrl(deps.site());
    value = ofSite(await storeOf(deps).all(), url).find((c) => c.name === name)?.value ?? '';
  } catch (err) {
    log.error('cookies not read', { name, error: (err as Error).message });
    return;
  }
  // Outside the try, so an exception from the callback rejects the promise instead of being logged
  // as a failed read.
  callback(value);
}

export async function clearCookies(deps: CookieDeps): Promise<void> {
  try {
    const url = siteUrl(deps.site());
    const store = storeOf(deps);
    // Passing true also removes cookies set for deeper paths, which getCookie would not match.
    await store.remove(ofSite(await store.all(), url, true));
  } catch (err) {
    log.error('cookies not cleared', { error: (err as Error).message });
  }
}
