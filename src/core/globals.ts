// The process-wide values, owned by the core and mirrored in every window.
import type { MeetingSession } from '../common/records.js';

export function initialMeeting(): MeetingSession {
  return { user: null, personnel: null, roomId: null, seatId: null, infoId: null, confereeId: null, bg: null };
}

export type GlobalListener = (key: string, val: unknown, origin: GlobalOrigin | null) => void;
export interface GlobalOrigin {
  doc: string;
  seq: number;
}

/**
 * Values are cloned on the way in and on the way out, so changing an object got from here alters
 * nothing until it is passed to `set`.
 */
export class GlobalValues {
  private values = new Map<string, unknown>();
  private listeners = new Set<GlobalListener>();

  constructor() {
    this.values.set('meeting', initialMeeting());
    // Seeded with empty text so that `has` and `snapshot` include these keys before anything is
    // stored.
    for (const k of ['authorization', 'server', 'onlyoffice', 'mediaServer', 'coturn']) this.values.set(k, '');
  }

  get(key: string): unknown {
    return structuredClone(this.values.get(key));
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** Token and address as texts, whatever a page stored. */
  text(key: string): string {
    const v = this.values.get(key);
    // Null and undefined become '', while 0 becomes '0' and false 'false'.
    return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
  }

  set(key: string, val: unknown, origin: GlobalOrigin | null = null): void {
    // Stored before the listeners run, so one that calls `get` sees the new value; a value that
    // cannot be cloned, such as a function, throws here and nobody is told.
    this.values.set(key, structuredClone(val));
    for (const l of this.listeners) l(key, val, origin);
  }

  snapshot(): Record<string, unknown> {
    return structuredClone(Object.fromEntries(this.values));
  }

  onChange(l: GlobalListener): () => void {
    // A set holds a function once: added twice, it is called once per change, and either returned
    // remover drops it.
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}
