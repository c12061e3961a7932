// The document server's editor: its configuration per place, and the one
// embedding client of the window, loaded from the document server into frames of their own.
import { meetingFileUrl, type FileServer } from '../file-url';
import { FileKind, fileType, type FileRef } from './file-types';
import { EDITOR_HOST_PATH, EDITOR_HOST_SANDBOX, editorHostOrigin, readFromHost, type FromHost, type ToHost } from '../../../common/editor-frame';

export type EditorPlace = 'file' | 'topics' | 'minutes' | 'notice-console' | 'notice-info';

export interface Permissions {
  comment: boolean;
  download: boolean;
  edit: boolean;
  fillForms: boolean;
  print: boolean;
  review: boolean;
}

export interface DocEditorConfig {
  document: { fileType: string; key: string; title: string; url: string; permissions: Permissions };
  server: string;
  documentType: 'presentation' | 'spreadsheet' | 'text';
  type: 'desktop';
  editorConfig: {
    lang: 'zh-CN';
    region: 'zh-CN';
    callbackUrl: string;
    customization: { chat: false; comments: boolean; compactHeader: false; help: false; hideRightMenu?: boolean };
    user: { name: string };
  };
  events: { onRequestClose: () => void; onAppReady: () => void };
}

interface PlaceRule {
  placeholder: string;
  savePath: string;
  comments: boolean;
  /** Permissions other than edit; edit comes from `editable`. */
  rights: Omit<Permissions, 'edit'>;
  /** Edit right from the file's type and `mayEdit`. */
  editable: (type: number, mayEdit: boolean) => boolean;
  hideRightMenu?: (type: number) => boolean;
  /** The notice views always hand "docx". */
  alwaysDocx: boolean;
}

const ALL = { comment: true, download: true, fillForms: true, print: true, review: true };
const NONE = { comment: false, download: false, fillForms: false, print: false, review: false };
const hostEdits = (type: number, host: boolean) => type !== FileKind.presentation && host;

export const EDITOR_PLACES: Record<EditorPlace, PlaceRule> = {
  file: { placeholder: 'file-office', savePath: '/meeting/files/saveFile', comments: true, rights: { ...NONE, comment: true }, editable: hostEdits, hideRightMenu: (t) => t !== FileKind.presentation, alwaysDocx: false },
  topics: { placeholder: 'discussionfile-office', savePath: '/meeting/discussion/saveFile', comments: false, rights: NONE, editable: hostEdits, hideRightMenu: () => true, alwaysDocx: false },
  // Every minutes document opens with full rights, whoever wrote it.
  minutes: { placeholder: 'record-office', savePath: '/meeting/summary/saveFile', comments: false, rights: ALL, editable: () => true, alwaysDocx: false },
  'notice-console': { placeholder: 'notice-office-show', savePath: '/meeting/noticeManagement/saveFile', comments: false, rights: ALL, editable: () => true, alwaysDocx: true },
  'notice-info': { placeholder: 'notice-office', savePath: '/meeting/noticeManagement/saveFile', comments: false, rights: NONE, editable: () => false, alwaysDocx: true },
};

/** The notice views: always "docx". Else "pptx" for type 5, "xlsx" for 6; else "pdf" when the url's suffix is exactly "pdf", else "docx". */
export function editorFileType(type: number, url: string, alwaysDocx = false): string {
  if (alwaysDocx) return 'docx';
  if (type === FileKind.presentation) return 'pptx';
  if (type === FileKind.spreadsheet) return 'xlsx';
  const dot = url.lastIndexOf('.');
  return dot >= 0 && url.slice(dot + 1) === 'pdf' ? 'pdf' : 'docx';
}

export function documentType(type: number): DocEditorConfig['documentType'] {
  return type === FileKind.presentation ? 'presentation' : type === FileKind.spreadsheet ? 'spreadsheet' : 'text';
}

export interface EditorInput {
  place: EditorPlace;
  file: Pick<FileRef, 'url' | 'name' | 'key'> & { type: unknown };
  /** File and topics panes: the role reply gave host rights (1 or 2). Not read by the minutes and notice places. */
  mayEdit: boolean;
  fileServer: FileServer;
  docServerPort: number;
  token: string;
  userName: string;
  onRequestClose: () => void;
}

/** `DocEditorConfig` exactly per place, type and role. */
export function docEditorConfig(input: EditorInput): DocEditorConfig {
  const rule = EDITOR_PLACES[input.place];
  const type = fileType(input.file.type);
  const ip = input.fileServer.ip;
  const host = ip.includes(':') && !ip.startsWith('[') ? `[${ip}]` : ip;
  const customization: DocEditorConfig['editorConfig']['customization'] = { chat: false, comments: rule.comments, compactHeader: false, help: false };
  if (rule.hideRightMenu) customization.hideRightMenu = rule.hideRightMenu(type);
  return {
    document: {
      fileType: editorFileType(type, input.file.url, rule.alwaysDocx),
      key: input.file.key,
      title: input.file.name,
      url: meetingFileUrl(input.fileServer, input.file.url, input.token) ?? '',
      permissions: { ...rule.rights, edit: rule.editable(type, input.mayEdit) },
    },
    server: `http://${host}:${input.docServerPort}/web-apps/apps/`,
    documentType: documentType(type),
    type: 'desktop',
    editorConfig: {
      lang: 'zh-CN',
      region: 'zh-CN',
      callbackUrl: meetingFileUrl(input.fileServer, rule.savePath, input.token) ?? '',
      customization,
      user: { name: input.userName },
    },
    events: { onRequestClose: input.onRequestClose, onAppReady: () => {} },
  };
}

