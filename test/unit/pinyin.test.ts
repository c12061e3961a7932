import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { arrToStr, candidatesOf, check, isPinyinDictionary, segmentComposition, type PinyinDictionary } from '../../src/common/pinyin/compose';
import { initialState, ROW_UNITS, ROWS, touchCandidate, touchKey, type Key, type KeyboardState } from '../../src/common/pinyin/soft-keyboard';

const dict = JSON.parse(readFileSync(join(import.meta.dirname, '../../src/ui/public/pinyin/py2.json'), 'utf8')) as PinyinDictionary;
const syllables = new Set(dict.pinyins);
const SINGLES = dict.words.findIndex((w) => Array.from(w).length > 1);
const words = (positions: readonly number[]) => positions.map((i) => dict.words[i]);

describe('pinyin dictionary', () => {
  it('has the shape and the syllable set the keyboard expects', () => {
    expect(isPinyinDictionary(dict)).toBe(true);
    expect(dict.pinyins).toHaveLength(401);
    for (const s of ['thang', 'theng', 'nuenue', 'lv', 'nv', 'lue', 'xian']) expect(syllables.has(s)).toBe(true);
    expect(syllables.has('tei')).toBe(false);
    expect(dict.weights).toHaveLength(dict.words.length);
    expect(dict.weights.every((w) => w > 0)).toBe(true);
  });

  it('keeps single characters first, then words of two, three and four characters', () => {
    const lengths = dict.words.map((w) => Array.from(w).length);
    for (let i = 1; i < lengths.length; i++) expect(lengths[i]).toBeGreaterThanOrEqual(lengths[i - 1]);
    expect(lengths[0]).toBe(1);
    expect(lengths.at(-1)).toBe(4);
  });

  it('first_index holds single characters only, never rising in weight, and nothing for the empty text', () => {
    expect(Object.prototype.hasOwnProperty.call(dict.first_index, '')).toBe(false);
    for (const list of Object.values(dict.first_index)) {
      for (let i = 0; i < list.length; i++) {
        expect(list[i]).toBeLessThan(SINGLES);
        if (i > 0) expect(dict.weights[list[i]]).toBeLessThanOrEqual(dict.weights[list[i - 1]]);
      }
    }
  });

  it('orders the common characters first', () => {
    expect(words(dict.first_index.zhong.slice(0, 1))).toEqual(['中']);
    expect(words(dict.first_index.zh.slice(0, 5))).toContain('中');
    expect(words(dict.first_index.gang.slice(0, 4))).toContain('刚');
    expect(words(dict.first_index.tei)).toContain('忒');
  });
});

describe('segmenting a composition', () => {
  it.each([
    ['xian', "xian"],
    ['xiana', "xian'a"],
    ['zhon', 'zhon'],
    ['zhongg', "zhong'g"],
    ['zhongguo', "zhong'guo"],
    ['tei', "te'i"],
    ['Zhong', 'Zhong'],
    ['', ''],
  ])('%s → %s', (letters, shown) => {
    expect(segmentComposition(letters, syllables)).toBe(shown);
  });

  it('gives one empty segment for nothing, and the initials of segments', () => {
    expect(check([], [], syllables)).toEqual(['']);
    expect(arrToStr(['zhong', 'guo'])).toBe('zg');
  });
});

describe('candidates', () => {
  it('of one segment come from first_index, else from the initials index', () => {
    expect(words(candidatesOf(dict, 'zhong'))[0]).toBe('中');
    expect(words(candidatesOf(dict, 'zg').slice(0, 5))).toContain('中国');
  });

  it('of several segments are the initials words whose first character reads like the first segment', () => {
    const found = words(candidatesOf(dict, "zhong'guo"));
    expect(found.slice(0, 3)).toContain('中国');
    const zhong = new Set(words(dict.first_index.zhong));
    expect(found.every((w) => zhong.has(Array.from(w)[0]))).toBe(true);
  });

  it.each(["qqq'x", 'constructor', "toString'x", 'vvvv'])('%s finds nothing', (c) => {
    expect(candidatesOf(dict, c)).toEqual([]);
  });
});

describe('soft keyboard touches', () => {
  const letter = (l: string): Key => ({ kind: 'letter', letter: l });
  const symbol = (main: string, shifted: string): Key => ({ kind: 'symbol', main, shifted });
  const named = (name: Extract<Key, { kind: 'named' }>['name']): Key => ({ kind: 'named', name });

  function run(keys: Key[], from: KeyboardState = initialState()) {
    let state = from;
    const sent: unknown[] = [];
    for (const k of keys) {
      const t = touchKey(state, k, dict, syllables);
      state = t.state;
      if (t.send) sent.push(t.send);
    }
    return { state, sent };
  }
  const typed = (s: string) => Array.from(s).map(letter);

  it('every row is 14.5 units wide at most', () => {
    for (const row of ROWS) expect(row.reduce((n, k) => n + k.width + k.offset, 0)).toBeLessThanOrEqual(ROW_UNITS);
  });

  it('pinyin: zhong composes, a candidate types and clears', () => {
    const { state, sent } = run([named('mode'), ...typed('zhong')]);
    expect(sent).toEqual([]);
    expect(state.composition).toBe('zhong');
    const first = state.candidates[0];
    expect(dict.words[first]).toBe('中');
    const t = touchCandidate(state, first, dict);
    expect(t.send).toEqual({ type: 'str', val: '中' });
    expect(t.state.composition).toBe('');
    expect(t.state.candidates).toEqual([]);
  });

  it('delete shortens the composition, then sends delete', () => {
    const a = run([named('mode'), ...typed('zhongg'), named('delete')]);
    expect(a.state.composition).toBe('zhong');
    expect(a.state.candidates.length).toBeGreaterThan(0);
    const b = run([...typed('z'), named('delete')], { ...initialState(), mode: 'pinyin' });
    expect(b.state.composition).toBe('');
    expect(b.state.candidates).toEqual([]);
    expect(b.sent).toEqual([]);
    expect(run([named('delete')]).sent).toEqual([{ type: 'delete' }]);
  });

  it.each<[string, Key[], unknown[]]>([
    ['shifted symbol and capital', [named('shift'), symbol('2', '@'), letter('a')], [{ type: 'str', val: '@' }, { type: 'str', val: 'A' }]],
    ['symbols type at once in pinyin mode', [named('mode'), symbol('2', '@')], [{ type: 'str', val: '2' }]],
    ['tab and arrows send nothing', ['tab', 'up', 'down', 'left', 'right'].map((n) => named(n as never)), []],
    ['enter and space', [named('enter'), named('space')], [{ type: 'enter' }, { type: 'space' }]],
  ])('%s', (_name, keys, sent) => {
    expect(run(keys).sent).toEqual(sent);
  });

  it('back in letter mode, letters type while delete still shortens the composition', () => {
    const { state, sent } = run([named('mode'), ...typed('ab'), named('mode'), letter('c'), named('delete'), named('delete'), named('delete')]);
    expect(sent).toEqual([{ type: 'str', val: 'c' }, { type: 'delete' }]);
    expect(state.composition).toBe('');
  });

  it('200 letters compose without hanging', () => {
    const { state } = run(typed('zhong'.repeat(40)), { ...initialState(), mode: 'pinyin' });
    expect(state.composition.split("'")).toHaveLength(40);
    expect(state.candidates).toEqual([]);
  });
});
