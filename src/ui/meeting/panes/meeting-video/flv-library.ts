// mpegts.js in a chunk of its own, loaded when the first live stream plays.
import type { FlvLibrary, FlvPlayer } from './live-player';

let shared: Promise<FlvLibrary> | null = null;

export function loadFlvLibrary(): Promise<FlvLibrary> {
  return (shared ??= import('mpegts.js').then(({ default: mpegts }) => ({
    make: (url: string) => mpegts.createPlayer({ type: 'flv', isLive: true, url }, { isLive: true, enableStashBuffer: false }) as unknown as FlvPlayer,
    events: { error: mpegts.Events.ERROR, complete: mpegts.Events.LOADING_COMPLETE },
  })));
}
