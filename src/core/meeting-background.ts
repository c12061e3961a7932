// The meeting's background picture travels to the windows as an address of the page server,
// not as the data URL the record holds: every window's copy of `meeting` stays small.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { GlobalName } from '../common/channels.js';

export const BACKGROUND_PATH = '/meeting-background/';
const DATA_URL = /^data:image\/(?:png|jpeg|gif|webp);base64,([A-Za-z0-9+/\r\n]+={0,2})$/;
const KEPT = 4;

const SIGNATURES: Array<[bytes: number[], type: string, ext: string]> = [
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png', 'png'],
  [[0xff, 0xd8, 0xff], 'image/jpeg', 'jpeg'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif', 'gif'],
  [[0x52, 0x49, 0x46, 0x46], 'image/webp', 'webp'],
];

interface Picture {
  path: string;
  type: string;
  bytes: Buffer;
  dataUrl: string;
}

type Fields = Record<string, unknown>;
const isRecord = (v: unknown): v is Fields => v !== null && typeof v === 'object' && !Array.isArray(v);

export class MeetingBackgrounds {
  // By data URL and by path; the last few only, so a long run does not collect pictures.
  private byPath = new Map<string, Picture>();
  private byDataUrl = new Map<string, Picture>();

  /** The picture of a data URL, kept and given an address; null when it is no image of a known type. */
  private keep(dataUrl: string): Picture | null {
    const known = this.byDataUrl.get(dataUrl);
    if (known) return known;
    const m = DATA_URL.exec(dataUrl);
    if (!m) return null;
    const bytes = Buffer.from(m[1]!.replace(/[\r\n]/g, ''), 'base64');
    const sig = SIGNATURES.find(([magic]) => magic.every((b, i) => bytes[i] === b));
    if (!sig) return null;
    const path = `${BACKGROUND_PATH}${createHash('sha256').update(bytes).digest('hex')}.${sig[2]}`;
    const picture: Picture = { path, type: sig[1], bytes, dataUrl };
    this.byPath.set(path, picture);
    this.byDataUrl.set(dataUrl, picture);
    for (const old of [...this.byPath.values()].slice(0, Math.max(0, this.byPath.size - KEPT))) {
      this.byPath.delete(old.path);
      this.byDataUrl.delete(old.dataUrl);
    }
    return picture;
  }

  /** What a window is given for a value: `meeting` with the picture's address in `bg`. */
  toWindow(key: string, val: unknown): unknown {
    if (key !== GlobalName.meeting || !isRecord(val) || typeof val.bg !== 'string') return val;
    const picture = this.keep(val.bg);
    return picture ? { ...val, bg: picture.path } : val;
  }

  /** What the record holds for a value a window sent: the data URL again for an address we gave. */
  fromWindow(key: string, val: unknown): unknown {
    if (key !== GlobalName.meeting || !isRecord(val) || typeof val.bg !== 'string') return val;
    const picture = this.byPath.get(val.bg);
    if (picture) return { ...val, bg: picture.dataUrl };
    this.keep(val.bg);
    return val;
  }

  /** Every window value at once, as `toWindow` gives them. */
  snapshotForWindow(values: Record<string, unknown>): Record<string, unknown> {
    return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, this.toWindow(k, v)]));
  }

  /** The page server's route for the pictures. */
  readonly route = (req: IncomingMessage, res: ServerResponse): boolean => {
    const path = (req.url ?? '').split('?')[0]!;
    if (!path.startsWith(BACKGROUND_PATH)) return false;
    const picture = this.byPath.get(path);
    if (!picture || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404).end();
      return true;
    }
    res.writeHead(200, {
      'Content-Type': picture.type,
      'Content-Length': picture.bytes.length,
      // The address names the bytes.
      'Cache-Control': 'private, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : picture.bytes);
    return true;
  };
}
