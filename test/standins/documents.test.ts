// The document paths of the meeting-server stand-in with the document-server stand-in,
// and the core's pass-through in front of the upload.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { startDocServer, type DocServer } from '../../src/standins/doc-server/index.js';
import { filesOf } from '../../src/standins/meeting-server/state-files.js';
import { seeded } from '../../src/standins/meeting-server/fixture.js';
import { passedFileTarget, passThroughRoute, passTarget } from '../../src/core/pass-through.js';
import { defaultConfig } from '../../src/core/config.js';

/**
 * Given to the server at start and sent back as the `SecretKey` header at log-on, so both uses
 * must share this constant.
 */
const KEY = 'K'.repeat(48);
let server: MeetingServer;
let docs: DocServer;
/**
 * Filled in by `beforeAll`. The default `t = token` in `post` is worked out on each call, so later
 * tests send the logged-on value.
 */
let token = '';

/**
 * Sends a form and returns the JSON envelope without looking at the HTTP status: refusals such as
 * 403 are read from `code` in the body.
 */
async function post(path: string, form: Record<string, string>, t = token) {
  const r = await fetch(`${server.baseUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: t }, body: new URLSearchParams(form) });
  return r.json() as Promise<{ code: number; msg: string; data: any }>;
}

beforeAll(async () => {
  server = await startMeetingServer({ secretKey: KEY });
  docs = await startDocServer();
  // Everything below runs as Wang, so the lists and refusals in the tests are those of this one
  // delegate. The log-on is the only request here that needs the key; the others use the token it
  // returns.
  const r = await fetch(`${server.baseUrl}/admin/meetingLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', SecretKey: KEY },
    body: new URLSearchParams({ meetingInfoId: String(seeded.meetingId), userId: String(seeded.persons.wang), password: seeded.password, mac: '' }),
  });
  token = ((await r.json()) as { data: string }).data;
});
afterAll(async () => {
  await docs.close();
  await server.close();
});

