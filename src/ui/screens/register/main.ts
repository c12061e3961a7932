import { loadScreen } from '../../bridge';
import Register from './Register.vue';

void loadScreen(Register);
