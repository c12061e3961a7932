// Speed-dependent pen width, shared by the sign-in pad and the drawing engine:
// slow writing gives the widest line, fast writing the thinnest, and each
// width is smoothed with the one before it.

export interface PenProfile {
  /** Width at `minV` and below, px. */
  maxLineWidth: number;
  /** Width at `maxV` and above, px. */
  minLineWidth: number;
  /** Speeds in px per ms. */
  minV: number;
  maxV: number;
}

export interface Point {
  x: number;
  y: number;
}

/** No width computed yet: the next width is taken unsmoothed. */
export const NO_LINE_WIDTH = -1;

/** The signature pad's pen: 10 px when slow, 1 px when fast. */
export const signInPen: Readonly<PenProfile> = Object.freeze({ maxLineWidth: 10, minLineWidth: 1, minV: 0.1, maxV: 10 });

/** The drawing engine's pen; its widest line follows the chosen pen size (5 at start). */
export function drawingPen(maxLineWidth = 5): PenProfile {
  return { maxLineWidth, minLineWidth: 1, minV: 0.1, maxV: 10 };
}

export function calcDistance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/**
 * Speed in px per ms. A move in the same millisecond (or with the clock set
 * back) counts as infinitely fast; no movement at all counts as standing still.
 */
export function penSpeed(t: number, s: number): number {
  if (!(s > 0)) return 0;
  if (!(t > 0)) return Infinity;
  return s / t;
}

/** The width for a speed before smoothing: a straight line between the two bounds. */
export function rawLineWidth(v: number, pen: PenProfile): number {
  if (v <= pen.minV) return pen.maxLineWidth;
  if (v >= pen.maxV) return pen.minLineWidth;
  return pen.maxLineWidth - ((v - pen.minV) / (pen.maxV - pen.minV)) * (pen.maxLineWidth - pen.minLineWidth);
}

/**
 * The width of a segment of length s (px) drawn t ms after the previous event:
 * the raw width when there is no previous width, otherwise two thirds of the
 * previous width plus one third of the raw width. Always a finite number.
 */
export function calcLineWidth(t: number, s: number, lastLineWidth: number, pen: PenProfile): number {
  const raw = rawLineWidth(penSpeed(t, s), pen);
  // A previous width that is not a usable number must not poison every later width.
  if (!(lastLineWidth >= 0) || !Number.isFinite(lastLineWidth)) return raw;
  return (lastLineWidth * 2) / 3 + raw / 3;
}
