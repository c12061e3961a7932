// Both sides of the consent handshake on the meeting window's socket: the asker
// emits `<x>_ask` and reacts to `<x>_ask_reply` by its status; the host's client
// opens a dialog for each incoming ask and answers agreed or refused.
import type { MeetingSession } from '../../../common/records';
import type { DialogRegistry } from '../dialogs';
import type { PaneSocket } from '../socket-session';
import {
  AskStatus,
  CONSENT_USES,
  consentLook,
  hostText,
  statusOf,
  useOf,
  usesOf,
  type AskReply,
  type AskRequest,
  type ConsentFamily,
  type ConsentUse,
  type ConsentUseId,
  type HostAnswer,
} from './uses';

/** What the handshake needs of the pane context. */
export interface ConsentContext {
  readonly socket: PaneSocket;
  readonly dialogs: DialogRegistry;
  meeting(): Partial<MeetingSession>;
}

export interface AskerHandlers {
  /** Runs what a grant starts: status 1, or status 3 after the user confirmed. */
  start(reply: AskReply, use: ConsentUseId): void;
  /** Status 5 (screen sync only): stop the form the reply names. */
  stop?(reply: AskReply, use: ConsentUseId): void;
  /** Every reply with a known status, before the handshake reacts (the notes' sharing mark). */
  onReply?(reply: AskReply, use: ConsentUseId): void;
}

export interface ConsentAsker {
  /** Emits the use's ask; forced sync first shows a loading indicator. */
  ask(use: ConsentUseId): void;
  /** An ask of this use waits for its answer. */
  isPending(use: ConsentUseId): boolean;
  /** Removes the reply listener. */
  dispose(): void;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The `AskRequest` of a use, from the meeting session read now. */
export function askRequest(use: ConsentUse, meeting: Partial<MeetingSession>): AskRequest {
  return {
    infoId: meeting.infoId,
    personnelId: meeting.personnel?.id,
    personnelName: meeting.personnel?.realName,
    ...use.askFields(),
  };
}

/**
 * The asking side of one event family. A grant (1 or 3) starts its use only while an
 * ask of that use is pending, so a stray or replayed grant starts nothing; the
 * exception is a status-1 sync (either form), which is how the host starts one remotely.
 */
export function consentAsker(ctx: ConsentContext, family: ConsentFamily, handlers: AskerHandlers): ConsentAsker {
  const pending = new Set<ConsentUseId>();
  const family_uses = usesOf(family);

  const onReply = (payload: unknown) => {
    if (payload === null || typeof payload !== 'object') return;
    const raw = payload as Record<string, unknown>;
    const status = statusOf(raw.status);
    if (status === null || (status === AskStatus.stop && family !== 'sync')) return;
    const reply = { ...raw, status } as AskReply;
    const use = useOf(family, reply);
    handlers.onReply?.(reply, use.id);
    if (use.closesOthers) ctx.dialogs.closeLoading();
    const look = consentLook(use);
    const settled = () => {
      // A refusal without `screen` may answer either sync form.
      if (family === 'sync' && raw.screen === undefined) for (const u of family_uses) pending.delete(u.id);
      else pending.delete(use.id);
    };
    switch (status) {
      case AskStatus.refused:
        settled();
        ctx.dialogs.alert(text(reply.msg), look);
        return;
      case AskStatus.granted: {
        const asked = pending.delete(use.id);
        if (asked || use.startsUnasked) handlers.start(reply, use.id);
        return;
      }
      case AskStatus.forwarded:
        ctx.dialogs.alert('请等待主持人同意！', look);
        return;
      case AskStatus.agreed: {
        if (!pending.delete(use.id)) return;
        if (use.closesOthers) ctx.dialogs.closeAll();
        ctx.dialogs.confirm(use.agreedText, () => handlers.start(reply, use.id), look);
        return;
      }
      case AskStatus.hostRefused:
        settled();
        ctx.dialogs.alert(use.refusedText, look);
        return;
      case AskStatus.stop:
        handlers.stop?.(reply, use.id);
        return;
    }
  };
  const off = ctx.socket.on(`${family}_ask_reply`, onReply);

  return {
    ask(id) {
      const use = CONSENT_USES[id];
      if (use.family !== family) throw new Error(`${id} is not asked on ${family}_ask`);
      if (use.loading) ctx.dialogs.showLoading();
      pending.add(id);
      ctx.socket.emit(`${family}_ask`, askRequest(use, ctx.meeting()));
    },
    isPending: (id) => pending.has(id),
    dispose: off,
  };
}

/** The host's side of one event family: a modal dialog per incoming ask. Returns its removal. */
export function consentHost(ctx: ConsentContext, family: ConsentFamily): () => void {
  return ctx.socket.on(`${family}_ask`, (payload: unknown) => {
    if (payload === null || typeof payload !== 'object') return;
    const ask = payload as Record<string, unknown>;
    const use = useOf(family, ask);
    const answer = (status: 3 | 4) => {
      const reply: HostAnswer = { personnelId: ask.personnelId, status };
      if (family === 'sync') reply.screen = ask.screen === true;
      ctx.socket.emit(`${family}_ask_reply`, reply);
    };
    const look = consentLook(use);
    // Each ask has its own dialog; like every other, a switch of pane or home closes it.
    ctx.dialogs.open({
      title: use.hostTitle,
      text: hostText(use, ask.personnelName),
      width: look.width,
      height: look.height,
      className: look.className,
      buttons: [
        { label: '确定', primary: true, action: () => answer(AskStatus.agreed) },
        { label: '取消', action: () => answer(AskStatus.hostRefused) },
      ],
    });
  });
}
