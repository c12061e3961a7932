import { loadScreen } from '../../bridge';
import MeetingWindow from '../../meeting/MeetingWindow.vue';

void loadScreen(MeetingWindow);
