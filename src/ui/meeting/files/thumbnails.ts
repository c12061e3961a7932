// Video thumbnails arrive as bare Base64 in `data.thumbnail`, keyed by the file's id.
import { imageSource } from '../../toolkit/image-source';

/** Keeps a thumbnail reply's picture under the reply's key; a refused reply or one that is no picture keeps nothing. */
export function keepThumbnail(thumbnails: Record<string, string>, reply: { code?: unknown; key?: unknown; data?: { thumbnail?: unknown } | null } | null | undefined): void {
  if (reply?.code !== 200) return;
  const src = imageSource(`data:image/png;base64,${String(reply.data?.thumbnail ?? '')}`);
  if (src) thumbnails[String(reply.key)] = src;
}
