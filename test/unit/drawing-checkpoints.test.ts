// Undo that keeps only changed tiles must give back exactly what full snapshots
// would: checked against a reference that copies the whole board at every push.
import { describe, expect, it } from 'vitest';
import { Checkpoints, type PixelSurface } from '../../src/ui/meeting/drawing/checkpoints.js';
import type { StackName } from '../../src/ui/meeting/drawing/model.js';

/**
 * An in-memory board with four bytes per pixel, row after row. read and write do not clip, so
 * their rectangle must lie inside the board; clear and fill do.
 */
function arraySurface(width: number, height: number): PixelSurface & { px: Uint8ClampedArray; fill(x: number, y: number, w: number, h: number, v: number): void } {
  const px = new Uint8ClampedArray(width * height * 4);
  // Calls f with the index of a pixel's first byte and skips whatever lies outside the board, so
  // strokes may start at negative positions.
  const each = (x: number, y: number, w: number, h: number, f: (i: number) => void) => {
    for (let r = Math.max(0, y); r < Math.min(height, y + h); r++) for (let c = Math.max(0, x); c < Math.min(width, x + w); c++) f((r * width + c) * 4);
  };
  return {
    width,
    height,
    px,
    read(x, y, w, h) {
      const out = new Uint8ClampedArray(w * h * 4);
      // Copies one row at a time. On a board 70 wide, x = 16 and y = 1 start at byte (70 + 16) × 4
      // = 344. The result shares no memory with the board, so later drawing cannot change it.
      for (let r = 0; r < h; r++) out.set(px.subarray(((y + r) * width + x) * 4, ((y + r) * width + x + w) * 4), r * w * 4);
      return out;
    },
    write(data, x, y, w, h) {
      for (let r = 0; r < h; r++) px.set(data.subarray(r * w * 4, (r + 1) * w * 4), ((y + r) * width + x) * 4);
    },
    clear: (x, y, w, h) => each(x, y, w, h, (i) => px.fill(0, i, i + 4)),
    // All four channels get the same value, so filling with 0 equals clearing.
    fill: (x, y, w, h, v) => each(x, y, w, h, (i) => px.fill(v, i, i + 4)),
  };
}

/** Full copies at every push: what the board must look like after each step. */
class Reference {
  stacks: Record<StackName, Uint8ClampedArray[]> = { local: [], sync: [] };
  constructor(private s: { px: Uint8ClampedArray }) {}
  push(k: StackName) {
    // The copy is essential: px is changed in place, and without slice each entry would show the
    // present board.
    this.stacks[k].push(this.s.px.slice());
  }
  /**
   * Puts the newest copy back but keeps it, whereas pop removes it. Both do nothing on an empty
   * stack.
   */
  restoreTop(k: StackName) {
    const t = this.stacks[k].at(-1);
    if (t) this.s.px.set(t);
  }
  pop(k: StackName) {
    const t = this.stacks[k].pop();
    if (t) this.s.px.set(t);
  }
}

function rng(seed: number) {
  // The same seed replays the same session, so a failing run can be repeated. The mask keeps the
  // state to 31 bits and non-negative.
  return () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
}

