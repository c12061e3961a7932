// The vote pane's and the casting pop-up's paths, over the console's votes: open
// votes, a launch's voters, a person's view of a vote, one cast per person while
// the vote is open, results and their export.
import type { Vote } from './fixture-console.js';
import { fail, field, ok, type Envelope, type Route, type RouteContext } from './routes.js';
import { consoleOf } from './state-console.js';
import { castsOf, voteOptions, voteStateOf } from './state-vote.js';
import { conferee, confereeByPerson, findMeeting, personnelRecord, sameId, type MeetingState } from './state.js';

const NO_VOTE = '投票不存在';

function findVote(state: MeetingState, id: unknown): Vote | undefined {
  return consoleOf(state).votes.find((v) => sameId(v.id, id));
}

/** Runs for a session of the vote's meeting only. */
function inMeeting(ctx: RouteContext, vote: Vote | undefined, then: (vote: Vote) => Envelope): Envelope {
  if (!vote) return fail(404, NO_VOTE);
  if (!ctx.session || !sameId(ctx.session.infoId, vote.infoId)) return fail(403, '您不是本会议的参会人员');
  return then(vote);
}

/** The session's own person only: nobody casts for another. */
function ownPerson(ctx: RouteContext): boolean {
  return ctx.session !== null && sameId(ctx.session.personnelId, field(ctx.form, 'userId'));
}

function results(state: MeetingState, vote: Vote) {
  const casts = [...castsOf(state, vote.id).values()];
  return {
    vote: { id: vote.id, name: vote.name, remark: vote.remark },
    voteRecordList: voteOptions(vote).map((o) => ({ id: o.id, name: o.name, number: casts.filter((c) => c.optionId === o.id).length })),
  };
}

export const voteRoutes: Record<string, Route> = {
  '/meeting/vote/findListByInfoIdIsOpen': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const meeting = findMeeting(state, field(form, 'infoId'));
      if (!meeting) return fail(404, '会议不存在');
      return ok(consoleOf(state).votes.filter((v) => v.infoId === meeting.id && v.state).map((v) => ({ id: v.id, name: v.name, remark: v.remark })));
    },
  },

  // The voters of a launch: every conferee of the meeting; a seat without a person has no `personnel`.
  '/meeting/vote/openVoteByVoteId': {
    preLogOn: false,
    handle: (ctx) =>
      inMeeting(ctx, findVote(ctx.state, field(ctx.form, 'voteId')), (vote) => {
        const meeting = findMeeting(ctx.state, vote.infoId)!;
        const me = conferee(meeting, ctx.session!.confereeId);
        if (!me || (me.host !== 1 && me.host !== 2)) return fail(403, '您不是主持人！');
        if (!vote.state) return fail(400, '投票未开启');
        return ok({
          vote: { id: vote.id, name: vote.name },
          votePermissions: meeting.conferees.map((c) => ({ id: c.id, userId: c.personnelId, personnel: c.personnelId === null ? null : personnelRecord(ctx.state, c.personnelId) })),
        });
      }),
  },

  '/meeting/vote/loadVoteEsc': {
    preLogOn: false,
    handle: (ctx) =>
      inMeeting(ctx, findVote(ctx.state, field(ctx.form, 'voteId')), (vote) => {
        if (!ownPerson(ctx)) return fail(403, '只能为自己投票');
        if (!vote.state) return fail(400, '投票已结束');
        if (castsOf(ctx.state, vote.id).has(field(ctx.form, 'userId'))) return fail(409, '您已经投过票了');
        return ok({ vote: { id: vote.id, name: vote.name }, voteOptions: voteOptions(vote) });
      }),
  },

  // Refusals name the vote, as the real server does.
  '/meeting/vote/saveVoteResult': {
    preLogOn: false,
    handle: (ctx) =>
      inMeeting(ctx, findVote(ctx.state, field(ctx.form, 'id')), (vote) => {
        const named = { id: vote.id };
        if (!ownPerson(ctx)) return fail(403, '只能为自己投票', named);
        const meeting = findMeeting(ctx.state, vote.infoId)!;
        if (!confereeByPerson(meeting, field(ctx.form, 'userId'))) return fail(403, '您不是本会议的参会人员', named);
        if (!vote.state) return fail(400, '投票已结束', named);
        const option = voteOptions(vote).find((o) => o.id === field(ctx.form, 'option'));
        if (!option) return fail(400, '选项不存在', named);
        const casts = castsOf(ctx.state, vote.id);
        const person = field(ctx.form, 'userId');
        if (casts.has(person)) return fail(409, '您已经投过票了', named);
        casts.set(person, { personnelId: Number(person), optionId: option.id, remark: field(ctx.form, 'remark'), at: ctx.now.getTime() });
        return ok(named, '投票成功');
      }),
  },

  '/meeting/voteRecord/findVoteResultById': {
    preLogOn: false,
    handle: (ctx) => inMeeting(ctx, findVote(ctx.state, field(ctx.form, 'id')), (vote) => ok(results(ctx.state, vote))),
  },
};

const EXPORT_PREFIX = '/meeting/voteRecord/export/';

/** Keeps a cell on its line and column: the export is tab-separated. */
const cell = (v: unknown): string => String(v ?? '').replace(/[\t\r\n]+/g, ' ');

/**
 * The export, a GET with the token as the `Authorization` query parameter: a
 * tab-separated sheet of the counts and, for a named vote, who chose what, as an
 * attachment named after the vote.
 * Null when the path is not the export's.
 */
export function voteExport(state: MeetingState, route: string, token: string): { status: number; type: string; body: string; name?: string } | null {
  if (!route.startsWith(EXPORT_PREFIX)) return null;
  const session = state.tokens.get(token);
  if (!session) return { status: 401, type: 'application/json;charset=UTF-8', body: JSON.stringify(fail(401, '登录过期，请重新登录！')) };
  const vote = findVote(state, decodeURIComponent(route.slice(EXPORT_PREFIX.length)));
  if (!vote || !sameId(vote.infoId, session.infoId)) return { status: 404, type: 'application/json;charset=UTF-8', body: JSON.stringify(fail(404, NO_VOTE)) };
  const r = results(state, vote);
  const lines = [cell(vote.name), '选项\t票数', ...r.voteRecordList.map((o) => `${cell(o.name)}\t${o.number}`)];
  if (voteStateOf(state).launches.get(String(vote.id))?.sign !== false) {
    const names = new Map(voteOptions(vote).map((o) => [o.id, o.name]));
    lines.push('', '姓名\t选项\t备注');
    for (const c of castsOf(state, vote.id).values()) lines.push(`${cell(personnelRecord(state, c.personnelId)?.realName)}\t${cell(names.get(c.optionId))}\t${cell(c.remark)}`);
  }
  return { status: 200, type: 'application/vnd.ms-excel;charset=UTF-8', body: `\ufeff${lines.join('\r\n')}\r\n`, name: `${vote.name}.xls` };
}