export interface DocEditorInstance {
  destroyEditor(): void;
}

type DocEditorConstructor = new (placeholderId: string, config: DocEditorConfig) => DocEditorInstance;

interface DocsApiWindow {
  DocsAPI?: { DocEditor?: DocEditorConstructor };
}

let client: Promise<DocEditorConstructor | null> | null = null;
/** The hidden frame asking for the client, while it asks. */
let probing: HTMLIFrameElement | null = null;

/** Where the document server publishes its embedding client. */
export function editorClientUrl(host: string, port: number): string {
  const h = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${h}:${port}/web-apps/apps/api/documents/api.js`;
}

/** A host frame on its own origin, sandboxed: no popups, no navigation of our window. */
function hostFrame(id: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.id = id;
  frame.setAttribute('sandbox', EDITOR_HOST_SANDBOX);
  // The editor's frame inside may put itself in full screen.
  frame.setAttribute('allow', 'fullscreen');
  frame.setAttribute('allowfullscreen', 'true');
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0';
  frame.src = new URL(EDITOR_HOST_PATH, editorHostOrigin(location.origin)).toString();
  return frame;
}

/** Talks to one host frame: sends `first` once it is ready, hands every later message to `on`. */
function converse(frame: HTMLIFrameElement, first: ToHost, on: (m: FromHost) => void): () => void {
  const hostOrigin = editorHostOrigin(location.origin);
  const listener = (e: MessageEvent) => {
    if (e.source !== frame.contentWindow || e.origin !== hostOrigin) return;
    const m = readFromHost(e.data);
    if (!m) return;
    if (m.type === 'ready') frame.contentWindow?.postMessage(first, hostOrigin);
    else on(m);
  };
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}

/** `DocEditor` of the client, run in a host frame that takes the placeholder's place. */
function framedEditor(clientUrl: string): DocEditorConstructor {
  return class FramedEditor implements DocEditorInstance {
    private readonly stop: () => void;
    private readonly frame: HTMLIFrameElement;
    constructor(
      private readonly placeholderId: string,
      config: DocEditorConfig,
    ) {
      const holder = document.getElementById(placeholderId);
      if (!holder) throw new Error(`no placeholder ${placeholderId}`);
      this.frame = hostFrame(placeholderId);
      const { events, ...plain } = config;
      // Functions do not cross; the editor's events come back by name.
      this.stop = converse(this.frame, { type: 'open', client: clientUrl, config: JSON.parse(JSON.stringify(plain)) }, (m) => {
        if (m.type === 'event') events[m.name]();
      });
      holder.replaceWith(this.frame);
    }
    destroyEditor(): void {
      this.stop();
      if (!this.frame.parentNode) return;
      const empty = document.createElement('div');
      empty.id = this.placeholderId;
      this.frame.replaceWith(empty);
    }
  };
}

/** Whether the document server offers its client: loaded once in a hidden host frame, never in this page. */
function probeClient(clientUrl: string): Promise<boolean> {
  return new Promise((resolve) => {
    const frame = hostFrame('');
    probing = frame;
    frame.removeAttribute('id');
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden';
    const stop = converse(frame, { type: 'probe', client: clientUrl }, (m) => {
      if (m.type !== 'loaded') return;
      stop();
      frame.remove();
      if (probing === frame) probing = null;
      resolve(m.ok);
    });
    document.body.appendChild(frame);
  });
}

/** Loads the embedding client once for the window; null when the document server cannot be reached. */
export function loadEditorClient(host: string, port: number): Promise<DocEditorConstructor | null> {
  // A client of the page's own (the screen tests' stand-in) is taken as it is.
  const present = (window as DocsApiWindow).DocsAPI?.DocEditor;
  if (present) return Promise.resolve(present);
  // A probe whose frame was taken out of the page never answers: ask again.
  if (client && (!probing || probing.isConnected)) return client;
  const url = editorClientUrl(host, port);
  client = probeClient(url).then((ok) => {
    // A server that was down is asked again at the next opening.
    if (!ok) client = null;
    return ok ? framedEditor(url) : null;
  });
  return client;
}

/**
 * Creates the editor in the placeholder; null when the client is missing or refuses the config.
 * 'dropped' when `wanted` says no once the client is there (a later opening took over).
 */
export async function openDocEditor(placeholderId: string, config: DocEditorConfig, host: string, port: number, wanted: () => boolean = () => true): Promise<DocEditorInstance | null | 'dropped'> {
  const ctor = await loadEditorClient(host, port);
  if (!wanted()) return 'dropped';
  if (!ctor) return null;
  try {
    return new ctor(placeholderId, config);
  } catch {
    return null;
  }
}

/** The editor's close request: the frame may have put itself in full screen; the window stays full screen. */
export async function leaveEditorFullScreen(win: { isFullScreen(): Promise<boolean>; setFullScreen(on: boolean): Promise<void> }): Promise<void> {
  if (document.fullscreenElement) await document.exitFullscreen().catch(() => {});
  if (!(await win.isFullScreen().catch(() => true))) await win.setFullScreen(true).catch(() => {});
}
