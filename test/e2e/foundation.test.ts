/*
 * Runs the real core in a private home and checks it from outside: windows over the browser's
 * debugging connection, requests in a local meeting server's log, and settings files, output and
 * exit codes on the host. One server serves the whole run, while each group starts its own
 * clients. In the bridge group one client lives through the tests in order, so globals such as the
 * token carry from one test to the next. The later groups start a client per case, because they
 * close windows, kill the browser or need a particular start road.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtemp, readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { startClient, removeHome, recordChannels, recordOnNextDocuments, seen, waitFor, TEST_KEY, makeHome, browserPidOf, launcherRoad, startOnce, prepareRoad, type Client, type StartRoad } from './harness.js';
import { defaultConfig } from '../../src/core/config.js';

let server: MeetingServer;
beforeAll(async () => {
  // The same key goes to each client through CORVELL_SECRET_KEY in startClient, so a request
  // marked secret can be matched against it.
  server = await startMeetingServer({ secretKey: TEST_KEY });
});
afterAll(async () => {
  await server.close();
});

/**
 * Call it only once beforeAll has run: a describe body is evaluated earlier, while server is still
 * undefined. The inner spread keeps the other login fields, which a bare login object with ip
 * alone would drop.
 */
function configFor(s: MeetingServer) {
  return { ...defaultConfig(), serverPort: String(s.httpPort), login: { ...defaultConfig().login, ip: '127.0.0.1' } };
}

describe('a fresh start', () => {
  let client: Client;
  afterAll(async () => {
    // If the start failed, client was never assigned; the optional chaining keeps the clean-up
    // from adding a second error. The process has to stop before its home is removed, since it may
    // still write there.
    await client?.stop();
    await removeHome(client?.home);
  });

  it('writes the default configuration and opens one window of 420 × 380 titled 无纸化会议系统', async () => {
    // Later tests of this group use this client too, so this one has to run first.
    client = await startClient();
    const page = await client.window();
    expect(await page.title()).toBe('无纸化会议系统');
    const cfg = await readFile(join(client.dataDir, 'config.json'), 'utf8');
    expect(JSON.parse(cfg)).toEqual(defaultConfig());
    // toEqual ignores the order of keys, so the order in the written file needs this check of its
    // own.
    expect(Object.keys(JSON.parse(cfg))).toEqual(['serverIp', 'serverPort', 'path', 'language', 'theme', 'login', 'meeting']);
    expect(await client.pages()).toHaveLength(1);
    const b = await client.windowBounds(page);
    expect([b.width, b.height]).toEqual([420, 380]);
  });

  it('starts with the seven-field meeting and empty texts', async () => {
    const page = await client.window();
    const values = await page.evaluate(() => {
      const b = (window as any).corvellBridge;
      return ['meeting', 'authorization', 'server', 'onlyoffice', 'mediaServer', 'coturn', 'firstLogin'].map((k) => b.getGlobal(k));
    });
    expect(values[0]).toEqual({ user: null, personnel: null, roomId: null, seatId: null, infoId: null, confereeId: null, bg: null });
    expect(Object.keys(values[0] as object)).toEqual(['user', 'personnel', 'roomId', 'seatId', 'infoId', 'confereeId', 'bg']);
    // Indexes 1 to 5 are authorization to coturn. firstLogin, at index 6, must be undefined and
    // not an empty text.
    expect(values.slice(1, 6)).toEqual(['', '', '', '', '']);
    expect(values[6]).toBeUndefined();
  });

  it('puts up no global handle without the test setting, and the pages still reach the core', async () => {
    // opts.env is spread last in startClient, so this '0' wins over the harness's '1'. window()
    // still works here because it waits for __corvellDeliver, not for one of the handles.
    const plain = await startClient({ config: configFor(server), env: { CORVELL_TEST_HANDLES: '0' } });
    try {
      const page = await plain.window();
      const handles = await page.evaluate(() => ['corvellBridge', 'corvellMeeting', 'corvellWelcome', 'corvellDrawing'].filter((n) => n in window));
      expect(handles).toEqual([]);
      // The login screen's stored address comes from the core through the bridge.
      await waitFor(async () => (await page.locator('input#server-ip').inputValue()) === '127.0.0.1', 10_000, 'the stored address');
    } finally {
      await plain.stop();
      await removeHome(plain.home);
    }
  });

  it('runs the browser in Chinese, so its own notices are too', async () => {
    // A page's locale is the browser's own: en-US unless it runs in Chinese with its translations installed.
    const page = await client.window();
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().locale)).toBe('zh-CN');
  });
});

