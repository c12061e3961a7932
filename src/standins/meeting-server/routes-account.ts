// Paths of the account screens (choose meeting, registration), whose account log-on lies
// outside the client: registration needs neither key nor token; the meeting paths a token.
import type { Conferee } from './fixture.js';
import { fail, field, ok, type Route, type RouteContext } from './routes.js';
import { confereeByPerson, confereeRecord, findMeeting, meetingInfoRecord, personnelRecord, type MeetingState } from './state.js';


interface Accounts {
  /** Phone → the last code sent to it. */
  captchas: Map<string, string>;
  /** Phone → the account made with it. */
  users: Map<string, { name: string; pwd: string }>;
}
/**
 * Keyed weakly by the state object, so two servers in one process keep separate accounts, and the
 * accounts can be collected together with their state.
 */
const accounts = new WeakMap<MeetingState, Accounts>();
/**
 * Creates the empty maps on the first call for a state and returns the same object afterwards,
 * which is how a code stored by `sendCaptcha` is found again by `register`.
 */
export function accountsOf(state: MeetingState): Accounts {
  let a = accounts.get(state);
  if (!a) accounts.set(state, (a = { captchas: new Map(), users: new Map() }));
  return a;
}

/**
 * Eleven digits, the first of them 1; the country code is checked apart from it.
 */
const PHONE = /^1\d{10}$/;

/**
 * Counts for the whole module and not per state, so ids given out here do not repeat while the
 * process runs.
 */
let nextConferee = 900;

export const accountRoutes: Record<string, Route> = {
  '/orgData/queryOrg': {
    preLogOn: false,
    handle: ({ state }) => ok(state.orgs.map((o) => ({ id: o.id, orgName: o.orgName }))),
  },

  '/meeting/info/queryInfo': {
    preLogOn: false,
    // Form values are text, so the numeric room id is turned into text before comparing. A room
    // without meetings gives an empty list, not a failure.
    handle: ({ state, form }) => ok(state.meetings.filter((m) => String(m.roomId) === field(form, 'roomId')).map(meetingInfoRecord)),
  },

  '/meeting/conferee/joinMeeting': {
    preLogOn: false,
    handle: ({ state, form }: RouteContext) => {
      const meeting = findMeeting(state, field(form, 'meetingInfoId'));
      if (!meeting) return fail(404, '会议不存在');
      const person = personnelRecord(state, field(form, 'userId'));
      if (!person) return fail(404, '用户不存在');
      // Joining twice gives back the existing entry, so a person is added to the meeting once. A
      // new entry starts as a plain participant, offline and without a seat.
      let c: Conferee | undefined = confereeByPerson(meeting, person.id);
      if (!c) {
        c = { id: nextConferee++, host: 0, personnelId: Number(person.id), seatId: null, online: false, signInDate: null, signInImg: null };
        meeting.conferees.push(c);
      }
      return ok({ conferee: confereeRecord(state, meeting, c), ud: person });
    },
  },

  '/admin/sendCaptcha': {
    preLogOn: false,
    open: true,
    handle: ({ state, form }) => {
      const phone = field(form, 'phone');
      if (!PHONE.test(phone) || field(form, 'nationCode') !== '86') return fail(400, '手机号格式不正确');
      // The random part runs from 0 to 899999, so the code runs from 100000 to 999999 and has six
      // digits without padding.
      const code = String(100000 + Math.floor(Math.random() * 900000));
      // A second request for the same phone replaces the earlier code, which then no longer
      // registers.
      accountsOf(state).captchas.set(phone, code);
      return ok(null, '发送成功');
    },
  },

  '/admin/register': {
    preLogOn: false,
    open: true,
    handle: ({ state, form }) => {
      const a = accountsOf(state);
      const phone = field(form, 'phone');
      const sent = a.captchas.get(phone);
      // The code is judged before the account is looked up, so the answer that a phone is already
      // registered is given just to a caller who holds its current code.
      if (!sent || sent !== field(form, 'captcha')) return fail(-3, '验证码错误');
      if (a.users.has(phone)) return fail(-6, '该用户已存在');
      const name = field(form, 'name');
      const pwd = field(form, 'pwd');
      if (!name || pwd.length < 6 || pwd.length > 18) return fail(428, '参数错误');
      a.users.set(phone, { name, pwd });
      // The code is used up on success alone; after a refused name or password the same code still
      // works.
      a.captchas.delete(phone);
      return ok(null, '注册成功');
    },
  },
};
