// Screen sync on the stand-in's socket: pushes and follows marked on the attendees,
// a forced sync passed on to the others, and WebRTC signalling to the media server.
import type { Meeting } from './fixture.js';
import type { MeetingState } from './state.js';
import { syncMarks } from './state-sync.js';
import type { MediaServer } from '../media-server/index.js';

/**
 * Membership decides that syncEvent takes the event in full. A name left out would fall through to
 * the plain relay, while one listed but unused, such as `sync_audio`, stops here and reaches
 * nobody.
 */
export const SYNC_EVENTS = new Set([
  'sync',
  'sync_status',
  'sync_audio',
  'webrtc_offer_presenter',
  'push_ice_candidate',
  'webrtc_office_viewer',
  'pull_ice_candidate',
  'webrtc_start_viewer',
]);

/** 'answer': the media server answers offers; 'silent': it never does. */
export type MediaServerMode = 'answer' | 'silent';

export interface SyncPeer {
  socketId: string;
  personnelId: number | string | null;
  confereeId: number | null;
  emit(event: string, payload: unknown): void;
}

/**
 * Built anew for each event. `media` is a function, so the media server is asked for only by the
 * WebRTC events that need it.
 */
export interface SyncContext {
  state: MeetingState;
  meeting: Meeting;
  sender: SyncPeer;
  /** Everyone else in the sender's meeting. */
  others(event: string, payload: unknown): void;
  /** Everyone in the meeting, the sender too. */
  all(event: string, payload: unknown): void;
  media(): Promise<MediaServer>;
  mediaMode(): MediaServerMode;
}

/**
 * Only the boolean true means a projection; a missing field or the text 'true' counts as a forced
 * sync.
 */
const formOf = (screen: unknown) => (screen === true ? 'projection' : 'forcedSync');
/**
 * Keyed by person, because a viewer names its presenter by person in `sendId`: person 12 in
 * meeting 7 gives `p:7:12`. Viewers are keyed by socket instead, so two clients of one person can
 * watch separately.
 */
const presenterKey = (meeting: Meeting, personnelId: unknown) => `p:${meeting.id}:${String(personnelId)}`;
const viewerKey = (socketId: string) => `v:${socketId}`;