describe('region snapshots', () => {
  it.each([1, 2, 3, 4, 5, 6])('match full snapshots over a random session (seed %i)', (seed) => {
    // Neither side is a multiple of the 16-pixel tile: 70 = 4 × 16 + 6 and 45 = 2 × 16 + 13. The
    // narrower tiles at the right and bottom edges are therefore covered too.
    const W = 70;
    const H = 45;
    const real = arraySurface(W, H);
    const ref = arraySurface(W, H);
    // A depth of 1000 exceeds the 400 steps, so no snapshot is dropped and the depths must match
    // the reference exactly.
    const cp = new Checkpoints(real, { tile: 16, maxDepth: 1000, maxBytes: Infinity });
    const full = new Reference(ref);
    const r = rng(seed);
    const stacks: StackName[] = ['local', 'sync'];
    // Which stack each snapshot went on, oldest first: the engine only ever takes back the newest.
    const order: StackName[] = [];
    for (let step = 0; step < 400; step++) {
      const pushed = stacks[r() < 0.5 ? 0 : 1]!;
      const k = order.at(-1) ?? pushed;
      // Splits the steps into about 20% pushes, 10% pops, 8% restores and 62% drawing.
      const pick = r();
      if (pick < 0.2) {
        cp.push(pushed);
        full.push(pushed);
        order.push(pushed);
      } else if (pick < 0.3) {
        order.pop();
        cp.pop(k);
        full.pop(k);
      } else if (pick < 0.38) {
        cp.restoreTop(k);
        full.restoreTop(k);
      } else {
        // Starts up to 5 pixels outside the board and may run past the far edge. Width and height
        // can be 0, which tests an empty stroke.
        const x = Math.floor(r() * W) - 5;
        const y = Math.floor(r() * H) - 5;
        const w = Math.floor(r() * 30);
        const h = Math.floor(r() * 20);
        const v = pick < 0.45 ? 0 : 1 + Math.floor(r() * 250);
        // Must come before the drawing, since it saves the old content of the tiles; afterwards
        // that content would be gone.
        cp.touch({ x0: x, y0: y, x1: x + w, y1: y + h });
        real.fill(x, y, w, h, v);
        ref.fill(x, y, w, h, v);
      }
      // Only the newest snapshot of all may be restored without losing the later ones.
      expect(cp.depth('local')).toBe(full.stacks.local.length);
      expect(cp.depth('sync')).toBe(full.stacks.sync.length);
    }
    // Undo everything, newest first, as the engine would.
    while (cp.depth('local') + cp.depth('sync') > 0) {
      const k: StackName = cp.depth('sync') > 0 ? 'sync' : 'local';
      cp.pop(k);
      full.pop(k);
      expect(Buffer.from(real.px).equals(Buffer.from(ref.px))).toBe(true);
    }
  });

  it('keeps only the tiles a stroke changed', () => {
    const s = arraySurface(1920, 1080);
    const cp = new Checkpoints(s, { tile: 32, maxDepth: 100, maxBytes: Infinity });
    // The board needs content first, because transparent tiles take no storage and the count below
    // would be 0.
    s.fill(0, 0, 1920, 1080, 9);
    cp.push('local');
    // From x = 100 to 140 the stroke crosses the tile border at 128, while y = 100 to 110 stays
    // between 96 and 128.
    cp.touch({ x0: 100, y0: 100, x1: 140, y1: 110 });
    // Two tiles wide and one high: 2 × 32 × 32 × 4 bytes, against 8 MB for the whole board.
    expect(cp.bytes).toBe(2 * 32 * 32 * 4);
  });

  it('stores nothing for transparent tiles, so clearing an empty board costs nothing', () => {
    const s = arraySurface(640, 480);
    const cp = new Checkpoints(s, { tile: 32, maxDepth: 100, maxBytes: Infinity });
    for (let i = 0; i < 50; i++) {
      cp.push('sync');
      cp.touch({ x0: 0, y0: 0, x1: 640, y1: 480 });
    }
    expect(cp.bytes).toBe(0);
  });

  it('drops the oldest snapshots past the limits and still undoes the rest exactly', () => {
    const s = arraySurface(64, 64);
    const cp = new Checkpoints(s, { tile: 16, maxDepth: 3, maxBytes: Infinity });
    const states: Uint8ClampedArray[] = [];
    for (let i = 0; i < 6; i++) {
      // Entry i is the board before stroke i, which is what undoing that stroke has to give back.
      states.push(s.px.slice());
      cp.push('local');
      cp.touch({ x0: i * 8, y0: 0, x1: i * 8 + 8, y1: 64 });
      s.fill(i * 8, 0, 8, 64, 10 + i);
    }
    expect(cp.depth('local')).toBe(3);
    for (let i = 5; i >= 3; i--) {
      cp.pop('local');
      expect(Buffer.from(s.px).equals(Buffer.from(states[i]!))).toBe(true);
    }
    // Strokes 5, 4 and 3 are undone by now and the older snapshots were dropped, so another pop
    // must leave the board as it is.
    cp.pop('local');
    expect(Buffer.from(s.px).equals(Buffer.from(states[3]!))).toBe(true);

    const t = arraySurface(64, 64);
    // Room for three tiles of 1024 bytes each. The fourth round would bring the total to 4096, so
    // an older snapshot has to go.
    const bounded = new Checkpoints(t, { tile: 16, maxDepth: 100, maxBytes: 3 * 16 * 16 * 4 });
    for (let i = 0; i < 4; i++) {
      t.fill(i * 16, 0, 16, 16, 5);
      bounded.push('local');
      bounded.touch({ x0: i * 16, y0: 0, x1: i * 16 + 16, y1: 16 });
    }
    expect(bounded.bytes).toBeLessThanOrEqual(3 * 16 * 16 * 4);
    expect(bounded.depth('local')).toBeLessThan(4);
  });

  it('gives a receiver its own board back after a broadcast, however much was drawn', () => {
    const s = arraySurface(50, 50);
    const cp = new Checkpoints(s, { tile: 16, maxDepth: 100, maxBytes: Infinity });
    s.fill(0, 0, 20, 20, 77);
    const own = s.px.slice();
    cp.push('local');
    // Marks the whole board while the local snapshot is the newest, so its old content is saved
    // before the clearing.
    cp.touch({ x0: 0, y0: 0, x1: 50, y1: 50 });
    s.clear(0, 0, 50, 50);
    s.fill(10, 10, 30, 30, 3);
    cp.push('sync');
    for (let i = 0; i < 5; i++) {
      cp.push('sync');
      cp.touch({ x0: i * 9, y0: 0, x1: i * 9 + 9, y1: 50 });
      s.fill(i * 9, 0, 9, 50, 100 + i);
    }
    // Discards all sync snapshots at once. The local one must still restore the board without
    // them, and it stays on its stack, as the depth of 1 shows.
    cp.empty('sync');
    cp.restoreTop('local');
    expect(Buffer.from(s.px).equals(Buffer.from(own))).toBe(true);
    expect(cp.depth('local')).toBe(1);
  });
});
