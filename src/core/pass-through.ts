// The same-origin pass-through: requests a page must make itself (uploads with
// progress, files whose pixels a canvas reads back) go to the page server, which
// streams them to the configured meeting server with the session token. Only our
// pages, only the listed paths and the server's files.
import http from 'node:http';
import { GlobalName, PASSED_FILE } from '../common/channels.js';
import { isServerAddress, urlHost } from '../common/host.js';
import type { ClientConfig } from '../common/records.js';
import type { ExtraRoute } from '../shell/page-server.js';
import type { CoreServices } from './registry.js';
import { log } from './log.js';
import { configuredHost, serverPortOf } from './meeting-server.js';

export const PASS_PREFIX = '/pass';
const PATHS = new Set(['/meeting/files/clientUploadFile']);

export interface PassDeps {
  origin: string;
  getConfig(): Promise<Partial<ClientConfig>>;
  server(): string;
  authorization(): string;
}

/** The meeting server's host and port when `server` is the configured one; null otherwise. */
function configuredServer(config: Partial<ClientConfig>, server: string): { host: string; port: number } | null {
  if (!isServerAddress(server)) return null;
  const host = new URL(`http://${urlHost(server)}/`).hostname;
  const port = serverPortOf(config.serverPort);
  return configuredHost(config) === host && port !== null ? { host, port } : null;
}

/** The meeting-server URL for a passed path; null when the server is not the configured one. */
export function passTarget(path: string, config: Partial<ClientConfig>, server: string, token: string): URL | null {
  const to = PATHS.has(path) ? configuredServer(config, server) : null;
  if (!to) return null;
  const u = new URL(`http://${urlHost(server)}:${to.port}/`);
  u.pathname = `${typeof config.path === 'string' ? config.path : ''}${path}`;
  u.searchParams.set('Authorization', token);
  return u;
}

/**
 * Where a page's `MeetingFileUrl` is fetched for it: the same file of the configured
 * meeting server, the path kept as it came and this core's token in place of any
 * other. Null for anything that is not a file address of that server.
 */
export function passedFileTarget(fileUrl: string, config: Partial<ClientConfig>, server: string, token: string): URL | null {
  const to = configuredServer(config, server);
  if (!to) return null;
  let u: URL;
  try {
    u = new URL(fileUrl);
  } catch {
    return null;
  }
  const base = `${typeof config.path === 'string' ? config.path.replace(/\/+$/, '') : ''}/`;
  if (u.protocol !== 'http:' || u.hostname !== to.host || (u.port || '80') !== String(to.port) || u.username || u.password || !u.pathname.startsWith(base)) return null;
  u.hash = '';
  u.searchParams.set('Authorization', token);
  return u;
}

function passFile(req: http.IncomingMessage, res: http.ServerResponse, url: URL, deps: PassDeps): void {
  // Only our own documents' requests: a page of another site gets nothing, not even the status.
  if ((req.method !== 'GET' && req.method !== 'HEAD') || req.headers['sec-fetch-site'] !== 'same-origin') {
    res.writeHead(403).end();
    return;
  }
  void deps.getConfig().then((config) => {
    const target = passedFileTarget(url.searchParams.get('url') ?? '', config, deps.server(), deps.authorization());
    if (!target) {
      res.writeHead(403).end();
      return;
    }
    const up = http.request(target, { method: req.method }, (upRes) => {
      const headers: http.OutgoingHttpHeaders = { 'Content-Type': upRes.headers['content-type'] ?? 'application/octet-stream', 'Cache-Control': 'no-store' };
      if (upRes.headers['content-length']) headers['Content-Length'] = upRes.headers['content-length'];
      res.writeHead(upRes.statusCode ?? 502, headers);
      upRes.pipe(res);
    });
    up.on('error', (err) => {
      log.error('pass-through failed', { path: PASSED_FILE, error: err });
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
    res.on('close', () => up.destroy());
    up.end();
  }, () => res.writeHead(500).end());
}

export function passThroughRoute(deps: PassDeps): ExtraRoute {
  return (req, res) => {
    const url = new URL(req.url ?? '/', deps.origin);
    if (url.pathname === PASSED_FILE) {
      passFile(req, res, url, deps);
      return true;
    }
    if (!url.pathname.startsWith(`${PASS_PREFIX}/`)) return false;
    const path = url.pathname.slice(PASS_PREFIX.length);
    // A page of another site could post here too: only our own pages' requests pass.
    if (req.method !== 'POST' || req.headers.origin !== deps.origin) {
      res.writeHead(403).end();
      return true;
    }
    void deps.getConfig().then((config) => {
      const target = passTarget(path, config, deps.server(), deps.authorization());
      if (!target) {
        res.writeHead(403).end();
        return;
      }
      const headers: http.OutgoingHttpHeaders = { 'Content-Type': req.headers['content-type'] ?? 'application/octet-stream' };
      if (req.headers['content-length']) headers['Content-Length'] = req.headers['content-length'];
      else headers['Transfer-Encoding'] = 'chunked';
      const up = http.request(target, { method: 'POST', headers }, (upRes) => {
        res.writeHead(upRes.statusCode ?? 502, { 'Content-Type': upRes.headers['content-type'] ?? 'application/json', 'Cache-Control': 'no-store' });
        upRes.pipe(res);
      });
      up.on('error', (err) => {
        log.error('pass-through failed', { path, error: err });
        if (!res.headersSent) res.writeHead(502).end();
        else res.destroy();
      });
      req.on('aborted', () => up.destroy());
      // Streamed both ways: a large upload is never held whole.
      req.pipe(up);
    }, () => res.writeHead(500).end());
    return true;
  };
}

export function registerPassThrough(core: CoreServices): void {
  const pages = core.pages;
  if (!pages) return;
  pages.addRoute(
    passThroughRoute({
      origin: pages.origin,
      getConfig: () => core.config.getConfig(),
      server: () => core.globals.text(GlobalName.server),
      authorization: () => core.globals.text(GlobalName.authorization),
    }),
  );
}
