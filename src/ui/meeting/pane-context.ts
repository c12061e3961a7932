// What the meeting window gives every pane. A pane takes it with `usePaneContext()`
// in its setup; listeners it registers there are removed when the pane goes.
import { getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue';
import type { MeetingSession, RelayRequest } from '../../common/records';
import { createDownloadPanel, type DownloadPanel } from './bars/download-panel';
import type { ChatNotice } from './chat-notice';
import type { DialogRegistry } from './dialogs';
import { meetingFileUrl, type FileServer } from './file-url';
import type { Frame, OpenPaneOptions } from './frame';
import type { PaneId, PaneName } from './pane-ids';
import type { PaneSocket } from './socket-session';
import type { WindowMessages } from './window-messages';

/** The core process as a page sees it (the bridge, or a fake in tests). */
export interface CoreLink {
  send(channel: string, payload?: unknown): void;
  on(channel: string, handler: (payload: any) => void): () => void;
  getGlobal<T = unknown>(key: string): T;
  call<T = unknown>(op: string, ...args: unknown[]): Promise<T>;
  log(level: 'info' | 'error', message: string, detail?: unknown): void;
}

export interface WindowHandle {
  minimize(): Promise<void>;
  focus(): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  isFullScreen(): Promise<boolean>;
  /** Absent where the window cannot be maximised (tests). */
  maximize?(): Promise<void>;
}

export interface DisplaySize {
  width: number;
  height: number;
}

/** Everything window-wide, made once by the meeting window. */
export interface WindowServices {
  core: CoreLink;
  window: WindowHandle;
  dialogs: DialogRegistry;
  messages: WindowMessages;
  socket: PaneSocket;
  frame: Frame;
  /** `ip` of `login` of the configuration, read once at start. */
  ip: string;
  display: DisplaySize;
  /** Settles once `display` holds the primary display's size; the panes start after it. */
  displayKnown?: Promise<unknown>;
  /** The operating system: 'win32', 'linux', 'darwin', … */
  platform: string;
  /** The meeting server's HTTP address, for `MeetingFileUrl`. */
  fileServer?: FileServer;
  /** Installation setting `docServerPort` (8083). */
  docServerPort?: number;
  /** Unread chat on the home tile and the top bar. */
  chatNotice: ChatNotice;
  /** Opens the socket connection; the frame calls it once every pane listens. */
  connectSocket?: () => void;
  /** The top bar's download panel; made on first use. */
  downloadPanel?: DownloadPanel;
}

/** The window's one download panel. */
export function downloadPanelOf(services: WindowServices): DownloadPanel {
  return (services.downloadPanel ??= createDownloadPanel(services.core));
}

export interface RequestOptions {
  key?: unknown;
  /** The relay's failure channel for this request; default the window-wide `error`. */
  error?: string;
}

export interface PaneContext {
  readonly pane: PaneName;
  /** Sends a one-way message to the core process. */
  send(channel: string, payload?: unknown): void;
  /** A server request through the relay; the reply comes on `callback`. */
  request(url: string, data: Record<string, unknown>, callback: string, options?: RequestOptions): void;
  /** Listens on a reply channel; names are window-wide, so every listener of a name gets every reply. */
  onReply(channel: string, handler: (reply: any) => void): () => void;
  /** The process-wide values, read afresh at each call. */
  meeting(): Partial<MeetingSession>;
  authorization(): string;
  server(): string;
  readonly ip: string;
  readonly docServerPort: number;
  readonly socket: PaneSocket;
  readonly dialogs: DialogRegistry;
  readonly window: WindowHandle & {
    post(message: string, payload?: Record<string, unknown>): void;
    onMessage(message: string, handler: (payload: Record<string, unknown>) => void): () => void;
  };
  readonly display: DisplaySize;
  readonly platform: string;
  joinPath(...parts: string[]): string;
  /** A named core action (program starts and the like). */
  call<T = unknown>(op: string, ...args: unknown[]): Promise<T>;
  log(level: 'info' | 'error', message: string, detail?: unknown): void;
  readonly frame: Frame;
  /** `MeetingFileUrl` of a file record's `url`, with the token read now; '' without a server. */
  fileUrl(url: string): string;
  readonly fileServer: FileServer;
  readonly chatNotice: ChatNotice;
  /** The one road to another pane; the console is asked for on a tab with `{ tab }`. */
  openPane(id: PaneId, options?: OpenPaneOptions): void;
  /** `<this pane>-click`: the pane is shown now. */
  onShown(handler: () => void): () => void;
  /** `<this pane>-hide`: the pane is not shown. */
  onHidden(handler: () => void): () => void;
  /** The top bar's download panel. */
  readonly downloadPanel: DownloadPanel;
}

export const PANE_CONTEXT: InjectionKey<PaneContext> = Symbol('pane-context');
export const DIALOGS: InjectionKey<DialogRegistry> = Symbol('dialogs');

export function usePaneContext(): PaneContext {
  const ctx = inject(PANE_CONTEXT, null);
  if (!ctx) throw new Error('a pane runs only inside the meeting window');
  return ctx;
}

// Registered during a component's setup: removed with the component.
function scoped(off: () => void): () => void {
  if (getCurrentScope()) onScopeDispose(off);
  return off;
}

function guard<A extends unknown[]>(services: WindowServices, pane: PaneName, what: string, fn: (...a: A) => void): (...a: A) => void {
  return (...a: A) => {
    try {
      fn(...a);
    } catch (err) {
      services.core.log('error', `${pane}: ${what} failed`, String(err));
    }
  };
}

export function createPaneContext(pane: PaneName, services: WindowServices): PaneContext {
  const { core, messages, frame } = services;
  const paneSocket: PaneSocket = {
    on: (event, handler) => scoped(services.socket.on(event, handler)),
    emit: (event, payload) => services.socket.emit(event, payload),
    get connected() {
      return services.socket.connected;
    },
  };
  return {
    pane,
    send: (channel, payload) => core.send(channel, payload),
    request(url, data, callback, options = {}) {
      const req: RelayRequest = { url, data, callback };
      if (options.key !== undefined) req.key = options.key;
      if (options.error) req.error = options.error;
      core.send('http', req);
    },
    onReply: (channel, handler) => scoped(core.on(channel, guard(services, pane, channel, handler))),
    meeting: () => core.getGlobal<Partial<MeetingSession> | null>('meeting') ?? {},
    authorization: () => String(core.getGlobal('authorization') ?? ''),
    server: () => String(core.getGlobal('server') ?? ''),
    ip: services.ip,
    docServerPort: services.docServerPort ?? 8083,
    socket: paneSocket,
    dialogs: services.dialogs,
    window: {
      ...services.window,
      post: (message, payload) => messages.post(message, payload),
      onMessage: (message, handler) => scoped(messages.on(message, handler)),
    },
    display: services.display,
    platform: services.platform,
    joinPath: (...parts) => joinPath(services.platform, parts),
    call: (op, ...args) => core.call(op, ...args),
    log: (level, message, detail) => core.log(level, message, detail),
    frame,
    fileServer: services.fileServer ?? { ip: services.ip, port: '8088', path: '/meetingServer' },
    fileUrl: (url) =>
      meetingFileUrl(services.fileServer ?? { ip: services.ip, port: '8088', path: '/meetingServer' }, url, String(core.getGlobal('authorization') ?? '')) ?? '',
    chatNotice: services.chatNotice,
    openPane: (id, options) => frame.openPane(id, options),
    onShown: (handler) => scoped(messages.on(`${pane}-click`, handler)),
    onHidden: (handler) => scoped(messages.on(`${pane}-hide`, handler)),
    downloadPanel: downloadPanelOf(services),
  };
}

/** Joins path parts with the system's separator. */
export function joinPath(platform: string, parts: string[]): string {
  const sep = platform === 'win32' ? '\\' : '/';
  return parts
    .filter((p) => p !== '')
    .map((p, i) => (i === 0 ? p.replace(/[\\/]+$/, '') : p.replace(/^[\\/]+|[\\/]+$/g, '')))
    .join(sep);
}
