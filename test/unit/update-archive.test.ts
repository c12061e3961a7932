/*
 * Unpacks gzipped tar files into a temporary folder and checks both what arrives and what is
 * refused. Archives come from three sources: the system's tar program, the project's own writer,
 * and headers built byte by byte for shapes a writer would not normally produce. Refusals are
 * judged by the rejected promise and by what is left on disk afterwards. Every test works inside
 * the folder held in work, which is made before it and removed after it, so a file that escapes
 * the destination by one level still shows up there.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtemp, mkdir, readFile, readdir, readlink, rm, stat, symlink, writeFile, lstat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGzip, gzipSync } from 'node:zlib';
import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { ArchiveError, unpackTarGz, type UnpackLimits } from '../../src/core/update-archive.js';
import { tarGz, type TarEntry } from '../../src/standins/update-feed/tar.js';

let work: string;
beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'corvell-archive-'));
});
afterEach(async () => {
  await rm(work, { recursive: true, force: true });
});

/**
 * The promise of the unpacking is returned inside an object, not awaited, so that a test can look
 * at a rejection itself and still know the destination. Returned bare from an async function, it
 * would be awaited by the caller along with the setup.
 */
async function unpackEntries(entries: TarEntry[], limits?: UnpackLimits) {
  const file = join(work, 'p.tar.gz');
  await writeFile(file, tarGz(entries));
  const dest = join(work, 'dest');
  await mkdir(dest);
  return { dest, result: unpackTarGz(file, dest, limits) };
}

/**
 * Gives a sorted, comparable listing: folders end in a slash and links show their target. Entries
 * are typed without following links, so a link to a folder is listed but not entered and a link to
 * its own parent cannot cause endless recursion.
 */
async function listTree(dir: string, at = ''): Promise<string[]> {
  const out: string[] = [];
  for (const e of (await readdir(join(dir, at), { withFileTypes: true })).sort((a, b) => a.name.localeCompare(b.name))) {
    const rel = at ? `${at}/${e.name}` : e.name;
    out.push(e.isDirectory() ? `${rel}/` : e.isSymbolicLink() ? `${rel} -> ${await readlink(join(dir, rel))}` : rel);
    if (e.isDirectory()) out.push(...(await listTree(dir, rel)));
  }
  return out;
}

