// A small, real document server for the tests and the demo: the embedding client,
// the editor pages, documents fetched from their URL, and saving through the
// meeting server's call-back.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { EDITOR_PAGE, EDITOR_SCRIPT, EMBEDDING_CLIENT } from './client.js';

/**
 * State of one document key, shared by everyone who opens it. It is created by the first
 * successful open and changed by accepted saves.
 */
export interface EditingSession {
  key: string;
  title: string;
  documentUrl: string;
  callbackUrl: string;
  permissions: Record<string, boolean>;
  documentType: string;
  fileType: string;
  /**
   * User names in order of first opening, without duplicates; a user without a name is kept as an
   * empty string.
   */
  editors: string[];
  /**
   * The current content: fetched at the first open, then replaced by each save the meeting server
   * accepts.
   */
  bytes: Buffer;
  /** What the last save handed the meeting server. */
  saved: Buffer | null;
}

export interface DocServer {
  readonly port: number;
  readonly origin: string;
  /** Every request path, in order. */
  readonly log: string[];
  /**
   * The live map, keyed by document key, not a snapshot.
   */
  readonly sessions: Map<string, EditingSession>;
  /** Knob: every request gets 503 (the server is down but the port answers). */
  setUnavailable(on: boolean): void;
  /** The save hook: hands the edited document to the meeting server's call-back; its reply. */
  save(key: string, content?: Buffer, status?: number): Promise<{ ok: boolean; reply: unknown }>;
  close(): Promise<void>;
}

/**
 * 64 << 20 is 67,108,864 bytes (64 MiB). It bounds fetched documents and, by default, request
 * bodies.
 */
const MAX_DOCUMENT = 64 << 20;

/**
 * Resolves with the whole body. Only a plain 200 counts: redirects are not followed by `http.get`,
 * so a 302 rejects like a 404 does.
 */
function fetchDocument(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return reject(new Error('document url is not a URL'));
    }
    if (u.protocol !== 'http:') return reject(new Error('document url must be http'));
    const r = http.get(u, (res) => {
      if (res.statusCode !== 200) {
        // An unread response would hold its socket, so the body is drained and dropped.
        res.resume();
        return reject(new Error(`HTTP ${res.statusCode}`));
      }
      const chunks: Buffer[] = [];
      let n = 0;
      res.on('data', (c: Buffer) => {
        // Counted before storing, so the chunk that crosses the limit is never kept; a document of
        // exactly the limit still passes.
        n += c.length;
        if (n > MAX_DOCUMENT) r.destroy(new Error('document too large'));
        else chunks.push(c);
      });
      res.on('end', () => resolve(Buffer.concat(chunks)));
      res.on('error', reject);
    });
    r.on('error', reject);
  });
}

/**
 * The HTTP status is not looked at. A reply that is not JSON resolves to null, which `save` counts
 * as a refusal; only connection errors reject.
 */
function postJson(url: string, body: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // Made a Buffer first so that Content-Length counts bytes: a Chinese character is one string
    // unit but three bytes in UTF-8.
    const data = Buffer.from(JSON.stringify(body));
    const r = http.request(url, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': data.length } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch {
          resolve(null);
        }
      });
    });
    r.on('error', reject);
    r.end(data);
  });
}

/**
 * Past `limit` the request is destroyed and the promise rejects; the route handlers then destroy
 * the response too.
 */
