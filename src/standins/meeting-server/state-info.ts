// The meetings' agendas: seeded on first use, changed by tests through the store.
import { seedAgendas } from './fixture-info.js';
import type { MeetingState } from './state.js';

const stores = new WeakMap<MeetingState, Map<number, string>>();

/** `editorData` by meeting id; delete an entry for a meeting without agenda. */
export function agendaStore(state: MeetingState): Map<number, string> {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = seedAgendas()));
  return store;
}
