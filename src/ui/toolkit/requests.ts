// Requests of a screen that show the loading indicator. The relay ends each
// exchange on `end` (naming the request) and then answers on its callback, or
// reports a failure on `error`, with the request's `key`; the indicator closes
// when the last request that showed it has ended either way, so a stale or
// foreign `end` never hides it early. A request whose `end` comes with no reply
// behind it (the body was not JSON) is told to the screen, which may be waiting.
import type { RelayEnd, RelayFailure, RelayRequest, ServerReply } from '../../common/records';
import { on, send } from '../bridge/bridge';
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

// Requests that showed the indicator and have not ended yet.
const open = new Set<string>();
// Every request on its way, until its end or its failure.
const waiting = new Set<string>();
const noReplyListeners = new Set<(ended: RelayEnd) => void>();
let offEnd: (() => void) | null = null;

function sameKey(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

function onEnd(ended: Partial<RelayEnd> | null | undefined): void {
  const callback = ended?.callback;
  if (typeof callback !== 'string' || !waiting.delete(idOf(callback, ended?.key))) return;
  settle(callback, ended?.key);
  // The reply travels in the same delivery as its end; once that is through, none is coming.
  let replied = false;
  const off = on(callback, (reply: Partial<ServerReply> | null) => {
    if (sameKey(reply?.key, ended?.key)) replied = true;
  });
  queueMicrotask(() => {
    off();
    if (replied) return;
    for (const l of [...noReplyListeners]) l({ callback, key: ended?.key });
  });
}

/** Sends a request; with `loading`, the indicator shows until its end. */
export function request(req: RelayRequest, opts: { loading?: boolean } = {}): void {
  offEnd ??= on('end', onEnd);
  const id = idOf(req.callback, req.key);
  waiting.add(id);
  if (opts.loading) {
    open.add(id);
    showLoading();
  }
  send('http', req);
}

/** Calls `l` for every request of this page whose exchange ended without a reply. */
export function onNoReply(l: (ended: RelayEnd) => void): () => void {
  noReplyListeners.add(l);
  return () => noReplyListeners.delete(l);
}

function settle(callback: unknown, key: unknown): void {
  if (typeof callback !== 'string') return;
  if (open.delete(idOf(callback, key)) && open.size === 0) closeLoading();
}

/** The reply of a request has come (on its callback). */
export function answered(callback: string, reply: Partial<ServerReply> | null | undefined): void {
  waiting.delete(idOf(callback, reply?.key));
  settle(callback, reply?.key);
}

/** The relay's failure report; gives the failure back for the screen's own handling. */
export function failed(report: Partial<RelayFailure> | null | undefined): void {
  if (typeof report?.callback === 'string') waiting.delete(idOf(report.callback, report.key));
  settle(report?.callback, report?.key);
}

/** Forget every open request and close the indicator (a cancel, or leaving the screen). */
export function dropAll(): void {
  open.clear();
  waiting.clear();
  offEnd?.();
  offEnd = null;
  closeLoading();
}

export function pendingCount(): number {
  return open.size;
}
