// One copy per user: the first start listens on a local socket; later starts ask it to come forward.
import net from 'node:net';
// fs.promises rather than node:fs/promises, here and in the entry's other modules: that module
// loads only at the first call, after the browser has started, not with the entry.
import { chmodSync, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { userInfo } from 'node:os';
import { privateDir } from './folders.js';
import { boundConnections } from './connection-bound.js';

export function lockAddress(dataDir: string): string {
  if (process.platform === 'win32') return `\\\\.\\pipe\\corvell-${userInfo().username}`;
  return join(dataDir, 'instance.sock');
}

export interface InstanceLock {
  release(): void;
}

export interface LockTimes {
  /** How long the first copy keeps a connection that sends nothing. */
  silentMs?: number;
  /** How long a second start waits for the first copy's answer. */
  answerMs?: number;
}

function tryListen(address: string, onSecond: () => void, silentMs: number): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((sock) => {
      sock.on('error', () => {});
      sock.once('data', () => {
        onSecond();
        sock.end('ok');
      });
    });
    // A connection that never speaks must not hold a descriptor for good, nor keep a second start out.
    boundConnections(server, { max: 64, idleMs: silentMs });
    server.once('error', (err: NodeJS.ErrnoException) => (err.code === 'EADDRINUSE' ? resolve(null) : reject(err)));
    // The socket file is made while listen runs: its mode comes from this mask, not the user's.
    const mask = process.platform === 'win32' ? null : process.umask(0o177);
    try {
      server.listen(address, () => {
        if (process.platform === 'win32') return resolve(server);
        try {
          chmodSync(address, 0o600);
        } catch (err) {
          server.close();
          return reject(err);
        }
        resolve(server);
      });
    } finally {
      if (mask !== null) process.umask(mask);
    }
  });
}

/** answered: the first copy came forward; busy: something listens but does not answer; stale: nobody listens. */
type Knock = 'answered' | 'busy' | 'stale' | 'gone';

function knock(address: string, answerMs: number): Promise<Knock> {
  return new Promise((resolve) => {
    const sock = net.connect(address);
    const done = (k: Knock) => {
      clearTimeout(timer);
      sock.destroy();
      resolve(k);
    };
    const timer = setTimeout(() => done('busy'), answerMs);
    sock.once('connect', () => sock.write('show'));
    sock.once('data', () => done('answered'));
    sock.once('error', (err: NodeJS.ErrnoException) => done(err.code === 'ECONNREFUSED' ? 'stale' : err.code === 'ENOENT' ? 'gone' : 'busy'));
  });
}

/** The lock, or null when another copy holds it (that copy has been asked to come forward). */
export async function takeInstanceLock(dataDir: string, onSecond: () => void, times: LockTimes = {}): Promise<InstanceLock | null> {
  const address = lockAddress(dataDir);
  const silentMs = times.silentMs ?? 5000;
  const answerMs = times.answerMs ?? 10_000;
  privateDir(dataDir);
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await tryListen(address, onSecond, silentMs);
    if (server) return { release: () => server.close() };
    const before = process.platform === 'win32' ? null : await fsp.stat(address).catch(() => null);
    const k = await knock(address, answerMs);
    if (k === 'answered') return null;
    // A copy that accepted the connection is alive, only slow: its socket is never taken from it.
    if (k === 'busy') throw new Error('another copy holds the single-instance lock but does not answer');
    // Refused: a socket file left by a copy that crashed. Only that very file is removed.
    if (k === 'stale' && before) {
      const now = await fsp.stat(address).catch(() => null);
      if (now && now.ino === before.ino && now.dev === before.dev) await fsp.unlink(address).catch(() => {});
    }
  }
  throw new Error('single-instance lock could not be taken');
}
