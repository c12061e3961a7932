// The vote road's part of the in-memory meeting: who cast what, how each vote was
// last launched, and which vote each big screen of a room was asked to show.
import type { Vote } from './fixture-console.js';
import type { MeetingState } from './state.js';

export interface Cast {
  personnelId: number;
  optionId: string;
  remark: string;
  at: number;
}

export interface VoteState {
  /** By vote id: one cast per person. */
  casts: Map<string, Map<string, Cast>>;
  /** By vote id: the last launch, named or anonymous. */
  launches: Map<string, { sign: boolean; userIds: string[] }>;
  /** Projections asked for, in order. */
  projections: Array<{ infoId: number; voteId: string; screenIndex: number }>;
}

const states = new WeakMap<MeetingState, VoteState>();

export function voteStateOf(state: MeetingState): VoteState {
  let v = states.get(state);
  if (!v) states.set(state, (v = { casts: new Map(), launches: new Map(), projections: [] }));
  return v;
}

/** The options of a vote with their ids: the vote's id and the option's place. */
export function voteOptions(vote: Vote): Array<{ id: string; name: string }> {
  return vote.options.map((name, i) => ({ id: `${vote.id}-${i + 1}`, name }));
}

export function castsOf(state: MeetingState, voteId: unknown): Map<string, Cast> {
  const all = voteStateOf(state).casts;
  let m = all.get(String(voteId));
  if (!m) all.set(String(voteId), (m = new Map()));
  return m;
}
