/*
 * Runs the download relay against a real HTTP server on the loopback interface, so status codes,
 * headers, chunks and broken connections come from real sockets. A test sets handler to choose the
 * answer, calls run, and then looks at the posted messages, the cache folder and the last request
 * seen. These three are shared by the whole module, so the tests must run one after another. The
 * later groups register the relay on a small fake core and check which programs get started for a
 * downloaded file.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { downloadFile, downloadSource, finderPrograms, type DownloadDeps } from '../../src/core/downloads.js';
import { cacheFileName, isExecutableName } from '../../src/common/file-names.js';
import { attachmentName, refusalOf } from '../../src/common/download-reply.js';
import { defaultConfig } from '../../src/core/config.js';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;
/**
 * Looked up anew for each request, so a test can replace it while the server is already listening.
 */
let handler: Handler = (_q, res) => res.end('hello');
/**
 * Holds the latest request. A test that wants to prove that none was sent sets it to null first.
 */
let seenReq: http.IncomingMessage | null = null;
let server: http.Server;
let port = 0;
let folder = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seenReq = req;
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, so the number can be read only after the listen
  // callback has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  // Connections kept alive by the client could hold the server open after close, so they are cut
  // first.
  server.closeAllConnections();
  server.close();
});
beforeEach(async () => {
  // On the first run the name is still empty and there is nothing to remove. A new folder per test
  // is what lets the tests compare the complete folder listing.
  if (folder) await rm(folder, { recursive: true, force: true });
  folder = await mkdtemp(join(tmpdir(), 'corvell-cache-'));
  handler = (_q, res) => res.end('hello');
});

/**
 * A function rather than a constant, because the port is unknown until the server listens. The
 * login part is copied as well, so changing ip leaves its other defaults in place.
 */
const config = () => ({ ...defaultConfig(), serverPort: String(port), login: { ...defaultConfig().login, ip: '127.0.0.1' } });
const deps = (over: Partial<DownloadDeps> = {}): DownloadDeps => ({
  fileCache: folder,
  getConfig: async () => config(),
  server: () => '127.0.0.1',
  // The space and the plus sign show how the token is escaped: the space arrives as %20 and the
  // plus stays as it is.
  authorization: () => 'tok en+1',
  ...over,
});

/**
 * Collects the messages in the order they were posted. The request is spread last, so a test can
 * override a default, for example with an empty load channel. The key 7 must come back in each
 * message, since it is how the receiver tells downloads apart.
 */
async function run(req: Record<string, unknown>, d = deps()) {
  const got: Array<[string, any]> = [];
  const path = await downloadFile({ load: 'L', success: 'S', fail: 'F', key: 7, ...req }, (c, p) => got.push([c, p]), d);
  return { path, got, channels: got.map(([c]) => c) };
}

describe('cache file names', () => {
  // Both kinds of slash separate parts on every platform, and only the last part is kept. Windows
  // device names get an underscore in front, even with a suffix. Forbidden characters are replaced
  // one for one, so the six after the b become six underscores. Trailing dots and spaces go, and
  // null means that no usable name is left.
  it.each([
    ['议程', '议程'],
    ['../../x', 'x'],
    ['C:\\x', 'x'],
    ['a/b\\c.docx', 'c.docx'],
    ['CON', '_CON'],
    ['lpt1.txt', '_lpt1.txt'],
    ['a<b>:"|?*.pdf', 'a_b______.pdf'],
    ['name. . ', 'name'],
    ['..', null],
    ['', null],
    ['dir/', null],
    [undefined, null],
    [42, null],
  ])('%j → %j', (name, want) => {
    expect(cacheFileName(name)).toBe(want);
  });

  it('keeps long names under the file-system limit with their suffix', () => {
    // The character takes 3 bytes in UTF-8, so the name starts at 200 × 3 + 5 = 605 bytes. The
    // limit has to count bytes, not characters. A name of 240 bytes with a 14-byte time prefix
    // makes 254, still within the 255 bytes that common Linux file systems allow.
    const n = cacheFileName(`${'长'.repeat(200)}.docx`)!;
    expect(new TextEncoder().encode(n).length).toBeLessThanOrEqual(240);
    expect(n.endsWith('.docx')).toBe(true);
  });

  // Judged by the suffix alone, whatever its case. The opening tests further down depend on this:
  // a name that counts as executable is shown in its folder instead of being opened.
  it.each([
    ['setup.EXE', true],
    ['run.sh', true],
    ['a.desktop', true],
    ['议程.docx', false],
    ['notes', false],
  ])('%s executable: %s', (name, want) => expect(isExecutableName(name)).toBe(want));
});