describe('the meeting-server stand-in', () => {
  it('lists what this delegate may see and refuses changing other people\'s entries', async () => {
    const list = await post('/meeting/files/queryFileClient', { confereeId: String(seeded.conferees.wang), folderId: '' });
    const names = list.data.files.map((f: { name: string }) => f.name);
    expect(names).toContain('王强的提纲.docx');
    expect(names).not.toContain('张伟的笔记.txt');
    expect(list.data.folders.map((f: { name: string }) => f.name)).toEqual(['会议资料']);
    expect(await post('/meeting/files/clientRemove', { fileIds: '1001', folderIds: '', confereeId: String(seeded.conferees.wang) })).toMatchObject({ code: 403 });
    // The record travels as JSON text inside a single form field, beside the id of the person who
    // asks.
    expect(await post('/meeting/summary/update', { summary: JSON.stringify({ id: 1502, name: 'x', share: true }), personnelId: String(seeded.persons.wang) })).toMatchObject({ code: 403, msg: '不能修改他人的会议记录' });
  });

  it('stores a multipart upload typed by its suffix and serves it back, only with a token', async () => {
    const fd = new FormData();
    // The suffix is in capitals on purpose of the check below: `通知.PDF` must still be stored as
    // type 4.
    fd.append('file', new Blob([Buffer.from('%PDF-1.4 x')]), '通知.PDF');
    for (const [k, v] of Object.entries({ meetingInfoId: '1', name: '通知.PDF', size: '10', folderId: '', owner: String(seeded.persons.wang), share: 'false', videoSync: 'true' })) fd.append(k, v);
    // No `Content-Type` is set by hand, because fetch has to write the multipart boundary into it
    // itself. The token goes in the query here and not in a header.
    const up = (await (await fetch(`${server.baseUrl}/meeting/files/clientUploadFile?Authorization=${token}`, { method: 'POST', body: fd })).json()) as { code: number; data: any };
    expect(up.code).toBe(200);
    // Looks at the stored record itself, where the form's texts have become typed values: 'false'
    // and 'true' are booleans and the owner is a number again.
    const stored = filesOf(server.state).files.find((f) => f.id === up.data.id)!;
    expect([stored.type, stored.share, stored.videoSync, stored.owner]).toEqual([4, false, true, seeded.persons.wang]);
    const got = await fetch(`${server.baseUrl}/${stored.url}?Authorization=${token}`);
    expect(Buffer.from(await got.arrayBuffer()).toString()).toBe('%PDF-1.4 x');
    // Stored files are refused with a real HTTP 401, while the upload path below reports its 401
    // in the envelope.
    expect((await fetch(`${server.baseUrl}/${stored.url}?Authorization=nope`)).status).toBe(401);
    const noToken = (await (await fetch(`${server.baseUrl}/meeting/files/clientUploadFile`, { method: 'POST', body: fd })).json()) as { code: number };
    expect(noToken.code).toBe(401);
  });

  it('saves through the call-back: token checked, edited file fetched, new key issued', async () => {
    const record = filesOf(server.state).files.find((f) => f.id === 1005)!;
    // Keeps the old key apart, since `record` is the server's live object and a successful save
    // puts a new key on it.
    const key = record.key;
    // The call-back address starts with a bad token while the document's own address has a good
    // one. Opening therefore works, and only the later save is turned down.
    const config = { document: { key, url: `${server.baseUrl}/${record.url}?Authorization=${token}`, title: 't' }, editorConfig: { user: { name: '王强' }, callbackUrl: `${server.baseUrl}/meeting/files/saveFile?Authorization=bad` } };
    const opened = (await (await fetch(`${docs.origin}/editor/open`, { method: 'POST', body: JSON.stringify(config) })).json()) as { ok: boolean; text: string };
    expect(opened.ok).toBe(true);
    expect(opened.text).toContain('开幕');
    expect((await docs.save(key, Buffer.from('new'))).ok).toBe(false);
    // A refused save must leave the key as it was, or the session still open under it would no
    // longer match the record.
    expect(record.key).toBe(key);
    // Repairs the address inside the open session, so the second save differs from the first in
    // its token alone.
    docs.sessions.get(key)!.callbackUrl = `${server.baseUrl}/meeting/files/saveFile?Authorization=${token}`;
    expect((await docs.save(key, Buffer.from('new'))).ok).toBe(true);
    expect(record.bytes.toString()).toBe('new');
    expect(record.key).not.toBe(key);
  });

  it('the document server answers 503 everywhere while unavailable', async () => {
    // The switch acts on the `docs` server shared by the whole file, so it is set back before the
    // test ends.
    docs.setUnavailable(true);
    expect((await fetch(`${docs.origin}/web-apps/apps/api/documents/api.js`)).status).toBe(503);
    docs.setUnavailable(false);
    expect(await (await fetch(`${docs.origin}/web-apps/apps/api/documents/api.js`)).text()).toContain('DocsAPI');
  });
});