function readBody(req: IncomingMessage, limit = MAX_DOCUMENT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let n = 0;
    req.on('data', (c: Buffer) => {
      n += c.length;
      if (n > limit) req.destroy(new Error('too large'));
      else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-cache' });
  res.end(body);
}

export interface DocServerOptions {
  port?: number;
  host?: string;
  /** Knob: the embedding client served in place of ours (a hostile server's script). */
  embeddingClient?: string;
}

/**
 * The request handler and the returned object work on the same closure state, so a test's
 * `setUnavailable` or `save` acts on what the routes serve.
 */
export async function startDocServer(opts: DocServerOptions = {}): Promise<DocServer> {
  const host = opts.host ?? '127.0.0.1';
  const log: string[] = [];
  const sessions = new Map<string, EditingSession>();
  // Edited versions the meeting server fetches back, by a one-time name.
  const versions = new Map<string, Buffer>();
  let unavailable = false;
  // Filled in after listening, since with port 0 the real port is not known before.
  let origin = '';

  const server = http.createServer((req, res) => {
    // `req.url` holds just path and query; the fixed base only makes it parseable and is not used
    // otherwise.
    const url = new URL(req.url ?? '/', 'http://doc');
    // Logged before the availability check, so requests answered with 503 are listed as well.
    log.push(url.pathname);
    if (unavailable) return send(res, 503, 'text/plain; charset=utf-8', 'unavailable');
    const p = url.pathname;
    if (req.method === 'GET' && p === '/web-apps/apps/api/documents/api.js') return send(res, 200, 'text/javascript; charset=utf-8', opts.embeddingClient ?? EMBEDDING_CLIENT);
    // The embedding client builds this path from `documentType`, so a type outside these three
    // ends in the 404 below.
    if (req.method === 'GET' && /^\/web-apps\/apps\/(text|spreadsheet|presentation)\/editor\.html$/.test(p)) return send(res, 200, 'text/html; charset=utf-8', EDITOR_PAGE);
    if (req.method === 'GET' && p === '/web-apps/apps/editor.js') return send(res, 200, 'text/javascript; charset=utf-8', EDITOR_SCRIPT);
    if (req.method === 'GET' && p.startsWith('/cache/')) {
      const v = versions.get(p.slice('/cache/'.length));
      return v ? send(res, 200, 'application/octet-stream', v) : send(res, 404, 'text/plain', 'gone');
    }
    if (req.method === 'POST' && p === '/editor/open') {
      // The configuration may take 1 MiB at most. Failures past this point are answered with
      // status 200 and `ok: false`, because the editor page reads the JSON and shows its
      // `message`.
      void readBody(req, 1 << 20).then(async (body) => {
        let config: any;
        try {
          config = JSON.parse(body.toString('utf8'));
        } catch {
          return send(res, 200, 'application/json', JSON.stringify({ ok: false, message: 'not JSON' }));
        }
        const d = config?.document ?? {};
        const key = typeof d.key === 'string' ? d.key : '';
        if (!key) return send(res, 200, 'application/json', JSON.stringify({ ok: false, message: 'no key' }));
        const user = String(config?.editorConfig?.user?.name ?? '');
        try {
          // One key is one editing: later openers join it.
          let s = sessions.get(key);
          if (!s) {
            s = {
              key,
              title: String(d.title ?? ''),
              documentUrl: String(d.url ?? ''),
              callbackUrl: String(config?.editorConfig?.callbackUrl ?? ''),
              permissions: { ...(d.permissions ?? {}) },
              documentType: String(config?.documentType ?? ''),
              fileType: String(d.fileType ?? ''),
              editors: [],
              bytes: await fetchDocument(String(d.url ?? '')),
              saved: null,
            };
            // Stored only after the fetch succeeded, so a failed open leaves no session and the
            // next one tries again.
            sessions.set(key, s);
          }
          if (!s.editors.includes(user)) s.editors.push(user);
          // `size` is the full byte count while `text` is cut: a 10,000-byte ASCII document
          // reports 10000 with 4000 characters.
          send(res, 200, 'application/json', JSON.stringify({ ok: true, size: s.bytes.length, text: s.bytes.toString('utf8').slice(0, 4000), editors: s.editors }));
        } catch (err) {
          send(res, 200, 'application/json', JSON.stringify({ ok: false, message: (err as Error).message }));
        }
      }, () => res.destroy());
      return;
    }
    if (req.method === 'POST' && p === '/editor/save') {
      void readBody(req).then(async (body) => {
        // A failed call-back becomes an ordinary `ok: false` reply, so the page always gets JSON
        // to read.
        const r = await api.save(url.searchParams.get('key') ?? '', body).catch((err: Error) => ({ ok: false, reply: err.message }));
        send(res, 200, 'application/json', JSON.stringify(r));
      }, () => res.destroy());
      return;
    }
    send(res, 404, 'text/plain', 'not found');
  });
  await new Promise<void>((resolve, reject) => {
    // A port that cannot be bound rejects the start instead of raising an unhandled error event.
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host}:${port}`;

  const api: DocServer = {
    port,
    origin,
    log,
    sessions,
    setUnavailable(on) {
      unavailable = on;
    },
    // An unknown key resolves with `ok: false`; a call-back that cannot be reached rejects.
    // `status` is passed on unchanged.
    async save(key, content, status = 2) {
      const s = sessions.get(key);
      if (!s) return { ok: false, reply: 'no such editing' };
      // Missing or empty content means a simulated edit: the current bytes plus a marker line, so
      // `abc` becomes `abc`, a newline and the marker.
      const bytes = content && content.length > 0 ? content : Buffer.concat([s.bytes, Buffer.from('\n（已编辑）')]);
      const name = randomBytes(8).toString('hex');
      // Must be stored before the call-back is sent, as the meeting server may fetch the address
      // while that call is still pending.
      versions.set(name, bytes);
      const reply = await postJson(s.callbackUrl, { key, status, url: `${origin}/cache/${name}`, users: s.editors });
      // Only the number 0 is acceptance; null, a missing `error` or the string "0" is not. A
      // refused save leaves the session's bytes as they were.
      const ok = !!reply && (reply as { error?: unknown }).error === 0;
      if (ok) {
        s.saved = bytes;
        s.bytes = bytes;
      }
      return { ok, reply };
    },
    close: () =>
      new Promise((resolve) => {
        // Without this, `server.close` would wait for connections that are still open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return api;
}
