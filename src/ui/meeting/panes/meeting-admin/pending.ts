// A send button's pending flag: presses are ignored until the reply, or the relay's
// failure on the request's own error channel, comes back.
import type { PaneContext } from '../../pane-context';

export interface Pending {
  /** False while a reply is awaited: the press is ignored. */
  begin(): boolean;
  end(): void;
  /** The request options that clear the flag on a relay failure. */
  readonly options: { error: string };
}

export function pendingFlag(ctx: PaneContext, errorChannel: string): Pending {
  let waiting = false;
  ctx.onReply(errorChannel, () => (waiting = false));
  return {
    begin() {
      if (waiting) return false;
      waiting = true;
      return true;
    },
    end() {
      waiting = false;
    },
    options: { error: errorChannel },
  };
}

/**
 * The reply of a change the tab asked for: the flag cleared, the toast by the code,
 * every other dialog closed, then `after` (a reload, mostly).
 */
export function onChangeReply(ctx: PaneContext, channel: string, pending: Pending, texts: { ok: string; failed: string }, after: (reply: any) => void): void {
  ctx.onReply(channel, (reply) => {
    pending.end();
    if (reply?.code === 200) ctx.dialogs.toast.success(texts.ok);
    else ctx.dialogs.toast.error(texts.failed);
    ctx.dialogs.closeAll();
    after(reply);
  });
}