describe('the pass-through', () => {
  // A function, because `describe` bodies run while tests are collected, before `beforeAll` has
  // started the server and its port is known.
  const config = () => ({ ...defaultConfig(), serverPort: String(server.httpPort), login: { ...defaultConfig().login, ip: '127.0.0.1' } });
  it.each([
    ['/meeting/files/clientUploadFile', '127.0.0.1', true],
    ['/meeting/files/queryById', '127.0.0.1', false],
    ['/meeting/files/clientUploadFile', '127.0.0.2', false],
  ])('%s to %s passes: %s', (path, host, passes) => {
    expect(passTarget(path, config(), host, 'a&b') !== null).toBe(passes);
  });

  it.each([
    ['a file of the server', (p: number) => `http://127.0.0.1:${p}/meetingServer/upload/1/1009/%E7%8E%B0.png?Authorization=theirs`, `/meetingServer/upload/1/1009/%E7%8E%B0.png?Authorization=mine`],
    ['another host', (p: number) => `http://127.0.0.2:${p}/meetingServer/upload/a.png`, null],
    ['another port', () => 'http://127.0.0.1:1/meetingServer/upload/a.png', null],
    ['outside the base path', (p: number) => `http://127.0.0.1:${p}/other/a.png`, null],
    ['a way out of the base path', (p: number) => `http://127.0.0.1:${p}/meetingServer/../etc/a.png`, null],
    ['credentials in the address', (p: number) => `http://u:p@127.0.0.1:${p}/meetingServer/upload/a.png`, null],
    ['not http', () => 'file:///etc/passwd', null],
    ['not an address', () => 'upload/a.png', null],
  ])('a picture address: %s', (_what, url, path) => {
    // The token in the address is replaced by the caller's own: `Authorization=theirs` comes out
    // as `Authorization=mine`. An address that does not lead under the meeting server's base path
    // gives null, even if `..` is used to leave it.
    const t = passedFileTarget(url(server.httpPort), config(), '127.0.0.1', 'mine');
    expect(t === null ? null : t.pathname + t.search).toBe(path);
  });

  it('passes our documents\' file reads to the meeting server, with no permission of its own, and refuses the rest', async () => {
    const origin = 'http://127.0.0.1:1';
    const route = passThroughRoute({ origin, getConfig: async () => config(), server: () => '127.0.0.1', authorization: () => token });
    // The route returns something truthy when it has taken the request; otherwise the front
    // answers 404 itself, so the 403s below can only come from the route.
    const front = http.createServer((req, res) => void (route(req, res) || res.writeHead(404).end()));
    await new Promise<void>((r) => front.listen(0, '127.0.0.1', r));
    const file = filesOf(server.state).files.find((f) => f.type === 2 && f.share)!;
    const at = (u: string) => `http://127.0.0.1:${(front.address() as AddressInfo).port}/pass/file?url=${encodeURIComponent(u)}`;
    // Encodes each part of the path separately, which keeps the slashes while names in Chinese
    // become valid in an address.
    const fileUrl = `${server.baseUrl}/${file.url.split('/').map(encodeURIComponent).join('/')}`;
    try {
      const ok = await fetch(at(fileUrl), { headers: { 'Sec-Fetch-Site': 'same-origin' } });
      expect(ok.status).toBe(200);
      expect(Buffer.from(await ok.arrayBuffer())).toEqual(file.bytes);
      // The newest log entry is the request the route passed on, and it must not carry an `Origin`
      // header.
      expect(server.log.at(-1)!.headers.origin).toBeUndefined();
      // `undefined` sends no header at all, so a request that does not say where it comes from is
      // refused like a foreign one.
      for (const site of ['cross-site', 'same-site', undefined]) {
        const r = await fetch(at(fileUrl), { headers: site ? { 'Sec-Fetch-Site': site } : {} });
        expect(r.status).toBe(403);
      }
      expect((await fetch(at('http://127.0.0.1:9/x.png'), { headers: { 'Sec-Fetch-Site': 'same-origin' } })).status).toBe(403);
      expect((await fetch(at(fileUrl), { method: 'POST', headers: { 'Sec-Fetch-Site': 'same-origin' } })).status).toBe(403);
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener open.
      front.close();
    }
  });

  it('streams our pages\' uploads to the meeting server and refuses other origins', async () => {
    // Only a value for the route to compare with the `Origin` header; the front itself listens on
    // another port.
    const origin = 'http://127.0.0.1:1';
    const route = passThroughRoute({ origin, getConfig: async () => config(), server: () => '127.0.0.1', authorization: () => token });
    const front = http.createServer((req, res) => void (route(req, res) || res.writeHead(404).end()));
    await new Promise<void>((r) => front.listen(0, '127.0.0.1', r));
    const at = `http://127.0.0.1:${(front.address() as AddressInfo).port}/pass/meeting/files/clientUploadFile`;
    try {
      const fd = new FormData();
      fd.append('file', new Blob(['hello']), 'hello.txt');
      for (const [k, v] of Object.entries({ meetingInfoId: '1', name: 'hello.txt', size: '5', folderId: '', owner: String(seeded.persons.wang), share: 'true', videoSync: 'false' })) fd.append(k, v);
      const ok = await fetch(at, { method: 'POST', body: fd, headers: { Origin: origin } });
      expect(((await ok.json()) as { code: number }).code).toBe(200);
      // The upload is accepted on the token alone, and the application key must not travel with
      // it.
      expect(server.log.at(-1)!.headers.secretkey).toBeUndefined();
      const foreign = await fetch(at, { method: 'POST', body: fd, headers: { Origin: 'http://evil.example' } });
      expect(foreign.status).toBe(403);
    } finally {
      front.close();
    }
  });
});
