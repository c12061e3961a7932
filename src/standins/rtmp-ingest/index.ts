// The RTMP ingest of the server host for tests and the demo: node-media-server's
// RTMP listener alone (no HTTP API, no store), on loopback and a port of its choosing.
import { createRequire } from 'node:module';
import type { Server, Socket } from 'node:net';

const require = createRequire(import.meta.url);

interface NmsContext {
  config: Record<string, unknown>;
  broadcasts: Map<string, { publisher: unknown; subscribers: Map<string, unknown> }>;
  eventEmitter: NodeJS.EventEmitter;
}

export interface RtmpIngest {
  readonly host: string;
  readonly port: number;
  /** Stream paths ("/stream/<id>") that have a publisher now. */
  published(): string[];
  /** How many players read a stream now. */
  players(path: string): number;
  /** Resolves when a stream path gets a publisher. */
  waitForPublish(path: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

let running = false;

/** One ingest per process: node-media-server keeps its sessions in module state. */
export async function startRtmpIngest(host = '127.0.0.1', port = 0): Promise<RtmpIngest> {
  if (running) throw new Error('an RTMP ingest already runs in this process');
  const logger = require('node-media-server/src/core/logger.js') as { level: string };
  const Context = require('node-media-server/src/core/context.js') as NmsContext;
  const NodeRtmpServer = require('node-media-server/src/server/rtmp_server.js') as new () => { tcpServer: Server; _sockets: Set<Socket> };
  logger.level = 'error';
  // The listener is made only for a non-zero port; it then listens where we say.
  Context.config = { bind: host, rtmp: { port: 1935 } };
  const rtmp = new NodeRtmpServer();
  await new Promise<void>((resolve, reject) => {
    rtmp.tcpServer.once('error', reject);
    rtmp.tcpServer.listen(port, host, () => resolve());
  });
  running = true;
  const addr = rtmp.tcpServer.address();
  const bound = typeof addr === 'object' && addr ? addr.port : port;
  const hasPublisher = (path: string) => Boolean(Context.broadcasts.get(path)?.publisher);
  return {
    host,
    port: bound,
    published: () => [...Context.broadcasts.entries()].filter(([, b]) => b.publisher).map(([p]) => p),
    players: (path) => Context.broadcasts.get(path)?.subscribers.size ?? 0,
    waitForPublish(path, timeoutMs = 15_000) {
      if (hasPublisher(path)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const done = () => {
          clearTimeout(timer);
          Context.eventEmitter.off('postPublish', onPublish);
        };
        const check = () => {
          if (!hasPublisher(path)) return;
          done();
          resolve();
        };
        const onPublish = () => setImmediate(check);
        const timer = setTimeout(() => {
          done();
          reject(new Error(`no publisher on ${path} within ${timeoutMs} ms`));
        }, timeoutMs);
        // The event comes just before the publisher is set.
        Context.eventEmitter.on('postPublish', onPublish);
      });
    },
    async close() {
      const closed = new Promise<void>((resolve) => rtmp.tcpServer.close(() => resolve()));
      for (const s of rtmp._sockets) s.destroy();
      await closed;
      running = false;
    },
  };
}
