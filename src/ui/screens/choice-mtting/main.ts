import { loadScreen } from '../../bridge';
import ChooseMeeting from './ChooseMeeting.vue';

void loadScreen(ChooseMeeting);
