// The FLV relay's rules, shared by the core (which checks and starts) and the
// video pane (which builds the address): which sources it takes, ffmpeg's
// arguments for one viewer, and the viewer's websocket address.

export const RELAY_PATH = '/video/';
const SOURCE_SCHEMES = new Set(['rtsp:', 'rtmp:', 'http:', 'https:']);
const MAX_SOURCE = 2048;

/** A stream source the relay may open: rtsp, rtmp or http(s) with a host; never a file, a pipe or a protocol chain. */
export function isRelaySource(source: unknown): source is string {
  if (typeof source !== 'string' || source.length === 0 || source.length > MAX_SOURCE) return false;
  // ffmpeg reads control characters and "|" (concat:, subfile,) in its own ways.
  if (/[\u0000-\u001f\u007f\s|]/.test(source)) return false;
  let u: URL;
  try {
    u = new URL(source);
  } catch {
    return false;
  }
  // The scheme must be the text's own start: ffmpeg picks its protocol by the prefix it sees.
  return SOURCE_SCHEMES.has(u.protocol) && source.toLowerCase().startsWith(u.protocol) && u.hostname !== '';
}

const LOW_LATENCY = ['-fflags', 'nobuffer', '-analyzeduration', '10'];

/**
 * ffmpeg's arguments: the source, low-latency options, the RTSP options where "rtsp"
 * appears, video copied into FLV on stdout. A live source gets its probe options before
 * `-i`, where the demuxer reads them (behind it a stream copy ignores them and the first
 * picture waits for the default probe); a file or HTTP source keeps them behind `-i`,
 * since `nobuffer` there drops frames of a source that is read faster than real time.
 */
export function relayArgs(source: string): string[] {
  const scheme = source.slice(0, source.indexOf(':')).toLowerCase();
  const rtsp = source.includes('rtsp');
  const out = ['-tune', 'zerolatency'];
  if (scheme === 'rtsp') {
    // TCP first where the camera offers it, else UDP: forcing tcp would refuse a UDP-only camera.
    return [...LOW_LATENCY, '-rtsp_flags', 'prefer_tcp', '-i', source, ...out, '-vcodec', 'copy', '-f', 'flv', 'pipe:1'];
  }
  const rtspOptions = rtsp ? ['-rtsp_transport', 'tcp', '-rtsp_flags', 'prefer_tcp'] : [];
  // An RTMP demuxer refuses RTSP options: they stay behind the input, as for HTTP.
  const input = scheme === 'rtmp' ? [...LOW_LATENCY, '-i', source, ...out] : ['-i', source, ...LOW_LATENCY, ...out];
  return [...input, ...rtspOptions, '-vcodec', 'copy', '-f', 'flv', 'pipe:1'];
}

export interface RelayAddress {
  port: number;
  /** Handed to our own pages only; a viewer without it is refused. */
  secret: string;
}

/** The websocket address of one viewer of `source`. */
export function relayUrl(relay: RelayAddress, source: string): string {
  const u = new URL(`ws://127.0.0.1:${relay.port}${RELAY_PATH}`);
  u.searchParams.set('url', source);
  u.searchParams.set('secret', relay.secret);
  return u.toString();
}
