import { loadScreen } from '../../bridge';
import WelcomeScreen from './WelcomeScreen.vue';

void loadScreen(WelcomeScreen);
