// Installing a verified update: unpack beside the installed client, swap the two folders,
// and say how to start the new version. The swap is two renames; a cut between them leaves
// the old version whole as `<name>.previous`, which `restoreInstall` puts back.
import { mkdtemp, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import type { ProgramStart } from './programs.js';
import { entryParts, unpackTarGz } from './update-archive.js';
import { UpdateError } from './update-key.js';

export interface StagedUpdate {
  staging: string;
  /** The new version's start-up module, relative to its folder. */
  main: string;
}

/** Unpacks the archive into a new folder beside `installDir` and checks that it is the version expected. */
export async function stageUpdate(archive: string, installDir: string, expect: { name: string; version: string }): Promise<StagedUpdate> {
  const dir = resolve(installDir);
  if (!(await stat(dir).catch(() => null))?.isDirectory()) throw new UpdateError(`install folder ${dir} does not exist`);
  // Beside the installed folder, so that the swap is a rename on one file system.
  const staging = await mkdtemp(join(dirname(dir), `.${basename(dir)}.staging-`));
  try {
    await unpackTarGz(archive, staging);
    let manifest: Record<string, unknown>;
    try {
      manifest = JSON.parse(await readFile(join(staging, 'package.json'), 'utf8'));
    } catch {
      throw new UpdateError('the package holds no readable package.json');
    }
    if (manifest.name !== expect.name || manifest.version !== expect.version) {
      throw new UpdateError(`the package holds ${String(manifest.name)} ${String(manifest.version)}, not ${expect.name} ${expect.version}`);
    }
    const main = typeof manifest.main === 'string' ? manifest.main : '';
    const parts = main ? entryParts(main) : null;
    if (!parts || !(await stat(join(staging, ...parts)).catch(() => null))?.isFile()) throw new UpdateError('the package has no start-up module');
    return { staging, main: parts.join('/') };
  } catch (err) {
    await rm(staging, { recursive: true, force: true }).catch(() => {});
    throw err;
  }
}

export type SwapStep = 'previous-removed' | 'moved-aside' | 'swapped';

function previousOf(dir: string): string {
  return join(dirname(dir), `${basename(dir)}.previous`);
}

/**
 * Puts an install cut off between its steps right: a missing install folder gets its
 * `<name>.previous` back, and staging folders left behind are removed.
 */
export async function restoreInstall(installDir: string): Promise<'intact' | 'restored' | 'missing'> {
  const dir = resolve(installDir);
  const parent = dirname(dir);
  const staging = `.${basename(dir)}.staging-`;
  for (const name of await readdir(parent).catch(() => [] as string[])) {
    if (name.startsWith(staging)) await rm(join(parent, name), { recursive: true, force: true }).catch(() => {});
  }
  if (await stat(dir).catch(() => null)) return 'intact';
  const previous = previousOf(dir);
  if (!(await stat(previous).catch(() => null))?.isDirectory()) return 'missing';
  await rename(previous, dir);
  return 'restored';
}

/** Puts the staged folder in place of the installed one; the old one is kept as `<name>.previous`. */
export async function swapInstall(installDir: string, staging: string, onStep: (step: SwapStep) => Promise<void> | void = () => {}): Promise<string> {
  const dir = resolve(installDir);
  const previous = previousOf(dir);
  // The old previous may be the only whole copy when an earlier install was cut off.
  if (!(await stat(dir).catch(() => null))) await rename(previous, dir);
  await rm(previous, { recursive: true, force: true });
  await onStep('previous-removed');
  await rename(dir, previous);
  await onStep('moved-aside');
  try {
    await rename(staging, dir);
  } catch (err) {
    await rename(previous, dir).catch(() => {});
    throw err;
  }
  await onStep('swapped');
  return previous;
}

/** The new version runs on the same Node as this one. */
export function newVersionStart(installDir: string, main: string): ProgramStart {
  const dir = resolve(installDir);
  return { program: process.execPath, args: [join(dir, ...main.split('/'))], cwd: dir };
}
