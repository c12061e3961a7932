// The soft keyboard's layout and what a touch does, apart from the page that draws it.
import type { KeyboardInput } from '../records.js';
import { candidatesOf, segmentComposition, type PinyinDictionary } from './compose.js';

export type NamedKey = 'delete' | 'tab' | 'mode' | 'enter' | 'shift' | 'up' | 'space' | 'left' | 'down' | 'right';

export type Key =
  | { kind: 'symbol'; main: string; shifted: string }
  | { kind: 'letter'; letter: string }
  | { kind: 'named'; name: NamedKey };

export interface PlacedKey {
  key: Key;
  /** In units of the row's width divided by ROW_UNITS. */
  width: number;
  /** Space before the key, in the same units. */
  offset: number;
}

export const ROW_UNITS = 14.5;

const sym = (pairs: string): PlacedKey[] =>
  pairs.split(' ').map((p) => ({ key: { kind: 'symbol', main: p[0], shifted: p[1] }, width: 1, offset: 0 }));
const letters = (s: string): PlacedKey[] => [...s].map((letter) => ({ key: { kind: 'letter', letter }, width: 1, offset: 0 }));
const named = (name: NamedKey, width = 1, offset = 0): PlacedKey => ({ key: { kind: 'named', name }, width, offset });

export const ROWS: PlacedKey[][] = [
  [...sym('`~ 1! 2@ 3# 4$ 5% 6^ 7& 8* 9( 0) -_ =+'), named('delete', 1.5)],
  [named('tab', 1.5), ...letters('qwertyuiop'), ...sym('[{ ]} \\|')],
  [named('mode', 1.75), ...letters('asdfghjkl'), ...sym(';: \'"'), named('enter', 1.75)],
  [named('shift', 2), ...letters('zxcvbnm'), ...sym(',< .> /?'), named('up', 1, 0.5)],
  [named('space', 8, 2.75), named('left', 1, 0.75), named('down'), named('right')],
];

export interface KeyboardState {
  shift: 'lower' | 'upper';
  mode: 'letter' | 'pinyin';
  /** The composition's letters, without separators. */
  letters: string;
  /** The composition as shown: segments joined by "'". */
  composition: string;
  /** Positions in the dictionary's words. */
  candidates: number[];
}

export const initialState = (): KeyboardState => ({ shift: 'lower', mode: 'letter', letters: '', composition: '', candidates: [] });

export interface Touch {
  state: KeyboardState;
  send: KeyboardInput | null;
}

export function shownLetter(letter: string, shift: KeyboardState['shift']): string {
  return shift === 'upper' ? letter.toUpperCase() : letter;
}

function recompose(state: KeyboardState, letters: string, dict: PinyinDictionary, syllables: ReadonlySet<string>): KeyboardState {
  if (letters === '') return { ...state, letters, composition: '', candidates: [] };
  const composition = segmentComposition(letters, syllables);
  return { ...state, letters, composition, candidates: candidatesOf(dict, composition) };
}

export function touchKey(state: KeyboardState, key: Key, dict: PinyinDictionary, syllables: ReadonlySet<string>): Touch {
  const none = (s: KeyboardState = state): Touch => ({ state: s, send: null });
  switch (key.kind) {
    case 'symbol':
      return { state, send: { type: 'str', val: state.shift === 'upper' ? key.shifted : key.main } };
    case 'letter': {
      const shown = shownLetter(key.letter, state.shift);
      if (state.mode === 'letter') return { state, send: { type: 'str', val: shown } };
      return none(recompose(state, state.letters + shown, dict, syllables));
    }
    case 'named':
      switch (key.name) {
        case 'shift':
          return none({ ...state, shift: state.shift === 'upper' ? 'lower' : 'upper' });
        case 'mode':
          return none({ ...state, mode: state.mode === 'pinyin' ? 'letter' : 'pinyin' });
        case 'delete':
          if (state.letters === '') return { state, send: { type: 'delete' } };
          return none(recompose(state, state.letters.slice(0, -1), dict, syllables));
        case 'enter':
          return { state, send: { type: 'enter' } };
        case 'space':
          return { state, send: { type: 'space' } };
        default:
          return none();
      }
  }
}

export function touchCandidate(state: KeyboardState, position: number, dict: PinyinDictionary): Touch {
  const text = dict.words[position];
  const cleared = { ...state, letters: '', composition: '', candidates: [] };
  if (typeof text !== 'string') return { state: cleared, send: null };
  return { state: cleared, send: { type: 'str', val: text } };
}
