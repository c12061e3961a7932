// The meeting window's one dialog registry: every open dialog, message box and
// loading indicator of the window is in it, so a switch can close them all, each
// running its own close action. Texts are plain text; nothing renders markup.
import { shallowReactive, markRaw, type Component } from 'vue';
import { showLoading, closeLoading, toastError, toastInfo, toastSuccess, toastWarning } from '../toolkit/feedback';

/** A CSS length: a number is px. */
export type Length = number | string;

/** A width in percent of the window's width, plus px. */
export function widthOf(percent: number, plusPx = 0): string {
  return plusPx ? `calc(${percent}vw + ${plusPx}px)` : `${percent}vw`;
}

/** A height in percent of the window's height, plus px. */
export function heightOf(percent: number, plusPx = 0): string {
  return plusPx ? `calc(${percent}vh + ${plusPx}px)` : `${percent}vh`;
}

export function cssLength(v: Length | undefined): string | undefined {
  if (v === undefined) return undefined;
  return typeof v === 'number' ? `${v}px` : v;
}

export type DialogLook = Pick<DialogOptions, 'title' | 'width' | 'height' | 'closeBox' | 'closeOnClickOutside' | 'shade' | 'className'>;

/** The window's one dialog skin, as the toolkit dialog's props: declared and registry dialogs alike. */
export function dialogSkin(d: DialogLook) {
  const closeBox = d.closeBox ?? d.title !== undefined;
  return {
    title: d.title ?? '',
    width: cssLength(d.width),
    showClose: closeBox,
    closeOnClickModal: d.closeOnClickOutside === true,
    closeOnPressEscape: closeBox,
    modal: d.shade !== false,
    modalPenetrable: d.shade === false,
    appendToBody: true,
    alignCenter: true,
    class: ['meeting-dialog', d.title === undefined ? 'meeting-dialog--bare' : '', d.title === undefined && closeBox ? 'meeting-dialog--close-only' : '', d.className ?? ''],
    style: { height: cssLength(d.height) },
  };
}

/** Alerts and confirmations: titled "提示", 400 × 200. */
const PROMPT = { title: '提示', width: 400, height: 200 } as const;

export interface DialogButton {
  label: string;
  /** Element id of the button. */
  id?: string;
  primary?: boolean;
  /** Classes of the button; a "取消" of class `cancel` is pressed when a cast closes the dialogs. */
  className?: string;
  /** Runs on a press; the dialog then closes unless `keepOpen`. */
  action?: (dialog: DialogHandle) => void;
  keepOpen?: boolean;
}

export interface DialogOptions {
  /** At most one open dialog of a kind: opening another returns the open one. */
  kind?: string;
  /** Absent: no title bar. */
  title?: string;
  /** The body as plain text. */
  text?: string;
  /** Or a component as the body. */
  component?: Component;
  props?: Record<string, unknown>;
  width?: Length;
  height?: Length;
  /** Default: shown when the dialog has a title. */
  closeBox?: boolean;
  closeOnClickOutside?: boolean;
  /** The modal shade; default on. */
  shade?: boolean;
  buttons?: DialogButton[];
  /** Stays open through `closeAll`: only the remote shutdown's countdown, which closing would cancel. */
  keep?: boolean;
  /** Runs once, however the dialog closes. */
  onClose?: () => void;
  className?: string;
}

export interface DialogHandle {
  readonly id: number;
  readonly kind: string | undefined;
  readonly isOpen: boolean;
  close(): void;
  /** Changes the title or text of the open dialog. */
  update(change: { title?: string; text?: string }): void;
}

/** A dialog as the host renders it. */
export interface DialogEntry extends DialogOptions {
  id: number;
  visible: boolean;
}

interface Tracked {
  id: number;
  kind?: string;
  keep: boolean;
  close(): void;
}

export interface DialogRegistry {
  open(options: DialogOptions): DialogHandle;
  /** A message box titled "提示" (400 × 200) with the one button "确定". */
  alert(text: string, options?: Omit<DialogOptions, 'text'> & { onConfirm?: () => void }): DialogHandle;
  /** A confirmation titled "提示" (400 × 200) with "确定" and "取消". */
  confirm(text: string, onConfirm: () => void, options?: Omit<DialogOptions, 'text' | 'buttons'> & { onCancel?: () => void }): DialogHandle;
  /** Enters a dialog that a component shows itself; returns its removal. */
  track(entry: { kind?: string; keep?: boolean; close(): void }): () => void;
  findOpen(kind: string): DialogHandle | undefined;
  findOpenById(id: number): DialogHandle | undefined;
  /** Closes every open dialog but those that keep, each running its close action. */
  closeAll(): void;
  showLoading(text?: string): void;
  /** Closes every loading indicator. */
  closeLoading(): void;
  readonly toast: {
    success(text: string): void;
    error(text: string): void;
    info(text: string): void;
    warning(text: string): void;
  };
  /** What the dialog host renders. */
  readonly entries: DialogEntry[];
  /** How many dialogs are open now; for tests. */
  openCount(): number;
}

