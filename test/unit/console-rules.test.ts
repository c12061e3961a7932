// The console's and central control's rules: rows from server records, item status,
// greeting label placement, received control codes and the shutdown command.
import { describe, it, expect } from 'vitest';
import { itemRows, itemStatus, siginRows, greetingRows, meetingRow, listOf } from '../../src/ui/meeting/panes/meeting-admin/console-rules';
import { greetingTemplate, placeLabels } from '../../src/ui/meeting/greeting';
import { receivedControl } from '../../src/ui/meeting/panes/meeting-lifting/control';
import { registerShutdown, shutdownProgram } from '../../src/core/shutdown';

describe('the sign-in rows', () => {
  it('skips records without id or person, and fills gaps with 无', () => {
    const rows = siginRows(
      listOf({
        code: 200,
        data: [
          { id: 1, userId: 101, host: 1, signInDate: '2025-05-31 09:00:00', personnel: { realName: '<b>张伟</b>', dept: { name: '办公室' }, job: '主任' } },
          { id: 2, userId: 102, host: 4, signInDate: null, personnel: { realName: '陈静', dept: null, job: null } },
          { id: 3, userId: 103, host: 3, personnel: { realName: '王强', dept: {}, job: '' } },
          { id: 4, host: 2, personnel: { realName: '李娜' } },
          { id: null, userId: 105, personnel: { realName: '无号' } },
          { id: 6, userId: 106, personnel: null },
          'junk',
          null,
        ],
      })!,
    );
    expect(rows.map((r) => [r.name, r.dept, r.job, r.role, r.time, r.userId])).toEqual([
      ['<b>张伟</b>', '办公室', '主任', '主持人', '2025-05-31 09:00:00', '101'],
      ['陈静', '无', '无', '参会者', '无', '102'],
      ['王强', '无', '', '临时用户', '无', '103'],
      ['李娜', '无', '无', '助手', '无', ''],
    ]);
  });

  it('reads nothing from a refused or malformed reply', () => {
    expect(listOf({ code: 500, data: [] })).toBeNull();
    expect(listOf({ code: 200, data: { id: 1 } })).toBeNull();
    expect(listOf(null)).toBeNull();
  });
});

describe('topics and votes', () => {
  it.each([
    [null, undefined, '未开启', '开启'],
    [false, null, '未开启', '开启'],
    [true, null, '进行中', '关闭'],
    [true, '2025-05-31 09:00:00', '进行中', '关闭'],
    [false, '2025-05-31 09:00:00', '已关闭', '开启'],
    ['true', null, '未开启', '开启'],
  ])('state %s, updateDate %s: %s with %s', (state, updateDate, status, action) => {
    expect(itemStatus(state, updateDate)).toEqual({ status, action });
  });

  it('keeps the state as text and skips records without an id', () => {
    expect(itemRows([{ id: 1, name: null, state: true }, { name: '无号' }, { id: 2, name: '预算', state: null }])).toEqual([
      { id: '1', name: '无', state: 'true', status: '进行中', action: '关闭' },
      { id: '2', name: '预算', state: 'null', status: '未开启', action: '开启' },
    ]);
  });

  it('reads the meeting row and the templates with 无 for gaps', () => {
    expect(meetingRow({ id: 1, name: '会', startAt: '2025-05-31 09:00:00', endAt: null })).toEqual({ id: '1', name: '会', startAt: '2025-05-31 09:00:00', endAt: '无' });
    expect(meetingRow('x')).toBeNull();
    expect(greetingRows([{ id: 7, name: '欢迎', descb: null }, { name: '无号' }])).toEqual([{ id: '7', name: '欢迎', descb: '无' }]);
  });
});

describe('greeting labels', () => {
  const label = { name: '欢迎', nameLeft: 960, nameTop: 540, fontSize: 100, fontColor: '#ff0000', fontFamily: 'serif' };

  it.each([
    ['a 16:9 window', 1920, '960px', '540px', '100px'],
    ['a 4:3 window: the top scales by the width too', 1024, '512px', '288px', `${100 * (1024 / 1920)}px`],
    ['a wide window: position and font by the width', 3840, '1920px', '1080px', '200px'],
  ])('%s', (_what, w, left, top, fontSize) => {
    const [l] = placeLabels([label], w, false);
    expect(l!.style).toMatchObject({ left, top, fontSize, color: '#ff0000' });
    expect(l!.style.fontFamily).toBeUndefined();
  });

  it('applies the font family only where asked (the preview), and survives missing fields', () => {
    expect(placeLabels([label], 1920, true)[0]!.style.fontFamily).toBe('serif');
    expect(placeLabels([{ name: null, nameLeft: 'x', fontColor: 5 }], 1920, true)).toEqual([{ text: '', style: { position: 'absolute', left: '0px', top: '0px', whiteSpace: 'pre' } }]);
  });

  it('takes the picture only when it is image data', () => {
    expect(greetingTemplate({ greeting: { imgCode: 'iVBORw0KGgoAAAANSUhEUg==' }, settings: [label, 'x'] })).toEqual({ picture: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==', labels: [label] });
    expect(greetingTemplate({ greeting: { imgCode: 'PHN2Zz48L3N2Zz4=' }, settings: null })).toEqual({ picture: null, labels: [] });
    expect(greetingTemplate({ greeting: { imgCode: 'javascript:alert(1)' } })!.picture).toBeNull();
    expect(greetingTemplate(null)).toBeNull();
  });
});

describe('a received control command', () => {
  it.each([
    [{ infoId: 1, command: 3 }, 'shutdown'],
    [{ infoId: '1', command: '3' }, 'shutdown'],
    [{ infoId: 1, command: 5 }, 'quit'],
    ...[0, 1, 2, 4, 6, 7, 8, -3, 3.5, '3; rm', null, true].map((command) => [{ infoId: 1, command }, null] as const),
    [{ infoId: 2, command: 3 }, null],
    [{ command: 3 }, null],
    ['3', null],
    [null, null],
  ])('%j: %s', (payload, what) => {
    expect(receivedControl(payload, 1)).toBe(what);
  });
});

describe('the shutdown command', () => {
  it.each([
    ['linux', { program: 'shutdown', args: ['-h', 'now'] }],
    ['win32', { program: 'shutdown', args: ['-s', '-t', '0'] }],
    ['darwin', null],
  ] as const)('%s', (platform, p) => {
    expect(shutdownProgram(platform)).toEqual(p);
  });

  it('is a named action that starts the program and nothing else', () => {
    const ops = new Map<string, (...a: unknown[]) => unknown>();
    const started: unknown[] = [];
    const registry = { handle: () => {}, operation: (name: string, op: (...a: unknown[]) => unknown) => void ops.set(name, op) };
    registerShutdown(registry, (p) => started.push(p), 'linux');
    expect([...ops.keys()]).toEqual(['shutdown.run']);
    ops.get('shutdown.run')!(null, 'now; reboot');
    expect(started).toEqual([{ program: 'shutdown', args: ['-h', 'now'] }]);
    started.length = 0;
    registerShutdown(registry, (p) => started.push(p), 'darwin');
    ops.get('shutdown.run')!(null);
    expect(started).toEqual([]);
  });
});
