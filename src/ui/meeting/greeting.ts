// Greeting templates: a picture and labels laid out on a 1920 × 1080 plane, shown
// scaled in the console's preview and over the whole meeting window.
import { imageSource } from '../toolkit/image-source';

export const PLANE_WIDTH = 1920;
export const PLANE_HEIGHT = 1080;

/** `GreetingPush`: the payload of the three greeting events. */
export interface GreetingPush {
  greetingId: unknown;
  infoId: unknown;
  personnelId: unknown;
  personnelName: unknown;
  push: boolean;
}

export interface PlacedLabel {
  text: string;
  style: Record<string, string>;
}

export interface GreetingTemplate {
  /** A checked image source, or null when `imgCode` is no picture. */
  picture: string | null;
  labels: Record<string, unknown>[];
}

function record(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

const finite = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** The template of a `querySetting` reply's `data`; null when there is none. */
export function greetingTemplate(data: unknown): GreetingTemplate | null {
  const d = record(data);
  if (!d) return null;
  const settings = Array.isArray(d.settings) ? d.settings.map(record).filter((r): r is Record<string, unknown> => r !== null) : [];
  return { picture: imageSource(record(d.greeting)?.imgCode), labels: settings };
}

/**
 * Labels placed on an area `width` px wide showing the plane: position and font
 * size all scale by the width's factor, whatever the area's height.
 */
export function placeLabels(labels: Record<string, unknown>[], width: number, withFont: boolean): PlacedLabel[] {
  const s = width / PLANE_WIDTH;
  return labels.map((l) => {
    const style: Record<string, string> = {
      position: 'absolute',
      left: `${(finite(l.nameLeft) ?? 0) * s}px`,
      top: `${(finite(l.nameTop) ?? 0) * s}px`,
      whiteSpace: 'pre',
    };
    const size = finite(l.fontSize);
    if (size !== null && size > 0) style.fontSize = `${size * s}px`;
    if (typeof l.fontColor === 'string') style.color = l.fontColor;
    if (withFont && typeof l.fontFamily === 'string') style.fontFamily = l.fontFamily;
    return { text: l.name === null || l.name === undefined ? '' : String(l.name), style };
  });
}