const LOADING_KIND = 'loading';
/** Toasts stand below the top bar (70 px), not over its buttons. */
const TOAST_OFFSET = 70 + 16;

export function createDialogRegistry(report: (err: unknown) => void = () => {}): DialogRegistry {
  let nextId = 1;
  const open = new Map<number, Tracked>();
  const entries = shallowReactive<DialogEntry[]>([]);

  const safely = (fn: (() => void) | undefined) => {
    if (!fn) return;
    try {
      fn();
    } catch (err) {
      report(err);
    }
  };

  function enter(entry: { kind?: string; keep?: boolean; close(): void }): number {
    const id = nextId++;
    open.set(id, { id, kind: entry.kind, keep: entry.keep === true, close: entry.close });
    return id;
  }

  function track(entry: { kind?: string; keep?: boolean; close(): void }): () => void {
    const id = enter(entry);
    return () => void open.delete(id);
  }

  function handleOf(id: number, kind: string | undefined, close: () => void, update: DialogHandle['update']): DialogHandle {
    return {
      id,
      kind,
      get isOpen() {
        return open.has(id);
      },
      close,
      update,
    };
  }

  const handles = new Map<number, DialogHandle>();

  function openDialog(options: DialogOptions): DialogHandle {
    if (options.kind) {
      const already = findOpen(options.kind);
      if (already) return already;
    }
    const entry = shallowReactive<DialogEntry>({
      ...options,
      component: options.component ? markRaw(options.component) : undefined,
      id: 0,
      visible: true,
    });
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      untrack();
      handles.delete(entry.id);
      entry.visible = false;
      // The host drops the entry after the closing animation.
      safely(options.onClose);
    };
    entry.id = enter({ kind: options.kind, keep: options.keep, close });
    const untrack = () => open.delete(entry.id);
    const handle = handleOf(entry.id, options.kind, close, (change) => {
      if (change.title !== undefined) entry.title = change.title;
      if (change.text !== undefined) entry.text = change.text;
    });
    handles.set(entry.id, handle);
    entries.push(entry);
    return handle;
  }

  function findOpen(kind: string): DialogHandle | undefined {
    for (const t of open.values()) {
      if (t.kind !== kind) continue;
      return handles.get(t.id) ?? handleOf(t.id, t.kind, t.close, () => {});
    }
    return undefined;
  }

  const registry: DialogRegistry = {
    open: openDialog,
    alert(text, options = {}) {
      const { onConfirm, ...rest } = options;
      return openDialog({
        ...PROMPT,
        ...rest,
        text,
        buttons: [{ label: '确定', primary: true, action: () => onConfirm?.() }],
      });
    },
    confirm(text, onConfirm, options = {}) {
      const { onCancel, ...rest } = options;
      return openDialog({
        ...PROMPT,
        ...rest,
        text,
        buttons: [
          { label: '确定', primary: true, action: () => onConfirm() },
          { label: '取消', className: 'cancel', action: () => onCancel?.() },
        ],
      });
    },
    track,
    findOpen,
    findOpenById: (id) => (open.has(id) ? handles.get(id) : undefined),
    closeAll() {
      for (const t of [...open.values()]) {
        if (t.keep) continue;
        safely(t.close);
      }
    },
    showLoading(text) {
      if (findOpen(LOADING_KIND)) return;
      showLoading(text);
      const untrack = track({
        kind: LOADING_KIND,
        close: () => {
          untrack();
          closeLoading();
        },
      });
    },
    closeLoading() {
      for (const t of [...open.values()]) if (t.kind === LOADING_KIND) safely(t.close);
      closeLoading();
    },
    toast: {
      success: (text: string) => toastSuccess(text, TOAST_OFFSET),
      error: (text: string) => toastError(text, TOAST_OFFSET),
      info: (text: string) => toastInfo(text, TOAST_OFFSET),
      warning: (text: string) => toastWarning(text, TOAST_OFFSET),
    },
    entries,
    openCount: () => open.size,
  };
  return registry;
}
