// Unpacks an update's tar.gz into a fresh folder. Only plain files, folders and relative
// symbolic links are taken; every name must stay inside the folder, and the links are made
// last, so no write of the unpacking can pass through one. Once made, every link must
// resolve inside the folder by its real path, and the whole is capped in bytes and entries.
import { createReadStream } from 'node:fs';
import { mkdir, open, realpath, symlink } from 'node:fs/promises';
import { dirname, join, posix, resolve, sep } from 'node:path';
import { createGunzip } from 'node:zlib';

export class ArchiveError extends Error {}

const BLOCK = 512;
const PIECE = 1 << 20;

/** Hands out exact byte counts from a stream. */
class ByteReader {
  private chunks: Buffer[] = [];
  private buffered = 0;
  private done = false;
  private readonly it: AsyncIterator<Buffer>;

  constructor(stream: AsyncIterable<Buffer>) {
    this.it = stream[Symbol.asyncIterator]();
  }

  /** Exactly n bytes, or fewer only at the end of the stream. */
  async read(n: number): Promise<Buffer> {
    while (this.buffered < n && !this.done) {
      const r = await this.it.next();
      if (r.done) this.done = true;
      else {
        this.chunks.push(r.value);
        this.buffered += r.value.length;
      }
    }
    const all = this.chunks.length === 1 ? this.chunks[0]! : Buffer.concat(this.chunks);
    const out = all.subarray(0, Math.min(n, all.length));
    const rest = all.subarray(out.length);
    this.chunks = rest.length ? [rest] : [];
    this.buffered = rest.length;
    return out;
  }

  async close(): Promise<void> {
    await this.it.return?.();
  }

  /** Passes over n bytes a piece at a time, so that no body is held whole. */
  async skip(n: number): Promise<void> {
    for (let left = n; left > 0; ) left -= (await this.exactly(Math.min(left, PIECE))).length;
  }

  async exactly(n: number): Promise<Buffer> {
    const b = await this.read(n);
    if (b.length < n) throw new ArchiveError('archive ends early');
    return b;
  }
}

function text(b: Buffer, start: number, len: number): string {
  const field = b.subarray(start, start + len);
  const nul = field.indexOf(0);
  return field.subarray(0, nul < 0 ? field.length : nul).toString('utf8');
}

function octal(b: Buffer, start: number, len: number): number {
  const field = b.subarray(start, start + len);
  if (field[0]! & 0x80) {
    // GNU base-256 for sizes beyond eight gigabytes
    let n = field[0]! & 0x7f;
    for (let i = 1; i < field.length; i++) n = n * 256 + field[i]!;
    return n;
  }
  const s = text(b, start, len).trim();
  if (s === '') return 0;
  if (!/^[0-7]+$/.test(s)) throw new ArchiveError('bad number in header');
  return parseInt(s, 8);
}

function checksumOk(h: Buffer): boolean {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : h[i]!;
  return sum === octal(h, 148, 8);
}

function paxRecords(body: Buffer): Record<string, string> {
  const out: Record<string, string> = {};
  let at = 0;
  while (at < body.length) {
    const space = body.indexOf(0x20, at);
    if (space < 0) break;
    const len = Number(body.subarray(at, space).toString('ascii'));
    if (!Number.isInteger(len) || len <= 0 || at + len > body.length) throw new ArchiveError('bad extended header');
    const rec = body.subarray(space + 1, at + len - 1).toString('utf8');
    const eq = rec.indexOf('=');
    if (eq > 0) out[rec.slice(0, eq)] = rec.slice(eq + 1);
    at += len;
  }
  return out;
}

/** The entry's path as parts below the folder, or null for the folder itself. */
export function entryParts(name: string): string[] | null {
  if (name.includes('\\') || name.includes('\0') || /^[A-Za-z]:/.test(name) || name.startsWith('/')) throw new ArchiveError(`unsafe name ${JSON.stringify(name)}`);
  const parts = name.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..' || p.includes(':'))) throw new ArchiveError(`unsafe name ${JSON.stringify(name)}`);
  return parts.length ? parts : null;
}

/** A link's target must be relative and point inside the folder. */
export function linkStaysInside(parts: string[], target: string): boolean {
  if (target === '' || target.startsWith('/') || target.includes('\\') || target.includes('\0') || /^[A-Za-z]:/.test(target)) return false;
  const resolved = posix.normalize(posix.join(posix.dirname(parts.join('/')), target));
  return resolved !== '..' && !resolved.startsWith('../') && !posix.isAbsolute(resolved);
}

async function readBody(r: ByteReader, size: number): Promise<Buffer> {
  if (size > 1 << 20) throw new ArchiveError('extended header too large');
  const b = await r.exactly(size);
  await r.exactly((BLOCK - (size % BLOCK)) % BLOCK);
  return b;
}

export interface UnpackLimits {
  /** Bytes that all entries declare together, of every kind. */
  maxBytes: number;
  /** Entries of every kind. */
  maxEntries: number;
}

