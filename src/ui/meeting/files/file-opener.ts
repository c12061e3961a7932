// `fileOpener`: opening a meeting file by its `MeetingFileType` — documents in the
// editor, images in the viewer, videos in the player, anything else downloaded
// with the ring and opened with the system's program. One per pane.
import { getCurrentScope, nextTick, onScopeDispose, reactive } from 'vue';
import { CoreChannel, OPEN_DOWNLOADED } from '../../../common/channels';
import { failureText } from '../../../common/download-reply';
import type { DownloadComplete, DownloadFailure, DownloadProgress, DownloadRequest } from '../../../common/records';
import type { PaneContext } from '../pane-context';
import { replyHasHostRights, sendRoleQuery } from '../role-query';
import { docEditorConfig, leaveEditorFullScreen, openDocEditor, type DocEditorInstance, type EditorPlace } from './doc-editor';
import { FileKind, fileRefOf, percentText, sizeText, type FileRef } from './file-types';

export interface OpenerImage {
  id: unknown;
  url: string;
  name: string;
}

export interface FileOpenerOptions {
  place: Extract<EditorPlace, 'file' | 'topics' | 'minutes'>;
  /** By-id request before opening: path and reply channel. */
  byId: { url: string; channel: string };
  /** The role query's reply channel; null: full rights, no query. */
  roleChannel: string | null;
  /** Type 0: the ring's channels and how it closes; null: type 0 opens nothing. */
  ring: { load: string; success: string; closeBox: boolean } | null;
  /** The player closes by its own close control (else by a click on the shade). */
  playerCloseControl: boolean;
  /** The pane's image entries (type 2), in list order. */
  images(): OpenerImage[];
  /** After "关闭文件" destroyed the editor. */
  onEditorClosed?: () => void;
}

export interface FileOpener {
  readonly placeholder: string;
  readonly state: {
    viewer: { open: boolean; urls: string[]; names: string[]; index: number };
    video: { open: boolean; src: string };
    ring: { open: boolean; text: string; fraction: number };
    editor: { open: boolean };
  };
  readonly options: FileOpenerOptions;
  /** A double-click: the record by id, then `openFile`. */
  openById(id: unknown): void;
  openFile(ref: FileRef): void;
  openImgs(ref: FileRef): void;
  openVideo(ref: FileRef): void;
  openOther(ref: FileRef): void;
  closeViewer(): void;
  closeVideo(): void;
  /** The player's own close control: every open layer of the window closes, the player's included. */
  closePlayer(): void;
  closeRing(): void;
  /** "关闭文件" for this pane. */
  closeEditor(): void;
  /** The element the editor's placeholder lives in (the layers component sets it). */
  editorBox: HTMLElement | null;
  fileUrl(url: string): string;
}

const PLACEHOLDERS = { file: 'file-office', topics: 'discussionfile-office', minutes: 'record-office' } as const;

