// Sharing one's screen: the two switches (forced sync and projection), the start on
// a grant over RTMP (an ffmpeg push) or WebRTC (a presenter peer), and the stop.
import { reactive } from 'vue';
import type { ScreenSize } from '../../../../common/ffmpeg-args';
import type { MeetingSession } from '../../../../common/records';
import type { AskReply } from '../../consent';
import type { DialogRegistry } from '../../dialogs';
import type { FloatingBar } from '../../frame';
import type { MediaPrograms } from '../../media-programs';
import { chooseScreen } from '../../screen-picker/screen-picker';
import { presenterPeer, remoteCandidate, type PeerFactory, type PeerLink } from './webrtc';

export type SyncForm = 'forcedSync' | 'projection';

export const MAX_BITRATE = 50000;
export const MIN_BITRATE = 20000;

const FLOATING = {
  forcedSync: { id: 'floating-sync', on: '退出同步', off: '同屏同步' },
  projection: { id: 'floating-screen', on: '退出大屏', off: '投影大屏' },
} as const;

export interface ScreenPushDeps {
  emit(event: string, payload: unknown): void;
  meeting(): Partial<MeetingSession>;
  dialogs: DialogRegistry;
  floating: Pick<FloatingBar, 'setLabel'>;
  programs: Pick<MediaPrograms, 'screenPush' | 'audioPush' | 'stop' | 'ffmpegKill'>;
  display: ScreenSize;
  /** The running system: Windows adds the desktop-audio push to a WebRTC presenter. */
  platform: string;
  /** A new `SyncStreamUrl`. */
  newStreamUrl(): string;
  /** The asking side of the handshake. */
  ask(form: SyncForm): void;
  rtc: {
    capture(): Promise<MediaStream>;
    config(): RTCConfiguration;
    setPreview(stream: MediaStream | null): void;
    factory?: PeerFactory;
  };
  log(message: string, detail?: unknown): void;
}

/** Where a start serves: `screen` true for projection; forced sync keeps the grant's false or leaves it out. */
interface Start {
  screen: boolean | undefined;
  index: number | undefined;
}

/**
 * Only the boolean true means projection; false, a missing value or any other counts as forced
 * sync.
 */
const formOf = (screen: unknown): SyncForm => (screen === true ? 'projection' : 'forcedSync');
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export interface ScreenPush {
  readonly switches: Record<SyncForm, boolean>;
  /**
   * `outputPath` is the address the next push will use, while `beingPutPath` is the one an RTMP
   * push is running on, empty when none is.
   */
  readonly state: { outputPath: string; beingPutPath: string; transport: 'rtmp' | 'webrtc' | null; screenIndex: number | undefined };
  /** A click on a switch (or its floating item). */
  toggle(form: SyncForm): void;
  /** `startSync`: runs a grant. */
  startSync(reply: AskReply): void;
  /** Status 5: stops the named form when its switch is on. */
  stopByServer(reply: AskReply): void;
  onPresenterResponse(payload: unknown): void;
  /** A candidate without `sendId`. */
  onPresenterCandidate(payload: unknown): void;
  /** A push or presenter runs. */
  readonly presenting: boolean;
  dispose(): void;
}

