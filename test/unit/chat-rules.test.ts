// The chat's rules as tables: reading a received ChatMessage, cutting its text,
// the attendee list and its order, and the information pane's role labels.
import { describe, it, expect } from 'vitest';
import { buildChatMessage, conversationKey, cutText, readChatMessage } from '../../src/ui/meeting/chat-message';
import { chatEntries, lineRuns, moveToTop, withLine, type ChatLine } from '../../src/ui/meeting/panes/meeting-message/chat-history';
import { roleLabel } from '../../src/ui/meeting/panes/meeting-data/info-rows';

const good = { infoId: 1, accept: '101', sender: 103, senderName: '王强', msg: '你好', time: 1_700_000_000_000, all: false };

describe('a received ChatMessage', () => {
  it.each([
    ['a whole message', good, { ...good }],
    ['a message to everybody without a sender', { ...good, all: true, sender: undefined }, { ...good, all: true, sender: null }],
    ['a sender id as text', { ...good, sender: '103' }, { ...good, sender: '103' }],
    ['all as the text "true" is not all', { ...good, all: 'true' }, { ...good, all: false }],
    ['no sender', { ...good, sender: undefined }, null],
    ['an empty sender', { ...good, sender: '' }, null],
    ['a sender that is a record', { ...good, sender: { id: 1 } }, null],
    ['no text', { ...good, msg: undefined }, null],
    ['a number for text', { ...good, msg: 5 }, null],
    ['a time as text', { ...good, time: '1700000000000' }, null],
    ['a time that is no number', { ...good, time: Number.NaN }, null],
    ['a list', [good], null],
    ['null', null, null],
  ])('%s', (_name, payload, expected) => {
    expect(readChatMessage(payload)).toEqual(expected);
  });

  it('files under "all" or under its sender', () => {
    expect(conversationKey({ all: true, sender: 103 })).toBe('all');
    expect(conversationKey({ all: false, sender: 103 })).toBe('103');
  });

  it.each([
    ['short', 'abc', 5, 'abc'],
    ['exactly the limit', 'abcde', 5, 'abcde'],
    ['longer', 'abcdef', 5, 'abcde…'],
    ['a surrogate pair on the edge', 'abcd😀', 5, 'abcd…'],
  ])('cuts a %s text', (_name, text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });

  it('builds what it sends from the session', () => {
    expect(buildChatMessage({ infoId: 1, personnel: { id: 101, realName: '张伟' } }, 'all', ' hi ', 5)).toEqual({ infoId: 1, accept: 'all', sender: 101, senderName: '张伟', msg: ' hi ', time: 5, all: true });
  });
});

describe('the attendee list', () => {
  const list = chatEntries([
    { online: true, personnel: { id: 1, realName: 'A' } },
    { online: 1, personnel: { id: 2, realName: 'B' } },
    { online: false, personnel: null },
    null,
    { online: false, personnel: { realName: 'no id' } },
    { online: false, personnel: { id: 3, realName: 'C' } },
  ]);

  it('starts with 全体成员 and keeps records with a person id, online only when true', () => {
    expect(list.map((e) => [e.id, e.name, e.online])).toEqual([
      ['all', '全体成员', null],
      ['1', 'A', true],
      ['2', 'B', false],
      ['3', 'C', false],
    ]);
  });

  // The list itself where nothing moves: the pane renders the attendee list again only for a new one.
  it.each([
    ['the last', 3, ['all', '3', '1', '2'], false],
    ['the first already', 1, ['all', '1', '2', '3'], true],
    ['an unknown sender', 9, ['all', '1', '2', '3'], true],
    ['"all" itself', 'all', ['all', '1', '2', '3'], true],
  ])('moves %s right below 全体成员', (_name, sender, expected, same) => {
    const moved = moveToTop(list, sender);
    expect(moved.map((e) => e.id)).toEqual(expected);
    expect(moved === list).toBe(same);
  });
});

describe('a conversation\'s lines in runs', () => {
  const line = (text: string): ChatLine => ({ timeLine: null, name: 'A', text, side: 'left' });
  const made = (n: number) => Array.from({ length: n }, (_, i) => line(String(i)));
  const texts = (runs: ChatLine[][]) => runs.map((r) => r.map((l) => l.text).join(','));

  it.each([
    [0, []],
    [2, ['0,1']],
    [3, ['0,1,2']],
    [7, ['0,1,2', '3,4,5', '6']],
  ])('%i lines in runs of 3', (n, expected) => {
    expect(texts(lineRuns(made(n), 3))).toEqual(expected);
  });

  // Runs before the last stay the same arrays, so only the last one renders again.
  it.each([
    ['into an empty list', 0, ['x'], 0],
    ['into a run with room', 4, ['0,1,2', '3,x'], 1],
    ['after a full run', 6, ['0,1,2', '3,4,5', 'x'], 2],
  ])('adds a line %s', (_name, n, expected, kept) => {
    const runs = lineRuns(made(n), 3);
    const next = withLine(runs, line('x'), 3);
    expect(texts(next)).toEqual(expected);
    for (let i = 0; i < kept; i++) expect(next[i]).toBe(runs[i]);
    expect(texts(runs)).toEqual(texts(lineRuns(made(n), 3)));
  });
});

describe('role labels of the information pane', () => {
  it.each([
    [0, '参会者'],
    [1, '主持人'],
    [2, '助手'],
    [3, '临时用户'],
    [4, '列席'],
    [5, '参会者'],
    [undefined, '参会者'],
    ['1', '参会者'],
  ])('host %s is %s', (host, label) => {
    expect(roleLabel(host)).toBe(label);
  });
});
