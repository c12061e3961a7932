// The two drawers under the top bar and the marked top-bar button.
import { reactive } from 'vue';

export const DRAWER_SELF_CLOSE_MS = 5000;

export interface BarState {
  menuOpen: boolean;
  callOpen: boolean;
  /** The marked button of `right-menus`. */
  marked: string | null;
}

export interface Bars {
  readonly state: BarState;
  /** A click on a button of `right-menus`: it becomes the marked one and the other drawers close. */
  press(button: string): void;
  toggleMenu(): void;
  toggleCall(): void;
  closeMenu(): void;
  closeCall(): void;
  dispose(): void;
}

export function createBars(): Bars {
  const state = reactive<BarState>({ menuOpen: false, callOpen: false, marked: null });
  let menuTimer: ReturnType<typeof setTimeout> | undefined;
  let callTimer: ReturnType<typeof setTimeout> | undefined;

  const bars: Bars = {
    state,
    press(button) {
      state.marked = button;
      if (button !== 'call') bars.closeCall();
      if (button !== 'menus') bars.closeMenu();
    },
    toggleMenu() {
      if (state.menuOpen) return bars.closeMenu();
      state.menuOpen = true;
      // A later opening replaces the timer; a closing leaves it to run out harmlessly.
      clearTimeout(menuTimer);
      menuTimer = setTimeout(() => bars.closeMenu(), DRAWER_SELF_CLOSE_MS);
    },
    toggleCall() {
      if (state.callOpen) return bars.closeCall();
      state.callOpen = true;
      clearTimeout(callTimer);
      callTimer = setTimeout(() => bars.closeCall(), DRAWER_SELF_CLOSE_MS);
    },
    closeMenu() {
      state.menuOpen = false;
    },
    closeCall() {
      state.callOpen = false;
    },
    dispose() {
      clearTimeout(menuTimer);
      clearTimeout(callTimer);
    },
  };
  return bars;
}
