// The HTTP paths of the meeting server, each working on the in-memory meeting.
// Every answer is the envelope { code, msg, data }; refusals keep HTTP 200 and
// say why in `code` and `msg`, the way the real server does.
import { randomBytes } from 'node:crypto';
import { dateTimeText, parseDateTime } from './fixture.js';
import { isPng } from './png.js';
import {
  conferee,
  confereeByPerson,
  confereeRecord,
  findMeeting,
  findRoom,
  isRunning,
  meetingOfConferee,
  meetingInfoRecord,
  meetingRecord,
  runningMeeting,
  type MeetingState,
  type SessionToken,
} from './state.js';

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * A name sent more than once arrives as an array, so handlers read values through `field` instead
 * of indexing the form directly.
 */
export type Form = Record<string, string | string[]>;

/**
 * What one request gives its handler. `state` is the shared in-memory store, and handlers change
 * it in place: a log-on adds to `tokens`, a sign-in or an extension writes to the meeting.
 */
export interface RouteContext {
  form: Form;
  state: MeetingState;
  /** The live session of the `Authorization` header, if any. */
  session: SessionToken | null;
  /**
   * The request's clock. Handlers use this value for running checks and time stamps, so one
   * request sees a single moment throughout.
   */
  now: Date;
  /** The socket service, for paths whose change the meeting must hear of. */
  sockets?: { changeHost(infoId: unknown, confereeId: unknown): void };
}

export interface Route {
  /** Reachable before the log-on with the application key (a live token also does). */
  preLogOn: boolean;
  /** Reachable with neither key nor token. */
  open?: boolean;
  /**
   * May answer at once or through a promise, so a caller has to await the result.
   */
  handle(ctx: RouteContext): Envelope | Promise<Envelope>;
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: 200, msg, data });
/**
 * Builds a refusal as an ordinary return value; nothing is thrown. `data` lets a refusal carry
 * details, such as the id of the vote it concerns.
 */
export const fail = (code: number, msg: string, data: unknown = null): Envelope => ({ code, msg, data });

