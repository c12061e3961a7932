// Real file-system faults for tests: a small disk that fills up, a folder that takes no writes.
import { execFileSync } from 'node:child_process';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Fault {
  dir: string;
  /** What the fault is made of, for the test's name. */
  kind: 'tmpfs' | 'chmod';
  undo(): Promise<void>;
}

function mountTmpfs(dir: string, size: string, ro = false): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700${ro ? ',ro' : ''}`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function unmount(dir: string): void {
  try {
    execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
  } catch {
    /* not mounted */
  }
}

/**
 * A tmpfs of `size` (for example "64k") on `at`, or on a new temporary folder; null where this
 * user cannot mount one. Undoing it unmounts, and removes the folder only if it made it.
 */
export async function smallDisk(size: string, at?: string): Promise<Fault | null> {
  const dir = at ?? (await mkdtemp(join(tmpdir(), 'corvell-disk-')));
  const made = at === undefined;
  if (!mountTmpfs(dir, size)) {
    if (made) await rm(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    kind: 'tmpfs',
    async undo() {
      unmount(dir);
      if (made) await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A folder that takes no writes once `prepare` has filled it: a read-only remount of a tmpfs
 * where this user can mount one (root, whom modes do not stop), mode 0500 otherwise.
 */
export async function readOnlyFolder(prepare: (dir: string) => Promise<void>): Promise<Fault | null> {
  const disk = await smallDisk('1m');
  if (disk) {
    await prepare(disk.dir);
    execFileSync('mount', ['-o', 'remount,ro', disk.dir]);
    return disk;
  }
  const dir = await mkdtemp(join(tmpdir(), 'corvell-ro-'));
  await prepare(dir);
  await chmod(dir, 0o500);
  const undo = async () => {
    await chmod(dir, 0o700);
    await rm(dir, { recursive: true, force: true });
  };
  // Modes do not stop root: without a mount there is no read-only folder to be had.
  if (await writeFile(join(dir, 'probe'), '').then(() => true, () => false)) {
    await undo();
    return null;
  }
  return { dir, kind: 'chmod', undo };
}
