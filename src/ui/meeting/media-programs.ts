// The page side of the ffmpeg and ffplay routines: the follow player, the screen
// push and the stream re-publisher, started by named core actions, with their ends
// as events.
import type { ScreenSize } from '../../common/ffmpeg-args';
import type { PaneContext } from './pane-context';

export interface PlayerHandlers {
  /** Accepted, never called. */
  message?: () => void;
  error?: (message: string) => void;
  /** Once, when the player has ended, for whatever reason (also when it never started). */
  close?: () => void;
}

export interface PushHandlers {
  start(kind: 'screen' | 'audio'): void;
  /** Once per process: it ended, or could not start. */
  end(kind: 'screen' | 'audio', message: string | null): void;
}

export interface MediaPrograms {
  /** Starts the follow player; resolves with its id, or null when it was refused. */
  sync(url: string, display: ScreenSize, handlers: PlayerHandlers): Promise<number | null>;
  /** Ends one player or push of ours. */
  stop(id: number): void;
  ffplayKill(): void;
  ffmpegKill(): void;
  screenPush(outputPath: string, display: ScreenSize, handlers: PushHandlers): Promise<number | null>;
  /** The desktop-audio push alone (Windows), to `outputPath` + "-audio". */
  audioPush(outputPath: string, handlers: PushHandlers): Promise<number | null>;
  ffmpegPath(): Promise<string>;
  /** `ffmpegRepeat`: re-publishes `source`; the HTTP-FLV address to play it from, or null when it was refused. */
  ffmpegRepeat(source: string): Promise<string | null>;
  /** Ends the re-publishers the client started. */
  repeatEnd(): void;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createMediaPrograms(ctx: Pick<PaneContext, 'call' | 'onReply' | 'log'>): MediaPrograms {
  // Events may come before the start's answer names the id: they wait for it.
  const players = new Map<number, PlayerHandlers>();
  const pushes = new Map<number, PushHandlers>();
  const early = new Map<number, Array<() => void>>();
  const deliver = <H>(table: Map<number, H>, id: unknown, fn: (h: H) => void) => {
    if (typeof id !== 'number') return;
    const h = table.get(id);
    if (h) return fn(h);
    const list = early.get(id) ?? [];
    list.push(() => {
      const later = table.get(id);
      if (later) fn(later);
    });
    early.set(id, list);
  };
  const known = (id: number) => {
    for (const run of early.get(id) ?? []) run();
    early.delete(id);
  };

  ctx.onReply('ffplay-error', (p: { id?: unknown; message?: unknown }) =>
    deliver(players, p?.id, (h) => h.error?.(String(p.message ?? ''))),
  );
  ctx.onReply('ffplay-close', (p: { id?: unknown }) =>
    deliver(players, p?.id, (h) => {
      players.delete(p.id as number);
      h.close?.();
    }),
  );
  ctx.onReply('screen-push', (p: { id?: unknown; kind?: unknown; state?: unknown; message?: unknown }) =>
    deliver(pushes, p?.id, (h) => {
      const kind = p.kind === 'audio' ? 'audio' : 'screen';
      if (p.state === 'start') h.start(kind);
      else h.end(kind, typeof p.message === 'string' ? p.message : null);
    }),
  );

  const push = async (handlers: PushHandlers, kind: 'screen' | 'audio', op: string, ...args: unknown[]) => {
    try {
      const id = await ctx.call<number>(op, ...args);
      pushes.set(id, handlers);
      known(id);
      return id;
    } catch (err) {
      ctx.log('info', `${kind} push not started`, message(err));
      handlers.end(kind, message(err));
      return null;
    }
  };

  return {
    async sync(url, display, handlers) {
      try {
        const id = await ctx.call<number>('ffplaySync', url, display);
        players.set(id, handlers);
        known(id);
        return id;
      } catch (err) {
        ctx.log('info', '播放同步流地址失败', message(err));
        handlers.error?.(message(err));
        handlers.close?.();
        return null;
      }
    },
    stop: (id) => void ctx.call('ffStop', id).catch(() => {}),
    ffplayKill: () => void ctx.call('ffplayKill').catch(() => {}),
    ffmpegKill: () => void ctx.call('ffmpegKill').catch(() => {}),
    async screenPush(outputPath, display, handlers) {
      return push(handlers, 'screen', 'screenPush', outputPath, display);
    },
    async audioPush(outputPath, handlers) {
      return push(handlers, 'audio', 'audioPush', outputPath);
    },
    ffmpegPath: () => ctx.call<string>('ffmpegPath').catch(() => ''),
    async ffmpegRepeat(source) {
      try {
        return await ctx.call<string>('ffmpegRepeat', source);
      } catch (err) {
        ctx.log('info', 'stream not re-published', message(err));
        return null;
      }
    },
    repeatEnd: () => void ctx.call('ffmpegRepeatEnd').catch(() => {}),
  };
}
