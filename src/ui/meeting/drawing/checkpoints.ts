// Undo snapshots that keep only what changed. A snapshot is taken lazily: when it
// is pushed nothing is copied; the first time a tile of the board is about to
// change afterwards, that tile's pixels are saved into the newest snapshot. Putting
// back every saved tile from the newest snapshot down to one snapshot gives the
// board exactly as it was when that snapshot was pushed, at the cost of only the
// tiles that changed since. No DOM here: the board is any pixel surface.
import type { StackName } from './model';

export interface PixelSurface {
  readonly width: number;
  readonly height: number;
  read(x: number, y: number, w: number, h: number): Uint8ClampedArray;
  write(data: Uint8ClampedArray, x: number, y: number, w: number, h: number): void;
  clear(x: number, y: number, w: number, h: number): void;
}

/** A region about to change, in board pixels; the far edges are exclusive. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface Snapshot {
  stack: StackName;
  /** Tile index → its pixels before the first change after this snapshot; null for a fully transparent tile. */
  tiles: Map<number, Uint8ClampedArray | null>;
  bytes: number;
}

export interface CheckpointLimits {
  tile: number;
  /** Snapshots per stack; past it the oldest of that stack goes. */
  maxDepth: number;
  /** Saved pixels in all; past it the oldest snapshots go. */
  maxBytes: number;
}

export const DEFAULT_LIMITS: CheckpointLimits = { tile: 32, maxDepth: 500, maxBytes: 256 * 1024 * 1024 };

export class Checkpoints {
  private chain: Snapshot[] = [];
  private stacks: Record<StackName, Snapshot[]> = { local: [], sync: [] };
  private saved = 0;
  private readonly cols: number;
  private readonly rows: number;

  constructor(
    private readonly surface: PixelSurface,
    private readonly limits: CheckpointLimits = DEFAULT_LIMITS,
  ) {
    this.cols = Math.ceil(surface.width / limits.tile);
    this.rows = Math.ceil(surface.height / limits.tile);
  }

  depth(stack: StackName): number {
    return this.stacks[stack].length;
  }

  /** Bytes of saved pixels, for the memory figures. */
  get bytes(): number {
    return this.saved;
  }

  push(stack: StackName): void {
    const s: Snapshot = { stack, tiles: new Map(), bytes: 0 };
    this.chain.push(s);
    this.stacks[stack].push(s);
    while (this.stacks[stack].length > this.limits.maxDepth) this.remove(this.stacks[stack][0]!);
    while (this.saved > this.limits.maxBytes && this.chain.length > 1) this.remove(this.chain[0]!);
  }

  /** Must come before anything inside `box` is drawn. */
  touch(box: Box): void {
    const top = this.chain.at(-1);
    if (!top) return;
    const t = this.limits.tile;
    const c0 = Math.max(0, Math.floor(box.x0 / t));
    const r0 = Math.max(0, Math.floor(box.y0 / t));
    const c1 = Math.min(this.cols - 1, Math.floor((box.x1 - 1) / t));
    const r1 = Math.min(this.rows - 1, Math.floor((box.y1 - 1) / t));
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const i = r * this.cols + c;
        if (top.tiles.has(i)) continue;
        const [x, y, w, h] = this.rect(i);
        const px = this.surface.read(x, y, w, h);
        const blank = isBlank(px);
        top.tiles.set(i, blank ? null : px);
        if (!blank) {
          top.bytes += px.length;
          this.saved += px.length;
        }
      }
    }
    while (this.saved > this.limits.maxBytes && this.chain.length > 1) this.remove(this.chain[0]!);
  }

  /** `clearLocData`: the board as it was at the stack's top snapshot, which stays. */
  restoreTop(stack: StackName): void {
    const top = this.stacks[stack].at(-1);
    if (top) this.rewindTo(top);
  }

  /** Undo: back to the top snapshot, which goes. */
  pop(stack: StackName): void {
    const top = this.stacks[stack].at(-1);
    if (!top) return;
    this.rewindTo(top);
    this.remove(top);
  }

  /** The broadcast history becomes the local one; what came before is dropped. */
  adoptSync(): void {
    for (const s of [...this.stacks.local]) this.remove(s);
    this.stacks.local = this.stacks.sync;
    this.stacks.sync = [];
    for (const s of this.stacks.local) s.stack = 'local';
  }

  empty(stack: StackName): void {
    for (const s of [...this.stacks[stack]].reverse()) this.remove(s);
  }

  private rect(i: number): [number, number, number, number] {
    const t = this.limits.tile;
    const x = (i % this.cols) * t;
    const y = Math.floor(i / this.cols) * t;
    return [x, y, Math.min(t, this.surface.width - x), Math.min(t, this.surface.height - y)];
  }

  private putBack(s: Snapshot): void {
    for (const [i, px] of s.tiles) {
      const [x, y, w, h] = this.rect(i);
      if (px) this.surface.write(px, x, y, w, h);
      else this.surface.clear(x, y, w, h);
    }
  }

  /** Puts back every snapshot from the newest down to `s`; the later ones are gone then. */
  private rewindTo(s: Snapshot): void {
    const at = this.chain.indexOf(s);
    for (let k = this.chain.length - 1; k > at; k--) {
      this.putBack(this.chain[k]!);
      this.drop(this.chain[k]!);
    }
    this.putBack(s);
  }

  /**
   * Takes a snapshot out of the history. Its tiles still matter to every earlier
   * snapshot, so those the one before lacks move there.
   */
  private remove(s: Snapshot): void {
    const at = this.chain.indexOf(s);
    if (at < 0) return;
    const before = at > 0 ? this.chain[at - 1]! : null;
    if (before) {
      for (const [i, px] of s.tiles) {
        if (before.tiles.has(i)) continue;
        before.tiles.set(i, px);
        if (px) {
          before.bytes += px.length;
          s.bytes -= px.length;
        }
      }
    }
    this.drop(s);
  }

  private drop(s: Snapshot): void {
    const at = this.chain.indexOf(s);
    if (at >= 0) this.chain.splice(at, 1);
    const stack = this.stacks[s.stack];
    const k = stack.indexOf(s);
    if (k >= 0) stack.splice(k, 1);
    this.saved -= s.bytes;
    s.bytes = 0;
  }
}

function isBlank(px: Uint8ClampedArray): boolean {
  for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) return false;
  return true;
}
