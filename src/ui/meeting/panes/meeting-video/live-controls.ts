// The live box's own controls: the waiting mark, play and pause, and the control
// bar that fades 3000 ms after it is shown.
import { reactive } from 'vue';

export const BAR_FADE_MS = 3000;

export interface LiveControlsDeps {
  video(): HTMLVideoElement | null;
  /** The picture plays through. */
  playing(): void;
  timers?: { set(fn: () => void, ms: number): unknown; clear(t: unknown): void };
}

export function createLiveControls(d: LiveControlsDeps) {
  const timers = d.timers ?? { set: (fn: () => void, ms: number) => setTimeout(fn, ms), clear: (t: unknown) => clearTimeout(t as number) };
  const state = reactive({ spinner: false, paused: true, barShown: true });
  let barTimer: unknown = null;
  const stopFade = () => {
    if (barTimer !== null) timers.clear(barTimer);
    barTimer = null;
  };
  const fadeLater = () => {
    stopFade();
    barTimer = timers.set(() => {
      barTimer = null;
      state.barShown = false;
    }, BAR_FADE_MS);
  };
  return {
    state,
    /** The video waits for data, or the stream failed. */
    waiting(): void {
      state.spinner = true;
      state.paused = true;
    },
    canPlay(): void {
      state.spinner = false;
      state.paused = false;
      d.playing();
      fadeLater();
    },
    /** A click on the picture hides the bar at once, or shows it until it fades. */
    click(): void {
      if (state.barShown) {
        stopFade();
        state.barShown = false;
      } else {
        state.barShown = true;
        fadeLater();
      }
    },
    togglePlay(): void {
      const el = d.video();
      if (!el) return;
      if (el.paused) {
        void el.play().catch(() => {});
        state.paused = false;
      } else {
        el.pause();
        state.paused = true;
      }
    },
    dispose: stopFade,
  };
}
