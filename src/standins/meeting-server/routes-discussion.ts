// The topics pane's paths: the meeting's topics as a delegate sees them and the
// documents of each, over the console's topics and the document store.
import { fail, field, ok, type Route, type RouteContext } from './routes.js';
import { consoleOf } from './state-console.js';
import { filesOf } from './state-files.js';
import type { StoredTopicFile } from './file-records.js';
import { findMeeting, sameId } from './state.js';
import { THUMBNAIL } from './routes-files.js';

/** The topic, when it belongs to the session's meeting. */
function topicOfSession(ctx: RouteContext, id: unknown) {
  // Gives undefined for an unknown topic, a missing session and a topic of another meeting alike,
  // so callers answer these cases with one and the same 404.
  const topic = consoleOf(ctx.state).topics.find((t) => sameId(t.id, id));
  return topic && ctx.session && sameId(ctx.session.infoId, topic.infoId) ? topic : undefined;
}

/** A document of a topic of the session's meeting. */
function fileOfSession(ctx: RouteContext, id: unknown): StoredTopicFile | undefined {
  // A document knows its topic but not its meeting, so the check goes document, topic, meeting. A
  // document whose topic cannot be found is treated as missing too.
  const file = filesOf(ctx.state).topicFiles.find((f) => sameId(f.id, id));
  return file && topicOfSession(ctx, file.discussionId) ? file : undefined;
}

/**
 * Names the fields to send, which keeps the document's `bytes` out of the JSON. `key` has to be
 * among them, since the save path for topics finds the document by it.
 */
const record = (f: StoredTopicFile) => ({ id: f.id, name: f.name, url: f.url, type: f.type, key: f.key, discussionId: f.discussionId });

export const discussionRoutes: Record<string, Route> = {
  '/meeting/discussion/getDiscussionList': {
    preLogOn: false,
    handle: ({ state, form, session }) => {
      const meeting = findMeeting(state, field(form, 'infoId'));
      // The meeting in the form must be the one the session was opened for; another existing
      // meeting gets the same answer as an unknown one.
      if (!meeting || !session || !sameId(session.infoId, meeting.id)) return fail(404, '会议不存在');
      // Closed topics are listed as well, with `state` false, so the reader has to tell them apart
      // by that field.
      return ok(consoleOf(state).topics.filter((t) => t.infoId === meeting.id).map((t) => ({ id: t.id, name: t.name, state: t.state })));
    },
  },

  '/meeting/discussion/queryFile': {
    preLogOn: false,
    handle: (ctx) => {
      const topic = topicOfSession(ctx, field(ctx.form, 'discussionId'));
      if (!topic) return fail(404, '议题不存在');
      // Filters by the id of the topic found, a stored value, because the form's text would not
      // pass the strict comparison.
      return ok({ discussion: { id: topic.id, name: topic.name }, files: filesOf(ctx.state).topicFiles.filter((f) => f.discussionId === topic.id).map(record) });
    },
  },

  '/meeting/discussion/queryFilesById': {
    preLogOn: false,
    handle: (ctx) => {
      const file = fileOfSession(ctx, field(ctx.form, 'id'));
      return file ? ok(record(file)) : fail(404, '文件已经被删除');
    },
  },

  '/meeting/discussion/queryFileImage': {
    preLogOn: false,
    handle: (ctx) => {
      const file = fileOfSession(ctx, field(ctx.form, 'fileId'));
      // Only type 1 has a thumbnail, and it is the same picture for each document. Other types and
      // missing documents share the 404.
      return file && file.type === 1 ? ok({ thumbnail: THUMBNAIL }) : fail(404, '没有缩略图');
    },
  },
};
