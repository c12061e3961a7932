// The host console's paths: the sign-in list and the hand-over, topics and votes,
// the meeting's end, and the room's greeting templates. Changes need a session of a
// host or an assistant of the meeting concerned.
import { dateTimeText } from './fixture.js';
import type { Item } from './fixture-console.js';
import { fail, field, ok, type Envelope, type Form, type Route, type RouteContext } from './routes.js';
import { consoleOf } from './state-console.js';
import { conferee, confereeByPerson, confereeRecord, findMeeting, findRoom, meetingRecord, sameId } from './state.js';
import type { Meeting } from './fixture.js';

const NO_MEETING = '会议不存在';
const NOT_HOST = '您不是主持人！';

/**
 * True when the session belongs to this very meeting and its conferee has role 1 (host) or 2
 * (assistant). The role is read from the meeting at each call, so a hand-over counts from the next
 * request on.
 */
function hostOf(ctx: RouteContext, meeting: Meeting): boolean {
  const s = ctx.session;
  if (!s || !sameId(s.infoId, meeting.id)) return false;
  const c = conferee(meeting, s.confereeId);
  return c !== undefined && (c.host === 1 || c.host === 2);
}

/** Runs a change for a host of the form's meeting (`infoId`). */
export function asHost(ctx: RouteContext, infoId: unknown, change: (meeting: Meeting) => Envelope): Envelope {
  // An unknown meeting is told apart from a missing right: 404 first, then 403. `change` runs
  // after both tests and receives the meeting found, so it need not look it up again.
  const meeting = findMeeting(ctx.state, infoId);
  if (!meeting) return fail(404, NO_MEETING);
  return hostOf(ctx, meeting) ? change(meeting) : fail(403, NOT_HOST);
}

/**
 * Reading the list asks for no host role. Items are copied, so the answer does not share the
 * stored objects.
 */
function listOfMeeting<T extends Item>(ctx: RouteContext, items: T[]): Envelope {
  const meeting = findMeeting(ctx.state, field(ctx.form, 'infoId'));
  if (!meeting) return fail(404, NO_MEETING);
  return ok(items.filter((i) => i.infoId === meeting.id).map((i) => ({ ...i })));
}

function toggle<T extends Item>(ctx: RouteContext, items: T[], idField: string): Envelope {
  // The form names the item and not its meeting, so the item is found first and its `infoId`
  // decides who may switch it.
  const item = items.find((i) => sameId(i.id, field(ctx.form, idField)));
  if (!item) return fail(404, '记录不存在');
  const state = field(ctx.form, 'state');
  if (state !== 'true' && state !== 'false') return fail(400, '状态不正确');
  return asHost(ctx, item.infoId, () => {
    // Sets the state that was asked for and does not flip it: sending "true" twice leaves the item
    // open both times, though `updateDate` moves on.
    item.state = state === 'true';
    item.updateDate = dateTimeText(ctx.now);
    return ok({ ...item }, item.state ? '开启成功' : '关闭成功');
  });
}

/**
 * A field sent once is a single text and a repeated one an array; callers get a list either way. A
 * missing field gives [], and "a" gives ["a"].
 */
export const all = (form: Form, name: string): string[] => {
  const v = form[name];
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
};

export const consoleRoutes: Record<string, Route> = {
  '/meeting/signManagement/queryByInfoId': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const meeting = findMeeting(state, field(form, 'infoId'));
      if (!meeting) return fail(404, NO_MEETING);
      // Adds the person's id as `userId`; that is the id which `setHost` expects back as `hostId`.
      return ok(meeting.conferees.map((c) => ({ ...confereeRecord(state, meeting, c), userId: c.personnelId })));
    },
  },

  // `hostId` is the person's id; the person becomes host, a former host a participant.
  '/meeting/signManagement/setHost': {
    preLogOn: false,
    handle: (ctx) =>
      asHost(ctx, field(ctx.form, 'infoId'), (meeting) => {
        const next = confereeByPerson(meeting, field(ctx.form, 'hostId'));
        if (!next) return fail(404, '未找到参会人员');
        // With sockets running, the hand-over is left to `changeHost`, which takes the conferee's
        // id, not the person's id from the form. The loop below does the work when there are none.
        if (ctx.sockets) ctx.sockets.changeHost(meeting.id, next.id);
        else {
          // Former hosts go from 1 to 0 while assistants keep their 2. The chosen person is
          // skipped, so handing over to the present host changes nothing.
          for (const c of meeting.conferees) if (c.host === 1 && c !== next) c.host = 0;
          next.host = 1;
        }
        return ok(null, '设置成功');
      }),
  },

  '/meeting/discussionManage/findAllByIdAndAsc': { preLogOn: false, handle: (ctx) => listOfMeeting(ctx, consoleOf(ctx.state).topics) },
  '/meeting/discussionManage/open': { preLogOn: false, handle: (ctx) => toggle(ctx, consoleOf(ctx.state).topics, 'id') },
  '/meeting/vote/findAllByInfoId': { preLogOn: false, handle: (ctx) => listOfMeeting(ctx, consoleOf(ctx.state).votes) },
  '/meeting/voteManage/open': { preLogOn: false, handle: (ctx) => toggle(ctx, consoleOf(ctx.state).votes, 'voteId') },

  '/meeting/vote/add': {
    preLogOn: false,
    handle: (ctx) =>
      asHost(ctx, field(ctx.form, 'infoId'), (meeting) => {
        const name = field(ctx.form, 'name').trim();
        if (!name) return fail(400, '请输入投票名称');
        const c = consoleOf(ctx.state);
        // A vote starts closed, with no update date, until `voteManage/open` switches it. `all`
        // turns a single option into a list of one.
        const vote = { id: c.nextId++, infoId: meeting.id, name, remark: field(ctx.form, 'remark'), options: all(ctx.form, 'options'), state: false, updateDate: null, anonymity: false };
        c.votes.push(vote);
        // The answer carries the id just assigned, which the client needs as `voteId` to open the
        // vote.
        return ok({ ...vote }, '新增成功');
      }),
  },

  '/meeting/management/queryInfoById': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const meeting = findMeeting(state, field(form, 'infoId'));
      return meeting ? ok(meetingRecord(meeting)) : fail(404, NO_MEETING);
    },
  },

  // The meeting ends now: later log-ons find it over.
  '/meeting/management/overMeeting': {
    preLogOn: false,
    handle: (ctx) =>
      asHost(ctx, field(ctx.form, 'infoId'), (meeting) => {
        // Overwrites the planned end with the present time. The meeting and its conferees stay in
        // the state, so the lists above can still be read.
        meeting.endAt = dateTimeText(ctx.now);
        return ok(null, '会议已结束');
      }),
  },

  '/meeting/greeting/findAllById': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const room = findRoom(state, field(form, 'roomId'));
      if (!room) return fail(404, '会议室不存在');
      // Entries come without their settings; the client fetches those for one template through
      // `querySetting`.
      return ok(consoleOf(state).greetings.filter((g) => g.roomId === room.id).map((g) => ({ id: g.id, name: g.name, descb: g.descb })));
    },
  },

  '/meeting/greeting/querySetting': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const g = consoleOf(state).greetings.find((x) => sameId(x.id, field(form, 'id')));
      if (!g) return fail(404, '模板不存在');
      // The labels are copied one by one, because a copy of the array alone would still share its
      // objects with the store.
      return ok({ greeting: { id: g.id, name: g.name, imgCode: g.imgCode }, settings: g.settings.map((s) => ({ ...s })) });
    },
  },
};
