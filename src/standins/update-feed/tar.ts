// A small tar.gz writer for the update feed's packages (and for tests that need odd entries).
import { gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, readlinkSync, lstatSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export type TarEntry =
  | { name: string; kind: 'file'; content: string | Buffer; mode?: number }
  | { name: string; kind: 'dir'; mode?: number }
  | { name: string; kind: 'symlink'; target: string }
  | { name: string; kind: 'hardlink'; target: string }
  | { name: string; kind: 'fifo' };

const BLOCK = 512;

function put(h: Buffer, at: number, len: number, value: string): void {
  h.write(value, at, len, 'utf8');
}

/**
 * Pads to one digit less than the field, so the last byte stays the zero that Buffer.alloc left
 * and ends the number: octal(0o644, 8) gives 0000644.
 */
function octal(n: number, len: number): string {
  return n.toString(8).padStart(len - 1, '0');
}

function header(name: string, type: string, size: number, mode: number, link = ''): Buffer {
  const h = Buffer.alloc(BLOCK);
  put(h, 0, 100, name);
  put(h, 100, 8, octal(mode, 8));
  put(h, 108, 8, octal(0, 8));
  put(h, 116, 8, octal(0, 8));
  put(h, 124, 12, octal(size, 12));
  put(h, 136, 12, octal(Math.floor(Date.now() / 1000), 12));
  // The checksum is summed with its own eight bytes counted as spaces, so they are filled before
  // the loop and overwritten only afterwards.
  h.fill(0x20, 148, 156);
  h.write(type, 156, 1, 'latin1');
  put(h, 157, 100, link);
  h.write('ustar\u000000', 257, 8, 'latin1');
  let sum = 0;
  for (const b of h) sum += b;
  // Six digits and a NUL take seven bytes; the eighth keeps its space from the fill above.
  put(h, 148, 8, `${octal(sum, 7)}\u0000`);
  return h;
}

function pad(b: Buffer): Buffer[] {
  // 700 bytes leave 188 in the last block, so 324 zeros follow. The outer remainder turns 512 into
  // 0 for empty or exactly full data.
  const rest = (BLOCK - (b.length % BLOCK)) % BLOCK;
  return rest ? [b, Buffer.alloc(rest)] : [b];
}

// Names or link targets past the header's 100 bytes go in a pax record before the entry.
function pax(name: string, link: string): Buffer[] {
  const recs: string[] = [];
  for (const [k, v] of [['path', name], ['linkpath', link]] as const) {
    if (Buffer.byteLength(v) < 100) continue;
    const body = ` ${k}=${v}\n`;
    // The record's length counts its own digits. A 100-byte path gives a body of 107 bytes, so the
    // search starts at 108 and settles at 110, three digits plus 107.
    let len = Buffer.byteLength(body) + 1;
    while (Buffer.byteLength(`${len}${body}`) !== len) len++;
    recs.push(`${len}${body}`);
  }
  if (!recs.length) return [];
  const data = Buffer.from(recs.join(''), 'utf8');
  return [header('PaxHeader', 'x', data.length, 0o644), ...pad(data)];
}

export function tarGz(entries: TarEntry[]): Buffer {
  const out: Buffer[] = [];
  for (const e of entries) {
    const link = e.kind === 'symlink' || e.kind === 'hardlink' ? e.target : '';
    out.push(...pax(e.name, link));
    // For a long name this tail only fills the header field; the pax record just pushed carries
    // the whole name and takes precedence.
    const short = Buffer.byteLength(e.name) < 100 ? e.name : e.name.slice(-99);
    switch (e.kind) {
      case 'file': {
        const data = Buffer.isBuffer(e.content) ? e.content : Buffer.from(e.content, 'utf8');
        out.push(header(short, '0', data.length, e.mode ?? 0o644), ...pad(data));
        break;
      }
      case 'dir':
        out.push(header(short.endsWith('/') ? short : `${short}/`, '5', 0, e.mode ?? 0o755));
        break;
      case 'symlink':
        out.push(header(short, '2', 0, 0o777, link.length < 100 ? link : ''));
        break;
      case 'hardlink':
        out.push(header(short, '1', 0, 0o644, link.length < 100 ? link : ''));
        break;
      case 'fifo':
        out.push(header(short, '6', 0, 0o644));
        break;
    }
  }
  // Two zero blocks mark the end of a tar archive.
  out.push(Buffer.alloc(BLOCK * 2));
  return gzipSync(Buffer.concat(out));
}

/** A package of plain files: path → content. */
export function packFiles(files: Record<string, string | Buffer>): Buffer {
  return tarGz(Object.entries(files).map(([name, content]) => ({ name, kind: 'file' as const, content })));
}

/** A package of a whole folder, names relative to it. */
export function packDirectory(dir: string): Buffer {
  const entries: TarEntry[] = [];
  const walk = (at: string) => {
    for (const f of readdirSync(at).sort()) {
      const p = join(at, f);
      const name = relative(dir, p).split(sep).join('/');
      // lstat does not follow links, so a link to a folder is stored as a link and never walked,
      // which also avoids endless loops. Entries that are neither link, folder nor regular file
      // are left out.
      const st = lstatSync(p);
      if (st.isSymbolicLink()) entries.push({ name, kind: 'symlink', target: readlinkSync(p) });
      else if (st.isDirectory()) {
        // The folder goes in before its contents, so unpacking in order finds the parent already
        // there.
        entries.push({ name, kind: 'dir' });
        walk(p);
      } else if (st.isFile()) entries.push({ name, kind: 'file', content: readFileSync(p), mode: st.mode & 0o777 });
    }
  };
  walk(dir);
  return tarGz(entries);
}
