// What the video pane's replies mean: the two lists, the previews, and the live
// player's address through the core's relay.
import { relayUrl, type RelayAddress } from '../../../../common/flv-relay';
import { imageSource } from '../../../toolkit/image-source';

export interface VideoEntry {
  id: string;
  url: string;
  name: string;
  duration: string;
  preview: string | null;
}

export interface StreamEntry {
  id: string;
  url: string;
  name: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const items = (v: unknown): Array<Record<string, unknown>> => (Array.isArray(v) ? v.filter((x) => x !== null && typeof x === 'object') : []);

/** The lists of a `video-list` reply; null when the reply is not a success (the lists stay). */
export function videoLists(reply: { code?: unknown; data?: unknown } | null | undefined): { videos: VideoEntry[]; medias: StreamEntry[] } | null {
  if (reply?.code !== 200) return null;
  const data = (reply.data ?? {}) as { videos?: unknown; medias?: unknown };
  return {
    videos: items(data.videos).map((v) => ({ id: text(v.id), url: text(v.url), name: text(v.name), duration: '', preview: null })),
    medias: items(data.medias).map((m) => ({ id: text(m.id), url: text(m.url), name: text(m.name) })),
  };
}

/** A `video-details` reply applied to its entry; false when it changes nothing. */
export function applyDetails(entries: VideoEntry[], reply: { code?: unknown; key?: unknown; data?: unknown } | null | undefined): boolean {
  if (reply?.code !== 200) return false;
  const entry = entries.find((e) => e.id === text(reply.key));
  if (!entry) return false;
  const data = (reply.data ?? {}) as { thumbnail?: unknown; duration?: unknown };
  entry.preview = imageSource(`data:image/png;base64,${text(data.thumbnail)}`);
  entry.duration = text(data.duration);
  return true;
}

/** `RelayUrl` of a stream's source; null while the core has no relay. */
export function liveUrl(relay: RelayAddress | null | undefined, source: string): string | null {
  if (!relay || typeof relay.port !== 'number' || typeof relay.secret !== 'string') return null;
  return relayUrl(relay, source);
}

/** The wait before the n-th restart in a row (0 the first): soon at first, then at most every 10 s. */
export function restartDelay(n: number): number {
  return Math.min(500 * 2 ** n, 10_000);
}

/** After a reload, the entry marked before it, wherever it now lies; null when it is gone. */
export function markAfterReload(id: string, lists: { videos: VideoEntry[]; medias: StreamEntry[] }): { list: 'video' | 'media'; id: string } | null {
  if (lists.videos.some((v) => v.id === id)) return { list: 'video', id };
  if (lists.medias.some((m) => m.id === id)) return { list: 'media', id };
  return null;
}
