// The big-screen picker: what the room's count of big screens means before a
// projection, and the dialog that lets the user choose one of several.
import type { DialogRegistry } from '../dialogs';
import ScreenPicker from './ScreenPicker.vue';

export const PICKER_TITLE = '请选择大屏';
export const NO_SCREEN = '未找到大屏';

/** The picker's size for n screens: five tiles to a row. */
export function pickerSize(n: number): { width: number; height: number } {
  if (n <= 5) return { width: 450 + (n - 2) * 170, height: 240 };
  return { width: 960, height: Math.ceil(n / 5) * 240 };
}

/** The label of screen `index` (0-based). */
export const screenLabel = (index: number): string => `${index + 1}号大屏`;

/** More than a room could hold: such a count is taken for a broken one. */
export const MAX_SCREENS = 100;

/** The count of big screens a reply gives: a whole number from 0 to `MAX_SCREENS`, else 0. */
export function screenCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= MAX_SCREENS ? n : 0;
}

/** `screenPicker`: opens the picker for n ≥ 2 screens; a pick runs `onPick`, closing otherwise runs nothing. */
export function screenPicker(dialogs: DialogRegistry, n: number, onPick: (index: number) => void): void {
  const size = pickerSize(n);
  let handle: { close(): void } | null = null;
  // The dialog fades out after a pick: a second click of a double click must not pick again.
  let picked = false;
  handle = dialogs.open({
    kind: 'screen-picker',
    title: PICKER_TITLE,
    component: ScreenPicker,
    props: {
      labels: Array.from({ length: n }, (_, i) => screenLabel(i)),
      onPick: (i: number) => {
        if (picked) return;
        picked = true;
        onPick(i);
        handle?.close();
      },
    },
    width: size.width,
    height: size.height,
    closeOnClickOutside: true,
    className: 'screen-picker-dialog',
  });
}

/** Before a projection: no screen alerts, one is used at once, several open the picker. */
export function chooseScreen(dialogs: DialogRegistry, screenSize: unknown, onPick: (index: number) => void): void {
  const n = screenCount(screenSize);
  if (n === 0) dialogs.alert(NO_SCREEN, { closeOnClickOutside: true });
  else if (n === 1) onPick(0);
  else screenPicker(dialogs, n, onPick);
}
