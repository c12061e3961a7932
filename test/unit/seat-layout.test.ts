import { describe, expect, it } from 'vitest';
import {
  chooserMarks,
  chooserPicture,
  infoPaneMarks,
  infoPaneSite,
  moveSeat,
  seatChooserSite,
  type SeatMap,
  type SeatMapSetting,
} from '../../src/common/seat-layout.js';

const setting: SeatMapSetting = { textColor: '#fff', textSpacing: 7, textFontSize: 28, dotSize: 41 };
// Each character as wide as the font size.
const measure = (text: string, size: number) => text.length * size;

describe('moveSeat: plan and scale', () => {
  it.each([
    ['information pane', infoPaneSite, { width: 1200, height: 540 }, 960, 120],
    ['information pane, full design size', infoPaneSite, { width: 1920, height: 1080 }, 1920, 0],
    ['seat chooser', seatChooserSite, { width: 1400, height: 518 }, 913, 243.5],
    ['area narrower than the plan', seatChooserSite, { width: 800, height: 518 }, 913, 0],
    ['empty area', infoPaneSite, { width: 0, height: 0 }, 0, 0],
  ])('%s', (_name, site, area, width, left) => {
    const layout = moveSeat(area, setting, [], site, measure);
    expect(layout.plan.height).toBe(area.height);
    expect(layout.plan.width).toBeCloseTo(width, 9);
    expect(layout.plan.left).toBeCloseTo(left, 9);
    expect(layout.scale).toBeCloseTo(width / 1920, 12);
  });

  it.each([300, 518, 777.7, 1200])('keeps marks at the same place on the plan at height %f', (height) => {
    const layout = moveSeat({ width: 2000, height }, setting, [{ x: 960, y: 270, direction: 4, label: 'A' }], seatChooserSite, measure);
    const [m] = layout.marks;
    expect(m.left / layout.plan.width).toBeCloseTo(0.5, 12);
    expect(m.top / layout.plan.width).toBeCloseTo(270 / 1920, 12);
    expect(m.width / layout.plan.width).toBeCloseTo(41 / 1920, 12);
    expect(m.label?.kind === 'styled' && m.label.fontSize / layout.plan.width).toBeCloseTo(28 / 1920, 12);
  });
});

describe('moveSeat: marks and labels by direction', () => {
  // Information pane at height 540: s = 0.5, d = 20.5, g = 3.5, font 14.
  const area = { width: 960, height: 540 };
  const at = (direction: number, site = infoPaneSite, label = 'A1') =>
    moveSeat(area, setting, [{ x: 100, y: 51, direction, label }], site, measure).marks[0];

  it('places the mark at its scaled corner; square in the pane, proportional in the chooser', () => {
    expect(at(1)).toMatchObject({ left: 50, top: 25.5, width: 20.5, height: 20.5 });
    expect(at(1, seatChooserSite).height).toBeNull();
  });

  it.each([
    // direction, site, expected label box
    [1, infoPaneSite, { left: 0, top: -3.5, above: null, width: 20.5, lineHeight: null, wrap: true }],
    [1, seatChooserSite, { left: 0, top: -3.5, above: null, width: 20.5, lineHeight: null, wrap: false }],
    [2, infoPaneSite, { left: 0, top: 23, above: null, width: 20.5, lineHeight: null, wrap: true }],
    [2, seatChooserSite, { left: 0, top: 23, above: null, width: 20.5, wrap: false }],
    [3, infoPaneSite, { left: -31.5, top: 0, width: 28, lineHeight: 20.5, wrap: false }],
    [3, seatChooserSite, { left: -31.5, top: 0, width: 28, lineHeight: 20.5, wrap: false }],
    [4, infoPaneSite, { left: 24, top: 0, width: 100, lineHeight: 20.5, wrap: true }],
    [4, seatChooserSite, { left: 24, top: 0, width: null, lineHeight: 20.5, wrap: false }],
  ])('direction %i (%o)', (direction, site, box) => {
    // The chooser's area of the same height gives another scale; compare at the pane's.
    const label = moveSeat(area, setting, [{ x: 100, y: 51, direction, label: 'A1' }], { ...site, ratio: 16 / 9 }, measure).marks[0]
      .label;
    expect(label).toMatchObject({ kind: 'styled', fontSize: 14, color: '#fff', ...box });
  });

  it('ends a left label g before the mark whatever its length', () => {
    for (const text of ['A', '第一排左侧座位']) {
      const label = at(3, infoPaneSite, text).label;
      if (label?.kind !== 'styled' || label.width === null) throw new Error('no styled label');
      expect(label.left + label.width).toBeCloseTo(-3.5, 12);
    }
  });

  it('cuts only the terms of a label below down to whole pixels', () => {
    // s = 0.75: d = 30.75, g = 5.25 → 30 + 5.
    const big = moveSeat({ width: 0, height: 810 }, setting, [{ x: 0, y: 0, direction: 2, label: '' }], infoPaneSite, measure);
    expect(big.marks[0].label).toMatchObject({ top: 35, width: 30.75, fontSize: 21 });
  });

  it.each([
    [0, null],
    [5, { kind: 'plain', left: 0, top: 0 }],
    [-1, { kind: 'plain', left: 0, top: 0 }],
  ])('direction %i gives %o', (direction, label) => {
    expect(at(direction).label).toEqual(label);
  });

  it('survives a setting with missing numbers', () => {
    const broken = { textColor: '#000' } as SeatMapSetting;
    const m = moveSeat(area, broken, [{ x: 10, y: 10, direction: 2, label: 'x' }], infoPaneSite, measure).marks[0];
    expect([m.width, m.height, m.label?.kind === 'styled' && m.label.top]).toEqual([0, 0, 0]);
  });
});

