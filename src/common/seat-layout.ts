// The room plan and its seat marks, laid out the same way by the seat chooser
// and the meeting-information pane. Seats are placed on a 1920 × 1080 design
// plane; everything on it scales with the width the plan gets on screen.

import type { ConfereeRecord, Identifier } from './records.js';

/** Where a seat's label stands: 0 none, 1 above, 2 below, 3 left, 4 right. */
export const SeatLabelDirection = {
  none: 0,
  above: 1,
  below: 2,
  left: 3,
  right: 4,
} as const;
export type SeatLabelDirection = (typeof SeatLabelDirection)[keyof typeof SeatLabelDirection];

export interface Seat {
  id: Identifier;
  name: string;
  /** Design-plane px of the mark's top-left corner. */
  x: number;
  y: number;
  /** A `SeatLabelDirection`; the server may send other values. */
  direction: number;
}

export interface SeatMapSetting {
  textColor: string;
  /** Design-plane px. */
  textSpacing: number;
  textFontSize: number;
  dotSize: number;
}

export interface SeatMapConferee extends ConfereeRecord {
  online?: boolean | number;
  seats?: Seat | null;
}

export interface SeatMap {
  setting: SeatMapSetting;
  /** Base64 of a PNG, without a data-URL prefix. */
  seatBg: string;
  conferees: SeatMapConferee[];
}

export const DESIGN_WIDTH = 1920;
export const DESIGN_HEIGHT = 1080;

/** How one screen draws the plan. */
export interface SeatMapSite {
  /** Width over height of the plan on screen. */
  ratio: number;
  /** Marks are d × d; otherwise only the width is set and the picture keeps its proportions. */
  squareMarks: boolean;
  /** Width of a label right of its mark, px; null: as wide as its text. */
  rightLabelWidth: number | null;
  /** Labels wrap within their box; otherwise they stay on one line and may run past it. */
  wrapLabels: boolean;
}

// The chooser's plan keeps the proportions of the room plans it was made for, not 16:9.
export const seatChooserSite: Readonly<SeatMapSite> = Object.freeze({
  ratio: 913 / 518,
  squareMarks: false,
  rightLabelWidth: null,
  wrapLabels: false,
});

export const infoPaneSite: Readonly<SeatMapSite> = Object.freeze({
  ratio: DESIGN_WIDTH / DESIGN_HEIGHT,
  squareMarks: true,
  rightLabelWidth: 100,
  wrapLabels: true,
});

/** What the layout needs of one mark. */
export interface SeatMarkInput {
  x: number;
  y: number;
  direction: number;
  label: string;
}

/** Width of a text at a font size, px; the DOM side measures it. */
export type MeasureText = (text: string, fontSizePx: number) => number;

/**
 * A label's box, relative to its mark's top-left corner; the text is centred
 * in it. Exactly one of `top`
 * and `above` is set: `above` puts the box's bottom edge that far above the
 * mark's top edge.
 */
export interface StyledLabelLayout {
  kind: 'styled';
  left: number;
  top: number | null;
  above: number | null;
  /** null: as wide as its text. */
  width: number | null;
  /** null: the font's own line height. */
  lineHeight: number | null;
  fontSize: number;
  color: string;
  wrap: boolean;
}

/** An unknown direction: the label keeps the page's default style at the mark's corner. */
export interface PlainLabelLayout {
  kind: 'plain';
  left: 0;
  top: 0;
}

export interface MarkLayout<T extends SeatMarkInput = SeatMarkInput> {
  mark: T;
  /** From the plan's top-left corner, px. */
  left: number;
  top: number;
  width: number;
  /** null: the picture keeps its proportions. */
  height: number | null;
  label: StyledLabelLayout | PlainLabelLayout | null;
}

