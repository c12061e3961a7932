// The stand-in media server against a real WebRTC peer (werift) on loopback: the
// presenter's candidates may come in before its offer is answered, and one peer may
// replace another under its key.
import { afterEach, describe, expect, it } from 'vitest';
import { MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters } from 'werift';
import { createMediaServer, type CandidateMessage, type MediaServer } from '../../src/standins/media-server/index.js';

const VP8 = () => new RTCRtpCodecParameters({ mimeType: 'video/VP8', clockRate: 90000 });

let media: MediaServer;
const clients: RTCPeerConnection[] = [];
afterEach(async () => {
  for (const c of clients.splice(0)) await c.close().catch(() => {});
  await media?.close();
});

/** A sending peer's offer with its candidates taken out, as a browser trickles them. */
async function presenterOffer(): Promise<{ pc: RTCPeerConnection; sdp: string; candidates: CandidateMessage[] }> {
  const pc = new RTCPeerConnection({ codecs: { video: [VP8()] }, iceUseIpv6: false, iceInterfaceAddresses: { udp4: '127.0.0.1' }, iceAdditionalHostAddresses: ['127.0.0.1'] });
  clients.push(pc);
  pc.addTransceiver(new MediaStreamTrack({ kind: 'video' }), { direction: 'sendonly' });
  await pc.setLocalDescription(await pc.createOffer());
  const lines = pc.localDescription!.sdp.split('\r\n');
  const mid = lines.find((l) => l.startsWith('a=mid:'))!.slice('a=mid:'.length);
  const candidates = lines.filter((l) => l.startsWith('a=candidate:')).map((l) => ({ candidate: l.slice(2), sdpMid: mid, sdpMLineIndex: 0 }));
  return { pc, sdp: withoutCandidates(pc.localDescription!.sdp), candidates };
}

function withoutCandidates(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((l) => !l.startsWith('a=candidate:') && l !== 'a=end-of-candidates')
    .join('\r\n');
}

async function connected(pc: RTCPeerConnection, ms = 10_000): Promise<boolean> {
  const until = Date.now() + ms;
  while (pc.connectionState !== 'connected' && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  return pc.connectionState === 'connected';
}

describe('the stand-in media server', () => {
  it('takes in candidates sent right behind the offer, before it is answered', async () => {
    media = createMediaServer();
    const { pc, sdp, candidates } = await presenterOffer();
    expect(candidates.length).toBeGreaterThan(0);
    // The client is told none of the server's addresses: only the server's checks, sent to
    // the trickled candidates, can make the connection.
    const answering = media.presenter('p1', sdp, () => {});
    // Sent at once, while the offer is still being taken in. An mDNS name is dropped
    // unresolved; the real address follows it.
    const mdns = { ...candidates[0]!, candidate: candidates[0]!.candidate.replace(/ 127\.0\.0\.1 /, ' 5b0ed3f6-0d6f-4c34-9c3a-1d2e3f4a5b6c.local ') };
    expect(mdns.candidate).toContain('.local ');
    const adds = [mdns, ...candidates].map((c) => media.addCandidate('p1', c));
    await pc.setRemoteDescription({ type: 'answer', sdp: withoutCandidates(await answering) });
    await Promise.all(adds);
    expect(await connected(pc)).toBe(true);
    expect(media.hasPresenter('p1')).toBe(true);
  }, 20_000);

  it('a second offer under the same key replaces the first peer at once, with a viewer on it', async () => {
    media = createMediaServer();
    const first = await presenterOffer();
    await first.pc.setRemoteDescription({ type: 'answer', sdp: await media.presenter('p1', first.sdp + '\r\n' + first.candidates.map((c) => `a=${c.candidate}`).join('\r\n'), () => {}) });
    const viewer = new RTCPeerConnection({ codecs: { video: [VP8()] }, iceUseIpv6: false, iceInterfaceAddresses: { udp4: '127.0.0.1' }, iceAdditionalHostAddresses: ['127.0.0.1'] });
    clients.push(viewer);
    viewer.addTransceiver('video', { direction: 'recvonly' });
    await viewer.setLocalDescription(await viewer.createOffer());
    await viewer.setRemoteDescription({ type: 'answer', sdp: await media.viewer('v1', 'p1', viewer.localDescription!.sdp, () => {}) });
    const second = await presenterOffer();
    const answering = media.presenter('p1', second.sdp, () => {});
    for (const c of second.candidates) await media.addCandidate('p1', c);
    await second.pc.setRemoteDescription({ type: 'answer', sdp: withoutCandidates(await answering) });
    expect(await connected(second.pc)).toBe(true);
    expect(media.hasPresenter('p1')).toBe(true);
  }, 20_000);
});
