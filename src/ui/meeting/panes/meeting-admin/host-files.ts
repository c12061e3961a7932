// The host-file tab's rules: what a permission record shows and the dialog's choices.
// Every record comes from the server and may lack any field.

function record(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}
const present = (v: unknown): boolean => v !== null && v !== undefined;

/** `FilePermissionRole` labels; any other code shows as its number. */
const ROLE_LABELS: Record<number, string> = { 0: '管理员', 1: '助手', 2: '参会者', 3: '临时用户', 4: '列席' };

/** The role checkboxes of the setting dialog: the dialog's role list holds no entries. */
export const PERMISSION_ROLES: ReadonlyArray<{ code: number; label: string }> = [];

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
