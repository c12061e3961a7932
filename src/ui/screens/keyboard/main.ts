import { startScreen } from '../../bridge';
import KeyboardScreen from './KeyboardScreen.vue';

void startScreen(KeyboardScreen);
