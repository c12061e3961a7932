// Replacing a file so that a crash or a full disk leaves either the old or the new text whole.
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';

/** The file operations a durable write needs; tests hand in failing ones. */
export interface FileOps {
  open(path: string, flags: string, mode: number): Promise<Pick<FileHandle, 'write' | 'sync' | 'close'>>;
  rename(from: string, to: string): Promise<void>;
}

export const realFileOps: FileOps = { open, rename };

/** Writes every byte of `data`, checking each write; a write that takes nothing is a failure. */
export async function writeAll(fh: Pick<FileHandle, 'write'>, data: Buffer): Promise<void> {
  let at = 0;
  while (at < data.length) {
    const { bytesWritten } = await fh.write(data, at, data.length - at);
    if (!(bytesWritten > 0)) throw Object.assign(new Error(`write took no bytes at ${at} of ${data.length}`), { code: 'ENOSPC' });
    at += bytesWritten;
  }
}

/** Temporary file beside the target, every byte checked, fsync, then one rename over the old file. */
export async function replaceFile(file: string, data: Buffer, mode = 0o600, ops: FileOps = realFileOps): Promise<void> {
  const temp = join(dirname(file), `.${basename(file)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  let fh: Awaited<ReturnType<FileOps['open']>> | null = null;
  try {
    fh = await ops.open(temp, 'wx', mode);
    await writeAll(fh, data);
    await fh.sync();
    const h = fh;
    fh = null;
    await h.close();
    await ops.rename(temp, file);
  } catch (err) {
    await fh?.close().catch(() => {});
    await rm(temp, { force: true }).catch(() => {});
    throw err;
  }
  // The rename itself reaches the disk with the folder's own fsync.
  const folder = await open(dirname(file), 'r').catch(() => null);
  await folder?.sync().catch(() => {});
  await folder?.close().catch(() => {});
}
