// The role query: the person's `AttendeeType` in this meeting. Every pane asks
// afresh on a reply channel of its own; nothing is cached.
import { hasHostRights } from '../../common/records';
import type { PaneContext } from './pane-context';

export const ROLE_QUERY_URL = '/meeting/conferee/queryAttendeeType';

export function sendRoleQuery(ctx: PaneContext, callback: string, key?: unknown): void {
  const m = ctx.meeting();
  ctx.request(ROLE_QUERY_URL, { infoId: m.infoId ?? '', userId: m.personnel?.id ?? '' }, callback, key === undefined ? {} : { key });
}

/** The `host` of a role reply, or null when the reply carries no record. */
export function roleOf(reply: { data?: unknown } | null | undefined): number | null {
  const data = reply?.data as { host?: unknown } | null | undefined;
  if (!data || typeof data !== 'object') return null;
  const host = Number(data.host);
  return Number.isFinite(host) ? host : null;
}

export function replyHasHostRights(reply: { data?: unknown } | null | undefined): boolean {
  return hasHostRights(roleOf(reply));
}

const ROLES: Record<number, string> = { 1: '主持人', 2: '助手', 3: '临时用户' };

/** How the sign-in lists name a role: observers and unknown codes read as participants. */
export function roleName(host: unknown): string {
  return ROLES[Number(host)] ?? '参会者';
}
