// The meeting's folders and files in blocks by owner, as the file pane and the
// console's host-file tab list them.
import { fileType } from './file-types';

export interface FileEntry {
  id: string | number;
  tag: 'folder' | 'file';
  name: string;
  url: string;
  type: number;
  owner: string | number | null;
  personnelName: string | null;
}

export interface FileBlock {
  key: string;
  heading: string;
  entries: FileEntry[];
}

function entry(raw: unknown, tag: FileEntry['tag']): FileEntry | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.id !== 'number' && typeof r.id !== 'string') return null;
  const owner = typeof r.owner === 'number' || (typeof r.owner === 'string' && r.owner !== '') ? r.owner : null;
  const personnelName = typeof r.personnelName === 'string' && r.personnelName !== '' ? r.personnelName : null;
  return { id: r.id, tag, name: String(r.name ?? ''), url: typeof r.url === 'string' ? r.url : '', type: fileType(r.type), owner, personnelName };
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Blocks in order: "公共文件", the user's, then others' in order of their first entries; folders before files. */
export function fileBlocks(data: unknown, me: unknown): FileBlock[] {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const all = [
    ...list(d.folders).map((r) => entry(r, 'folder')),
    ...list(d.files).map((r) => entry(r, 'file')),
  ].filter((e): e is FileEntry => e !== null);
  const blocks = new Map<string, FileEntry[]>();
  for (const e of all) {
    const key = e.owner === null ? '' : String(e.owner);
    let b = blocks.get(key);
    if (!b) blocks.set(key, (b = []));
    b.push(e);
  }
  const mine = me === null || me === undefined ? null : String(me);
  const made = [...blocks].map(([key, entries]): FileBlock => {
    const first = entries[0]!;
    const heading = first.personnelName === null ? '公共文件' : key === mine ? '我的文件' : first.personnelName;
    return { key, heading, entries };
  });
  const rank = (b: FileBlock) => (b.heading === '公共文件' ? 0 : b.key === mine ? 1 : 2);
  // A stable sort keeps the others in the order their first entries came in.
  return made.sort((a, b) => rank(a) - rank(b));
}
