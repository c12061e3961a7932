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
