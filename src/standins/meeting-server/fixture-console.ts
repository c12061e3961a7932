// The seeded topics, votes and greeting templates of the host console.
import { paintPng } from './png.js';
import { seeded } from './fixture.js';

export interface Item {
  id: number;
  infoId: number;
  name: string;
  /** True while open. */
  state: boolean;
  /** "YYYY-MM-DD HH:mm:ss" of the last change; null before the first. */
  updateDate: string | null;
  anonymity: boolean;
}

export interface Vote extends Item {
  remark: string;
  options: string[];
}

export interface GreetingLabel {
  name: string;
  nameLeft: number;
  nameTop: number;
  fontSize: number;
  fontColor: string;
  fontFamily: string;
}

export interface Greeting {
  id: number;
  roomId: number;
  name: string;
  descb: string | null;
  /** Base64 of the picture without a prefix. */
  imgCode: string;
  settings: GreetingLabel[];
}

export interface ConsoleFixture {
  topics: Item[];
  votes: Vote[];
  greetings: Greeting[];
}

export const seededConsole = {
  topics: { budget: 401, staffing: 402 },
  votes: { plan: 501 },
  greetings: { welcome: 601, farewell: 602 },
} as const;

let pictureCache: string | null = null;
function greetingPicture(): string {
  // A red band across the middle of the plane, so a picture stretched out of shape shows it.
  pictureCache ??= paintPng(1920, 1080, [150, 20, 20], [70, 0, 0], [{ x: 0, y: 440, width: 1920, height: 200, colour: [230, 180, 40] }]).toString('base64');
  return pictureCache;
}

export function seedConsole(): ConsoleFixture {
  const infoId = seeded.meetingId;
  return {
    topics: [
      { id: seededConsole.topics.budget, infoId, name: '年度预算执行情况', state: false, updateDate: null, anonymity: false },
      { id: seededConsole.topics.staffing, infoId, name: '人员编制调整', state: false, updateDate: null, anonymity: false },
    ],
    votes: [{ id: seededConsole.votes.plan, infoId, name: '工作计划表决', state: false, updateDate: null, anonymity: false, remark: '', options: ['同意', '不同意', '弃权'] }],
    greetings: [
      {
        id: seededConsole.greetings.welcome,
        roomId: seeded.rooms.first,
        name: '欢迎模板',
        descb: '会前欢迎',
        imgCode: greetingPicture(),
        settings: [
          { name: '热烈欢迎各位领导莅临指导', nameLeft: 360, nameTop: 480, fontSize: 96, fontColor: '#ffffff', fontFamily: 'serif' },
          { name: '季度工作推进会', nameLeft: 760, nameTop: 760, fontSize: 64, fontColor: '#ffe08a', fontFamily: 'serif' },
        ],
      },
      { id: seededConsole.greetings.farewell, roomId: seeded.rooms.first, name: '欢送模板', descb: null, imgCode: greetingPicture(), settings: [] },
    ],
  };
}
