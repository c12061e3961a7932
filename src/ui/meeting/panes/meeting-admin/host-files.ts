// The host-file tab's rules: the listing grouped by owner, and what a permission
// record shows. Every record comes from the server and may lack any field.

export interface HostItem {
  id: string;
  name: string;
  url: string;
  type: unknown;
  tag: 'folder' | 'file';
}

export interface HostGroup {
  title: string;
  items: HostItem[];
}

const PUBLIC = '公共文件';
const MINE = '我的文件';

function record(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}
const present = (v: unknown): boolean => v !== null && v !== undefined;

/** Folders first, then files, grouped by owner; "公共文件", then "我的文件", then the others as they come. */
export function hostFileGroups(data: unknown, myPersonnelId: unknown): HostGroup[] {
  const d = record(data);
  const groups = new Map<string, { title: string; items: HostItem[] }>();
  const take = (list: unknown, tag: HostItem['tag']) => {
    if (!Array.isArray(list)) return;
    for (const r of list.map(record)) {
      if (!r || !present(r.id)) continue;
      const owner = present(r.owner) ? String(r.owner) : null;
      const key = owner ?? '';
      let g = groups.get(key);
      if (!g) {
        // The group is titled from its first item.
        const title = !present(r.personnelName) ? PUBLIC : owner !== null && present(myPersonnelId) && owner === String(myPersonnelId) ? MINE : String(r.personnelName);
        groups.set(key, (g = { title, items: [] }));
      }
      g.items.push({ id: String(r.id), name: present(r.name) ? String(r.name) : '', url: present(r.url) ? String(r.url) : '', type: r.type, tag });
    }
  };
  take(d?.folders, 'folder');
  take(d?.files, 'file');
  const rank = (t: string) => (t === PUBLIC ? 0 : t === MINE ? 1 : 2);
  return [...groups.values()].sort((a, b) => rank(a.title) - rank(b.title));
}

/** `FilePermissionRole` labels; any other code shows as its number. */
const ROLE_LABELS: Record<number, string> = { 0: '管理员', 1: '助手', 2: '参会者', 3: '临时用户', 4: '列席' };

export function permissionRoleLabel(code: unknown): string {
  return typeof code === 'number' && ROLE_LABELS[code] !== undefined ? ROLE_LABELS[code]! : String(code);
}

/** The entries of the permission view: a person's name and a role label per record, as present. */
export function permissionEntries(data: unknown): string[] {
  if (!Array.isArray(data)) return [];
  const out: string[] = [];
  for (const r of data.map(record)) {
    if (!r) continue;
    const personnel = record(r.personnel);
    if (personnel) out.push(present(personnel.realName) ? String(personnel.realName) : '');
    if (present(r.confereeType)) out.push(permissionRoleLabel(r.confereeType));
  }
  return out;
}

export interface AttendeeChoice {
  userId: string;
  name: string;
}

/** The attendee checkboxes: one per entry with a `personnel`. */
export function attendeeChoices(data: unknown): AttendeeChoice[] {
  if (!Array.isArray(data)) return [];
  return data
    .map(record)
    .filter((r): r is Record<string, unknown> => r !== null && record(r.personnel) !== null)
    .map((r) => ({ userId: present(r.userId) ? String(r.userId) : '', name: String(record(r.personnel)!.realName ?? '') }));
}

/** "全选": all chosen when one is not, else none. */
export function toggleAll<T>(chosen: ReadonlySet<T>, all: readonly T[]): Set<T> {
  return all.some((x) => !chosen.has(x)) ? new Set(all) : new Set();
}
