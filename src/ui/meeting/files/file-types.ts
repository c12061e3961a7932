// What the document lists share: the type code, the list picture, the record an
// opener is handed, the stored file's URL, the upload icons and size texts.

/** `MeetingFileType`: a number or decimal text, read as an integer; NaN when it is neither. */
export function fileType(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : NaN;
  if (typeof v === 'string' && /^\s*[+-]?\d+/.test(v)) return parseInt(v, 10);
  return NaN;
}

export const FileKind = { other: 0, video: 1, image: 2, text: 3, pdf: 4, presentation: 5, spreadsheet: 6, word: 7 } as const;

const TYPE_ICONS: Record<number, string> = {
  0: '#icon-GIF1',
  3: '#icon-TET',
  4: '#icon-PDF',
  5: '#icon-PPT',
  6: '#icon-ECEL',
  7: '#icon-WORD',
};

export type ListPicture =
  | { kind: 'video' }
  | { kind: 'image'; url: string }
  | { kind: 'icon'; icon: string };

/** `calcIcon`: a folder (file pane), a video box, an image box, or a type's icon (blank for unknown types). */
export function calcIcon(entry: { tag?: 'folder' | 'file'; type: unknown; url?: unknown }, fileUrl: (url: string) => string): ListPicture {
  const type = fileType(entry.type);
  if (entry.tag === 'folder') return { kind: 'icon', icon: '#icon-wenjianjia' };
  if (type === FileKind.video) return { kind: 'video' };
  if (type === FileKind.image) return { kind: 'image', url: fileUrl(String(entry.url ?? '')) };
  return { kind: 'icon', icon: TYPE_ICONS[type] ?? '' };
}

/** `FileRef`: what every opener is handed. */
export interface FileRef {
  url: string;
  type: number;
  name: string;
  key: string;
  id: string | number;
}

/** A `FileRef` from a by-id or create reply's `data`; null when it is not a record. */
export function fileRefOf(data: unknown): FileRef | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  const id = d.id;
  return {
    url: typeof d.url === 'string' ? d.url : '',
    type: fileType(d.type),
    name: typeof d.name === 'string' ? d.name : String(d.name ?? ''),
    key: d.key === undefined || d.key === null ? '' : String(d.key),
    id: typeof id === 'number' || typeof id === 'string' ? id : '',
  };
}

const SUFFIX_ICONS: Array<[string[], string]> = [
  [['.jpg', '.bmp', '.eps', '.gif', '.mif', '.miff', '.png', '.tif', '.tiff', '.svg', '.wmf', '.jpe', '.jpeg', '.dib', '.ico', '.tga', '.cut', '.pic'], '#icon-tupianziliao'],
  [['.avi', '.asf', '.wmv', '.avs', '.flv', '.mkv', '.mov', '.3gp', '.mp4', '.mpg', '.mpeg', '.dat', '.ogm', '.vob', '.rm', '.rmvb', '.ts', '.tp', '.ifo', '.nsv'], '#icon-VIDEO'],
  [['.zip', '.rar'], '#icon-ZIP'],
  [['.txt'], '#icon-TET'],
  [['.pdf'], '#icon-PDF'],
  [['.xls', '.xlsx'], '#icon-ECEL'],
  [['.docx', '.doc'], '#icon-WORD'],
  [['.ppt', '.pptx'], '#icon-PPT'],
];

/** `checkSuffix`: the upload row's icon by the name's suffix, in lower case. */
export function checkSuffix(name: string): string {
  const dot = name.lastIndexOf('.');
  const suffix = (dot < 0 ? name : name.slice(dot)).toLowerCase();
  for (const [list, icon] of SUFFIX_ICONS) if (list.includes(suffix)) return icon;
  return '#icon-GIF1';
}

/** Size text of a byte count: KB up to 1024 KB, M above. */
export function sizeText(n: number): string {
  return n / 1024 <= 1024 ? `${(n / 1024).toFixed(2)}KB` : `${(n / 1048576).toFixed(2)}M`;
}

/** Percentage with two decimals, as the ring and the upload rows show it. */
export function percentText(done: number, total: number): string {
  const f = total > 0 ? done / total : 0;
  return `${(f * 100).toFixed(2)}%`;
}
