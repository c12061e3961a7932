// The whiteboard's rules: palette, pen sizes, what a save sends, and how the
// placing preview follows a drag or a corner handle.
import type { MeetingSession } from '../../../../common/records';

export const PALETTE: ReadonlyArray<{ name: string; hex: string }> = [
  { name: 'red', hex: '#f35353' },
  { name: 'orange', hex: '#ff9b3c' },
  { name: 'yellow', hex: '#ffd335' },
  { name: 'green', hex: '#26c281' },
  { name: 'blur', hex: '#2b90ef' },
  { name: 'purple', hex: '#6a46af' },
  { name: 'violet', hex: '#b05dd9' },
  { name: 'white', hex: '#ffffff' },
];

export const PEN_SIZES: ReadonlyArray<number> = [2, 5, 10, 15, 20, 25];
export const DEFAULT_PEN_SIZE = 5;

/** The board is the pane less the tool bar (70 px) and its 1 px edge. */
export const TOOL_BAR_SPACE = 71;
/** The preview's frame: 2 px inner space and a 2 px border on each side. */
export const PREVIEW_FRAME = 8;
/** A preview is never wider than the pane less this. */
export const PREVIEW_SPACE = 79;

/** The swatch's colour as its computed style reads: "rgb(243, 83, 83)". */
export function colourText(hex: string): string {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  const n = parseInt(full.slice(0, 6), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The fields of /meeting/files/uploadWhiteboard for a board saved at `now`. */
export function whiteboardUpload(base64: string, onlyMe: boolean, meeting: Partial<MeetingSession>, now: number) {
  return {
    base64,
    share: onlyMe ? 'false' : 'true',
    data: JSON.stringify({ meetingInfoId: meeting.infoId ?? '', name: `白板-${now}.png`, owner: meeting.personnel?.id ?? '', size: 0 }),
  };
}

export interface PreviewBox {
  left: number;
  top: number;
  /** Inner size: the picture as shown. */
  width: number;
  height: number;
}

/** A picture's first place: 10 px in from the board's corner, at its own size but no wider than allowed. */
export function firstPreview(naturalWidth: number, naturalHeight: number, paneWidth: number): PreviewBox {
  const max = Math.max(0, paneWidth - PREVIEW_SPACE);
  const scale = naturalWidth > max && naturalWidth > 0 ? max / naturalWidth : 1;
  return { left: 10, top: 10, width: naturalWidth * scale, height: naturalHeight * scale };
}

/** Dragging the picture: kept inside the board, the far edge bound applied last. */
export function dragPreview(start: PreviewBox, dx: number, dy: number, boardWidth: number, boardHeight: number): PreviewBox {
  const left = Math.min(Math.max(0, start.left + dx), boardWidth - (start.width + PREVIEW_FRAME));
  const top = Math.min(Math.max(0, start.top + dy), boardHeight - (start.height + PREVIEW_FRAME));
  return { ...start, left, top };
}

export type Corner = 'left-top' | 'left-bottom' | 'right-top' | 'right-bottom';

/** Dragging a corner handle: the opposite corner stays; sizes never go below 0. */
export function resizePreview(start: PreviewBox, corner: Corner, dx: number, dy: number): PreviewBox {
  const b = { ...start };
  const right = corner.startsWith('right');
  const bottom = corner.endsWith('bottom');
  b.width = Math.max(0, start.width + (right ? dx : -dx));
  b.height = Math.max(0, start.height + (bottom ? dy : -dy));
  if (!right) b.left = start.left + (start.width - b.width);
  if (!bottom) b.top = start.top + (start.height - b.height);
  return b;
}

/** Where `showImg` places the previewed picture: 4 px inside the frame's corner. */
export function placement(b: PreviewBox): { width: number; height: number; top: number; left: number } {
  return { width: b.width, height: b.height, top: b.top + PREVIEW_FRAME / 2, left: b.left + PREVIEW_FRAME / 2 };
}

/** The meeting's pictures of a `whiteboard-img-list` reply, each with the address it loads from. */
export function pictureList(reply: { data?: unknown } | null | undefined, fileUrl: (url: string) => string): Array<{ src: string; name: string }> {
  const list: unknown[] = Array.isArray(reply?.data) ? reply.data : [];
  return list
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
    .map((r) => ({ src: fileUrl(String(r.url ?? '')), name: String(r.name ?? '') }));
}
