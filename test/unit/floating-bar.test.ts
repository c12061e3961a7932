import { describe, expect, it } from 'vitest';
import { fitFloatingBar } from '../../src/common/floating-bar.js';

describe('fitFloatingBar', () => {
  it.each([
    [0, true, 10],
    [1, true, 90],
    [4, true, 330],
    [5, true, 410],
    [7, true, 570],
    [4, false, 10],
    [7, false, 10],
    [-1, true, 10],
    [NaN, true, 10],
  ])('%s items, bar shown %s: %i px', (items, shown, height) => {
    expect(fitFloatingBar(items, shown)).toBe(height);
  });
});
