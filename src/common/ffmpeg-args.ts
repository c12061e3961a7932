// The argument lists of the follow player, the screen push and the stream
// re-publisher, and the checks a stream URL must pass before a program is started on it.
import { isServerAddress, urlHost } from './host.js';

export interface ScreenSize {
  width: number;
  height: number;
}

export const FOLLOW_TITLE = '正在同屏';
export const RTMP_DEFAULT_PORT = 1935;

/** ffplay's arguments for following a stream full screen (W × H the primary display). */
export function followPlayerArgs(url: string, display: ScreenSize, platform: string): string[] {
  const x = String(Math.floor(display.width / 4));
  const y = String(Math.floor(display.height / 4));
  const top = String(Math.floor((3 * display.height) / 4));
  const args =
    platform === 'win32'
      ? ['-i', url, '-fflags', 'nobuffer', '-analyzeduration', '10000', '-tune', 'zerolatency', '-preset', 'ultrafast', '-x', x, '-y', y, '-left', '0', '-top', top, '-noborder', '-alwaysontop', '-fs', '-window_title', FOLLOW_TITLE]
      : ['-i', url, '-fflags', 'nobuffer', '-analyzeduration', '1', '-fs', '-noborder', '-x', x, '-y', y, '-left', '0', '-top', top, '-alwaysontop', '-window_title', FOLLOW_TITLE];
  if (url.includes('rtsp://')) args.push('-rtsp_transport', 'tcp', '-rtsp_flags', 'prefer_tcp', '-an');
  return args;
}

/** The capture format and input of the primary screen by system; `x11Display` is the X display on Linux. */
export function captureSource(platform: string, x11Display = ':0.0'): { format: string; input: string } {
  if (platform === 'linux') return { format: 'x11grab', input: x11Display };
  if (platform === 'darwin') return { format: 'avfoundation', input: '1' };
  return { format: 'gdigrab', input: 'desktop' };
}

/** ffmpeg's arguments for the screen push to `outputPath`. */
export function screenPushArgs(platform: string, display: ScreenSize, outputPath: string, x11Display?: string): string[] {
  const { format, input } = captureSource(platform, x11Display);
  return ['-f', format, '-video_size', `${display.width}*${display.height}`, '-i', input, '-qscale', '5', '-f', 'flv', outputPath];
}

/** ffmpeg's arguments for the desktop-audio push (Windows). */
export function audioPushArgs(outputPath: string): string[] {
  return ['-f', 'dshow', '-i', 'audio=virtual-audio-capturer', '-f', 'flv', `${outputPath}-audio`];
}

/** ffmpeg's arguments for re-publishing a stream: the video as H.264, the audio copied, FLV to `target`. */
export function repeatArgs(source: string, target: string): string[] {
  return ['-i', source, '-c:v', 'h264', '-c:a', 'copy', '-f', 'flv', target];
}

/** Where a re-published stream goes (the loopback RTMP ingest) and the HTTP-FLV address it is played from. */
export function repeatAddresses(id: string, rtmpPort = RTMP_DEFAULT_PORT, flvPort = 8999): { target: string; flv: string } {
  return {
    target: `rtmp://127.0.0.1${rtmpPort === RTMP_DEFAULT_PORT ? '' : `:${rtmpPort}`}/live/${id}`,
    flv: `http://127.0.0.1:${flvPort}/live/${id}.flv`,
  };
}

/** "rtmp://<server>[:port]/stream/<id>": the URL of a new screen push. */
export function syncStreamUrl(server: string, id: string, port = RTMP_DEFAULT_PORT): string {
  const u = new URL(`rtmp://${urlHost(server)}${port === RTMP_DEFAULT_PORT ? '' : `:${port}`}/`);
  u.pathname = `/stream/${id}`;
  return u.toString();
}

const sameHost = (a: string, b: string) => a.replace(/^\[|\]$/g, '').toLowerCase() === b.replace(/^\[|\]$/g, '').toLowerCase();

function rtmpUrl(url: unknown, server: unknown): URL | null {
  if (typeof url !== 'string' || !isServerAddress(server) || url.length > 2048) return null;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'rtmp:' || u.username || u.password || !sameHost(u.hostname, urlHost(server))) return null;
  return u;
}

/** A stream that the follow player may open: rtmp to the meeting server, nothing else. */
export function isFollowUrl(url: unknown, server: unknown): url is string {
  return rtmpUrl(url, server) !== null;
}

const PUSH_PATH = /^\/stream\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A screen push target: rtmp://<meeting server>/stream/<uuid>, no query. */
export function isPushUrl(url: unknown, server: unknown): url is string {
  const u = rtmpUrl(url, server);
  return u !== null && PUSH_PATH.test(u.pathname) && !u.search && !u.hash;
}

/** A display size the capture can take: whole pixels, within reason. */
export function isScreenSize(v: unknown): v is ScreenSize {
  const s = v as ScreenSize | null;
  const ok = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= 16384;
  return s !== null && typeof s === 'object' && ok(s.width) && ok(s.height);
}
