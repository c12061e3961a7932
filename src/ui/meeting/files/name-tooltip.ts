// The name tooltip of the document lists: a name cut off at the bottom of its tile
// is shown whole beside the tile for 10 s; "close every dialog" closes it too.
import { getCurrentScope, onScopeDispose } from 'vue';
import type { PaneContext } from '../pane-context';

export const TOOLTIP_MS = 10_000;

export function useNameTooltip(ctx: Pick<PaneContext, 'dialogs'>) {
  let el: HTMLDivElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let untrack: (() => void) | null = null;

  function hide(): void {
    clearTimeout(timer);
    untrack?.();
    untrack = null;
    el?.remove();
    el = null;
  }

  function show(tile: HTMLElement, name: string): void {
    hide();
    if (tile.scrollHeight <= tile.offsetWidth) return;
    const r = tile.getBoundingClientRect();
    el = document.createElement('div');
    el.className = 'name-tooltip';
    el.textContent = name;
    Object.assign(el.style, { position: 'fixed', left: `${r.right + 6}px`, top: `${r.top}px`, zIndex: '3000' });
    document.body.appendChild(el);
    untrack = ctx.dialogs.track({ kind: 'name-tooltip', close: hide });
    timer = setTimeout(hide, TOOLTIP_MS);
  }

  if (getCurrentScope()) onScopeDispose(hide);
  return { show, hide };
}
