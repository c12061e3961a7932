// Placing a picture on the whiteboard: a preview at its first place, moved or
// resized by pointer until it is confirmed onto the board or dropped.
import { ref } from 'vue';
import { pictureSize } from '../../drawing/pictures';
import { dragPreview, firstPreview, placement, resizePreview, type Corner, type PreviewBox } from './whiteboard';

export type Preview = PreviewBox & { src: string };

export interface PicturePlacingDeps {
  /** The board's displayed size, which a moved preview stays inside. */
  board(): { width: number; height: number };
  /** The pane's width, which bounds a preview's first size. */
  paneWidth(): number;
  place(src: string, width: number, height: number, top: number, left: number): void;
  size?(src: string): Promise<{ width: number; height: number } | null>;
  /** Where the pointer is followed between press and release. */
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

type Pointer = MouseEvent | TouchEvent;

/** The page point of a mouse event or of a touch's first finger (the lifted one at its end). */
export function pointOf(e: Pointer): { x: number; y: number } | null {
  if ('touches' in e) {
    const t = e.touches[0] ?? e.changedTouches[0];
    return t ? { x: t.pageX, y: t.pageY } : null;
  }
  return { x: e.pageX, y: e.pageY };
}

export function createPicturePlacing(d: PicturePlacingDeps) {
  const size = d.size ?? pictureSize;
  const events = d.events ?? window;
  const preview = ref<Preview | null>(null);
  let drag: { x: number; y: number; start: PreviewBox; corner: Corner | null } | null = null;

  const onDrag = (e: Pointer) => {
    const p = pointOf(e);
    if (!drag || !p || !preview.value) return;
    e.preventDefault();
    const dx = p.x - drag.x;
    const dy = p.y - drag.y;
    const b = d.board();
    const next = drag.corner ? resizePreview(drag.start, drag.corner, dx, dy) : dragPreview(drag.start, dx, dy, b.width, b.height);
    preview.value = { ...next, src: preview.value.src };
  };
  const endDrag = () => {
    drag = null;
    events.removeEventListener('mousemove', onDrag as EventListener);
    events.removeEventListener('touchmove', onDrag as EventListener);
    events.removeEventListener('mouseup', endDrag);
    events.removeEventListener('touchend', endDrag);
  };

  return {
    preview,
    /** A picture that does not load is not previewed. */
    async show(src: string): Promise<void> {
      const s = await size(src);
      if (!s) return;
      preview.value = { ...firstPreview(s.width, s.height, d.paneWidth()), src };
    },
    /** A press on the picture moves it; one on a corner handle resizes it. */
    startDrag(e: Pointer, corner: Corner | null): void {
      const p = pointOf(e);
      if (!p || !preview.value) return;
      drag = { ...p, start: { ...preview.value }, corner };
      events.addEventListener('mousemove', onDrag as EventListener);
      events.addEventListener('touchmove', onDrag as EventListener, { passive: false });
      events.addEventListener('mouseup', endDrag);
      events.addEventListener('touchend', endDrag);
    },
    confirm(): void {
      const p = preview.value;
      if (!p) return;
      const at = placement(p);
      d.place(p.src, at.width, at.height, at.top, at.left);
      preview.value = null;
    },
    cancel(): void {
      preview.value = null;
    },
    dispose: endDrag,
  };
}
