// Keeps a server's connections few and alive: one that carries no request for a while is
// closed, and at the bound the oldest such one makes room, so that connections a local user
// opens and never uses cannot shut our own windows out.
import type http from 'node:http';
import type net from 'node:net';

export interface BoundOptions {
  /** Connections held at once. */
  max: number;
  /** How long a connection may sit without a request in progress: a silent one, an unfinished head, an idle keep-alive. */
  idleMs: number;
}

export interface ConnectionBound {
  /** A request is being served on it: it is neither timed out nor given up for room. */
  busy(sock: net.Socket): void;
  idle(sock: net.Socket): void;
  /** How many connections are held now. */
  readonly size: number;
}

export function boundConnections(server: net.Server, o: BoundOptions): ConnectionBound {
  // Insertion order is age: the first idle one found is the oldest.
  const held = new Map<net.Socket, { timer: NodeJS.Timeout | null; busy: number }>();
  const arm = (sock: net.Socket) => {
    const s = held.get(sock);
    if (!s || s.busy > 0) return;
    if (s.timer) clearTimeout(s.timer);
    s.timer = setTimeout(() => sock.destroy(), o.idleMs);
    s.timer.unref();
  };
  server.prependListener('connection', (sock: net.Socket) => {
    if (held.size >= o.max) {
      const oldest = [...held].find(([, s]) => s.busy === 0)?.[0];
      if (!oldest) {
        sock.destroy();
        return;
      }
      oldest.destroy();
      forget(oldest);
    }
    held.set(sock, { timer: null, busy: 0 });
    arm(sock);
    sock.once('close', () => forget(sock));
  });
  function forget(sock: net.Socket): void {
    const s = held.get(sock);
    if (s?.timer) clearTimeout(s.timer);
    held.delete(sock);
  }
  return {
    busy(sock) {
      const s = held.get(sock);
      if (!s) return;
      s.busy++;
      if (s.timer) clearTimeout(s.timer);
      s.timer = null;
    },
    idle(sock) {
      const s = held.get(sock);
      if (!s) return;
      s.busy = Math.max(0, s.busy - 1);
      arm(sock);
    },
    get size() {
      return held.size;
    },
  };
}

/** The same for an HTTP server: a request keeps its connection busy until its answer is done; an upgraded one stays busy. */
export function boundHttpConnections(server: http.Server, o: BoundOptions): ConnectionBound {
  const bound = boundConnections(server, o);
  server.prependListener('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const sock = req.socket;
    bound.busy(sock);
    res.once('close', () => bound.idle(sock));
  });
  server.prependListener('upgrade', (req: http.IncomingMessage) => bound.busy(req.socket));
  // A head that is begun but never finished is the idle timer's, a head sent slowly the parser's.
  server.headersTimeout = Math.min(server.headersTimeout, o.idleMs);
  server.keepAliveTimeout = Math.min(server.keepAliveTimeout, o.idleMs);
  return bound;
}
