// The name-card window on the second display and the floating toolbar window that
// ends full-screen playback. The shell has no frameless, always-on-top or
// taskbar-less windows: both are ordinary app windows opened beside the others.
import { CoreChannel, WindowChannel } from '../common/channels.js';
import { cardDisplay, isCardImage, toolbarOrigin, TOOLBAR_SIZE } from '../common/name-card.js';
import type { Bounds, Display } from '../common/records.js';
import type { AppWindow } from '../shell/window.js';
import { log } from './log.js';
import type { CoreRegistry, CoreServices } from './registry.js';

export const CARD_SCREEN = 'card';
export const TOOLBAR_SCREEN = 'suspension';

/** What the two windows need of a window the core opened. */
export interface SideWindow {
  readonly closed: boolean;
  close(): Promise<void>;
  onClose(listener: () => void): void;
}

/** The shell as the card module uses it. */
export interface CardDesk {
  displays(from: AppWindow): Promise<Display[]>;
  /** Opens a screen in a new window, full screen on `fullScreenOn` or at `bounds`. */
  open(from: AppWindow, screen: string, place: { fullScreenOn: Display } | { bounds: Bounds }): Promise<SideWindow>;
}

export interface CardModule {
  /** The last card image, or null. */
  cardData(): string | null;
  cardWindow(): SideWindow | null;
  toolbarWindow(): SideWindow | null;
  /** Settles when the messages handled so far have done their work; for tests. */
  idle(): Promise<void>;
}

/** The shell's windows as `CardDesk`. */
export function shellDesk(core: Pick<CoreServices, 'desktop' | 'pages'>): CardDesk {
  const desktop = () => {
    if (!core.desktop || !core.pages) throw new Error('no desktop');
    return { desktop: core.desktop, pages: core.pages };
  };
  return {
    displays: (from) => desktop().desktop.displays(from),
    async open(from, screen, place) {
      const { desktop: d, pages } = desktop();
      const size = 'bounds' in place ? place.bounds : place.fullScreenOn.bounds;
      const win = await d.openChild(from, pages.screenUrl(screen), size.width, size.height);
      try {
        if ('fullScreenOn' in place) await win.setFullScreen(true, place.fullScreenOn);
        else {
          const { windowId } = await win.cdpSend<{ windowId: number }>('Browser.getWindowForTarget', { targetId: win.targetId });
          await win.cdpSend('Browser.setWindowBounds', { windowId, bounds: { ...place.bounds } });
        }
      } catch (err) {
        log.error('window not placed', { screen, error: err });
      }
      return win;
    },
  };
}

/**
 * Registers `open-card`, `card-data`, `showSuspension` and `closeSuspension`.
 * `endPlayers` ends every ffplay player of the client; the toolbar's closing calls it.
 */
export function registerCard(core: CoreRegistry, desk: CardDesk, endPlayers: () => void): CardModule {
  let cardData: string | null = null;
  let card: SideWindow | null = null;
  let toolbar: SideWindow | null = null;
  // One message's work at a time, so that a second open-card replaces the first card's window.
  let queue: Promise<void> = Promise.resolve();
  const serial = (what: string, work: () => Promise<void>) => {
    queue = queue.then(work).catch((err) => log.error(`${what} failed`, err));
  };

  async function openCard(win: AppWindow, image: string): Promise<void> {
    if (card && !card.closed) await card.close();
    card = null;
    const displays = await desk.displays(win);
    log.info('displays', displays.map((d) => ({ id: d.id, bounds: d.bounds, primary: d.primary })));
    const target = cardDisplay(displays);
    if (!target) return;
    // Kept before the window opens: its page asks for the image as soon as it loads.
    cardData = image;
    const opened = await desk.open(win, CARD_SCREEN, { fullScreenOn: target });
    card = opened;
    opened.onClose(() => {
      if (card === opened) card = null;
    });
  }

  async function closeToolbar(): Promise<void> {
    const known = toolbar;
    toolbar = null;
    if (!known) return;
    if (known.closed) {
      log.error('floating toolbar already closed');
      return;
    }
    await known.close().catch((err) => log.error('floating toolbar not closed', err));
  }

  async function openToolbar(win: AppWindow): Promise<void> {
    await closeToolbar();
    const origin = toolbarOrigin(await desk.displays(win));
    if (!origin) return;
    const opened = await desk.open(win, TOOLBAR_SCREEN, { bounds: { ...origin, width: TOOLBAR_SIZE, height: TOOLBAR_SIZE } });
    toolbar = opened;
    opened.onClose(() => {
      if (toolbar === opened) toolbar = null;
      endPlayers();
    });
  }

  core.handle(CoreChannel.openCard, (win, payload) => {
    if (!isCardImage(payload)) {
      log.error('open-card refused: not a PNG data URL');
      return;
    }
    serial('open-card', () => openCard(win, payload));
  });
  core.handle(CoreChannel.cardData, (win) => {
    if (cardData !== null) win.post(WindowChannel.cardData, cardData);
  });
  core.handle(CoreChannel.showSuspension, (win) => serial('showSuspension', () => openToolbar(win)));
  core.handle(CoreChannel.closeSuspension, () => serial('closeSuspension', closeToolbar));

  return {
    cardData: () => cardData,
    cardWindow: () => card,
    toolbarWindow: () => toolbar,
    idle: () => queue,
  };
}
