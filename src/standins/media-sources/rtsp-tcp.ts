// An RTSP source that players read over TCP (RTP interleaved in the RTSP
// connection), as a camera or a recording appliance serves its live picture:
// ffmpeg sends an H.264 test pattern as RTP to a loopback UDP port, and each
// player that has sent PLAY gets every packet framed on its connection.
import { spawn } from 'node:child_process';
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

/**
 * Relays one ffmpeg test stream to any number of RTSP players over their own TCP connections.
 * Starting binds the UDP pair, launches ffmpeg at it, waits for the SDP text, and only then
 * listens, so a player can get a description from its first request. Each connection parses its
 * own requests and shares just two sets with the rest: open sockets and playing sockets. PLAY and
 * TEARDOWN move a socket in and out of the playing set, which the UDP handler walks for every
 * packet. Closing stops ffmpeg first, then the sockets, then removes the temporary directory.
 */
export interface RtspTcpSource {
  readonly port: number;
  /** rtsp://127.0.0.1:<port><path> */
  readonly url: string;
  /** Players that receive packets now. */
  players(): number;
  close(): Promise<void>;
}

/**
 * ffmpeg sends RTCP to the port after the RTP port by default, so both must be free together. The
 * first port is even, from 20000 to 59998, and after 50 failed tries the call throws.
 */
async function bindPair(): Promise<[UdpSocket, UdpSocket]> {
  for (let i = 0; i < 50; i++) {
    const port = 20000 + 2 * Math.floor(Math.random() * 20000);
    const a = createSocket('udp4');
    const b = createSocket('udp4');
    const bound = (s: UdpSocket, p: number) =>
      new Promise<boolean>((resolve) => {
        // A bind failure arrives as an 'error' event; without this listener it would be thrown
        // instead of leading to another try.
        s.once('error', () => resolve(false));
        s.bind(p, '127.0.0.1', () => resolve(true));
      });
    if ((await bound(a, port)) && (await bound(b, port + 1))) return [a, b];
    a.close();
    b.close();
  }
  throw new Error('no free UDP port pair');
}

