// The live player of the video pane: one FLV player over the core's relay at a
// time. Each start destroys the player before it (so the relay's ffmpeg for it
// ends); an error or the end of the stream starts the marked stream again after a
// growing wait, reset once the picture plays. The FLV library comes with the first
// player, not with the window.
import { isRelaySource } from '../../../../common/flv-relay';
import { restartDelay } from './video-lists';

/** The part of an mpegts.js player used here. */
export interface FlvPlayer {
  attachMediaElement(el: HTMLMediaElement): void;
  load(): void;
  play(): Promise<void> | void;
  pause(): void;
  unload(): void;
  detachMediaElement(): void;
  destroy(): void;
  on(event: string, fn: (...a: unknown[]) => void): void;
}

export interface FlvLibrary {
  /** A player for a relay address, live mode, no stash buffer. */
  make(url: string): FlvPlayer;
  /** The mpegts.js event names of a failure and of the stream's end. */
  events: { error: string; complete: string };
}

export interface LivePlayerDeps {
  library(): Promise<FlvLibrary>;
  video(): HTMLVideoElement | null;
  /** The relay address of a source; null when there is no relay. */
  relayUrl(source: string): Promise<string | null>;
  /** Shown on each failure, before the restart is planned. */
  onError(): void;
  log(message: string, detail?: unknown): void;
  /** At every start, the first and each restart. */
  onStart?(): void;
  timers?: { set(fn: () => void, ms: number): unknown; clear(t: unknown): void };
}

export interface LivePlayer {
  /** `playFlvStart`: the marked stream is now `source`. */
  start(source: string): Promise<void>;
  /** The picture plays through: the next failure restarts soon again. */
  playing(): void;
  /** Called by the video element's own error too. */
  failed(why: unknown): void;
  pause(): void;
  /** Another entry plays: the player is paused, and no failure starts the stream again. */
  leave(): void;
  /** Ends the player and any planned restart; the relay's ffmpeg ends with it. */
  stop(): void;
  readonly current: FlvPlayer | null;
}

export function createLivePlayer(d: LivePlayerDeps): LivePlayer {
  const timers = d.timers ?? { set: (fn: () => void, ms: number) => setTimeout(fn, ms), clear: (t: unknown) => clearTimeout(t as number) };
  let player: FlvPlayer | null = null;
  let source: string | null = null;
  let failures = 0;
  let restart: unknown = null;
  // A start that is overtaken while it waits for the relay address is dropped.
  let run = 0;

  const destroy = () => {
    const p = player;
    player = null;
    if (!p) return;
    try {
      p.pause();
      p.unload();
      p.detachMediaElement();
    } catch {
      // a player that broke half-way is destroyed all the same
    }
    try {
      p.destroy();
    } catch (err) {
      d.log('live player destroy failed', String(err));
    }
  };
  const cancelRestart = () => {
    if (restart !== null) timers.clear(restart);
    restart = null;
  };

  const live: LivePlayer = {
    get current() {
      return player;
    },
    async start(src) {
      cancelRestart();
      d.onStart?.();
      destroy();
      if (source !== src) failures = 0;
      source = src;
      const mine = ++run;
      // A source the relay never opens (a file, another scheme) fails once, without restarts.
      if (!isRelaySource(src)) {
        source = null;
        d.log('live stream source refused', /^[a-z][a-z0-9+.-]*:/i.exec(src)?.[0] ?? '');
        return d.onError();
      }
      const url = await d.relayUrl(src);
      if (mine !== run) return;
      if (!url || !d.video()) return live.failed(url ? 'no video element' : 'no relay');
      let lib: FlvLibrary;
      try {
        lib = await d.library();
      } catch (err) {
        if (mine === run) live.failed(String(err));
        return;
      }
      if (mine !== run) return;
      const el = d.video();
      if (!el) return live.failed('no video element');
      const p = lib.make(url);
      player = p;
      p.on(lib.events.error, (...info) => {
        if (player === p) live.failed(info);
      });
      // A live stream that ends has failed as far as the viewer is concerned.
      p.on(lib.events.complete, () => {
        if (player === p) live.failed('stream ended');
      });
      p.attachMediaElement(el);
      p.load();
      void Promise.resolve()
        .then(() => p.play())
        .catch(() => {});
    },
    playing() {
      failures = 0;
    },
    failed(why) {
      if (source === null || restart !== null) return;
      d.log('live stream failed', why);
      d.onError();
      const again = source;
      restart = timers.set(() => {
        restart = null;
        if (source === again) void live.start(again);
      }, restartDelay(failures++));
    },
    pause() {
      player?.pause();
    },
    leave() {
      run++;
      cancelRestart();
      source = null;
      player?.pause();
    },
    stop() {
      run++;
      cancelRestart();
      source = null;
      destroy();
    },
  };
  return live;
}
