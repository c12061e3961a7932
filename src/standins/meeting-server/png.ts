// Small truecolour PNGs made in code, so the stand-in needs no picture files.
// Pictures are painted row by row from horizontal bands; rows of one colour
// compress to almost nothing, which keeps even a 1920 × 1080 plan at a few KB.
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/** A rectangle painted over the background, in picture pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
  colour: Rgb;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A PNG whose background runs from `top` to `bottom` (a vertical gradient, or
 * one colour when both are equal) with boxes painted over it.
 */
export function paintPng(width: number, height: number, top: Rgb, bottom: Rgb = top, boxes: Box[] = []): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const t = height > 1 ? y / (height - 1) : 0;
    const bg = [0, 1, 2].map((i) => Math.round(top[i]! + (bottom[i]! - top[i]!) * t));
    const row = y * stride;
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      let c: ArrayLike<number> = bg;
      for (const b of boxes) {
        if (x >= b.x && x < b.x + b.width && y >= b.y && y < b.y + b.height) c = b.colour;
      }
      const p = row + 1 + x * 3;
      raw[p] = c[0]!;
      raw[p + 1] = c[1]!;
      raw[p + 2] = c[2]!;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** True when the bytes start like a PNG and carry its header chunk. */
export function isPng(bytes: Buffer): boolean {
  return bytes.length > 33 && bytes.subarray(0, 8).equals(SIGNATURE) && bytes.toString('ascii', 12, 16) === 'IHDR';
}

/** Width and height from the header chunk of a PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
