// The desk name card: where its three texts go on the 1024 × 600 picture, and
// on which display the card window opens.
import type { Display } from './records.js';

export const CARD_WIDTH = 1024;
export const CARD_HEIGHT = 600;
/** Layout lengths are given on a card 640 px wide. */
export const DESIGN_WIDTH = 640;
export const CARD_SCALE = CARD_WIDTH / DESIGN_WIDTH;

/** `DeskCardLayout`: lengths and font sizes on the 640 px design plane. */
export interface DeskCardLayout {
  /** Base64 of a PNG, without a data-URL prefix. */
  backgroundUrl: string;
  departIsShow: boolean;
  departFontsize: number;
  departFontFamily: string;
  departForeground: string;
  departLeft: number;
  departTop: number;
  nameFontsize: number;
  nameFontFamily: string;
  nameForeground: string;
  nameLeft: number;
  nameTop: number;
  jobIsShow: boolean;
  jobFontsize: number;
  jobFontFamily: string;
  jobForeground: string;
  jobLeft: number;
  jobTop: number;
}

export interface CardPerson {
  dept?: { name?: unknown } | null;
  realName?: unknown;
  job?: unknown;
}

/** One text to draw: `x` is its left edge, `y` the bottom of its line. */
export interface CardText {
  text: string;
  font: string;
  colour: string;
  x: number;
  y: number;
}

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

export function cardFont(size: unknown, family: unknown): string {
  return `${num(size) * CARD_SCALE}px ${textOf(family) || 'sans-serif'}`;
}

/**
 * The texts of the card in drawing order (department, name, job), placed by the
 * layout; `measure` gives a text's width in a font.
 */
export function cardTexts(layout: DeskCardLayout, person: CardPerson, measure: (text: string, font: string) => number): CardText[] {
  const k = CARD_SCALE;
  const place = (text: string, size: unknown, family: unknown, colour: unknown, at: (w: number, h: number) => [number, number]): CardText => {
    const font = cardFont(size, family);
    const [x, y] = at(measure(text, font), num(size) * k);
    return { text, font, colour: textOf(colour) || '#000', x, y };
  };
  const out: CardText[] = [];
  if (layout.departIsShow) {
    out.push(place(textOf(person.dept?.name), layout.departFontsize, layout.departFontFamily, layout.departForeground, (_w, h) => [num(layout.departLeft) * k, h + num(layout.departTop) * k]));
  }
  out.push(
    place(textOf(person.realName), layout.nameFontsize, layout.nameFontFamily, layout.nameForeground, (w, h) => [
      CARD_WIDTH / 2 - w / 2 + num(layout.nameLeft) * k,
      (CARD_HEIGHT + h) / 2 + num(layout.nameTop) * k,
    ]),
  );
  if (layout.jobIsShow) {
    out.push(place(textOf(person.job), layout.jobFontsize, layout.jobFontFamily, layout.jobForeground, (w) => [CARD_WIDTH - w - num(layout.jobLeft) * k, CARD_HEIGHT - num(layout.jobTop) * k]));
  }
  return out;
}

/** The display of the card: the narrower of the first two (the first when equal); null with fewer than two. */
export function cardDisplay(displays: readonly Display[]): Display | null {
  const [a, b] = displays;
  if (!a || !b) return null;
  return b.bounds.width < a.bounds.width ? b : a;
}

/** Where the floating toolbar goes: its top-left corner on the whole primary display. */
export const TOOLBAR_SIZE = 50;
export function toolbarOrigin(displays: readonly Display[]): { left: number; top: number } | null {
  const d = displays.find((x) => x.primary) ?? displays[0];
  if (!d) return null;
  return { left: d.bounds.left + d.bounds.width - TOOLBAR_SIZE, top: d.bounds.top + d.bounds.height - TOOLBAR_SIZE };
}

const PNG_DATA_URL = /^data:image\/png;base64,(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** The card travels as a PNG data URL; the core keeps nothing else. */
export function isCardImage(v: unknown): v is string {
  return typeof v === 'string' && v.startsWith('data:image/png;base64,iVBORw0KGgo') && PNG_DATA_URL.test(v);
}
