import { loadScreen } from '../../bridge';
import MeetingWindow from '../../meeting/MeetingWindow.vue';
import { windowSetup } from '../../meeting/window-setup';

void loadScreen(MeetingWindow, '#app', () => void windowSetup());
