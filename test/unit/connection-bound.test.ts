import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import http from 'node:http';
import net from 'node:net';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPageServer, type PageServer } from '../../src/shell/page-server.js';
import { startFlvRelay, type FlvRelay } from '../../src/core/flv-relay.js';

const LIMITS = { max: 64, idleMs: 300 };

let root: string;
let pages: PageServer;
let relay: FlvRelay;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'corvell-pages-'));
  await writeFile(join(root, 'index.html'), '<!doctype html><title>ok</title>');
  pages = await startPageServer(root, Promise.resolve(), undefined, undefined, LIMITS);
  // A route that answers only after longer than a connection may sit idle.
  pages.addRoute((req, res) => {
    if (req.url !== '/slow') return false;
    setTimeout(() => res.end('slow'), LIMITS.idleMs * 2);
    return true;
  });
  relay = await startFlvRelay({ port: 0, ffmpegPath: () => 'ffmpeg', pageOrigin: () => pages.origin, limits: LIMITS });
});
afterAll(async () => {
  await relay?.close();
  await pages?.close();
  await rm(root, { recursive: true, force: true });
});

const servers = () => ({
  'page server': { port: Number(new URL(pages.origin).port), path: '/', status: 200 },
  // Not a websocket request: answered, not held.
  'FLV relay': { port: relay.port, path: '/', status: 426 },
});
const NAMES = ['page server', 'FLV relay'] as const;

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect(port, '127.0.0.1', () => resolve(s));
    s.once('error', reject);
  });
}
const closed = (s: net.Socket) => new Promise<void>((r) => (s.destroyed ? r() : s.once('close', () => r())));

function get(port: number, path: string, agent?: http.Agent): Promise<{ status: number; body: string; socket: net.Socket }> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent, headers: { Host: `127.0.0.1:${port}` } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, socket: req.socket! }));
    });
    req.once('error', reject);
  });
}

describe('the servers of the core keep their connections few', () => {
  it.each(NAMES)('%s: thousands of silent connections, then a request that is still answered; the silent ones are closed', async (name) => {
    const s = servers()[name];
    const silent: net.Socket[] = [];
    for (let n = 0; n < 3000; n++) {
      const c = await connect(s.port).catch(() => null);
      if (!c) continue;
      c.on('error', () => {});
      silent.push(c);
    }
    const started = Date.now();
    expect((await get(s.port, s.path)).status).toBe(s.status);
    expect(Date.now() - started).toBeLessThan(LIMITS.idleMs);
    await Promise.all(silent.map(closed));
  });

  it.each(NAMES)('%s: an unfinished head and an idle keep-alive connection are closed after the idle time', async (name) => {
    const s = servers()[name];
    const partial = await connect(s.port);
    partial.write(`GET ${s.path} HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\n`);
    const agent = new http.Agent({ keepAlive: true });
    const { socket } = await get(s.port, s.path, agent);
    const started = Date.now();
    await Promise.all([closed(partial), closed(socket)]);
    expect(Date.now() - started).toBeLessThan(LIMITS.idleMs * 4);
    agent.destroy();
  });

  it('a request that takes longer than the idle time is answered', async () => {
    expect((await get(Number(new URL(pages.origin).port), '/slow')).body).toBe('slow');
  });
});
