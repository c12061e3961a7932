// The meeting's seeded pictures, offered by the whiteboard's image picker.
import { paintPng } from './png.js';

/**
 * Paints two named PNG pictures on first use and hands out the same list afterwards.
 */
export interface SeedPicture {
  name: string;
  png: Buffer;
}

let cache: SeedPicture[] | null = null;

/**
 * Callers share one array and its buffers, so a change made by one shows up for all.
 */
export function seedPictures(): SeedPicture[] {
  cache ??= [
    { name: '会场平面图.png', png: paintPng(240, 160, [46, 64, 87], [46, 64, 87], [{ x: 40, y: 50, width: 160, height: 60, colour: [139, 94, 60] }]) },
    { name: '季度目标.png', png: paintPng(200, 120, [250, 250, 250], [200, 220, 255], [{ x: 20, y: 90, width: 40, height: 20, colour: [38, 194, 129] }, { x: 80, y: 60, width: 40, height: 50, colour: [43, 144, 239] }]) },
  ];
  return cache;
}