export function useFileOpener(ctx: PaneContext, options: FileOpenerOptions): FileOpener {
  const state = reactive<FileOpener['state']>({
    viewer: { open: false, urls: [], names: [], index: 0 },
    video: { open: false, src: '' },
    ring: { open: false, text: '0%', fraction: 0 },
    editor: { open: false },
  });
  const placeholder = PLACEHOLDERS[options.place];
  let seq = 0;
  let editorRuns = 0;
  let pendingRef: FileRef | null = null;
  let editor: DocEditorInstance | null = null;
  let ringOff: Array<() => void> = [];
  let untrackViewer: (() => void) | null = null;

  const fileUrl = (url: string) => ctx.fileUrl(url);

  // Only the latest opening goes on: replies to earlier ones carry an older key.
  ctx.onReply(options.byId.channel, (reply) => {
    if (reply?.key !== `open-${seq}`) return;
    const ref = reply.code === 200 ? fileRefOf(reply.data) : null;
    if (!ref) {
      ctx.dialogs.toast.error('文件已经被删除');
      return;
    }
    opener.openFile(ref);
  });
  if (options.roleChannel) {
    ctx.onReply(options.roleChannel, (reply) => {
      if (reply?.key !== `open-${seq}` || !pendingRef) return;
      const ref = pendingRef;
      pendingRef = null;
      dispatch(ref, replyHasHostRights(reply));
    });
  }

  function dispatch(ref: FileRef, mayEdit: boolean): void {
    switch (ref.type) {
      case FileKind.other:
        if (options.ring) opener.openOther(ref);
        return;
      case FileKind.video:
        opener.openVideo(ref);
        return;
      case FileKind.image:
        opener.openImgs(ref);
        return;
      default:
        void openEditor(ref, mayEdit);
    }
  }

  async function openEditor(ref: FileRef, mayEdit: boolean): Promise<void> {
    if (editor) destroyEditor();
    const mine = seq;
    const run = ++editorRuns;
    state.editor.open = true;
    await nextTick();
    // The placeholder is ours, not the template's: the client replaces it with its frame.
    const box = opener.editorBox;
    if (box && !box.querySelector(`#${placeholder}`)) {
      const el = document.createElement('div');
      el.id = placeholder;
      box.prepend(el);
    }
    const config = docEditorConfig({
      place: options.place,
      file: ref,
      mayEdit,
      fileServer: ctx.fileServer,
      docServerPort: ctx.docServerPort,
      token: ctx.authorization(),
      userName: String(ctx.meeting().personnel?.realName ?? ''),
      onRequestClose: () => void leaveEditorFullScreen(ctx.window),
    });
    const made = await openDocEditor(placeholder, config, ctx.fileServer.ip, ctx.docServerPort, () => mine === seq);
    // Another opening came while the client loaded: only the latest one goes on.
    if (made === 'dropped') {
      if (run === editorRuns && !editor) state.editor.open = false;
      return;
    }
    if (!made) {
      state.editor.open = false;
      ctx.dialogs.toast.error('文档服务不可用');
      ctx.log('error', 'document editor not opened: the document server cannot be reached');
      return;
    }
    editor = made;
    ctx.frame.floating.show('close-file', true);
  }

  function destroyEditor(): void {
    try {
      editor?.destroyEditor();
    } catch (err) {
      ctx.log('error', 'editor not destroyed', String(err));
    }
    editor = null;
  }

  // "关闭文件" acts only for the pane that is shown, and only on its own document.
  const offClose = ctx.frame.floating.onClick('close-file', () => {
    if (ctx.frame.state.shownPane !== ctx.pane || !state.editor.open) return;
    opener.closeEditor();
  });
  ctx.onShown(() => {
    if (state.editor.open) ctx.frame.floating.show('close-file', true);
  });
  if (getCurrentScope()) onScopeDispose(offClose);

  function dropRing(): void {
    for (const off of ringOff.splice(0)) off();
  }

  const opener: FileOpener = {
    editorBox: null,
    placeholder,
    state,
    options,
    fileUrl,
    openById(id) {
      seq++;
      ctx.request(options.byId.url, { id: id ?? '' }, options.byId.channel, { key: `open-${seq}` });
    },
    openFile(ref) {
      ctx.dialogs.closeAll();
      seq++;
      if (options.roleChannel) {
        pendingRef = ref;
        sendRoleQuery(ctx, options.roleChannel, `open-${seq}`);
      } else {
        // No role query: full rights.
        dispatch(ref, true);
      }
    },
    openImgs(ref) {
      const images = options.images();
      const at = images.findIndex((i) => String(i.id) === String(ref.id));
      state.viewer.urls = images.map((i) => fileUrl(i.url));
      state.viewer.names = images.map((i) => i.name);
      state.viewer.index = at < 0 ? 0 : at;
      state.viewer.open = true;
      untrackViewer = ctx.dialogs.track({ kind: `${ctx.pane}-viewer`, close: () => opener.closeViewer() });
    },
    closeViewer() {
      untrackViewer?.();
      untrackViewer = null;
      state.viewer.open = false;
    },
    openVideo(ref) {
      state.video.src = fileUrl(ref.url);
      state.video.open = true;
    },
    closeVideo() {
      state.video.open = false;
    },
    closePlayer() {
      ctx.dialogs.closeAll();
      state.video.open = false;
    },
    openOther(ref) {
      const ring = options.ring;
      if (!ring) return;
      dropRing();
      const key = Date.now();
      const failChannel = `${ring.load}-fail`;
      const req: DownloadRequest = { url: ref.url, fileName: ref.name, key, load: ring.load, success: ring.success, fail: failChannel };
      state.ring.text = '0%';
      state.ring.fraction = 0;
      state.ring.open = true;
      ringOff = [
        ctx.onReply(ring.load, (p: DownloadProgress) => {
          if (p?.key !== key) return;
          if (Number.isFinite(p.totalBytes) && p.totalBytes > 0) {
            state.ring.fraction = p.receivedBytes / p.totalBytes;
            state.ring.text = percentText(p.receivedBytes, p.totalBytes);
          } else {
            // No length: the bytes so far, and no arc.
            state.ring.text = sizeText(p.receivedBytes);
          }
        }),
        ctx.onReply(ring.success, (p: DownloadComplete) => {
          if (p?.key !== key) return;
          state.ring.fraction = 1;
          state.ring.text = '100%';
          void ctx.call(OPEN_DOWNLOADED, p.fileUrl).catch((err) => ctx.log('error', 'downloaded file not opened', String(err)));
        }),
        ctx.onReply(failChannel, (p: DownloadFailure) => {
          if (p?.key !== key) return;
          opener.closeRing();
          ctx.dialogs.toast.error(failureText(p, '下载失败'));
        }),
      ];
      ctx.send(CoreChannel.download, req);
    },
    closeRing() {
      dropRing();
      state.ring.open = false;
    },
    closeEditor() {
      destroyEditor();
      state.editor.open = false;
      ctx.frame.floating.show('close-file', false);
      options.onEditorClosed?.();
    },
  };
  return opener;
}
