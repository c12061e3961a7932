// The update feed as the client reads it: the manifest, its signature, and the
// package download checked against the manifest's size and SHA-512.
import { signedText, type UpdateManifest } from '../common/update-manifest.js';
import http from 'node:http';
import { createHash, verify, type KeyObject } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { writeAll } from './durable-file.js';
import { join } from 'node:path';
import { isServerAddress, urlHost } from '../common/host.js';
import { compareVersions } from '../common/version.js';
import { UpdateError } from './update-key.js';

export const MANIFEST_FILE = 'latest.json';
/**
 * Counted in fetchManifest against the bytes received, so it holds even when the feed declares no
 * length or a false one.
 */
const MANIFEST_LIMIT = 64 * 1024;
/**
 * The first character is a letter or digit and no slash is allowed, so joining the name to the
 * cache folder always gives a file directly inside it, never `..` or a subfolder.
 */
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}\.tar\.gz$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export type { UpdateManifest };

/** What the updater reports as download progress. */
export interface ProgressInfo {
  total: number;
  delta: number;
  transferred: number;
  percent: number;
  bytesPerSecond: number;
}

/** http://<address>:<port>/update/ — the folder that holds the manifest and the packages. */
export function feedBase(address: unknown, port: number): URL {
  if (!isServerAddress(address)) throw new UpdateError('server address is not a host name or IP address');
  // The trailing slash matters: `latest.json` resolves to `/update/latest.json`, while without it
  // the last path segment would be replaced, giving `/latest.json`.
  return new URL(`http://${urlHost(address)}:${port}/update/`);
}

function isBase64(s: unknown, bytes?: number): s is string {
  // Checked before decoding because Buffer.from skips characters that are not Base64 instead of
  // throwing. The pattern alone would pass a wrong length such as `abc`, hence the multiple of
  // four.
  if (typeof s !== 'string' || s.length % 4 !== 0 || !BASE64.test(s)) return false;
  return bytes === undefined || Buffer.from(s, 'base64').length === bytes;
}

export function parseManifest(raw: unknown, packageName: string): UpdateManifest {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new UpdateError('manifest is not a record');
  const m = raw as Record<string, unknown>;
  if (m.name !== packageName) throw new UpdateError(`manifest is for ${JSON.stringify(m.name)}`);
  // The comparison with '0' serves only to see whether the version can be read; its order is not
  // used here.
  if (typeof m.version !== 'string' || compareVersions(m.version, '0') === null) throw new UpdateError('manifest version is not a version');
  if (typeof m.file !== 'string' || !PACKAGE_NAME.test(m.file)) throw new UpdateError('manifest file is not a package name');
  if (typeof m.size !== 'number' || !Number.isSafeInteger(m.size) || m.size <= 0) throw new UpdateError('manifest size is not a size');
  if (!isBase64(m.sha512, 64)) throw new UpdateError('manifest sha512 is not a SHA-512 in Base64');
  if (m.signature !== undefined && !isBase64(m.signature)) throw new UpdateError('manifest signature is not Base64');
  // Builds a new record from the checked fields, so unknown fields of the feed's JSON go no
  // further. An absent signature is left out here and refused later by verifySignature.
  return { name: m.name, version: m.version, file: m.file, size: m.size, sha512: m.sha512, ...(m.signature !== undefined ? { signature: m.signature as string } : {}) };
}

/** The text an update's signature covers: every field the client relies on. */
export { signedText };

/** Ed25519, or RSA PKCS#1 v1.5 over SHA-256. */
export function verifySignature(m: UpdateManifest, key: KeyObject): void {
  if (!m.signature) throw new UpdateError('update is not signed');
  // Ed25519 does its own hashing, so Node takes null as the algorithm; RSA needs the digest named.
  const ok = verify(key.asymmetricKeyType === 'ed25519' ? null : 'sha256', Buffer.from(signedText(m), 'utf8'), key, Buffer.from(m.signature, 'base64'));
  if (!ok) throw new UpdateError('update signature does not match');
}

interface GetOptions {
  timeoutMs: number;
  onResponse(res: http.IncomingMessage): void;
}

function get(url: URL, opts: GetOptions): Promise<void> {
  // Resolves when the body has ended, not when the headers arrive. Several handlers may reject for
  // one failure; the first call settles the promise and later ones have no effect.
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent: false }, (res) => {
      res.on('error', reject);
      res.on('aborted', () => reject(new UpdateError('connection reset')));
      res.on('end', () => resolve());
      try {
        // This runs inside an event callback, where a throw would be an uncaught exception;
        // catching it turns a refusal by the caller into a rejection.
        opts.onResponse(res);
      } catch (err) {
        req.destroy();
        reject(err);
      }
    });
    // Idle time limit: a feed that stops sending fails instead of hanging the check.
    req.setTimeout(opts.timeoutMs, () => req.destroy(new UpdateError('timed out')));
    req.on('error', reject);
  });
}

