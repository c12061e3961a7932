// The canvas renderer of the drawing model: draws the model's shapes on a 2D
// canvas and keeps the undo snapshots of only the regions that change.
import { Checkpoints, DEFAULT_LIMITS, type Box, type CheckpointLimits, type PixelSurface } from './checkpoints';
import type { Effect, Shape, StackName } from './model';
import { MAX_IMAGE_SIDE } from './operations';
import { readBackUrl } from '../file-url';

/** A picture that never loads must not keep what waits for it (its follow-up drawing, `idle`) waiting for ever. */
export const IMAGE_LOAD_LIMIT_MS = 15_000;

function canvasSurface(canvas: HTMLCanvasElement, g: CanvasRenderingContext2D): PixelSurface {
  return {
    width: canvas.width,
    height: canvas.height,
    read: (x, y, w, h) => g.getImageData(x, y, w, h).data,
    write: (data, x, y, w, h) => g.putImageData(new ImageData(data as Uint8ClampedArray<ArrayBuffer>, w, h), x, y),
    clear: (x, y, w, h) => g.clearRect(x, y, w, h),
  };
}

export function loadImage(url: string, limitMs = IMAGE_LOAD_LIMIT_MS): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    // Files of the meeting server are read back from the board (undo, saving): they come same-origin, untainted.
    const timer = setTimeout(() => done(null), limitMs);
    function done(v: HTMLImageElement | null) {
      clearTimeout(timer);
      img.onload = img.onerror = null;
      resolve(v);
    }
    img.onload = () => done(img.naturalWidth > 0 && img.naturalWidth <= MAX_IMAGE_SIDE * 2 && img.naturalHeight <= MAX_IMAGE_SIDE * 2 ? img : null);
    img.onerror = () => done(null);
    img.src = readBackUrl(url);
  });
}

const pad = (b: Box, p: number): Box => ({ x0: Math.floor(b.x0 - p), y0: Math.floor(b.y0 - p), x1: Math.ceil(b.x1 + p), y1: Math.ceil(b.y1 + p) });
const span = (a: { x: number; y: number }, b: { x: number; y: number }): Box => ({
  x0: Math.min(a.x, b.x),
  y0: Math.min(a.y, b.y),
  x1: Math.max(a.x, b.x),
  y1: Math.max(a.y, b.y),
});

export class CanvasBoard {
  readonly canvas: HTMLCanvasElement;
  private g: CanvasRenderingContext2D;
  private snapshots: Checkpoints;
  /** Counts the sizings: a picture that loads after one belongs to a board that is gone. */
  private generation = 0;

  constructor(
    canvas: HTMLCanvasElement,
    private readonly limits: CheckpointLimits = DEFAULT_LIMITS,
  ) {
    this.canvas = canvas;
    this.g = canvas.getContext('2d', { willReadFrequently: true })!;
    this.snapshots = new Checkpoints(canvasSurface(canvas, this.g), limits);
  }

  /** Setting the size wipes the board and its history. */
  size(width: number, height: number): void {
    this.generation++;
    this.canvas.width = Math.max(0, Math.round(width));
    this.canvas.height = Math.max(0, Math.round(height));
    this.g = this.canvas.getContext('2d', { willReadFrequently: true })!;
    this.snapshots = new Checkpoints(canvasSurface(this.canvas, this.g), this.limits);
  }

  depth(stack: StackName): number {
    return this.snapshots.depth(stack);
  }

  get savedBytes(): number {
    return this.snapshots.bytes;
  }

  /** Applies one effect; a picture is drawn when it has loaded, which the promise tells. */
  apply(effect: Effect): Promise<void> | void {
    switch (effect.kind) {
      case 'push':
        return this.snapshots.push(effect.stack);
      case 'restore':
        return this.snapshots.restoreTop(effect.stack);
      case 'pop':
        return this.snapshots.pop(effect.stack);
      case 'adopt-sync':
        return this.snapshots.adoptSync();
      case 'empty':
        return this.snapshots.empty(effect.stack);
      case 'draw':
        return this.draw(effect.shape);
      case 'text-field':
        return;
    }
  }

