// The keyboard badge: a small button beside a text field that starts the
// system's on-screen keyboard on touch screens without a keyboard.
import { placeKeyboardBadge, type KeyboardBadgeStyle, type KeyboardInput } from '../../common/keyboard-badge';
import { call, log, on } from '../bridge/bridge';

export const BADGE_CLASS = 'keyboard';
const SVG = 'http://www.w3.org/2000/svg';

// The page's own listeners of keyboard-input; `init` drops them.
const inputListeners = new Set<() => void>();

/** Listens for the soft keyboard's keys in this page, until the next `init`. */
export function onKeyboardInput(handler: (input: KeyboardInput) => void): () => void {
  const off = on('keyboard-input', handler);
  const drop = () => {
    off();
    inputListeners.delete(drop);
  };
  inputListeners.add(drop);
  return drop;
}

/** Starts the system's on-screen keyboard; nothing is waited for. */
export function show(): void {
  call('keyboard.show').catch((err) => log('error', 'on-screen keyboard not started', String(err)));
}

function glyph(size: number, colour: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  const parts: Array<[string, Record<string, string>]> = [
    ['rect', { x: '2', y: '6', width: '20', height: '12', rx: '2', fill: 'none', stroke: colour, 'stroke-width': '1.6' }],
    ['path', { d: 'M6 10h1M9 10h1M12 10h1M15 10h1M18 10h0.5M6 13h1M9 13h1M12 13h1M15 13h1M18 13h0.5M8 16h8', stroke: colour, 'stroke-width': '1.6', 'stroke-linecap': 'round' }],
  ];
  for (const [tag, attrs] of parts) {
    const el = document.createElementNS(SVG, tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    svg.append(el);
  }
  return svg;
}

/**
 * Puts the badge by the field. The callback is accepted for the callers'
 * sake and never called.
 */
export function init(field: HTMLElement, _callback?: () => void, style: KeyboardBadgeStyle = {}): HTMLElement {
  for (const drop of [...inputListeners]) drop();
  field.setAttribute('keytag', String(Date.now()));
  const doc = field.ownerDocument;
  for (const old of doc.querySelectorAll(`.${BADGE_CLASS}`)) old.remove();

  const view = doc.defaultView ?? window;
  const place = placeKeyboardBadge(field.getBoundingClientRect(), { width: view.innerWidth, scrollX: view.scrollX, scrollY: view.scrollY }, style);
  const badge = doc.createElement('div');
  badge.className = BADGE_CLASS;
  badge.setAttribute('role', 'button');
  badge.setAttribute('aria-label', '屏幕键盘');
  Object.assign(badge.style, {
    position: 'absolute',
    top: `${place.top}px`,
    left: `${place.left}px`,
    width: `${place.size}px`,
    height: `${place.size}px`,
    lineHeight: `${place.size}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '2147483647',
    cursor: 'pointer',
    background: 'transparent',
    borderRadius: '4px',
  });
  // stays clickable where the window is otherwise a drag area
  badge.style.setProperty('-webkit-app-region', 'no-drag');
  badge.append(glyph(place.glyphSize, place.color));
  badge.addEventListener('mouseenter', () => (badge.style.background = place.hoverBackground));
  badge.addEventListener('mouseleave', () => (badge.style.background = 'transparent'));
  badge.addEventListener('click', () => show());
  doc.body.append(badge);

  // Each badge has its own watcher; it only ever removes its own badge.
  doc.addEventListener('click', (e) => {
    const target = e.target as Node | null;
    if (target && (target === field || field.contains(target))) return;
    if (target instanceof Element && target.closest(`.${BADGE_CLASS}`)) return;
    badge.remove();
  });
  return badge;
}

function isTextField(el: EventTarget | null): el is HTMLInputElement | HTMLTextAreaElement {
  if (el instanceof HTMLTextAreaElement) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'image', 'range', 'color', 'hidden'].includes(el.type);
}

/** From now on a click into any input field of the page puts the badge by it. */
export function badgeOnClick(doc: Document = document, style?: KeyboardBadgeStyle): () => void {
  const listener = (e: Event) => {
    if (isTextField(e.target)) init(e.target, undefined, style);
  };
  doc.addEventListener('click', listener);
  return () => doc.removeEventListener('click', listener);
}

/** From now on the focus of any input field of the page puts the badge by it. */
export function badgeOnFocus(doc: Document = document, style?: KeyboardBadgeStyle): () => void {
  const listener = (e: Event) => {
    if (isTextField(e.target)) init(e.target, undefined, style);
  };
  doc.addEventListener('focusin', listener);
  return () => doc.removeEventListener('focusin', listener);
}
