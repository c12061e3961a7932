// The paths of the host console's buttonless tabs: the meeting's live streams.
// Changes need a session of a host or an assistant of the meeting concerned.
import { asHost } from './routes-console.js';
import { fail, field, ok, type Route } from './routes.js';
import { consoleTabsOf } from './state-console-tabs.js';
import { findMeeting, sameId } from './state.js';

const NO_MEETING = '会议不存在';
const NAME_LIMIT = 20;

export const consoleTabRoutes: Record<string, Route> = {
  '/meeting/streaming/findAllById': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const meeting = findMeeting(state, field(form, 'infoId'));
      if (!meeting) return fail(404, NO_MEETING);
      return ok(consoleTabsOf(state).streams.filter((s) => s.infoId === meeting.id).map(({ id, name, url }) => ({ id, name, url })));
    },
  },

  '/meeting/streaming/save': {
    preLogOn: false,
    handle: (ctx) =>
      asHost(ctx, field(ctx.form, 'meetingInfoId'), (meeting) => {
        const name = field(ctx.form, 'name').trim();
        const url = field(ctx.form, 'url').trim();
        if (!name || !url) return fail(400, '名称和地址不能为空');
        if ([...name].length > NAME_LIMIT) return fail(400, '名称过长');
        const c = consoleTabsOf(ctx.state);
        const stream = { id: c.nextId++, infoId: meeting.id, name, url };
        c.streams.push(stream);
        return ok({ ...stream }, '添加成功');
      }),
  },

  '/meeting/streaming/delete': {
    preLogOn: false,
    handle: (ctx) => {
      const c = consoleTabsOf(ctx.state);
      const stream = c.streams.find((s) => sameId(s.id, field(ctx.form, 'id')));
      if (!stream) return fail(404, '记录不存在');
      return asHost(ctx, stream.infoId, () => {
        c.streams = c.streams.filter((s) => s !== stream);
        return ok(null, '删除成功');
      });
    },
  },
};
