import { describe, expect, it } from 'vitest';
import { placeKeyboardBadge } from '../../src/common/keyboard-badge.js';

const screen = { width: 1920, scrollX: 0, scrollY: 0 };

describe('placeKeyboardBadge', () => {
  it.each([
    ['a field 30 px down: below it', { top: 30, left: 100, width: 300, height: 40 }, screen, 70, 358],
    ['a field 200 px down: 42 px above it', { top: 200, left: 100, width: 300, height: 40 }, screen, 158, 358],
    ['exactly 42 px down: below it', { top: 42, left: 100, width: 300, height: 40 }, screen, 82, 358],
    ['43 px down: above it', { top: 43, left: 100, width: 300, height: 40 }, screen, 1, 358],
    ['a scrolled page: page coordinates', { top: 10, left: 100, width: 300, height: 40 }, { ...screen, scrollY: 500, scrollX: 20 }, 468, 378],
    ['a field narrower than the badge at the left edge', { top: 100, left: 0, width: 30, height: 40 }, screen, 58, 0],
    ['a field running past the right edge', { top: 100, left: 1800, width: 300, height: 40 }, screen, 58, 1878],
  ])('%s', (_name, field, viewport, top, left) => {
    const badge = placeKeyboardBadge(field, viewport);
    expect([badge.top, badge.left]).toEqual([top, left]);
    expect(badge.size).toBe(42);
  });

  it.each([
    [undefined, 'white', '#222'],
    [{}, 'white', '#222'],
    [{ color: '#333', 'background-color': '#eee' }, '#333', '#eee'],
    [{ color: '' }, 'white', '#222'],
  ])('colours from style %j', (style, color, hover) => {
    const badge = placeKeyboardBadge({ top: 100, left: 0, width: 300, height: 40 }, screen, style);
    expect([badge.color, badge.hoverBackground]).toEqual([color, hover]);
  });
});
