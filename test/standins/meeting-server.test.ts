import { request } from 'node:http';
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeForm } from '../../src/common/form-encoding.js';
import { castsOf, consoleOf, dateTimeText, parseDateTime, seeded, seededConsole, startMeetingServer, voteStateOf, type MeetingServer } from '../../src/standins/meeting-server/index.js';
import { isPng, pngSize } from '../../src/standins/meeting-server/png.js';
import { consoleTabsOf } from '../../src/standins/meeting-server/state-console-tabs.js';
import { filesOf } from '../../src/standins/meeting-server/state-files.js';
import { agendaStore } from '../../src/standins/meeting-server/state-info.js';

/**
 * Makes 48 characters. `beforeEach` gives it to the server and `post` sends it when `secret` is
 * set, so the two sides agree.
 */
const KEY = 'Ab3'.repeat(16);

interface Reply {
  status: number;
  type: string;
  text: string;
  /**
   * Null when the body does not parse, as with the html failure mode. The raw `text` is kept
   * beside it for the tests that look at such bodies.
   */
  json: { code: number; msg: string; data: any } | null;
}

/** A form POST the way the client's relay sends it. */
function post(
  srv: MeetingServer,
  route: string,
  data: Record<string, unknown> = {},
  opts: { secret?: boolean; token?: string; method?: string; type?: string; timeoutMs?: number; path?: string } = {},
): Promise<Reply> {
  // Arrays become repeated fields: `ids: [3, 7]` is sent as `ids=3&ids=7`, which the request log
  // test below spells out.
  const body = encodeForm(data);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each call a connection of its own. Without it a kept-alive connection
    // could be reused and blur the tests that stop, reset or refuse connections. `opts.path`
    // replaces the whole path, base path included, and so reaches addresses outside it.
    const req = request(
      {
        host: srv.host,
        port: srv.httpPort,
        path: opts.path ?? srv.basePath + route,
        method: opts.method ?? 'POST',
        agent: false,
        headers: {
          'Content-Type': opts.type ?? 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
          Authorization: opts.token ?? '',
          SecretKey: opts.secret ? KEY : '',
          'x-requested-with': 'XMLHttpRequest',
        },
      },
      (res) => {
        // The chunks are joined before decoding, because a Chinese character takes three bytes in
        // UTF-8 and may be split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json = null;
          try {
            json = JSON.parse(text);
          } catch {
            /* not JSON */
          }
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), text, json });
        });
      },
    );
    // A connection that fails rejects with Node's error, whose `code` the failure tests compare
    // with ECONNRESET and ECONNREFUSED.
    req.on('error', reject);
    // The timeout alone only raises an event and leaves the request open. Destroying the request
    // with an error is what makes the promise reject, with 'timed out' as its message.
    if (opts.timeoutMs) req.setTimeout(opts.timeoutMs, () => req.destroy(new Error('timed out')));
    req.end(body);
  });
}

/**
 * Logs on with a person id, not a conferee id, and returns the token. The check on the code sits
 * here so that a failed log-on shows up at its cause and not as a later 401. The default, Zhang,
 * is the meeting's host.
 */
async function logOn(srv: MeetingServer, personnelId: number = seeded.persons.zhang): Promise<string> {
  const r = await post(srv, '/admin/meetingLogin', { meetingInfoId: seeded.meetingId, userId: personnelId, password: seeded.password, mac: '' }, { secret: true });
  expect(r.json?.code).toBe(200);
  return r.json!.data as string;
}

const pngDataUrl = (b64: string) => `data:image/png;base64,${b64}`;
const decode = (b64: string) => Buffer.from(b64, 'base64');

let srv: MeetingServer;
// Many tests below write into `srv.state` or end the meeting, so they cannot share one server.
beforeEach(async () => {
  srv = await startMeetingServer({ secretKey: KEY, callReplyMs: 20 });
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its content, so the next test starts
  // with none. The clients are closed before the server because they are set to reconnect and
  // would otherwise go on trying.
  for (const s of openSockets.splice(0)) s.close();
  await srv.close();
});

