// Records that cross between the core, the pages and the meeting server.
// Plain data only: no behaviour, no DOM, no Node.

export interface RelayRequest {
  url: string;
  data?: Record<string, unknown>;
  callback: string;
  key?: unknown;
  secret?: boolean;
  ip?: string;
  end?: string;
  error?: string;
}

export interface ServerReply<T = unknown> {
  code: number;
  msg: string;
  data: T;
  key?: unknown;
  [more: string]: unknown;
}

/** Payload of a request's `error` channel. */
export interface RelayFailure {
  callback: string;
  key?: unknown;
  message: string;
}

/** What comes on a request's `end`: whose exchange ended, so a page can tell which one got no reply. */
export interface RelayEnd {
  callback: string;
  key?: unknown;
}

export interface DownloadRequest {
  url?: string;
  download?: string;
  basic?: string;
  fileName: string;
  key?: unknown;
  load: string;
  success: string;
  fail?: string;
  /** The file takes the attachment name of the server's answer when it gives one (exports). */
  nameFromServer?: boolean;
}

/** On a request's `fail` channel: `code` and `msg` are the server's when it refused with its envelope. */
export interface DownloadFailure {
  key?: unknown;
  message: string;
  code?: unknown;
  msg?: string | null;
}

export interface DownloadProgress {
  totalBytes: number;
  receivedBytes: number;
  key?: unknown;
}

export interface DownloadComplete {
  key?: unknown;
  fileUrl: string;
}

/** A step of the update check, sent on `message` to the application window. */
export interface UpdateMessage {
  message: string;
  data?: unknown;
}

export interface GlobalUpdate {
  key: string;
  val: unknown;
}

export interface PersonnelRecord {
  id?: number | string;
  realName?: string;
  dept?: { name?: string } | null;
  job?: string;
  [more: string]: unknown;
}

export interface ConfereeRecord {
  id: number | string;
  host: number;
  online?: boolean | number;
  seats?: unknown;
  signInDate?: string | null;
  signInImg?: string | null;
  personnel?: PersonnelRecord | null;
  [more: string]: unknown;
}

export type Identifier = number | string;

export interface MeetingSession {
  user: { id?: Identifier; realName?: string } | null;
  personnel: PersonnelRecord | null;
  roomId: Identifier | null;
  seatId: Identifier | null;
  infoId: Identifier | null;
  confereeId: Identifier | null;
  bg: string | null;
  loadType?: boolean;
  conferees?: { id: Identifier } | null;
  seats?: { id: Identifier; name?: string } | null;
  state?: boolean;
  userId?: Identifier | null;
  [more: string]: unknown;
}

export interface LoginGroup {
  automatic: boolean;
  type: number;
  account: string;
  ip: string;
}

export interface ClientConfig {
  serverIp: string;
  serverPort: string;
  path: string;
  language: string;
  theme: string;
  login: LoginGroup;
  meeting: Partial<MeetingSession> | Record<string, never> | null;
}

/** The code in `host` of a conferee record. */
export const AttendeeType = {
  participant: 0,
  host: 1,
  assistant: 2,
  temporary: 3,
  observer: 4,
} as const;

export const attendeeTypeNames: Record<number, string> = {
  0: '参会者',
  1: '主持人',
  2: '助手',
  3: '临时用户',
  4: '列席',
};

export function hasHostRights(host: unknown): boolean {
  return host === 1 || host === 2;
}

export interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One display of the terminal, as the shell reports it. */
export interface Display {
  id: string;
  bounds: Bounds;
  workArea: Bounds;
  primary: boolean;
  scaleFactor: number;
}

/** One key of the soft keyboard, carried on `keyboard-input`. */
export type KeyboardInput =
  | { type: 'str'; val: string }
  | { type: 'delete' }
  | { type: 'enter' }
  | { type: 'space' };

/** `open_vote`: a vote launched for the ticked attendees, named (`sign`) or anonymous. */
export interface VoteLaunch {
  infoId: MeetingSession['infoId'] | undefined;
  voteId: string;
  sign: boolean;
  userIds: string[];
}

/** `vote_add`: a cast was saved. */
export interface VoteCastNotice {
  infoId: MeetingSession['infoId'] | undefined;
  start: true;
  voteId: string;
}

/** `vote_init`: a vote's results asked for on one big screen. */
export interface VoteProjection {
  infoId: MeetingSession['infoId'] | undefined;
  start: true;
  voteId: string;
  screenIndex: number;
}
