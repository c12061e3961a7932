import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { relayRequest, relayTarget, type RelayDeps } from '../../src/core/relay.js';
import { encodeForm } from '../../src/common/form-encoding.js';
import { defaultConfig } from '../../src/core/config.js';

type Mode = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;
let mode: Mode = (_q, res) => res.end('{"code":200,"msg":"ok","data":null}');
let last: { headers: http.IncomingHttpHeaders; body: string; url: string } | null = null;
let server: http.Server;
let port = 0;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      last = { headers: req.headers, body, url: req.url ?? '' };
      mode(req, res, body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

function deps(over: Partial<RelayDeps> = {}, p = port): RelayDeps {
  const config = { ...defaultConfig(), serverPort: String(p), login: { ...defaultConfig().login, ip: '127.0.0.1' } };
  return { getConfig: async () => config, authorization: () => '', secretKey: () => 'K'.repeat(48), timeoutMs: () => 2000, replyLimit: () => 1 << 20, ...over };
}

function run(req: unknown, d: RelayDeps = deps()): Promise<Array<[string, unknown]>> {
  return new Promise((resolve) => {
    const got: Array<[string, unknown]> = [];
    const done = () => setTimeout(() => resolve(got), 30);
    void relayRequest(req, (channel, payload) => {
      got.push([channel, payload]);
      // The reply, if one comes, is posted in the same turn as its end.
      done();
    }, d);
  });
}

describe('form encoding', () => {
  it.each([
    [{ name: '张三', share: true, options: ['a', 'b'] }, 'name=%E5%BC%A0%E4%B8%89&share=true&options=a&options=b'],
    [{ fileIds: [], infoId: 1 }, 'infoId=1'],
    [{ summary: { id: 1 } }, 'summary='],
    [{ a: null, b: undefined, c: NaN, d: Infinity, e: 1.5 }, 'a=&b=&c=&d=&e=1.5'],
    [{ s: "a b-_.!~*'()" }, "s=a%20b-_.!~*'()"],
    [{ 'x y': [3, 7] }, 'x%20y=3&x%20y=7'],
    [undefined, ''],
  ])('%j → %s', (data, body) => {
    expect(encodeForm(data as Record<string, unknown>)).toBe(body);
  });
});

describe('relay request', () => {
  it('posts the form with the exact headers and answers end before the callback', async () => {
    mode = (_q, res) => res.end('{"code":200,"msg":"ok","data":[1]}');
    const got = await run({ url: '/org/queryOrg', data: { name: '张三' }, callback: 'orgs', secret: true });
    expect(got).toEqual([
      ['end', { callback: 'orgs', key: undefined }],
      ['orgs', { code: 200, msg: 'ok', data: [1] }],
    ]);
    expect(last!.url).toBe('/meetingServer/org/queryOrg');
    expect(last!.body).toBe('name=%E5%BC%A0%E4%B8%89');
    expect(last!.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': String(Buffer.byteLength('name=%E5%BC%A0%E4%B8%89')),
      authorization: '',
      secretkey: 'K'.repeat(48),
      'x-requested-with': 'XMLHttpRequest',
    });
  });

  it('carries the token read at the moment of the request and no key without secret', async () => {
    let token = 'first';
    const d = deps({ authorization: () => token });
    token = 'tok-2';
    await run({ url: '/a', callback: 'c' }, d);
    expect(last!.headers.authorization).toBe('tok-2');
    expect(last!.headers.secretkey).toBe('');
    expect(last!.headers['content-length']).toBe('0');
    expect(last!.body).toBe('');
  });

  it.each([
    ['the saved address', '127.0.0.1', 'tok'],
    ['another address named for a probe', 'localhost', ''],
  ])('sends the token to %s only when it is the configured server', async (_n, ip, header) => {
    await run({ url: '/a', callback: 'c', ip }, deps({ authorization: () => 'tok' }));
    expect(last!.headers.authorization).toBe(header);
  });

  it('uses ip of the request over the saved address', async () => {
    const d = deps({ getConfig: async () => ({ ...defaultConfig(), serverPort: String(port), login: { ...defaultConfig().login, ip: 'no-such-host.invalid' } }) });
    const got = await run({ url: '/a', callback: 'c', ip: '127.0.0.1' }, d);
    expect(got.map((g) => g[0])).toEqual(['end', 'c']);
  });

  it.each([
    ['a list', '[]', []],
    ['a number', '5', 5],
    ['null', 'null', null],
    ['a text', '"ok"', 'ok'],
  ])('delivers a JSON reply that is %s to the callback as it is', async (_n, body, value) => {
    mode = (_q, res) => res.end(body);
    const got = await run({ url: '/a', callback: 'c', key: 3 });
    expect(got).toEqual([
      ['end', { callback: 'c', key: 3 }],
      ['c', value],
    ]);
  });

  it('puts the request key over the server key', async () => {
    mode = (_q, res) => res.end('{"code":200,"msg":"","data":null,"key":"server"}');
    const got = await run({ url: '/a', callback: 'c', key: { id: 5 } });
    expect(got[1]).toEqual(['c', { code: 200, msg: '', data: null, key: { id: 5 } }]);
  });

  it('decodes a Chinese reply split in the middle of a character', async () => {
    const bytes = Buffer.from('{"code":500,"msg":"会议已结束","data":null}', 'utf8');
    mode = (_q, res) => {
      const cut = bytes.indexOf(Buffer.from('会')) + 1;
      res.write(bytes.subarray(0, cut));
      setTimeout(() => res.end(bytes.subarray(cut)), 20);
    };
    const got = await run({ url: '/a', callback: 'c' });
    expect(got[1]).toEqual(['c', { code: 500, msg: '会议已结束', data: null }]);
  });

  it('delivers a JSON reply whatever the HTTP status', async () => {
    mode = (_q, res) => res.writeHead(500).end('{"code":500,"msg":"x","data":null}');
    const got = await run({ url: '/a', callback: 'c' });
    expect(got.map((g) => g[0])).toEqual(['end', 'c']);
  });

  it.each([
    ['an HTML page', (_q: unknown, res: http.ServerResponse) => res.writeHead(502, { 'Content-Type': 'text/html' }).end('<html>502</html>')],
    ['an empty body', (_q: unknown, res: http.ServerResponse) => res.end('')],
    ['a cut-off JSON body', (_q: unknown, res: http.ServerResponse) => res.end('{"code":200,')],
  ])('ends the exchange for %s with its end alone, naming the request', async (_name, m) => {
    mode = m as Mode;
    const got = await run({ url: '/a', callback: 'c', key: 7 });
    expect(got).toEqual([['end', { callback: 'c', key: 7 }]]);
  });

  it('reports a reset connection on error alone, naming the request', async () => {
    mode = ((q: http.IncomingMessage) => q.socket.destroy()) as Mode;
    const got = await run({ url: '/a', callback: 'c', key: 7 });
    expect(got.map((g) => g[0])).toEqual(['error']);
    expect(got[0]![1]).toMatchObject({ callback: 'c', key: 7, message: expect.any(String) });
  });

  it('reports only error when the server is stopped', async () => {
    const dead = http.createServer();
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
    const deadPort = (dead.address() as AddressInfo).port;
    await new Promise((r) => dead.close(r));
    const got = await run({ url: '/a', callback: 'c' }, deps({}, deadPort));
    expect(got.map((g) => g[0])).toEqual(['error']);
  });

  it('gives up after the time limit with error only', async () => {
    mode = () => {};
    const t0 = Date.now();
    const got = await run({ url: '/a', callback: 'c', key: 'k' }, deps({ timeoutMs: () => 200 }));
    expect(Date.now() - t0).toBeGreaterThanOrEqual(190);
    expect(got).toEqual([['error', { callback: 'c', key: 'k', message: 'timed out' }]]);
  });

  it('reaches a server on the IPv6 loopback', async () => {
    const v6 = http.createServer((_q, res) => res.end('{"code":200,"msg":"v6","data":null}'));
    const listening = await new Promise<boolean>((r) => v6.once('error', () => r(false)).listen(0, '::1', () => r(true)));
    if (!listening) return; // no IPv6 on this machine
    const v6Port = (v6.address() as AddressInfo).port;
    try {
      for (const ip of ['::1', '[::1]']) {
        const d = deps({ getConfig: async () => ({ ...defaultConfig(), serverPort: String(v6Port), login: { ...defaultConfig().login, ip } }) });
        expect(await run({ url: '/a', callback: 'c' }, d)).toEqual([
          ['end', { callback: 'c', key: undefined }],
          ['c', { code: 200, msg: 'v6', data: null }],
        ]);
      }
    } finally {
      v6.close();
    }
  });

  it.each([
    ['declared by its length', true],
    ['streamed without a length', false],
  ])('stops a reply larger than the limit, %s: error naming the limit, the socket closed', async (_n, declared) => {
    let sent = 0;
    let closed!: () => void;
    const gone = new Promise<void>((r) => (closed = r));
    mode = (_q, res) => {
      res.socket!.once('close', closed);
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      if (declared) res.setHeader('Content-Length', 600 * 1024 * 1024);
      res.write('{"code":200,"data":"');
      const pump = () => {
        while (!res.destroyed && sent < 600 * 1024 * 1024) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
      };
      pump();
    };
    const got = await run({ url: '/a', callback: 'c', key: 9 }, deps({ replyLimit: () => 1 << 20 }));
    expect(got).toEqual([['error', { callback: 'c', key: 9, message: 'reply larger than the limit of 1048576 bytes' }]]);
    await gone;
    expect(sent).toBeLessThan(64 * 1024 * 1024);
  });

  it('uses the named end and error channels', async () => {
    mode = (_q, res) => res.end('{"code":200}');
    expect((await run({ url: '/a', callback: 'c', end: 'e1', error: 'x1' })).map((g) => g[0])).toEqual(['e1', 'c']);
    mode = (q) => q.socket.destroy();
    expect((await run({ url: '/a', callback: 'c', end: 'e1', error: 'x1' })).map((g) => g[0])).toEqual(['x1']);
  });
});