describe('download answers', () => {
  // The starred form wins over the plain one. Percent escapes are decoded in the plain form too,
  // although strictly they belong to the starred one, and escaped quotes are unescaped. An empty
  // name counts as none.
  it.each<[string, string | null]>([
    [`attachment; filename*=UTF-8''%E7%BA%AA%E8%A6%81.docx`, '纪要.docx'],
    [`attachment; filename="a.docx"; filename*=utf-8''b.docx`, 'b.docx'],
    ['attachment; filename="%E7%BA%AA%E8%A6%81.docx"', '纪要.docx'],
    // raw UTF-8 bytes, as a header arrives one character per byte
    [`attachment; filename="${Buffer.from('纪要.docx').toString('latin1')}"`, '纪要.docx'],
    ['attachment; filename=plain.xls', 'plain.xls'],
    ['attachment; filename="q\\"x.xls"', 'q"x.xls'],
    ['attachment', null],
    ['inline; filename=""', null],
  ])('%s names %j', (header, name) => {
    expect(attachmentName(header)).toBe(name);
  });

  // A refusal is a JSON object whose code is present and is not 200, whether written as a number
  // or as text. A leading byte order mark is skipped, because JSON.parse would reject it. An empty
  // msg becomes null, so the receiver has one value to test for.
  it.each<[string, unknown]>([
    ['{"code":500,"msg":"服务器内部错误","data":null}', { code: 500, msg: '服务器内部错误' }],
    ['\ufeff{"code":404,"msg":""}', { code: 404, msg: null }],
    ['{"code":200,"msg":"ok"}', null],
    ['{"code":"200"}', null],
    ['{"msg":"no code"}', null],
    ['not json', null],
    ['[1,2]', null],
  ])('%s is refusal %j', (body, refusal) => {
    expect(refusalOf(body)).toEqual(refusal);
  });
});