function expectOk(res: http.IncomingMessage, what: string): void {
  // http.get does not follow redirects, so a 301 or 302 is refused here as well.
  if (res.statusCode !== 200) throw new UpdateError(`${what}: HTTP ${res.statusCode}`);
}

export async function fetchManifest(base: URL, packageName: string, timeoutMs: number): Promise<UpdateManifest> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Keeps the real reason: destroying the response makes `get` reject with a mere connection
  // error, which this one replaces.
  let refused: Error | null = null;
  await get(new URL(MANIFEST_FILE, base), {
    timeoutMs,
    onResponse(res) {
      expectOk(res, 'manifest');
      res.on('data', (c: Buffer) => {
        size += c.length;
        // Counted before the piece is stored: 65,536 bytes in total are accepted, one more is
        // refused.
        if (size > MANIFEST_LIMIT) {
          refused = new UpdateError('manifest too large');
          res.destroy();
        } else chunks.push(c);
      });
    },
  }).catch((err) => {
    throw refused ?? err;
  });
  if (refused) throw refused;
  let parsed: unknown;
  try {
    // Joined before decoding, since a multi-byte character may be split between two pieces.
    parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new UpdateError('manifest is not JSON');
  }
  return parseManifest(parsed, packageName);
}

/**
 * Reads the file as a stream, so a large package is not held in memory. The Base64 result compares
 * directly with the manifest's `sha512`.
 */
export function fileDigest(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha512');
    createReadStream(path)
      .on('data', (c) => hash.update(c))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('base64')));
  });
}

/** The file operation a download writes through; tests hand in a failing one. */
export type OpenPart = (path: string, flags: string) => ReturnType<typeof open>;

/**
 * Fetches the package into `dir` and returns its path once its size and digest match the
 * manifest. A mismatch or a failure, a write failure first of all, leaves no file behind.
 */
export async function downloadPackage(
  base: URL,
  m: UpdateManifest,
  dir: string,
  timeoutMs: number,
  onProgress: (p: ProgressInfo) => void,
  openPart: OpenPart = open,
): Promise<string> {
  await mkdir(dir, { recursive: true });
  const final = join(dir, m.file);
  // The final name appears only after the checks have passed; flag 'w' empties a part file left by
  // an earlier run.
  const part = `${final}.part`;
  const fh = await openPart(part, 'w');
  const hash = createHash('sha512');
  const started = Date.now();
  let transferred = 0;
  let writing: Promise<void> = Promise.resolve();
  let refused: Error | null = null;
  try {
    await get(new URL(encodeURIComponent(m.file), base), {
      timeoutMs,
      onResponse(res) {
        expectOk(res, 'package');
        const declared = res.headers['content-length'];
        // Without a declared length the running count below still enforces the size.
        if (declared !== undefined && Number(declared) !== m.size) throw new UpdateError('package length differs from the manifest');
        const stop = (err: Error) => {
          // The first reason wins; errors set off by destroying the response do not overwrite it.
          refused ??= err;
          res.destroy(err);
        };
        res.on('data', (c: Buffer) => {
          if (refused) return;
          transferred += c.length;
          // With a size of 1000, pieces of 600 and 500 bytes make 1100, so the second is refused
          // before it is hashed or written.
          if (transferred > m.size) return stop(new UpdateError('package longer than the manifest says'));
          hash.update(c);
          // One write at a time: the feed waits while the disk takes each piece, and the first failure ends it all.
          res.pause();
          // A failed write goes to `stop` and is recorded in `refused`, so this chain itself does
          // not reject; that is why `refused` is tested again after waiting for it.
          writing = writing
            .then(() => writeAll(fh, c))
            .then(
              () => void res.resume(),
              (err: Error) => stop(err),
            );
          // An average since the start, with a floor of one millisecond against division by zero:
          // 500,000 of 2,000,000 bytes after 0.5 s report 25 percent and 1,000,000 bytes per
          // second.
          const seconds = Math.max((Date.now() - started) / 1000, 0.001);
          onProgress({ total: m.size, delta: c.length, transferred, percent: (transferred / m.size) * 100, bytesPerSecond: Math.round(transferred / seconds) });
        });
      },
    }).catch((err) => {
      throw refused ?? err;
    });
    await writing;
    if (refused) throw refused;
    if (transferred !== m.size) throw new UpdateError('package shorter than the manifest says');
    if (hash.digest('base64') !== m.sha512) throw new UpdateError('package digest does not match the manifest');
    // Flushed before the rename, so that the final name does not come to stand for contents still
    // waiting to reach the disk.
    await fh.sync();
    await fh.close();
    await rename(part, final);
    return final;
  } catch (err) {
    // A write still under way must end before its handle is closed. Clean-up failures, including a
    // second close, are swallowed so that the caller gets the original error.
    await writing.catch(() => {});
    await fh.close().catch(() => {});
    await rm(part, { force: true }).catch(() => {});
    throw err;
  }
}
