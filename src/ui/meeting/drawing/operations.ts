// The drawing operations that travel between clients, and the checks a received
// one passes before it is replayed: everything from the socket is a stranger's.
import type { Point } from '../../../common/pen-width';

export type Tool = 'pen' | 'line' | 'rect' | 'round' | 'text' | 'rubber';
export const TOOLS: ReadonlyArray<Tool> = ['pen', 'line', 'rect', 'round', 'text', 'rubber'];

export type DrawOperationState = 'begin' | 'move' | 'font' | 'reset' | 'img' | 'clean';

/** Who sent an operation; added at sending. */
export interface Sender {
  infoId: number | string;
  personnelId: number | string;
  personnelName: string;
}

export type DrawOperationBody =
  | { state: 'begin'; color?: string }
  | { state: 'move'; style: Tool; color: string; lineWidth: number; curLoc: Point; lastLoc: Point; maxLine?: number }
  | { state: 'font'; style: 'text'; lastLoc: Point; fontSize: string; fontFamily: string; color: string; text: string }
  | { state: 'reset' }
  | { state: 'img'; style: 'img'; url: string; width: number; height: number; curLoc: Point }
  | { state: 'clean' };

export type DrawOperation = DrawOperationBody & Sender;

/** Start or end of a shared board or screenshot (`whiteboard_init`, `screenshot_init`). */
export interface CanvasShareInit extends Sender {
  base64: string | null;
  state: boolean;
  color?: string;
}

// Far beyond any real board, small enough that no drawing call chokes on it.
export const COORD_LIMIT = 20_000;
export const MAX_LINE_WIDTH = 100;
export const MAX_FONT_PX = 200;
export const MAX_TEXT = 2000;
export const MAX_IMAGE_SIDE = 8000;

const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*)?\))$/i;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function num(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

function point(v: unknown): Point | null {
  if (v === null || typeof v !== 'object') return null;
  const x = num((v as Point).x);
  const y = num((v as Point).y);
  return x === null || y === null ? null : { x: clamp(x, -COORD_LIMIT, COORD_LIMIT), y: clamp(y, -COORD_LIMIT, COORD_LIMIT) };
}

export function colour(v: unknown): string | null {
  return typeof v === 'string' && v.length <= 64 && COLOUR.test(v.trim()) ? v.trim() : null;
}

/** "30px" → 30, kept between 1 and MAX_FONT_PX; anything else is no size. */
export function fontPx(v: unknown): number | null {
  const m = typeof v === 'string' ? /^\s*(\d+(?:\.\d+)?)px\s*$/.exec(v) : null;
  const n = m ? Number(m[1]) : num(v);
  return n === null || !(n > 0) ? null : clamp(n, 1, MAX_FONT_PX);
}

export interface ReadOptions {
  /** This client's meeting: operations of another one are dropped. */
  infoId: unknown;
  /** Whether an image address may be loaded (a checked data URL, or a file of the meeting server). */
  imageAllowed(url: string): boolean;
}

/**
 * A received operation as the engine may replay it, or null when it is not one:
 * another meeting, an unknown state, points or sizes that are not numbers, a
 * colour that is not a colour, an image address that is not allowed. Sizes are
 * kept within limits rather than refused.
 */
export function readOperation(raw: unknown, opts: ReadOptions): DrawOperation | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (r.infoId === undefined || r.infoId === null || String(r.infoId) !== String(opts.infoId)) return null;
  const sender: Sender = {
    infoId: r.infoId as number | string,
    personnelId: typeof r.personnelId === 'number' || typeof r.personnelId === 'string' ? r.personnelId : '',
    personnelName: typeof r.personnelName === 'string' ? r.personnelName.slice(0, 100) : '',
  };
  switch (r.state) {
    case 'begin': {
      const c = colour(r.color);
      return c ? { ...sender, state: 'begin', color: c } : { ...sender, state: 'begin' };
    }
    case 'reset':
    case 'clean':
      return { ...sender, state: r.state };
    case 'move': {
      const curLoc = point(r.curLoc);
      const lastLoc = point(r.lastLoc);
      const lineWidth = num(r.lineWidth);
      const color = colour(r.color);
      const style = TOOLS.find((t) => t === r.style);
      if (!curLoc || !lastLoc || lineWidth === null || !color || !style) return null;
      const op: DrawOperation = { ...sender, state: 'move', style, color, lineWidth: clamp(lineWidth, 0, MAX_LINE_WIDTH), curLoc, lastLoc };
      const maxLine = num(r.maxLine);
      if (maxLine !== null) op.maxLine = clamp(maxLine, 0, MAX_LINE_WIDTH);
      return op;
    }
    case 'font': {
      const lastLoc = point(r.lastLoc);
      const size = fontPx(r.fontSize);
      const color = colour(r.color);
      if (!lastLoc || size === null || !color) return null;
      const family = typeof r.fontFamily === 'string' && /^[\w\s,'"-]{1,40}$/.test(r.fontFamily) ? r.fontFamily : 'auto';
      const text = typeof r.text === 'string' ? r.text.slice(0, MAX_TEXT) : '';
      return { ...sender, state: 'font', style: 'text', lastLoc, fontSize: `${size}px`, fontFamily: family, color, text };
    }
    case 'img': {
      const curLoc = point(r.curLoc);
      const width = num(r.width);
      const height = num(r.height);
      if (!curLoc || width === null || height === null || typeof r.url !== 'string' || !opts.imageAllowed(r.url)) return null;
      return { ...sender, state: 'img', style: 'img', url: r.url, width: clamp(width, 0, MAX_IMAGE_SIDE), height: clamp(height, 0, MAX_IMAGE_SIDE), curLoc };
    }
    default:
      return null;
  }
}

/** A received start or end of sharing, or null. */
export function readShareInit(raw: unknown, infoId: unknown): CanvasShareInit | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (r.infoId === undefined || r.infoId === null || String(r.infoId) !== String(infoId)) return null;
  if (typeof r.state !== 'boolean') return null;
  const init: CanvasShareInit = {
    infoId: r.infoId as number | string,
    personnelId: typeof r.personnelId === 'number' || typeof r.personnelId === 'string' ? r.personnelId : '',
    personnelName: typeof r.personnelName === 'string' ? r.personnelName.slice(0, 100) : '',
    base64: typeof r.base64 === 'string' ? r.base64 : null,
    state: r.state,
  };
  const c = colour(r.color);
  if (c) init.color = c;
  return init;
}
