// Height of the meeting window's floating bar: items are 70 px high, 10 px
// apart and 10 px from both ends, so each shown item adds 80 px to a 10 px base.

export const FLOATING_ITEM_PITCH = 80;
export const FLOATING_BAR_PADDING = 10;

/**
 * The bar's height in px for the number of items shown. A hidden bar counts
 * no items (10 px); whoever shows it again fits it again.
 */
export function fitFloatingBar(shownItems: number, barShown = true): number {
  const n = barShown && Number.isFinite(shownItems) ? Math.max(0, Math.floor(shownItems)) : 0;
  return n * FLOATING_ITEM_PITCH + FLOATING_BAR_PADDING;
}
