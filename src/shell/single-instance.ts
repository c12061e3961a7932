// One copy per user: the first start listens on a local socket; later starts ask it to come forward.
import net from 'node:net';
import { mkdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { userInfo } from 'node:os';

export function lockAddress(dataDir: string): string {
  if (process.platform === 'win32') return `\\\\.\\pipe\\corvell-${userInfo().username}`;
  return join(dataDir, 'instance.sock');
}

export interface InstanceLock {
  release(): void;
}

function tryListen(address: string, onSecond: () => void): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((sock) => {
      sock.on('error', () => {});
      sock.once('data', () => {
        onSecond();
        sock.end('ok');
      });
    });
    server.once('error', (err: NodeJS.ErrnoException) => (err.code === 'EADDRINUSE' ? resolve(null) : reject(err)));
    server.listen(address, () => resolve(server));
  });
}

function tellFirst(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = net.connect(address);
    const timer = setTimeout(() => {
      sock.destroy();
      resolve(false);
    }, 3000);
    sock.once('connect', () => sock.write('show'));
    sock.once('data', () => {
      clearTimeout(timer);
      sock.destroy();
      resolve(true);
    });
    sock.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

/** The lock, or null when another copy holds it (that copy has been asked to come forward). */
export async function takeInstanceLock(dataDir: string, onSecond: () => void): Promise<InstanceLock | null> {
  const address = lockAddress(dataDir);
  await mkdir(dataDir, { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    const server = await tryListen(address, onSecond);
    if (server) return { release: () => server.close() };
    if (await tellFirst(address)) return null;
    // Nobody answers: a socket file left by a copy that crashed.
    if (process.platform !== 'win32') await unlink(address).catch(() => {});
  }
  throw new Error('single-instance lock could not be taken');
}
