// How "/meeting/summary/queryRecord" becomes blocks by author, the user's first.
import { fileType } from '../../files/file-types';

/**
 * The `share` and `personnelId` values pass through as the server sent them, while `authorId` is
 * the author's id as text, equal to the `key` of the block that holds the entry.
 */
export interface MinutesEntry {
  id: string | number;
  name: string;
  url: string;
  type: number;
  share: unknown;
  personnelId: unknown;
  authorId: string;
}

export interface MinutesBlock {
  key: string;
  heading: string;
  entries: MinutesEntry[];
}

/**
 * Groups the records in one pass through a Map, so blocks stand in the order of each author's
 * first record and entries keep the reply's order. Ids are compared as text: 7 and "7" share one
 * block. Data that is not an array gives an empty list.
 */
export function minutesBlocks(data: unknown, me: unknown): MinutesBlock[] {
  const mine = me === null || me === undefined ? null : String(me);
  const blocks = new Map<string, MinutesBlock>();
  for (const raw of Array.isArray(data) ? data : []) {
    if (!raw || typeof raw !== 'object') continue;
    const r = raw as Record<string, unknown>;
    const p = r.personnel as { id?: unknown; realName?: unknown } | null | undefined;
    // Records without their author are left out.
    if (!p || typeof p !== 'object' || p.id === undefined || p.id === null) continue;
    if (typeof r.id !== 'number' && typeof r.id !== 'string') continue;
    const key = String(p.id);
    let b = blocks.get(key);
    if (!b) {
      // Only the record that opens a block decides its heading; later records of that author just
      // add entries.
      const heading = mine !== null && String(r.personnelId) === mine ? '我的文件' : String(p.realName ?? '');
      blocks.set(key, (b = { key, heading, entries: [] }));
    }
    b.entries.push({ id: r.id, name: String(r.name ?? ''), url: typeof r.url === 'string' ? r.url : '', type: fileType(r.type), share: r.share, personnelId: r.personnelId, authorId: key });
  }
  const all = [...blocks.values()];
  // Authors 3, 7, 5 with `me` 7 come out as 7, 3, 5. When `me` is missing no key equals null, so
  // the order stays.
  return [...all.filter((b) => b.key === mine), ...all.filter((b) => b.key !== mine)];
}

/** The export right: `signInIp` 1 (number or text) shows "导出"; a reply without a record changes nothing. */
export function exportRight(reply: { data?: unknown } | null | undefined): boolean | null {
  const d = reply?.data as { signInIp?: unknown } | null | undefined;
  if (!d || typeof d !== 'object') return null;
  return d.signInIp === 1 || d.signInIp === '1';
}