describe('download source', () => {
  // The token goes along only when the server argument equals this login address, which is why the
  // rows vary the server while the configuration stays the same.
  const c = () => ({ ...defaultConfig(), serverPort: '8088', login: { ...defaultConfig().login, ip: '10.0.0.5' } });
  it.each([
    // the path and the token as given: only what a URL cannot hold raw (a space) is escaped
    [{ url: 'upload/a b.pdf' }, '10.0.0.5', 'http://10.0.0.5:8088/meetingServer/upload/a%20b.pdf?Authorization=t&k', {}],
    // a stored path that already holds escapes is not escaped again
    [{ url: 'upload/%E8%AE%AE%E7%A8%8B%201.pdf' }, '10.0.0.5', 'http://10.0.0.5:8088/meetingServer/upload/%E8%AE%AE%E7%A8%8B%201.pdf?Authorization=t&k', {}],
    [{ url: 'upload/100%25.pdf' }, '10.0.0.5', 'http://10.0.0.5:8088/meetingServer/upload/100%25.pdf?Authorization=t&k', {}],
    [{ url: 'upload/a.pdf?v=2' }, '10.0.0.5', 'http://10.0.0.5:8088/meetingServer/upload/a.pdf?v=2?Authorization=t&k', {}],
    // not the configured server: no token
    [{ url: 'upload/a.pdf' }, '10.0.0.6', 'http://10.0.0.6:8088/meetingServer/upload/a.pdf', {}],
    [{ url: 'x', download: 'http://10.1.1.1/download_file?f=1', basic: 'dTpw' }, '10.0.0.5', 'http://10.1.1.1/download_file?f=1', { Authorization: 'Basic dTpw' }],
    [{ download: 'https://rec.local/a' }, '10.0.0.5', 'https://rec.local/a', {}],
  ])('%j on %s → %s', (req, server, url, headers) => {
    // A download address replaces url altogether and gets no token. Its basic value becomes a
    // header, and without one the headers stay empty.
    const s = downloadSource(req, c(), server, 't&k');
    expect(s.url.toString()).toBe(url);
    expect(s.headers).toEqual(headers);
  });

  // Each row names a fragment of the expected message, so a request turned down for a different
  // reason fails the test. The line break in basic matters because the value is placed in a
  // header, where it would begin another one.
  it.each([
    [{ download: 'file:///etc/passwd' }, 'http or https'],
    [{ download: 'javascript:alert(1)' }, 'http or https'],
    [{ download: 'http://u:p@h/' }, 'credentials'],
    [{ download: 'not a url' }, 'not a URL'],
    [{ download: 'http://h/', basic: 'a\r\nX: y' }, 'Base64'],
    [{}, 'url is missing'],
  ])('%j is refused', (req, why) => {
    expect(() => downloadSource(req, c(), '10.0.0.5', 't')).toThrow(why);
  });

  it('refuses a server address that is not a host', () => {
    // The address is placed in front of the port and path. With a slash and a question mark inside
    // it, the rest of the URL would turn into a query on a different host.
    expect(() => downloadSource({ url: 'a' }, c(), 'evil.com/x?', 't')).toThrow('server address');
  });

  it('never lets the configured base path name another host, and sends it no token', () => {
    // Directly after host and port, the @ would make the URL parser read those two as user name
    // and password and take what follows as the host. The finished URL therefore has to be
    // compared with the intended server, not just its pieces.
    const cfg = { ...c(), path: '@evil.com' };
    expect(() => downloadSource({ url: 'a' }, cfg, '10.0.0.5', 't')).toThrow('leaves the meeting server');
  });
});

