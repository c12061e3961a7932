// Requests of a screen that show the loading indicator. The relay answers each
// request on its callback or on `error`, with the request's `key`; the
// indicator closes when the last request that showed it has been answered
// either way, so a stale or foreign `end` never hides it early.
import type { RelayFailure, RelayRequest, ServerReply } from '../../common/records';
import { send } from '../bridge/bridge';
import { closeLoading, showLoading } from './feedback';

let lastKey = 0;

/** A key no other request of this page carries. */
export function nextKey(): number {
  lastKey += 1;
  return lastKey;
}

function idOf(callback: string, key: unknown): string {
  return `${callback}\u0000${JSON.stringify(key ?? null)}`;
}

const open = new Set<string>();

/** Sends a request; with `loading`, the indicator shows until its answer. */
export function request(req: RelayRequest, opts: { loading?: boolean } = {}): void {
  if (opts.loading) {
    open.add(idOf(req.callback, req.key));
    showLoading();
  }
  send('http', req);
}

function settle(callback: unknown, key: unknown): void {
  if (typeof callback !== 'string') return;
  if (open.delete(idOf(callback, key)) && open.size === 0) closeLoading();
}

/** The reply of a request has come (on its callback). */
export function answered(callback: string, reply: Partial<ServerReply> | null | undefined): void {
  settle(callback, reply?.key);
}

/** The relay's failure report; gives the failure back for the screen's own handling. */
export function failed(report: Partial<RelayFailure> | null | undefined): void {
  settle(report?.callback, report?.key);
}

/** Forget every open request and close the indicator (a cancel, or leaving the screen). */
export function dropAll(): void {
  open.clear();
  closeLoading();
}

export function pendingCount(): number {
  return open.size;
}
