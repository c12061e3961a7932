// The chat notice of the meeting window: the unread count on the home tile
// "交流服务", the blinking chat symbol of the top bar and the desktop
// notification. The chat pane settles the counts; the window raises them.
import { reactive, toRaw } from 'vue';
import { CHAT_EVENT, readChatMessage } from './chat-message';
import type { Frame } from './frame';
import type { PaneSocket } from './socket-session';

export const CHAT_PANE = 'meeting-message';
export const NOTIFICATION_TITLE = '您收到了一条消息！';
export const NOTIFICATION_TEXT = '点击查看';

export interface ChatNoticeState {
  /** The number on the home tile's badge. */
  homeCount: number;
  homeShown: boolean;
}

export interface ChatNotice {
  readonly state: ChatNoticeState;
  /** The chat pane is the window's current pane (minimised or not). */
  paneShown(): boolean;
  /** The chat pane's entries hold this many unread messages in all. */
  setListUnread(n: number): void;
  /** A conversation with `badge` unread messages was shown while the pane is. */
  settle(badge: number): void;
  /** The pane was shown: the symbol and the badge go, the count stays. */
  paneOpened(): void;
  /** A received message, after the pane has filed it. */
  received(): void;
}

export function createChatNotice(frame: Frame, notify: () => void): ChatNotice {
  const state = reactive<ChatNoticeState>({ homeCount: 0, homeShown: false });
  // Reads and unchanged values skip the reactive objects: a burst of messages sets the same
  // values a thousand times, and nothing renders from these reads.
  const plain = toRaw(state);
  const frameState = toRaw(frame.state);
  const put = <K extends keyof ChatNoticeState>(key: K, value: ChatNoticeState[K]) => {
    if (plain[key] !== value) state[key] = value;
  };
  let listUnread = 0;
  const setMark = (on: boolean) => {
    if (frameState.chatUnread !== on) frame.state.chatUnread = on;
  };
  const notice: ChatNotice = {
    state,
    paneShown: () => !frameState.homeShown && frameState.shownPane === CHAT_PANE,
    setListUnread(n) {
      listUnread = Math.max(0, n);
    },
    settle(badge) {
      // Never below zero, even after a count that was cleared while the pane was shown.
      put('homeCount', Math.max(0, plain.homeCount - badge));
      if (plain.homeCount === 0) {
        put('homeShown', false);
        setMark(false);
      }
    },
    paneOpened() {
      setMark(false);
      put('homeShown', false);
    },
    received() {
      if (notice.paneShown()) {
        // What the list still holds unread stays counted, so the badge never undercounts later.
        setMark(false);
        put('homeCount', listUnread);
        put('homeShown', false);
        return;
      }
      notify();
      setMark(true);
      put('homeCount', plain.homeCount + 1);
      put('homeShown', true);
    },
  };
  return notice;
}

/** The window's own `chat` listener; registered after the chat pane's. */
export function watchChatNotice(socket: PaneSocket, notice: ChatNotice): () => void {
  return socket.on(CHAT_EVENT, (payload) => {
    if (readChatMessage(payload)) notice.received();
  });
}

export interface DesktopNotifier {
  /** Raises one notification; a click on it runs `onClick`. */
  (onClick: () => void): void;
}

/** The browser's own notification, shown only where the core has granted it. */
export function browserNotifier(log: (err: unknown) => void): DesktopNotifier {
  return (onClick) => {
    if (typeof Notification !== 'function' || Notification.permission !== 'granted') return;
    try {
      const n = new Notification(NOTIFICATION_TITLE, { body: NOTIFICATION_TEXT });
      n.onclick = () => {
        n.close();
        onClick();
      };
    } catch (err) {
      log(err);
    }
  };
}
