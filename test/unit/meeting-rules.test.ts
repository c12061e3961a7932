// The meeting window's pure rules: the connection query, the minute check, the
// clock, the call list, the sign-in list and rows, menu codes, the pen of the pad.
import { describe, it, expect } from 'vitest';
import { connectionQuery, isForeignMeeting, socketUrl } from '../../src/ui/meeting/socket-session';
import { extensionTitle, meetingTimeCheck, minutesLeft, parseServerTime } from '../../src/ui/meeting/panes/home-page/meeting-time';
import { clockTexts, formatDate } from '../../src/ui/meeting/panes/home-page/clock';
import { answerEntry, callLines, callMessage, type CallEntry } from '../../src/ui/meeting/bars/call-list';
import { signRows } from '../../src/ui/meeting/panes/home-page/sign-list';
import { panesHiddenBy } from '../../src/ui/meeting/pane-ids';
import { beginStroke, canvasPoint, endStroke, newStroke, strokeSegment } from '../../src/ui/meeting/panes/home-page/sign-stroke';
import { joinPath } from '../../src/ui/meeting/pane-context';
import { handwritingProgram } from '../../src/core/handwriting';

/**
 * personnel.id, confereeId and userId differ on purpose between 101 and 201, so a query that takes
 * the wrong one shows up.
 */
const usual = { personnel: { id: 101 }, infoId: 1, confereeId: 201, userId: 201, state: undefined };

describe('the connection query', () => {
  it('names the person, the meeting and the device, then state "false", in that order', () => {
    // Pairs in an array rather than an object, because the order is part of what is checked.
    // Values are texts, even where the meeting holds numbers.
    expect(connectionQuery(usual)).toEqual([
      ['personnelId', '101'],
      ['infoId', '1'],
      ['device', '1'],
      ['state', 'false'],
    ]);
  });

  it('adds the seat’s conferee and the user id before state "true" for a by-name log-on', () => {
    // Here the conferee's id comes from `conferees`, 205, and not from the `confereeId` of 201
    // that the spread still carries.
    const q = connectionQuery({ ...usual, state: true, conferees: { id: 205 }, userId: 205 });
    expect(q.map(([k]) => k)).toEqual(['personnelId', 'infoId', 'device', 'confereeId', 'confereeUserId', 'state']);
    expect(Object.fromEntries(q)).toMatchObject({ confereeId: '205', confereeUserId: '205', state: 'true' });
  });

  it('ends the address with state "false": no session token travels in it', () => {
    expect(socketUrl('10.0.0.5', 15741, usual)).toBe('http://10.0.0.5:15741/?personnelId=101&infoId=1&device=1&state=false');
  });

  // Only a bare host is accepted: a port, a path or a user part inside it gives null, as do an
  // empty text and null, and the caller must be ready for that.
  it.each([['10.0.0.5:80'], ['evil.example/x'], ['user@host'], [''], [null]])('builds no address for the server address %j', (ip) => {
    expect(socketUrl(ip, 15741, usual)).toBeNull();
  });

  it('puts an IPv6 address in brackets and empty fields for a missing meeting', () => {
    // A null meeting keeps personnelId and infoId in the query with nothing after the equals sign,
    // so the order of the fields stays the same.
    expect(socketUrl('::1', 15741, null)).toBe('http://[::1]:15741/?personnelId=&infoId=&device=1&state=false');
  });

  // Number and text compare alike, so '1' belongs to meeting 1. A payload without an infoId, or
  // one that is no object, is not foreign, while an infoId that is present but null is.
  it.each([
    [{ infoId: 1 }, false],
    [{ infoId: '1' }, false],
    [{ infoId: 2 }, true],
    [{ infoId: null }, true],
    [{ msg: 'x' }, false],
    ['text', false],
    [undefined, false],
  ])('treats %j as foreign to meeting 1: %s', (payload, foreign) => {
    expect(isForeignMeeting(payload, 1)).toBe(foreign);
  });
});

