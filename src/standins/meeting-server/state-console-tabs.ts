// The buttonless console tabs' part of the in-memory meeting: its live streams.
import { seedConsoleTabs, type ConsoleTabsFixture } from './fixture-console-tabs.js';
import type { MeetingState } from './state.js';

export interface ConsoleTabsState extends ConsoleTabsFixture {
  nextId: number;
}

const states = new WeakMap<MeetingState, ConsoleTabsState>();

export function consoleTabsOf(state: MeetingState): ConsoleTabsState {
  let c = states.get(state);
  if (!c) states.set(state, (c = { ...structuredClone(seedConsoleTabs()), nextId: 3000 }));
  return c;
}
