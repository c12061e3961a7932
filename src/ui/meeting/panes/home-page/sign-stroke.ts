// The signature pad's pen: strokes whose width follows the writing speed.
import { calcDistance, calcLineWidth, NO_LINE_WIDTH, signInPen, type Point } from '../../../../common/pen-width';

export interface StrokeState {
  down: boolean;
  last: Point;
  lastTime: number;
  /** NO_LINE_WIDTH until the first segment of this opening. */
  lastWidth: number;
}

export interface Segment {
  from: Point;
  to: Point;
  width: number;
}

/** Fresh at every opening of the pad. */
export function newStroke(): StrokeState {
  return { down: false, last: { x: 0, y: 0 }, lastTime: 0, lastWidth: NO_LINE_WIDTH };
}

/** The pen goes down; the width carries on from the previous stroke of this opening. */
export function beginStroke(s: StrokeState, at: Point, now: number): void {
  s.down = true;
  s.last = at;
  s.lastTime = now;
}

export function endStroke(s: StrokeState): void {
  s.down = false;
}

/** The segment to draw for a move, or null while the pen is up. */
export function strokeSegment(s: StrokeState, to: Point, now: number): Segment | null {
  if (!s.down) return null;
  const width = calcLineWidth(now - s.lastTime, calcDistance(s.last, to), s.lastWidth, signInPen);
  const seg = { from: s.last, to, width };
  s.last = to;
  s.lastTime = now;
  s.lastWidth = width;
  return seg;
}

/** A pointer position in whole canvas pixels. */
export function canvasPoint(clientX: number, clientY: number, rect: { left: number; top: number }): Point {
  return { x: Math.round(clientX - rect.left), y: Math.round(clientY - rect.top) };
}
