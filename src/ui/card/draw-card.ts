// `drawCard`: the delegate's desk name card as a 1024 × 600 PNG, handed to the core
// on `open-card`, which shows it full screen on the second display.
import { CoreChannel } from '../../common/channels';
import { CARD_HEIGHT, CARD_WIDTH, cardTexts, type CardPerson, type DeskCardLayout } from '../../common/name-card';
import { imageSource } from '../toolkit/image-source';

export interface DrawCardOptions {
  /** Wait before the background is decoded; 100 ms as the card has always waited. */
  delayMs?: number;
}

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

/** The card's picture as a PNG data URL; null when the background is not a picture. */
export async function renderCard(layout: DeskCardLayout, person: CardPerson): Promise<string | null> {
  const src = imageSource(layout.backgroundUrl);
  const img = src ? await loadImage(src) : null;
  if (!img) return null;
  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.textBaseline = 'bottom';
  g.drawImage(img, 0, 0, CARD_WIDTH, CARD_HEIGHT);
  const measure = (text: string, font: string) => {
    g.font = font;
    return g.measureText(text).width;
  };
  for (const t of cardTexts(layout, person, measure)) {
    g.font = t.font;
    g.fillStyle = t.colour;
    g.fillText(t.text, t.x, t.y);
  }
  return canvas.toDataURL('image/png');
}

/** Draws the card and sends it on `open-card`; a background that does not decode sends nothing. */
export async function drawCard(layout: DeskCardLayout, person: CardPerson, send: (channel: string, payload: unknown) => void, options: DrawCardOptions = {}): Promise<string | null> {
  await new Promise((r) => setTimeout(r, options.delayMs ?? 100));
  const url = await renderCard(layout, person);
  if (url) send(CoreChannel.openCard, url);
  return url;
}

/** The home pane's card: the person of the process-wide `meeting`. */
export function drawMeetingCard(core: { send(channel: string, payload?: unknown): void; getGlobal<T>(key: string): T }, layout: DeskCardLayout, options?: DrawCardOptions): Promise<string | null> {
  const person = core.getGlobal<{ personnel?: CardPerson | null } | null>('meeting')?.personnel ?? {};
  return drawCard(layout, person, (c, p) => core.send(c, p), options);
}
