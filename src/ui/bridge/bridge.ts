// The page side of the bridge: one-way channels to the core, replies pushed back,
// named operations, and a mirror of the process-wide values.
import { BRIDGE_BINDING, BRIDGE_DELIVER } from '../../common/channels';
import { decodeWire, encodeWire } from '../../common/wire';

type Binding = (kind: string, a?: unknown, b?: unknown) => Promise<unknown>;
type RawBinding = (text: string) => void;
const RESULT_FN = '__corvellResult';
export type Handler = (payload: any) => void;

interface Envelope {
  channel: string;
  payload: unknown;
}
interface GlobalNotice {
  key: string;
  val: unknown;
  origin: { doc: string; seq: number } | null;
}

const w = window as unknown as Record<string, unknown>;
let binding: Binding | null = null;
let mirror: Record<string, unknown> = {};
let doc = '';
let windowId = 0;
let handles = false;
let seq = 0;
// Keys this document has written whose echo has not come back yet.
const pending = new Map<string, number>();
let leaving = false;
const listeners = new Map<string, Set<Handler>>();
const globalListeners = new Set<(key: string, val: unknown) => void>();

// Calls that expect an answer wait here for the core's result, by id.
const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
let nextCall = 1;

function wrap(rawBinding: RawBinding): Binding {
  return (kind, a, b) => {
    const id = nextCall++;
    return new Promise((resolve, reject) => {
      if (kind !== 'send') waiting.set(id, { resolve, reject });
      rawBinding(encodeWire({ kind, id: kind === 'send' ? undefined : id, a, b }));
      if (kind === 'send') resolve(undefined);
    });
  };
}

w[RESULT_FN] = (text: string) => {
  const r = decodeWire(text) as { id: number; ok: boolean; value: unknown };
  const p = waiting.get(r.id);
  if (!p) return 0;
  waiting.delete(r.id);
  if (r.ok) p.resolve(r.value);
  else p.reject(new Error(String(r.value)));
  return 1;
};

function waitForBinding(): Promise<Binding> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      const b = w[BRIDGE_BINDING];
      if (typeof b === 'function') resolve(wrap(b as RawBinding));
      else if (Date.now() - started > 10_000) reject(new Error('the core did not answer'));
      else setTimeout(poll, 2);
    };
    poll();
  });
}

function applyGlobal(n: GlobalNotice): void {
  if (n.origin && n.origin.doc === doc) {
    if (pending.get(n.key) === n.origin.seq) pending.delete(n.key);
    return;
  }
  // Our own later write reaches the core after this one, so it wins there too.
  if (pending.has(n.key)) return;
  mirror[n.key] = n.val;
  for (const l of globalListeners) l(n.key, structuredClone(n.val));
}

function deliver(text: string): number {
  if (leaving) return 0;
  const batch = decodeWire(text) as Envelope[];
  for (const m of batch) {
    if (m.channel === '__global') {
      applyGlobal(m.payload as GlobalNotice);
      continue;
    }
    for (const h of [...(listeners.get(m.channel) ?? [])]) {
      try {
        h(m.payload);
      } catch (err) {
        log('error', `handler of ${m.channel} failed`, String(err));
      }
    }
  }
  return batch.length;
}

let found: Promise<Binding> | null = null;
const bound = (): Promise<Binding> => (found ??= waitForBinding().then((b) => (binding = b)));

/** Says hello to the core and takes a copy of the process-wide values. */
export async function connect(): Promise<void> {
  const b = await bound();
  const hello = (await b('hello')) as { windowId: number; doc: string; globals: Record<string, unknown>; testHandles?: boolean };
  windowId = hello.windowId;
  doc = hello.doc;
  mirror = hello.globals;
  handles = hello.testHandles === true;
  // The same powers as the binding itself, for tests and DevTools; only with the client's test setting.
  if (handles) w.corvellBridge = { send, on, once, getGlobal, setGlobal, call, navigate };
  w[BRIDGE_DELIVER] = deliver;
  const goAway = () => {
    leaving = true;
    void binding?.('leave');
  };
  window.addEventListener('pagehide', goAway);
}

/** From now on the core may deliver messages to this document. */
export function listen(): Promise<unknown> {
  return core()('listen');
}

function core(): Binding {
  if (!binding) throw new Error('bridge not connected');
  return binding;
}

export function send(channel: string, payload?: unknown): void {
  if (channel === 'global') {
    const p = payload as { key: unknown; val: unknown };
    setGlobal(p?.key as string, p?.val);
    return;
  }
  void core()('send', channel, payload);
}

export function on(channel: string, handler: Handler): () => void {
  let set = listeners.get(channel);
  if (!set) listeners.set(channel, (set = new Set()));
  set.add(handler);
  return () => set!.delete(handler);
}

export function once(channel: string, handler: Handler): () => void {
  const off = on(channel, (p) => {
    off();
    handler(p);
  });
  return off;
}

export function getGlobal<T = unknown>(key: string): T {
  return structuredClone(mirror[key]) as T;
}

export function setGlobal(key: string, val: unknown): void {
  if (typeof key !== 'string') throw new TypeError('a process-wide value is named by a text');
  mirror[key] = structuredClone(val);
  seq += 1;
  pending.set(key, seq);
  void core()('send', 'global', { key, val, doc, seq });
}

export function onGlobal(l: (key: string, val: unknown) => void): () => void {
  globalListeners.add(l);
  return () => globalListeners.delete(l);
}

// A call made while the page still waits for its binding goes as soon as the binding is there,
// after the hello: operations do not need the hello's answer.
export function call<T = unknown>(op: string, ...args: unknown[]): Promise<T> {
  if (!binding && found) return found.then((b) => b('call', op, args)) as Promise<T>;
  return core()('call', op, args) as Promise<T>;
}

export function log(level: 'info' | 'error', msg: string, detail?: unknown): void {
  if (!binding) return;
  void binding('call', 'log', [level, msg, detail]).catch(() => {});
}

/** Replaces this window's page by another screen; replies on the way go to the new page. */
export async function navigate(screen: string, query?: Record<string, string>): Promise<void> {
  leaving = true;
  await core()('leave');
  await call('window.navigate', screen, query);
}

export function currentWindowId(): number {
  return windowId;
}

/** Whether the client runs with its test setting: pages then put up their global handles. */
export function testHandles(): boolean {
  return handles;
}

/** Puts up a page's global handle, only with the client's test setting. */
export function putTestHandle(name: string, value: unknown): void {
  if (handles) w[name] = value;
}
