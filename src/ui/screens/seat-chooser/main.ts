import { loadScreen } from '../../bridge';
import SeatChooser from './SeatChooser.vue';

void loadScreen(SeatChooser);
