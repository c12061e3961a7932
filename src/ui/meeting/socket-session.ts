// The meeting window's one Socket.IO connection: its address and query, the
// guarded listeners every pane registers on it, and what the window does when
// the connection comes, goes and comes back.
import type { Component } from 'vue';
import type { MeetingSession } from '../../common/records';
import { isServerAddress, urlHost } from '../../common/host';
import type { DialogHandle, DialogRegistry } from './dialogs';

export const DEFAULT_SOCKET_PORT = 15741;

/** What the window needs of a socket.io 2.x client socket. */
export interface SocketLike {
  on(event: string, fn: (...args: any[]) => void): unknown;
  off(event: string, fn?: (...args: any[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  readonly connected: boolean;
}

/** `$socket` of the pane context. */
export interface PaneSocket {
  /** Listens to an event; events of another meeting never reach the handler. Returns the removal. */
  on(event: string, handler: (payload: any, ...more: any[]) => void): () => void;
  emit(event: string, payload?: unknown): void;
  readonly connected: boolean;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The connection query, in its order, ending with `state`. No token rides along:
 * it would travel in every long-polling URL and land in access logs.
 */
export function connectionQuery(meeting: Partial<MeetingSession> | null | undefined): Array<[string, string]> {
  const m = meeting ?? {};
  const byName = m.state === true;
  const q: Array<[string, string]> = [
    ['personnelId', text(m.personnel?.id)],
    ['infoId', text(m.infoId)],
    ['device', '1'],
  ];
  if (byName) {
    q.push(['confereeId', text(m.conferees?.id)]);
    q.push(['confereeUserId', text(m.userId)]);
  }
  q.push(['state', byName ? 'true' : 'false']);
  return q;
}

/** http://<ip>:<port>/ with the query; null when `ip` is no server address. */
export function socketUrl(ip: unknown, port: number, meeting: Partial<MeetingSession> | null | undefined): string | null {
  if (!isServerAddress(ip)) return null;
  const u = new URL(`http://${urlHost(ip)}:${port}/`);
  for (const [k, v] of connectionQuery(meeting)) u.searchParams.append(k, v);
  return u.toString();
}

/** True when a payload names a meeting other than ours. */
export function isForeignMeeting(payload: unknown, infoId: unknown): boolean {
  if (payload === null || typeof payload !== 'object' || !('infoId' in payload)) return false;
  return text((payload as { infoId: unknown }).infoId) !== text(infoId);
}

/**
 * Guards every listener: an event carrying another meeting's `infoId` is dropped,
 * and a listener that throws neither stops the listeners after it nor the socket.
 */
export function createPaneSocket(socket: SocketLike, infoId: unknown, report: (event: string, err: unknown) => void): PaneSocket {
  return {
    on(event, handler) {
      const guarded = (...args: unknown[]) => {
        if (isForeignMeeting(args[0], infoId)) return;
        try {
          handler(...(args as [unknown]));
        } catch (err) {
          report(event, err);
        }
      };
      socket.on(event, guarded);
      return () => void socket.off(event, guarded);
    },
    emit(event, payload = {}) {
      socket.emit(event, payload);
    },
    get connected() {
      return socket.connected;
    },
  };
}

export const ConnectionText = {
  connected: 'socket连接成功',
  reconnected: '重连成功',
  lost: 'socket连接失败',
  reconnecting: '连接失败正在重连..',
  quit: '退出系统',
  repeatLogin: '该账号已经登录！',
} as const;

export interface ConnectionDeps {
  dialogs: DialogRegistry;
  /** Sends `close`: the application quits. */
  quit(): void;
  log(message: string): void;
  /** The content of the reconnecting dialog; it is given `onQuit`. */
  reconnectingBox: Component;
}

/** The window's own listeners of the connection; registered once, after the panes'. */
export function watchConnection(socket: PaneSocket, deps: ConnectionDeps): () => void {
  let reconnected = false;
  let reconnecting: DialogHandle | null = null;
  const offs = [
    socket.on('connect', () => {
      deps.log(ConnectionText.connected);
      reconnecting?.close();
      if (!reconnected) socket.emit('client_connect', {});
    }),
    socket.on('reconnect', () => {
      reconnected = true;
      socket.emit('client_reconnect', {});
      deps.log(ConnectionText.reconnected);
    }),
    socket.on('disconnect', () => {
      deps.log(ConnectionText.lost);
      if (reconnecting?.isOpen) return;
      deps.dialogs.closeAll();
      reconnecting = deps.dialogs.open({
        kind: 'reconnecting',
        component: deps.reconnectingBox,
        props: { onQuit: () => deps.quit() },
        closeBox: false,
        closeOnClickOutside: false,
        width: 400,
        className: 'connection-error-dialog',
        onClose: () => {
          reconnecting = null;
        },
      });
    }),
    socket.on('client_close', (payload: { state?: unknown } | undefined) => {
      if (payload?.state !== 'REPEAT_LOGIN') return;
      deps.dialogs.alert(ConnectionText.repeatLogin, {
        kind: 'repeat-login',
        closeOnClickOutside: false,
        // However it closes, the window quits.
        onClose: () => deps.quit(),
      });
    }),
  ];
  return () => offs.forEach((off) => off());
}
