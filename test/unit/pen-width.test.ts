import { describe, expect, it } from 'vitest';
import { calcDistance, calcLineWidth, drawingPen, NO_LINE_WIDTH, signInPen } from '../../src/common/pen-width.js';

describe('raw width by speed', () => {
  // [speed px/ms, sign-in pad, drawing engine at 5 px]
  it.each([
    [0, 10, 5],
    [0.05, 10, 5],
    [0.1, 10, 5],
    [5.05, 5.5, 3],
    [9.9, 1.0909, 1.0404],
    [10, 1, 1],
    [25, 1, 1],
  ])('at %f px/ms', (v, pad, board) => {
    // 100 ms over v × 100 px gives the speed v.
    expect(calcLineWidth(100, v * 100, NO_LINE_WIDTH, signInPen)).toBeCloseTo(pad, 3);
    expect(calcLineWidth(100, v * 100, NO_LINE_WIDTH, drawingPen(5))).toBeCloseTo(board, 3);
  });

  it('follows the chosen pen size', () => {
    expect(calcLineWidth(100, 505, NO_LINE_WIDTH, drawingPen(10))).toBeCloseTo(5.5);
    expect(calcLineWidth(100, 505, NO_LINE_WIDTH, drawingPen(1))).toBe(1);
  });
});

describe('smoothing', () => {
  it.each([
    ['a fast move after a slow one', 5, 1000, 11 / 3],
    ['a slow move after a fast one', 1, 0, 7 / 3],
    ['a steady speed', 3, 505, 3],
  ])('%s', (_name, last, distance, expected) => {
    expect(calcLineWidth(100, distance, last, drawingPen(5))).toBeCloseTo(expected);
  });

  it('changes gradually over a run of fast segments', () => {
    let w = calcLineWidth(100, 1, NO_LINE_WIDTH, signInPen);
    const widths = [w];
    for (let i = 0; i < 5; i++) {
      w = calcLineWidth(10, 500, w, signInPen);
      widths.push(w);
    }
    expect(widths[0]).toBe(10);
    for (let i = 1; i < widths.length; i++) {
      expect(widths[i]).toBeLessThan(widths[i - 1]);
      expect(widths[i]).toBeGreaterThan(1);
    }
  });
});

describe('degenerate time steps stay finite', () => {
  it.each([
    ['same millisecond, moved', 0, 12, NO_LINE_WIDTH, 1],
    ['same millisecond, not moved', 0, 0, NO_LINE_WIDTH, 10],
    ['same millisecond, moved, smoothed', 0, 12, 10, 7],
    ['same millisecond, not moved, smoothed', 0, 0, 4, 6],
    ['clock set back', -5, 12, NO_LINE_WIDTH, 1],
    ['not a number of pixels', 16, NaN, NO_LINE_WIDTH, 10],
    ['no usable previous width', 100, 0, NaN, 10],
  ])('%s', (_name, t, s, last, expected) => {
    const w = calcLineWidth(t, s, last, signInPen);
    expect(Number.isFinite(w)).toBe(true);
    expect(w).toBeCloseTo(expected);
  });
});

it('calcDistance is Euclidean', () => {
  expect(calcDistance({ x: 1, y: 2 }, { x: 4, y: 6 })).toBe(5);
});
