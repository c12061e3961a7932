// `ChatMessage`, the payload of `chat` both ways: how this client builds one and
// how it reads one that another client sent, whatever that client put in it.
import type { MeetingSession } from '../../common/records';

export const CHAT_EVENT = 'chat';
/** `accept` of a message to everybody, and the key of that conversation. */
export const ALL = 'all';
/** Longest text kept of a received message, in UTF-16 units; the rest is cut. */
export const MAX_CHAT_TEXT = 10_000;

export interface ChatMessage {
  infoId: unknown;
  /** "all", or the receiving attendee's person id. */
  accept: string;
  sender: unknown;
  senderName: string;
  /** As typed, not trimmed. */
  msg: string;
  /** ms since 1970 on the sender's clock. */
  time: number;
  all: boolean;
}

export function buildChatMessage(meeting: Partial<MeetingSession>, accept: string, text: string, now: number): ChatMessage {
  return {
    infoId: meeting.infoId,
    accept,
    sender: meeting.personnel?.id,
    senderName: String(meeting.personnel?.realName ?? ''),
    msg: text,
    time: now,
    all: accept === ALL,
  };
}

const isId = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

/** Cuts a text to `max` units without splitting a surrogate pair. */
export function cutText(text: string, max = MAX_CHAT_TEXT): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/**
 * A received message as the client uses it: `all`, `sender`, `time` and `msg`.
 * Null when one of them is missing or of the wrong kind (a message to one person
 * needs its sender); an overlong text is cut.
 */
export function readChatMessage(payload: unknown): ChatMessage | null {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const p = payload as Record<string, unknown>;
  if (typeof p.msg !== 'string' || typeof p.time !== 'number' || !Number.isFinite(p.time)) return null;
  const all = p.all === true;
  if (!all && !isId(p.sender)) return null;
  return {
    infoId: p.infoId,
    accept: typeof p.accept === 'string' ? p.accept : String(p.accept ?? ''),
    sender: isId(p.sender) ? p.sender : null,
    senderName: typeof p.senderName === 'string' ? p.senderName : '',
    msg: cutText(p.msg),
    time: p.time,
    all,
  };
}

/** The conversation a received message belongs to. */
export function conversationKey(m: Pick<ChatMessage, 'all' | 'sender'>): string {
  return m.all ? ALL : String(m.sender);
}
