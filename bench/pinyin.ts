// The soft keyboard's pinyin: the work of one key (segmenting and the candidate line) over a
// typing run, and the dictionary made ready from its text beside a bare JSON.parse of it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isPinyinDictionary, type PinyinDictionary } from '../src/common/pinyin/compose.js';
import { initialState, touchKey, type Key, type KeyboardState } from '../src/common/pinyin/soft-keyboard.js';
import { percentile, ROUNDS, type Row } from './stats.js';
const TYPED = 'women jinnian de gongzuo zhongdian shi tuijin jingji fazhan he shehui jianshe huiyi taolun le xiayibu de gongzuo jihua zhongguo renmin daibiao dahui';

const text = readFileSync(join(import.meta.dirname, '..', '..', '..', 'src', 'ui', 'public', 'pinyin', 'py2.json'), 'utf8');

function ready(): { dict: PinyinDictionary; syllables: Set<string> } {
  const data: unknown = JSON.parse(text);
  if (!isPinyinDictionary(data)) throw new Error('not a dictionary');
  return { dict: data, syllables: new Set(data.pinyins) };
}

export async function benchPinyin(): Promise<Row[]> {
  const { dict, syllables } = ready();
  const keys: Key[] = [...TYPED].map((c) => (c === ' ' ? { kind: 'named', name: 'space' } : { kind: 'letter', letter: c }));
  const perKeyP99: number[] = [];
  const readyMs: number[] = [];
  const parseMs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // a word is typed, then its first candidate taken; the space stands for that touch
    let state: KeyboardState = { ...initialState(), mode: 'pinyin' };
    const perKey: number[] = [];
    for (const key of keys) {
      const t0 = performance.now();
      state = key.kind === 'named' ? { ...state, letters: '', composition: '', candidates: [] } : touchKey(state, key, dict, syllables).state;
      perKey.push(performance.now() - t0);
    }
    perKeyP99.push(percentile(perKey, 99));
    const a = performance.now();
    ready();
    const b = performance.now();
    JSON.parse(text);
    readyMs.push(b - a);
    parseMs.push(performance.now() - b);
  }
  return [
    { name: `candidate line per key, p99 of the ${keys.length} keys of a run`, unit: 'ms', values: perKeyP99, note: 'goal 1 ms' },
    { name: 'dictionary ready from its text', unit: 'ms', values: readyMs, reference: parseMs, referenceName: 'bare JSON.parse', note: 'goal 50 ms' },
  ];
}
