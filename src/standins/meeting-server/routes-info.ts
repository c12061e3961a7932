// The information pane's paths: the meeting's agenda and its notices.
import { agendaStore, noticesOf } from './state-info.js';
import { filesOf } from './state-files.js';
import { findMeeting } from './state.js';
import { fail, field, ok, type Route } from './routes.js';

export const infoRoutes: Record<string, Route> = {
  // No agenda: code 200 without data.
  '/meeting/agenda/getMeetingAgenda': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const meeting = findMeeting(state, field(form, 'infoId'));
      if (!meeting) return fail(404, '会议不存在');
      const editorData = agendaStore(state).get(meeting.id);
      return ok(editorData === undefined ? null : { infoId: meeting.id, editorData });
    },
  },
  // A notice is a document of the meeting's files, opened under a key of its own.
  '/meeting/noticeManagement/queryById': {
    preLogOn: false,
    handle: ({ state, form, session }) => {
      const notice = noticesOf(state).find((n) => String(n.id) === field(form, 'id') && n.infoId === session?.infoId);
      const file = notice && filesOf(state).files.find((f) => f.id === notice.fileId);
      if (!notice || !file) return ok(null, '通知不存在');
      return ok({ id: notice.id, infoId: notice.infoId, name: notice.name, url: file.url, type: file.type, secretKey: notice.secretKey });
    },
  },
};
