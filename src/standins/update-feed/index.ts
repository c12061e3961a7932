// A stand-in for the update feed on the server host: serves one manifest and its package
// under /update/, with knobs to break either on purpose.
import { signedText, type UpdateManifest } from '../../common/update-manifest.js';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { createHash, createPrivateKey, sign, type KeyObject } from 'node:crypto';

export { packDirectory, packFiles, tarGz, type TarEntry } from './tar.js';

export interface FeedManifest extends UpdateManifest {
  releaseDate?: string;
}

export interface UpdateFeedOptions {
  /** 0 or absent: a free port. */
  port?: number;
  host?: string;
  name?: string;
  version: string;
  /** The package: a tar.gz of the client's tree. */
  payload: Buffer;
  /** File name in the feed; default corvell-<version>.tar.gz. */
  file?: string;
  /** Private key (Ed25519 or RSA, PEM or KeyObject) that signs the manifest. */
  signingKey?: string | KeyObject;
  /** Bytes per write of the package and the pause between writes, to watch progress. */
  throttle?: { bytes: number; everyMs: number };
}

/**
 * 'refuse': connections are closed at once; 'status500' and 'notFound': those statuses;
 * 'hang': no answer; 'notJson': the manifest is an HTML page; 'truncate': the package ends early.
 */
export type FeedFailure = 'refuse' | 'status500' | 'notFound' | 'hang' | 'notJson' | 'truncate';

export interface FeedLogEntry {
  method: string;
  path: string;
  status: number | null;
  at: number;
}

export interface UpdateFeed {
  readonly port: number;
  /** http://host:port/update/ */
  readonly url: string;
  /** The manifest as served. */
  readonly manifest: FeedManifest;
  readonly log: FeedLogEntry[];
  setFailure(mode: FeedFailure | null): void;
  /** Serves the package with one byte changed: its digest no longer matches. */
  corruptPayload(on: boolean): void;
  /** Changes manifest fields after signing, as a tampering mirror would. */
  overrideManifest(fields: Partial<FeedManifest> | null): void;
  close(): Promise<void>;
}

export function signManifest(m: Omit<FeedManifest, 'signature' | 'releaseDate'>, key: string | KeyObject): string {
  const k = typeof key === 'string' ? createPrivateKey(key) : key;
  return sign(k.asymmetricKeyType === 'ed25519' ? null : 'sha256', Buffer.from(signedText(m), 'utf8'), k).toString('base64');
}

export async function startUpdateFeed(opts: UpdateFeedOptions): Promise<UpdateFeed> {
  const host = opts.host ?? '127.0.0.1';
  const file = opts.file ?? `corvell-${opts.version}.tar.gz`;
  const base: FeedManifest = {
    name: opts.name ?? 'corvell',
    version: opts.version,
    file,
    size: opts.payload.length,
    sha512: createHash('sha512').update(opts.payload).digest('base64'),
  };
  if (opts.signingKey) base.signature = signManifest(base, opts.signingKey);
  base.releaseDate = new Date().toISOString();
  let override: Partial<FeedManifest> | null = null;
  let failure: FeedFailure | null = null;
  let corrupt = false;
  const log: FeedLogEntry[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const served = (): FeedManifest => ({ ...base, ...override });

  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://feed').pathname;
    const entry: FeedLogEntry = { method: req.method ?? '', path, status: null, at: Date.now() };
    log.push(entry);
    const status = (code: number, body = '', type = 'text/plain') => {
      entry.status = code;
      res.writeHead(code, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) }).end(body);
    };
    if (failure === 'refuse') return void req.socket.destroy();
    if (failure === 'hang') return;
    if (failure === 'status500') return status(500, 'error');
    if (failure === 'notFound') return status(404, 'not found');
    if (req.method !== 'GET') return status(405);
    if (path === '/update/latest.json') {
      if (failure === 'notJson') return status(200, '<!doctype html><p>feed</p>', 'text/html');
      return status(200, JSON.stringify(served(), null, 2), 'application/json');
    }
    if (path === `/update/${encodeURIComponent(file)}`) {
      let body = opts.payload;
      if (corrupt) {
        body = Buffer.from(body);
        body[body.length >> 1] ^= 0xff;
      }
      entry.status = 200;
      res.writeHead(200, { 'Content-Type': 'application/gzip', 'Content-Length': body.length });
      if (failure === 'truncate') {
        res.write(body.subarray(0, body.length >> 1));
        return void setTimeout(() => req.socket.destroy(), 20);
      }
      if (!opts.throttle) return void res.end(body);
      const { bytes, everyMs } = opts.throttle;
      let at = 0;
      const next = () => {
        const piece = body.subarray(at, at + bytes);
        at += piece.length;
        if (at >= body.length) return void res.end(piece);
        res.write(piece);
        const t = setTimeout(() => {
          timers.delete(t);
          next();
        }, everyMs);
        timers.add(t);
      };
      return next();
    }
    status(404, 'not found');
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;

  return {
    port,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/update/`,
    get manifest() {
      return served();
    },
    log,
    setFailure(mode) {
      failure = mode;
    },
    corruptPayload(on) {
      corrupt = on;
    },
    overrideManifest(fields) {
      override = fields;
    },
    async close() {
      for (const t of timers) clearTimeout(t);
      const closed = new Promise<void>((r) => server.close(() => r()));
      for (const s of sockets) s.destroy();
      await closed;
    },
  };
}
