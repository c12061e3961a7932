// The push of the shown video to the others: asked through the host's consent,
// then described on `video_push_data` at once and every 5000 ms until the stop
// button or the end of the pushed file.
import { reactive } from 'vue';
import type { MeetingSession } from '../../../../common/records';

export const PUSH_PERIOD_MS = 5000;
export const NOTHING_PLAYS = '当前没有视频正在播放';

export type PushPlayState = 'play' | 'pause' | 'ended';

export interface PushView {
  /** The file player is shown (else the live box). */
  fileShown(): boolean;
  videoState(): '' | PushPlayState;
  fileSrc(): string;
  currentTime(): number;
  /** The marked stream entry's source, and whether the live video is paused. */
  streamUrl(): string;
  streamPaused(): boolean;
  markedId(): unknown;
}

export interface VideoPushDeps {
  emit(event: string, payload: unknown): void;
  meeting(): Partial<MeetingSession>;
  warn(text: string): void;
  ask(): void;
  view: PushView;
  timers?: { every(fn: () => void, ms: number): unknown; clear(t: unknown): void };
}

export interface VideoPush {
  readonly state: { label: '推送' | '停止' };
  /** `pushVideoAsk`: stop a running push, or ask for one. */
  ask(fromFile: boolean): void;
  /** `pushVideoData`: the grant came. */
  start(): void;
  dispose(): void;
}

const nothingPlays = (s: string) => s === '' || s === 'ended';

export function createVideoPush(d: VideoPushDeps): VideoPush {
  const timers = d.timers ?? { every: (fn: () => void, ms: number) => setInterval(fn, ms), clear: (t: unknown) => clearInterval(t as number) };
  const state = reactive({ label: '推送' as '推送' | '停止' });
  let timer: unknown = null;
  // What was pushed at the start: a file or a stream. Each message describes that view.
  let ofFile = true;

  const stopTimer = () => {
    if (timer !== null) timers.clear(timer);
    timer = null;
  };
  const message = (stateOverride?: PushPlayState) => {
    const m = d.meeting();
    const v = d.view;
    return {
      personnelId: m.personnel?.id,
      personnelName: m.personnel?.realName,
      state: stateOverride ?? (ofFile ? (v.videoState() as PushPlayState) : v.streamPaused() ? 'pause' : 'play'),
      url: ofFile ? v.fileSrc() : v.streamUrl(),
      stream: !ofFile,
      currentTime: ofFile ? v.currentTime() : null,
      videoId: v.markedId(),
      infoId: m.infoId,
    };
  };
  const tick = () => {
    if (ofFile && d.view.videoState() === 'ended') {
      d.emit('video_push_data', message('ended'));
      stopTimer();
      state.label = '推送';
      return;
    }
    d.emit('video_push_data', message());
  };

  return {
    state,
    ask(fromFile) {
      if (state.label === '停止') {
        stopTimer();
        const m = d.meeting();
        d.emit('video_push_data', { state: 'ended', infoId: m.infoId, personnelId: m.personnel?.id });
        state.label = '推送';
        return;
      }
      if (fromFile && nothingPlays(d.view.videoState())) return d.warn(NOTHING_PLAYS);
      d.ask();
    },
    start() {
      ofFile = d.view.fileShown();
      if (ofFile && nothingPlays(d.view.videoState())) return d.warn(NOTHING_PLAYS);
      d.emit('video_push_data', message());
      stopTimer();
      timer = timers.every(tick, PUSH_PERIOD_MS);
      state.label = '停止';
    },
    dispose: stopTimer,
  };
}
