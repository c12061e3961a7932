// The recording appliance's addresses: its command interface, a recording's
// download and its live picture. Every value is percent-encoded by the URL API,
// so an account, a password or a file path cannot add query fields of its own.
import { isServerAddress, urlHost } from './host.js';

export interface RecorderSettings {
  recordIp?: unknown;
  recordAccount?: unknown;
  recordPwd?: unknown;
}

export interface RecorderPorts {
  http: number;
  rtsp: number;
}

export interface DayOf {
  year: number;
  month: number;
  day: number;
}

export type RecorderCommand =
  | { cmd: 'startrec'; iid: string }
  | { cmd: 'stoprec' }
  | { cmd: 'search'; page: number; from: DayOf; to: DayOf }
  | { cmd: 'stinfo'; filePath: string }
  | { cmd: 'ptdj' };

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The appliance's address when the room has one. */
export function recorderHost(s: RecorderSettings | null | undefined): string | null {
  const ip = text(s?.recordIp).trim();
  return ip !== '' && isServerAddress(ip) ? ip : null;
}

function base(ip: string, port: number, protocol = 'http'): URL {
  const def = protocol === 'http' ? 80 : 554;
  return new URL(`${protocol}://${urlHost(ip)}${port === def ? '' : `:${port}`}/`);
}

/** `RecorderCommandUrl`: GET /stcmd with the command's fields in their order. */
export function recorderCommandUrl(s: RecorderSettings, port: number, c: RecorderCommand): string {
  const ip = recorderHost(s);
  if (!ip) throw new Error('录播未设置！');
  const u = base(ip, port);
  u.pathname = '/stcmd';
  const q = u.searchParams;
  q.set('action', 'do');
  q.set('type', c.cmd === 'ptdj' ? 'view' : 'disk');
  q.set('cmd', c.cmd);
  const auth = () => {
    q.set('authvusr', text(s.recordAccount));
    q.set('authpwd', text(s.recordPwd));
  };
  switch (c.cmd) {
    case 'startrec':
      q.set('al', '0');
      q.set('iid', c.iid);
      auth();
      break;
    case 'stoprec':
      auth();
      break;
    case 'search':
      q.set('querytype', '2');
      q.set('page', String(c.page));
      q.set('fy', String(c.from.year));
      q.set('fm', String(c.from.month));
      q.set('fd', String(c.from.day));
      q.set('ty', String(c.to.year));
      q.set('tm', String(c.to.month));
      q.set('td', String(c.to.day));
      auth();
      break;
    case 'stinfo':
      q.set('filepath', c.filePath);
      auth();
      break;
    case 'ptdj':
      break;
  }
  return u.toString();
}

/** `RecorderDownloadUrl`: /download_file?vbfile=<path>. */
export function recorderDownloadUrl(s: RecorderSettings, port: number, filePath: string): string {
  const ip = recorderHost(s);
  if (!ip) throw new Error('录播未设置！');
  const u = base(ip, port);
  u.pathname = '/download_file';
  u.searchParams.set('vbfile', filePath);
  return u.toString();
}

/** `RecorderLiveUrl`: rtsp://<ip>:554/1. */
export function recorderLiveUrl(s: RecorderSettings, port: number): string {
  const ip = recorderHost(s);
  if (!ip) throw new Error('录播未设置！');
  const u = new URL(`rtsp://${urlHost(ip)}:${port}/1`);
  return u.toString();
}

/** HTTP Basic credentials of the appliance's account, Base64 of UTF-8 "account:password". */
export function recorderBasic(s: RecorderSettings): string {
  const bytes = new TextEncoder().encode(`${text(s.recordAccount)}:${text(s.recordPwd)}`);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}
