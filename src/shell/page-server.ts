// Serves the built pages to the core's own windows, on loopback only.
import http from 'node:http';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type net from 'node:net';
import type { AddressInfo } from 'node:net';
import { screenUrlOf, type ReservedOrigin } from './page-origin.js';
import { EDITOR_HOST_NAME } from '../common/editor-frame.js';
import { boundHttpConnections, type BoundOptions } from './connection-bound.js';

export { reserveOrigin, screenUrlOf, type ReservedOrigin } from './page-origin.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export type ExtraRoute = (req: http.IncomingMessage, res: http.ServerResponse) => boolean;

export interface PageServer {
  origin: string;
  close(): Promise<void>;
  /** URL of a screen, by its folder name. */
  screenUrl(screen: string, query?: Record<string, string>): string;
  addRoute(route: ExtraRoute): void;
}

/** The Content-Security-Policy of a page, asked for each one so that it follows the configuration. */
export type PagePolicy = (page: 'screen' | 'editor-host') => Promise<string> | string;

/** Connections held at once: our windows need a handful each. */
export const PAGE_CONNECTIONS = 256;
/** A connection without a request in progress for this long is closed. */
export const PAGE_IDLE_MS = 5000;

/** Built files whose name carries a hash of their content: a new build gives new names. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The only files the editor's host origin serves: its page and the built scripts. */
const EDITOR_HOST_FILES = ['/screens/editor-host/', '/assets/'];

export async function startPageServer(
  root: string,
  ready: Promise<unknown> = Promise.resolve(),
  reserved?: ReservedOrigin,
  policy?: PagePolicy,
  limits: BoundOptions = { max: PAGE_CONNECTIONS, idleMs: PAGE_IDLE_MS },
): Promise<PageServer> {
  const routes: ExtraRoute[] = [];
  let origin = '';
  const server = http.createServer(async (req, res) => {
    // Pages are ours alone: a request naming another host is a rebinding attempt. The
    // editor's host frame has a loopback name of its own, for its own files only.
    const own = req.headers.host === origin.slice('http://'.length);
    const editorHost = !own && req.headers.host === editorHost_;
    if (!own && !editorHost) {
      res.writeHead(403).end();
      return;
    }
    await ready.catch(() => {});
    if (own) for (const r of routes) if (r(req, res)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url || '/', origin).pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(root, pathname));
    if ((file !== root && !file.startsWith(root + sep)) || (editorHost && !EDITOR_HOST_FILES.some((p) => pathname.startsWith(p)))) {
      res.writeHead(404).end();
      return;
    }
    let target = file;
    try {
      const st = await stat(target);
      if (st.isDirectory()) target = join(target, 'index.html');
      const st2 = target === file ? st : await stat(target);
      const type = TYPES[extname(target)] || 'application/octet-stream';
      const headers: http.OutgoingHttpHeaders = {
        'Content-Type': type,
        'Content-Length': st2.size,
        // Kept by the browser, so that the next window takes the shared code (and its compiled form) from its cache.
        'Cache-Control': HASHED_ASSET.test(pathname) ? 'max-age=31536000, immutable' : 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      };
      if (type.startsWith('text/html') && policy) headers['Content-Security-Policy'] = await policy(editorHost ? 'editor-host' : 'screen');
      res.writeHead(200, headers);
      if (req.method === 'HEAD') res.end();
      else createReadStream(target).pipe(res);
    } catch {
      res.writeHead(404).end();
    }
  });
  boundHttpConnections(server, limits);
  let editorHost_ = '';
  let listener: net.Server = server;
  if (reserved) {
    listener = reserved.listener;
    origin = reserved.origin;
    listener.removeAllListeners('connection');
    listener.on('connection', (sock) => server.emit('connection', sock));
    for (const sock of reserved.early.splice(0)) server.emit('connection', sock);
  } else {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }
  editorHost_ = `${EDITOR_HOST_NAME}:${new URL(origin).port}`;
  return {
    origin,
    screenUrl: (screen, query) => screenUrlOf(origin, screen, query),
    addRoute: (r) => routes.push(r),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        if (listener !== server) listener.close();
        server.close(() => resolve());
      }),
  };
}
