import { loadScreen } from '../../bridge';
import RoomList from './RoomList.vue';

void loadScreen(RoomList);
