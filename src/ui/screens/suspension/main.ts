import { startScreen } from '../../bridge';
import SuspensionScreen from './SuspensionScreen.vue';

void startScreen(SuspensionScreen);
