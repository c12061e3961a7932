import { loadScreen } from '../../bridge';
import MeetingWindow from '../../meeting/MeetingWindow.vue';
import { askWindowSetup } from '../../meeting/window-setup';

void loadScreen(MeetingWindow);
// Asked while the configuration loads; the window takes the answers once it has the configuration.
void askWindowSetup();
