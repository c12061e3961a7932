// Messages the meeting window posts to itself (`<PaneId>-click`, `<PaneId>-hide`):
// each reaches its listeners after the handler that posted it has finished,
// in the order posted.

/** {shown}: central control's role answer for the video pane's recording start and stop buttons. */
export const RECORD_BUTTONS = 'record-buttons';

export type MessageHandler = (payload: Record<string, unknown>) => void;

export interface WindowMessages {
  post(name: string, payload?: Record<string, unknown>): void;
  on(name: string, handler: MessageHandler): () => void;
  /** Sees every message as it is delivered; for logs and tests. */
  onAny(handler: (name: string, payload: Record<string, unknown>) => void): () => void;
  /** Keeps posted messages waiting until the returned release is called. */
  hold(): () => void;
}

export function createWindowMessages(report: (name: string, err: unknown) => void = () => {}): WindowMessages {
  const listeners = new Map<string, Set<MessageHandler>>();
  const watchers = new Set<(name: string, payload: Record<string, unknown>) => void>();
  const queue: Array<[string, Record<string, unknown>]> = [];
  let scheduled = false;
  let holds = 0;

  function drain(): void {
    scheduled = false;
    if (holds > 0) return;
    // Messages posted by a listener join the end of the queue, after those already waiting.
    while (queue.length > 0) {
      const [name, payload] = queue.shift()!;
      for (const w of [...watchers]) w(name, payload);
      for (const h of [...(listeners.get(name) ?? [])]) {
        try {
          h(payload);
        } catch (err) {
          report(name, err);
        }
      }
    }
  }

  return {
    post(name, payload = {}) {
      queue.push([name, payload]);
      if (!scheduled) {
        scheduled = true;
        queueMicrotask(drain);
      }
    },
    on(name, handler) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(handler);
      return () => set!.delete(handler);
    },
    onAny(handler) {
      watchers.add(handler);
      return () => watchers.delete(handler);
    },
    hold() {
      holds++;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds--;
        if (holds === 0 && queue.length > 0 && !scheduled) {
          scheduled = true;
          queueMicrotask(drain);
        }
      };
    },
  };
}
