// socket.io 2.x ships no types; these are the few parts of its server API we use.
import { createRequire } from 'node:module';
import type { Server as HttpServer } from 'node:http';

export interface IoBroadcast {
  /** One more room for the same broadcast. */
  to(room: string): IoBroadcast;
  emit(event: string, ...args: unknown[]): unknown;
}

export interface IoSocket {
  id: string;
  connected: boolean;
  handshake: { query: Record<string, string | undefined> };
  join(room: string): IoSocket;
  leave(room: string): IoSocket;
  to(room: string): IoBroadcast;
  emit(event: string, ...args: unknown[]): unknown;
  on(event: 'disconnect', fn: (reason: string) => void): IoSocket;
  use(fn: (packet: unknown[], next: (err?: Error) => void) => void): IoSocket;
}

export interface IoServer {
  attach(srv: HttpServer, opts?: Record<string, unknown>): IoServer;
  on(event: 'connection', fn: (socket: IoSocket) => void): IoServer;
  to(room: string): IoBroadcast;
  engine: { close(): void };
}

type IoFactory = (opts?: Record<string, unknown>) => IoServer;

export const createIo: IoFactory = createRequire(import.meta.url)('socket.io') as IoFactory;

/** Event names that socket.io keeps for itself; a client may not send or receive them. */
export const RESERVED_EVENTS = new Set([
  'connect',
  'connect_error',
  'connect_timeout',
  'connecting',
  'disconnect',
  'disconnecting',
  'error',
  'reconnect',
  'reconnect_attempt',
  'reconnect_failed',
  'reconnect_error',
  'reconnecting',
  'ping',
  'pong',
  'newListener',
  'removeListener',
]);
