// The Content-Security-Policy of our pages, sent by the page server with every page:
// injected script reaches our origin and the configured servers, nothing else.
import type { ClientConfig } from '../common/records.js';
import { isServerAddress, urlHost } from '../common/host.js';
import type { CoreServices } from './registry.js';
import { serverPortOf } from './meeting-server.js';
import { editorHostOrigin } from '../common/editor-frame.js';

/** Origins beyond our own that pages may reach, by what they are used for. */
export interface PolicySources {
  /** The meeting server's HTTP origins: its pictures and files. */
  meetingServer: string[];
  /** The socket service, over HTTP long-polling and WebSocket. */
  socket: string[];
  /** The document server: its embedding script and the editor frame it opens, in the editor's host frame only. */
  documentServer: string[];
  /** The editor's host frame, on an origin of its own. */
  editorHost?: string[];
  /** The core's own live-video relay on loopback, over WebSocket. */
  liveRelay?: string[];
}

export function pagePolicy(sources: PolicySources): string {
  const list = (...groups: string[][]) => [...new Set(groups.flat())].join(' ');
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // Element Plus positions its layers with inline styles.
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', list(["'self'", 'data:', 'blob:'], sources.meetingServer)],
    ['media-src', list(["'self'", 'blob:'], sources.meetingServer)],
    ['font-src', "'self' data:"],
    ['connect-src', list(["'self'"], sources.meetingServer, sources.socket, sources.liveRelay ?? [])],
    ['frame-src', list(["'self'"], sources.editorHost ?? [])],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The editor's host frame: the document server's script and its editor frame, and nothing of ours beyond the frame's own files. */
export function editorHostPolicy(documentServer: string[], pageOrigin: string): string {
  const directives: Array<[string, string]> = [
    ['default-src', "'none'"],
    ['script-src', ["'self'", ...documentServer].join(' ')],
    ['frame-src', documentServer.length ? documentServer.join(' ') : "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', pageOrigin],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/**
 * The sources for the server as configured now: the address the login screen chose (`server`)
 * and the one saved in the configuration, with the meeting server's port, the socket port and
 * the document server's port.
 */
export function policySources(hosts: unknown[], serverPort: unknown, socketPort: number, docServerPort: number): PolicySources {
  const names = [...new Set(hosts.filter(isServerAddress).map((h) => new URL(`http://${urlHost(h)}/`).host))];
  const httpPort = serverPortOf(serverPort);
  return {
    meetingServer: httpPort === null ? [] : names.map((h) => `http://${h}:${httpPort}`),
    socket: names.flatMap((h) => [`http://${h}:${socketPort}`, `ws://${h}:${socketPort}`]),
    documentServer: names.map((h) => `http://${h}:${docServerPort}`),
  };
}

/** Computed for each page, so a server chosen on the login screen is allowed from its next page on. */
export function currentPagePolicy(
  core: Pick<CoreServices, 'config' | 'globals' | 'settings'>,
  liveRelay: () => { port: number } | null = () => null,
  pageOrigin = '',
): (page?: 'screen' | 'editor-host') => Promise<string> {
  return async (page = 'screen') => {
    const config: Partial<ClientConfig> = await core.config.getConfig().catch(() => ({}));
    const sources = policySources([core.globals.text('server'), config.login?.ip], config.serverPort, core.settings.socketPort, core.settings.docServerPort);
    if (page === 'editor-host') return editorHostPolicy(sources.documentServer, pageOrigin);
    const relay = liveRelay();
    return pagePolicy({ ...sources, liveRelay: relay ? [`ws://127.0.0.1:${relay.port}`] : [], editorHost: pageOrigin ? [editorHostOrigin(pageOrigin)] : [] });
  };
}
