// The page server's origin, taken before the server itself has loaded.
import net, { type AddressInfo } from 'node:net';

/** A loopback port taken before the server exists, so the browser can be started with the first URL at once. */
export interface ReservedOrigin {
  origin: string;
  listener: net.Server;
  /** Connections accepted before the page server took the port. */
  early: net.Socket[];
}

/** On `preferred` when it is free (the port the launcher's window opened on), otherwise on any free port. */
export async function reserveOrigin(preferred = 0): Promise<ReservedOrigin> {
  if (preferred > 0) {
    try {
      return await reserveOn(preferred);
    } catch {
      // Taken since the last run: the core sends the window to the origin it got instead.
    }
  }
  return reserveOn(0);
}

/** The loopback port of a page URL of ours, 0 for anything else. */
export function pagePortOf(url: string | null | undefined): number {
  if (!url) return 0;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' && u.hostname === '127.0.0.1' && u.port ? Number(u.port) : 0;
  } catch {
    return 0;
  }
}

function reserveOn(port: number): Promise<ReservedOrigin> {
  return new Promise((resolve, reject) => {
    const early: net.Socket[] = [];
    const listener = net.createServer((sock) => void early.push(sock));
    listener.once('error', reject);
    listener.listen(port, '127.0.0.1', () => resolve({ origin: `http://127.0.0.1:${(listener.address() as AddressInfo).port}`, listener, early }));
  });
}

export function screenUrlOf(origin: string, screen: string, query?: Record<string, string>): string {
  const u = new URL(`/screens/${encodeURIComponent(screen)}/`, origin);
  for (const [k, v] of Object.entries(query ?? {})) u.searchParams.set(k, v);
  return u.toString();
}
