// The `chat` relay: a message to "all" goes to the meeting's other clients, any
// other to the clients of the person named in `accept`. The server, not the
// sending client, says who sent it.
import type { Meeting } from './fixture.js';
import type { IoSocket } from './socket-io.js';
import { personnelRecord, type MeetingState } from './state.js';

export interface ChatRecipient {
  client: { personnelId: number | string | null; confereeId: number | null };
  socket: IoSocket;
}

export function relayChat(
  state: MeetingState,
  from: ChatRecipient,
  meeting: Meeting,
  payload: Record<string, unknown>,
  recipients: readonly ChatRecipient[],
): void {
  // Only an attendee of the meeting may speak in it.
  if (from.client.confereeId === null || from.client.personnelId === null) return;
  const accept = String(payload.accept ?? '');
  if (accept === '') return;
  const all = accept === 'all';
  const message = {
    ...payload,
    infoId: meeting.id,
    accept,
    all,
    sender: from.client.personnelId,
    senderName: personnelRecord(state, from.client.personnelId)?.realName ?? '',
  };
  for (const r of recipients) {
    if (r.socket === from.socket) continue;
    if (all || String(r.client.personnelId) === accept) r.socket.emit('chat', message);
  }
}