describe('envelope and access', () => {
  const preLogOn: [string, Record<string, unknown>][] = [
    ['/org/queryOrg', {}],
    ['/meeting/room/queryMeetingRoom', { orgId: 1 }],
    ['/meeting/room/queryRoomBg', { roomId: 1 }],
    ['/meeting/info/queryCurrentInfo', { roomId: 1, personnelId: '', seatId: seeded.seats.one }],
    ['/meeting/info/queryMeetingInfo', { roomId: 1 }],
    ['/meeting/seats/querySeatAll', { roomId: 1 }],
    ['/admin/queryConfereeByNameAndInfoId', { infoId: 1, userLoginName: '张伟' }],
    ['/admin/meetingLogin', { meetingInfoId: 1, userId: seeded.persons.zhang, password: seeded.password, mac: '' }],
  ];

  // Tries the same form three times: with neither key nor token, with a made-up token, and with
  // the key. Only the last gets through, and the refusal comes as HTTP 200 with 403 in the
  // envelope.
  it.each(preLogOn)('%s needs the application key', async (route, data) => {
    const without = await post(srv, route, data);
    expect(without.status).toBe(200);
    expect(without.json).toMatchObject({ code: 403, msg: '非法请求', data: null });
    const wrong = await post(srv, route, data, { token: 'not-a-token' });
    expect(wrong.json?.code).toBe(403);
    const right = await post(srv, route, data, { secret: true });
    expect(right.json?.code).toBe(200);
  });

  // The seat map is in the list above as well, so this path opens with either proof: the key
  // before log-on, or a token after it.
  it('lets a logged-on client ask for the seat map with its token alone', async () => {
    const token = await logOn(srv);
    const r = await post(srv, '/meeting/seats/querySeatAll', { roomId: 1 }, { token });
    expect(r.json?.code).toBe(200);
  });

  const afterLogOn: [string, Record<string, unknown>][] = [
    ['/meeting/menu/getMenu', { infoId: 1 }],
    ['/meeting/info/queryInfoById', { id: 1 }],
    ['/meeting/conferee/queryConferee', { id: seeded.conferees.zhang }],
    ['/meeting/conferee/queryByInfoId', { infoId: 1 }],
    ['/meeting/conferee/queryAttendeeType', { infoId: 1, userId: seeded.persons.zhang }],
    ['/meeting/conferee/signIn', { id: seeded.conferees.zhang, base64: '' }],
    ['/meeting/management/overTime', { infoId: 1, minutes: '10' }],
  ];

  // The key does not stand in for a token on these paths, and the refusal is 401 and not 403,
  // which tells a client to log on again.
  it.each(afterLogOn)('%s answers 401 without a live token, even with the key', async (route, data) => {
    const none = await post(srv, route, data, { secret: true });
    expect(none.status).toBe(200);
    expect(none.json).toMatchObject({ code: 401, msg: '登录过期，请重新登录！' });
    const token = await logOn(srv);
    // The token was issued a moment earlier, so the 401 that follows is due to its expiry and not
    // to a malformed value.
    srv.expireTokens();
    expect((await post(srv, route, data, { token })).json?.code).toBe(401);
  });

  // The last two columns are the HTTP status and the envelope's code, which need not agree: an
  // unknown path under the base path is HTTP 200 with code 404, while one outside it is 404 in
  // both.
  it.each([
    ['unknown path under the base path', { path: '/meetingServer/no/such' }, 200, 404],
    ['path outside the base path', { path: '/elsewhere/org/queryOrg' }, 404, 404],
    ['GET instead of POST', { method: 'GET' }, 405, 405],
    ['JSON body instead of a form', { type: 'application/json' }, 200, 415],
  ])('%s gets an envelope with its own code', async (_name, opts, status, code) => {
    // `opts` is spread last so that a row can replace the method, path or content type of an
    // otherwise valid request.
    const r = await post(srv, '/org/queryOrg', {}, { secret: true, ...opts });
    expect(r.status).toBe(status);
    expect(r.json?.code).toBe(code);
    // The message must hold at least one Chinese character, which leaves its wording open.
    expect(r.json?.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('logs each request with lower-cased headers, the raw body and the parsed form', async () => {
    await post(srv, '/org/queryOrg', { name: '张三', ids: [3, 7], share: true }, { secret: true });
    const e = srv.log.at(-1)!;
    // `path` is the full path as sent, `route` the same without the base path. Tests may look for
    // either in the log.
    expect(e).toMatchObject({ method: 'POST', path: '/meetingServer/org/queryOrg', route: '/org/queryOrg', status: 200 });
    expect(e.headers.secretkey).toBe(KEY);
    expect(e.headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(e.body).toBe('name=%E5%BC%A0%E4%B8%89&ids=3&ids=7&share=true');
    // Form values stay text, so `true` is logged as 'true'. A name that occurs once gives a string
    // and a repeated one gives an array, hence `['3', '7']` for `ids`.
    expect(e.form).toEqual({ name: '张三', ids: ['3', '7'], share: 'true' });
    srv.clearLog();
    expect(srv.log).toHaveLength(0);
  });
});

describe('meeting log-on', () => {
  it('issues a fresh token per log-on that opens the other paths', async () => {
    const a = await logOn(srv);
    const b = await logOn(srv);
    // 48 hexadecimal digits, that is 24 bytes.
    expect(a).toMatch(/^[0-9a-f]{48}$/);
    expect(b).not.toBe(a);
    // Uses the older of the two tokens: a second log-on of the same person does not end the first
    // one. On the socket side a second connection does replace the first, as a later test shows.
    const r = await post(srv, '/meeting/info/queryInfoById', { id: 1 }, { token: a });
    expect(r.json?.data).toMatchObject({ id: 1, name: '季度工作推进会' });
  });

  it.each([
    ['a wrong password', { password: '111111' }, '会议密码错误'],
    ['an empty password', { password: '' }, '会议密码错误'],
    ['the conferee id in place of the person id', { userId: seeded.conferees.zhang }, '未找到参会人员'],
    ['an empty person id', { userId: '' }, '未找到参会人员'],
    ['a person of another meeting', { userId: 999 }, '未找到参会人员'],
    ['an unknown meeting', { meetingInfoId: 99 }, '会议不存在'],
    ['a meeting that has ended', { meetingInfoId: seeded.pastMeetingId, password: '654321' }, '会议未开始或已结束'],
  ])('refuses %s and issues no token', async (_name, change, msg) => {
    // Starts from a valid log-on for Wang and lets each row spoil it through `change`, so the
    // expected message belongs to that change.
    const form = { meetingInfoId: 1, userId: seeded.persons.wang, password: seeded.password, mac: '', ...change };
    const r = await post(srv, '/admin/meetingLogin', form, { secret: true });
    expect(r.json).toMatchObject({ msg, data: null });
    expect(r.json?.code).not.toBe(200);
    // Nobody has logged on in this test, so any token found here would come from the refused
    // attempt.
    expect(srv.state.tokens.size).toBe(0);
  });
});

describe('sign-on road', () => {
  // Follows the calls in the order a client makes them, each using ids from the replies before it:
  // organisation, room, seat map, seat, log-on, then the sign-in.
  it('walks from the organisations to a signed-in seat', async () => {
    const orgs = await post(srv, '/org/queryOrg', {}, { secret: true });
    expect(orgs.json?.data).toEqual([
      { id: 1, orgName: '市政府办公厅' },
      { id: 2, orgName: '市发展和改革委员会' },
    ]);
    const rooms = await post(srv, '/meeting/room/queryMeetingRoom', { orgId: 1 }, { secret: true });
    expect(rooms.json?.data.map((r: { name: string }) => r.name)).toEqual(['第一会议室', '第二会议室']);
    const other = await post(srv, '/meeting/room/queryMeetingRoom', { orgId: 2 }, { secret: true });
    expect(other.json?.data.map((r: { id: number }) => r.id)).toEqual([seeded.rooms.hall]);

    const pic = await post(srv, '/meeting/room/queryRoomBg', { roomId: 1 }, { secret: true });
    // Pictures come as bare base64 without a data-URL prefix, so they can be decoded directly.
    expect(isPng(decode(pic.json?.data))).toBe(true);

    // The room list asks with the room alone: a meeting, but no seat yet.
    const current = await post(srv, '/meeting/info/queryCurrentInfo', { roomId: 1 }, { secret: true });
    // With no seat or person in the question the meeting is still found, but `conferee` stays
    // null. The addresses of the other services come in the same reply.
    expect(current.json?.data).toMatchObject({ info: { id: 1, name: '季度工作推进会' }, conferee: null, office: '127.0.0.1:8083', coturn: '127.0.0.1:3478', mediaServer: '127.0.0.1' });
    expect(isPng(decode(current.json?.data.bg))).toBe(true);

    const map = await post(srv, '/meeting/seats/querySeatAll', { roomId: 1 }, { secret: true });
    const { setting, seatBg, conferees } = map.json?.data;
    expect(setting).toEqual({ textColor: '#ffffff', textSpacing: 8, textFontSize: 24, dotSize: 60 });
    expect(pngSize(decode(seatBg))).toEqual({ width: 1920, height: 1080 });
    // The list also holds attendees without a seat, such as Chen, so those are left out before the
    // directions are compared.
    const seated = conferees.filter((c: { seats: unknown }) => c.seats);
    // Sorting makes the check independent of the order of the seats. The default sort compares as
    // text, which is right for single digits.
    expect(seated.map((c: { seats: { direction: number } }) => c.seats.direction).sort()).toEqual([1, 1, 2, 3, 4]);
    // A seat may have a record in the meeting and still no person, so readers of the map must
    // expect `personnel` to be null.
    expect(seated.find((c: { id: number }) => c.id === seeded.conferees.emptySeat).personnel).toBeNull();
    expect(conferees.find((c: { id: number }) => c.id === seeded.conferees.chen).seats).toBeNull();

    // After the chooser: the seat, and a person without id.
    const welcome = await post(srv, '/meeting/info/queryCurrentInfo', { roomId: 1, personnelId: '', seatId: seeded.seats.one }, { secret: true });
    const c = welcome.json?.data.conferee;
    expect(c).toMatchObject({ id: seeded.conferees.zhang, host: 1, personnel: { id: seeded.persons.zhang, realName: '张伟', dept: { name: '办公室' }, job: '主任' } });

    // The log-on takes the id of the person inside the conferee record; the conferee's own id is
    // refused, as tested above.
    const token = await logOn(srv, c.personnel.id);
    const record = await post(srv, '/meeting/conferee/queryConferee', { id: c.id }, { token });
    expect(record.json?.data).toMatchObject({ host: 1, signInDate: null });
    const role = await post(srv, '/meeting/conferee/queryAttendeeType', { infoId: 1, userId: c.personnel.id }, { token });
    expect(role.json?.data.host).toBe(1);
    const menus = await post(srv, '/meeting/menu/getMenu', { infoId: 1 }, { token });
    expect(menus.json?.data).toEqual([]);
    const info = await post(srv, '/meeting/info/queryInfoById', { id: 1 }, { token });
    // The end is sent as text, so it is parsed before being compared with the clock. It must lie
    // ahead for the meeting to count as running.
    expect(parseDateTime(info.json?.data.endAt).getTime()).toBeGreaterThan(Date.now());

    // Any valid PNG will do as a signature, so the picture of another room is borrowed.
    const signature = (await post(srv, '/meeting/room/queryRoomBg', { roomId: 2 }, { secret: true })).json?.data;
    const signed = await post(srv, '/meeting/conferee/signIn', { id: c.id, base64: pngDataUrl(signature) }, { token });
    expect(signed.json).toMatchObject({ code: 200, msg: '签到成功' });
    const list = await post(srv, '/meeting/conferee/queryByInfoId', { infoId: 1 }, { token });
    const mine = list.json?.data.find((x: { id: number }) => x.id === c.id);
    // The signature goes in as a data URL and comes back as bare base64: the prefix is needed on
    // the way in and removed before storing.
    expect(mine.signInImg).toBe(signature);
    expect(parseDateTime(mine.signInDate).getTime()).toBeLessThanOrEqual(Date.now());
  });

  // The seat decides when both are given: seat one with Liu's person id still yields Zhang. The
  // person counts only without a seat, and seat 312, which has no record in the meeting, yields
  // null and not an error.
  it.each([
    ['a seat with a person', { seatId: seeded.seats.three }, { id: seeded.conferees.wang, personnel: { realName: '王强' } }],
    ['a seat whose record has no person', { seatId: seeded.seats.five }, { id: seeded.conferees.emptySeat, personnel: null }],
    ['a seat without a record in the meeting', { seatId: 312 }, null],
    ['no seat but a person', { seatId: '', personnelId: seeded.persons.liu }, { id: seeded.conferees.liu }],
    ['the seat deciding over the person', { seatId: seeded.seats.one, personnelId: seeded.persons.liu }, { id: seeded.conferees.zhang }],
  ])('seat mode: %s', async (_name, form, expected) => {
    const r = await post(srv, '/meeting/info/queryCurrentInfo', { roomId: 1, personnelId: '', ...form }, { secret: true });
    if (expected === null) expect(r.json?.data.conferee).toBeNull();
    else expect(r.json?.data.conferee).toMatchObject(expected);
  });

  // The other way to log on: no seat is chosen, so the room gives only the meeting, and a name
  // looked up in that meeting leads to the person id that `logOn` needs.
  it('name mode: finds the attendee by name and logs on with the person id', async () => {
    const q = await post(srv, '/meeting/info/queryMeetingInfo', { roomId: 1 }, { secret: true });
    expect(q.json?.data).toMatchObject({ info: { id: 1 }, conferee: null });
    const found = await post(srv, '/admin/queryConfereeByNameAndInfoId', { infoId: 1, userLoginName: '王强' }, { secret: true });
    expect(found.json?.data).toMatchObject({ id: seeded.conferees.wang, host: 0, personnel: { id: seeded.persons.wang } });
    await logOn(srv, found.json?.data.personnel.id);
  });

  it.each([
    ['a name not in the meeting', { userLoginName: '赵六' }],
    ['an empty name', { userLoginName: '' }],
    ['an unknown meeting', { infoId: 42, userLoginName: '王强' }],
  ])('name lookup refuses %s', async (_name, form) => {
    // `form` comes after the default meeting id, so the third row can replace it with 42.
    const r = await post(srv, '/admin/queryConfereeByNameAndInfoId', { infoId: 1, ...form }, { secret: true });
    expect(r.json?.code).not.toBe(200);
    expect(r.json?.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    ['a room whose meeting ended yesterday', seeded.rooms.second],
    ['a room without meetings', seeded.rooms.hall],
  ])('shows no meeting in %s', async (_name, roomId) => {
    for (const route of ['/meeting/info/queryCurrentInfo', '/meeting/info/queryMeetingInfo']) {
      const r = await post(srv, route, { roomId, seatId: '', personnelId: '' }, { secret: true });
      // A room without a running meeting is a normal answer, code 200 with empty parts. Only an
      // unknown room is an error, as the 404 test further down shows.
      expect(r.json).toMatchObject({ code: 200, data: { info: null, conferee: null, bg: '' } });
    }
  });

  it('follows the state: a meeting that has ended, or not yet begun, is not running', async () => {
    // This is the server's live record. Changing its times has an effect on the next request,
    // because whether the meeting runs is judged then and not at start-up.
    const m = srv.state.meetings[0]!;
    m.endAt = dateTimeText(new Date(Date.now() - 1000));
    expect((await post(srv, '/meeting/info/queryMeetingInfo', { roomId: 1 }, { secret: true })).json?.data.info).toBeNull();
    m.endAt = dateTimeText(new Date(Date.now() + 7200_000));
    // Start and end are both moved, to one and two hours from now. The meeting thus keeps a valid
    // span, and the only thing against it is that it has not begun.
    m.startAt = dateTimeText(new Date(Date.now() + 3600_000));
    expect((await post(srv, '/meeting/seats/querySeatAll', { roomId: 1 }, { secret: true })).json?.data.conferees).toEqual([]);
  });

  it('refuses an unknown room', async () => {
    const r = await post(srv, '/meeting/info/queryCurrentInfo', { roomId: 77 }, { secret: true });
    expect(r.json).toMatchObject({ code: 404, msg: '会议室不存在' });
  });
});

describe('meeting window paths', () => {
  // A picture known to be a valid PNG, as bare base64. It is read on each call because `srv` does
  // not exist yet when the tables below are built.
  const blank = (): string => srv.state.rooms[0]!.picture;

  it('gives the agenda as node JSON, and no data for a meeting without one', async () => {
    const token = await logOn(srv);
    const r = await post(srv, '/meeting/agenda/getMeetingAgenda', { infoId: 1 }, { token });
    expect(r.json).toMatchObject({ code: 200, data: { infoId: 1 } });
    const kinds = new Set<string>();
    // Visits the whole tree and collects the kinds it meets. Text leaves have no `type` and no
    // `children`, so they add nothing and end the descent.
    const walk = (n: any): void => {
      if (n.type) kinds.add(n.type);
      for (const c of n.children ?? []) walk(c);
    };
    for (const n of JSON.parse(r.json!.data.editorData)) walk(n);
    // The fourteen kinds the sample agenda must contain between them, so that a client drawing it
    // meets each one. Removing a node from the sample can break this.
    expect([...kinds].sort()).toEqual(['blockquote', 'bulleted-list', 'divider', 'header1', 'header2', 'header3', 'image', 'link', 'list-item', 'numbered-list', 'paragraph', 'table', 'table-cell', 'table-row']);
    // Takes the agenda away but leaves the meeting. That gives code 200 with null data, whereas a
    // meeting that does not exist, 99, gives 404.
    agendaStore(srv.state).delete(1);
    expect((await post(srv, '/meeting/agenda/getMeetingAgenda', { infoId: 1 }, { token })).json).toMatchObject({ code: 200, data: null });
    expect((await post(srv, '/meeting/agenda/getMeetingAgenda', { infoId: 99 }, { token })).json?.code).toBe(404);
  });

  it.each([
    ['a text that is not a PNG', () => pngDataUrl(Buffer.from('hello').toString('base64')), '签名图片格式不正确'],
    ['a PNG without the data-URL prefix', () => blank(), '签名图片格式不正确'],
    ['a JPEG data URL', () => `data:image/jpeg;base64,${blank()}`, '签名图片格式不正确'],
  ])('sign-in refuses %s and records nothing', async (_name, base64, msg) => {
    const token = await logOn(srv);
    // The table holds functions, called here once the server is up. The prefix matters as much as
    // the content: a valid PNG is refused without it or under a JPEG type.
    const r = await post(srv, '/meeting/conferee/signIn', { id: seeded.conferees.zhang, base64: base64() }, { token });
    expect(r.json).toMatchObject({ code: 400, msg });
    // `conferees[0]` is Zhang's record, the one named in the request. A refused signature must not
    // leave a sign-in time behind.
    expect(srv.state.meetings[0]!.conferees[0]!.signInDate).toBeNull();
  });

  it('sign-in refuses a second signature and an unknown conferee', async () => {
    const token = await logOn(srv);
    // Li is signed in from the start. The token is Zhang's, so the refusal hangs on the conferee
    // record named by `id` and not on who is logged on.
    const li = await post(srv, '/meeting/conferee/signIn', { id: seeded.conferees.li, base64: pngDataUrl(blank()) }, { token });
    expect(li.json?.msg).toBe('您已经签到过啦！');
    const nobody = await post(srv, '/meeting/conferee/signIn', { id: '', base64: pngDataUrl(blank()) }, { token });
    expect(nobody.json?.code).toBe(404);
  });

  it('a cleared sign-in can be signed again', async () => {
    const token = await logOn(srv, seeded.persons.li);
    // `conferees[1]` is Li. The sign-in date alone decides whether a signature is accepted, so
    // clearing it is enough to allow a new one.
    srv.state.meetings[0]!.conferees[1]!.signInDate = null;
    const r = await post(srv, '/meeting/conferee/signIn', { id: seeded.conferees.li, base64: pngDataUrl(blank()) }, { token });
    expect(r.json?.code).toBe(200);
  });

  it('extension moves the end by whole minutes for a host', async () => {
    const m = srv.state.meetings[0]!;
    const before = parseDateTime(m.endAt).getTime();
    const token = await logOn(srv, seeded.persons.li); // the assistant has host rights too
    const r = await post(srv, '/meeting/management/overTime', { infoId: 1, minutes: '30' }, { token });
    expect(r.json?.code).toBe(200);
    // The end moves from its old value and not from the present moment: 30 minutes are 30 × 60 000
    // = 1 800 000 ms.
    expect(parseDateTime(m.endAt).getTime() - before).toBe(30 * 60_000);
    const info = await post(srv, '/meeting/info/queryInfoById', { id: 1 }, { token });
    expect(info.json?.data.endAt).toBe(m.endAt);
  });

  // Only positive whole minutes are taken, and there is an upper limit that 100000 exceeds. The
  // request comes from a host, so the 400 is about the number and not about rights.
  it.each([[''], ['-5'], ['0'], ['1.5'], ['abc'], ['100000']])('extension refuses the minutes "%s"', async (minutes) => {
    // Keeps the text of the old end, to prove that a refusal has not moved it.
    const endAt = srv.state.meetings[0]!.endAt;
    const token = await logOn(srv);
    const r = await post(srv, '/meeting/management/overTime', { infoId: 1, minutes }, { token });
    expect(r.json?.code).toBe(400);
    expect(srv.state.meetings[0]!.endAt).toBe(endAt);
  });

  it('extension refuses a participant', async () => {
    const token = await logOn(srv, seeded.persons.wang);
    const r = await post(srv, '/meeting/management/overTime', { infoId: 1, minutes: '30' }, { token });
    // Wang has a valid token but role 0. The refusal is therefore 403, for missing host rights,
    // and not 401.
    expect(r.json).toMatchObject({ code: 403, msg: '您不是主持人！' });
  });

  it('menu codes and roles follow the state', async () => {
    const token = await logOn(srv);
    // The reply lists the codes of the hidden menus, so an empty list means that nothing is
    // hidden. Writing to the state is enough for the next request to see them.
    srv.state.meetings[0]!.hiddenMenus.push(8, 10);
    expect((await post(srv, '/meeting/menu/getMenu', { infoId: 1 }, { token })).json?.data).toEqual([8, 10]);
    const roles = await Promise.all(
      [seeded.persons.zhang, seeded.persons.li, seeded.persons.wang, seeded.persons.chen].map((userId) =>
        post(srv, '/meeting/conferee/queryAttendeeType', { infoId: 1, userId }, { token }),
      ),
    );
    // In the order asked: Zhang is host (1), Li assistant (2), Wang an ordinary participant (0)
    // and Chen has role 4. Roles 1 and 2 carry host rights.
    expect(roles.map((r) => r.json?.data.host)).toEqual([1, 2, 0, 4]);
    const stranger = await post(srv, '/meeting/conferee/queryAttendeeType', { infoId: 1, userId: 999 }, { token });
    expect(stranger.json).toMatchObject({ code: 404, data: null });
  });
});

describe('failure knobs', () => {
  // `opts` comes last, so a test can add a timeout or replace the key.
  const queryOrg = (opts = {}) => post(srv, '/org/queryOrg', {}, { secret: true, ...opts });

  it.each([
    ['html', 200, /^text\/html/, /<html>/],
    ['empty', 200, /^$/, /^$/],
    ['status500', 500, /^application\/json/, /"code":500/],
  ] as const)('%s answers with HTTP %i and a body that is not the reply', async (mode, status, type, text) => {
    // The failure is bound to one route, given here without the base path. The check after it
    // confirms that another route still answers.
    await srv.setFailure('/org/queryOrg', mode);
    const r = await queryOrg();
    expect(r.status).toBe(status);
    expect(r.type).toMatch(type);
    expect(r.text).toMatch(text);
    // Other paths are untouched.
    expect((await post(srv, '/meeting/room/queryMeetingRoom', { orgId: 1 }, { secret: true })).json?.code).toBe(200);
  });

  it('hang never answers, and close() still ends', async () => {
    await srv.setFailure('*', 'hang');
    // The client gives up by itself after 150 ms. Without that limit the promise would stay
    // pending, since no answer comes.
    await expect(queryOrg({ timeoutMs: 150 })).rejects.toThrow('timed out');
    // The `catch` turns the coming rejection into a value, so it does not count as unhandled while
    // the test is waiting elsewhere.
    const pending = queryOrg().catch((e: Error) => e);
    // Gives the request time to reach the server, so that `close()` meets a connection that is
    // really hanging.
    await new Promise((r) => setTimeout(r, 30));
    // `afterEach` closes the server once more, so `close()` has to bear being called twice.
    await srv.close();
    expect(await pending).toBeInstanceOf(Error);
    // The request was logged when it came in, and its status stays null because no answer was ever
    // written.
    expect(srv.log.at(-1)?.status).toBeNull();
  });

  it.each([['reset'], ['refuse']] as const)('%s on one path drops the connection before any answer', async (mode) => {
    // The route may also be given with the base path in front. Both modes show as ECONNRESET here:
    // while other paths are served the listener stays open, so the connection is accepted first
    // and then dropped.
    await srv.setFailure(srv.basePath + '/org/queryOrg', mode);
    await expect(queryOrg()).rejects.toMatchObject({ code: 'ECONNRESET' });
    await srv.setFailure(srv.basePath + '/org/queryOrg', null);
    expect((await queryOrg()).json?.code).toBe(200);
  });

  it("refuse on '*' closes the listener until cleared, on the same port", async () => {
    const port = srv.httpPort;
    // For all paths at once the listener itself can be closed, so the client now sees ECONNREFUSED
    // and not a reset. Clearing the failure opens it again.
    await srv.setFailure('*', 'refuse');
    await expect(queryOrg()).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await srv.setFailure('*', null);
    // The port must not change, or clients that hold the old address could not come back.
    expect(srv.httpPort).toBe(port);
    expect((await queryOrg()).json?.code).toBe(200);
  });

  it('stopHttp and startHttp keep the port and the state', async () => {
    const token = await logOn(srv);
    const port = srv.httpPort;
    await srv.stopHttp();
    await expect(queryOrg()).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await srv.startHttp();
    expect(srv.httpPort).toBe(port);
    // The token from before the stop still works, so stopping HTTP keeps the log-ons as well as
    // the port.
    expect((await post(srv, '/meeting/info/queryInfoById', { id: 1 }, { token })).json?.code).toBe(200);
  });

  it('delays one path, then answers normally', async () => {
    srv.setDelay(srv.basePath + '/org/queryOrg', 200);
    const t0 = Date.now();
    // Both requests start together, and the quick one notes its own time of arrival. `Promise.all`
    // ends only with the slower one, so a time taken after it could not show that the other path
    // was undelayed.
    const [slow, fast] = await Promise.all([queryOrg(), post(srv, '/meeting/room/queryMeetingRoom', { orgId: 1 }, { secret: true }).then((r) => ({ r, at: Date.now() }))]);
    // 190 and not 200, which leaves some room for timers that run slightly early.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(190);
    expect(fast.at - t0).toBeLessThan(150);
    expect(slow.json?.code).toBe(200);
    // Null removes the delay. The request after it must again stay under 150 ms.
    srv.setDelay(srv.basePath + '/org/queryOrg', null);
    const t1 = Date.now();
    await queryOrg();
    expect(Date.now() - t1).toBeLessThan(150);
  });
});

// --- socket service -------------------------------------------------------

interface ClientSocket {
  /**
   * Given anew by the server on each connection; tests compare it with the ids in `srv.sockets()`
   * to tell connections of the same person apart.
   */
  id: string;
  connected: boolean;
  on(event: string, fn: (...args: any[]) => void): ClientSocket;
  once(event: string, fn: (...args: any[]) => void): ClientSocket;
  emit(event: string, ...args: unknown[]): ClientSocket;
  close(): void;
}
/**
 * Loaded through `require`, which gives no types of its own, so the cast names just the part of
 * the client used here.
 */
const ioc = createRequire(import.meta.url)('socket.io-client') as (url: string, opts: object) => ClientSocket;
/**
 * `join` adds each socket as soon as it is created, so `afterEach` also closes those of a test
 * that failed halfway.
 */
const openSockets: ClientSocket[] = [];

/** Connects like the meeting window, recording every event it receives. */
async function join(personnelId: number | string, infoId: number | string = seeded.meetingId, extra: Record<string, string> = {}) {
  // `forceNew` keeps the clients apart: socket.io can otherwise share one connection between
  // sockets to the same address, and two people would then arrive with one query. The short
  // reconnect delays keep the drop-and-restore test quick.
  const socket = ioc(srv.socketUrl, {
    query: { personnelId: String(personnelId), infoId: String(infoId), device: '1', ...extra, state: extra.state ?? 'false' },
    forceNew: true,
    reconnectionDelay: 30,
    reconnectionDelayMax: 60,
  });
  openSockets.push(socket);
  const got: [string, unknown[]][] = [];
  // Wraps the socket's internal handler, because `on` hears only events named beforehand. This way
  // events nobody listens for are recorded too, which the tests on what must not arrive depend on.
  // It is set before the connection is up, so nothing early is missed.
  const onevent = (socket as any).onevent;
  (socket as any).onevent = function (packet: { data: unknown[] }) {
    got.push([String(packet.data[0]), packet.data.slice(1)]);
    // The original handler must still run with its own `this`, or the listeners set through `once`
    // and `next` would never fire.
    return onevent.call(this, packet);
  };
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  // Gives one list of arguments per occurrence, so an empty result means the event never came.
  const events = (name: string) => got.filter(([e]) => e === name).map(([, args]) => args);
  return { socket, got, events };
}

/**
 * Waits for the next occurrence from now on; events already received are not found, unlike with
 * `events`. Where an action may trigger the event quickly, call this first and await it after the
 * action. It resolves with the argument list and rejects after `ms`.
 */
function next(socket: ClientSocket, event: string, ms = 1000): Promise<any[]> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`no ${event} within ${ms} ms`)), ms);
    socket.once(event, (...args: unknown[]) => {
      clearTimeout(t);
      resolve(args);
    });
  });
}