function record(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * Updates the sender's marks first and then tells the meeting. A sender that matches no conferee
 * has no marks to keep, so its events are dropped.
 */
export function syncEvent(ctx: SyncContext, event: string, raw: unknown): void {
  const { meeting, sender } = ctx;
  if (sender.confereeId === null) return;
  const p = record(raw);
  const marks = syncMarks(ctx.state, meeting, sender.confereeId);
  const infoId = meeting.id;
  // Clears the push marks once no form is left and returns whether it did. With both forms
  // running, stopping the projection leaves `forcedSync`, so this returns false and the stream
  // mark stays.
  const pushEnded = () => {
    if (marks.forms.size > 0) return false;
    delete marks.pushStream;
    marks.screen = false;
    return true;
  };

  switch (event) {
    case 'sync': {
      const form = formOf(p.screen);
      if (p.syncType === true && typeof p.stream === 'string') {
        marks.pushStream = p.stream;
        marks.forms.add(form);
        if (form === 'projection') marks.screen = true;
        // A projection goes to a big screen, which no client here is; a forced sync goes to everyone.
        else ctx.others('sync', { infoId, syncType: true, stream: p.stream, personnelId: sender.personnelId });
        ctx.all('sync_push', { infoId, syncType: true });
      } else if (p.syncType === false) {
        // A stop counts if its form was being pushed or if it names the current stream. One that
        // matches neither ends here without a broadcast.
        if (!marks.forms.delete(form) && marks.pushStream !== p.stream) return;
        if (form === 'projection') marks.screen = false;
        else ctx.others('sync', { infoId, syncType: false, stream: p.stream, personnelId: sender.personnelId });
        // The call clears the marks as well as giving the flag: true while another form still
        // runs, false after the last one.
        ctx.all('sync_push', { infoId, syncType: !pushEnded() });
      }
      return;
    }
    case 'sync_status':
      // Without a text stream the mark becomes the text 'true'.
      if (p.syncType === true) marks.coverStream = typeof p.stream === 'string' ? p.stream : 'true';
      else if (p.syncType === false) delete marks.coverStream;
      ctx.others('sync_status', { infoId, personnelId: sender.personnelId, syncType: p.syncType === true });
      return;
    case 'sync_audio':
      return;
    case 'webrtc_offer_presenter':
      return void presenterOffer(ctx, p, marks);
    // The key must be the one presenterOffer used, or the candidate would not belong to that
    // presenter's connection.
    case 'push_ice_candidate':
      void ctx.media().then((m) => m.addCandidate(presenterKey(meeting, sender.personnelId), p));
      return;
    case 'webrtc_office_viewer':
      return void viewerOffer(ctx, p);
    case 'pull_ice_candidate':
      void ctx.media().then((m) => m.addCandidate(viewerKey(sender.socketId), p));
      return;
    case 'webrtc_start_viewer': {
      // From a presenter: the stop of one form.
      if (p.start !== false) return;
      const form = formOf(p.screen);
      // Stopping a form that is not running changes nothing and tells nobody.
      if (!marks.forms.delete(form)) return;
      if (form === 'projection') marks.screen = false;
      else ctx.others('webrtc_start_viewer', { infoId, start: false, personnelId: sender.personnelId });
      // Both forms share one presenter connection, so the media server drops it only when the last
      // form ends.
      if (pushEnded()) void ctx.media().then((m) => m.stop(presenterKey(meeting, sender.personnelId)));
      ctx.all('sync_push', { infoId, syncType: marks.forms.size > 0 });
      return;
    }
  }
}

/** A client that has gone pushes and follows nothing any more. */
export function syncGone(state: MeetingState, meeting: Meeting, confereeId: unknown, personnelId: unknown, media: () => Promise<MediaServer>): void {
  const marks = syncMarks(state, meeting, confereeId);
  // Read before the marks are cleared. presenterOffer stores the text 'true', so a push with
  // another stream name does not load the media server just to stop it.
  const presented = marks.pushStream === 'true';
  marks.forms.clear();
  delete marks.pushStream;
  delete marks.coverStream;
  marks.screen = false;
  if (presented) void media().then((m) => m.stop(presenterKey(meeting, personnelId)));
}

/**
 * Accepts an offer, or adds a form to a running presenter. A presenter already projecting can send
 * `screen: false` without an offer: `hasPresenter` holds, the forms become both, and the response
 * carries no `sdpAnswer`.
 */
async function presenterOffer(ctx: SyncContext, p: Record<string, unknown>, marks: ReturnType<typeof syncMarks>): Promise<void> {
  const { meeting, sender } = ctx;
  const infoId = meeting.id;
  if (ctx.mediaMode() === 'silent') return;
  const media = await ctx.media();
  const key = presenterKey(meeting, sender.personnelId);
  const form = formOf(p.screen);
  let sdpAnswer: string | undefined;
  if (typeof p.sdpOffer === 'string' && p.sdpOffer !== '') {
    try {
      sdpAnswer = await media.presenter(key, p.sdpOffer, (c) => sender.emit('webrtc_recv_candidate', { infoId, ...c }));
    } catch {
      // A failed offer gets no response and leaves the marks as they were.
      return;
    }
  } else if (!media.hasPresenter(key)) return;
  // Marked only after the media server has accepted the presenter, so nobody is told of a stream
  // that cannot be watched.
  marks.pushStream = 'true';
  marks.forms.add(form);
  if (form === 'projection') marks.screen = true;
  sender.emit('webrtc_presenter_response', { infoId, screen: form === 'projection', ...(sdpAnswer === undefined ? {} : { sdpAnswer }) });
  if (form === 'forcedSync') ctx.others('webrtc_start_viewer', { infoId, start: true, personnelId: sender.personnelId });
  ctx.all('sync_push', { infoId, syncType: true });
}

/**
 * Connects the sender to the presenter named in `sendId`. Its candidates carry `sendId` back, so
 * the client can tell which presenter they belong to.
 */
async function viewerOffer(ctx: SyncContext, p: Record<string, unknown>): Promise<void> {
  const { meeting, sender } = ctx;
  if (ctx.mediaMode() === 'silent' || typeof p.sdpOffer !== 'string') return;
  const media = await ctx.media();
  const infoId = meeting.id;
  const sendId = p.sendId;
  try {
    const sdpAnswer = await media.viewer(viewerKey(sender.socketId), presenterKey(meeting, sendId), p.sdpOffer, (c) =>
      sender.emit('webrtc_recv_candidate', { infoId, sendId, ...c }),
    );
    sender.emit('webrtc_viewer_response', { infoId, sdpAnswer });
  } catch {
    // No such presenter: no answer, as a media server would leave it.
  }
}
