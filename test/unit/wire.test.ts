/*
 * Sends values through encodeWire and decodeWire and expects them back unchanged, including those
 * plain JSON loses: undefined, NaN, the infinities and negative zero.
 */
import { describe, it, expect } from 'vitest';
import { encodeWire, decodeWire } from '../../src/common/wire.js';

describe('values on the wire', () => {
  it.each([
    ['undefined field kept', { a: undefined, b: 1 }],
    ['NaN and infinities', { n: NaN, p: Infinity, m: -Infinity }],
    ['negative zero', { z: -0 }],
    ['lists with holes of undefined', [1, undefined, NaN, 'x']],
    ['nested records', { meeting: { infoId: null, bg: undefined, list: [{ x: NaN }] } }],
    ['plain values', 'text'],
    ['a bare undefined', undefined],
    ['Chinese text', { name: '张三' }],
  ])('%s', (_n, value) => {
    const back = decodeWire(encodeWire(value));
    // toEqual would overlook a dropped undefined field; toStrictEqual does not.
    expect(back).toStrictEqual(value);
    // Deep equality ignores the order of keys, so it is compared separately.
    if (value && typeof value === 'object' && !Array.isArray(value)) expect(Object.keys(back as object)).toEqual(Object.keys(value));
  });

  it('keeps -0 apart from 0', () => {
    // Object.is is needed because -0 === 0 is true.
    expect(Object.is((decodeWire(encodeWire({ z: -0 })) as { z: number }).z, -0)).toBe(true);
    expect(Object.is(decodeWire(encodeWire(-0)), -0)).toBe(true);
  });
});
