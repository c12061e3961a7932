// The meeting files the drawing panes read and write: seeded pictures and saved
// boards and screenshots, kept beside the meeting state of one stand-in.
import { seedPictures } from './fixture-drawing.js';
import type { MeetingState } from './state.js';

export interface StoredFile {
  id: number;
  infoId: number;
  name: string;
  /** `MeetingFileType`: 2 is an image. */
  type: number;
  /** Path below the base path, as the record's `url`. */
  url: string;
  /** The owner's person id; null for the meeting's own files. */
  owner: number | null;
  share: boolean;
  size: number;
  bytes: Buffer;
  uploadedAt: number;
}

const files = new WeakMap<MeetingState, StoredFile[]>();
let nextId = 9001;

export function meetingFiles(state: MeetingState): StoredFile[] {
  let list = files.get(state);
  if (!list) {
    list = [];
    for (const m of state.meetings) for (const p of seedPictures()) storeFile(list, { infoId: m.id, name: p.name, type: 2, owner: null, share: true, bytes: p.png });
    files.set(state, list);
  }
  return list;
}

function storeFile(list: StoredFile[], f: Omit<StoredFile, 'id' | 'url' | 'size' | 'uploadedAt'>): StoredFile {
  const id = nextId++;
  const file = { ...f, id, url: `files/${id}.png`, size: f.bytes.length, uploadedAt: Date.now() };
  list.push(file);
  return file;
}

export function addFile(state: MeetingState, f: Omit<StoredFile, 'id' | 'url' | 'size' | 'uploadedAt'>): StoredFile {
  return storeFile(meetingFiles(state), f);
}

/** The record the server gives out; the bytes stay inside. */
export function fileRecord(f: StoredFile) {
  return { id: f.id, infoId: f.infoId, name: f.name, type: f.type, url: f.url, owner: f.owner, share: f.share, size: f.size };
}
