// Rows of the sign-in list, from the meeting's conferee records.
import { imageSource } from '../../../toolkit/image-source';
import { roleName } from '../../role-query';

export interface SignRow {
  name: string;
  role: string;
  time: string;
  /** A checked image source, or null for "无". */
  signature: string | null;
}


/** One row per record with a person, in the server's order. */
export function signRows(data: unknown): SignRow[] {
  if (!Array.isArray(data)) return [];
  const rows: SignRow[] = [];
  for (const r of data) {
    if (!r || typeof r !== 'object') continue;
    const rec = r as { personnel?: { realName?: unknown } | null; host?: unknown; signInDate?: unknown; signInImg?: unknown };
    if (!rec.personnel) continue;
    rows.push({
      name: String(rec.personnel.realName ?? ''),
      role: roleName(rec.host),
      time: typeof rec.signInDate === 'string' && rec.signInDate !== '' ? rec.signInDate : '无',
      signature: typeof rec.signInImg === 'string' && rec.signInImg !== '' ? imageSource(rec.signInImg) : null,
    });
  }
  return rows;
}
