// The drawing engine's model: pure functions from the engine's state and one input
// (a press, a move, a received operation, …) to the next state, the drawing effects
// for a renderer and the operations to send. No canvas and no DOM here: the canvas
// board is one renderer of these effects.
import { calcDistance, calcLineWidth, drawingPen, NO_LINE_WIDTH, type Point } from '../../../common/pen-width';
import type { DrawOperation, DrawOperationBody, Tool } from './operations';

/** The whiteboard has a local and a broadcast stack; the notes one stack and fixed widths. */
export type Variant = 'whiteboard' | 'notes';
export type StackName = 'local' | 'sync';

export interface EngineState {
  readonly variant: Variant;
  style: Tool;
  maxLineWidth: number;
  isMouseDown: boolean;
  lastLoc: Point;
  lastTimestamp: number;
  lastLineWidth: number;
  isSync: boolean;
}

/** The pen's segments lie this far right of and below the pointer. */
export const PEN_SHIFT = 8;
export const ERASER_SIDE = 48;
export const TEXT_FONT_SIZE = '30px';
export const TEXT_FONT_FAMILY = 'auto';
/** The notes outline every shape this wide. */
export const NOTES_LINE_WIDTH = 5;

export type Shape =
  | { kind: 'segment'; from: Point; to: Point; width: number; color: string }
  | { kind: 'line'; from: Point; to: Point; width: number; color: string }
  | { kind: 'rect'; from: Point; to: Point; width: number; color: string }
  | { kind: 'ellipse'; from: Point; to: Point; width: number; color: string }
  | { kind: 'erase'; at: Point; side: number }
  | { kind: 'text'; at: Point; font: string; color: string; text: string }
  /** Drawn once loaded; without a size at the picture's own size. */
  | { kind: 'image'; url: string; x: number; y: number; width?: number; height?: number }
  | { kind: 'dot'; at: Point; radius: number; color: string }
  | { kind: 'clear' };

export type Effect =
  | { kind: 'push'; stack: StackName }
  /** The top snapshot back on the board; it stays on the stack. */
  | { kind: 'restore'; stack: StackName }
  | { kind: 'pop'; stack: StackName }
  /** `then`: applied once the shape is drawn; for a picture, once it has loaded (or failed to). */
  | { kind: 'draw'; shape: Shape; then?: Effect[] }
  /** The broadcast history becomes the local one; the broadcast stack empties. */
  | { kind: 'adopt-sync' }
  | { kind: 'empty'; stack: StackName }
  /** The pane opens its text field here. */
  | { kind: 'text-field'; at: Point; color: string };

export interface Step {
  state: EngineState;
  effects: Effect[];
  /** Operations to send, without the sender's identity. */
  sent: DrawOperationBody[];
}

export function initialState(variant: Variant, maxLineWidth = 5): EngineState {
  return {
    variant,
    style: 'pen',
    maxLineWidth: variant === 'notes' ? NOTES_LINE_WIDTH : maxLineWidth,
    isMouseDown: false,
    lastLoc: { x: 0, y: 0 },
    lastTimestamp: 0,
    lastLineWidth: NO_LINE_WIDTH,
    isSync: false,
  };
}

export function activeStack(s: EngineState): StackName {
  return s.variant === 'whiteboard' && s.isSync ? 'sync' : 'local';
}

const none = (state: EngineState): Step => ({ state, effects: [], sent: [] });

/** `keepLineWidth`: the pen width for a move to `to` at `now`, with the state it leaves. */
export function keepLineWidth(s: EngineState, to: Point, now: number): { width: number; state: EngineState } {
  const width = calcLineWidth(now - s.lastTimestamp, calcDistance(s.lastLoc, to), s.lastLineWidth, drawingPen(s.maxLineWidth));
  return { width, state: { ...s, lastTimestamp: now, lastLineWidth: width } };
}

