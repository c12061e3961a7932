// The console's part of the in-memory meeting: topics, votes, greetings, and what
// the big screens were last asked to show.
import { seedConsole, type ConsoleFixture } from './fixture-console.js';
import type { MeetingState } from './state.js';

export interface ConsoleState extends ConsoleFixture {
  nextId: number;
  /** The greeting the room's big screens show, by room; absent: none. */
  screens: Map<string, unknown>;
}

export function createConsoleState(fixture: ConsoleFixture = seedConsole()): ConsoleState {
  return { ...structuredClone(fixture), nextId: 1000, screens: new Map() };
}

const states = new WeakMap<MeetingState, ConsoleState>();

/** The console state of a meeting server's state, seeded on first use. */
export function consoleOf(state: MeetingState): ConsoleState {
  let c = states.get(state);
  if (!c) states.set(state, (c = createConsoleState()));
  return c;
}