export async function startRtspTcpSource(o: { path?: string; width?: number; height?: number; rate?: number } = {}): Promise<RtspTcpSource> {
  const path = o.path ?? '/1';
  const { width = 320, height = 240, rate = 25 } = o;
  const [rtp, rtcp] = await bindPair();
  const rtpPort = rtp.address().port;
  const dir = await mkdtemp(join(tmpdir(), 'rtsp-tcp-'));
  const sdpFile = join(dir, 'stream.sdp');
  const ffmpeg = spawn(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', `testsrc=size=${width}x${height}:rate=${rate}`, '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-g', String(rate), '-pix_fmt', 'yuv420p', '-f', 'rtp', '-sdp_file', sdpFile, `rtp://127.0.0.1:${rtpPort}?pkt_size=1200`],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Drains the stderr pipe, since a full pipe would block ffmpeg.
  ffmpeg.stderr?.resume();
  let sdp = '';
  // Polls up to 100 times with 50 ms pauses, about five seconds. A missing file, or one without a
  // video line yet, counts as not written.
  for (let i = 0; i < 100 && !sdp; i++) {
    sdp = await readFile(sdpFile, 'utf8').catch(() => '');
    if (!sdp.includes('m=video')) sdp = '';
    if (!sdp) await new Promise((r) => setTimeout(r, 50));
  }
  if (!sdp) {
    ffmpeg.kill('SIGKILL');
    throw new Error('ffmpeg wrote no SDP');
  }
  // The description a player gets: no UDP port, one track to set up.
  const description = `${sdp
    .split(/\r?\n/)
    .filter((l) => l && !l.startsWith('a=tool'))
    .map((l) => (l.startsWith('m=video') ? l.replace(/^m=video \d+/, 'm=video 0') : l))
    .join('\r\n')}\r\na=control:trackID=0\r\n`;

  const playing = new Set<Socket>();
  // Holds idle connections too, so that closing can destroy players that never sent PLAY.
  const all = new Set<Socket>();
  rtp.on('message', (packet) => {
    // Interleaved framing: '$', channel 0, then the packet length as 16 bits, high byte first. A
    // 1200-byte packet gets 24 00 04 B0 in hex.
    const head = Buffer.from([0x24, 0, packet.length >> 8, packet.length & 0xff]);
    for (const s of playing) {
      // A player that does not keep up loses packets rather than the source stalling.
      if (s.writableLength > 4 * 1024 * 1024) continue;
      s.write(Buffer.concat([head, packet]));
    }
  });
  rtcp.on('message', () => {});

  let session = 0;
  const server = createServer((sock) => {
    all.add(sock);
    let buf = Buffer.alloc(0);
    const id = String(100000 + ++session);
    sock.on('error', () => {});
    sock.on('close', () => {
      playing.delete(sock);
      all.delete(sock);
    });
    sock.on('data', (chunk) => {
      buf = Buffer.concat([buf, chunk]);
      // A chunk may hold several messages or part of one. The loop takes every complete message
      // and leaves the rest in buf for the next chunk.
      for (;;) {
        // The player's own interleaved packets (receiver reports) are skipped.
        if (buf[0] === 0x24) {
          if (buf.length < 4) return;
          const len = buf.readUInt16BE(2);
          // The length excludes the 4-byte header, so a 52-byte report needs 56 bytes here before
          // it can be dropped.
          if (buf.length < 4 + len) return;
          buf = buf.subarray(4 + len);
          continue;
        }
        const end = buf.indexOf('\r\n\r\n');
        if (end < 0) {
          // Bounds the memory one connection can take with a request head that never ends.
          if (buf.length > 64 * 1024) sock.destroy();
          return;
        }
        const lines = buf.subarray(0, end).toString('latin1').split('\r\n');
        buf = buf.subarray(end + 4);
        const [method, uri] = lines[0]!.split(' ');
        const header = (name: string) => lines.find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`))?.slice(name.length + 1).trim() ?? '';
        const cseq = header('CSeq');
        const reply = (status: string, headers: Record<string, string> = {}, body = '') => {
          const h = { CSeq: cseq, ...headers, ...(body ? { 'Content-Length': String(Buffer.byteLength(body)) } : {}) };
          sock.write(`RTSP/1.0 ${status}\r\n${Object.entries(h).map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n${body}`);
        };
        let target = '';
        try {
          target = new URL(uri ?? '').pathname;
        } catch {
          // A URI such as "*" does not parse; OPTIONS is still answered because it ignores the
          // target.
          target = '';
        }
        const ours = target === path || target.startsWith(`${path}/`);
        switch (method) {
          case 'OPTIONS':
            reply('200 OK', { Public: 'OPTIONS, DESCRIBE, SETUP, PLAY, TEARDOWN, GET_PARAMETER' });
            break;
          case 'DESCRIBE':
            if (!ours) reply('404 Not Found');
            else reply('200 OK', { 'Content-Type': 'application/sdp', 'Content-Base': `${uri!.replace(/\/$/, '')}/` }, description);
            break;
          case 'SETUP':
            if (!/TCP/i.test(header('Transport'))) reply('461 Unsupported Transport');
            else reply('200 OK', { Transport: 'RTP/AVP/TCP;unicast;interleaved=0-1', Session: `${id};timeout=60` });
            break;
          case 'PLAY':
            reply('200 OK', { Session: id, Range: 'npt=0.000-' });
            // Added after the reply is written, so the 200 precedes the first packet on the
            // connection.
            playing.add(sock);
            break;
          case 'GET_PARAMETER':
            reply('200 OK', { Session: id });
            break;
          case 'TEARDOWN':
            reply('200 OK', { Session: id });
            playing.delete(sock);
            sock.end();
            break;
          default:
            reply('405 Method Not Allowed');
        }
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;

  return {
    port,
    url: `rtsp://127.0.0.1:${port}${path}`,
    players: () => playing.size,
    async close() {
      // If ffmpeg has already ended, its 'close' event may be past, and waiting for it would hang.
      const exited = new Promise<void>((r) => (ffmpeg.exitCode !== null || ffmpeg.signalCode !== null ? r() : ffmpeg.once('close', () => r())));
      ffmpeg.kill('SIGTERM');
      await exited;
      // The server's close callback waits for open connections, so they are destroyed first.
      for (const s of all) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
      rtp.close();
      rtcp.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