describe('unpacking an update package', () => {
  it('unpacks what GNU tar packed: long names, folders, relative links, executable bits', async () => {
    const src = join(work, 'src');
    // The 60-character last folder brings the relative path to about 150 characters, more than the
    // 100 bytes of a tar header's name field, so tar has to use its long-name form.
    const deep = join(src, 'node_modules', '@scope', 'a-package-with-a-rather-long-name', 'lib', 'and-a-deeper-folder-name-too', 'x'.repeat(60));
    await mkdir(deep, { recursive: true });
    await writeFile(join(deep, 'index.js'), 'module.exports = 1;\n');
    await mkdir(join(src, 'build'));
    await writeFile(join(src, 'build', 'app.js'), '#!/usr/bin/env node\n', { mode: 0o755 });
    await writeFile(join(src, 'package.json'), '{"name":"corvell"}');
    await writeFile(join(src, '中文.txt'), '会议');
    await mkdir(join(src, 'node_modules', '.bin'));
    // The target is read from the link's own folder, node_modules/.bin: two steps up reach the
    // package root, so the link stays inside the tree.
    await symlink('../../build/app.js', join(src, 'node_modules', '.bin', 'corvell'));
    const file = join(work, 'gnu.tar.gz');
    execFileSync('tar', ['-czf', file, '-C', src, '.']);
    const dest = join(work, 'dest');
    await mkdir(dest);
    await unpackTarGz(file, dest);
    expect(await listTree(dest)).toEqual(await listTree(src));
    expect(await readFile(join(deep.replace(src, dest), 'index.js'), 'utf8')).toBe('module.exports = 1;\n');
    // Tests for any execute bit, because the exact mode of the written file may depend on the
    // umask.
    expect((await stat(join(dest, 'build', 'app.js'))).mode & 0o111).not.toBe(0);
    expect(await readFile(join(dest, 'node_modules', '.bin', 'corvell'), 'utf8')).toBe('#!/usr/bin/env node\n');
  });

  it('unpacks its own writer’s pax names and drops set-id bits', async () => {
    // 30 times "folder/" plus "file.txt" is 218 characters, again too long for the plain name
    // field.
    const long = `${'folder/'.repeat(30)}file.txt`;
    const { dest, result } = await unpackEntries([
      { name: long, kind: 'file', content: 'deep' },
      { name: 'bin/run', kind: 'file', content: 'x', mode: 0o4755 },
    ]);
    await result;
    expect(await readFile(join(dest, ...long.split('/')), 'utf8')).toBe('deep');
    // The mask 0o7777 keeps the set-id and sticky bits in view. A mask of 0o777 would give 0o755
    // even if the set-user-id bit of 0o4755 had survived.
    expect((await stat(join(dest, 'bin', 'run'))).mode & 0o7777).toBe(0o755);
  });

  // Several link rows look harmless when the path is only worked out as text. With l pointing to
  // ".", the entry l/up really lies in the root, so its ".." leaves the folder although l/.. reads
  // as the root. In the same way d/l leads to the root, and "../.." from there goes out. A check
  // must therefore follow the links already declared.
  it.each<[string, TarEntry[]]>([
    ['a name that climbs out', [{ name: '../evil.txt', kind: 'file', content: 'x' }]],
    ['a name that climbs out further down', [{ name: 'a/../../evil.txt', kind: 'file', content: 'x' }]],
    ['an absolute name', [{ name: '/tmp/evil.txt', kind: 'file', content: 'x' }]],
    ['a drive letter', [{ name: 'C:/evil.txt', kind: 'file', content: 'x' }]],
    ['a backslash name', [{ name: '..\\evil.txt', kind: 'file', content: 'x' }]],
    ['a link out of the folder', [{ name: 'out', kind: 'symlink', target: '../..' }]],
    ['an absolute link', [{ name: 'passwd', kind: 'symlink', target: '/etc/passwd' }]],
    ['a hard link', [{ name: 'h', kind: 'hardlink', target: '/etc/passwd' }]],
    ['a device or fifo', [{ name: 'f', kind: 'fifo' }]],
    ['a chain whose second link climbs through the first', [
      { name: 'l', kind: 'symlink', target: '.' },
      { name: 'l/up', kind: 'symlink', target: '..' },
    ]],
    ['a link in a folder reached through a link', [
      { name: 'd', kind: 'dir' },
      { name: 'd/l', kind: 'symlink', target: '..' },
      { name: 'd/l/x', kind: 'symlink', target: '../..' },
    ]],
    ['a link to a link that leaves', [
      { name: 'a', kind: 'symlink', target: 'b' },
      { name: 'b', kind: 'symlink', target: 'c/../..' },
    ]],
    ['a link to itself', [{ name: 'loop', kind: 'symlink', target: 'loop' }]],
  ])('refuses %s and writes nothing outside', async (_name, entries) => {
    const { result } = await unpackEntries(entries);
    await expect(result).rejects.toBeInstanceOf(ArchiveError);
    // Looks one level above the destination: a file written through "../" would appear here beside
    // the two expected names.
    expect((await readdir(work)).sort()).toEqual(['dest', 'p.tar.gz']);
  });

  // bin/run leads to lib/alias and on to real.js, so reading it takes two links. A link to "."
  // ends on the root itself, which still counts as inside.
  it('keeps links that end inside, also through other links', async () => {
    const { dest, result } = await unpackEntries([
      { name: 'lib/real.js', kind: 'file', content: 'x' },
      { name: 'lib/alias', kind: 'symlink', target: 'real.js' },
      { name: 'bin/run', kind: 'symlink', target: '../lib/alias' },
      { name: 'here', kind: 'symlink', target: '.' },
    ]);
    await result;
    expect(await readFile(join(dest, 'bin', 'run'), 'utf8')).toBe('x');
  });

  // The limits are on unpacked size and entry count. Five files of 600 KiB pass one by one but add
  // up to 3000 KiB, over the 2048 KiB cap, so the sum has to run across entries.
  it.each<[string, TarEntry[], UnpackLimits]>([
    ['more bytes than the cap, from a small archive', [{ name: 'zeros', kind: 'file', content: Buffer.alloc(3 * 1024 * 1024) }], { maxBytes: 2 * 1024 * 1024, maxEntries: 100 }],
    ['bytes over the cap across many files', Array.from({ length: 5 }, (_, i) => ({ name: `f${i}`, kind: 'file' as const, content: Buffer.alloc(600 * 1024) })), { maxBytes: 2 * 1024 * 1024, maxEntries: 100 }],
    ['more entries than the cap', Array.from({ length: 11 }, (_, i) => ({ name: `d${i}`, kind: 'dir' as const })), { maxBytes: 1024, maxEntries: 10 }],
  ])('refuses %s before writing it', async (_name, entries, limits) => {
    // Zeros compress to almost nothing. This confirms that the archive is far smaller than the
    // cap, so its size on disk could not have caused the refusal.
    expect(tarGz(entries).length).toBeLessThan(64 * 1024);
    const { dest, result } = await unpackEntries(entries, limits);
    await expect(result).rejects.toBeInstanceOf(ArchiveError);
    const written = (await readdir(dest)).length;
    expect(written).toBeLessThanOrEqual(limits.maxEntries);
  });

  // Entries written by hand: a folder or a link may declare a body, which a reader must pass over.
  function header(name: string, type: string, size: number, link = ''): Buffer {
    // One 512-byte ustar header block. Numbers are octal text in fixed-width fields, and the bytes
    // not written stay zero, which readers take as the end of a text field.
    const h = Buffer.alloc(512);
    h.write(name, 0, 'utf8');
    h.write('0000755\0', 100, 'latin1');
    h.write(size.toString(8).padStart(11, '0') + '\0', 124, 'latin1');
    // The checksum is defined over the header with its own field filled with spaces, so these go
    // in before the sum is taken and are overwritten after it.
    h.write(' '.repeat(8), 148, 'latin1');
    h.write(type, 156, 'latin1');
    h.write(link, 157, 'utf8');
    // The escape takes four hex digits, so this is "ustar", a NUL and then the version digits
    // "00".
    h.write('ustar\u000000', 257, 'latin1');
    let sum = 0;
    for (const b of h) sum += b;
    h.write(sum.toString(8).padStart(6, '0') + '\0 ', 148, 'latin1');
    return h;
  }
  // A body is padded to whole blocks: a size of 3 gives 512 bytes, a size of 0 gives none. The
  // header still carries the unpadded size.
  const entry = (name: string, type: string, size: number, link = '') => [header(name, type, size, link), Buffer.alloc(Math.ceil(size / 512) * 512)];
  async function unpackRaw(parts: Buffer[], limits: UnpackLimits) {
    const file = join(work, 'raw.tar.gz');
    // Two zero blocks, 1024 bytes, mark the end of a tar archive.
    await writeFile(file, gzipSync(Buffer.concat([...parts, Buffer.alloc(1024)])));
    const dest = join(work, 'raw');
    await mkdir(dest);
    return unpackTarGz(file, dest, limits);
  }
  const MiB = 1024 * 1024;

  // In the last row the folder's 1.5 MiB and the file's 1 MiB are each under the 2 MiB cap and
  // only their sum of 2.5 MiB is over it, so the folder body must count.
  it.each<[string, Buffer[]]>([
    ['a folder that declares more than the cap', entry('big/', '5', 3 * MiB)],
    ['a link that declares more than the cap', entry('l', '2', 3 * MiB, 'a')],
    ['a folder and a file over the cap together', [...entry('d/', '5', 1.5 * MiB), ...entry('d/f', '0', 1 * MiB)]],
  ])('counts every entry’s declared bytes: refuses %s', async (_name, parts) => {
    // The message is matched so that a refusal for another reason, such as a misread header, does
    // not pass for the size limit.
    await expect(unpackRaw(parts, { maxBytes: 2 * MiB, maxEntries: 100 })).rejects.toThrow(/bytes unpacked/);
  });

  it('passes over a large folder body a piece at a time', async () => {
    // Written as a stream, so that the test holds no large buffer itself.
    const file = join(work, 'large.tar.gz');
    const gz = createGzip();
    const done = pipeline(gz, createWriteStream(file));
    const zeros = Buffer.alloc(MiB);
    gz.write(header('d/', '5', 96 * MiB));
    // When write returns false the stream's buffer is full; waiting for drain keeps the 96 pieces
    // from piling up in memory.
    for (let i = 0; i < 96; i++) if (!gz.write(zeros)) await new Promise((r) => gz.once('drain', r));
    // A small file follows the large body. It can only be found if the reader skips exactly the
    // declared bytes and lands on the next header.
    gz.end(Buffer.concat(entry('d/f', '0', 3).concat(Buffer.alloc(1024))));
    await done;
    const dest = join(work, 'large');
    await mkdir(dest);
    let peak = 0;
    // Taken after the archive is written, so that buffers already held by the test do not count
    // towards the peak.
    const base = process.memoryUsage().arrayBuffers;
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers - base)), 5);
    try {
      // The count covers files only; the folder entry is not part of it.
      expect(await unpackTarGz(file, dest, { maxBytes: 1024 ** 3, maxEntries: 100 })).toEqual({ files: 1 });
    } finally {
      clearInterval(sample);
    }
    // A third of the 96 MiB body: holding the body whole would exceed it, while the pieces in
    // flight stay well below.
    expect(peak).toBeLessThan(32 * MiB);
  });

  // The link l stands before l/f.txt in the archive. Unpacked in that order, the file would go
  // through the link and land in inside, which is where the last check looks for it.
  it('never writes through a link: links are made after every file', async () => {
    const { dest, result } = await unpackEntries([
      { name: 'inside', kind: 'dir' },
      { name: 'l', kind: 'symlink', target: 'inside' },
      { name: 'l/f.txt', kind: 'file', content: 'x' },
    ]);
    await expect(result).rejects.toThrow();
    await expect(lstat(join(dest, 'inside', 'f.txt'))).rejects.toThrow();
  });

  // The third row has a name but zeros elsewhere, so the stored checksum cannot match the sum of
  // the name's bytes plus the spaces.
  it.each([
    ['not gzip at all', Buffer.from('plain text, no archive')],
    ['a cut-off archive', tarGz([{ name: 'a.txt', kind: 'file', content: 'x'.repeat(5000) }]).subarray(0, 60)],
    ['a header with a wrong checksum', gzipSync(Buffer.concat([Buffer.from('a.txt'.padEnd(512, '\0')), Buffer.alloc(1024)]))],
  ])('fails on %s', async (_name, bytes) => {
    const file = join(work, 'bad.tar.gz');
    await writeFile(file, bytes);
    await mkdir(join(work, 'dest'));
    await expect(unpackTarGz(file, join(work, 'dest'))).rejects.toThrow();
  });
});
