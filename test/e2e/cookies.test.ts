import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { cdpCookieStore, type CookieStore } from '../../src/shell/cookies.js';
import { clearCookies, getCookie, setCookie, type CookieDeps } from '../../src/core/cookies.js';
import { findBrowser } from '../../src/shell/browser-finder.js';

// The cookie routines against a real browser's store, over the same DevTools commands the shell sends.
describe('cookies of the fixed site', () => {
  let browser: Browser;
  let cdp: CDPSession;
  let store: CookieStore;
  const SITE = 'http://chat.room.test/';
  // The browser drops expired cookies by its own clock, so the test clock is the real one.
  const NOW = Date.now();
  const deps = (site: string | null = SITE): CookieDeps => ({ store: () => store, site: () => site, now: () => NOW });
  const read = (name: string, d = deps()) => new Promise<string>((resolve) => void getCookie(name, resolve, d));

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findBrowser(null), args: ['--headless=new', '--disable-gpu'] });
    cdp = await browser.newBrowserCDPSession();
    store = cdpCookieStore((method, params) => cdp.send(method as never, params as never));
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('sets a cookie for fifteen days, reads it back, and gives "" for one it does not hold', async () => {
    await setCookie('token', 'abc', deps());
    expect(await read('token')).toBe('abc');
    expect(await read('missing')).toBe('');
    const stored = (await store.all()).find((c) => c.name === 'token')!;
    expect(stored.domain).toBe('chat.room.test');
    expect(stored.expires).toBe(Math.round(NOW / 1000) + 15 * 24 * 60 * 60);
  });

  it('gives the first of several of one name, and keeps other sites apart', async () => {
    const expires = Math.round(NOW / 1000) + 3600;
    await cdp.send('Storage.setCookies', {
      cookies: [
        { name: 'token', value: 'parent', domain: '.room.test', path: '/', expires },
        { name: 'token', value: 'deeper', url: 'http://chat.room.test/a/', path: '/a', expires },
        { name: 'other', value: 'x', url: 'http://elsewhere.test/', expires },
      ],
    } as never);
    // The site is sent both the host's and the parent domain's cookie, not the one of /a.
    const sent = (await store.all()).filter((c) => c.name === 'token' && c.value !== 'deeper').map((c) => c.value);
    expect(sent.sort()).toEqual(['abc', 'parent']);
    expect(await read('token')).toBe((await store.all()).find((c) => c.name === 'token' && c.value !== 'deeper')!.value);
    expect(await read('other')).toBe('');
  });

  it('clears only the site\'s cookies', async () => {
    await clearCookies(deps());
    expect(await read('token')).toBe('');
    expect((await store.all()).map((c) => c.name)).toEqual(['other']);
  });

  it('without a site setting nothing is read and the callback is not called', async () => {
    let called = false;
    await getCookie('token', () => (called = true), deps(null));
    await setCookie('x', 'y', deps('javascript:alert(1)'));
    expect(called).toBe(false);
    expect((await store.all()).some((c) => c.name === 'x')).toBe(false);
  });
});