/**
 * To show that an event did not come, a test has to wait a while and then look at `events`.
 * Checking at once would pass even if the event were still on its way.
 */
const settle = (ms = 80) => new Promise((r) => setTimeout(r, ms));

describe('socket service', () => {
  it('reads the connection query and joins the meeting', async () => {
    const a = await join(seeded.persons.zhang);
    // The meeting id stays the text from the query, '1', while the person id has become a number.
    // The conferee id was not sent: the server found it from the meeting and the person.
    const [c] = srv.sockets();
    expect(c).toMatchObject({
      id: a.socket.id,
      infoId: '1',
      personnelId: seeded.persons.zhang,
      confereeId: seeded.conferees.zhang,
      device: '1',
      superseded: false,
      query: { personnelId: String(seeded.persons.zhang), infoId: '1', device: '1', state: 'false' },
    });
  });

  it('takes the conferee from the query when state is "true"', async () => {
    // For a place without a person there is no person id to look up, so the conferee id is sent
    // and used as it is. `conferees[4]` is that record, and its online flag follows the connection
    // all the same.
    await join('', seeded.meetingId, { state: 'true', confereeId: String(seeded.conferees.emptySeat), confereeUserId: String(seeded.conferees.emptySeat) });
    expect(srv.sockets()[0]?.confereeId).toBe(seeded.conferees.emptySeat);
    expect(srv.state.meetings[0]!.conferees[4]!.online).toBe(true);
  });

  it("relays any event unchanged to the meeting's other clients only", async () => {
    const a = await join(seeded.persons.zhang);
    const b = await join(seeded.persons.wang);
    // The same person in a different meeting. It shows that events are kept within a meeting and
    // that this second connection does not count as a repeated log-on.
    const elsewhere = await join(seeded.persons.wang, seeded.pastMeetingId);
    const payload = { infoId: 1, msg: '<b>你好</b>', list: [1, { x: null }] };
    a.socket.emit('whiteboard_move', payload, 'second', 3);
    // The event name is not one the server has to know. Several arguments and nested nulls must
    // come through unchanged.
    expect(await next(b.socket, 'whiteboard_move')).toEqual([payload, 'second', 3]);
    // The other client has its copy by now, so a stray one for the sender or the other meeting
    // would arrive within this wait.
    await settle();
    expect(a.events('whiteboard_move')).toEqual([]);
    expect(elsewhere.events('whiteboard_move')).toEqual([]);
    expect(srv.socketLog.find((e) => e.event === 'whiteboard_move')).toMatchObject({ socketId: a.socket.id, args: [payload, 'second', 3] });
  });

  it('keeps client_connect and client_reconnect for itself', async () => {
    const a = await join(seeded.persons.zhang);
    const b = await join(seeded.persons.wang);
    a.socket.emit('client_connect', {});
    await settle();
    // The event did reach the server, so its absence at the other client means it was held back
    // and not lost.
    expect(srv.socketLog.map((e) => e.event)).toContain('client_connect');
    expect(b.events('client_connect')).toEqual([]);
  });

  it('announces presence and keeps the online flag', async () => {
    const a = await join(seeded.persons.zhang);
    // The live record, so its `online` flag can be watched without further requests.
    const wang = srv.state.meetings[0]!.conferees[2]!;
    expect(wang.online).toBe(false);
    const b = await join(seeded.persons.wang);
    const [online] = await next(a.socket, 'client_online');
    expect(online).toEqual({ infoId: 1, personnelId: seeded.persons.wang, confereeId: seeded.conferees.wang });
    expect(wang.online).toBe(true);
    b.socket.close();
    const [offline] = await next(a.socket, 'client_offline');
    expect(offline).toMatchObject({ infoId: 1, personnelId: seeded.persons.wang });
    expect(wang.online).toBe(false);
    // The list sent over HTTP is built from the same flag, so both ways of asking agree.
    const list = await post(srv, '/meeting/conferee/queryByInfoId', { infoId: 1 }, { token: await logOn(srv) });
    expect(list.json?.data.find((c: { id: number }) => c.id === wang.id).online).toBe(false);
  });

  it('tells the older connection of the same account REPEAT_LOGIN and stops serving it', async () => {
    const first = await join(seeded.persons.wang);
    const host = await join(seeded.persons.zhang);
    // Set up before the second connection is made, because that connection is what triggers the
    // message.
    const closed = next(first.socket, 'client_close');
    const second = await join(seeded.persons.wang);
    expect(await closed).toEqual([{ state: 'REPEAT_LOGIN' }]);
    host.socket.emit('whiteboard_move', { msg: 'hi' });
    await next(second.socket, 'whiteboard_move');
    // The old connection is still open after its notice, but the server no longer takes part in
    // it: what it sends is not relayed, and it hears nothing more of the meeting.
    first.socket.emit('whiteboard_move', { msg: 'from the old one' });
    first.socket.close();
    await settle();
    expect(first.events('whiteboard_move')).toEqual([]);
    expect(host.events('whiteboard_move')).toEqual([]);
    expect(second.events('client_close')).toEqual([]);
    // The account is still online through the newer connection.
    expect(host.events('client_offline')).toEqual([]);
    // Closing the replaced connection must not clear the flag, since the account lives on in the
    // newer one.
    expect(srv.state.meetings[0]!.conferees[2]!.online).toBe(true);
    // The replaced connection is gone from the list and the others stand in the order they joined.
    expect(srv.sockets().map((c) => c.id)).toEqual([host.socket.id, second.socket.id]);
  });

  it('answers a call for service to the caller alone', async () => {
    const a = await join(seeded.persons.wang);
    const b = await join(seeded.persons.zhang);
    a.socket.emit('client_to_call', { msgType: '1', personnelId: seeded.persons.wang, infoId: 1, time: Date.now() });
    const [answer] = await next(a.socket, 'call_to_client');
    expect(answer).toMatchObject({ msgType: 4, msg: '好的，马上为您添加茶水', infoId: 1 });
    expect(typeof answer.time).toBe('number');
    await settle();
    // Neither the call nor its answer reaches Zhang, although he is host of the same meeting.
    expect(b.events('client_to_call')).toEqual([]);
    expect(b.events('call_to_client')).toEqual([]);
  });

  describe('chat', () => {
    // A message as Wang's client would send it. `accept` is a person id as text or 'all', and
    // `all` is derived from it so the two agree unless `extra` overrides them.
    const msg = (accept: string, extra: Record<string, unknown> = {}) => ({ infoId: 1, accept, sender: seeded.persons.wang, senderName: '王强', msg: '你好', time: 5, all: accept === 'all', ...extra });

    it('relays a message to the person it names, and one to "all" to every other client of the meeting', async () => {
      const wang = await join(seeded.persons.wang);
      const zhang = await join(seeded.persons.zhang);
      const liu = await join(seeded.persons.liu);
      // Zhang again, but in the other meeting. The receiver is matched within the sender's
      // meeting, so this connection must stay silent.
      const elsewhere = await join(seeded.persons.zhang, seeded.pastMeetingId);
      wang.socket.emit('chat', msg(String(seeded.persons.zhang)));
      expect(await next(zhang.socket, 'chat')).toEqual([msg(String(seeded.persons.zhang))]);
      wang.socket.emit('chat', msg('all', { msg: '大家好' }));
      expect((await next(liu.socket, 'chat'))[0]).toMatchObject({ msg: '大家好', all: true });
      await settle();
      // Two for Zhang, the one addressed to him and the one for all; Liu gets only the second, and
      // the sender gets neither back.
      expect(zhang.events('chat')).toHaveLength(2);
      expect(liu.events('chat')).toHaveLength(1);
      expect(wang.events('chat')).toEqual([]);
      expect(elsewhere.events('chat')).toEqual([]);
    });

    it('says itself who sent a message, whatever the sender claims', async () => {
      const wang = await join(seeded.persons.wang);
      const zhang = await join(seeded.persons.zhang);
      // Claims another sender, another meeting and a message for all. The server takes sender and
      // meeting from the connection and works out `all` from `accept`, so it arrives as Wang's, in
      // meeting 1, with `all` false.
      wang.socket.emit('chat', msg(String(seeded.persons.zhang), { sender: seeded.persons.li, senderName: '李娜', infoId: 2, all: true }));
      expect((await next(zhang.socket, 'chat'))[0]).toMatchObject({ sender: seeded.persons.wang, senderName: '王强', infoId: 1, all: false });
    });

    it.each([
      ['no receiver', { accept: undefined }],
      ['no record', null],
    ])('drops a message with %s', async (_name, change) => {
      const wang = await join(seeded.persons.wang);
      const zhang = await join(seeded.persons.zhang);
      // A null row sends a bare text in place of a record. In the other row `accept` is undefined,
      // which JSON leaves out, so the field is missing on arrival.
      wang.socket.emit('chat', change === null ? 'hello' : { ...msg('all'), ...change });
      await settle();
      expect(zhang.events('chat')).toEqual([]);
    });
  });

  it('hands the host role over and tells the meeting', async () => {
    const a = await join(seeded.persons.wang);
    srv.changeHost(seeded.meetingId, seeded.conferees.wang);
    expect(await next(a.socket, 'host_change')).toEqual([{ infoId: 1, confereeId: seeded.conferees.wang, personnelId: seeded.persons.wang }]);
    const hosts = srv.state.meetings[0]!.conferees.map((c) => c.host);
    // In fixture order: Zhang gives up role 1, Li stays assistant with 2, Wang gets 1, and Chen
    // keeps 4. There is one host before and after.
    expect(hosts).toEqual([0, 2, 1, 0, 0, 4]);
  });

  it('emitToMeeting reaches that meeting only', async () => {
    const a = await join(seeded.persons.wang);
    const other = await join(seeded.persons.wang, seeded.pastMeetingId);
    // Wang is connected to both meetings, so only the meeting id can decide which connection hears
    // this.
    srv.emitToMeeting(seeded.meetingId, 'over_meeting', { infoId: 1 });
    expect(await next(a.socket, 'over_meeting')).toEqual([{ infoId: 1 }]);
    await settle();
    expect(other.events('over_meeting')).toEqual([]);
  });

  describe('consent', () => {
    it('forwards an ask to the host and the host\'s answer to the asker', async () => {
      const host = await join(seeded.persons.zhang);
      const asker = await join(seeded.persons.wang);
      const bystander = await join(seeded.persons.liu);
      const ask = { infoId: 1, personnelId: seeded.persons.wang, personnelName: '王强', screen: true };
      asker.socket.emit('sync_ask', ask);
      expect(await next(host.socket, 'sync_ask')).toEqual([ask]);
      // The asker first gets status 2 at once, while the host has yet to decide. The real answer
      // comes later under the same event name, so a client must not take the first reply as final.
      expect((await next(asker.socket, 'sync_ask_reply'))[0]).toMatchObject({ status: 2, screen: true });
      host.socket.emit('sync_ask_reply', { personnelId: seeded.persons.wang, status: 3, screen: true });
      // The host's answer held neither `screenSize` nor `webRtc`; the server adds them, here 2 and
      // false, before passing it on.
      expect((await next(asker.socket, 'sync_ask_reply'))[0]).toMatchObject({ status: 3, screen: true, screenSize: 2, webRtc: false });
      await settle();
      // Only the sync events are compared, because presence messages about the others reach the
      // bystander as well.
      expect(bystander.got.map(([e]) => e).filter((e) => e.startsWith('sync'))).toEqual([]);
      expect(host.events('sync_ask_reply')).toEqual([]);
    });

    // The columns are the policy, who asks, whether Li is connected, and the status expected at
    // once. Forwarding with no host online ends in refusal, 0, and a host who asks gets 1
    // directly. The two fixed policies decide without waiting, even though Li, who has host
    // rights, is there.
    it.each([
      ['no host online', 'forward', seeded.persons.wang, false, 0],
      ['a host asking', 'forward', seeded.persons.zhang, false, 1],
      ['policy grant', 'grant', seeded.persons.wang, true, 1],
      ['policy refuse', 'refuse', seeded.persons.wang, true, 0],
    ] as const)('answers at once with %s', async (_name, policy, asker, hostOnline, status) => {
      srv.setAskPolicy(policy);
      if (hostOnline) await join(seeded.persons.li);
      const a = await join(asker);
      a.socket.emit('whiteboard_ask', { infoId: 1, personnelId: asker, personnelName: 'x' });
      const [reply] = await next(a.socket, 'whiteboard_ask_reply');
      expect(reply.status).toBe(status);
      // A refusal must bring a reason the user can read; a grant needs none.
      if (status === 0) expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    });

    it('ignores answers from clients without host rights', async () => {
      const asker = await join(seeded.persons.wang);
      const other = await join(seeded.persons.liu);
      // Liu has role 0. An answer from him is dropped, or any attendee could grant what only the
      // host may.
      other.socket.emit('video_push_ask_reply', { personnelId: seeded.persons.wang, status: 3 });
      await settle();
      expect(asker.events('video_push_ask_reply')).toEqual([]);
    });
  });

  it('dropSocket and restoreSocket: clients lose the connection and come back on the same port', async () => {
    const a = await join(seeded.persons.zhang);
    const b = await join(seeded.persons.wang);
    const port = srv.socketPort;
    // Registered before the drop, as the event may fire while `dropSocket` is still running.
    const lost = next(a.socket, 'disconnect');
    await srv.dropSocket();
    expect((await lost)[0]).toMatch(/^transport (close|error)$/);
    // Both clients are off the list and their flags cleared, although they will keep trying to
    // return.
    expect(srv.sockets()).toEqual([]);
    expect(srv.state.meetings[0]!.conferees[0]!.online).toBe(false);

    // Again set up before the action, and with 3 seconds in place of 1, since the return depends
    // on the clients' retry timing.
    const back = Promise.all([next(a.socket, 'reconnect', 3000), next(b.socket, 'reconnect', 3000)]);
    await srv.restoreSocket();
    await back;
    // The connection can be back before the socket itself reports `connected`, so each one is
    // waited for unless it is already there. Emitting earlier would make the last check depend on
    // timing.
    await Promise.all([a.socket.connected || next(a.socket, 'connect'), b.socket.connected || next(b.socket, 'connect')]);
    expect(srv.socketPort).toBe(port);
    expect(srv.sockets()).toHaveLength(2);
    expect(srv.state.meetings[0]!.conferees[0]!.online).toBe(true);
    // Shows that the clients are back in their meeting and not merely connected.
    a.socket.emit('whiteboard_move', { msg: '又连上了' });
    expect(await next(b.socket, 'whiteboard_move')).toEqual([{ msg: '又连上了' }]);
  });
});

