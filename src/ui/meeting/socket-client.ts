// The socket.io 2.x client (only that line speaks to the meeting server), from its browser bundle.
import io from 'socket.io-client/dist/socket.io.js';
import type { SocketLike } from './socket-session';

/**
 * The connection with the client's defaults (reconnection without a limit, at its own pace),
 * made at once and opened by `connect`, once every listener is in place; emits wait for it.
 */
export function openSocket(url: string): { socket: SocketLike; connect(): void } {
  const socket = io(url, { autoConnect: false }) as SocketLike & { open(): unknown };
  return { socket, connect: () => void socket.open() };
}
