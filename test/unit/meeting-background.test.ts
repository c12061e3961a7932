/*
 * Checks the swap of a meeting's picture between a data URL, as the core holds it, and a short
 * address, as windows get it. toWindow must run first: it registers the picture, and only then can
 * fromWindow turn the address back and route serve the bytes. Each test makes its own instance, so
 * no address carries over.
 */
import { describe, it, expect } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { MeetingBackgrounds } from '../../src/core/meeting-background';
import { paintPng } from '../../src/standins/meeting-server/png';

const png = paintPng(4, 3, [10, 20, 30]);
const dataUrl = `data:image/png;base64,${png.toString('base64')}`;

describe('the meeting background for the windows', () => {
  it('gives windows an address in place of the data URL and takes it back as the data URL', () => {
    const b = new MeetingBackgrounds();
    const shown = b.toWindow('meeting', { infoId: 1, bg: dataUrl }) as { bg: string };
    // The address is a path without a host, so a page resolves it against its own origin.
    expect(shown.bg).toMatch(/^\/meeting-background\/[0-9a-f]{64}\.png$/);
    expect(b.fromWindow('meeting', { infoId: 2, bg: shown.bg })).toEqual({ infoId: 2, bg: dataUrl });
    expect(b.snapshotForWindow({ meeting: { bg: dataUrl }, server: 'x' })).toEqual({ meeting: { bg: shown.bg }, server: 'x' });
  });

  it.each([
    ['another value', 'server', dataUrl],
    ['a meeting without a picture', 'meeting', { bg: null }],
    ['a text that is no image', 'meeting', { bg: 'data:image/png;base64,AAAA' }],
    ['an address of somewhere else', 'meeting', { bg: 'http://evil.example/x.png' }],
  ])('leaves %s as it is', (_name, key, val) => {
    const b = new MeetingBackgrounds();
    // Both directions are checked, since a value that is not swapped on the way out must not be
    // changed on the way back either.
    expect(b.toWindow(key, val)).toEqual(val);
    expect(b.fromWindow(key, val)).toEqual(val);
  });

  it('serves the bytes at the address, with their type, and nothing for an address it never gave', async () => {
    const b = new MeetingBackgrounds();
    const { bg } = b.toWindow('meeting', { bg: dataUrl }) as { bg: string };
    const srv = http.createServer((q, r) => {
      // route reports whether it took the request. The 418 marks requests it declined, which keeps
      // them apart from a 404 that route sends itself.
      if (!b.route(q, r)) r.writeHead(418).end();
    });
    // Port 0 lets the system choose a free one, read back from address() below.
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
    try {
      const got = await fetch(base + bg);
      expect(got.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await got.arrayBuffer()).equals(png)).toBe(true);
      // Well formed but never handed out, so route still answers, with 404.
      expect((await fetch(`${base}/meeting-background/${'0'.repeat(64)}.png`)).status).toBe(404);
      expect((await fetch(`${base}/screens/login/`)).status).toBe(418);
    } finally {
      srv.close();
    }
  });
});
