// The meeting's stored documents: folders and files with owners and sharing, and the
// minutes records and the topics' documents, with their bytes. One store per meeting state.
import { randomBytes } from 'node:crypto';
import type { MeetingState } from './state.js';
import { seedFiles } from './fixture-files.js';

export interface StoredFolder {
  id: number;
  infoId: number;
  name: string;
  /** Personnel id; null for a public folder. */
  owner: number | null;
  parentId: number | null;
}

export interface StoredFile {
  id: number;
  infoId: number;
  name: string;
  owner: number | null;
  folderId: number | null;
  /** Shown to other delegates. */
  share: boolean;
  videoSync: boolean;
  type: number;
  url: string;
  key: string;
  bytes: Buffer;
}

export interface StoredMinutes {
  id: number;
  infoId: number;
  name: string;
  personnelId: number;
  share: boolean;
  type: number;
  url: string;
  key: string;
  bytes: Buffer;
}

export interface StoredNotice {
  id: number;
  infoId: number;
  name: string;
  createDate: string | null;
  type: number;
  url: string;
  /** The editor's document key; the notice paths call it `secretKey`. */
  key: string;
  bytes: Buffer;
}

/** A document of a discussion topic. */
export interface StoredTopicFile {
  id: number;
  infoId: number;
  discussionId: number;
  name: string;
  type: number;
  url: string;
  key: string;
  bytes: Buffer;
}

export interface FileStore {
  folders: StoredFolder[];
  files: StoredFile[];
  minutes: StoredMinutes[];
  notices: StoredNotice[];
  topicFiles: StoredTopicFile[];
  nextId: number;
  /** Knob: stored files are cut after this many bytes (the connection is destroyed). */
  cutDownloadsAfter: number | null;
  /** Knob: uploads whose name matches are refused with this message. */
  refuseUploads: { match: RegExp; msg: string } | null;
  /** Every save call-back received, in order. */
  saves: Array<{ path: string; key: string; status: number; ok: boolean }>;
}

const stores = new WeakMap<MeetingState, FileStore>();

export function filesOf(state: MeetingState): FileStore {
  let s = stores.get(state);
  if (!s) stores.set(state, (s = seedFiles(state)));
  return s;
}

export const newKey = (): string => randomBytes(12).toString('hex');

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

/** Where a stored file is served, relative to the base path. */
export function storedUrl(kind: 'upload' | 'summary' | 'notice', infoId: number, id: number, name: string): string {
  return `${kind}/${infoId}/${id}/${name}`;
}
