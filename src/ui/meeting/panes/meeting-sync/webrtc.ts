// The WebRTC peers of screen sync: the presenter (send-only, the screen) and the
// viewer (receive-only). Candidates that come before the answer wait for it.
import { urlHost } from '../../../../common/host';

export interface TurnAccount {
  turnUser: string | null;
  turnCredential: string | null;
}

/** `IceServers`: STUN on the server host, and TURN there when the installation names an account. */
export function iceServers(server: string, turn: TurnAccount): RTCIceServer[] {
  const host = urlHost(server);
  const list: RTCIceServer[] = [{ urls: `stun:${host}:3478` }];
  if (turn.turnUser && turn.turnCredential) list.push({ urls: `turn:${host}:3478`, username: turn.turnUser, credential: turn.turnCredential });
  return list;
}

export interface CandidateFields {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** A candidate from the server, or null when the payload is not one. */
export function remoteCandidate(p: unknown): RTCIceCandidateInit | null {
  const c = p as Record<string, unknown> | null;
  if (!c || typeof c !== 'object' || typeof c.candidate !== 'string' || c.candidate.length > 2048) return null;
  const mid = typeof c.sdpMid === 'string' ? c.sdpMid : null;
  const index = typeof c.sdpMLineIndex === 'number' && Number.isInteger(c.sdpMLineIndex) ? c.sdpMLineIndex : null;
  if (mid === null && index === null) return null;
  return { candidate: c.candidate, sdpMid: mid, sdpMLineIndex: index };
}

export interface PeerLink {
  readonly pc: RTCPeerConnection;
  /** The offer's SDP text. */
  offer(): Promise<string>;
  /** Hands the server's answer over; the candidates that waited for it follow. */
  answer(sdp: string): Promise<void>;
  addCandidate(c: RTCIceCandidateInit): void;
  readonly answered: boolean;
  close(): void;
}

export type PeerFactory = (config: RTCConfiguration) => RTCPeerConnection;

const defaultFactory: PeerFactory = (config) => new RTCPeerConnection(config);

function link(pc: RTCPeerConnection, onCandidate: (c: CandidateFields) => void, onError: (err: unknown) => void): PeerLink {
  const waiting: RTCIceCandidateInit[] = [];
  let answered = false;
  let closed = false;
  pc.onicecandidate = (e) => {
    if (e.candidate?.candidate) onCandidate({ candidate: e.candidate.candidate, sdpMid: e.candidate.sdpMid, sdpMLineIndex: e.candidate.sdpMLineIndex });
  };
  const add = (c: RTCIceCandidateInit) => void pc.addIceCandidate(c).catch(onError);
  return {
    pc,
    async offer() {
      const o = await pc.createOffer();
      await pc.setLocalDescription(o);
      return o.sdp ?? '';
    },
    async answer(sdp) {
      if (closed || answered) return;
      await pc.setRemoteDescription({ type: 'answer', sdp });
      answered = true;
      for (const c of waiting.splice(0)) add(c);
    },
    addCandidate(c) {
      if (closed) return;
      if (answered) add(c);
      else waiting.push(c);
    },
    get answered() {
      return answered;
    },
    close() {
      if (closed) return;
      closed = true;
      pc.onicecandidate = null;
      pc.ontrack = null;
      pc.close();
    },
  };
}

/** A send-only peer with the screen's video (and its sound where there is one). */
export function presenterPeer(stream: MediaStream, config: RTCConfiguration, onCandidate: (c: CandidateFields) => void, onError: (err: unknown) => void, factory = defaultFactory): PeerLink {
  const pc = factory(config);
  for (const track of stream.getTracks()) pc.addTransceiver(track, { direction: 'sendonly', streams: [stream] });
  return link(pc, onCandidate, onError);
}

/** A receive-only peer whose video goes to `onStream`. */
export function viewerPeer(config: RTCConfiguration, onStream: (s: MediaStream) => void, onCandidate: (c: CandidateFields) => void, onError: (err: unknown) => void, factory = defaultFactory): PeerLink {
  const pc = factory(config);
  pc.addTransceiver('video', { direction: 'recvonly' });
  pc.ontrack = (e) => onStream(e.streams[0] ?? new MediaStream([e.track]));
  return link(pc, onCandidate, onError);
}

/** The primary screen as a desktop capture at 20 to 25 frames per second; desktop sound on Windows only. */
export async function captureScreen(platform: string, display: { width: number; height: number }): Promise<MediaStream> {
  const stream = await navigator.mediaDevices.getDisplayMedia({
    video: { width: { ideal: display.width }, height: { ideal: display.height }, frameRate: { ideal: 25, max: 25 } },
    audio: platform === 'win32',
  });
  // getDisplayMedia takes no minimum; the track takes it afterwards.
  await stream
    .getVideoTracks()[0]
    ?.applyConstraints({ frameRate: { min: 20, max: 25 } })
    .catch(() => {});
  return stream;
}
