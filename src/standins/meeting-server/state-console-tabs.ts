// The buttonless console tabs' part of the in-memory meeting: its live streams and
// who may see which host file.
import { seedConsoleTabs, type ConsoleTabsFixture } from './fixture-console-tabs.js';
import type { MeetingState } from './state.js';

export interface FileGrant {
  personnelId: number | null;
  role: number | null;
}

export interface ConsoleTabsState extends ConsoleTabsFixture {
  nextId: number;
  /** By file id: the people or the roles that may see it. */
  permissions: Map<number, FileGrant[]>;
}

const states = new WeakMap<MeetingState, ConsoleTabsState>();

export function consoleTabsOf(state: MeetingState): ConsoleTabsState {
  let c = states.get(state);
  if (!c) states.set(state, (c = { ...structuredClone(seedConsoleTabs()), nextId: 3000, permissions: new Map() }));
  return c;
}
