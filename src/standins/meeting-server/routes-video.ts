// The video pane's paths: the meeting's video files and live streams, a file's
// preview, the room's recording appliance, and the two appliance calls the server
// makes for the client (a recording's information, the title of a new recording).
import http from 'node:http';
import { fail, field, ok, type Route } from './routes.js';
import { findMeeting, findRoom, type MeetingState } from './state.js';
import { filesOf } from './state-files.js';
import { paintPng } from './png.js';

export interface StreamRecord {
  id: number;
  name: string;
  /** The stream's source URL. */
  url: string;
}

export interface RecorderRecord {
  recordIp: string;
  recordAccount: string;
  recordPwd: string;
}

export interface VideoStore {
  /** Live streams of the meeting; tests add their sources. */
  medias: StreamRecord[];
  /** The appliance of each room, by room id. */
  recorders: Map<number, RecorderRecord>;
}

const stores = new WeakMap<MeetingState, VideoStore>();

export function videosOf(state: MeetingState): VideoStore {
  let s = stores.get(state);
  if (!s) stores.set(state, (s = { medias: [], recorders: new Map() }));
  return s;
}

const PREVIEW = paintPng(160, 90, [10, 30, 60], [60, 90, 140]).toString('base64');

/** One GET to the appliance, as the real server would make it; the body, or null. */
function askAppliance(url: string, ms = 2000): Promise<string | null> {
  return new Promise((resolve) => {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return resolve(null);
    }
    if (u.protocol !== 'http:') return resolve(null);
    const req = http.get(u, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(res.statusCode === 200 ? Buffer.concat(chunks).toString('utf8') : null));
      res.on('error', () => resolve(null));
    });
    req.setTimeout(ms, () => req.destroy());
    req.on('error', () => resolve(null));
  });
}

export const videoRoutes: Record<string, Route> = {
  '/meeting/videos/queryVideo': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const meeting = findMeeting(state, field(form, 'infoId'));
      if (!meeting) return fail(404, '会议不存在');
      const videos = filesOf(state)
        .files.filter((f) => f.infoId === meeting.id && f.type === 1)
        .map((f) => ({ id: f.id, name: f.name, url: f.url }));
      return ok({ videos, medias: videosOf(state).medias.map((m) => ({ ...m })) });
    },
  },
  '/meeting/videos/queryVideoImage': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const id = Number(field(form, 'videoId'));
      const f = filesOf(state).files.find((x) => x.id === id && x.type === 1);
      return f ? ok({ thumbnail: PREVIEW, duration: '00:00:02' }) : fail(404, '视频不存在');
    },
  },
  '/meeting/configs/queryByRoomId': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const room = findRoom(state, field(form, 'roomId'));
      if (!room) return fail(404, '会议室不存在');
      const r = videosOf(state).recorders.get(room.id);
      return ok(r ? { ...r } : { recordIp: '', recordAccount: '', recordPwd: '' });
    },
  },
  '/meeting/info/getFileName': {
    preLogOn: false,
    handle: async ({ form }) => {
      const body = await askAppliance(field(form, 'url'));
      if (body === null) return fail(500, '录播服务器无响应');
      return ok({ lines: body, filePath: field(form, 'filePath'), fileSize: Number(field(form, 'fileSize')) || 0 });
    },
  },
  '/meeting/info/setName': {
    preLogOn: false,
    handle: async ({ form }) => {
      const url = field(form, 'url');
      const sep = url.includes('?') ? '&' : '?';
      const body = await askAppliance(`${url}${sep}title=${encodeURIComponent(field(form, 'name'))}`);
      return body === null ? fail(500, '录播服务器无响应') : ok(null);
    },
  },
};
