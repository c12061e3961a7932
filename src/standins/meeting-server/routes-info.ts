// The information pane's paths: the meeting's agenda.
import { agendaStore } from './state-info.js';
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
};
