import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { lockAddress, takeInstanceLock, type InstanceLock } from '../../src/shell/single-instance.js';

const BUILT = resolve(import.meta.dirname, '..', '..', 'build', 'node', 'src', 'shell', 'single-instance.js');
const posix = process.platform !== 'win32';

let dir: string;
let held: InstanceLock[] = [];
beforeEach(async () => {
  dir = join(await mkdtemp(join(tmpdir(), 'corvell-lock-')), 'corvell');
});
afterEach(async () => {
  for (const l of held.splice(0)) l.release();
  await rm(join(dir, '..'), { recursive: true, force: true });
});

async function take(onSecond = () => {}, times = {}) {
  const l = await takeInstanceLock(dir, onSecond, times);
  if (l) held.push(l);
  return l;
}

/** A first copy in a process of its own, so that it can be paused. */
async function firstCopy(): Promise<{ proc: ChildProcess; seconds: () => number }> {
  const code = `import { takeInstanceLock } from ${JSON.stringify(BUILT)};
    const lock = await takeInstanceLock(${JSON.stringify(dir)}, () => process.stdout.write('second\\n'));
    process.stdout.write(lock ? 'ready\\n' : 'refused\\n');`;
  const proc = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  await new Promise<void>((r, j) => {
    const check = () => (out.includes('ready') ? r() : out.includes('refused') ? j(new Error('first copy refused')) : undefined);
    proc.stdout!.on('data', check);
    proc.once('exit', () => j(new Error('first copy exited')));
  });
  return { proc, seconds: () => out.split('\n').filter((l) => l === 'second').length };
}

const exited = (p: ChildProcess) => new Promise((r) => (p.exitCode !== null || p.signalCode !== null ? r(null) : p.once('exit', r)));

describe.runIf(posix)('the single-instance socket', () => {
  it('is private to the user whatever the umask: folder 0700, socket 0600', async () => {
    await mkdir(dir, { recursive: true });
    await chmod(dir, 0o777);
    const old = process.umask(0);
    try {
      expect(await take()).not.toBeNull();
    } finally {
      process.umask(old);
    }
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    expect((await stat(lockAddress(dir))).mode & 0o777).toBe(0o600);
  });

  it('closes connections that never send, and still answers a second start', async () => {
    let seconds = 0;
    await take(() => seconds++, { silentMs: 150 });
    const silent = await Promise.all(
      Array.from({ length: 200 }, () => new Promise<net.Socket>((r) => { const s = net.connect(lockAddress(dir), () => r(s)); s.on('error', () => {}); })),
    );
    await Promise.all(silent.map((s) => new Promise((r) => (s.destroyed ? r(null) : s.once('close', r)))));
    expect(await takeInstanceLock(dir, () => {})).toBeNull();
    expect(seconds).toBe(1);
  });

  it('answers a second start while more silent connections than it holds are still open', async () => {
    let seconds = 0;
    await take(() => seconds++, { silentMs: 60_000 });
    const silent = await Promise.all(
      Array.from({ length: 200 }, () => new Promise<net.Socket | null>((r) => { const s = net.connect(lockAddress(dir), () => r(s)); s.on('error', () => r(null)); })),
    );
    try {
      expect(await takeInstanceLock(dir, () => {}, { answerMs: 2000 })).toBeNull();
      expect(seconds).toBe(1);
    } finally {
      for (const s of silent) s?.destroy();
    }
  });

  it('a paused first copy keeps its socket: the second start gives up, and every later start still reaches the first', async () => {
    const first = await firstCopy();
    try {
      first.proc.kill('SIGSTOP');
      await expect(takeInstanceLock(dir, () => {}, { answerMs: 300 })).rejects.toThrow(/does not answer/);
      await expect(takeInstanceLock(dir, () => {}, { answerMs: 300 })).rejects.toThrow(/does not answer/);
      expect((await stat(lockAddress(dir))).isSocket()).toBe(true);
      first.proc.kill('SIGCONT');
      for (let i = 0; i < 3; i++) expect(await takeInstanceLock(dir, () => {})).toBeNull();
      await expect.poll(first.seconds).toBeGreaterThanOrEqual(3);
    } finally {
      first.proc.kill('SIGKILL');
      await exited(first.proc);
    }
    // The first copy died without cleaning up: its socket file is stale, and the next start takes over.
    expect((await stat(lockAddress(dir))).isSocket()).toBe(true);
    expect(await take()).not.toBeNull();
  });
});
