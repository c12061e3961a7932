import { describe, expect, it } from 'vitest';
import { cardsOf, cardsPerRow, entryVerdict, meetingStatus, timeOf } from '../../src/ui/screens/choice-mtting/meetings';
import { passwordDigest, passwordMatches } from '../../src/core/meeting-password';

const T = timeOf('2026-12-31 10:00:00');

describe('meeting status', () => {
  it.each([
    ['starting now counts as in progress', '2026-12-31 10:00:00', '2026-12-31 12:00:00', 1],
    ['ending now is still in progress', '2026-12-31 08:00:00', '2026-12-31 10:00:00', 1],
    ['later today', '2026-12-31 11:00:00', '2026-12-31 12:00:00', 2],
    ['yesterday', '2026-12-30 09:00:00', '2026-12-30 11:00:00', 3],
    ['now between its end and a later start', '2026-12-31 11:00:00', '2026-12-31 09:00:00', 3],
    ['unreadable times', 'soon', '', 3],
    ['an impossible date', '2026-02-30 09:00:00', '2026-12-31 12:00:00', 3],
  ])('%s', (_name, start, end, status) => {
    expect(meetingStatus(start, end, T)).toBe(status);
  });

  it('reads only the server\'s date-time texts', () => {
    expect(timeOf('2026-12-31 10:00')).toBe(T);
    expect(timeOf(123)).toBeNaN();
  });
});

describe('card layout', () => {
  it.each([
    [100, 1],
    [307, 1],
    [588, 2],
    [1148, 4],
    [Number.NaN, 1],
  ])('%d px hold %d cards a row', (w, n) => {
    expect(cardsPerRow(w)).toBe(n);
  });

  it('takes only records with an id, naming the room they came with', () => {
    const cards = cardsOf([{ id: 7, name: '<b>例会</b>', startAt: '2026-12-31 09:00:00', endAt: '2026-12-31 11:00:00' }, null, { name: 'x' }], { id: 3, name: '第三会议室' }, T);
    expect(cards).toEqual([{ id: 7, name: '<b>例会</b>', roomId: 3, roomName: '第三会议室', startAt: '2026-12-31 09:00:00', endAt: '2026-12-31 11:00:00', status: 1 }]);
    expect(cardsOf({ list: [] }, { id: 3 }, T)).toEqual([]);
  });
});

describe('entering a meeting', () => {
  const running = { startAt: '2026-12-31 09:00:00', endAt: '2026-12-31 11:00:00' };
  it.each([
    ['a refusal', 500, running, { ok: false, kind: 'error', text: '数据异常' }],
    ['no record', 200, null, { ok: false, kind: 'warning', text: '未找到会议信息请刷新页面' }],
    ['ended', 200, { startAt: '2026-12-31 07:00:00', endAt: '2026-12-31 09:00:00' }, { ok: false, kind: 'error', text: '会议已结束' }],
    ['not started', 200, { startAt: '2026-12-31 11:00:00', endAt: '2026-12-31 12:00:00' }, { ok: false, kind: 'warning', text: '会议未开始' }],
    ['no password', 200, { ...running, password: null }, { ok: true, password: null }],
    ['an empty password', 200, { ...running, password: '' }, { ok: true, password: null }],
    ['a password', 200, { ...running, password: 'ABC' }, { ok: true, password: 'ABC' }],
  ])('%s', (_name, code, data, verdict) => {
    expect(entryVerdict(code, data, T)).toEqual(verdict);
  });

  it('checks the typed password against the digest of password and suffix', () => {
    const digest = passwordDigest('123456', 'abc');
    expect(digest).toMatch(/^[0-9A-F]{32}$/);
    expect(passwordMatches('123456', digest, 'abc')).toBe(true);
    expect(passwordMatches('123456', digest.toLowerCase(), 'abc')).toBe(false);
    expect(passwordMatches('12345', digest, 'abc')).toBe(false);
    expect(passwordMatches('123456', digest, null)).toBe(false);
    expect(passwordMatches('123456', 'short', 'abc')).toBe(false);
  });
});