/** `beginStroke`, with the pointer already in canvas pixels; `color` is the swatch's now. */
export function press(s0: EngineState, at: Point, now: number, color: string): Step {
  const state = { ...s0, isMouseDown: true, lastLoc: at, lastTimestamp: now };
  const effects: Effect[] = [{ kind: 'push', stack: activeStack(state) }];
  if (state.style === 'text') effects.push({ kind: 'text-field', at, color });
  const sent: DrawOperationBody[] = [];
  if (state.isSync) sent.push(state.variant === 'notes' ? { state: 'begin', color } : { state: 'begin' });
  return { state, effects, sent };
}

export function release(s: EngineState): Step {
  return none({ ...s, isMouseDown: false });
}

export interface StrokeArgs {
  curLoc: Point;
  lastLoc: Point;
  lineWidth: number;
  style: Tool;
  color: string;
  maxLine: number;
}

/** `moveStroke`: one step of a tool; sends "move" when `send` and broadcasting. */
export function moveStroke(s: EngineState, a: StrokeArgs, send: boolean): Step {
  const width = s.variant === 'notes' ? NOTES_LINE_WIDTH : a.maxLine;
  const stack = activeStack(s);
  const effects: Effect[] = [];
  const shape = (kind: 'line' | 'rect' | 'ellipse') => {
    effects.push({ kind: 'restore', stack }, { kind: 'draw', shape: { kind, from: a.lastLoc, to: a.curLoc, width, color: a.color } });
  };
  switch (a.style) {
    case 'pen':
      effects.push({
        kind: 'draw',
        shape: {
          kind: 'segment',
          from: { x: a.lastLoc.x + PEN_SHIFT, y: a.lastLoc.y + PEN_SHIFT },
          to: { x: a.curLoc.x + PEN_SHIFT, y: a.curLoc.y + PEN_SHIFT },
          width: a.lineWidth,
          color: a.color,
        },
      });
      break;
    case 'line':
      shape('line');
      break;
    case 'rect':
      shape('rect');
      break;
    case 'round':
      shape('ellipse');
      break;
    case 'rubber':
      effects.push({ kind: 'draw', shape: { kind: 'erase', at: a.curLoc, side: ERASER_SIDE } });
      break;
    default:
      break;
  }
  const sent: DrawOperationBody[] = [];
  if (send && s.isSync) {
    const op: DrawOperationBody = { state: 'move', style: a.style, color: a.color, lineWidth: a.lineWidth, curLoc: a.curLoc, lastLoc: a.lastLoc };
    if (s.variant === 'whiteboard') op.maxLine = s.maxLineWidth;
    sent.push(op);
  }
  return { state: s, effects, sent };
}

/** A pointer move while pressed (the step): the width is computed for every tool. */
export function move(s0: EngineState, to: Point, now: number, color: string): Step {
  if (!s0.isMouseDown) return none(s0);
  const { width, state } = keepLineWidth(s0, to, now);
  const step = moveStroke(state, { curLoc: to, lastLoc: state.lastLoc, lineWidth: width, style: state.style, color, maxLine: state.maxLineWidth }, true);
  // The pen's call-back: the next segment starts here. Shapes keep their start point.
  if (state.style === 'pen') step.state = { ...state, lastLoc: to };
  return step;
}

/** `moveFont`: the committed text, its baseline 15 px below the point. */
export function commitText(s: EngineState, at: Point, text: string, color: string, send = true, fontSize = TEXT_FONT_SIZE, fontFamily = TEXT_FONT_FAMILY): Step {
  const effects: Effect[] = [{ kind: 'draw', shape: { kind: 'text', at: { x: at.x, y: at.y + 15 }, font: `${fontSize} ${fontFamily}`, color, text } }];
  const sent: DrawOperationBody[] = send && s.isSync ? [{ state: 'font', style: 'text', lastLoc: at, fontSize, fontFamily, color, text }] : [];
  return { state: s, effects, sent };
}

