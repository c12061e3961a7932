// Raw DevTools calls, for reading figures out of a browser: over a pipe the bench holds itself,
// or over the debugging port of a browser that another process drives.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { EventEmitter } from 'node:events';

export interface DevTools {
  send<T = any>(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<T>;
  on(event: 'event', fn: (e: { method: string; params: any; sessionId?: string }) => void): unknown;
}

interface Socket {
  send(text: string): void;
  close(): void;
  addEventListener(type: string, fn: (e: any) => void): void;
}

/** A client on the browser-wide endpoint of `--remote-debugging-port` (Node's own WebSocket). */
export class PortClient extends EventEmitter implements DevTools {
  private nextId = 1;
  private pending = new Map<number, { resolve(v: any): void; reject(e: Error): void }>();
  private constructor(private readonly ws: Socket) {
    super();
    ws.addEventListener('message', (e) => {
      const msg = JSON.parse(String(e.data));
      if (msg.id === undefined) return void this.emit('event', msg);
      const p = this.pending.get(msg.id);
      this.pending.delete(msg.id);
      if (msg.error) p?.reject(new Error(msg.error.message));
      else p?.resolve(msg.result);
    });
    ws.addEventListener('close', () => {
      for (const p of this.pending.values()) p.reject(new Error('closed'));
      this.pending.clear();
    });
  }

  static async open(url: string): Promise<PortClient> {
    const Ws = (globalThis as unknown as { WebSocket?: new (u: string) => Socket }).WebSocket;
    if (!Ws) throw new Error('run the bench with node --experimental-websocket');
    const ws = new Ws(url);
    await new Promise((resolve, reject) => {
      ws.addEventListener('open', resolve);
      ws.addEventListener('error', () => reject(new Error(`no DevTools endpoint at ${url}`)));
    });
    return new PortClient(ws);
  }

  send<T = any>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.ws.send(JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params }));
    });
  }

  close(): void {
    this.ws.close();
  }
}

export const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

/** The browser endpoint a `--remote-debugging-port=0` browser wrote into its profile. */
export async function portEndpoint(profileDir: string, timeoutMs = 20_000, ignore = ''): Promise<string> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const text = await readFile(join(profileDir, 'DevToolsActivePort'), 'utf8').catch(() => '');
    const [port, path] = text.split('\n');
    if (Number(port) > 0 && path && text !== ignore) return `ws://127.0.0.1:${port}${path}`;
    if (Date.now() > end) throw new Error('the browser wrote no DevTools port');
    await tick(2);
  }
}

/** A session on the first page target whose URL passes `match`. */
export async function attachPage(dt: DevTools, match: (url: string) => boolean, timeoutMs = 20_000): Promise<string> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const { targetInfos } = await dt.send<{ targetInfos: Array<{ targetId: string; type: string; url: string }> }>('Target.getTargets');
    const t = targetInfos.find((i) => i.type === 'page' && match(i.url));
    if (t) return (await dt.send<{ sessionId: string }>('Target.attachToTarget', { targetId: t.targetId, flatten: true })).sessionId;
    if (Date.now() > end) throw new Error('no such page');
    await tick(2);
  }
}

/** Evaluates `expression` in the page until it gives a value (the document may still be replaced). */
export async function pollPage<T>(dt: DevTools, sessionId: string, expression: string, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const r = await dt.send('Runtime.evaluate', { expression, returnByValue: true }, sessionId).catch(() => null);
    const v = r?.result?.value;
    if (v !== undefined && v !== null && v !== false) return v as T;
    if (Date.now() > end) throw new Error(`timed out: ${expression}`);
    await tick(2);
  }
}

/** Epoch milliseconds of the first contentful paint of the page's document at `urlPrefix`. */
export const firstPaintExpression = (urlPrefix: string) => `(() => {
  if (!location.href.startsWith(${JSON.stringify(urlPrefix)})) return null;
  const e = performance.getEntriesByName('first-contentful-paint')[0];
  return e ? performance.timeOrigin + e.startTime : null;
})()`;