describe('downloadFile', () => {
  it('writes the body, reports every chunk and completes once the file is whole', async () => {
    const body = Buffer.alloc(300_000, 7);
    handler = (_q, res) => {
      res.writeHead(200, { 'Content-Length': body.length });
      res.write(body.subarray(0, 100_000));
      // The pause splits the body over at least two reads, so that more than one progress message
      // can be expected below.
      setTimeout(() => res.end(body.subarray(100_000)), 20);
    };
    const { path, got } = await run({ url: 'upload/议程.pdf', fileName: '议程' });
    // The name is used as given: the .pdf of the url is not added to it.
    expect(path).toBe(join(folder, '议程'));
    expect(await readFile(path!)).toEqual(body);
    const progress = got.filter(([c]) => c === 'L').map(([, p]) => p);
    expect(progress.length).toBeGreaterThan(1);
    // How many chunks arrive depends on the socket, so only the last progress message has a fixed
    // value: everything received.
    expect(progress.at(-1)).toEqual({ totalBytes: 300_000, receivedBytes: 300_000, key: 7 });
    // Completion must come last, because the receiver may open the file as soon as it hears of it.
    expect(got.at(-1)).toEqual(['S', { key: 7, fileUrl: path }]);
    expect(seenReq!.url).toBe('/meetingServer/upload/%E8%AE%AE%E7%A8%8B.pdf?Authorization=tok%20en+1');
  });

  it('gives a second, time-prefixed name for an existing file and never overwrites', async () => {
    let t = 1650000000000;
    // The clock reads t at each call, so moving t later affects the same dependencies.
    const d = deps({ now: () => t });
    const a = await run({ url: 'a', fileName: '议程' }, d);
    const b = await run({ url: 'a', fileName: '议程' }, d);
    // a third in the same millisecond moves on instead of overwriting the second
    const c = await run({ url: 'a', fileName: '议程' }, d);
    t += 5;
    const e = await run({ url: 'a', fileName: '议程' }, d);
    // The first download gets the plain name and the second the time as prefix. For the third that
    // prefix is taken, so it counts up by one to …001. After the clock moves by 5, the fourth gets
    // …005 directly.
    expect([a.path, b.path, c.path, e.path]).toEqual([join(folder, '议程'), join(folder, '1650000000000_议程'), join(folder, '1650000000001_议程'), join(folder, '1650000000005_议程')]);
  });

  it('two downloads of one name at once write two files', async () => {
    const d = deps({ now: () => 5 });
    const [a, b] = await Promise.all([run({ url: 'a', fileName: 'x.pdf' }, d), run({ url: 'a', fileName: 'x.pdf' }, d)]);
    // Which of the two gets the plain name is left to chance, so the test compares the set of
    // paths and the sorted listing, not a and b themselves.
    expect(new Set([a.path, b.path]).size).toBe(2);
    expect((await readdir(folder)).sort()).toEqual(['5_x.pdf', 'x.pdf']);
  });

  it('a file of 0 bytes sends no progress and one completion; no length gives NaN totals', async () => {
    handler = (_q, res) => res.end();
    // No chunk arrives for an empty body, hence no progress message; completion alone tells the
    // receiver that it is done.
    expect((await run({ url: 'a', fileName: 'empty' })).channels).toEqual(['S']);
    // Writing before end without a Content-Length makes Node send the body chunked, so the total
    // is unknown and is reported as NaN.
    handler = (_q, res) => {
      res.write('abc');
      res.end('def');
    };
    const { got } = await run({ url: 'a', fileName: 'chunked' });
    expect(got.filter(([c]) => c === 'L').every(([, p]) => Number.isNaN(p.totalBytes))).toBe(true);
  });

  it('sends the Basic header to the appliance URL only and ignores url', async () => {
    await run({ url: 'ignored', download: `http://127.0.0.1:${port}/download_file?path=r.mp4`, basic: 'dTpw', fileName: 'r.mp4' });
    // The address arrives exactly as given, without the meeting token that a url download gets.
    expect(seenReq!.url).toBe('/download_file?path=r.mp4');
    expect(seenReq!.headers.authorization).toBe('Basic dTpw');
  });

  it.each<[string, Handler]>([
    ['a 401 with an error body', (_q, res) => res.writeHead(401).end('{"code":401}')],
    ['a 500', (_q, res) => res.writeHead(500).end('boom')],
    ['a reset mid-body', (_q, res) => {
      // Promises 1,000,000 bytes and sends 50,000 before the socket is destroyed, so the failure
      // comes after data has already arrived.
      res.writeHead(200, { 'Content-Length': 1_000_000 });
      res.write(Buffer.alloc(50_000));
      setTimeout(() => res.socket?.destroy(), 20);
    }],
    ['a body shorter than its length', (_q, res) => {
      // Here the connection ends in an orderly way after 5 of 100 bytes. The announced length is
      // what shows that the body is incomplete.
      res.writeHead(200, { 'Content-Length': 100 });
      res.write('short');
      setTimeout(() => res.socket?.end(), 20);
    }],
  ])('%s leaves no file and is reported on fail, never complete', async (_what, h) => {
    handler = h;
    const { path, channels, got } = await run({ url: 'a', fileName: 'f.pdf' });
    expect(path).toBeNull();
    expect(channels).not.toContain('S');
    // Progress may come before the failure, so only the last message is compared. The 401 row has
    // a JSON-like body but no JSON content type, and its message carries no code.
    expect(got.at(-1)).toEqual(['F', { key: 7, message: expect.any(String) }]);
    // An empty listing rules out partial files and temporary names as well.
    expect(await readdir(folder)).toEqual([]);
  });

  // The extra headers are spread last, so a row can add a disposition or replace the content type.
  const json = (status: number, body: string, extra: Record<string, string> = {}): Handler => (_q, res) => res.writeHead(status, { 'Content-Type': 'application/json;charset=UTF-8', ...extra }).end(body);
  it.each<[string, Handler, unknown, string | null]>([
    ['code 500 under status 200', json(200, '{"code":500,"msg":"服务器内部错误","data":null}'), 500, '服务器内部错误'],
    ['code 401 under status 200, as text', json(200, '{"code":"401","msg":"登录过期，请重新登录！"}'), '401', '登录过期，请重新登录！'],
    ['an envelope without msg', json(200, '{"code":403}'), 403, null],
    ['an envelope under status 500', json(500, '{"code":500,"msg":"导出出错"}'), 500, '导出出错'],
  ])('a refusal, %s: no file, its code and msg on fail', async (_what, h, code, msg) => {
    handler = h;
    const { path, got } = await run({ url: 'meeting/summary/download/1', fileName: '纪要.docx' });
    expect(path).toBeNull();
    // The whole list is one failure message, without progress before it: a possible refusal has to
    // be judged before anything is reported. The code keeps the type it was sent with, so '401'
    // stays text, and a missing msg becomes null.
    expect(got).toEqual([['F', { key: 7, message: expect.any(String), code, msg }]]);
    expect(await readdir(folder)).toEqual([]);
  });

  // The counterpart of the refusals above. An answer is stored as a file if its code is 200, if it
  // is not an object with a code, if it is sent as an attachment, or if its content type is not
  // JSON.
  it.each<[string, Handler, string]>([
    ['a JSON file with code 200', json(200, '{"code":200,"data":[1]}'), '{"code":200,"data":[1]}'],
    ['a JSON file that is no envelope', json(200, '[{"code":500}]'), '[{"code":500}]'],
    ['an envelope sent as an attachment', json(200, '{"code":500}', { 'Content-Disposition': 'attachment; filename="r.json"' }), '{"code":500}'],
    ['an envelope-like text file', (_q, res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('{"code":500}'), '{"code":500}'],
  ])('%s is the file', async (_what, h, body) => {
    handler = h;
    const { path, channels } = await run({ url: 'a', fileName: 'r.json' });
    expect(channels.at(-1)).toBe('S');
    expect(await readFile(path!, 'utf8')).toBe(body);
  });

  it('a large JSON file is written whole, its first bytes included, with progress to the end', async () => {
    // Begins like a refusal, but with over 200,000 characters it is treated as a file. Bytes held
    // back while that is being decided must still be written first, or the file would lose its
    // beginning.
    const body = JSON.stringify({ code: 500, rows: 'x'.repeat(200_000) });
    handler = (_q, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
      res.write(body.slice(0, 1000));
      setTimeout(() => res.end(body.slice(1000)), 20);
    };
    const { path, got } = await run({ url: 'a', fileName: 'big.json' });
    expect(await readFile(path!, 'utf8')).toBe(body);
    // The text is pure ASCII, so its length in characters equals its length in bytes.
    expect(got.filter(([c]) => c === 'L').at(-1)![1]).toEqual({ totalBytes: body.length, receivedBytes: body.length, key: 7 });
  });

  // A name from the server passes through the same reduction as one from the page, so
  // ../../etc/passwd ends up as passwd inside the folder. Without nameFromServer the header is
  // ignored.
  it.each<[string, Record<string, string>, boolean, string]>([
    ['the attachment name, when asked for', { 'Content-Disposition': "attachment; filename*=UTF-8''%E6%8A%95%E7%A5%A8%E7%BB%93%E6%9E%9C.csv" }, true, '投票结果.csv'],
    ['fileName when the answer names nothing', {}, true, '12'],
    ['fileName when not asked for', { 'Content-Disposition': 'attachment; filename="other.csv"' }, false, '12'],
    ['one safe name inside the folder', { 'Content-Disposition': 'attachment; filename="../../etc/passwd"' }, true, 'passwd'],
  ])('%s', async (_what, headers, nameFromServer, name) => {
    handler = (_q, res) => res.writeHead(200, headers).end('a\tb');
    const { path } = await run({ url: 'meeting/voteRecord/export/12', fileName: '12', nameFromServer });
    expect(path).toBe(join(folder, name));
  });

  it('an unwritable folder and a refused connection are failures', async () => {
    // a missing folder: the tests may run as root, for whom modes do not hold
    const ro = await run({ url: 'a', fileName: 'f' }, deps({ fileCache: join(folder, 'gone') }));
    expect(ro.got).toEqual([['F', { key: 7, message: 'the cache folder cannot be written' }]]);
    // Normally nothing listens on port 1, so the connection is refused at once and no timeout is
    // needed.
    const gone = await run({ url: 'a', fileName: 'f' }, deps({ getConfig: async () => ({ ...config(), serverPort: '1' }) }));
    expect(gone.channels).toEqual(['F']);
  });

  it.each([
    [{ fileName: '../../x', url: 'a' }, 'x'],
    [{ fileName: 'C:\\x', url: 'a' }, 'x'],
  ])('%j stays inside the cache folder', async (req, name) => {
    const { path } = await run(req);
    expect(path).toBe(join(folder, name));
  });

  it.each([
    [{ url: 'a' }, 'fileName'],
    [{ url: 'a', fileName: '..' }, 'fileName'],
    [{ url: 'a', fileName: 'f', load: '' }, 'channels'],
    [{ download: 'file:///etc/passwd', fileName: 'f' }, 'http or https'],
    [{ download: 'javascript:alert(1)', fileName: 'f' }, 'http or https'],
  ])('%j gets a clear error and no request', async (req, why) => {
    // Cleared first, so that it can still be null at the end only if the request was turned down
    // before any connection was made.
    seenReq = null;
    const { got } = await run(req);
    expect(got).toEqual([['F', { key: 7, message: expect.stringContaining(why) }]]);
    expect(seenReq).toBeNull();
  });

  it('without a fail channel a bad request is only logged', async () => {
    const got: unknown[] = [];
    // Calls downloadFile directly because run would fill in a fail channel. The null request must
    // not throw either.
    await downloadFile({ url: 'a' }, (...a) => got.push(a), deps());
    await downloadFile(null, (...a) => got.push(a), deps());
    expect(got).toEqual([]);
  });
});

describe('open-finder programs', () => {
  // Linux has no single file manager, so four candidates are returned, each with the same folder.
  // An unknown platform gets an empty list rather than a guess.
  it.each([
    ['darwin', [['open', ['/c']]]],
    ['win32', [['explorer', ['/c']]]],
    ['linux', ['nautilus', 'dde-file-manager', 'caja', 'peony'].map((p) => [p, ['/c']])],
    ['freebsd', []],
  ] as const)('%s', (platform, want) => {
    expect(finderPrograms(platform as NodeJS.Platform, '/c').map((p) => [p.program, p.args])).toEqual(want);
  });
});


describe('opening downloaded files', () => {
  it('opens what the relay wrote with the system program, shows programs in their folder, refuses anything else', async () => {
    const { registerDownloads } = await import('../../src/core/downloads.js');
    // Registration fills these maps, so the test can call a channel handler or an operation
    // directly, without a window.
    const handlers = new Map<string, (win: any, payload: unknown) => void>();
    const ops = new Map<string, (win: any, ...a: unknown[]) => unknown>();
    const started: Array<[string, string[]]> = [];
    const core = {
      handle: (c: string, h: any) => handlers.set(c, h),
      operation: (n: string, op: any) => ops.set(n, op),
      fileCache: folder,
      config: { getConfig: async () => config() },
      globals: { text: (k: string) => (k === 'server' ? '127.0.0.1' : 'tok') },
    };
    // The third argument takes the place of the real starter: programs are recorded and none is
    // run.
    registerDownloads(core as never, 'linux', (p) => started.push([p.program, p.args]));
    // Resolves when the completion message arrives. No fail channel is given, so a failed download
    // would show up as a test timeout.
    const fetchAs = (fileName: string) =>
      new Promise<string>((resolve) => handlers.get('download')!({ closed: false, post: (c: string, p: any) => c === 'S' && resolve(p.fileUrl) }, { url: 'a', fileName, load: 'L', success: 'S' }));
    const doc = await fetchAs('报告.docx');
    const exe = await fetchAs('setup.exe');
    const open = ops.get('downloads.open')!;
    // Refusal does not depend on the folder alone: never.docx lies inside it, but no download
    // produced it. A value that is not text is refused as well, without an exception.
    expect([open(null, doc), open(null, exe), open(null, '/etc/passwd'), open(null, join(folder, 'never.docx')), open(null, 42)]).toEqual(['opened', 'shown', 'refused', 'refused', 'refused']);
    expect(started[0]).toEqual(['xdg-open', [doc]]);
    // After the one document, the executable leads to the four file managers, each given the
    // folder and not the file. The three refused calls add no entry.
    expect(started.slice(1).map(([p, a]) => [p, a])).toEqual(['nautilus', 'dde-file-manager', 'caja', 'peony'].map((p) => [p, [folder]]));
  });
});

// Limited to Linux because the fake programs are shell scripts found through PATH.
describe.runIf(process.platform === 'linux')('openers a page can press', () => {
  it('start one copy at a time: presses while one runs start nothing new', async () => {
    const { registerDownloads } = await import('../../src/core/downloads.js');
    const { Programs } = await import('../../src/core/programs.js');
    const { chmod, writeFile } = await import('node:fs/promises');
    // Stand-ins that note each start and stay running for a while.
    const bin = await mkdtemp(join(tmpdir(), 'corvell-bin-'));
    const ran = join(bin, 'ran.txt');
    // Created empty so that reading it works even if no script has run.
    await writeFile(ran, '');
    for (const name of ['nautilus', 'dde-file-manager', 'caja', 'peony', 'xdg-open']) {
      // Each script notes its name and then sleeps for 5 seconds, longer than the presses and the
      // wait below should take, so the first copy is still running at every later press.
      await writeFile(join(bin, name), `#!/bin/sh\necho ${name} >> "${ran}"\nsleep 5\n`);
      await chmod(join(bin, name), 0o755);
    }
    const path = process.env.PATH;
    // The folder goes in front, so the scripts are found before any real program of the same name.
    process.env.PATH = `${bin}:${path}`;
    const programs = new Programs();
    try {
      const handlers = new Map<string, (win: any, payload: unknown) => void>();
      const ops = new Map<string, (win: any, ...a: unknown[]) => unknown>();
      const core = {
        handle: (c: string, h: any) => handlers.set(c, h),
        operation: (n: string, op: any) => ops.set(n, op),
        fileCache: folder,
        config: { getConfig: async () => config() },
        globals: { text: (k: string) => (k === 'server' ? '127.0.0.1' : 'tok') },
        programs,
      };
      // No starter is passed here, so the programs really run, through the Programs object on the
      // core.
      registerDownloads(core as never, 'linux');
      const fetchAs = (fileName: string) =>
        new Promise<string>((resolve) => handlers.get('download')!({ closed: false, post: (c: string, p: any) => c === 'S' && resolve(p.fileUrl) }, { url: 'a', fileName, load: 'L', success: 'S' }));
      const files = [await fetchAs('一.docx'), await fetchAs('二.docx')];
      for (let i = 0; i < 100; i++) {
        handlers.get('open-finder')!(null, null);
        // The two files take turns, yet xdg-open is started once: what counts is the program, not
        // its argument. The answer is 'opened' even when no new copy was started.
        expect(ops.get('downloads.open')!(null, files[i % 2])).toBe('opened');
      }
      // The scripts run as separate processes and need a moment to write their names.
      await new Promise((r) => setTimeout(r, 500));
      // Sorted because the order in which the processes get to write is not fixed.
      const started = (await readFile(ran, 'utf8')).trim().split('\n').sort();
      expect(started).toEqual(['caja', 'dde-file-manager', 'nautilus', 'peony', 'xdg-open']);
    } finally {
      // Ends the sleeping scripts before their folder is removed, and does so even when an
      // expectation fails.
      programs.endAll();
      process.env.PATH = path;
      await rm(bin, { recursive: true, force: true });
    }
  });
});
