// What the meeting page and the editor's host frame say to each other by postMessage.
// The host frame lives on an origin of its own, so the document server's script that runs in
// it can reach neither the bridge nor the page's values.

/** The loopback name the host frame is served under; our pages are on 127.0.0.1 of the same port. */
export const EDITOR_HOST_NAME = 'localhost';
export const EDITOR_HOST_PATH = '/screens/editor-host/';
/** Scripts may run, forms and downloads work, the editor keeps its own origin; no popups, no top navigation. */
export const EDITOR_HOST_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-downloads';
/** The editor's events a host frame may report; nothing else it says is acted on. */
export const EDITOR_EVENTS = ['onRequestClose', 'onAppReady'] as const;
export type EditorEvent = (typeof EDITOR_EVENTS)[number];

/** Page to host: load the client and report whether it offers `DocEditor`. */
export interface ProbeMessage {
  type: 'probe';
  client: string;
}
/** Page to host: load the client and open the editor with this configuration (no functions). */
export interface OpenMessage {
  type: 'open';
  client: string;
  config: unknown;
}
export type ToHost = ProbeMessage | OpenMessage;

/** Host to page. */
export type FromHost = { type: 'ready' } | { type: 'loaded'; ok: boolean } | { type: 'event'; name: EditorEvent };

export function editorHostOrigin(pageOrigin: string): string {
  const u = new URL(pageOrigin);
  u.hostname = EDITOR_HOST_NAME;
  return u.origin;
}

export function pageOriginOf(hostOrigin: string): string {
  const u = new URL(hostOrigin);
  u.hostname = '127.0.0.1';
  return u.origin;
}

/** Reads a host frame's message; null for anything but the three known forms. */
export function readFromHost(data: unknown): FromHost | null {
  if (!data || typeof data !== 'object') return null;
  const m = data as Record<string, unknown>;
  if (m.type === 'ready') return { type: 'ready' };
  if (m.type === 'loaded' && typeof m.ok === 'boolean') return { type: 'loaded', ok: m.ok };
  if (m.type === 'event' && (EDITOR_EVENTS as readonly unknown[]).includes(m.name)) return { type: 'event', name: m.name as EditorEvent };
  return null;
}
