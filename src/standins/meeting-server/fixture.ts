// The seeded meeting: what the stand-in knows when it starts. Tests and the demo
// rely on these ids, names and the password, so change them with care.
import type { Seat, SeatMapSetting } from '../../common/seat-layout.js';
import { paintPng, type Box, type Rgb } from './png.js';

export interface Organisation {
  id: number;
  orgName: string;
}

/** A seat of a room plan, in pixels of the 1920 × 1080 design plane. */
export type SeatRecord = Seat & { id: number };
export type { SeatMapSetting };

export interface Room {
  id: number;
  orgId: number;
  name: string;
  /** Card picture: Base64 of a PNG without a data-URL prefix. */
  picture: string;
  /** Room plan: Base64 of a PNG without a data-URL prefix. */
  seatBg: string;
  setting: SeatMapSetting;
  seats: SeatRecord[];
  /** Number of big screens in the room. */
  screenSize: number;
}

export interface Person {
  id: number;
  realName: string;
  dept: { name: string } | null;
  job: string;
}

/** A person's place in one meeting, as stored; replies join the person and the seat in. */
export interface Conferee {
  id: number;
  /** 0 participant, 1 host, 2 assistant, 3 temporary user, 4 observer. */
  host: number;
  personnelId: number | null;
  seatId: number | null;
  online: boolean;
  /** "YYYY-MM-DD HH:mm:ss", or null before sign-in. */
  signInDate: string | null;
  /** Base64 of the signature PNG without a data-URL prefix. */
  signInImg: string | null;
  /** 1: may export minutes. */
  signInIp?: number;
}

export interface Meeting {
  id: number;
  roomId: number;
  name: string;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  startAt: string;
  endAt: string;
  /** Checked at log-on. */
  password: string;
  /** Background: Base64 of a PNG without a data-URL prefix. */
  bg: string;
  /** Menu codes of the panes that this meeting does not offer. */
  hiddenMenus: number[];
  conferees: Conferee[];
}

/** Addresses handed out with the running-meeting queries. */
export interface ServiceAddresses {
  office: string;
  coturn: string;
  mediaServer: string;
}

export interface Fixture {
  orgs: Organisation[];
  rooms: Room[];
  persons: Person[];
  meetings: Meeting[];
  services: ServiceAddresses;
  /** Whether a granted screen sync should use WebRTC (else an RTMP push). */
  webRtc: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The server's date-time text, local time. */
export function dateTimeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Reads a date-time text back; NaN time for anything else. */
export function parseDateTime(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return new Date(NaN);
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, s);
}

/** Ids and texts that tests and the demo need. */
export const seeded = {
  orgs: { city: 1, reform: 2 },
  rooms: { first: 1, second: 2, hall: 3 },
  meetingId: 1,
  pastMeetingId: 2,
  password: '123456',
  persons: { zhang: 101, li: 102, wang: 103, liu: 104, chen: 105 },
  conferees: { zhang: 201, li: 202, wang: 203, liu: 204, emptySeat: 205, chen: 206 },
  seats: { one: 301, two: 302, three: 303, four: 304, five: 305 },
} as const;

const HOUR = 3600_000;

// Pictures cost a few tens of milliseconds to paint; every start reuses them.
const pictures = new Map<string, string>();
function picture(name: string, w: number, h: number, top: Rgb, bottom: Rgb, boxes: Box[] = []): string {
  let p = pictures.get(name);
  if (!p) {
    p = paintPng(w, h, top, bottom, boxes).toString('base64');
    pictures.set(name, p);
  }
  return p;
}

function roomPlan(seats: SeatRecord[]): string {
  const table: Box = { x: 560, y: 380, width: 800, height: 320, colour: [139, 94, 60] };
  const marks: Box[] = seats.map((s) => ({ x: s.x, y: s.y, width: 60, height: 60, colour: [210, 210, 210] }));
  return picture('plan', 1920, 1080, [46, 64, 87], [46, 64, 87], [table, ...marks]);
}

const setting: SeatMapSetting = { textColor: '#ffffff', textSpacing: 8, textFontSize: 24, dotSize: 60 };

/**
 * A fresh fixture. The running meeting started an hour before `now` and ends
 * two hours after it; the other meeting ended yesterday. The service addresses
 * point at `serviceHost`, where the document, TURN and media servers would run.
 */
