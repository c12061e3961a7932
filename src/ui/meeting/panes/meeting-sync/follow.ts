// Following another delegate's screen: an RTMP push in the ffplay player (one at a
// time), a WebRTC presenter in the window's viewer box; and the server's commands.
import type { ScreenSize } from '../../../../common/ffmpeg-args';
import { isFollowUrl } from '../../../../common/ffmpeg-args';
import type { MeetingSession } from '../../../../common/records';
import type { DialogRegistry } from '../../dialogs';
import type { FloatingBar } from '../../frame';
import type { MediaPrograms } from '../../media-programs';
import type { WindowHandle } from '../../pane-context';
import type { SyncViewer } from '../../sync-viewer/sync-viewer';
import { MAX_BITRATE, MIN_BITRATE } from './screen-push';
import { remoteCandidate, viewerPeer, type PeerFactory, type PeerLink } from './webrtc';

export interface FollowDeps {
  emit(event: string, payload: unknown): void;
  meeting(): Partial<MeetingSession>;
  dialogs: DialogRegistry;
  floating: Pick<FloatingBar, 'show' | 'setOpaque'>;
  viewer: SyncViewer;
  programs: Pick<MediaPrograms, 'sync' | 'stop'>;
  window: WindowHandle;
  platform: string;
  display: ScreenSize;
  /** The meeting server: the only host a followed stream may come from. */
  server: string;
  /** The pushers' list's first follow target, or null when it is empty. */
  /** The first entry of the pushers' list; `self` when it is one's own push. */
  firstFollow(): { stream: string; personnelId: unknown; self: boolean } | null;
  loadPeople(): void;
  rtc: { config(): RTCConfiguration; factory?: PeerFactory };
  log(level: 'info' | 'error', message: string, detail?: unknown): void;
}

