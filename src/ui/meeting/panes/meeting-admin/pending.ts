// The reply of a change a console tab asked for. Every press has sent its own request,
// so every reply is handled: the toast by the code, every other dialog closed, then `after`.
import type { PaneContext } from '../../pane-context';

export function onChangeReply(ctx: PaneContext, channel: string, texts: { ok: string; failed: string }, after: (reply: any) => void): void {
  ctx.onReply(channel, (reply) => {
    if (reply?.code === 200) ctx.dialogs.toast.success(texts.ok);
    else ctx.dialogs.toast.error(texts.failed);
    ctx.dialogs.closeAll();
    after(reply);
  });
}
