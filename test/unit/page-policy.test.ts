/*
 * Checks the Content-Security-Policy texts built for the pages and for the editor's host frame.
 * policySources turns server names and ports into lists of origins, which pagePolicy or
 * editorHostPolicy then writes into directives. A name or port that cannot be used yields no
 * origin, so a bad setting narrows the policy instead of widening it.
 */
import { describe, it, expect } from 'vitest';
import { editorHostPolicy, pagePolicy, policySources } from '../../src/core/page-policy';

describe('the pages’ policy', () => {
  it.each([
    ['one server', ['10.0.0.5'], '8088', { meetingServer: ['http://10.0.0.5:8088'], socket: ['http://10.0.0.5:15741', 'ws://10.0.0.5:15741'], documentServer: ['http://10.0.0.5:8083'] }],
    ['the same server twice', ['10.0.0.5', '10.0.0.5'], '8088', { meetingServer: ['http://10.0.0.5:8088'], socket: ['http://10.0.0.5:15741', 'ws://10.0.0.5:15741'], documentServer: ['http://10.0.0.5:8083'] }],
    ['an IPv6 literal', ['::1'], '8088', { meetingServer: ['http://[::1]:8088'], socket: ['http://[::1]:15741', 'ws://[::1]:15741'], documentServer: ['http://[::1]:8083'] }],
    ['no usable address', ['', null, 'evil.example:80', 'a b', '*'], '8088', { meetingServer: [], socket: [], documentServer: [] }],
    ['no usable port', ['h.example'], 'x', { meetingServer: [], socket: ['http://h.example:15741', 'ws://h.example:15741'], documentServer: ['http://h.example:8083'] }],
  ])('takes %s', (_name, hosts, port, expected) => {
    // The ports are given as meeting server, socket and document server. Only the first may be
    // unusable text: 'x' empties the meetingServer list and leaves the other two filled.
    expect(policySources(hosts, port, 15741, 8083)).toEqual(expected);
  });

  it('names no scheme or wildcard alone, and closes plugins, base, forms and framing', () => {
    const p = pagePolicy({ ...policySources(['10.0.0.5'], '8088', 15741, 8083), editorHost: ['http://localhost:4100'] });
    // Compared as a whole, so an added or reordered directive fails the test. The document server
    // on 8083 is absent although it was passed in; only the editor's host frame may reach it.
    expect(p).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http://10.0.0.5:8088; " +
        "media-src 'self' blob: http://10.0.0.5:8088; font-src 'self' data:; " +
        "connect-src 'self' http://10.0.0.5:8088 http://10.0.0.5:15741 ws://10.0.0.5:15741; frame-src 'self' http://localhost:4100; " +
        "object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    );
    // Empty lists leave 'self' by itself; the semicolon in the expected text proves that nothing
    // follows it.
    expect(pagePolicy({ meetingServer: [], socket: [], documentServer: [] })).toContain("connect-src 'self';");
    expect(pagePolicy({ meetingServer: [], socket: [], documentServer: [], liveRelay: ['ws://127.0.0.1:8999'] })).toContain("connect-src 'self' ws://127.0.0.1:8999;");
  });

  it("lets the editor's host frame run the document server's script and frame, framed by our pages only", () => {
    expect(editorHostPolicy(['http://10.0.0.5:8083'], 'http://127.0.0.1:4100')).toBe(
      "default-src 'none'; script-src 'self' http://10.0.0.5:8083; frame-src http://10.0.0.5:8083; base-uri 'none'; form-action 'none'; frame-ancestors http://127.0.0.1:4100",
    );
    // With no document server the directive must still be written, as 'none'.
    expect(editorHostPolicy([], 'http://127.0.0.1:4100')).toContain("frame-src 'none';");
  });
});