export interface SeatLayout<T extends SeatMarkInput = SeatMarkInput> {
  /** Screen px per design-plane px. */
  scale: number;
  /** The plan inside its area, px; centred horizontally. */
  plan: { left: number; width: number; height: number };
  marks: MarkLayout<T>[];
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function labelFor(
  mark: SeatMarkInput,
  d: number,
  s: number,
  setting: SeatMapSetting,
  site: SeatMapSite,
  measureText: MeasureText,
): StyledLabelLayout | PlainLabelLayout | null {
  const g = num(setting.textSpacing) * s;
  const fontSize = num(setting.textFontSize) * s;
  const base = { kind: 'styled', fontSize, color: setting.textColor, wrap: site.wrapLabels } as const;
  switch (mark.direction) {
    case SeatLabelDirection.none:
      return null;
    case SeatLabelDirection.above:
      // Its top edge stands g above the mark's: stored seat maps are tuned to that.
      return { ...base, left: 0, top: -g, above: null, width: d, lineHeight: null };
    case SeatLabelDirection.below:
      return { ...base, left: 0, top: Math.floor(d) + Math.floor(g), above: null, width: d, lineHeight: null };
    case SeatLabelDirection.left: {
      const width = measureText(mark.label, fontSize);
      return { ...base, left: -(g + width), top: 0, above: null, width, lineHeight: d, wrap: false };
    }
    case SeatLabelDirection.right:
      return { ...base, left: g + d, top: 0, above: null, width: site.rightLabelWidth, lineHeight: d };
    default:
      return { kind: 'plain', left: 0, top: 0 };
  }
}

/**
 * Lays out the plan in an area of the given size: the plan gets the area's
 * height and the site's ratio, and marks, gaps and font sizes scale with it.
 */
export function moveSeat<T extends SeatMarkInput>(
  area: { width: number; height: number },
  setting: SeatMapSetting,
  marks: readonly T[],
  site: SeatMapSite,
  measureText: MeasureText,
): SeatLayout<T> {
  const height = Math.max(0, num(area.height));
  const width = height * site.ratio;
  const s = width / DESIGN_WIDTH;
  const d = num(setting.dotSize) * s;
  return {
    scale: s,
    plan: { left: Math.max(0, (num(area.width) - width) / 2), width, height },
    marks: marks.map((mark) => ({
      mark,
      left: num(mark.x) * s,
      top: num(mark.y) * s,
      width: d,
      height: site.squareMarks ? d : null,
      label: labelFor(mark, d, s, setting, site, measureText),
    })),
  };
}

/** The three mark pictures of the application's assets. */
export type SeatMarkPicture = 'seatsmove' | 'seats-off-line' | 'seats';

export interface SeatMark extends SeatMarkInput {
  picture: SeatMarkPicture;
  confereeId: Identifier;
  seatId: Identifier;
  seatName: string;
  online: boolean;
}

function isOnline(c: SeatMapConferee): boolean {
  return c.online === true || c.online === 1;
}

function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

function markOf(c: SeatMapConferee, seat: Seat, picture: SeatMarkPicture, label: string): SeatMark {
  return {
    x: seat.x,
    y: seat.y,
    direction: seat.direction,
    label,
    picture,
    confereeId: c.id,
    seatId: seat.id,
    seatName: String(seat.name ?? ''),
    online: isOnline(c),
  };
}

/** The chooser's marks: every conferee with a seat, with or without a person, labelled with the seat's name. */
export function chooserMarks(map: Pick<SeatMap, 'conferees'>): SeatMark[] {
  const marks: SeatMark[] = [];
  for (const c of map.conferees ?? []) {
    if (!c?.seats) continue;
    marks.push(markOf(c, c.seats, isOnline(c) ? 'seatsmove' : 'seats-off-line', String(c.seats.name ?? '')));
  }
  return marks;
}

/** The chooser's picture for a mark: the chosen one stands out, the others show their state. */
export function chooserPicture(mark: SeatMark, chosen: boolean): SeatMarkPicture {
  if (chosen) return 'seats';
  return mark.online ? 'seatsmove' : 'seats-off-line';
}

export interface InfoPaneSeats {
  marks: SeatMark[];
  /** Marks drawn ("会议应到人数") and of them online ("会议实到人数"). */
  expected: number;
  present: number;
}

/**
 * The information pane's marks: conferees with both a person and a seat. The
 * user's own seat shows `seats` while online; online labels show the person's
 * name, offline ones the seat's name.
 */
export function infoPaneMarks(map: Pick<SeatMap, 'conferees'>, ownPersonId: unknown): InfoPaneSeats {
  const marks: SeatMark[] = [];
  for (const c of map.conferees ?? []) {
    if (!c?.personnel || !c.seats) continue;
    const online = isOnline(c);
    const picture: SeatMarkPicture = !online ? 'seats-off-line' : sameId(c.personnel.id, ownPersonId) ? 'seats' : 'seatsmove';
    marks.push(markOf(c, c.seats, picture, String((online ? c.personnel.realName : c.seats.name) ?? '')));
  }
  return { marks, expected: marks.length, present: marks.filter((m) => m.online).length };
}
