// The page server's origin, taken before the server itself has loaded.
import net, { type AddressInfo } from 'node:net';

/** A loopback port taken before the server exists, so the browser can be started with the first URL at once. */
export interface ReservedOrigin {
  origin: string;
  listener: net.Server;
  /** Connections accepted before the page server took the port. */
  early: net.Socket[];
}

export function reserveOrigin(): Promise<ReservedOrigin> {
  return new Promise((resolve, reject) => {
    const early: net.Socket[] = [];
    const listener = net.createServer((sock) => void early.push(sock));
    listener.once('error', reject);
    listener.listen(0, '127.0.0.1', () => resolve({ origin: `http://127.0.0.1:${(listener.address() as AddressInfo).port}`, listener, early }));
  });
}

export function screenUrlOf(origin: string, screen: string, query?: Record<string, string>): string {
  const u = new URL(`/screens/${encodeURIComponent(screen)}/`, origin);
  for (const [k, v] of Object.entries(query ?? {})) u.searchParams.set(k, v);
  return u.toString();
}