export interface Follow {
  playSync(url: unknown): void;
  playWebRtc(presenterId: unknown): void;
  exitFollow(): void;
  floatingFollow(): void;
  onSync(payload: unknown): void;
  onStartViewer(payload: unknown): void;
  onSyncPush(payload: unknown): void;
  onViewerResponse(payload: unknown): void;
  /** A candidate with `sendId`. */
  onViewerCandidate(payload: unknown): void;
  /**
   * Turns to 'ffplay' as soon as a player is launched, but to 'webrtc' only when the presenter's
   * answer has come in, not while the offer is on its way.
   */
  readonly mode: 'none' | 'ffplay' | 'webrtc';
  dispose(): void;
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createFollow(d: FollowDeps): Follow {
  // `id` stays null until the launch resolves. Callbacks compare this object by identity to tell
  // whether their player is still the current one.
  let player: { id: number | null; stream: string; reported: boolean } | null = null;
  // `shown` turns true with the first answer, so a repeated answer for the same link is ignored.
  let viewing: { link: PeerLink; presenterId: unknown; shown: boolean } | null = null;
  let mode: Follow['mode'] = 'none';
  const personnelId = () => d.meeting().personnel?.id;

  const items = (exitFollow: boolean, floatingFollow: boolean) => {
    d.floating.show('exit-follow', exitFollow);
    d.floating.show('floating-follow', floatingFollow);
  };
  // Linux: the player goes over the window, which is let out of full screen meanwhile.
  const release = () => {
    if (d.platform !== 'linux') return;
    void d.window.setFullScreen(false).then(() => d.window.maximize?.()).catch(() => {});
  };
  const giveBack = () => {
    if (d.platform !== 'linux') return;
    void d.window.setFullScreen(true).catch(() => {});
  };
  // Reports the end of a stream once per player: `reported` covers the case where a replacement
  // has already announced it and the program's own close follows later.
  const stopped = (p: NonNullable<typeof player>) => {
    if (p.reported) return;
    p.reported = true;
    d.emit('sync_status', { personnelId: personnelId(), stream: p.stream, syncType: false });
  };
  // Clears `player` before stopping the program, so the close callback finds itself outdated and
  // leaves newer state alone. It sends no status itself; that comes from the close callback or
  // from an earlier `stopped`. With the id still null there is nothing to stop yet, and the
  // launch's `then` does it.
  const endPlayer = () => {
    const p = player;
    if (!p) return;
    player = null;
    if (mode === 'ffplay') mode = 'none';
    if (p.id !== null) d.programs.stop(p.id);
  };

  function playSync(url: unknown): void {
    // The address is checked before anything else changes, so a refused one leaves a running
    // player untouched. The logged text is cut to 200 characters.
    if (!isFollowUrl(url, d.server)) {
      d.log('info', 'follow refused: not an rtmp stream of the meeting server', String(url).slice(0, 200));
      return;
    }
    // One player at a time: the one before is reported stopped and ended.
    if (player) {
      stopped(player);
      endPlayer();
    }
    // Registered before the launch, because the callbacks and the `then` below compare against it.
    const mine = { id: null as number | null, stream: url, reported: false };
    player = mine;
    mode = 'ffplay';
    void d.programs
      .sync(url, d.display, {
        error: (message) => d.log('info', '播放同步流地址失败', message),
        // Runs for a player that closed by itself as well as for one that was stopped. Only the
        // current player may reset `player` and `mode`; an older one closing late must not clear
        // its successor's.
        close: () => {
          stopped(mine);
          if (player === mine) {
            player = null;
            mode = 'none';
          }
        },
      })
      .then((id) => {
        mine.id = id;
        // Ended while its start was on its way.
        if (player !== mine && id !== null) d.programs.stop(id);
      });
    // Sent without waiting for the launch. On a switch from stream A to B the server therefore
    // gets "A stopped" first and then "B started".
    d.emit('sync_status', { personnelId: personnelId(), stream: url, syncType: true });
    items(true, false);
    release();
  }

  // Can be called with no viewer open: the stream is emptied either way, and `mode` is reset only
  // if it was 'webrtc', so an ffplay player keeps its mode.
  function closeViewer(): void {
    viewing?.link.close();
    viewing = null;
    d.viewer.setStream(null);
    if (mode === 'webrtc') mode = 'none';
  }

  // Opens a receiving peer and sends its offer; the picture is shown later, when
  // `onViewerResponse` gets the answer. The previous viewer is closed first, so one link exists at
  // a time.
  function playWebRtc(presenterId: unknown): void {
    closeViewer();
    const infoId = d.meeting().infoId;
    let link: PeerLink;
    try {
      link = viewerPeer(
        d.rtc.config(),
        (s) => d.viewer.setStream(s),
        (c) => d.emit('pull_ice_candidate', { infoId, screen: false, ...c }),
        (err) => d.log('info', 'viewer candidate refused', errorText(err)),
        d.rtc.factory,
      );
    } catch (err) {
      // Nothing was stored in `viewing` yet, so a peer that could not be built needs no cleanup
      // here.
      d.dialogs.alert(errorText(err));
      return;
    }
    const mine = { link, presenterId, shown: false };
    viewing = mine;
    link.offer().then(
      (sdpOffer) => {
        // Another presenter was chosen or the viewer was closed while the offer was being made;
        // sending it now would ask for a stream nobody shows.
        if (viewing !== mine) return;
        d.emit('webrtc_office_viewer', { infoId, screen: false, indexScreen: 0, sdpOffer, sendId: presenterId, maxBitrate: MAX_BITRATE, minBitrate: MIN_BITRATE });
      },
      (err) => {
        // A late failure of a replaced link must not close the viewer that took its place.
        if (viewing === mine) closeViewer();
        d.dialogs.alert(errorText(err));
      },
    );
  }

  function hideView(): void {
    d.viewer.hide();
    d.floating.setOpaque(false);
  }

  return {
    playSync,
    playWebRtc,
    // Leaves by the user's own wish, so the floating bar offers to follow again. The mode decides
    // which transport to end, and in mode 'none' nothing happens.
    exitFollow() {
      if (mode === 'ffplay') {
        endPlayer();
        items(false, true);
        giveBack();
      } else if (mode === 'webrtc') {
        d.viewer.hide();
        items(false, true);
        // Resets `mode`, so a second exit sends no second status.
        closeViewer();
        d.emit('sync_status', { personnelId: personnelId(), syncType: false });
      }
    },
    floatingFollow() {
      // The first follow button is clicked; one's own does nothing.
      const first = d.firstFollow();
      if (!first || first.self) return;
      // The text 'true' in place of a stream address marks a WebRTC presenter, who is reached by
      // person id.
      if (first.stream === 'true') playWebRtc(first.personnelId);
      else playSync(first.stream);
      items(true, false);
    },
    onSync(payload) {
      const p = payload as { syncType?: unknown; stream?: unknown } | null;
      if (!p || typeof p !== 'object') return;
      // Just the booleans true and false act; any other `syncType` is ignored. On false neither
      // follow item stays, unlike after the user's own exit.
      if (p.syncType === true) return playSync(p.stream);
      if (p.syncType !== false) return;
      endPlayer();
      items(false, false);
      giveBack();
    },
    onStartViewer(payload) {
      const p = payload as { start?: unknown; personnelId?: unknown } | null;
      if (!p || typeof p !== 'object') return;
      if (p.start === true) return playWebRtc(p.personnelId);
      if (p.start !== false) return;
      closeViewer();
      hideView();
      items(false, false);
    },
    onSyncPush(payload) {
      d.loadPeople();
      // The people list is reloaded for every such event, but only an explicit false ends the
      // player.
      if ((payload as { syncType?: unknown } | null)?.syncType !== false) return;
      endPlayer();
      items(false, false);
    },
    onViewerResponse(payload) {
      const p = payload as { sdpAnswer?: unknown } | null;
      const mine = viewing;
      // Needs a waiting link from `playWebRtc` that has had no answer yet; the text must be a
      // string.
      if (!mine || mine.shown || !p || typeof p.sdpAnswer !== 'string') return;
      mine.shown = true;
      // The view opens without waiting for the answer to be applied, and a refused answer is just
      // logged.
      mine.link.answer(p.sdpAnswer).catch((err) => d.log('info', 'viewer answer refused', errorText(err)));
      mode = 'webrtc';
      d.loadPeople();
      d.viewer.showFull();
      d.emit('sync_status', { personnelId: personnelId(), syncType: true });
      d.floating.setOpaque(true);
      items(true, false);
    },
    onViewerCandidate(payload) {
      const c = remoteCandidate(payload);
      // Candidates that arrive with no viewer open are dropped, not kept for the next one.
      if (c && viewing) viewing.link.addCandidate(c);
    },
    get mode() {
      return mode;
    },
    dispose() {
      closeViewer();
      endPlayer();
    },
  };
}