// --- host console ---------------------------------------------------------

describe('host console', () => {
  it('lets only a host or assistant of the meeting change topics, votes, hosts and the meeting', async () => {
    const wang = await logOn(srv, seeded.persons.wang);
    for (const [route, data] of [
      ['/meeting/discussionManage/open', { id: seededConsole.topics.budget, state: true }],
      ['/meeting/voteManage/open', { voteId: seededConsole.votes.plan, state: true }],
      ['/meeting/vote/add', { infoId: 1, name: '偷偷', options: ['是'] }],
      ['/meeting/signManagement/setHost', { infoId: 1, hostId: seeded.persons.wang }],
      ['/meeting/management/overMeeting', { infoId: 1 }],
    ] as const) {
      // Wang's token is valid, so each 403 is about his role. The two checks after the loop make
      // sure the refused calls left no trace.
      expect((await post(srv, route, data, { token: wang })).json).toMatchObject({ code: 403 });
    }
    expect(consoleOf(srv.state).topics[0]!.state).toBe(false);
    expect(srv.state.meetings[0]!.conferees.find((c) => c.personnelId === seeded.persons.wang)!.host).toBe(0);
  });

  it('opens and closes items with their time, adds votes with every option, and ends the meeting', async () => {
    // Li is assistant and not host, which shows that role 2 is enough for the whole console.
    const li = await logOn(srv, seeded.persons.li);
    const open = await post(srv, '/meeting/discussionManage/open', { id: seededConsole.topics.budget, state: true }, { token: li });
    expect(open.json).toMatchObject({ code: 200, data: { id: seededConsole.topics.budget, state: true } });
    expect(open.json!.data.updateDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The state must be readable as true or false; 'maybe' is refused and not taken as false.
    expect((await post(srv, '/meeting/voteManage/open', { voteId: seededConsole.votes.plan, state: 'maybe' }, { token: li })).json!.code).toBe(400);
    const added = await post(srv, '/meeting/vote/add', { infoId: 1, name: '方案', remark: '', options: ['甲', '乙'] }, { token: li });
    // A new vote starts closed, and `updateDate` is null until it is first opened or closed.
    expect(added.json).toMatchObject({ code: 200, data: { name: '方案', options: ['甲', '乙'], state: false, updateDate: null } });
    // A name made of a space alone counts as no name.
    expect((await post(srv, '/meeting/vote/add', { infoId: 1, name: ' ' }, { token: li })).json!.code).toBe(400);
    const votes = await post(srv, '/meeting/vote/findAllByInfoId', { infoId: 1 }, { token: li });
    expect(votes.json!.data.map((v: { name: string }) => v.name)).toEqual(['工作计划表决', '方案']);

    expect((await post(srv, '/meeting/management/overMeeting', { infoId: 1 }, { token: li })).json!.code).toBe(200);
    const again = await post(srv, '/admin/meetingLogin', { meetingInfoId: 1, userId: seeded.persons.wang, password: seeded.password, mac: '' }, { secret: true });
    // Wang's log-on data are correct, so the refusal shows that the meeting has really ended. It
    // has to stay the last step, since nothing else can be done in the meeting afterwards.
    expect(again.json!.code).toBe(500);
  });

  it('hands host rights over by person and tells the meeting', async () => {
    const watcher = await join(seeded.persons.liu);
    const zhang = await logOn(srv);
    // Waiting starts before the request, because the event may come in ahead of the HTTP reply.
    const told = next(watcher.socket, 'host_change');
    // Here the new host is named by person id, whereas `srv.changeHost` in the socket tests takes
    // the conferee id.
    const r = await post(srv, '/meeting/signManagement/setHost', { infoId: 1, hostId: seeded.persons.wang }, { token: zhang });
    expect(r.json!.code).toBe(200);
    expect((await told)[0]).toMatchObject({ personnelId: seeded.persons.wang });
    const list = await post(srv, '/meeting/signManagement/queryByInfoId', { infoId: 1 }, { token: zhang });
    // Cut to the first three, the people whose role could be affected: the old host, the assistant
    // who keeps 2, and the new host.
    expect(list.json!.data.map((c: { userId: number; host: number }) => [c.userId, c.host]).slice(0, 3)).toEqual([
      [seeded.persons.zhang, 0],
      [seeded.persons.li, 2],
      [seeded.persons.wang, 1],
    ]);
  });

  it('serves the room’s templates and their settings', async () => {
    const token = await logOn(srv);
    const list = await post(srv, '/meeting/greeting/findAllById', { roomId: seeded.rooms.first }, { token });
    expect(list.json!.data).toEqual([
      { id: seededConsole.greetings.welcome, name: '欢迎模板', descb: '会前欢迎' },
      { id: seededConsole.greetings.farewell, name: '欢送模板', descb: null },
    ]);
    const one = await post(srv, '/meeting/greeting/querySetting', { id: seededConsole.greetings.welcome }, { token });
    expect(isPng(decode(one.json!.data.greeting.imgCode))).toBe(true);
    expect(one.json!.data.settings[0]).toMatchObject({ nameLeft: 360, nameTop: 480, fontSize: 96 });
  });

  it('relays console events from hosts only: greetings and the end to everyone, the rest to the others', async () => {
    const host = await join(seeded.persons.zhang);
    const delegate = await join(seeded.persons.wang);
    const push = { greetingId: 601, infoId: 1, personnelId: seeded.persons.zhang, personnelName: '张伟', push: true };
    // The greeting goes out under another name, `push_greeting_client`, and to the sender too. Its
    // companion `greetingPushScreen` reaches no client here; it only sets what the room's screen
    // shows.
    host.socket.emit('greetingPushClient', push);
    host.socket.emit('greetingPushScreen', push);
    host.socket.emit('control', { infoId: 1, command: 3 });
    host.socket.emit('vote_open', { infoId: 1, start: true, voteId: 501 });
    host.socket.emit('over_meeting', { infoId: 1 });
    // From here on the same events come from a delegate. All must vanish: the exact lists below
    // would show a command 5, a greeting 602 or a second end.
    delegate.socket.emit('control', { infoId: 1, command: 5 });
    delegate.socket.emit('greetingPushClient', { ...push, greetingId: 602 });
    delegate.socket.emit('over_meeting', { infoId: 1 });
    await settle(150);
    // Leaves out presence messages, whose names begin with `client_`, and keeps the first argument
    // of each remaining event in order of arrival.
    const heard = (c: { got: [string, unknown[]][] }) => c.got.filter(([e]) => !e.startsWith('client_')).map(([e, a]) => [e, a[0]]);
    expect(heard(delegate)).toEqual([
      ['push_greeting_client', push],
      ['control', { infoId: 1, command: 3 }],
      ['vote_open', { infoId: 1, start: true, voteId: 501 }],
      ['over_meeting', { infoId: 1 }],
    ]);
    // `control` and `vote_open` are not sent back to the host who gave them; the greeting and the
    // end of the meeting are.
    expect(heard(host)).toEqual([
      ['push_greeting_client', push],
      ['over_meeting', { infoId: 1 }],
    ]);
    // The map is keyed by the room id as text, so a lookup with the number would find nothing.
    expect(consoleOf(srv.state).screens.get(String(seeded.rooms.first))).toBe(601);
  });
});

describe('console tabs', () => {
  it('keeps delegates from every change and from the host-file paths', async () => {
    const wang = await logOn(srv, seeded.persons.wang);
    for (const [route, data] of [
      ['/meeting/noticeManagement/createNotice', { meetingInfoId: 1, name: '偷偷', type: 'docx' }],
      ['/meeting/noticeManagement/delete', { id: 1601 }],
      ['/meeting/streaming/save', { meetingInfoId: 1, name: 'x', url: 'rtmp://127.0.0.1/x' }],
      ['/meeting/streaming/delete', { id: 701 }],
      ['/meeting/hostFile/queryFile', { infoId: 1, folderId: '' }],
      ['/meeting/hostFile/queryFilePermissions', { fileId: 1001 }],
      ['/meeting/hostFile/findByInfoId', { infoId: 1 }],
      ['/meeting/hostFile/clearPermission', { infoId: 1 }],
      ['/meeting/hostFile/setFilePermissions', { fileIds: [1001], personnelIds: [seeded.persons.wang], confereeTypes: [], state: true }],
    ] as const) {
      // The route is passed as the message, so a failure inside the loop tells which path let the
      // delegate through.
      expect((await post(srv, route, data, { token: wang })).json, route).toMatchObject({ code: 403 });
    }
    // The two notices present from the start are still the only ones: the refused create added
    // none and the refused delete removed none.
    expect(filesOf(srv.state).notices).toHaveLength(2);
    expect(consoleTabsOf(srv.state).permissions.size).toBe(0);
  });

  it('creates a notice whose document is served, saved through the call-back and deleted', async () => {
    const li = await logOn(srv, seeded.persons.li);
    const made = await post(srv, '/meeting/noticeManagement/createNotice', { meetingInfoId: 1, name: '补充通知', type: 'docx' }, { token: li });
    // The name gets the suffix of its type and docx becomes type 7. The middle part of the address
    // is a number that differs, so only its shape is checked.
    expect(made.json).toMatchObject({ code: 200, data: { name: '补充通知', type: 7, url: expect.stringMatching(/^notice\/1\/\d+\/补充通知\.docx$/), secretKey: expect.any(String) } });
    expect((await post(srv, '/meeting/noticeManagement/createNotice', { meetingInfoId: 1, name: ' ', type: 'docx' }, { token: li })).json!.code).toBe(400);
    const { id, url, secretKey } = made.json!.data;
    const list = await post(srv, '/meeting/noticeManagement/findAllByInfoId', { infoId: 1 }, { token: li });
    // Compares just whether a date is present. `会场纪律` has none, so a client must cope with null,
    // while a notice made here gets one.
    expect(list.json!.data.map((n: { name: string; createDate: string | null }) => [n.name, n.createDate === null])).toEqual([
      ['会议通知', false],
      ['会场纪律', true],
      ['补充通知', false],
    ]);
    expect((await post(srv, '/meeting/noticeManagement/queryById', { id }, { token: li })).json!.data).toEqual({ id, name: '补充通知', url, type: 7, secretKey });
    // A GET through the same helper, with the full path given. `encodeURI` keeps the slashes and
    // encodes the Chinese name, which Node would otherwise refuse in a request path.
    const served = await post(srv, '', {}, { method: 'GET', path: `${srv.basePath}/${encodeURI(url)}?Authorization=${li}` });
    expect(served.status).toBe(200);
    expect(served.text).toBe('');
    // Without a token this is a true HTTP 401, as for other stored files, and not a 200 with a
    // code inside.
    expect((await post(srv, '', {}, { method: 'GET', path: `${srv.basePath}/${encodeURI(url)}` })).status).toBe(401);
    expect((await post(srv, '/meeting/noticeManagement/delete', { id }, { token: li })).json!.code).toBe(200);
    expect((await post(srv, '/meeting/noticeManagement/queryById', { id }, { token: li })).json!.code).toBe(404);
  });

  it('lists every owner\'s host files and keeps the permissions by person or by role', async () => {
    const zhang = await logOn(srv);
    const top = await post(srv, '/meeting/hostFile/queryFile', { infoId: 1, folderId: '' }, { token: zhang });
    // Shared material has no owner and thus no name. Zhang's own folder carries both the person id
    // and the name looked up from it.
    expect(top.json!.data.folders.map((f: { name: string; owner: unknown; personnelName: unknown }) => [f.name, f.owner, f.personnelName])).toEqual([
      ['会议资料', null, null],
      ['我的草稿', seeded.persons.zhang, '张伟'],
    ]);
    // the unshared file of another delegate is listed to the host too
    expect(top.json!.data.files.map((f: { name: string }) => f.name)).toContain('张伟的笔记.txt');
    expect(top.json!.data.files.map((f: { name: string }) => f.name)).toContain('王强的提纲.docx');
    const inner = await post(srv, '/meeting/hostFile/queryFile', { infoId: 1, folderId: 901 }, { token: zhang });
    expect(inner.json!.data.files.map((f: { name: string }) => f.name)).toEqual(['分组名单.docx']);

    // Sends as Zhang, who has host rights, so each refusal below is caused by the data.
    const set = (data: Record<string, unknown>) => post(srv, '/meeting/hostFile/setFilePermissions', data, { token: zhang }).then((r) => r.json!);
    // `state: true` grants by person, and the role list is then ignored: file 1011 later shows
    // Wang and Li but no entry for role 4.
    expect(await set({ fileIds: [1001, 1011], personnelIds: [seeded.persons.wang, seeded.persons.li], confereeTypes: [4], state: true })).toMatchObject({ code: 200 });
    // `state: false` is the other mode, not a withdrawal: it grants by role, and file 1002 gets
    // one entry each for 2 and 4.
    expect(await set({ fileIds: [1002], personnelIds: [], confereeTypes: [2, 4], state: false })).toMatchObject({ code: 200 });
    // Each row breaks one rule. One unknown file among valid ones is enough to refuse the request,
    // and people and roles are checked in the mode that uses them.
    for (const [bad, data] of [
      ['no file', { personnelIds: [seeded.persons.wang], state: true }],
      ['an unknown file', { fileIds: [1001, 9999], personnelIds: [seeded.persons.wang], state: true }],
      ['no person in user mode', { fileIds: [1001], confereeTypes: [2], state: true }],
      ['a person not of the meeting', { fileIds: [1001], personnelIds: [999], state: true }],
      ['a role outside the five', { fileIds: [1001], confereeTypes: [7], state: false }],
      ['no state', { fileIds: [1001], personnelIds: [seeded.persons.wang] }],
    ] as const) {
      expect((await set(data)).code, bad).not.toBe(200);
    }
    const of = async (fileId: number) => (await post(srv, '/meeting/hostFile/queryFilePermissions', { fileId }, { token: zhang })).json!.data;
    // An entry holds either a person or a role and the other side is null, so readers have to test
    // which one is set.
    expect((await of(1011)).map((g: { personnel: { realName: string } | null; confereeType: unknown }) => [g.personnel?.realName, g.confereeType])).toEqual([
      ['王强', null],
      ['李娜', null],
    ]);
    expect(await of(1002)).toEqual([
      { personnel: null, confereeType: 2 },
      { personnel: null, confereeType: 4 },
    ]);
    const attendees = await post(srv, '/meeting/hostFile/findByInfoId', { infoId: 1 }, { token: zhang });
    // Records without a person are left out first, since a place can be in the meeting with nobody
    // assigned to it.
    expect(attendees.json!.data.filter((a: { personnel: unknown }) => a.personnel).map((a: { userId: number }) => a.userId)).toContain(seeded.persons.wang);
    // Clears the whole meeting, so the grants by person on 1001 and those by role on 1002 are both
    // gone.
    expect((await post(srv, '/meeting/hostFile/clearPermission', { infoId: 1 }, { token: zhang })).json!.code).toBe(200);
    expect(await of(1001)).toEqual([]);
    expect(await of(1002)).toEqual([]);
  });
});

describe('votes and topics', () => {
  const plan = seededConsole.votes.plan;
  // Opens the vote in the state directly, without the console request. It looks the vote up on
  // each call because every test has a new server.
  const openPlan = () => (consoleOf(srv.state).votes.find((v) => v.id === plan)!.state = true);

  it('lists open votes only, and gives a launch its voters with their persons', async () => {
    const token = await logOn(srv);
    // The vote exists but is still closed, so the list is empty until `openPlan` runs.
    expect((await post(srv, '/meeting/vote/findListByInfoIdIsOpen', { infoId: seeded.meetingId }, { token })).json?.data).toEqual([]);
    openPlan();
    expect((await post(srv, '/meeting/vote/findListByInfoIdIsOpen', { infoId: seeded.meetingId }, { token })).json?.data).toEqual([{ id: plan, name: '工作计划表决', remark: '' }]);
    const launch = (await post(srv, '/meeting/vote/openVoteByVoteId', { voteId: plan, infoId: seeded.meetingId }, { token })).json!;
    expect(launch.code).toBe(200);
    // The place without a person is listed too, as a pair of nulls, so a client choosing voters
    // must be ready to skip it.
    expect(launch.data.votePermissions.map((p: any) => [p.userId, p.personnel?.realName ?? null])).toEqual([
      [seeded.persons.zhang, '张伟'],
      [seeded.persons.li, '李娜'],
      [seeded.persons.wang, '王强'],
      [seeded.persons.liu, '刘洋'],
      [null, null],
      [seeded.persons.chen, '陈静'],
    ]);
    const delegate = await logOn(srv, seeded.persons.wang);
    // A delegate may see open votes but not the list of voters used for a launch.
    expect((await post(srv, '/meeting/vote/openVoteByVoteId', { voteId: plan, infoId: seeded.meetingId }, { token: delegate })).json?.code).toBe(403);
  });

  it('takes one cast per person for an open vote, for oneself only, and counts it', async () => {
    openPlan();
    const token = await logOn(srv, seeded.persons.wang);
    const view = (await post(srv, '/meeting/vote/loadVoteEsc', { voteId: plan, userId: seeded.persons.wang }, { token })).json!;
    expect(view.data).toEqual({ vote: { id: plan, name: '工作计划表决' }, voteOptions: [{ id: `${plan}-1`, name: '同意' }, { id: `${plan}-2`, name: '不同意' }, { id: `${plan}-3`, name: '弃权' }] });
    // A valid ballot of Wang's for the second option, in which each call replaces a single field.
    // The order of the calls matters: the two refused ones must not use up his vote, or the third
    // could not succeed.
    const cast = (form: Record<string, unknown>) => post(srv, '/meeting/vote/saveVoteResult', { id: plan, userId: seeded.persons.wang, remark: '', option: `${plan}-2`, ...form }, { token }).then((r) => r.json!);
    expect(await cast({ userId: seeded.persons.liu })).toMatchObject({ code: 403, data: { id: plan } });
    expect(await cast({ option: '999-1' })).toMatchObject({ code: 400, msg: '选项不存在' });
    // The remark is stored as it was typed, markup included, as the check on the casts shows.
    // Whoever displays it has to treat it as plain text.
    expect(await cast({ remark: '<b>同意</b>' })).toMatchObject({ code: 200, data: { id: plan } });
    // A different option makes no difference: the first cast stands, the answer is 409, and asking
    // for the ballot again gives 409 too.
    expect(await cast({ option: `${plan}-1` })).toMatchObject({ code: 409, data: { id: plan } });
    expect((await post(srv, '/meeting/vote/loadVoteEsc', { voteId: plan, userId: seeded.persons.wang }, { token })).json).toMatchObject({ code: 409, data: null });
    expect([...castsOf(srv.state, plan).values()].map((c) => [c.personnelId, c.optionId, c.remark])).toEqual([[seeded.persons.wang, `${plan}-2`, '<b>同意</b>']]);
    const results = (await post(srv, '/meeting/voteRecord/findVoteResultById', { id: plan }, { token })).json!.data;
    // One cast, for the second option, gives 0, 1, 0. Options nobody chose are still listed.
    expect(results.voteRecordList.map((o: any) => [o.name, o.number])).toEqual([['同意', 0], ['不同意', 1], ['弃权', 0]]);
    // Closed: neither a view nor a cast.
    consoleOf(srv.state).votes.find((v) => v.id === plan)!.state = false;
    // Liu has not voted yet, so his refusals come from the closed vote and not from an earlier
    // cast.
    const liu = await logOn(srv, seeded.persons.liu);
    expect((await post(srv, '/meeting/vote/loadVoteEsc', { voteId: plan, userId: seeded.persons.liu }, { token: liu })).json).toMatchObject({ code: 400, msg: '投票已结束', data: null });
    expect((await post(srv, '/meeting/vote/saveVoteResult', { id: plan, userId: seeded.persons.liu, remark: '', option: `${plan}-1` }, { token: liu })).json).toMatchObject({ code: 400, msg: '投票已结束' });
  });

  it('exports the counts, with names for a named vote only, to a token of the meeting', async () => {
    openPlan();
    const token = await logOn(srv, seeded.persons.wang);
    // The remark holds a tab, which is also what separates the columns of the export. It must come
    // out as a space, 'a b', or the row would gain a column.
    await post(srv, '/meeting/vote/saveVoteResult', { id: plan, userId: seeded.persons.wang, remark: 'a\tb', option: `${plan}-1` }, { token });
    // A download link cannot set headers, so the token travels in the address and is encoded for
    // it.
    const get = (t: string) => post(srv, '', {}, { method: 'GET', path: `${srv.basePath}/meeting/voteRecord/export/${plan}?Authorization=${encodeURIComponent(t)}` });
    const named = await get(token);
    expect([named.status, named.type]).toEqual([200, 'application/vnd.ms-excel;charset=UTF-8']);
    expect(named.text).toContain('同意\t1\r\n');
    expect(named.text).toContain('王强\t同意\ta b\r\n');
    // Records a launch without names. Before it there was no launch at all, and names were given;
    // now the same export has to leave Wang out.
    voteStateOf(srv.state).launches.set(String(plan), { sign: false, userIds: [] });
    expect((await get(token)).text).not.toContain('王强');
    expect((await get('forged')).status).toBe(401);
  });

  it('sends a launch to the people it names only, from a host only, and a saved cast to the others', async () => {
    const host = await join(seeded.persons.zhang);
    const wang = await join(seeded.persons.wang);
    const liu = await join(seeded.persons.liu);
    const launch = { infoId: seeded.meetingId, voteId: String(plan), sign: true, userIds: [String(seeded.persons.wang)] };
    // Liu names himself as receiver, so if the server did relay his launch he would hear it, and
    // the empty list checked later would fail.
    liu.socket.emit('open_vote', { ...launch, userIds: [String(seeded.persons.liu)] });
    host.socket.emit('open_vote', launch);
    // The launch arrives whole, list of receivers included, and only at the people on that list.
    expect(await next(wang.socket, 'open_vote')).toEqual([launch]);
    // Unlike a launch, this may come from a delegate. It goes to everyone else in the meeting, so
    // Liu hears of it without having been asked to vote.
    wang.socket.emit('vote_add', { infoId: seeded.meetingId, start: true, voteId: String(plan) });
    await next(host.socket, 'vote_add');
    await settle();
    expect(liu.events('open_vote')).toEqual([]);
    expect(liu.events('vote_add')).toHaveLength(1);
    expect(wang.events('vote_add')).toEqual([]);
    // Of the three, only this one is kept as a projection: the next comes from a delegate, and the
    // last has a screen index below zero.
    host.socket.emit('vote_init', { infoId: seeded.meetingId, start: true, voteId: String(plan), screenIndex: 1 });
    liu.socket.emit('vote_init', { infoId: seeded.meetingId, start: true, voteId: String(plan), screenIndex: 0 });
    host.socket.emit('vote_init', { infoId: seeded.meetingId, start: true, voteId: String(plan), screenIndex: -1 });
    await settle();
    expect(voteStateOf(srv.state).projections).toEqual([{ infoId: seeded.meetingId, voteId: String(plan), screenIndex: 1 }]);
  });

  it('lists a meeting\'s topics and their documents to its own attendees', async () => {
    const token = await logOn(srv, seeded.persons.wang);
    const topics = (await post(srv, '/meeting/discussion/getDiscussionList', { infoId: seeded.meetingId, userId: seeded.persons.wang }, { token })).json!.data;
    // Both topics are listed in their order, whether or not they are open.
    expect(topics.map((t: any) => t.id)).toEqual([seededConsole.topics.budget, seededConsole.topics.staffing]);
    const files = (await post(srv, '/meeting/discussion/queryFile', { discussionId: seededConsole.topics.budget }, { token })).json!.data.files;
    // The types by suffix: docx 7, xlsx 6, png 2 and mp4 1. The steps below pick files by their
    // place in this list, so its order matters.
    expect(files.map((f: any) => [f.name, f.type])).toEqual([['预算执行报告.docx', 7], ['支出明细.xlsx', 6], ['现场照片.png', 2], ['预算说明.mp4', 1]]);
    expect((await post(srv, '/meeting/discussion/queryFilesById', { id: files[0].id }, { token })).json?.data).toMatchObject({ name: '预算执行报告.docx', key: expect.any(String) });
    // The documents are stored files: fetched with the token, a thumbnail for the video only.
    const photo = files[2];
    // Encodes part by part to keep the slashes, and fetches outside `post` to read the real
    // content type of the stored picture.
    const got = await fetch(`${srv.baseUrl}/${photo.url.split('/').map(encodeURIComponent).join('/')}?Authorization=${token}`);
    expect([got.status, got.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await fetch(`${srv.baseUrl}/${photo.url.split('/').map(encodeURIComponent).join('/')}`)).status).toBe(401);
    // A PNG always starts with the same bytes, which read `iVBOR` in base64, so this proves a
    // picture without fixing its content.
    expect((await post(srv, '/meeting/discussion/queryFileImage', { fileId: files[3].id }, { token })).json?.data.thumbnail).toMatch(/^iVBOR/);
    // A missing thumbnail is reported as 404 in the envelope. The photo itself exists and was
    // fetched just above.
    expect((await post(srv, '/meeting/discussion/queryFileImage', { fileId: photo.id }, { token })).json?.code).toBe(404);
    expect((await post(srv, '/meeting/discussion/queryFilesById', { id: 1 }, { token })).json).toMatchObject({ code: 404, msg: '文件已经被删除' });
    expect((await post(srv, '/meeting/discussion/queryFile', { discussionId: seededConsole.topics.budget }, {})).json?.code).toBe(401);
  });
});