  draw(shape: Shape): Promise<void> | void {
    const g = this.g;
    switch (shape.kind) {
      case 'image':
        return this.drawImage(shape);
      case 'clear':
        this.snapshots.touch({ x0: 0, y0: 0, x1: this.canvas.width, y1: this.canvas.height });
        g.clearRect(0, 0, this.canvas.width, this.canvas.height);
        return;
      case 'erase':
        this.snapshots.touch({ x0: shape.at.x, y0: shape.at.y, x1: shape.at.x + shape.side, y1: shape.at.y + shape.side });
        g.clearRect(shape.at.x, shape.at.y, shape.side, shape.side);
        return;
      case 'text':
        return this.drawText(shape);
      case 'dot':
        this.snapshots.touch(pad({ x0: shape.at.x, y0: shape.at.y, x1: shape.at.x, y1: shape.at.y }, shape.radius + 2));
        g.beginPath();
        g.fillStyle = shape.color;
        g.arc(shape.at.x, shape.at.y, shape.radius, 0, Math.PI * 2);
        g.fill();
        return;
    }
    this.snapshots.touch(pad(span(shape.from, shape.to), shape.width / 2 + 2));
    g.strokeStyle = shape.color;
    g.lineWidth = shape.width;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.beginPath();
    const { from, to } = shape;
    switch (shape.kind) {
      case 'segment':
      case 'line':
        g.moveTo(from.x, from.y);
        g.lineTo(to.x, to.y);
        break;
      case 'rect':
        g.rect(from.x, from.y, to.x - from.x, to.y - from.y);
        break;
      case 'ellipse':
        g.ellipse((from.x + to.x) / 2, (from.y + to.y) / 2, Math.abs(to.x - from.x) / 2, Math.abs(to.y - from.y) / 2, 0, 0, Math.PI * 2);
        break;
    }
    g.stroke();
  }

  private drawText(shape: Extract<Shape, { kind: 'text' }>): void {
    const g = this.g;
    g.beginPath();
    setFont(g, shape.font);
    g.fillStyle = shape.color;
    g.textAlign = 'start';
    g.textBaseline = 'alphabetic';
    const size = parseFloat(shape.font) || 30;
    const width = g.measureText(shape.text).width;
    this.snapshots.touch(pad({ x0: shape.at.x, y0: shape.at.y - size * 1.3, x1: shape.at.x + width + size, y1: shape.at.y + size * 0.6 }, 2));
    g.fillText(shape.text, shape.at.x, shape.at.y);
  }

  private async drawImage(shape: Extract<Shape, { kind: 'image' }>): Promise<void> {
    const board = this.generation;
    const img = await loadImage(shape.url);
    if (!img || board !== this.generation) return;
    const w = shape.width ?? img.naturalWidth;
    const h = shape.height ?? img.naturalHeight;
    if (!(w > 0 && h > 0)) return;
    this.snapshots.touch(pad({ x0: shape.x, y0: shape.y, x1: shape.x + w, y1: shape.y + h }, 1));
    try {
      this.g.drawImage(img, shape.x, shape.y, w, h);
    } catch {
      // A picture that cannot be drawn is left out, like one that did not load.
    }
  }

  toDataURL(): string {
    return this.canvas.toDataURL('image/png');
  }
}

/**
 * The family "auto" is no installed typeface; where the canvas refuses the font
 * text, the platform's default family draws it, the same on every client.
 */
export function setFont(g: CanvasRenderingContext2D, font: string): void {
  const before = g.font;
  g.font = font;
  if (g.font === before && !before.startsWith(font.split(' ')[0]!)) g.font = `${font.split(' ')[0]} sans-serif`;
}
