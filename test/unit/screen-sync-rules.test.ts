// The pure rules of screen sync: the pane's lists and tags, the remote-control
// buttons, the big-screen picker's size, the viewer box's moves and the ICE servers.
import { describe, expect, it } from 'vitest';
import { remoteButtons, syncLists } from '../../src/ui/meeting/panes/meeting-sync/sync-lists';
import { pickerSize, screenCount, screenLabel } from '../../src/ui/meeting/screen-picker/screen-picker';
import { clampBox, cornerBox, syncUserMessage } from '../../src/ui/meeting/sync-viewer/sync-viewer';
import { iceServers, remoteCandidate } from '../../src/ui/meeting/panes/meeting-sync/webrtc';

const rec = (id: number, name: string, fields: Record<string, unknown> = {}) => ({ personnel: { id, realName: name }, online: true, ...fields });

describe('the sync lists', () => {
  it('tags each attendee, lists online ones first, and lists every pusher with its follow button', () => {
    const lists = syncLists(
      [
        rec(1, '离线推送', { online: false, pushStream: 'rtmp://h/stream/a' }),
        rec(2, '推送中', { pushStream: 'true', screen: true }),
        rec(3, '跟随中', { coverStream: 'rtmp://h/stream/a' }),
        rec(4, '空闲'),
        { online: true, pushStream: 'rtmp://h/stream/x' },
        null,
        rec(101, '本人', { pushStream: 'rtmp://h/stream/me' }),
      ],
      101,
    );
    expect(lists.people.map((p) => [p.name, p.tag, p.ticked, p.projecting, p.online])).toEqual([
      ['推送中', '同步中', true, true, true],
      ['跟随中', '已跟随', true, false, true],
      ['空闲', '未跟随', false, false, true],
      ['本人', '同步中', true, false, true],
      ['离线推送', '未在线', true, false, false],
    ]);
    expect(lists.pushers.map((p) => [p.name, p.stream, p.label, p.self])).toEqual([
      ['离线推送', 'rtmp://h/stream/a', '跟随屏幕', false],
      ['推送中', 'true', '跟随屏幕', false],
      ['本人', 'rtmp://h/stream/me', '正在同步', true],
    ]);
    expect(lists.syncUser).toBe('本人');
    expect(syncLists({ not: 'a list' }, 1)).toEqual({ people: [], pushers: [], syncUser: null });
  });

  it.each([
    [false, false, ['开启同步', '开启投屏']],
    [true, true, ['关闭同步', '关闭投屏']],
    [true, false, ['关闭同步', '开启投屏']],
  ] as const)('remote buttons for sync %s and projection %s', (sync, screen, labels) => {
    expect(remoteButtons(sync, screen)).toEqual(labels);
  });
});

describe('the big-screen picker', () => {
  it.each([
    [2, 450, 240],
    [3, 620, 240],
    [5, 960, 240],
    [6, 960, 480],
    [11, 960, 720],
  ])('%i screens: %i × %i', (n, width, height) => {
    expect(pickerSize(n)).toEqual({ width, height });
  });

  it('labels from 1; a count that is not a whole number counts as none', () => {
    expect([screenLabel(0), screenLabel(5)]).toEqual(['1号大屏', '6号大屏']);
    expect([screenCount(3), screenCount('2'), screenCount(-1), screenCount(1.5), screenCount('x'), screenCount(undefined), screenCount(100), screenCount(101), screenCount(1e9), screenCount('99999999999999999999')]).toEqual([3, 2, 0, 0, 0, 0, 100, 0, 0, 0]);
  });
});

describe('the viewer box', () => {
  const win = { width: 1000, height: 800 };
  it.each([
    [-50, -50, 0, 0],
    [900, 700, 700, 500],
    [100, 200, 100, 200],
  ])('a drag to (%i, %i) stays inside: (%i, %i)', (left, top, l, t) => {
    expect(clampBox(left, top, { width: 300, height: 300 }, win)).toEqual({ left: l, top: t });
  });

  it('shrinks to 30 % at the bottom-left; the double-click names the pusher', () => {
    expect(cornerBox(win)).toEqual({ left: 0, top: 560, width: 300, height: 240 });
    expect(syncUserMessage('李娜')).toBe('当前 "李娜" 正在同屏！请点击右侧 《功能菜单》 或者 《退出跟随》！');
  });
});

describe('ICE', () => {
  it('STUN on the server host, TURN only with the installation\'s account', () => {
    expect(iceServers('10.0.0.5', { turnUser: null, turnCredential: null })).toEqual([{ urls: 'stun:10.0.0.5:3478' }]);
    expect(iceServers('fe80::1', { turnUser: 'u', turnCredential: 'c' })).toEqual([
      { urls: 'stun:[fe80::1]:3478' },
      { urls: 'turn:[fe80::1]:3478', username: 'u', credential: 'c' },
    ]);
  });

  it.each([
    [{ candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 }, true],
    [{ candidate: 'candidate:1', sdpMLineIndex: 1.5 }, false],
    [{ candidate: 42, sdpMid: '0' }, false],
    ['candidate', false],
  ])('a server candidate %j is taken: %s', (c, ok) => {
    expect(remoteCandidate(c) !== null).toBe(ok);
  });
});
