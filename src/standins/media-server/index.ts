// The WebRTC media server of the server host for tests and the demo (werift): it
// answers a presenter's offer with a receive-only peer and every viewer's offer
// with a send-only peer fed by that presenter's video, on loopback only.
import { MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters, type RTCIceCandidate, type RtpPacket } from 'werift';

export interface CandidateMessage {
  candidate: string;
  sdpMid: string | null | undefined;
  sdpMLineIndex: number | null | undefined;
}

export interface MediaServerOptions {
  host?: string;
}

export interface MediaServer {
  /** Answers a presenter's offer; `onCandidate` gets the server's candidates for it. */
  presenter(key: string, sdpOffer: string, onCandidate: (c: CandidateMessage) => void): Promise<string>;
  /** Answers a viewer's offer for the presenter `presenterKey`. */
  viewer(viewerKey: string, presenterKey: string, sdpOffer: string, onCandidate: (c: CandidateMessage) => void): Promise<string>;
  addCandidate(key: string, c: unknown): Promise<void>;
  hasPresenter(key: string): boolean;
  /** RTP packets forwarded to a viewer so far. */
  forwarded(viewerKey: string): number;
  stop(key: string): Promise<void>;
  close(): Promise<void>;
}

const VP8 = () =>
  new RTCRtpCodecParameters({
    mimeType: 'video/VP8',
    clockRate: 90000,
    rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'goog-remb' }],
  });

interface Peer {
  pc: RTCPeerConnection;
  /** Viewers: the track they are sent; presenters: the tracks of their viewers. */
  out?: MediaStreamTrack;
  presenterKey?: string;
  viewers: Set<string>;
  packets: number;
  requestKeyFrame?: () => void;
  /** Candidates that came before the offer was taken in; added once it is. */
  waiting: CandidateMessage[] | null;
}

function candidateOf(c: RTCIceCandidate | undefined): CandidateMessage | null {
  if (!c?.candidate) return null;
  return { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex };
}

const MDNS_CANDIDATE = /^candidate:\S+ \d+ \S+ \d+ \S+\.local /i;

function isCandidate(v: unknown): v is CandidateMessage {
  const c = v as CandidateMessage | null;
  return c !== null && typeof c === 'object' && typeof c.candidate === 'string' && c.candidate.length < 2048;
}

export function createMediaServer(opts: MediaServerOptions = {}): MediaServer {
  const host = opts.host ?? '127.0.0.1';
  const peers = new Map<string, Peer>();

  const newPeer = (onCandidate: (c: CandidateMessage) => void): RTCPeerConnection => {
    const pc = new RTCPeerConnection({
      codecs: { video: [VP8()] },
      iceAdditionalHostAddresses: [host],
      iceInterfaceAddresses: { udp4: host },
      iceUseIpv6: false,
    });
    pc.onIceCandidate.subscribe((c) => {
      const m = candidateOf(c);
      if (m) onCandidate(m);
    });
    return pc;
  };

  const add = (pc: RTCPeerConnection, c: CandidateMessage) =>
    pc.addIceCandidate({ candidate: c.candidate, sdpMid: c.sdpMid ?? undefined, sdpMLineIndex: c.sdpMLineIndex ?? undefined }).catch(() => {});

  async function answer(peer: Peer, sdpOffer: string): Promise<string> {
    const { pc } = peer;
    await pc.setRemoteDescription({ type: 'offer', sdp: sdpOffer });
    const a = await pc.createAnswer();
    await pc.setLocalDescription(a);
    // Candidates may still come in while the queued ones are added: drained until none is left.
    const waiting = peer.waiting ?? [];
    while (waiting.length > 0) await add(pc, waiting.shift()!);
    peer.waiting = null;
    return pc.localDescription!.sdp;
  }

  async function stop(key: string): Promise<void> {
    const p = peers.get(key);
    if (!p) return;
    peers.delete(key);
    await end(key, p);
  }

  async function end(key: string, p: Peer): Promise<void> {
    if (p.presenterKey) peers.get(p.presenterKey)?.viewers.delete(key);
    for (const v of p.viewers) await stop(v);
    await p.pc.close().catch(() => {});
  }

  /** Puts a new peer under `key` at once, so the candidates that follow its offer find it; the old one ends. */
  function replace(key: string, peer: Peer): Promise<void> {
    const old = peers.get(key);
    peers.set(key, peer);
    return old ? end(key, old) : Promise.resolve();
  }

  return {
    async presenter(key, sdpOffer, onCandidate) {
      const pc = newPeer(onCandidate);
      const peer: Peer = { pc, viewers: new Set(), packets: 0, waiting: [] };
      const ended = replace(key, peer);
      pc.onTransceiverAdded.subscribe((t) => {
        t.onTrack.subscribe((track) => {
          peer.requestKeyFrame = () => void t.receiver.sendRtcpPLI(track.ssrc!).catch(() => {});
          track.onReceiveRtp.subscribe((rtp: RtpPacket) => {
            for (const v of peer.viewers) {
              const viewer = peers.get(v);
              if (!viewer?.out) continue;
              viewer.out.writeRtp(rtp);
              viewer.packets++;
            }
          });
        });
      });
      await ended;
      return answer(peer, sdpOffer);
    },

    async viewer(viewerKey, presenterKey, sdpOffer, onCandidate) {
      const presenter = peers.get(presenterKey);
      if (!presenter) throw new Error(`no presenter ${presenterKey}`);
      const pc = newPeer(onCandidate);
      const out = new MediaStreamTrack({ kind: 'video' });
      const peer: Peer = { pc, out, presenterKey, viewers: new Set(), packets: 0, waiting: [] };
      await replace(viewerKey, peer);
      pc.addTransceiver(out, { direction: 'sendonly' });
      const sdp = await answer(peer, sdpOffer);
      presenter.viewers.add(viewerKey);
      // The new viewer starts on a key frame.
      pc.connectionStateChange.subscribe((s) => {
        if (s === 'connected') presenter.requestKeyFrame?.();
      });
      return sdp;
    },

    async addCandidate(key, c) {
      const p = peers.get(key);
      if (!p || !isCandidate(c)) return;
      // A browser hides its address behind an mDNS name; resolving it would ask the LAN and
      // wait for no answer. Its checks reach us from the real address anyway.
      if (MDNS_CANDIDATE.test(c.candidate)) return;
      if (p.waiting) {
        if (p.waiting.length < 64) p.waiting.push(c);
        return;
      }
      await add(p.pc, c);
    },

    hasPresenter: (key) => peers.has(key) && !peers.get(key)!.presenterKey,
    forwarded: (key) => peers.get(key)?.packets ?? 0,
    stop,
    async close() {
      for (const key of [...peers.keys()]) await stop(key);
    },
  };
}