describe('malformed requests never leave the machine', () => {
  it.each([
    [{ callback: 'c' }, /url/],
    [{ url: 'org/queryOrg', callback: 'c' }, /start with/],
    [{ url: '/a', callback: 'c', ip: 'evil.com:80/x' }, /host/],
    [{ url: '/a', callback: 'c', ip: 'user@host' }, /host/],
    [{ url: '/a', callback: 'c', ip: 'http://127.0.0.1' }, /host/],
    [{ url: '/a' }, /callback/],
    [{ url: '/a', callback: 'c', data: 'x=1' }, /data/],
    [null, /callback/],
  ])('%j is refused', async (req, message) => {
    last = null;
    const got = await run(req);
    expect(got).toHaveLength(1);
    expect(got[0][0]).toBe('error');
    expect((got[0][1] as { message: string }).message).toMatch(message);
    expect(last).toBeNull();
  });

  it.each([
    ['//evil.example/x', '/meetingServer//evil.example/x'],
    ['/a/../b', '/meetingServer/b'],
    ['/q?x=1', '/meetingServer/q?x=1'],
    ['/q?next=/../../admin', '/meetingServer/q?next=/../../admin'],
  ])('url %s stays a path on the configured host', (url, path) => {
    const t = relayTarget({ url, callback: 'c' }, { ...defaultConfig(), login: { ...defaultConfig().login, ip: '10.0.0.5' } });
    expect(t.host).toBe('10.0.0.5');
    expect(t.path).toBe(path);
  });

  it.each([
    ['/../../admin/x', '/meetingServer'],
    ['/..', '/meetingServer'],
    ['/%2e%2e/admin/x', '/meetingServer'],
    ['/.%2E/admin', '/meetingServer/'],
    ['/..\\admin', '/meetingServer'],
    ['/a/../../meetingServerX/y', '/meetingServer'],
    ['/../../admin/x', '/a/b/../c'],
  ])('url %s is refused under base path %s', async (url, base) => {
    expect(() => relayTarget({ url, callback: 'c' }, { ...defaultConfig(), path: base, login: { ...defaultConfig().login, ip: '10.0.0.5' } })).toThrow(/base path/);
  });

  it('sends nothing for a url that leaves the base path', async () => {
    last = null;
    const got = await run({ url: '/../../admin/x', callback: 'c', key: 1 });
    expect(got).toEqual([['error', { callback: 'c', key: 1, message: 'url leaves the base path' }]]);
    expect(last).toBeNull();
  });
});