/** First value of a form field, '' when absent. */
export function field(form: Form, name: string): string {
  // An empty array has no first value, so it also falls through to ''. Callers can't tell an
  // absent field from one sent empty.
  const v = form[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

const NO_MEETING = '会议不存在';
const NO_CONFEREE = '未找到参会人员';

/**
 * Shared by seat mode and name mode. Only an unknown room is refused: a room with no running
 * meeting still succeeds, with an empty `bg` and null `info`, and the service settings are sent
 * either way.
 */
function currentMeeting(ctx: RouteContext, bySeat: boolean): Envelope {
  const { state, form, now } = ctx;
  const room = findRoom(state, field(form, 'roomId'));
  if (!room) return fail(404, '会议室不存在');
  const meeting = runningMeeting(state, room.id, now);
  let seated = null;
  // `conferee` stays null in name mode, when nothing is running, or when neither seat nor person
  // matches. A seat id that matches nobody does not fall back to the person.
  if (meeting && bySeat) {
    const seatId = field(form, 'seatId');
    const personnelId = field(form, 'personnelId');
    // The seat decides; the person is only asked for when no seat came.
    const c = seatId
      ? meeting.conferees.find((x) => String(x.seatId) === seatId)
      : personnelId
        ? confereeByPerson(meeting, personnelId)
        : undefined;
    seated = c ? confereeRecord(state, meeting, c) : null;
  }
  return ok({
    bg: meeting ? meeting.bg : '',
    info: meeting ? meetingRecord(meeting) : null,
    conferee: seated,
    office: state.services.office,
    coturn: state.services.coturn,
    mediaServer: state.services.mediaServer,
  });
}

export const routes: Record<string, Route> = {
  '/org/queryOrg': {
    preLogOn: true,
    handle: ({ state }) => ok(state.orgs.map((o) => ({ id: o.id, orgName: o.orgName }))),
  },

  '/meeting/room/queryMeetingRoom': {
    preLogOn: true,
    handle: ({ state, form }) => {
      const orgId = field(form, 'orgId');
      // Form values are text, so the id is turned into text before comparing. An organisation
      // without rooms gets an empty list, not a refusal.
      return ok(state.rooms.filter((r) => String(r.orgId) === orgId).map((r) => ({ id: r.id, orgId: r.orgId, name: r.name })));
    },
  },

  '/meeting/room/queryRoomBg': {
    preLogOn: true,
    handle: ({ state, form }) => {
      const room = findRoom(state, field(form, 'roomId'));
      return room ? ok(room.picture) : fail(404, '会议室不存在');
    },
  },

  // Seat mode: the room, and the seat (or the person) whose conferee record is wanted.
  '/meeting/info/queryCurrentInfo': { preLogOn: true, handle: (ctx) => currentMeeting(ctx, true) },

  // Name mode: the room only.
  '/meeting/info/queryMeetingInfo': { preLogOn: true, handle: (ctx) => currentMeeting(ctx, false) },

  '/meeting/seats/querySeatAll': {
    preLogOn: true,
    handle: ({ state, form, now }) => {
      const room = findRoom(state, field(form, 'roomId'));
      if (!room) return fail(404, '会议室不存在');
      const meeting = runningMeeting(state, room.id, now);
      // The room's layout is sent even when no meeting is running; the list of conferees is then
      // empty.
      return ok({
        setting: { ...room.setting },
        seatBg: room.seatBg,
        conferees: meeting ? meeting.conferees.map((c) => confereeRecord(state, meeting, c)) : [],
      });
    },
  },

  '/admin/queryConfereeByNameAndInfoId': {
    preLogOn: true,
    handle: ({ state, form }) => {
      const meeting = findMeeting(state, field(form, 'infoId'));
      if (!meeting) return fail(404, NO_MEETING);
      const name = field(form, 'userLoginName').trim();
      if (!name) return fail(400, '请输入参会人');
      // Seats without a person are skipped before the lookup. The match is on the exact full name,
      // and when two conferees share it the first in the list is returned.
      const c = meeting.conferees.find((x) => x.personnelId !== null && state.persons.find((p) => p.id === x.personnelId)?.realName === name);
      return c ? ok(confereeRecord(state, meeting, c)) : fail(404, '该会议中没有此参会人');
    },
  },

  // The password is the meeting's: every attendee of one meeting types the same one.
  '/admin/meetingLogin': {
    preLogOn: true,
    handle: ({ state, form, now }) => {
      const meeting = findMeeting(state, field(form, 'meetingInfoId'));
      if (!meeting) return fail(404, NO_MEETING);
      // Checked before the person and the password, so outside the meeting's running time even a
      // correct password gets this refusal.
      if (!isRunning(meeting, now)) return fail(500, '会议未开始或已结束');
      const c = confereeByPerson(meeting, field(form, 'userId'));
      if (!c) return fail(404, NO_CONFEREE);
      if (field(form, 'password') !== meeting.password) return fail(500, '会议密码错误');
      const token = randomBytes(24).toString('hex');
      // The session ties the token to one meeting, person and conferee record; later checks
      // compare against these ids. Logging on again adds another token and leaves earlier ones in
      // the map.
      state.tokens.set(token, { token, infoId: meeting.id, personnelId: c.personnelId!, confereeId: c.id, issuedAt: now.getTime() });
      return ok(token, '登录成功');
    },
  },

  '/meeting/menu/getMenu': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const meeting = findMeeting(state, field(form, 'infoId'));
      // Sends a copy, so the answer does not share its array with the meeting.
      return meeting ? ok([...meeting.hiddenMenus]) : fail(404, NO_MEETING);
    },
  },

  '/meeting/info/queryInfoById': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const meeting = findMeeting(state, field(form, 'id'));
      return meeting ? ok(meetingInfoRecord(meeting)) : fail(404, NO_MEETING);
    },
  },

  '/meeting/conferee/queryConferee': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const found = meetingOfConferee(state, field(form, 'id'));
      return found ? ok(confereeRecord(state, found.meeting, found.conferee)) : fail(404, NO_CONFEREE);
    },
  },

  '/meeting/conferee/queryByInfoId': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const meeting = findMeeting(state, field(form, 'infoId'));
      return meeting ? ok(meeting.conferees.map((c) => confereeRecord(state, meeting, c))) : fail(404, NO_MEETING);
    },
  },

  // `userId` here is the person's id, not the conferee record's.
  '/meeting/conferee/queryAttendeeType': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const meeting = findMeeting(state, field(form, 'infoId'));
      if (!meeting) return fail(404, NO_MEETING);
      const c = confereeByPerson(meeting, field(form, 'userId'));
      return c ? ok(confereeRecord(state, meeting, c)) : fail(404, NO_CONFEREE);
    },
  },

  '/meeting/conferee/signIn': {
    preLogOn: false,
    handle: ({ state, form, now }) => {
      const found = meetingOfConferee(state, field(form, 'id'));
      if (!found) return fail(404, NO_CONFEREE);
      // The date marks a finished sign-in: once set, a second signature can't replace the first.
      if (found.conferee.signInDate) return fail(500, '您已经签到过啦！');
      // Captures only the base64 text after the data URL prefix. The decoder doesn't throw on
      // malformed input, so `isPng` then judges the decoded bytes.
      const m = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/.exec(field(form, 'base64'));
      if (!m || !isPng(Buffer.from(m[1]!, 'base64'))) return fail(400, '签名图片格式不正确');
      // Stored without the prefix. Both fields are written after every check has passed, so a
      // refused signature leaves the record unsigned and can be retried.
      found.conferee.signInImg = m[1]!;
      found.conferee.signInDate = dateTimeText(now);
      return ok(confereeRecord(state, found.meeting, found.conferee), '签到成功');
    },
  },

  '/meeting/management/overTime': {
    preLogOn: false,
    handle: ({ state, form, session }) => {
      const meeting = findMeeting(state, field(form, 'infoId'));
      if (!meeting) return fail(404, NO_MEETING);
      // A session of another meeting yields no asker and is refused like a non-host. The role is
      // read from the conferee record on each call, not from the token.
      const asker = session && sameMeeting(session, meeting.id) ? conferee(meeting, session.confereeId) : undefined;
      if (!asker || (asker.host !== 1 && asker.host !== 2)) return fail(403, '您不是主持人！');
      const text = field(form, 'minutes').trim();
      // Digits only: "90" gives 90, while "", "-5" and "1.5" give NaN. NaN fails both comparisons
      // below, which is why the range test is written as a negation; 1440 passes and 1441 is
      // refused.
      const minutes = /^\d+$/.test(text) ? Number(text) : NaN;
      if (!(minutes >= 1 && minutes <= 24 * 60)) return fail(400, '请输入正确的延长时间');
      const end = parseDateTime(meeting.endAt).getTime();
      if (Number.isNaN(end)) return fail(500, '会议时间有误');
      // Counts from the stored end, not from now, so extensions add up: 30 minutes and then 15
      // move an end of 10:00 to 10:45.
      meeting.endAt = dateTimeText(new Date(end + minutes * 60_000));
      return ok(meetingRecord(meeting), '延长会议成功');
    },
  },
};

/**
 * Compares as text, so 7 and "7" are the same meeting. Being a `const` below `routes`, it can be
 * used only once the module has loaded, which holds because handlers run later.
 */
const sameMeeting = (s: SessionToken, infoId: number) => String(s.infoId) === String(infoId);

