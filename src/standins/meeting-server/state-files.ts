// The store of documents each meeting state keeps, seeded on first use, and how the server
// types a stored file.
import type { MeetingState } from './state.js';
import type { FileStore } from './file-records.js';
import { seedFiles } from './fixture-files.js';

const stores = new WeakMap<MeetingState, FileStore>();

export function filesOf(state: MeetingState): FileStore {
  let s = stores.get(state);
  if (!s) stores.set(state, (s = seedFiles(state)));
  return s;
}

const SUFFIX_TYPES: Array<[RegExp, number]> = [
  [/\.(avi|asf|wmv|avs|flv|mkv|mov|3gp|mp4|mpg|mpeg|dat|ogm|vob|rm|rmvb|ts|tp|ifo|nsv|webm)$/i, 1],
  [/\.(jpg|jpeg|jpe|png|gif|bmp|svg|webp|tif|tiff|ico)$/i, 2],
  [/\.txt$/i, 3],
  [/\.pdf$/i, 4],
  [/\.(ppt|pptx)$/i, 5],
  [/\.(xls|xlsx)$/i, 6],
  [/\.(doc|docx)$/i, 7],
];

/** The server types a stored file by its suffix. */
export function typeBySuffix(name: string): number {
  for (const [re, t] of SUFFIX_TYPES) if (re.test(name)) return t;
  return 0;
}
