// Download relay: fetches a file of the meeting server (or the recording appliance)
// into the cache folder, reports progress per chunk and completion once the file is
// whole on disk; shows the cache folder and opens downloaded files.
import http from 'node:http';
import https from 'node:https';
import { createWriteStream } from 'node:fs';
import { open, unlink, type FileHandle } from 'node:fs/promises';
import { dirname, join, relative, isAbsolute, basename } from 'node:path';
import { CoreChannel, GlobalName, OPEN_DOWNLOADED } from '../common/channels.js';
import type { ClientConfig, DownloadComplete, DownloadFailure, DownloadProgress, DownloadRequest } from '../common/records.js';
import { cacheFileName, isExecutableName } from '../common/file-names.js';
import { attachmentName, mayBeRefusal, refusalOf, REFUSAL_BYTES, type Refusal } from '../common/download-reply.js';
import { isServerAddress, urlHost } from '../common/host.js';
import type { CoreServices } from './registry.js';
import type { ProgramStart } from './programs.js';
import { log } from './log.js';
import { configuredHost, serverPortOf } from './meeting-server.js';

export { OPEN_DOWNLOADED };

export interface DownloadDeps {
  fileCache: string;
  getConfig(): Promise<Partial<ClientConfig>>;
  /** Process-wide `server` and `authorization`, read at each download. */
  server(): string;
  authorization(): string;
  now?: () => number;
  /** The file is whole on disk; called before completion is reported. */
  written?: (path: string) => void;
}

export type Post = (channel: string, payload: unknown) => void;

export class DownloadRefused extends Error {}

function text(v: unknown): string | null {
  return typeof v === 'string' && v.length > 0 ? v : null;
}

interface Source {
  url: URL;
  headers: Record<string, string>;
}

/** Where a request is fetched from, with what it may carry there. */
export function downloadSource(req: Partial<DownloadRequest>, config: Partial<ClientConfig>, server: string, token: string): Source {
  if (req.download !== undefined && req.download !== null && req.download !== '') {
    let url: URL;
    try {
      url = new URL(String(req.download));
    } catch {
      throw new DownloadRefused('download is not a URL');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new DownloadRefused('download must be an http or https URL');
    if (url.username || url.password) throw new DownloadRefused('download must not carry credentials in the URL');
    const basic = text(req.basic);
    if (basic !== null && !/^[A-Za-z0-9+/=]+$/.test(basic)) throw new DownloadRefused('basic is not Base64');
    // The credentials go to that URL alone, never to the meeting server.
    return { url, headers: basic !== null ? { Authorization: `Basic ${basic}` } : {} };
  }
  const path = text(req.url);
  if (path === null) throw new DownloadRefused('url is missing');
  if (!isServerAddress(server)) throw new DownloadRefused('server address is not a host name or IP address');
  const port = serverPortOf(config.serverPort);
  if (port === null) throw new DownloadRefused('server port is not a port');
  const origin = new URL(`http://${urlHost(server)}:${port}`);
  // The record's path is used as the server stored it: escapes it already holds stay as they are.
  const base = `${origin.origin}${typeof config.path === 'string' ? config.path : ''}/${path}`;
  // The token goes only to the configured meeting server.
  const withToken = configuredHost(config) === origin.hostname ? `${base}?Authorization=${token}` : base;
  let url: URL;
  try {
    url = new URL(withToken);
  } catch {
    throw new DownloadRefused('url does not make a URL');
  }
  // Nothing after the origin can name another host.
  if (url.origin !== origin.origin) throw new DownloadRefused('url leaves the meeting server');
  return { url, headers: {} };
}

/** Opens the target exclusively: the name, or the time-prefixed second name, never an existing file. */
export async function createTarget(folder: string, name: string, now: () => number): Promise<{ path: string; handle: FileHandle }> {
  let path = join(folder, name);
  try {
    return { path, handle: await open(path, 'wx', 0o644) };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  // Two downloads in one millisecond would pick one second name: the later one moves on.
  let t = now();
  for (let i = 0; i < 1000; i++, t++) {
    path = join(folder, `${t}_${name}`);
    try {
      return { path, handle: await open(path, 'wx', 0o644) };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  throw new Error('no free file name');
}

interface Head {
  chunks: Buffer[];
  ended: boolean;
}

/** The body's first bytes, up to `limit`, or all of it when it ends before; the rest stays unread. */
function readHead(res: http.IncomingMessage, limit: number): Promise<Head> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const off = () => {
      res.off('data', onData);
      res.off('end', onEnd);
      res.off('error', onError);
      res.off('close', onClose);
    };
    const onData = (c: Buffer) => {
      chunks.push(c);
      size += c.length;
      if (size < limit) return;
      off();
      res.pause();
      resolve({ chunks, ended: false });
    };
    const onEnd = () => {
      off();
      resolve({ chunks, ended: true });
    };
    const onError = (err: Error) => {
      off();
      reject(err);
    };
    const onClose = () => {
      off();
      reject(new Error('connection closed before the end of the file'));
    };
    res.on('data', onData);
    res.on('end', onEnd);
    res.on('error', onError);
    res.on('close', onClose);
  });
}

/**
 * The first bytes of an answer that may be the server's JSON envelope rather than a file,
 * and the refusal they hold when the whole body came within them; nothing is read of any other answer.
 */
async function refusalHead(res: http.IncomingMessage): Promise<{ head: Head; refusal: Refusal | null }> {
  if (!mayBeRefusal(res.headers['content-type'], res.headers['content-disposition'])) return { head: { chunks: [], ended: false }, refusal: null };
  const head = await readHead(res, REFUSAL_BYTES);
  return { head, refusal: head.ended ? refusalOf(Buffer.concat(head.chunks).toString('utf8')) : null };
}

function get(source: Source): Promise<http.IncomingMessage> {
  const lib = source.url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const r = lib.get(source.url, { headers: source.headers }, resolve);
    r.on('error', reject);
  });
}

