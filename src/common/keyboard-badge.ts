// The keyboard badge beside a text field, and the key record of the soft keyboard.

/** A key of the soft keyboard, carried on `keyboard-input`. */
export type KeyboardInput =
  | { type: 'str'; val: string }
  | { type: 'delete' }
  | { type: 'enter' }
  | { type: 'space' };

export interface KeyboardBadgeStyle {
  color?: string;
  'background-color'?: string;
}

/** Rectangle of the field as the page reports it, relative to the viewport. */
export interface FieldRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface Viewport {
  width: number;
  scrollX: number;
  scrollY: number;
}

export interface BadgePlacement {
  /** Page coordinates of the badge's top-left corner, px. */
  top: number;
  left: number;
  size: number;
  glyphSize: number;
  color: string;
  /** Background while the pointer is over the badge; transparent otherwise. */
  hoverBackground: string;
}

export const BADGE_SIZE = 42;
export const BADGE_GLYPH_SIZE = 36;

/**
 * Where the badge goes: right edge on the field's right edge, 42 px above the
 * field when there is room above it on the page, otherwise just below it.
 */
export function placeKeyboardBadge(field: FieldRect, viewport: Viewport, style: KeyboardBadgeStyle = {}): BadgePlacement {
  const fieldTop = field.top + viewport.scrollY;
  const fieldLeft = field.left + viewport.scrollX;
  const top = fieldTop > BADGE_SIZE ? fieldTop - BADGE_SIZE : fieldTop + field.height;
  // A field narrower than the badge at the left edge, or one wider than the
  // window, would put the badge partly out of reach; keep it on screen.
  const minLeft = viewport.scrollX;
  const maxLeft = viewport.scrollX + Math.max(0, viewport.width - BADGE_SIZE);
  const left = Math.min(Math.max(fieldLeft + field.width - BADGE_SIZE, minLeft), maxLeft);
  return {
    top,
    left,
    size: BADGE_SIZE,
    glyphSize: BADGE_GLYPH_SIZE,
    color: style.color || 'white',
    hoverBackground: style['background-color'] || '#222',
  };
}
