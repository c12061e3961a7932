/*
 * Starts an update feed for each case, fetches the manifest and package over HTTP, and holds them
 * against the client's own manifest and signature checks. The running feed sits in one shared
 * variable, from which get() takes the address, so a test has to start the feed before it fetches.
 * The hook closes the feed after each test and clears the variable.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { createHash, generateKeyPairSync } from 'node:crypto';
import { startUpdateFeed, packFiles, type UpdateFeed } from '../../src/standins/update-feed/index.js';
import { parseManifest, verifySignature } from '../../src/core/update-package.js';

let feed: UpdateFeed | null = null;
afterEach(async () => {
  await feed?.close();
  feed = null;
});

async function get(path: string) {
  const res = await fetch(new URL(path, feed!.url));
  return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
}

describe('the update feed stand-in', () => {
  it.each([
    ['at once', undefined],
    ['in slow pieces', { bytes: 1000, everyMs: 1 }],
  ])('serves a manifest that matches its package, %s', async (_name, throttle) => {
    const payload = packFiles({ 'package.json': '{"name":"corvell","version":"5.2.0"}' });
    feed = await startUpdateFeed({ version: '5.2.0', payload, throttle });
    const m = JSON.parse((await get('latest.json')).body.toString('utf8'));
    expect(parseManifest(m, 'corvell')).toMatchObject({ name: 'corvell', version: '5.2.0', file: 'corvell-5.2.0.tar.gz', size: payload.length });
    // The manifest gives a bare file name, which get() resolves against the feed's address.
    const pkg = await get(m.file);
    expect(pkg.status).toBe(200);
    expect(pkg.body.equals(payload)).toBe(true);
    expect(createHash('sha512').update(pkg.body).digest('base64')).toBe(m.sha512);
    expect((await get('other.tar.gz')).status).toBe(404);
  });

  it('signs the manifest so that the client’s check accepts it, and only the untouched one', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    feed = await startUpdateFeed({ version: '5.2.0', payload: Buffer.from('x'), signingKey: privateKey });
    expect(() => verifySignature(parseManifest(feed!.manifest, 'corvell'), publicKey)).not.toThrow();
    // The version changes after signing, so the signature no longer covers what the manifest says.
    // Matching the message makes sure that the signature check threw, not the parser.
    feed.overrideManifest({ version: '5.3.0' });
    expect(() => verifySignature(parseManifest(feed!.manifest, 'corvell'), publicKey)).toThrow(/does not match/);
  });

  it('serves a broken package on demand', async () => {
    const payload = Buffer.from('0123456789');
    feed = await startUpdateFeed({ version: '5.2.0', payload });
    feed.corruptPayload(true);
    const got = (await get(feed.manifest.file)).body;
    // Same length but other bytes: a size check alone would let this package pass, and only
    // comparing the content or its hash shows the damage.
    expect(got.length).toBe(payload.length);
    expect(got.equals(payload)).toBe(false);
  });
});