/** `downloadFile`: answers on the request's own channels; a failure removes the partial file and goes to `fail`. */
export async function downloadFile(raw: unknown, post: Post, deps: DownloadDeps): Promise<string | null> {
  const req = (raw && typeof raw === 'object' ? raw : {}) as Partial<DownloadRequest>;
  const failChannel = text(req.fail);
  const key = req.key;
  const fail = (message: string, err?: unknown) => {
    log.error('download failed', { fileName: req.fileName, error: err ?? message });
    if (failChannel) post(failChannel, { key, message } satisfies DownloadFailure);
  };
  const refused = ({ code, msg }: Refusal) => {
    log.error('download refused by the server', { fileName: req.fileName, code });
    if (failChannel) post(failChannel, { key, message: `refused with code ${String(code)}`, code, msg } satisfies DownloadFailure);
  };
  const load = text(req.load);
  const success = text(req.success);
  if (!load || !success) {
    fail('load and success channels are required');
    return null;
  }
  const name = cacheFileName(req.fileName);
  if (name === null) {
    fail('fileName is missing or not a usable file name');
    return null;
  }
  let source: Source;
  try {
    source = downloadSource(req, await deps.getConfig(), deps.server(), deps.authorization());
  } catch (err) {
    fail(err instanceof DownloadRefused ? err.message : 'the download URL cannot be built', err);
    return null;
  }
  let res: http.IncomingMessage;
  try {
    res = await get(source);
  } catch (err) {
    fail((err as Error).message || 'connection failed', err);
    return null;
  }
  const status = res.statusCode ?? 0;
  if (status < 200 || status > 299) {
    // Never a finished download; the envelope's text, when there is one, says why.
    const refusal = (await refusalHead(res).catch(() => null))?.refusal;
    res.destroy();
    if (refusal) refused(refusal);
    else fail(`HTTP ${status}`);
    return null;
  }
  const length = res.headers['content-length'];
  const totalBytes = length !== undefined && /^\d+$/.test(length) ? Number(length) : NaN;
  // The meeting server refuses with its JSON envelope, often under status 200: that is no file.
  let head: Head;
  try {
    const read = await refusalHead(res);
    if (read.refusal) {
      refused(read.refusal);
      return null;
    }
    head = read.head;
  } catch (err) {
    res.destroy();
    fail((err as Error).message || 'download interrupted', err);
    return null;
  }
  // An export is saved under the name the server gives it; the name is still made one safe name.
  const given = req.nameFromServer === true ? cacheFileName(attachmentName(res.headers['content-disposition'])) : null;
  let target: { path: string; handle: FileHandle };
  try {
    target = await createTarget(deps.fileCache, given ?? name, deps.now ?? Date.now);
  } catch (err) {
    res.destroy();
    fail('the cache folder cannot be written', err);
    return null;
  }
  let receivedBytes = 0;
  const progress = (chunk: Buffer) => {
    receivedBytes += chunk.length;
    post(load, { totalBytes, receivedBytes, key } satisfies DownloadProgress);
  };
  try {
    // Reading and writing overlap; the file handle stays open for the fsync.
    // A FileHandle's own stream would hold the handle until it closes it, before any fsync.
    const out = createWriteStream('', { fd: target.handle.fd, autoClose: false, highWaterMark: 1 << 20 });
    await new Promise<void>((resolve, reject) => {
      out.on('finish', resolve);
      out.on('error', reject);
      for (const chunk of head.chunks) {
        progress(chunk);
        out.write(chunk);
      }
      if (head.ended) return void out.end();
      res.on('data', progress);
      res.on('error', reject);
      res.on('close', () => !res.complete && reject(new Error('connection closed before the end of the file')));
      res.pipe(out);
    });
    if (!res.complete || (Number.isFinite(totalBytes) && receivedBytes !== totalBytes)) throw new Error('connection closed before the end of the file');
    await target.handle.sync();
    await target.handle.close();
  } catch (err) {
    res.destroy();
    await target.handle.close().catch(() => {});
    await unlink(target.path).catch(() => {});
    fail((err as Error).message || 'download interrupted', err);
    return null;
  }
  deps.written?.(target.path);
  post(success, { key, fileUrl: target.path } satisfies DownloadComplete);
  return target.path;
}

