// Every pane's component but home's, by its id. A new pane is one folder here and one line below.
// Loaded only after the home grid has painted.
import type { Component } from 'vue';
import type { PaneId } from '../pane-ids';
import MeetingDataPane from './meeting-data/MeetingDataPane.vue';
import MeetingFilePane from './meeting-file/MeetingFilePane.vue';
import MeetingVideoPane from './meeting-video/MeetingVideoPane.vue';
import MeetingSyncPane from './meeting-sync/MeetingSyncPane.vue';
import MeetingRecordPane from './meeting-record/MeetingRecordPane.vue';
import MeetingAdminPane from './meeting-admin/MeetingAdminPane.vue';
import MeetingWhiteboardPane from './meeting-whiteboard/MeetingWhiteboardPane.vue';
import MeetingMessagePane from './meeting-message/MeetingMessagePane.vue';
import MeetingDiscussionPane from './meeting-discussion/MeetingDiscussionPane.vue';
import MeetingImportPane from './meeting-import/MeetingImportPane.vue';
import MeetingLiftingPane from './meeting-lifting/MeetingLiftingPane.vue';
import MeetingVotePane from './meeting-vote/MeetingVotePane.vue';

/**
 * Ties each pane id to the Vue component that draws it, so a caller can pick a pane by id without
 * a switch. The `Record<PaneId, Component>` type makes the compiler reject a missing id as well as
 * a key outside `PaneId`, so the union and this table must change together. The imports are
 * static: loading this module brings in all the panes at once, and a static import of it from
 * start-up code would undo the late loading.
 */
export const PANE_COMPONENTS: Record<PaneId, Component> = {
  'meeting-data': MeetingDataPane,
  'meeting-file': MeetingFilePane,
  'meeting-video': MeetingVideoPane,
  'meeting-sync': MeetingSyncPane,
  'meeting-record': MeetingRecordPane,
  'meeting-admin': MeetingAdminPane,
  'meeting-whiteboard': MeetingWhiteboardPane,
  'meeting-message': MeetingMessagePane,
  'meeting-discussion': MeetingDiscussionPane,
  'meeting-import': MeetingImportPane,
  'meeting-lifting': MeetingLiftingPane,
  'meeting-vote': MeetingVotePane,
};