// The client's tree is a few hundred MiB in some twenty thousand entries.
export const DEFAULT_LIMITS: UnpackLimits = { maxBytes: 1024 ** 3, maxEntries: 100_000 };

/** Unpacks the archive at `file` into the existing, empty folder `dest`. */
export async function unpackTarGz(file: string, dest: string, limits: UnpackLimits = DEFAULT_LIMITS): Promise<{ files: number }> {
  const source = createReadStream(file);
  const gunzip = createGunzip();
  source.on('error', (err) => gunzip.destroy(err));
  const r = new ByteReader(source.pipe(gunzip));
  try {
    return await unpack(r, await realpath(resolve(dest)), limits);
  } finally {
    await r.close().catch(() => {});
    source.destroy();
  }
}

async function unpack(r: ByteReader, root: string, limits: UnpackLimits): Promise<{ files: number }> {
  const links: Array<{ at: string; target: string }> = [];
  let longName: string | null = null;
  let longLink: string | null = null;
  let pax: Record<string, string> = {};
  let files = 0;
  let entries = 0;
  let bytes = 0;
  const place = (parts: string[]) => {
    const p = join(root, ...parts);
    if (!p.startsWith(root + sep)) throw new ArchiveError('name leaves the folder');
    return p;
  };

  for (;;) {
    const h = await r.read(BLOCK);
    if (h.length === 0) break;
    if (h.length < BLOCK) throw new ArchiveError('archive ends early');
    if (h.every((x) => x === 0)) break;
    if (!checksumOk(h)) throw new ArchiveError('header checksum does not match');
    const type = String.fromCharCode(h[156]!);
    let size = octal(h, 124, 12);
    // Whatever an entry is, the bytes it declares are read: all of them count.
    const count = (n: number) => {
      bytes += n;
      if (bytes > limits.maxBytes) throw new ArchiveError(`more than ${limits.maxBytes} bytes unpacked`);
    };
    if (type === 'x' || type === 'g' || type === 'L' || type === 'K') {
      if (++entries > limits.maxEntries) throw new ArchiveError(`more than ${limits.maxEntries} entries`);
      count(size);
      const body = await readBody(r, size);
      if (type === 'x') pax = paxRecords(body);
      else if (type === 'L') longName = text(body, 0, body.length);
      else if (type === 'K') longLink = text(body, 0, body.length);
      continue;
    }
    const magic = h.subarray(257, 262).toString('latin1');
    const prefix = magic === 'ustar' && h[262] === 0 ? text(h, 345, 155) : '';
    const name = pax.path ?? longName ?? (prefix ? `${prefix}/${text(h, 0, 100)}` : text(h, 0, 100));
    const linkName = pax.linkpath ?? longLink ?? text(h, 157, 100);
    if (pax.size !== undefined) size = Number(pax.size);
    if (!Number.isSafeInteger(size) || size < 0) throw new ArchiveError('bad size');
    const mode = octal(h, 100, 8);
    if (++entries > limits.maxEntries) throw new ArchiveError(`more than ${limits.maxEntries} entries`);
    count(size);
    pax = {};
    longName = null;
    longLink = null;

    const parts = entryParts(name);
    const padding = (BLOCK - (size % BLOCK)) % BLOCK;
    if (type === '0' || type === '\0' || type === '7') {
      if (!parts) throw new ArchiveError('a file without a name');
      const target = place(parts);
      await mkdir(dirname(target), { recursive: true });
      // Plain permissions only: no set-id bits, always readable and writable by the owner.
      const fh = await open(target, 'w', (mode & 0o755) | 0o600);
      try {
        let left = size;
        while (left > 0) {
          const piece = await r.exactly(Math.min(left, PIECE));
          await fh.write(piece);
          left -= piece.length;
        }
      } finally {
        await fh.close();
      }
      await r.exactly(padding);
      files++;
    } else if (type === '5') {
      if (parts) await mkdir(place(parts), { recursive: true });
      await r.skip(size + padding);
    } else if (type === '2') {
      if (!parts || !linkStaysInside(parts, linkName)) throw new ArchiveError(`link ${JSON.stringify(name)} points outside`);
      links.push({ at: place(parts), target: linkName });
      await r.skip(size + padding);
    } else {
      throw new ArchiveError(`entry of kind ${JSON.stringify(type)} not taken`);
    }
  }
  const inside = (p: string) => p === root || p.startsWith(root + sep);
  for (const l of links) {
    await mkdir(dirname(l.at), { recursive: true });
    // A folder on the way that is itself a link (l → ., then l/up → ..) would move this link elsewhere.
    if ((await realpath(dirname(l.at))) !== dirname(l.at)) throw new ArchiveError('a link is placed through another link');
    await symlink(l.target, l.at);
  }
  // Chains are judged by where they end up, not by how their text reads.
  for (const l of links) {
    const real = await realpath(l.at).catch(() => null);
    if (real === null || !inside(real)) throw new ArchiveError(`link ${JSON.stringify(l.at.slice(root.length + 1))} does not resolve inside the folder`);
  }
  return { files };
}
