// `MeetingFileUrl`: where a stored file of the meeting server is fetched, and
// whether an address a peer sent is one of them.
import { PASSED_FILE } from '../../common/channels';

export interface FileServer {
  ip: string;
  port: string;
  /** The base path, such as "/meetingServer". */
  path: string;
}

function base(server: FileServer): URL | null {
  if (!server.ip) return null;
  try {
    const host = server.ip.includes(':') && !server.ip.startsWith('[') ? `[${server.ip}]` : server.ip;
    return new URL(`http://${host}:${server.port || '8088'}`);
  } catch {
    return null;
  }
}

const basePath = (server: FileServer) => `/${server.path.replace(/^\/+|\/+$/g, '')}`;

/** http://<server>:<port><path>/<the record's url>?Authorization=<token>; null without a server. */
export function meetingFileUrl(server: FileServer, url: string, token: string): string | null {
  const b = base(server);
  if (!b) return null;
  const rel = String(url ?? '').replace(/^\/+/, '');
  const u = new URL(`${basePath(server).replace(/\/$/, '')}/${rel.split('/').map(encodeURIComponent).join('/')}`, b);
  u.searchParams.set('Authorization', token);
  return u.toString();
}

/** A file address of this meeting server, and nothing else. */
export function isMeetingFileUrl(server: FileServer, candidate: string): boolean {
  const b = base(server);
  if (!b) return false;
  let u: URL;
  try {
    u = new URL(candidate);
  } catch {
    return false;
  }
  return u.protocol === 'http:' && u.host === b.host && !u.username && !u.password && u.pathname.startsWith(`${basePath(server).replace(/\/$/, '')}/`);
}

/**
 * The address a picture is loaded from when a canvas reads it back: a file of the
 * meeting server comes through the core's same-origin pass-through, which needs no
 * permission of that server; data URLs stay as they are.
 */
export function readBackUrl(url: string): string {
  return /^https?:/i.test(url) ? `${PASSED_FILE}?url=${encodeURIComponent(url)}` : url;
}
