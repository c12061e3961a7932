// Pictures the drawing panes take in: a local file becomes a checked image data
// URL; an address from a peer is loaded only when it is one of ours.
import { imageSource } from '../../toolkit/image-source';
import { isMeetingFileUrl, readBackUrl, type FileServer } from '../file-url';

/** A picture from a peer travels whole inside an operation; past this it is refused. */
export const MAX_DATA_URL = 30 * 1024 * 1024;

export function pictureAllowed(server: FileServer, url: string): boolean {
  if (url.startsWith('data:')) return url.length <= MAX_DATA_URL && imageSource(url) !== null;
  return isMeetingFileUrl(server, url);
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(file);
  });
}

/** A local image file as a data URL that every client accepts; other types are redrawn as PNG. */
export async function localPicture(file: Blob): Promise<string | null> {
  const url = await readAsDataUrl(file);
  const checked = imageSource(url);
  if (checked) return checked;
  const blobUrl = URL.createObjectURL(file);
  try {
    const img = new Image();
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('not an image'));
      img.src = blobUrl;
    });
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    c.getContext('2d')!.drawImage(img, 0, 0);
    return imageSource(c.toDataURL('image/png'));
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(blobUrl);
  }
}

/** The natural size of a picture, or null when it does not load. */
export function pictureSize(url: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => resolve(null);
    img.src = readBackUrl(url);
  });
}