const seat = (id: number, name: string) => ({ id, name, x: id * 10, y: 5, direction: 2 });
const map: Pick<SeatMap, 'conferees'> = {
  conferees: [
    { id: 'c1', host: 0, online: true, personnel: { id: 7, realName: '张三' }, seats: seat(1, '1号') },
    { id: 'c2', host: 0, online: false, personnel: { id: 8, realName: '李四' }, seats: seat(2, '2号') },
    { id: 'c3', host: 0, online: true, personnel: null, seats: seat(3, '3号') },
    { id: 'c4', host: 0, online: true, personnel: { id: 9, realName: '王五' }, seats: null },
    { id: 'c5', host: 1, online: true, personnel: { id: '10', realName: '赵六' }, seats: seat(5, '5号') },
  ],
};

describe('chooserMarks', () => {
  it('marks every seated conferee, with or without a person, by the seat name', () => {
    expect(chooserMarks(map).map((m) => [m.confereeId, m.seatId, m.label, m.picture])).toEqual([
      ['c1', 1, '1号', 'seatsmove'],
      ['c2', 2, '2号', 'seats-off-line'],
      ['c3', 3, '3号', 'seatsmove'],
      ['c5', 5, '5号', 'seatsmove'],
    ]);
  });

  it.each([
    [true, true, 'seats'],
    [true, false, 'seatsmove'],
    [false, false, 'seats-off-line'],
  ])('online %s, chosen %s: %s', (online, chosen, picture) => {
    const mark = chooserMarks({ conferees: [{ id: 1, host: 0, online, seats: seat(1, 'x') }] })[0];
    expect(chooserPicture(mark, chosen)).toBe(picture);
  });
});

describe('infoPaneMarks', () => {
  it.each([
    ['another user', 99, [['seatsmove', '张三'], ['seats-off-line', '2号'], ['seatsmove', '赵六']]],
    ['the user online', 7, [['seats', '张三'], ['seats-off-line', '2号'], ['seatsmove', '赵六']]],
    ['the user offline', 8, [['seatsmove', '张三'], ['seats-off-line', '2号'], ['seatsmove', '赵六']]],
    ['an id given as text', '7', [['seats', '张三'], ['seats-off-line', '2号'], ['seatsmove', '赵六']]],
    ['an id given as number for a text id', 10, [['seatsmove', '张三'], ['seats-off-line', '2号'], ['seats', '赵六']]],
  ])('as seen by %s', (_name, own, expected) => {
    const seats = infoPaneMarks(map, own);
    expect(seats.marks.map((m) => [m.picture, m.label])).toEqual(expected);
    expect([seats.expected, seats.present]).toEqual([3, 2]);
  });

  it('never takes a person without an id for a user without one', () => {
    const seats = infoPaneMarks({ conferees: [{ id: 1, host: 0, online: true, personnel: { realName: 'x' }, seats: seat(1, 'a') }] }, undefined);
    expect(seats.marks[0].picture).toBe('seatsmove');
  });
});
