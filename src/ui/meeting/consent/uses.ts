// The five actions that need the host's consent, as one table: the events, the
// texts on both sides and how each asker treats the window's other dialogs.
import type { Identifier } from '../../../common/records';

export type ConsentUseId = 'forcedSync' | 'projection' | 'videoPush' | 'whiteboard' | 'screenshot';
/** The event family: `<family>_ask` and `<family>_ask_reply`. */
export type ConsentFamily = 'sync' | 'video_push' | 'whiteboard' | 'screenshot';

/** `status` of an `AskReply`. */
export const AskStatus = {
  refused: 0,
  granted: 1,
  forwarded: 2,
  agreed: 3,
  hostRefused: 4,
  stop: 5,
} as const;
export type AskStatusCode = (typeof AskStatus)[keyof typeof AskStatus];

/** What the asker emits on `<x>_ask`. */
export interface AskRequest {
  infoId: Identifier | null | undefined;
  personnelId: Identifier | undefined;
  personnelName: string | undefined;
  personnels?: unknown[];
  screen?: boolean;
}

/** What the asker receives on `<x>_ask_reply`. */
export interface AskReply {
  status: AskStatusCode;
  msg?: unknown;
  screen?: boolean;
  screenSize?: unknown;
  webRtc?: unknown;
  [field: string]: unknown;
}

/** What the host's client answers on `<x>_ask_reply`. */
export interface HostAnswer {
  personnelId: unknown;
  status: 3 | 4;
  screen?: boolean;
}

export interface ConsentUse {
  id: ConsentUseId;
  family: ConsentFamily;
  /** The asker shows a loading indicator until a reply comes. */
  loading: boolean;
  /** Fields the ask adds to the `AskRequest`. */
  askFields: () => Partial<AskRequest>;
  requestPhrase: string;
  hostTitle: string;
  agreedText: string;
  refusedText: string;
  /** On every reply the asker closes the loading indicators, and on status 3 every dialog. */
  closesOthers: boolean;
  /** 400 × 200 dialogs on both sides; else the toolkit's default size. */
  small: boolean;
  /** The dialogs lie above the full-screen notes layer. */
  aboveNotes: boolean;
  /** A status-1 reply starts even when no ask is pending: the host's remote start ("开启同步", "开启投屏"). */
  startsUnasked: boolean;
}

const SYNC_AGREED = '主持人同意了你的同步请求，是否开始同步？';
const SYNC_REFUSED = '主持人拒绝了你的同步请求！';

export const CONSENT_USES: Readonly<Record<ConsentUseId, ConsentUse>> = {
  forcedSync: {
    id: 'forcedSync',
    family: 'sync',
    loading: true,
    askFields: () => ({ personnels: [] }),
    requestPhrase: '正在请求同屏同步，是否同意请求？',
    hostTitle: '同步请求',
    agreedText: SYNC_AGREED,
    refusedText: SYNC_REFUSED,
    closesOthers: true,
    small: false,
    aboveNotes: false,
    startsUnasked: true,
  },
  projection: {
    id: 'projection',
    family: 'sync',
    loading: false,
    askFields: () => ({ screen: true }),
    requestPhrase: '正在请求投影到大屏，是否同意请求？',
    hostTitle: '同步请求',
    agreedText: SYNC_AGREED,
    refusedText: SYNC_REFUSED,
    closesOthers: true,
    small: false,
    aboveNotes: false,
    startsUnasked: true,
  },
  videoPush: {
    id: 'videoPush',
    family: 'video_push',
    loading: false,
    askFields: () => ({}),
    requestPhrase: '正在请求推送，是否同意请求？',
    hostTitle: '推送请求',
    agreedText: '主持人同意了你的推送请求，是否开始推送？',
    refusedText: '主持人拒绝了你的推送请求！',
    closesOthers: false,
    small: false,
    aboveNotes: false,
    startsUnasked: false,
  },
  whiteboard: {
    id: 'whiteboard',
    family: 'whiteboard',
    loading: false,
    askFields: () => ({}),
    requestPhrase: '正在请求同步白板，是否同意请求？',
    hostTitle: '同步请求',
    agreedText: '主持人同意了你的同步白板请求，是否开始同步？',
    refusedText: SYNC_REFUSED,
    closesOthers: true,
    small: true,
    aboveNotes: false,
    startsUnasked: false,
  },
  screenshot: {
    id: 'screenshot',
    family: 'screenshot',
    loading: false,
    askFields: () => ({}),
    requestPhrase: '正在请求同步批注，是否同意请求？',
    hostTitle: '同步请求',
    agreedText: '主持人同意了你的同步批注请求，是否开始同步批注？',
    refusedText: SYNC_REFUSED,
    closesOthers: true,
    small: true,
    aboveNotes: true,
    startsUnasked: false,
  },
};

/** The uses that share a family's events. */
export function usesOf(family: ConsentFamily): ConsentUse[] {
  return Object.values(CONSENT_USES).filter((u) => u.family === family);
}

/** Which use a reply or an incoming ask concerns: for sync, `screen` true is projection. */
export function useOf(family: ConsentFamily, payload: { screen?: unknown }): ConsentUse {
  if (family === 'sync') return payload.screen === true ? CONSENT_USES.projection : CONSENT_USES.forcedSync;
  return usesOf(family)[0]!;
}

/** The status of a reply, or null for anything that is not one of the codes (a number or its digit). */
export function statusOf(raw: unknown): AskStatusCode | null {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^[0-5]$/.test(raw) ? Number(raw) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= 5 ? (n as AskStatusCode) : null;
}

/** The host's dialog text: `" name " phrase`. */
export function hostText(use: ConsentUse, personnelName: unknown): string {
  const name = personnelName === undefined || personnelName === null ? '' : String(personnelName);
  return `" ${name} " ${use.requestPhrase}`;
}

/** The dialog look of a use's alerts and confirmations on both sides. */
export function consentLook(use: ConsentUse): { width: number; height: number | undefined; className: string | undefined } {
  return {
    width: use.small ? 400 : 420,
    height: use.small ? 200 : undefined,
    className: use.aboveNotes ? 'meeting-dialog--above-notes' : undefined,
  };
}
