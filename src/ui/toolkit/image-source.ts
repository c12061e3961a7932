// Pictures from the server arrive as Base64 texts; only real images of a few
// known types become image sources, so a text can never turn into another URL.

const DATA_URL = /^data:image\/(png|jpeg|gif|webp);base64,([\s\S]*)$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

// The first bytes of each type, as they begin in Base64.
const SIGNATURES: Array<[prefix: string, type: string]> = [
  ['iVBORw0KGgo', 'png'],
  ['/9j/', 'jpeg'],
  ['R0lGODdh', 'gif'],
  ['R0lGODlh', 'gif'],
  ['UklGR', 'webp'],
];

function sniff(base64: string): string | null {
  for (const [prefix, type] of SIGNATURES) if (base64.startsWith(prefix)) return type;
  return null;
}

/**
 * An image source for a server picture: a data URL of PNG, JPEG, GIF or WebP,
 * or bare Base64 of one of them (wrapped with its own type). Anything else,
 * the empty text included, gives null.
 */
export function imageSource(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  const m = DATA_URL.exec(trimmed);
  // Line breaks are how some servers wrap long Base64; nothing else is let through.
  const body = (m ? m[2] : trimmed).replace(/[\r\n]/g, '');
  if (body.length === 0 || !BASE64.test(body)) return null;
  // The bytes decide the type, whatever a data URL's label says.
  const type = sniff(body);
  if (!type) return null;
  return `data:image/${type};base64,${body}`;
}