/** `showImg`: a snapshot, then the picture once loaded; "img" is sent at once. */
export function placeImage(s: EngineState, url: string, width: number, height: number, top: number, left: number, send = true): Step {
  return {
    state: s,
    effects: [
      { kind: 'push', stack: activeStack(s) },
      { kind: 'draw', shape: { kind: 'image', url, x: left, y: top, width, height } },
    ],
    sent: send && s.isSync ? [{ state: 'img', style: 'img', url, width, height, curLoc: { x: left, y: top } }] : [],
  };
}

export function clearBoard(s: EngineState): Step {
  return {
    state: s,
    effects: [
      { kind: 'push', stack: activeStack(s) },
      { kind: 'draw', shape: { kind: 'clear' } },
    ],
    sent: s.isSync ? [{ state: 'clean' }] : [],
  };
}

/** `resetCanvas`: undo one step of the active stack, whose depth the board knows. */
export function undo(s: EngineState, depth: number, send: boolean): Step {
  if (depth <= 0) return none(s);
  const stack = activeStack(s);
  const sends = send && (s.variant === 'notes' ? s.isSync : stack === 'sync');
  return { state: s, effects: [{ kind: 'pop', stack }], sent: sends ? [{ state: 'reset' }] : [] };
}

/** `onWhiteboardMove`: replays a checked operation; the receiver's own stroke state is left alone. */
export function replay(s: EngineState, op: DrawOperation, activeDepth: number): Step {
  const receiveStack: StackName = s.variant === 'notes' ? 'local' : 'sync';
  switch (op.state) {
    case 'begin':
      return { state: s, effects: [{ kind: 'push', stack: receiveStack }], sent: [] };
    case 'move':
      return moveStroke(s, { curLoc: op.curLoc, lastLoc: op.lastLoc, lineWidth: op.lineWidth, style: op.style, color: op.color, maxLine: op.maxLine ?? NOTES_LINE_WIDTH }, false);
    case 'font':
      return commitText(s, op.lastLoc, op.text, op.color, false, op.fontSize, op.fontFamily);
    case 'reset':
      return undo(s, activeDepth, false);
    case 'img':
      return s.variant === 'notes' ? none(s) : placeImage(s, op.url, op.width, op.height, op.curLoc.y, op.curLoc.x, false);
    case 'clean':
      return s.variant === 'notes'
        ? none(s)
        : { state: s, effects: [{ kind: 'push', stack: 'sync' }, { kind: 'draw', shape: { kind: 'clear' } }], sent: [] };
  }
}

/** The broadcaster starts: its board goes on the broadcast stack. */
export function startBroadcast(s: EngineState): Step {
  return { state: { ...s, isSync: true }, effects: s.variant === 'whiteboard' ? [{ kind: 'push', stack: 'sync' }] : [], sent: [] };
}

/** The broadcaster ends: the broadcast history replaces the local one; the board keeps the shared picture. */
export function endBroadcast(s: EngineState): Step {
  return { state: { ...s, isSync: false }, effects: s.variant === 'whiteboard' ? [{ kind: 'adopt-sync' }] : [], sent: [] };
}

/** A receiver joins: its own board is kept aside, the shared picture drawn at its own size. */
export function joinBroadcast(s: EngineState, picture: string | null): Step {
  const effects: Effect[] = [
    { kind: 'push', stack: 'local' },
    { kind: 'draw', shape: { kind: 'clear' } },
  ];
  // The result goes on the broadcast stack once the picture is drawn.
  if (picture) effects.push({ kind: 'draw', shape: { kind: 'image', url: picture, x: 0, y: 0 }, then: [{ kind: 'push', stack: 'sync' }] });
  else effects.push({ kind: 'push', stack: 'sync' });
  return { state: { ...s, isSync: true }, effects, sent: [] };
}

/** A receiver leaves: its own board comes back and stays on its stack. */
export function leaveBroadcast(s: EngineState): Step {
  return {
    state: { ...s, isSync: false },
    effects: [
      { kind: 'empty', stack: 'sync' },
      { kind: 'restore', stack: 'local' },
    ],
    sent: [],
  };
}