export function createScreenPush(d: ScreenPushDeps): ScreenPush {
  const switches = reactive<Record<SyncForm, boolean>>({ forcedSync: false, projection: false });
  const state = reactive({ outputPath: d.newStreamUrl(), beingPutPath: '', transport: null as 'rtmp' | 'webrtc' | null, screenIndex: undefined as number | undefined });
  /** The RTMP push launched last: its start serves the forms that waited for it. */
  let push: { url: string; launch: Start; started: boolean; waiting: Start[] } | null = null;
  // Set only once capture and offer have succeeded; until then answers and candidates find no
  // presenter and are ignored.
  let presenter: { link: PeerLink; stream: MediaStream; start: Start } | null = null;
  // Non-null from the start of the capture until `makePresenter` settles, whether it succeeded or
  // not.
  let makingPresenter: Promise<void> | null = null;
  /** The desktop-audio push beside the presenter (Windows). */
  let audio: { id: number | null } | null = null;

  const me = () => {
    const m = d.meeting();
    return { personnelId: m.personnel?.id, personnelName: m.personnel?.realName, infoId: m.infoId };
  };
  // Keeps the switch and the label of its floating item in step, so the state is changed through
  // here and not on `switches` directly.
  const setSwitch = (form: SyncForm, on: boolean) => {
    switches[form] = on;
    d.floating.setLabel(FLOATING[form].id, on ? FLOATING[form].on : FLOATING[form].off);
  };
  // Leaves `screen` and `indexScreen` out of the message when they are undefined. A grant that
  // named no screen is thus announced without one, not as false.
  const announce = (syncType: boolean, stream: string, s: Start) => {
    const { personnelId, personnelName, infoId } = me();
    const a: Record<string, unknown> = { syncType, personnelId, personnelName, stream, personnels: [], infoId };
    if (s.screen !== undefined) a.screen = s.screen;
    if (s.index !== undefined) a.indexScreen = s.index;
    d.emit('sync', a);
  };

  // Three cases: a running push is announced again for the second form, a push still starting
  // takes the form into its waiting list, and otherwise ffmpeg is launched. With forced sync
  // running on address A, a projection grant announces A with `screen` true and turns its switch
  // on.
  function startFFmpeg(s: Start): void {
    const form = formOf(s.screen);
    if (state.beingPutPath) {
      announce(true, state.beingPutPath, s);
      setSwitch(form, true);
      return;
    }
    // A push launched but not started yet serves this form too once it starts: one ffmpeg per push.
    if (push && !push.started) {
      push.waiting.push(s);
      return;
    }
    // Keeps its own copy of the address, since `toggle` replaces `state.outputPath` while this
    // push may still run.
    const mine = { url: state.outputPath, launch: s, started: false, waiting: [] as Start[] };
    push = mine;
    const audioUrl = `${mine.url}-audio`;
    void d.programs.screenPush(mine.url, d.display, {
      start(kind) {
        // The audio part only tells the others where to listen; switches and `beingPutPath` follow
        // the screen part.
        if (kind === 'audio') return d.emit('sync_audio', { play: true, url: audioUrl });
        mine.started = true;
        // `stop` empties `beingPutPath` before the end is reported, so a newer push can already
        // stand here.
        if (push !== mine) return;
        state.beingPutPath = mine.url;
        // The launching form comes first, then those that waited. `splice(0)` empties the list
        // while handing it over, so a repeated start would not announce them twice.
        for (const w of [mine.launch, ...mine.waiting.splice(0)]) {
          announce(true, mine.url, w);
          setSwitch(formOf(w.screen), true);
        }
      },
      end(kind, message) {
        if (kind === 'audio') return d.emit('sync_audio', { play: false, url: audioUrl });
        if (message) d.log('screen push ended', message);
        // Sent for each ended push, even an outdated one, because the message names that push's
        // own address.
        announce(false, mine.url, mine.launch);
        // An older push that ends after a newer one began leaves the newer one's switches alone.
        if (push !== mine && push !== null) return;
        // One ffmpeg push serves both forms, so its end turns both switches off, whichever form
        // launched it.
        push = null;
        state.beingPutPath = '';
        setSwitch('forcedSync', false);
        setSwitch('projection', false);
      },
    });
  }

  // An empty `sdpOffer` goes out when an existing peer is to serve another form; no new
  // negotiation is needed then.
  function offerPresenter(s: Start, sdpOffer: string): void {
    const { personnelId, personnelName, infoId } = me();
    d.emit('webrtc_offer_presenter', { personnelId, personnelName, infoId, screen: s.screen === true, indexScreen: s.index, sdpOffer, maxBitrate: MAX_BITRATE, minBitrate: MIN_BITRATE });
  }

  // Captures the screen, makes the peer and its offer, and keeps them as `presenter` before the
  // offer is sent, so the reply finds its link. Failures are caught and shown here. The switch is
  // not turned on yet; `onPresenterResponse` does that.
  async function makePresenter(s: Start): Promise<void> {
    let stream: MediaStream | null = null;
    let link: PeerLink | null = null;
    try {
      stream = await d.rtc.capture();
      const screen = s.screen === true;
      const infoId = me().infoId;
      link = presenterPeer(
        stream,
        d.rtc.config(),
        (c) => d.emit('push_ice_candidate', { infoId, screen, ...c }),
        (err) => d.log('presenter candidate refused', errorText(err)),
        d.rtc.factory,
      );
      const sdp = await link.offer();
      presenter = { link, stream, start: s };
      d.rtc.setPreview(stream);
      offerPresenter(s, sdp);
      if (d.platform === 'win32') startAudio();
    } catch (err) {
      // Either may still be null, depending on the step that failed. Stopping the tracks ends the
      // capture, which would otherwise go on with no peer using it.
      link?.close();
      for (const t of stream?.getTracks() ?? []) t.stop();
      d.dialogs.alert(errorText(err));
    }
  }

  function startAudio(): void {
    // Fixed here so that start and end name the same address, even if a later `toggle` has changed
    // `state.outputPath` in between.
    const url = `${state.outputPath}-audio`;
    const mine = { id: null as number | null };
    audio = mine;
    void d.programs
      .audioPush(state.outputPath, {
        start: () => d.emit('sync_audio', { play: true, url }),
        end: () => {
          d.emit('sync_audio', { play: false, url });
          // An older audio push that ends late must not clear the record of a newer one.
          if (audio === mine) audio = null;
        },
      })
      .then((id) => {
        mine.id = id;
        // Stopped while its start was on its way.
        if (audio !== mine && id !== null) d.programs.stop(id);
      });
  }

  // Clearing `audio` first also covers a launch whose id has not arrived: its `then` sees the
  // change and stops the program.
  function endAudio(): void {
    const a = audio;
    audio = null;
    if (a?.id != null) d.programs.stop(a.id);
  }

  function startWebRtc(s: Start): void {
    state.screenIndex = s.index;
    const go = () => {
      // The peer already exists, so the second form only announces itself with an empty offer.
      if (presenter) return offerPresenter(s, '');
      makingPresenter = makePresenter(s).finally(() => (makingPresenter = null));
    };
    // A second grant while the first peer is being made reuses it.
    if (makingPresenter) void makingPresenter.then(go);
    else go();
  }

  // Closes the link, ends the capture and clears the preview; without a presenter it does nothing.
  function closePresenter(): void {
    if (!presenter) return;
    presenter.link.close();
    for (const t of presenter.stream.getTracks()) t.stop();
    presenter = null;
    d.rtc.setPreview(null);
  }

  // Tells the server that this form ended, then ends the shared source only if the other form is
  // off too. With both switches on, stopping projection leaves the push or peer running for forced
  // sync.
  function stop(form: SyncForm): void {
    const other: SyncForm = form === 'forcedSync' ? 'projection' : 'forcedSync';
    const { personnelId, personnelName, infoId } = me();
    if (state.transport === 'webrtc') {
      d.emit('webrtc_start_viewer', { start: false, screen: form === 'projection', infoId, screenIndex: state.screenIndex, personnelId });
      setSwitch(form, false);
      // Checked after this form's switch was turned off, so the last form to stop is the one that
      // closes the peer and the audio.
      if (!switches[other]) {
        closePresenter();
        endAudio();
        state.beingPutPath = '';
      }
      return;
    }
    // The address is read before `beingPutPath` is emptied below, so the message still names the
    // running stream.
    const s: Record<string, unknown> = { syncType: false, personnelId, personnelName, stream: state.beingPutPath, personnels: [], infoId };
    if (form === 'projection') s.screen = true;
    d.emit('sync', s);
    setSwitch(form, false);
    if (!switches[other]) {
      d.programs.ffmpegKill();
      state.beingPutPath = '';
    }
  }

  function start(s: Start): void {
    if (state.transport === 'webrtc') startWebRtc(s);
    else startFFmpeg(s);
  }

  return {
    switches,
    state,
    toggle(form) {
      if (switches[form]) return stop(form);
      // Each request gets a fresh address, and a push already running keeps the one it was
      // launched with. The switch itself turns on only after the grant.
      state.outputPath = d.newStreamUrl();
      d.ask(form);
    },
    startSync(reply) {
      state.transport = reply.webRtc === true ? 'webrtc' : 'rtmp';
      // Forced sync starts at once, passing on an explicit false and nothing else. Projection
      // first has the user choose a screen, and the start runs from that callback.
      if (reply.screen !== true) return start({ screen: reply.screen === false ? false : undefined, index: undefined });
      chooseScreen(d.dialogs, reply.screenSize, (index) => start({ screen: true, index }));
    },
    stopByServer(reply) {
      const form = formOf(reply.screen);
      // A stop for a form that is already off is ignored, so nothing is sent to the server twice.
      if (switches[form]) stop(form);
    },
    onPresenterResponse(payload) {
      const p = payload as { sdpAnswer?: unknown; screen?: unknown } | null;
      if (!presenter || !p || typeof p !== 'object') return;
      const link = presenter.link;
      const turnOn = () => setSwitch(formOf(p.screen), true);
      // The peer takes one answer. Later replies, or those with an empty answer as for a second
      // form, just turn the named switch on.
      if (typeof p.sdpAnswer === 'string' && p.sdpAnswer && !link.answered) {
        link.answer(p.sdpAnswer).then(turnOn, (err) => d.dialogs.alert(errorText(err)));
      } else turnOn();
    },
    onPresenterCandidate(payload) {
      const c = remoteCandidate(payload);
      if (c && presenter) presenter.link.addCandidate(c);
    },
    get presenting() {
      // True from the launch of a push, before it has started, until its end is reported; a
      // presenter counts from its finished offer.
      return push !== null || presenter !== null;
    },
    dispose() {
      closePresenter();
      endAudio();
    },
  };
}