export function seedFixture(now: Date = new Date(), serviceHost = '127.0.0.1'): Fixture {
  const t = now.getTime();
  const firstSeats: SeatRecord[] = [
    { id: seeded.seats.one, name: '1号座', x: 860, y: 260, direction: 1 },
    { id: seeded.seats.two, name: '2号座', x: 1000, y: 260, direction: 1 },
    { id: seeded.seats.three, name: '3号座', x: 460, y: 510, direction: 3 },
    { id: seeded.seats.four, name: '4号座', x: 1400, y: 510, direction: 4 },
    { id: seeded.seats.five, name: '5号座', x: 930, y: 760, direction: 2 },
  ];
  const hallSeats: SeatRecord[] = [
    { id: 311, name: 'A1', x: 700, y: 500, direction: 2 },
    { id: 312, name: 'A2', x: 1100, y: 500, direction: 0 },
  ];
  const plan = roomPlan(firstSeats);
  return {
    orgs: [
      { id: seeded.orgs.city, orgName: '市政府办公厅' },
      { id: seeded.orgs.reform, orgName: '市发展和改革委员会' },
    ],
    rooms: [
      {
        id: seeded.rooms.first,
        orgId: seeded.orgs.city,
        name: '第一会议室',
        picture: picture('room-1', 480, 270, [38, 92, 160], [12, 40, 82]),
        seatBg: plan,
        setting,
        seats: firstSeats,
        screenSize: 2,
      },
      {
        id: seeded.rooms.second,
        orgId: seeded.orgs.city,
        name: '第二会议室',
        picture: picture('room-2', 480, 270, [40, 140, 96], [10, 60, 40]),
        seatBg: plan,
        setting,
        seats: [],
        screenSize: 1,
      },
      {
        id: seeded.rooms.hall,
        orgId: seeded.orgs.reform,
        name: '报告厅',
        picture: picture('room-3', 480, 270, [150, 70, 50], [70, 30, 20]),
        seatBg: plan,
        setting,
        seats: hallSeats,
        screenSize: 0,
      },
    ],
    persons: [
      { id: seeded.persons.zhang, realName: '张伟', dept: { name: '办公室' }, job: '主任' },
      { id: seeded.persons.li, realName: '李娜', dept: { name: '办公室' }, job: '副主任' },
      { id: seeded.persons.wang, realName: '王强', dept: { name: '财务处' }, job: '处长' },
      { id: seeded.persons.liu, realName: '刘洋', dept: null, job: '' },
      { id: seeded.persons.chen, realName: '陈静', dept: { name: '信息中心' }, job: '工程师' },
    ],
    meetings: [
      {
        id: seeded.meetingId,
        roomId: seeded.rooms.first,
        name: '季度工作推进会',
        startAt: dateTimeText(new Date(t - HOUR)),
        endAt: dateTimeText(new Date(t + 2 * HOUR)),
        password: seeded.password,
        bg: picture('bg-1', 1920, 1080, [20, 48, 96], [4, 12, 28]),
        hiddenMenus: [],
        conferees: [
          { id: seeded.conferees.zhang, host: 1, personnelId: seeded.persons.zhang, seatId: seeded.seats.one, online: false, signInDate: null, signInImg: null, signInIp: 1 },
          {
            id: seeded.conferees.li,
            host: 2,
            personnelId: seeded.persons.li,
            seatId: seeded.seats.two,
            online: true,
            signInDate: dateTimeText(new Date(t - HOUR / 2)),
            signInImg: picture('signature', 120, 60, [255, 255, 255], [255, 255, 255], [{ x: 10, y: 28, width: 100, height: 4, colour: [255, 51, 0] }]),
            signInIp: 1,
          },
          { id: seeded.conferees.wang, host: 0, personnelId: seeded.persons.wang, seatId: seeded.seats.three, online: false, signInDate: null, signInImg: null },
          { id: seeded.conferees.liu, host: 0, personnelId: seeded.persons.liu, seatId: seeded.seats.four, online: true, signInDate: null, signInImg: null },
          { id: seeded.conferees.emptySeat, host: 0, personnelId: null, seatId: seeded.seats.five, online: false, signInDate: null, signInImg: null },
          { id: seeded.conferees.chen, host: 4, personnelId: seeded.persons.chen, seatId: null, online: false, signInDate: null, signInImg: null },
        ],
      },
      {
        id: seeded.pastMeetingId,
        roomId: seeded.rooms.second,
        name: '预算编制协调会',
        startAt: dateTimeText(new Date(t - 26 * HOUR)),
        endAt: dateTimeText(new Date(t - 24 * HOUR)),
        password: '654321',
        bg: picture('bg-2', 1920, 1080, [60, 60, 60], [10, 10, 10]),
        hiddenMenus: [],
        conferees: [
          { id: 221, host: 1, personnelId: seeded.persons.wang, seatId: null, online: false, signInDate: null, signInImg: null },
        ],
      },
    ],
    services: { office: `${serviceHost}:8083`, coturn: `${serviceHost}:3478`, mediaServer: serviceHost },
    webRtc: false,
  };
}
