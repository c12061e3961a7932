// The meeting window's frame: which of the home grid and the panes is shown, the
// three switches with their window messages, the floating bar and the clock that
// the top bar shows. Panes reach all of it through their context.
import { computed, reactive } from 'vue';
import { fitFloatingBar } from '../../common/floating-bar';
import { PANE_IDS, type PaneId } from './pane-ids';
import type { WindowMessages } from './window-messages';
import type { DialogRegistry } from './dialogs';
import { createSyncViewer, type SyncViewer } from './sync-viewer/sync-viewer';

export type FloatingItemId = 'floating-sync' | 'floating-screen' | 'home-page' | 'screenshot' | 'close-file' | 'exit-follow' | 'floating-follow';

export interface FloatingItem {
  id: FloatingItemId;
  label: string;
  shown: boolean;
}

const FLOATING_ITEMS: ReadonlyArray<FloatingItem> = [
  { id: 'floating-sync', label: '同屏同步', shown: true },
  { id: 'floating-screen', label: '投影大屏', shown: true },
  { id: 'home-page', label: '功能菜单', shown: true },
  { id: 'screenshot', label: '截图批注', shown: true },
  { id: 'close-file', label: '关闭文件', shown: false },
  { id: 'exit-follow', label: '退出跟随', shown: false },
  { id: 'floating-follow', label: '跟随屏幕', shown: false },
];

export interface FrameState {
  /** The home grid is shown (else the content area). */
  homeShown: boolean;
  /** The section shown in the content area. */
  shownPane: PaneId | null;
  /** The marked drawer entry. */
  markedEntry: PaneId | null;
  /** Chat messages are unread: the top bar shows its chat button. */
  chatUnread: boolean;
  /** The greeting overlay is shown. */
  greetingShown: boolean;
}

/** The tag of a host-console tab; other panes ask for `discussion` or `vote`. */
export const CONSOLE_TABS = ['sigin', 'discussion', 'vote', 'meeting', 'greeting', 'notice', 'video', 'file'] as const;
export type ConsoleTab = (typeof CONSOLE_TABS)[number];

export function isConsoleTab(v: unknown): v is ConsoleTab {
  return typeof v === 'string' && (CONSOLE_TABS as readonly string[]).includes(v);
}

export interface OpenPaneOptions {
  /** For the console: the tab button clicked at once, beside the role gate's question. */
  tab?: ConsoleTab;
}

/** The click on a console tab button that another pane triggers. */
export const CONSOLE_TAB_MESSAGE = 'meeting-admin-tab';

/** One of the sign-in tab's actions that no control offers (`{ action }`); the test handle posts it. */
export const SIGIN_ACTION_MESSAGE = 'meeting-admin-sigin-action';

export interface Clock {
  minute: string;
  day: string;
  week: string;
}

export interface FloatingBar {
  readonly items: FloatingItem[];
  /** Whether the whole bar is shown (the whiteboard hides it). */
  readonly barShown: boolean;
  show(id: FloatingItemId, shown: boolean): void;
  setLabel(id: FloatingItemId, label: string): void;
  setBarShown(shown: boolean): void;
  /** Height in px from the items shown now (`fitFloatingBar`). */
  readonly height: number;
  onClick(id: FloatingItemId, handler: () => void): () => void;
  click(id: FloatingItemId): void;
  /** Opaque while a screen is viewed in the window; else translucent. */
  readonly opaque: boolean;
  setOpaque(on: boolean): void;
}

export interface Frame {
  readonly state: FrameState;
  readonly clock: Clock;
  readonly floating: FloatingBar;
  /** The screen-sync viewer box. */
  readonly syncViewer: SyncViewer;
  /** The one road to a pane: the pane switch, or for the console its role gate. */
  openPane(id: PaneId, options?: OpenPaneOptions): void;
  /** Pane switch (`onMeetingItemClick`). */
  paneSwitch(id: PaneId): void;
  /** Console switch (`openHostConsole`): only the console's role gate calls it. */
  openHostConsole(id: PaneId): void;
  /** Home switch (`onHomeClick`). */
  homeSwitch(): void;
  /** The home pane puts its role gate in front of the console. */
  setConsoleGate(gate: (() => void) | null): void;
}

export function createFrame(messages: WindowMessages, dialogs: DialogRegistry, report: (what: string, err: unknown) => void = () => {}): Frame {
  const state = reactive<FrameState>({ homeShown: true, shownPane: null, markedEntry: null, chatUnread: false, greetingShown: false });
  const clock = reactive<Clock>({ minute: '', day: '', week: '' });
  const items = reactive(FLOATING_ITEMS.map((i) => ({ ...i })));
  const clickHandlers = new Map<FloatingItemId, Set<() => void>>();
  let consoleGate: (() => void) | null = null;

  const bar = reactive({ shown: true, opaque: false });
  const syncViewer = createSyncViewer();
  const height = computed(() => fitFloatingBar(items.filter((i) => i.shown).length, bar.shown));

  const floating: FloatingBar = {
    items,
    get barShown() {
      return bar.shown;
    },
    show(id, shown) {
      const item = items.find((i) => i.id === id);
      if (item) item.shown = shown;
    },
    setLabel(id, label) {
      const item = items.find((i) => i.id === id);
      if (item) item.label = label;
    },
    setBarShown(shown) {
      bar.shown = shown;
    },
    get height() {
      return height.value;
    },
    onClick(id, handler) {
      let set = clickHandlers.get(id);
      if (!set) clickHandlers.set(id, (set = new Set()));
      set.add(handler);
      return () => void set!.delete(handler);
    },
    get opaque() {
      return bar.opaque;
    },
    setOpaque(on) {
      bar.opaque = on;
    },
    click(id) {
      for (const h of [...(clickHandlers.get(id) ?? [])]) {
        try {
          h();
        } catch (err) {
          report(`floating ${id}`, err);
        }
      }
    },
  };

  function showSection(id: PaneId): void {
    state.homeShown = false;
    state.shownPane = id;
    state.markedEntry = id;
  }

  const frame: Frame = {
    state,
    clock,
    floating,
    syncViewer,
    openPane(id, options = {}) {
      if (id !== 'meeting-admin') return frame.paneSwitch(id);
      consoleGate?.();
      // The tab button is clicked at once: its tab and list are there before the gate answers, or if it refuses.
      if (options.tab) messages.post(CONSOLE_TAB_MESSAGE, { tag: options.tab });
    },
    paneSwitch(id) {
      showSection(id);
      floating.show('close-file', false);
      for (const q of PANE_IDS) if (q !== id) messages.post(`${q}-hide`);
      messages.post(`${id}-click`);
      dialogs.closeAll();
    },
    openHostConsole(id) {
      showSection(id);
      messages.post(`${id}-click`);
      for (const q of PANE_IDS) if (q !== id) messages.post(`${q}-hide`);
    },
    homeSwitch() {
      state.shownPane = null;
      state.homeShown = true;
      state.greetingShown = false;
      floating.show('close-file', false);
      for (const q of PANE_IDS) messages.post(`${q}-hide`);
      dialogs.closeAll();
      syncViewer.shrinkIfFull();
    },
    setConsoleGate(gate) {
      consoleGate = gate;
    },
  };
  floating.onClick('home-page', () => frame.homeSwitch());
  return frame;
}
