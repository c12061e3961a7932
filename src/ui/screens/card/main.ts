import { startScreen } from '../../bridge';
import CardScreen from './CardScreen.vue';

void startScreen(CardScreen);