/** The programs that show a folder, each given the folder as its one argument. */
export function finderPrograms(platform: NodeJS.Platform, folder: string): ProgramStart[] {
  switch (platform) {
    case 'darwin':
      return [{ program: 'open', args: [folder] }];
    case 'win32':
      return [{ program: 'explorer', args: [folder] }];
    case 'linux':
      return ['nautilus', 'dde-file-manager', 'caja', 'peony'].map((program) => ({ program, args: [folder] }));
    default:
      return [];
  }
}

/** The program that opens a file with the system's default program. */
export function openerProgram(platform: NodeJS.Platform, file: string): ProgramStart | null {
  switch (platform) {
    case 'darwin':
      return { program: 'open', args: [file] };
    case 'win32':
      return { program: 'explorer', args: [file] };
    case 'linux':
      return { program: 'xdg-open', args: [file] };
    default:
      return null;
  }
}

function inside(folder: string, file: string): boolean {
  const rel = relative(folder, file);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel) && dirname(file) === folder;
}

/** The system's opener is one program whatever file it is given: a press while it runs starts nothing new. */
const OPENER = 'opener';

export function registerDownloads(
  core: CoreServices,
  platform: NodeJS.Platform = process.platform,
  start: (p: ProgramStart, one?: string) => unknown = (p, one) => core.programs.start(p, one),
): void {
  // Only files that this core wrote may be opened from a page.
  const written = new Set<string>();
  const deps: DownloadDeps = {
    fileCache: core.fileCache,
    getConfig: () => core.config.getConfig(),
    server: () => core.globals.text(GlobalName.server),
    authorization: () => core.globals.text(GlobalName.authorization),
    written: (path) => written.add(path),
  };
  core.handle(CoreChannel.download, (win, payload) => {
    void downloadFile(payload, (channel, p) => !win.closed && win.post(channel, p), deps).catch((err) => log.error('download crashed', err));
  });
  const openFinder = (folder: string) => {
    log.info('open cache folder', { path: folder });
    for (const p of finderPrograms(platform, folder)) start(p);
  };
  core.handle(CoreChannel.openFinder, () => openFinder(core.fileCache));
  core.operation(OPEN_DOWNLOADED, (_win, fileUrl) => {
    if (typeof fileUrl !== 'string' || !written.has(fileUrl) || !inside(core.fileCache, fileUrl)) {
      log.error('open refused: not a file of this download relay');
      return 'refused';
    }
    // A program or script is shown in its folder, never started.
    if (isExecutableName(basename(fileUrl))) {
      openFinder(core.fileCache);
      return 'shown';
    }
    const p = openerProgram(platform, fileUrl);
    if (p) start(p, OPENER);
    return 'opened';
  });
}
