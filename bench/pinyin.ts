// The soft keyboard's pinyin: the work of one key (segmenting and the candidate line) over a
// typing run, and the dictionary made ready from its text beside a bare JSON.parse of it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isPinyinDictionary, type PinyinDictionary } from '../src/common/pinyin/compose.js';
import { initialState, touchKey, type Key, type KeyboardState } from '../src/common/pinyin/soft-keyboard.js';
import { median, percentile, type Row } from './stats.js';

const ROUNDS = 15;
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
  const perKey: number[] = [];
  const readyMs: number[] = [];
  const parseMs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // a word is typed, then its first candidate taken; the space stands for that touch
    let state: KeyboardState = { ...initialState(), mode: 'pinyin' };
    for (const key of keys) {
      const t0 = performance.now();
      state = key.kind === 'named' ? { ...state, letters: '', composition: '', candidates: [] } : touchKey(state, key, dict, syllables).state;
      perKey.push(performance.now() - t0);
    }
    const a = performance.now();
    ready();
    const b = performance.now();
    JSON.parse(text);
    readyMs.push(b - a);
    parseMs.push(performance.now() - b);
  }
  const spread = (v: number[]) => `min ${Math.min(...v).toFixed(3)} max ${Math.max(...v).toFixed(3)}`;
  return [
    { name: 'candidate line per key, p99', value: percentile(perKey, 99), unit: 'ms', reference: 1, note: `goal; median ${median(perKey).toFixed(3)}, ${spread(perKey)}, ${perKey.length} keys` },
    { name: 'dictionary ready from its text, median', value: median(readyMs), unit: 'ms', reference: median(parseMs), note: `bare JSON.parse; ${spread(readyMs)}; goal 50 ms` },
  ];
}
