// The meetings' agendas and notices: seeded on first use, changed by tests through the stores.
import { seedAgendas, seedNotices, type StoredNotice } from './fixture-info.js';
import type { MeetingState } from './state.js';

const stores = new WeakMap<MeetingState, Map<number, string>>();
const notices = new WeakMap<MeetingState, StoredNotice[]>();

/** `editorData` by meeting id; delete an entry for a meeting without agenda. */
export function agendaStore(state: MeetingState): Map<number, string> {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = seedAgendas()));
  return store;
}

export function noticesOf(state: MeetingState): StoredNotice[] {
  let list = notices.get(state);
  if (!list) notices.set(state, (list = seedNotices()));
  return list;
}