describe('requests and values through the bridge', () => {
  let client: Client;
  // One client for the whole group: a token, a global or a document left by one test is what the
  // next one starts from.
  beforeAll(async () => {
    client = await startClient({ config: configFor(server) });
  });
  afterAll(async () => {
    await client.stop();
    await removeHome(client.home);
  });

  it('relays the form with the exact headers; end arrives before the callback', async () => {
    const page = await client.window();
    await recordChannels(page, ['end', 'orgs', 'error']);
    // Empties the log so that the find by route below can only hit the request sent here.
    server.clearLog();
    await page.evaluate(() =>
      (window as any).corvellBridge.send('http', { url: '/org/queryOrg', data: { name: '张三', share: true, options: ['a', 'b'] }, callback: 'orgs', secret: true }),
    );
    // Waits for two entries and returns a fresh reading of the list. The comparison that follows
    // is exact, so an entry on the error channel would fail the test as well.
    const got = await waitFor(async () => ((await seen(page)).length >= 2 ? seen(page) : null), 10_000, 'reply');
    expect(got.map((g) => g[0])).toEqual(['end', 'orgs']);
    expect((got[1][1] as { code: number }).code).toBe(200);
    const entry = server.log.find((e) => e.route === '/org/queryOrg')!;
    // Each UTF-8 byte of a Chinese character becomes one %XX, so 张三 gives six of them, and an
    // array repeats its key once per item. The body is then pure ASCII, 54 characters and also 54
    // bytes, which is why its string length can stand as the content-length below.
    expect(entry.body).toBe('name=%E5%BC%A0%E4%B8%89&share=true&options=a&options=b');
    // toMatchObject lets through further headers, such as host. authorization is sent though no
    // token has been set yet, as an empty header.
    expect(entry.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': String(entry.body.length),
      authorization: '',
      secretkey: TEST_KEY,
      'x-requested-with': 'XMLHttpRequest',
    });
  });

  it('carries the token after a global of authorization, with an empty SecretKey', async () => {
    const page = await client.window();
    server.clearLog();
    await page.evaluate(() => {
      const b = (window as any).corvellBridge;
      // Both sends leave in the same turn with no wait between them, so the request carries the
      // token only if the core handles messages in the order sent. The token stays set in the
      // core, and a later test expects to find it.
      b.send('global', { key: 'authorization', val: 'token-abc' });
      b.send('http', { url: '/meeting/info/queryMeetingInfo', data: { id: 1 }, callback: 'info' });
    });
    const entry = await waitFor(async () => server.log.find((e) => e.route === '/meeting/info/queryMeetingInfo'));
    expect(entry.headers.authorization).toBe('token-abc');
    // Without secret: true the header is still present but empty; a missing header would read as
    // undefined and fail here.
    expect(entry.headers.secretkey).toBe('');
  });

  it('keeps the mirror true to the page’s own writes and to the core', async () => {
    const page = await client.window();
    const out = await page.evaluate(() => {
      const b = (window as any).corvellBridge;
      const m = b.getGlobal('meeting');
      // The next line reads the value back in the same turn, so the page's own copy must change at
      // once, without waiting for the core. The write replaces the whole value: the result is {
      // infoId: 3 }, not seven fields with one changed.
      b.setGlobal('meeting', { infoId: 3 });
      const after = b.getGlobal('meeting');
      // NaN and undefined have no form in plain JSON, so this value shows whether the bridge's
      // encoding keeps them on the way to the core and back to the next document.
      b.setGlobal('brandNew', { a: 1, n: NaN, u: undefined });
      return { before: Object.keys(m), after, fresh: b.getGlobal('brandNew') };
    });
    // The keys of m are listed after the write, so seven of them also shows that the object handed
    // out earlier was not altered.
    expect(out.before).toHaveLength(7);
    expect(out.after).toEqual({ infoId: 3 });
    expect(out.fresh).toEqual({ a: 1, n: NaN, u: undefined });
    // toEqual treats a property holding undefined like a missing one; only this line proves that
    // the key itself survived.
    expect('u' in out.fresh).toBe(true);
    // A second page of the same window reads what the core holds.
    await page.evaluate(() => {
      // The mark lives on the window object and goes with the document, so its absence tells the
      // new login page from the old one even when both have the same address.
      (window as any).__old = true;
      void (window as any).corvellBridge.navigate('login');
    });
    const next = await client.window((u) => u.includes('/screens/login/'));
    // The same page object shows the new document once the old one is gone.
    await waitFor(() => next.evaluate(() => !(window as any).__old && typeof (window as any).__corvellDeliver === 'function').catch(() => false));
    expect(await next.evaluate(() => (window as any).corvellBridge.getGlobal('meeting'))).toEqual({ infoId: 3 });
    expect(await next.evaluate(() => (window as any).corvellBridge.getGlobal('brandNew'))).toEqual({ a: 1, n: NaN, u: undefined });
  });

  it('gives a reply to the page that replaced the sender in the same window', async () => {
    const page = await client.window();
    // The reply is held for 800 ms and the page leaves after 100 ms, so the answer comes about 700
    // ms after its sender began to go.
    server.setDelay('/org/queryOrg', 800);
    // An init script runs in later documents, not in the current one. It must be in place before
    // the navigation, and a reply it records can only have reached the replacing document.
    await recordOnNextDocuments(page, ['late']);
    const firstDoc = await page.evaluate(() => (window as any).corvellBridge.getGlobal('meeting'));
    await page.evaluate(() => {
      const b = (window as any).corvellBridge;
      b.send('http', { url: '/org/queryOrg', callback: 'late', secret: true, key: 'k1' });
      // The delay lets evaluate return first; navigating at once could destroy the context while
      // the call is still open.
      setTimeout(() => void b.navigate('login'), 100);
    });
    expect(firstDoc).toBeDefined();
    const got = await waitFor(async () => {
      // evaluate rejects while the documents change over. That counts as nothing seen yet, and
      // waitFor asks again.
      const s = await page.evaluate(() => (window as any).__seen).catch(() => null);
      return s && s.length ? (s as Array<[string, unknown]>) : null;
    }, 5000, 'late reply');
    server.setDelay('/org/queryOrg', null);
    expect(got[0][0]).toBe('late');
    expect((got[0][1] as { key: string }).key).toBe('k1');
  });

  it('refuses a global whose key is not a text and calls from frames other than the top one', async () => {
    const other = http.createServer((_q, r) => r.end('<!doctype html><p>other</p>'));
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const port = (other.address() as AddressInfo).port;
    const page = await client.window();
    // Adds one frame from another origin and one srcdoc frame, which shares the page's origin, so
    // a check of the origin alone would not tell the second from the page. The pause gives both
    // time to settle.
    await page.evaluate((u) => {
      const f = document.createElement('iframe');
      f.src = u;
      document.body.appendChild(f);
      const g = document.createElement('iframe');
      g.srcdoc = '<p>same origin child</p>';
      document.body.appendChild(g);
      return new Promise((r) => setTimeout(r, 300));
    }, `http://localhost:${port}/`);
    const frames = page.frames().filter((f) => f !== page.mainFrame());
    expect(frames).toHaveLength(2);
    for (const frame of frames) {
      // Straight at the binding, as a hostile frame would.
      const result = await frame.evaluate(() => {
        // Either outcome is accepted here. What counts comes after the reload: the token is
        // unchanged, and a window is still there in spite of the close message.
        const b = (window as any).__corvellBridge;
        if (typeof b !== 'function') return 'no binding';
        b(JSON.stringify({ kind: 'send', a: 'global', b: { key: 'authorization', val: 'stolen' } }));
        b(JSON.stringify({ kind: 'send', a: 'close' }));
        return 'tried';
      });
      expect(result).toMatch(/tried|no binding/);
    }
    const refusedKey = await page.evaluate(async () => {
      try {
        (window as any).__corvellBridge(JSON.stringify({ kind: 'send', a: 'global', b: { key: 42, val: 'x' } }));
      } catch {
        /* refused or ignored */
      }
      await new Promise((r) => setTimeout(r, 100));
      // Asks for the text '42', under which the value would turn up if the numeric key had been
      // converted instead of refused.
      return (window as any).corvellBridge.getGlobal('42');
    });
    expect(refusedKey).toBeUndefined();
    // The reload throws away the page's own copy, so the next reading shows what the core holds:
    // the token set by the earlier test, not the one sent from the frames.
    await page.reload();
    const fresh = await client.window();
    expect(await fresh.evaluate(() => (window as any).corvellBridge.getGlobal('authorization'))).toBe('token-abc');
    other.close();
  });

  it('keeps app windows on our pages: a navigation to another site or port is dropped and reaches nobody', async () => {
    const hits: string[] = [];
    const other = http.createServer((q, r) => {
      hits.push(`${q.headers.host}${q.url}`);
      r.end('<!doctype html><p>other</p>');
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const port = (other.address() as AddressInfo).port;
    try {
      const page = await client.window();
      const ours = new URL(page.url()).origin;
      const before = (await client.pages()).length;
      // Tries both ways out, a popup and the main document, each under a different host name for
      // the same local server. __stays shows later that the document was never replaced.
      await page.evaluate((p) => {
        (window as any).__stays = true;
        window.open(`http://localhost:${p}/popup`, '_blank', 'popup');
        location.href = `http://127.0.0.1:${p}/top`;
      }, port);
      // Splitting on a text found n times gives n + 1 pieces, so more than 2 means at least two
      // refusals, one for each attempt.
      await waitFor(() => Promise.resolve(client.stdout.split('navigation off our pages refused').length > 2), 5000, 'two refusals');
      await waitFor(async () => (await client.pages()).length === before, 5000, 'the popup closed');
      // An empty list means that the navigations were stopped before a request went out, not
      // merely undone after loading.
      expect(hits).toEqual([]);
      expect(new URL(page.url()).origin).toBe(ours);
      expect(await page.evaluate(() => (window as any).__stays)).toBe(true);
      expect(client.stdout).toContain(`"origin":"http://127.0.0.1:${port}`);
      // The log line names the refused origin but leaves out the path, so page addresses don't end
      // up in the output.
      expect(client.stdout).not.toContain('/top');
    } finally {
      other.close();
    }
  });

  it('delivers nothing to a main document not of our origin, not even a late reply or a broadcast', async () => {
    const page = await client.window();
    const loginUrl = page.url();
    await page.evaluate(() => (window as any).corvellBridge.call('window.openChild', 'login', 420, 380));
    // The new window counts only once its bridge can set globals, since the broadcast below is
    // sent from it. A page still loading makes evaluate fail and is asked again.
    const child = await waitFor(async () => {
      const p = (await client.pages()).find((x) => x !== page);
      return p && (await p.evaluate(() => typeof (window as any).corvellBridge?.setGlobal === 'function').catch(() => false)) ? p : null;
    }, 10_000, 'the second window');
    // 600 ms is long enough for the page to move to the foreign document first, and short enough
    // for the reply to fall due within the one-second wait below.
    server.setDelay('/org/queryOrg', 600);
    try {
      await page.evaluate(() => (window as any).corvellBridge.send('http', { url: '/org/queryOrg', callback: 'late', secret: true, key: 'k2' }));
      // The shell itself may load what it likes; a foreign document gets no binding answers, and no messages.
      const foreign = '<!doctype html><script>window.__got=[];window.__corvellDeliver=function(t){window.__got.push(t);return 1;};</script>';
      await page.goto(`data:text/html,${encodeURIComponent(foreign)}`);
      // setGlobal in one window is passed on to the others, which makes this the broadcast. The
      // foreign document has a __corvellDeliver of its own that would record it.
      await child.evaluate(() => (window as any).corvellBridge.setGlobal('authorization', 'token-broadcast'));
      await new Promise((r) => setTimeout(r, 1000));
      expect(await page.evaluate(() => (window as any).__got)).toEqual([]);
    } finally {
      server.setDelay('/org/queryOrg', null);
    }
    await child.close();
    await page.goto(loginUrl);
    const back = await client.window((u) => u === loginUrl);
    // The new document of ours listens again and is told the current values.
    expect(await back.evaluate(() => (window as any).corvellBridge.getGlobal('authorization'))).toBe('token-broadcast');
  });

  it('sends our pages a policy that lets script reach only our origin and the configured server', async () => {
    const hits: string[] = [];
    const other = http.createServer((q, r) => {
      hits.push(String(q.url));
      r.end('x');
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const port = (other.address() as AddressInfo).port;
    const page = await client.window();
    const pageUrl = page.url();
    // Asks for the page anew on every call, because an open document keeps the policy it was
    // loaded with. The body isn't needed, but it has to be drained for the connection to be
    // released.
    const policyOf = () =>
      new Promise<string>((resolve, reject) =>
        http.get(pageUrl, (res) => {
          res.resume();
          resolve(String(res.headers['content-security-policy'] ?? ''));
        }).on('error', reject),
      );
    try {
      const out = await page.evaluate(
        async ({ other, meeting }) => {
          // With no-cors a server that sends no CORS headers still counts as reached, so a
          // rejection isn't mistaken for a refusal by policy.
          const tryFetch = (u: string) => fetch(u, { mode: 'no-cors' }).then(() => 'reached', () => 'refused');
          const img = new Image();
          img.src = `${other}/img`;
          document.body.append(img);
          const ws = await new Promise((r) => {
            try {
              const s = new WebSocket(other.replace('http:', 'ws:') + '/ws');
              s.onerror = () => r('refused');
              s.onopen = () => r('reached');
            } catch {
              r('refused');
            }
          });
          return { other: await tryFetch(`${other}/fetch`), localhost: await tryFetch(other.replace('127.0.0.1', 'localhost')), meeting: await tryFetch(meeting), ws };
        },
        { other: `http://127.0.0.1:${port}`, meeting: `http://127.0.0.1:${server.httpPort}/meetingServer/policy-probe` },
      );
      expect(out).toEqual({ other: 'refused', localhost: 'refused', meeting: 'reached', ws: 'refused' });
      // The image gives no result to look at, so it gets a moment to arrive; hits then covers the
      // image, the fetches and the socket together.
      await new Promise((r) => setTimeout(r, 200));
      expect(hits).toEqual([]);
      expect(server.log.some((e) => e.path.includes('policy-probe'))).toBe(true);
      const policy = await policyOf();
      for (const d of ["default-src 'self'", "object-src 'none'", "base-uri 'none'", "form-action 'none'", "frame-ancestors 'none'"]) expect(policy).toContain(d);
      expect(policy).toContain(`connect-src 'self' http://127.0.0.1:${server.httpPort} http://127.0.0.1:`);
      expect(policy).not.toMatch(/ (http|ws):( |;|$)/);
      // The server chosen on the login screen is allowed from the next page on.
      await page.evaluate(() => (window as any).corvellBridge.setGlobal('server', '10.1.2.3'));
      await waitFor(async () => (await policyOf()).includes(`http://10.1.2.3:${server.httpPort}`), 5000, 'the policy for the new server');
      expect(await policyOf()).toMatch(/ws:\/\/10\.1\.2\.3:\d+/);
    } finally {
      // The value belongs to the whole client, so without this the next test would start with the
      // address set above.
      await page.evaluate(() => (window as any).corvellBridge.setGlobal('server', ''));
      other.close();
    }
  });

  it('answers a malformed request on error and keeps running', async () => {
    const page = await client.window();
    await recordChannels(page, ['error']);
    // One request has no url, one has a url without its leading slash, and two put more than a
    // host into ip: a port, and a path.
    await page.evaluate(() => {
      const b = (window as any).corvellBridge;
      b.send('http', { callback: 'x' });
      b.send('http', { url: 'no-slash', callback: 'x' });
      b.send('http', { url: '/a', callback: 'x', ip: 'evil.example:80' });
      b.send('http', { url: '/a', callback: 'x', ip: '127.0.0.1/../' });
    });
    // Earlier documents' replies held for this window may be recorded beside them.
    const errors = async () => (await seen(page)).filter((g) => g[0] === 'error');
    const got = await waitFor(async () => ((await errors()).length >= 4 ? errors() : null));
    expect(got.map((g) => (g[1] as { callback: string }).callback)).toEqual(['x', 'x', 'x', 'x']);
    // exitCode stays undefined while the process runs. It would be a number after an exit and null
    // after a signal.
    expect(client.exitCode).toBeUndefined();
  });
});

describe('one copy at a time, and quitting', () => {
  it('a second start brings the first window forward and exits; closing the last window quits', async () => {
    const home = await makeHome();
    // Both starts get the same home, and so the same data folder and browser profile; that is what
    // makes the next one a second copy.
    const first = await startClient({ home });
    try {
      const page = await first.window();
      const cdp = await page.context().newCDPSession(page);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      // The core may still be sizing and centring its new window, which restores it: ask until it stays down.
      await waitFor(async () => {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
        await new Promise((r) => setTimeout(r, 100));
        return (await first.windowBounds(page)).windowState === 'minimized';
      });
      const second = await startClient({ home });
      // Code 0 tells a start that handed over to the running copy from one that failed.
      expect(await second.exited).toBe(0);
      await waitFor(async () => (await first.windowBounds(page)).windowState === 'normal', 5000, 'restored window');
      expect(await first.pages()).toHaveLength(1);
      await page.close();
      expect(await first.exited).toBe(0);
    } finally {
      await first.stop();
      await removeHome(home);
    }
  });
});

describe('start at log-in and the windowless macOS copy', () => {
  it.each<[string, StartRoad]>([
    ['a start by the core’s own road', 'core'],
    ['a first start by the launcher', 'first'],
    ['a later start by the launcher', 'later'],
  ])('writes an entry with the hidden argument, and %s with it opens the window minimised', async (_what, road) => {
    // A fresh account, without a download folder yet: the cache folder comes with its parents.
    const home = await mkdtemp(join(tmpdir(), 'corvell-home-'));
    // Must come before the start under test: 'core' leaves a settings file behind, and 'later'
    // makes one complete start and stop in this home.
    await prepareRoad(home, road);
    const client = await startClient({ home, args: ['--hidden'] });
    try {
      // Looked at without the driver's evaluate, whose user gesture would count as the delegate's.
      const page = await waitFor(async () => (await client.pages()).find((p) => p.url().includes('/screens/login/')), 20_000, 'the login window');
      // Proves that the prepared road was really taken; otherwise the three cases could pass while
      // all testing the same one.
      expect(launcherRoad(client)).toBe(road !== 'core');
      const cdp = await page.context().newCDPSession(page);
      const ready = async () =>
        (await cdp.send('Runtime.evaluate', { expression: "typeof window.__corvellDeliver === 'function' && document.readyState === 'complete'", returnByValue: true })).result.value === true;
      await waitFor(ready, 10_000, 'the login screen');
      // Down, and still down once the screen has sized, centred and shown itself.
      let since = 0;
      // since holds the start of the current minimised stretch, and any other state sets it back
      // to 0. Minimised at 0 ms, restored at 400 and down again at 500, the window passes only
      // after 1500.
      await waitFor(async () => {
        if ((await client.windowBounds(page)).windowState !== 'minimized') since = 0;
        else since ||= Date.now();
        return since > 0 && Date.now() - since > 1000;
      }, 10_000, 'a window that stays minimised');
      const entry = await readFile(join(client.home, '.config', 'autostart', 'corvell.desktop'), 'utf8');
      expect(entry).toMatch(/^Exec=\S+\/build\/launch \S+ --hidden$/m);
      // The hidden start must be asked for by the argument alone, with no environment variable
      // written into the entry.
      expect(entry).not.toContain('CORVELL_START_HIDDEN');
      await waitFor(() => stat(join(home, 'Downloads', '无纸化会议系统')).then((s) => s.isDirectory(), () => false), 5000, 'the cache folder');
    } finally {
      await client.stop();
      await removeHome(client.home);
    }
  });

  it.each([
    ['the core started', false],
    ['the launcher started', true],
  ])('keeps running without a window where macOS does, with a browser %s; a second start or a re-activation opens a new login window', async (_what, later) => {
    const home = await makeHome();
    // The earlier start uses the same platform setting, so that what it leaves for the launcher
    // fits the start that follows.
    if (later) await startOnce(home, { env: { CORVELL_TEST_PLATFORM: 'darwin' } });
    const first = await startClient({ home, env: { CORVELL_TEST_PLATFORM: 'darwin' } });
    try {
      const page = await first.window();
      expect(launcherRoad(first)).toBe(later);
      await page.close();
      await waitFor(async () => (await first.pages()).length === 0, 5000, 'no window');
      // No window is left at this point. The pause gives a core that would quit on its last window
      // time to do so before exitCode is read.
      await new Promise((r) => setTimeout(r, 300));
      expect(first.exitCode).toBeUndefined();
      const second = await startClient({ home, env: { CORVELL_TEST_PLATFORM: 'darwin' } });
      expect(await second.exited).toBe(0);
      const again = await first.window((u) => u.includes('/screens/login/'));
      expect(await again.title()).toBe('无纸化会议系统');
      expect(await first.pages()).toHaveLength(1);
      const b = await first.windowBounds(again);
      expect([b.width, b.height, b.windowState]).toEqual([420, 380, 'normal']);
      // The process-wide values kept what they held.
      expect(await again.evaluate(() => (window as any).corvellBridge.getGlobal('authorization'))).toBe('');
      // A click on the dock icon: the browser opens a window of its own, and the login window comes instead.
      await again.close();
      await waitFor(async () => (await first.pages()).length === 0, 5000, 'no window again');
      // browser is set by the first connect(), which window() has already gone through, so it
      // can't be null here.
      const cdp = await first.browser!.newBrowserCDPSession();
      await cdp.send('Target.createTarget', { url: 'chrome://newtab/', newWindow: true });
      const third = await first.window((u) => u.includes('/screens/login/'));
      // Waits for the browser's own new-tab window to go. every() would also hold for an empty
      // list, but the login window has been found just before.
      await waitFor(async () => (await first.pages()).every((p) => p.url().includes('/screens/login/')), 5000, 'only the login window');
      expect(await third.title()).toBe('无纸化会议系统');
    } finally {
      await first.stop();
      await removeHome(home);
    }
  });
});

describe('the browser going away on its own', () => {
  it.each<[string, StartRoad]>([
    ['the core', 'core'],
    ['the launcher on a first start', 'first'],
    ['the launcher on a later start', 'later'],
  ])('ends the core too, with a failure code, when the browser that %s started dies', async (_what, road) => {
    const home = await makeHome();
    await prepareRoad(home, road);
    const client = await startClient({ home });
    try {
      await client.window();
      expect(launcherRoad(client)).toBe(road !== 'core');
      const browserPid = browserPidOf(client);
      // Guards the kill below: process.kill with 0 would signal the test run's own process group.
      expect(browserPid).toBeGreaterThan(0);
      process.kill(browserPid, 'SIGKILL');
      // Closing the last window ends the core with 0; losing the browser has to give 1, so that
      // whoever started it can tell the two apart.
      expect(await client.exited).toBe(1);
      expect(client.stdout).toContain('the browser died');
    } finally {
      // The core has exited by now if all went well, so stop() only closes the debugging
      // connection. After a failed check it still ends the process group.
      await client.stop();
      await removeHome(client.home);
    }
  });
});
