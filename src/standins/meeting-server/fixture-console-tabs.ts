// The seeded live streams and notices of the host console's buttonless tabs.
import { seeded } from './fixture.js';

/**
 * Builds three stream rows for the seeded meeting, with ids from one shared constant so that other
 * code can refer to a row by key.
 */
export interface Stream {
  id: number;
  infoId: number;
  name: string;
  url: string | null;
}

export interface ConsoleTabsFixture {
  streams: Stream[];
}

export const seededStreams = { hall: 701, lobby: 702, unnamed: 703 } as const;

/**
 * Returns new objects on each call; the last row has a null url.
 */
export function seedConsoleTabs(): ConsoleTabsFixture {
  const infoId = seeded.meetingId;
  return {
    streams: [
      { id: seededStreams.hall, infoId, name: '主会场直播', url: 'rtmp://127.0.0.1/live/hall' },
      { id: seededStreams.lobby, infoId, name: '分会场直播', url: 'http://127.0.0.1:8999/live/lobby.flv' },
      { id: seededStreams.unnamed, infoId, name: '备用线路', url: null },
    ],
  };
}
