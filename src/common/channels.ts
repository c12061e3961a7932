// Channels on which the core listens (window to core).
export const CoreChannel = {
  close: 'close',
  global: 'global',
  http: 'http',
  download: 'download',
  openFinder: 'open-finder',
  update: 'update',
  updateNow: 'updateNow',
  openCard: 'open-card',
  cardData: 'card-data',
  showSuspension: 'showSuspension',
  closeSuspension: 'closeSuspension',
  keyboardInit: 'keyboard-init',
  keyboardInput: 'keyboard-input',
} as const;

export type CoreChannelName = (typeof CoreChannel)[keyof typeof CoreChannel];

/** Operation: open a file of the download relay with the system's program (or show it in its folder). */
export const OPEN_DOWNLOADED = 'downloads.open';
/** Same-origin address of a meeting-server file for a page that must read its pixels back: `?url=` + its `MeetingFileUrl`. */
export const PASSED_FILE = '/pass/file';

// Channels the core sends on beside the ones a request names.
export const WindowChannel = {
  message: 'message',
  cardData: 'card-data',
  keyboardInput: 'keyboard-input',
  /** A child window opened by this window has closed. */
  childClosed: 'child-closed',
} as const;

/** Name of the bridge binding the core exposes to its pages. */
export const BRIDGE_BINDING = '__corvellBridge';
/** Name of the page function the core delivers messages to. */
export const BRIDGE_DELIVER = '__corvellDeliver';

/** The process-wide values' names. */
export const GlobalName = {
  meeting: 'meeting',
  authorization: 'authorization',
  server: 'server',
  onlyoffice: 'onlyoffice',
  mediaServer: 'mediaServer',
  coturn: 'coturn',
  firstLogin: 'firstLogin',
} as const;
