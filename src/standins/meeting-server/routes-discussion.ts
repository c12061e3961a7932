// The topics pane's paths: the meeting's topics as a delegate sees them and the
// documents of each, over the console's topics.
import { seedTopicFiles, type TopicFile } from './fixture-discussion.js';
import { fail, field, ok, type Route, type RouteContext } from './routes.js';
import { consoleOf } from './state-console.js';
import { findMeeting, sameId, type MeetingState } from './state.js';

const files = new WeakMap<MeetingState, TopicFile[]>();

/** The topic documents of a meeting server's state, seeded on first use. */
export function topicFilesOf(state: MeetingState): TopicFile[] {
  let f = files.get(state);
  if (!f) files.set(state, (f = seedTopicFiles()));
  return f;
}

/** The topic, when it belongs to the session's meeting. */
function topicOfSession(ctx: RouteContext, id: unknown) {
  const topic = consoleOf(ctx.state).topics.find((t) => sameId(t.id, id));
  return topic && ctx.session && sameId(ctx.session.infoId, topic.infoId) ? topic : undefined;
}

export const discussionRoutes: Record<string, Route> = {
  '/meeting/discussion/getDiscussionList': {
    preLogOn: false,
    handle: ({ state, form, session }) => {
      const meeting = findMeeting(state, field(form, 'infoId'));
      if (!meeting || !session || !sameId(session.infoId, meeting.id)) return fail(404, '会议不存在');
      return ok(consoleOf(state).topics.filter((t) => t.infoId === meeting.id).map((t) => ({ id: t.id, name: t.name, state: t.state })));
    },
  },

  '/meeting/discussion/queryFile': {
    preLogOn: false,
    handle: (ctx) => {
      const topic = topicOfSession(ctx, field(ctx.form, 'discussionId'));
      if (!topic) return fail(404, '议题不存在');
      return ok({ discussion: { id: topic.id, name: topic.name }, files: topicFilesOf(ctx.state).filter((f) => f.discussionId === topic.id).map((f) => ({ ...f })) });
    },
  },

  '/meeting/discussion/queryFilesById': {
    preLogOn: false,
    handle: (ctx) => {
      const file = topicFilesOf(ctx.state).find((f) => sameId(f.id, field(ctx.form, 'id')));
      if (!file || !topicOfSession(ctx, file.discussionId)) return fail(404, '文件已经被删除');
      return ok({ ...file });
    },
  },
};