describe('the minute check', () => {
  // Months count from 0, so this is 31 May, 10:00 local time. Both this and `at` use local time,
  // which makes the cases hold in any time zone.
  const now = new Date(2025, 4, 31, 10, 0, 0).getTime();
  // Writes the moment offsetMs after `now` in the server's form; at(30_000) is '2025-05-31
  // 10:00:30'.
  const at = (offsetMs: number) => {
    const d = new Date(now + offsetMs);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  const host = { host: true, prompt: true };

  // The end takes precedence over the flags: it is reported even to a participant with prompt
  // false. A prompt needs host and prompt both true and at most ten minutes left, counted in
  // started minutes, so 30 seconds count as 1.
  it.each([
    ['an end ten minutes away prompts a host', at(10 * 60_000), host, { kind: 'prompt', minutes: 10 }],
    ['eleven minutes away does not', at(11 * 60_000), host, { kind: 'none' }],
    ['30 seconds left rounds up to one minute, not the end', at(30_000), host, { kind: 'prompt', minutes: 1 }],
    ['the end itself is the end', at(0), host, { kind: 'ended' }],
    ['an end passed is the end for everyone', at(-5 * 60_000), { host: false, prompt: false }, { kind: 'ended' }],
    ['a participant is not prompted', at(5 * 60_000), { host: false, prompt: true }, { kind: 'none' }],
    ['a host who declined is not prompted', at(5 * 60_000), { host: true, prompt: false }, { kind: 'none' }],
    ['an unreadable end does nothing', 'soon', host, { kind: 'none' }],
    ['a date that does not exist does nothing', '2025-02-31 10:00:00', host, { kind: 'none' }],
    ['no end does nothing', undefined, host, { kind: 'none' }],
  ])('%s', (_what, endAt, flags, expected) => {
    expect(meetingTimeCheck({ code: 200, data: { endAt } }, now, flags)).toEqual(expected);
  });

  it.each([
    [401, { kind: 'expired' }],
    [500, { kind: 'none' }],
  ])('code %i: %j', (code, expected) => {
    // The end lies a minute in the past, yet neither reply gives 'ended': the code is judged
    // before the date is.
    expect(meetingTimeCheck({ code, data: { endAt: at(-60_000) } }, now, host)).toEqual(expected);
  });

  it('reads the server’s local date-time text, with or without seconds', () => {
    expect(parseServerTime('2025-05-31 10:00:00')).toBe(now);
    expect(parseServerTime('2025/05/31 10:00')).toBe(now);
    expect(parseServerTime('2025-05-31T10:00:00')).toBe(now);
    // Only text is read; a number gives null even when it looks like a millisecond time.
    expect(parseServerTime(1748656800000)).toBeNull();
    // One second left already counts as a whole minute.
    expect(minutesLeft('2025-05-31 10:00:01', now)).toBe(1);
  });

  it('titles the prompt with the minutes left', () => {
    expect(extensionTitle(7)).toBe('会议还有7分钟结束！');
  });
});

describe('the clock', () => {
  it.each([
    ['HH:mm', '09:05'],
    ['H:m', '9:5'],
    ['yyyy/MM/dd', '2025/03/07'],
    ['yy-M-d', '25-3-7'],
    ['q S ss', '1 42 08'],
  ])('formats %s as %s', (pattern, text) => {
    // The date is 7 March 2025, 9:05:08 and 42 ms. A single letter drops the padding and a double
    // one keeps it, so H gives 9 and HH gives 09; S stands for the milliseconds and q for the
    // quarter.
    expect(formatDate(new Date(2025, 2, 7, 9, 5, 8, 42), pattern)).toBe(text);
  });

  it('names the weekday with a leading blank, and moves on at midnight', () => {
    // Two moments one second apart, so the minute, the day and the weekday must all come from the
    // same date.
    expect(clockTexts(new Date(2025, 5, 1, 23, 59, 59))).toEqual({ minute: '23:59', day: '2025/06/01', week: ' 星期天' });
    expect(clockTexts(new Date(2025, 5, 2, 0, 0, 0))).toEqual({ minute: '00:00', day: '2025/06/02', week: ' 星期一' });
  });
});

describe('the call for service', () => {
  const meeting = { personnel: { id: 101 }, infoId: 1 };

  it('sends a fixed request’s tag as text and free text as the number 4', () => {
    // The type of msgType differs by kind: the tag 2 goes out as '2', while free text keeps the
    // number 4 and adds msg. The text is passed on exactly as typed, markup included.
    expect(callMessage(2, meeting, 1000)).toEqual({ msgType: '2', personnelId: 101, infoId: 1, time: 1000 });
    expect(callMessage(4, meeting, 1000, '<b>纸</b>')).toEqual({ msgType: 4, personnelId: 101, infoId: 1, time: 1000, msg: '<b>纸</b>' });
  });

  it('draws a time line first and after every gap of more than two minutes', () => {
    const t0 = new Date(2025, 4, 31, 9, 5).getTime();
    const list: CallEntry[] = [
      { type: 'push', msgType: '1', time: t0 },
      { type: 'pull', msgType: 4, time: t0 + 120_000, msg: '好的' },
      { type: 'push', msgType: '4', time: t0 + 240_001, msg: '<i>再来</i>' },
      answerEntry({ msgType: 3, time: t0 + 240_002 }),
    ];
    // The second entry comes exactly 120,000 ms after the first, which is not more than two
    // minutes, so it has no time line. The third follows 120,001 ms later and gets one; the
    // fourth, 1 ms after that, does not. Hours and minutes are unpadded, hence 9:5 and 9:9.
    expect(callLines(list, t0 + 300_000)).toEqual([
      { timeLine: '9:5', who: '我', side: 'right', text: '【添加茶水】' },
      { timeLine: null, who: '呼叫服务', side: 'left', text: '好的' },
      { timeLine: '9:9', who: '我', side: 'right', text: '<i>再来</i>' },
      { timeLine: null, who: '呼叫服务', side: 'left', text: '【软件指导】' },
    ]);
  });
});

describe('the sign-in list', () => {
  const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  it('gives roles by host code, "无" for no time, and checked signatures only', () => {
    const rows = signRows([
      { host: 1, personnel: { realName: '张伟' }, signInDate: '2025-05-31 09:00:00', signInImg: png },
      { host: 2, personnel: { realName: '李娜' }, signInDate: null, signInImg: null },
      { host: 3, personnel: { realName: '<b>访客</b>' } },
      { host: 4, personnel: { realName: '陈静' }, signInImg: 'javascript:alert(1)' },
      { host: 0, personnel: null },
      { host: 0, personnel: { realName: '王强' }, signInImg: 'PHN2Zz48L3N2Zz4=' },
    ]);
    // Six entries give five rows, because the one whose personnel is null is dropped. Host codes
    // other than 1, 2 and 3 get the ordinary participant's role. A signature that fails the check
    // becomes null but keeps its row, and names stay as plain text.
    expect(rows).toEqual([
      { name: '张伟', role: '主持人', time: '2025-05-31 09:00:00', signature: `data:image/png;base64,${png}` },
      { name: '李娜', role: '助手', time: '无', signature: null },
      { name: '<b>访客</b>', role: '临时用户', time: '无', signature: null },
      { name: '陈静', role: '参会者', time: '无', signature: null },
      { name: '王强', role: '参会者', time: '无', signature: null },
    ]);
  });

  it('renders nothing from a reply that is no list', () => {
    expect(signRows({ rows: [] })).toEqual([]);
  });
});

describe('menu codes', () => {
  it('hide the panes they name; other values are ignored', () => {
    // Entries of mixed types may sit in one list; the unusable ones are skipped without losing the
    // rest.
    expect(panesHiddenBy([8, '3', 11, null, 'x', 1.5])).toEqual(['meeting-file', 'meeting-admin']);
    expect(panesHiddenBy(null)).toEqual([]);
  });
});

describe('the pen of the signature pad', () => {
  it('draws wide when slow, thin when fast, smoothing from segment to segment and across strokes', () => {
    const s = newStroke();
    // Without beginStroke there is no starting point, so a move yields no segment.
    expect(strokeSegment(s, { x: 5, y: 5 }, 10)).toBeNull();
    beginStroke(s, { x: 0, y: 0 }, 0);
    const slow = strokeSegment(s, { x: 1, y: 0 }, 100)!; // 0.01 px/ms
    // With no earlier width to smooth against, the raw width of 10 is used as it is.
    expect(slow.width).toBe(10);
    const fast = strokeSegment(s, { x: 201, y: 0 }, 110)!; // 20 px/ms → raw 1
    // Each new width is two thirds of the last one plus a third of the raw one: 20/3 + 1/3 = 7.
    expect(fast.width).toBeCloseTo((10 * 2) / 3 + 1 / 3);
    endStroke(s);
    expect(strokeSegment(s, { x: 300, y: 0 }, 120)).toBeNull();
    beginStroke(s, { x: 0, y: 50 }, 200);
    const next = strokeSegment(s, { x: 0, y: 51 }, 300)!;
    // endStroke drops the point but keeps the width, so the new stroke continues from 7: 14/3 +
    // 10/3 = 8.
    expect(next.width).toBeCloseTo((fast.width * 2) / 3 + 10 / 3);
    expect(next.from).toEqual({ x: 0, y: 50 });
  });

  it('starts each opening without smoothing, and takes a move in the same millisecond as fastest', () => {
    const s = newStroke();
    beginStroke(s, { x: 0, y: 0 }, 50);
    // The move covers 5 px in 0 ms. A speed cannot be divided out of that, so the thinnest width,
    // 1, is expected, and a fresh state leaves it unsmoothed.
    expect(strokeSegment(s, { x: 3, y: 4 }, 50)!.width).toBe(1);
  });

  it('rounds pointer positions to whole canvas pixels', () => {
    // The canvas corner is subtracted before rounding: 100.4 − 20.2 = 80.2 gives 80, and 60.6 − 10
    // = 50.6 gives 51.
    expect(canvasPoint(100.4, 60.6, { left: 20.2, top: 10 })).toEqual({ x: 80, y: 51 });
  });
});

describe('the handwriting-input program', () => {
  it.each([
    ['linux', { program: 'onboard', args: [] }],
    ['win32', { program: '/app/assect/HandInput/handinput.exe', args: [], cwd: '/app/assect/HandInput' }],
    ['darwin', null],
  ] as const)('on %s', (platform, expected) => {
    const p = handwritingProgram(platform, '/app');
    if (expected && platform === 'win32') {
      // Separators are evened out first, so the case holds whichever kind the path was joined
      // with.
      expect(p?.program.replace(/\\/g, '/')).toBe(expected.program);
      expect(p?.cwd?.replace(/\\/g, '/')).toBe((expected as { cwd: string }).cwd);
    } else expect(p).toEqual(expected);
  });
});

describe('path joining for panes', () => {
  it.each([
    ['linux', ['/home/a/', 'Downloads', 'x.pdf'], '/home/a/Downloads/x.pdf'],
    ['win32', ['C:\\Users\\a\\', '\\Downloads', 'x.pdf'], 'C:\\Users\\a\\Downloads\\x.pdf'],
  ])('on %s', (platform, parts, joined) => {
    // Separators at the edges of a part are not doubled: 'C:\\Users\\a\\' and '\\Downloads' meet
    // with a single backslash.
    expect(joinPath(platform, parts)).toBe(joined);
  });
});
