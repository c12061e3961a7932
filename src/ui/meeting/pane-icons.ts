// The icon of each pane's home tile and drawer entry.
import type { Component } from 'vue';
import { Calendar, ChatDotRound, DataAnalysis, EditPen, Files, Finished, Monitor, Notebook, Setting, VideoCamera } from '@element-plus/icons-vue';
import type { PaneId } from './pane-ids';

/**
 * Partial because 'meeting-import' and 'meeting-lifting' have neither tile nor drawer entry; a
 * lookup can therefore give undefined, and the compiler won't report a missing icon when a pane
 * joins HOME_TILES or DRAWER_ENTRIES.
 */
export const PANE_ICONS: Partial<Record<PaneId, Component>> = {
  'meeting-data': Calendar,
  'meeting-discussion': Notebook,
  'meeting-file': Files,
  'meeting-vote': Finished,
  'meeting-sync': Monitor,
  'meeting-video': VideoCamera,
  'meeting-record': EditPen,
  'meeting-admin': Setting,
  'meeting-whiteboard': DataAnalysis,
  'meeting-message': ChatDotRound,
};
