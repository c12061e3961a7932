// The socket.io 2.x client (only that line speaks to the meeting server), from its browser bundle.
import io from 'socket.io-client/dist/socket.io.js';
import type { SocketLike } from './socket-session';

/** Opens the connection with the client's defaults: reconnection without a limit, at its own pace. */
export function openSocket(url: string): SocketLike {
  return io(url) as SocketLike;
}
