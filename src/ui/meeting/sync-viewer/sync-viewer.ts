// The window's screen-sync viewer box: hidden, over the whole window while a view
// starts, shrunk to a corner by the home switch, moved by drag, grown by a double-click.
import { markRaw, reactive } from 'vue';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface SyncViewerState {
  shown: boolean;
  /** Spans the whole window (sized in %, so it follows the window). */
  full: boolean;
  /** The box in px while it does not span the window. */
  box: Box;
  /** The move animates (200 ms). */
  animate: boolean;
  /** What `screen-video` shows: the followed presenter. */
  stream: MediaStream | null;
  /** What `viewer-video` shows: one's own presenter preview (hidden). */
  preview: MediaStream | null;
  /** The pusher's name, for the double-click message. */
  syncUser: string;
}

export interface SyncViewer {
  readonly state: SyncViewerState;
  /** Shows the box and grows it to the whole window. */
  showFull(): void;
  hide(): void;
  /** The home switch: a shown box that spans the window shrinks to 30 % at the bottom-left. */
  shrinkIfFull(): void;
  /** The double-click: a message when it spans the window, else it grows. */
  doubleClick(toast: (text: string) => void): void;
  /** A drag step to the box's new top-left corner, kept inside the window. */
  moveTo(left: number, top: number): void;
  setStream(stream: MediaStream | null): void;
  setPreview(stream: MediaStream | null): void;
}

export interface WindowSize {
  width: number;
  height: number;
}

/** The box's top-left corner kept inside the window. */
export function clampBox(left: number, top: number, box: { width: number; height: number }, win: WindowSize): { left: number; top: number } {
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(max, 0));
  return { left: clamp(left, win.width - box.width), top: clamp(top, win.height - box.height) };
}

/** 30 % of the window at its bottom-left corner. */
export function cornerBox(win: WindowSize): Box {
  const width = Math.round(win.width * 0.3);
  const height = Math.round(win.height * 0.3);
  return { left: 0, top: win.height - height, width, height };
}

export function syncUserMessage(name: string): string {
  return `当前 "${name}" 正在同屏！请点击右侧 《功能菜单》 或者 《退出跟随》！`;
}

const browserWindow = (): WindowSize => ({ width: window.innerWidth, height: window.innerHeight });

export function createSyncViewer(windowSize: () => WindowSize = browserWindow): SyncViewer {
  const state = reactive<SyncViewerState>({
    shown: false,
    full: false,
    box: { left: 0, top: 0, width: 0, height: 0 },
    animate: false,
    stream: null,
    preview: null,
    syncUser: '',
  });
  const grow = () => {
    state.animate = true;
    state.full = true;
  };
  return {
    state,
    showFull() {
      state.shown = true;
      grow();
    },
    hide() {
      state.shown = false;
      state.full = false;
    },
    shrinkIfFull() {
      if (!state.shown || !state.full) return;
      state.animate = true;
      state.box = cornerBox(windowSize());
      state.full = false;
    },
    doubleClick(toast) {
      if (state.full) toast(syncUserMessage(state.syncUser));
      else grow();
    },
    moveTo(left, top) {
      if (state.full) state.box = { left: 0, top: 0, ...windowSize() };
      state.full = false;
      state.animate = false;
      state.box = { ...state.box, ...clampBox(left, top, state.box, windowSize()) };
    },
    setStream(stream) {
      state.stream = stream ? markRaw(stream) : null;
    },
    setPreview(stream) {
      state.preview = stream ? markRaw(stream) : null;
    },
  };
}
