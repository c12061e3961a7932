// Received drawing operations are a stranger's: what is replayed, kept within limits or dropped.
import { describe, expect, it } from 'vitest';
import { readOperation, readShareInit } from '../../src/ui/meeting/drawing/operations.js';

/**
 * The image rule is passed in by the caller. Here it accepts PNG data URLs only, which decides
 * both image rows among the dropped ones.
 */
const opts = { infoId: 1, imageAllowed: (u: string) => u.startsWith('data:image/png;base64,') };
const who = { infoId: 1, personnelId: 7, personnelName: '王芳' };
/**
 * This is a complete and valid pen move. The rows built on it change one field each, so a drop or
 * a changed number can be traced to that field.
 */
const move = { ...who, state: 'move', style: 'pen', color: 'rgb(243, 83, 83)', lineWidth: 3, curLoc: { x: 1, y: 2 }, lastLoc: { x: 3, y: 4 }, maxLine: 5 };

describe('received operations', () => {
  // A wrong field costs the whole operation; it is not repaired. The last row wraps a valid move
  // in a list, which is dropped as well because the value itself must be a record.
  it.each<[string, unknown]>([
    ['another meeting', { ...move, infoId: 2 }],
    ['no meeting', { ...move, infoId: undefined }],
    ['an unknown state', { ...move, state: 'explode' }],
    ['an unknown tool', { ...move, style: 'laser' }],
    ['a point that is missing', { ...move, curLoc: undefined }],
    ['a point that is not a number', { ...move, lastLoc: { x: 'a', y: 1 } }],
    ['a width that is not a number', { ...move, lineWidth: 'NaN' }],
    ['a colour that is a script', { ...move, color: 'url(javascript:alert(1))' }],
    ['text without a point', { ...who, state: 'font', fontSize: '30px', color: '#fff', text: 'x' }],
    ['an image of another address', { ...who, state: 'img', url: 'http://evil.example/x.png', width: 5, height: 5, curLoc: { x: 0, y: 0 } }],
    ['an image that is not an image', { ...who, state: 'img', url: 'data:text/html;base64,PHA+', width: 5, height: 5, curLoc: { x: 0, y: 0 } }],
    ['not a record', 'move'],
    ['a list', [move]],
  ])('drops %s', (_n, raw) => {
    expect(readOperation(raw, opts)).toBeNull();
  });

  // Numbers out of range are pulled to the nearest limit instead of being dropped: 100 for widths,
  // 20000 either way for points, 200px for fonts and 8000 for image sides. Numeric texts become
  // numbers, and an unusable font family falls back to auto.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a huge line width', { ...move, lineWidth: 1e9, maxLine: 1e9 }, { lineWidth: 100, maxLine: 100 }],
    ['points far outside', { ...move, curLoc: { x: 1e12, y: -1e12 } }, { curLoc: { x: 20000, y: -20000 } }],
    ['numbers as texts', { ...move, lineWidth: '2.5', curLoc: { x: '4', y: '5' } }, { lineWidth: 2.5, curLoc: { x: 4, y: 5 } }],
    ['a huge font', { ...who, state: 'font', style: 'text', lastLoc: { x: 1, y: 1 }, fontSize: '100000px', fontFamily: 'auto', color: '#fff', text: 'x' }, { fontSize: '200px' }],
    ['an odd family', { ...who, state: 'font', style: 'text', lastLoc: { x: 1, y: 1 }, fontSize: '30px', fontFamily: '};x', color: '#fff', text: 'x' }, { fontFamily: 'auto' }],
    ['a huge image', { ...who, state: 'img', url: 'data:image/png;base64,iVBO', width: 1e7, height: 3, curLoc: { x: 0, y: 0 } }, { width: 8000, height: 3 }],
  ])('keeps %s within limits', (_n, raw, expected) => {
    expect(readOperation(raw, opts)).toMatchObject(expected);
  });

  it('keeps a sound move as it came', () => {
    // toEqual shows that reading adds no field and alters no value that is already within its
    // limits.
    expect(readOperation(move, opts)).toEqual(move);
  });

  it('reads a start of sharing only for this meeting and with a state', () => {
    expect(readShareInit({ ...who, state: true, base64: 'data:x', color: 'rgb(1, 2, 3)' }, 1)).toEqual({ ...who, state: true, base64: 'data:x', color: 'rgb(1, 2, 3)' });
    // A picture that is not text becomes null and the start of sharing still counts, so a member
    // can join without a picture.
    expect(readShareInit({ ...who, state: true, base64: 5 }, 1)).toMatchObject({ base64: null });
    expect(readShareInit({ ...who, infoId: 3, state: true }, 1)).toBeNull();
    // The state must be a real boolean. The text 'true' is not converted, unlike the numeric texts
    // in operations.
    expect(readShareInit({ ...who, state: 'true' }, 1)).toBeNull();
  });
});
