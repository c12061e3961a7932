// The meeting-file paths of the whiteboard and the screenshot notes: the image
// list of the picker, saving a picture, and the files themselves by their URL.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPng } from './png.js';
import { fail, field, ok, type Route } from './routes.js';
import { confereeByPerson, findMeeting, meetingOfConferee, type MeetingState } from './state.js';
import { addFile, fileRecord, meetingFiles } from './state-drawing.js';

/**
 * Captures just the base64 payload. Another picture type, a blank or a line break in the text
 * makes the match fail.
 */
const PNG_DATA_URL = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/;

export const drawingRoutes: Record<string, Route> = {
  '/meeting/files/queryFileClientType': {
    preLogOn: false,
    handle: ({ state, form, session }) => {
      // The conferee id leads to both the meeting and the entry in it; the session must belong to
      // that meeting.
      const found = meetingOfConferee(state, field(form, 'confereeId'));
      if (!found || !session || String(session.infoId) !== String(found.meeting.id)) return fail(404, '未找到参会人员');
      const type = Number(field(form, 'fileType'));
      const mine = found.conferee.personnelId;
      // A picture is listed when it is shared or the conferee's own. A `fileType` that is not a
      // number becomes NaN, which equals no type, so the list is then empty.
      const list = meetingFiles(state).filter((f) => f.infoId === found.meeting.id && f.type === type && (f.share || f.owner === mine));
      return ok(list.map(fileRecord));
    },
  },

  '/meeting/files/uploadWhiteboard': {
    preLogOn: false,
    handle: ({ state, form, session }) => {
      let data: Record<string, unknown>;
      try {
        data = JSON.parse(field(form, 'data')) as Record<string, unknown>;
      } catch {
        return fail(400, '参数错误');
      }
      // The text `null` is valid JSON and gets past the `catch`, hence the `?.` on the first
      // access.
      const meeting = findMeeting(state, data?.meetingInfoId);
      if (!meeting || !session || String(session.infoId) !== String(meeting.id)) return fail(404, '会议不存在');
      const owner = confereeByPerson(meeting, data.owner);
      // The owner named in the data must be a conferee and also the person of the session, so a
      // picture cannot be saved in someone else's name.
      if (!owner || owner.personnelId !== session.personnelId) return fail(403, '无权上传');
      const name = typeof data.name === 'string' ? data.name.trim() : '';
      // The name is trimmed first, so blanks alone count as empty. Both kinds of slash are
      // refused, as are names over 200 characters.
      if (!name || name.length > 200 || /[\\/]/.test(name)) return fail(400, '文件名不正确');
      const m = PNG_DATA_URL.exec(field(form, 'base64'));
      const bytes = m ? Buffer.from(m[1]!, 'base64') : null;
      // The prefix of a data URL is just a label, so the decoded bytes themselves are tested for
      // the PNG signature and header chunk.
      if (!bytes || !isPng(bytes)) return fail(400, '图片格式不正确');
      const share = field(form, 'share');
      if (share !== 'true' && share !== 'false') return fail(400, '参数错误');
      // `share` has been narrowed to two texts above, so the comparison yields the flag itself.
      // The stored record goes back to the client without its bytes being needed again.
      return ok(fileRecord(addFile(state, { infoId: meeting.id, name, type: 2, owner: owner.personnelId, share: share === 'true', bytes })), '上传成功');
    },
  },
};

/**
 * GET <base>/files/<id>.png?Authorization=<token>: a stored picture, without any
 * cross-origin permission: the meeting server is not asked for one.
 */
export function serveFile(req: IncomingMessage, res: ServerResponse, route: string | null, state: MeetingState): boolean {
  // The result tells the caller whether the request was taken: false leaves it to other handlers,
  // true means an answer has been sent, the 404 included.
  const m = route === null ? null : /^\/files\/(\d+)\.png$/.exec(route);
  if (req.method !== 'GET' || !m) return false;
  // The request carries a relative address, which `URL` parses only with a base; the host given
  // here is not used otherwise.
  const token = new URL(req.url ?? '/', 'http://stand-in').searchParams.get('Authorization') ?? '';
  const session = state.tokens.get(token);
  const file = meetingFiles(state).find((f) => f.id === Number(m[1]));
  // A missing session, an unknown file, a file of another meeting and another person's unshared
  // file all end in the same bare 404.
  if (!session || !file || String(file.infoId) !== String(session.infoId) || (!file.share && file.owner !== session.personnelId)) {
    res.writeHead(404).end();
    return true;
  }
  res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': file.bytes.length }).end(file.bytes);
  return true;
}
