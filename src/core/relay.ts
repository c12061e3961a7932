// Every server request of every window: POST the form to the meeting server and
// answer on the channels the request names.
import http from 'node:http';
import type { ClientConfig, RelayEnd, RelayFailure, RelayRequest } from '../common/records.js';
import { encodeForm } from '../common/form-encoding.js';
import { isServerAddress, urlHost } from '../common/host.js';
import { log } from './log.js';
import { configuredHost, serverPortOf } from './meeting-server.js';

export interface RelayDeps {
  getConfig(): Promise<Partial<ClientConfig>>;
  /** Current session token, read at the moment of each request. */
  authorization(): string;
  secretKey(): string | null;
  timeoutMs(): number;
  /** Largest reply body taken, in bytes. */
  replyLimit(): number;
}

export type Reply = (channel: string, payload?: unknown) => void;

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

export class BadRequest extends Error {}

interface Target {
  host: string;
  port: number;
  path: string;
}

/** The configured base path with its dot segments resolved and no trailing slash. */
function basePath(path: unknown): string {
  const u = new URL('http://h/');
  u.pathname = typeof path === 'string' ? path : '';
  return u.pathname.replace(/\/+$/, '');
}

export function relayTarget(req: RelayRequest, config: Partial<ClientConfig>): Target {
  if (typeof req.url !== 'string' || req.url.length === 0) throw new BadRequest('url is missing');
  if (!req.url.startsWith('/')) throw new BadRequest('url must start with "/"');
  const host = req.ip !== undefined && req.ip !== null && req.ip !== '' ? req.ip : config.login?.ip;
  if (!isServerAddress(host)) throw new BadRequest('server address is not a host name or IP address');
  const port = serverPortOf(config.serverPort);
  if (port === null) throw new BadRequest('server port is not a port');
  const base = basePath(config.path);
  // Built with the URL API so that nothing in `url` can change the host; its dot segments
  // are resolved here, and what is left must stay under the base path.
  const u = new URL(`http://${urlHost(host)}:${port}/`);
  const q = req.url.indexOf('?');
  u.pathname = base + (q < 0 ? req.url : req.url.slice(0, q));
  if (!u.pathname.startsWith(`${base}/`)) throw new BadRequest('url leaves the base path');
  if (q >= 0) u.search = req.url.slice(q);
  return { host: u.hostname, port, path: u.pathname + u.search };
}

function failure(req: Partial<RelayRequest>, message: string): RelayFailure {
  return { callback: typeof req.callback === 'string' ? req.callback : '', key: req.key, message };
}

function channelName(v: unknown, fallback: string): string {
  return typeof v === 'string' && v.length > 0 ? v : fallback;
}

export async function relayRequest(raw: unknown, reply: Reply, deps: RelayDeps): Promise<void> {
  const req = (raw && typeof raw === 'object' ? raw : {}) as RelayRequest;
  const endChannel = channelName(req.end, 'end');
  const errorChannel = channelName(req.error, 'error');
  if (typeof req.callback !== 'string' || req.callback.length === 0) {
    reply(errorChannel, failure(req, 'callback is missing'));
    return;
  }
  if (req.data !== undefined && req.data !== null && (typeof req.data !== 'object' || Array.isArray(req.data))) {
    reply(errorChannel, failure(req, 'data must be a record'));
    return;
  }
  const config = await deps.getConfig();
  let target: Target;
  try {
    target = relayTarget(req, config);
  } catch (err) {
    if (!(err instanceof BadRequest)) throw err;
    log.error('relay request refused', { url: req.url, reason: err.message });
    reply(errorChannel, failure(req, err.message));
    return;
  }
  const body = Buffer.from(encodeForm(req.data), 'utf8');
  const secret = req.secret === true ? (deps.secretKey() ?? '') : '';
  // The session token goes only to the configured server, never to an address a page names for a probe.
  const token = target.host === configuredHost(config) ? deps.authorization() : '';
  let settled = false;
  const settle = () => {
    if (settled) return false;
    settled = true;
    return true;
  };
  const fail = (message: string, err?: unknown) => {
    if (!settle()) return;
    log.error('relay request failed', { url: req.url, error: err ?? message });
    reply(errorChannel, failure(req, message));
  };

  let request: http.ClientRequest;
  try {
    request = http.request({
      agent,
      // An IPv6 literal goes to the socket without its URL brackets.
      host: target.host.replace(/^\[(.*)\]$/, '$1'),
      port: target.port,
      path: target.path,
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'Content-Length': body.length,
        Authorization: token,
        SecretKey: secret,
        'x-requested-with': 'XMLHttpRequest',
      },
    });
  } catch (err) {
    // invalid header text (a token with line breaks) or path
    fail((err as Error).message, err);
    return;
  }
  const timer = setTimeout(() => {
    fail('timed out');
    request.destroy();
  }, deps.timeoutMs());
  request.on('response', (res) => {
    const limit = deps.replyLimit();
    const tooLarge = () => {
      clearTimeout(timer);
      fail(`reply larger than the limit of ${limit} bytes`);
      request.destroy();
    };
    const declared = Number(res.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) return tooLarge();
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) return tooLarge();
      chunks.push(c);
    });
    res.on('error', (err) => fail(err.message, err));
    res.on('aborted', () => fail('connection reset'));
    res.on('end', () => {
      clearTimeout(timer);
      if (!settle()) return;
      const ended: RelayEnd = { callback: req.callback, key: req.key };
      reply(endChannel, ended);
      const text = Buffer.concat(chunks).toString('utf8');
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        // The exchange is over with its `end`: nothing follows.
        log.error('relay reply is not JSON', { url: req.url, status: res.statusCode, bytes: text.length });
        return;
      }
      // Any JSON value goes to the callback; only a record can carry the request's key.
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        const record = parsed as Record<string, unknown>;
        if ('key' in req && req.key !== undefined) record.key = req.key;
        if (record.code !== 200) log.info('relay reply', { url: req.url, code: record.code, msg: record.msg });
      } else log.info('relay reply is not a record', { url: req.url, kind: parsed === null ? 'null' : Array.isArray(parsed) ? 'list' : typeof parsed });
      reply(req.callback, parsed);
    });
  });
  request.on('error', (err) => {
    clearTimeout(timer);
    fail(err.message, err);
  });
  request.end(body);
}
