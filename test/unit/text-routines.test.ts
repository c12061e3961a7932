/*
 * Checks how a moment is worded relative to a given "now", and how many bytes a text counts for.
 * Times are built as local wall-clock values and passed in together with "now", so most results do
 * not depend on when the suite runs. The daylight-saving group switches the process time zone
 * around its own cases and puts it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateTimeFormat, getByteLen, getDateStr } from '../../src/common/text-routines.js';

/**
 * Takes the month as 1 to 12, while Date counts from 0, hence mo - 1. The result is in local time,
 * so it follows the TZ in force at the call.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('dateTimeFormat', () => {
  const zh = { locale: 'zh-CN' };

  it.each([
    ['today, no leading zeros', at(2024, 6, 1, 9, 5), at(2024, 6, 1, 12, 0), '9:5'],
    ['midnight today', at(2024, 6, 1, 0, 0), at(2024, 6, 1, 23, 59), '0:0'],
    ['yesterday', at(2024, 5, 31, 23, 50), at(2024, 6, 1, 8, 0), '昨天 23:50'],
    ['the day before yesterday', at(2024, 5, 31, 23, 50), at(2024, 6, 2, 8, 0), '前天 23:50'],
    ['three days back, under 72 hours', at(2024, 5, 29, 23, 50), at(2024, 6, 1, 8, 0), '2024/5/29 23:50'],
    ['three days back, over 72 hours', at(2024, 5, 29, 7, 0), at(2024, 6, 1, 8, 0), '2024/5/29 7:0'],
    ['a month back', at(2024, 4, 30, 10, 30), at(2024, 6, 1, 8, 0), '2024/4/30 10:30'],
    ['across a year end', at(2023, 12, 31, 22, 0), at(2024, 1, 1, 9, 0), '昨天 22:0'],
    ['later today', at(2024, 6, 1, 18, 0), at(2024, 6, 1, 8, 0), '18:0'],
    ['a later day', at(2024, 6, 3, 18, 7), at(2024, 6, 1, 8, 0), '18:7'],
  ])('%s', (_name, moment, now, expected) => {
    expect(dateTimeFormat(moment, { ...zh, now })).toBe(expected);
  });

  it('uses the short date form of the given locale', () => {
    expect(getDateStr(at(2024, 5, 20, 10), { locale: 'en-US', now: at(2024, 6, 1) })).toBe('5/20/24 ');
  });

  // 9e15 is a finite number but lies past the 8.64e15 ms limit of Date, so it gives an invalid
  // date just as NaN does.
  it.each([NaN, Infinity, 9e15])('gives an empty text for the moment %s instead of throwing', (moment) => {
    expect(dateTimeFormat(moment, zh)).toBe('');
  });
});

describe('getDateStr across a daylight-saving change', () => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('counts calendar days, not 24-hour spans', () => {
    // 30 March 2024 → 31 March 2024 is a 23-hour day in Berlin.
    expect(getDateStr(at(2024, 3, 30, 23, 30), { locale: 'zh-CN', now: at(2024, 3, 31, 23, 10) })).toBe('昨天 ');
  });

  it('shows the date for four calendar days that fit within 72 hours', () => {
    // Wall clocks differ by 72 h 40 min, but the lost hour makes it 71 h 40 min; dividing by 24
    // hours would give two whole days.
    const moment = at(2024, 3, 28, 23, 30);
    const now = at(2024, 4, 1, 0, 10);
    expect(now - moment).toBeLessThan(72 * 3600_000);
    expect(getDateStr(moment, { locale: 'zh-CN', now })).toBe('2024/3/28 ');
  });
});

describe('getByteLen', () => {
  // Code units up to U+00FF count 1 and higher ones 2. The emoji is a surrogate pair, two units,
  // and so counts 4.
  it.each([
    ['', 0],
    ['abc', 3],
    ['张三', 4],
    ['é', 1],
    ['\u00ff', 1],
    ['\u0100', 2],
    ['张三abc', 7],
    ['😀', 4],
    ['一二三四五六七', 14],
  ])('%j is %i', (text, expected) => {
    expect(getByteLen(text)).toBe(expected);
  });
});
