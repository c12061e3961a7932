import { startScreen } from '../../bridge';
import LoginScreen from './LoginScreen.vue';

void startScreen(LoginScreen);
