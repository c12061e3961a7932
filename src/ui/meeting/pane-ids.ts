// The panes of the meeting window: ids, headings, home tiles, drawer entries and menu codes.

export type PaneId =
  | 'meeting-data'
  | 'meeting-file'
  | 'meeting-video'
  | 'meeting-sync'
  | 'meeting-record'
  | 'meeting-admin'
  | 'meeting-whiteboard'
  | 'meeting-message'
  | 'meeting-discussion'
  | 'meeting-import'
  | 'meeting-lifting'
  | 'meeting-vote';

/** The home pane has no section and no window messages, but a context like every pane. */
export const HOME_PANE = 'home-page';
/** The screenshot notes' layer: no pane, but it gets a context as panes do. */
export const NOTES_LAYER = 'screenshot-notes';
export type PaneName = PaneId | typeof HOME_PANE | typeof NOTES_LAYER;

export interface PaneInfo {
  id: PaneId;
  /** Label of the home tile and drawer entry; null where there is none. */
  label: string | null;
  /** The `MenuCode` that hides its tile and drawer entry. */
  menuCode: number | null;
}

/** In the order the window inserts them (after the home pane) and posts their messages. */
export const PANES: readonly PaneInfo[] = [
  { id: 'meeting-data', label: '会议议程', menuCode: 1 },
  { id: 'meeting-file', label: '会议文件', menuCode: 3 },
  { id: 'meeting-video', label: '视频服务', menuCode: 5 },
  { id: 'meeting-sync', label: '现场同步', menuCode: 6 },
  { id: 'meeting-record', label: '会议记录', menuCode: 7 },
  { id: 'meeting-admin', label: '主持管理', menuCode: 8 },
  { id: 'meeting-whiteboard', label: '电子白板', menuCode: 9 },
  { id: 'meeting-message', label: '交流服务', menuCode: 10 },
  { id: 'meeting-discussion', label: '会议议题', menuCode: 2 },
  { id: 'meeting-import', label: null, menuCode: null },
  { id: 'meeting-lifting', label: null, menuCode: null },
  { id: 'meeting-vote', label: '会议投票', menuCode: 4 },
];

export const PANE_IDS: readonly PaneId[] = PANES.map((p) => p.id);

export function paneInfo(id: PaneId): PaneInfo {
  return PANES.find((p) => p.id === id)!;
}

export function isPaneId(v: unknown): v is PaneId {
  return typeof v === 'string' && (PANE_IDS as readonly string[]).includes(v);
}

/** Home tiles after the information box, left to right. */
export const HOME_TILES: readonly PaneId[] = [
  'meeting-data',
  'meeting-discussion',
  'meeting-file',
  'meeting-vote',
  'meeting-sync',
  'meeting-video',
  'meeting-record',
  'meeting-admin',
  'meeting-whiteboard',
  'meeting-message',
];

/** Menu drawer entries, left to right. */
export const DRAWER_ENTRIES: readonly PaneId[] = [
  'meeting-data',
  'meeting-discussion',
  'meeting-file',
  'meeting-vote',
  'meeting-video',
  'meeting-sync',
  'meeting-record',
  'meeting-admin',
  'meeting-whiteboard',
  'meeting-message',
];

/** The panes a list of `MenuCode`s hides; values that are no code are ignored. */
export function panesHiddenBy(codes: unknown): PaneId[] {
  if (!Array.isArray(codes)) return [];
  const wanted = new Set(codes.map((c) => Number(c)).filter((c) => Number.isInteger(c)));
  return PANES.filter((p) => p.menuCode !== null && wanted.has(p.menuCode)).map((p) => p.id);
}
