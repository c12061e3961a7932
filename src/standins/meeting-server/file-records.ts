// The meeting's stored documents: folders and files with owners and sharing, the minutes
// records and the topics' documents, with their bytes. The seed and the store both build them.
import { randomBytes } from 'node:crypto';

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

export const newKey = (): string => randomBytes(12).toString('hex');

/** Where a stored file is served, relative to the base path. */
export function storedUrl(kind: 'upload' | 'summary' | 'notice', infoId: number, id: number, name: string): string {
  return `${kind}/${infoId}/${id}/${name}`;
}
