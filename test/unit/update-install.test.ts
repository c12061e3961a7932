/*
 * Kills a real install process at chosen steps and checks that the start-up repair leaves one
 * complete version in place. The install runs in a child process, because a kill in the test's own
 * process would end the test too. Each case goes through the same path: install up to a step,
 * kill, restoreInstall, compare all files, then a full install without a stop. The folder, the
 * archive and the expected trees are all built from tree(), so old and new versions differ in
 * every file.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { restoreInstall } from '../../src/core/update-install.js';
import { packFiles } from '../../src/standins/update-feed/index.js';

/**
 * The child is plain Node without the test runner's TypeScript handling, so it imports the built
 * JavaScript; the project has to be built before this suite runs.
 */
const BUILT = resolve(import.meta.dirname, '..', '..', 'build', 'node', 'src', 'core', 'update-install.js');

/**
 * Fifty extra files, each naming its version, make a half-copied folder or a mix of two versions
 * show up as a wrong text.
 */
function tree(version: string): Record<string, string> {
  return {
    'package.json': JSON.stringify({ name: 'corvell', version, main: 'app.js' }),
    'app.js': `// corvell ${version}\n`,
    ...Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`lib/m${i}.js`, `// ${version} ${i}\n`])),
  };
}

let work: string;
let dir: string;
let archive: string;
beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'corvell-swap-'));
  dir = join(work, 'corvell');
  for (const [name, text] of Object.entries(tree('5.1.9'))) {
    await mkdir(join(dir, name, '..'), { recursive: true });
    await writeFile(join(dir, name), text);
  }
  archive = join(work, 'corvell-5.2.0.tar.gz');
  await writeFile(archive, packFiles(tree('5.2.0')));
});
afterEach(async () => {
  await rm(work, { recursive: true, force: true });
});

/** Runs an install in a process of its own; with `stopAt`, it is killed once it reaches that step. */
function install(stopAt: string | null): Promise<string[]> {
  // The child prints a step before it blocks on it, so the parent knows the step was reached. The
  // interval keeps the event loop alive; a pending promise alone would let Node exit before the
  // kill. An empty STOP_AT matches no step.
  const code = `import { stageUpdate, swapInstall } from ${JSON.stringify(BUILT)};
    const at = async (step) => { process.stdout.write(step + '\\n'); if (step === process.env.STOP_AT) await new Promise(() => setInterval(() => {}, 1000)); };
    const staged = await stageUpdate(${JSON.stringify(archive)}, ${JSON.stringify(dir)}, { name: 'corvell', version: '5.2.0' });
    await at('staged');
    await swapInstall(${JSON.stringify(dir)}, staged.staging, at);
    await at('done');`;
  const proc = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, STOP_AT: stopAt ?? '' } });
  let out = '';
  return new Promise((r, j) => {
    proc.stdout!.on('data', (d) => {
      out += d;
      // Output may arrive in pieces, so the whole text so far is split again and only a complete
      // entry equal to the step triggers the kill.
      if (stopAt && out.split('\n').includes(stopAt)) proc.kill('SIGKILL');
    });
    // An end by SIGKILL is the wanted result of a stopped run and resolves like exit code 0; any
    // other ending rejects.
    proc.once('exit', (code, signal) => (code === 0 || signal === 'SIGKILL' ? r(out.split('\n').filter(Boolean)) : j(new Error(`install exited ${code}`))));
  });
}

/** The version in the install folder, checked whole: every file of that version's tree. */
async function installedVersion(): Promise<string> {
  const version = JSON.parse(await readFile(join(dir, 'package.json'), 'utf8')).version as string;
  for (const [name, text] of Object.entries(tree(version))) expect(await readFile(join(dir, name), 'utf8')).toBe(text);
  return version;
}

describe('an install killed between its steps', () => {
  // The version changes over at one point: up to moved-aside, when the old folder has been set
  // aside, the old version must come back, and from swapped on the new one stays.
  it.each([
    ['staged', '5.1.9'],
    ['previous-removed', '5.1.9'],
    ['moved-aside', '5.1.9'],
    ['swapped', '5.2.0'],
  ])('killed at %s: the start-up check leaves %s whole in the install folder, and the next install completes', async (step, version) => {
    expect(await install(step)).toContain(step);
    await restoreInstall(dir);
    expect(await installedVersion()).toBe(version);
    // The repair also clears what the killed run had staged, before the next install starts.
    expect((await readdir(work)).filter((f) => f.includes('staging'))).toEqual([]);
    expect(await install(null)).toContain('done');
    expect(await installedVersion()).toBe('5.2.0');
  });

  // The two results tell a folder that needs no repair from a place where there is neither an
  // install nor anything to restore.
  it('an install folder that is there is left alone', async () => {
    expect(await restoreInstall(dir)).toBe('intact');
    expect(await restoreInstall(join(work, 'nothing-here'))).toBe('missing');
  });
});
