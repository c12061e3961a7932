// The vote road fanned out: the host launches a vote for 52 attendees (50 bare
// sockets of the stand-in and two real delegate windows). Figures, interleaved
// round by round with their references:
// - from the press of "记名" to the last attendee reached (the bare sockets' open_vote,
//   the delegates' pop-ups painted), beside a plain event relayed from the host's
//   window to the same sockets and windows;
// - from the last delegate's "确定投票" to the cast saved and its `vote_add` at the host,
//   beside a plain event relayed from that delegate's window to the host's.
// The launch also prints its event leg alone (the fifty sockets reached), beside the same
// reference: the rest of that road is a request through the relay and a painted frame,
// which the plain event has not.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../src/standins/meeting-server/server.js';
import { dateTimeText, seeded } from '../src/standins/meeting-server/fixture.js';
import { consoleOf } from '../src/standins/meeting-server/state-console.js';
import { startCore, KEY } from './foundation.js';
import { enterMeetingWindow, until } from './meeting-window.js';
import { ROUNDS, type Row } from './stats.js';

const BARE = 50;

interface BareSocket {
  connected: boolean;
  on(event: string, fn: (...args: any[]) => void): void;
  once(event: string, fn: (...args: any[]) => void): void;
  close(): void;
}
const ioc = createRequire(import.meta.url)('socket.io-client') as (url: string, opts: object) => BareSocket;

/** A wait of a round, failing rather than hanging when what it waits for never comes. */
function within<T>(p: Promise<T>, what: string, ms = 20_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms)));
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** Fifty more attendees of the meeting, each with a person, so a launch may name them. */
function addAttendees(server: MeetingServer): number[] {
  const meeting = server.state.meetings.find((m) => m.id === seeded.meetingId)!;
  return Array.from({ length: BARE }, (_, i) => {
    const id = 9001 + i;
    server.state.persons.push({ id, realName: `代表${i + 1}`, dept: null, job: '' });
    meeting.conferees.push({ id: 19001 + i, host: 0, personnelId: id, seatId: null, online: false, signInDate: dateTimeText(new Date()), signInImg: null });
    return id;
  });
}

/** Resolves, in the page, with the time the event was heard. */
const heardIn = (page: Page, event: string) =>
  page.evaluate((e) => new Promise<number>((resolve) => {
    const off = (globalThis as any).corvellMeeting.onSocket(e, () => {
      off();
      resolve(performance.timeOrigin + performance.now());
    });
  }), event);

/** Resolves with the time the frame after the pop-up for `name` appeared was painted. */
const popupPainted = (page: Page, name: string) =>
  page.evaluate((n) => new Promise<number>((resolve) => {
    const w = globalThis as any;
    const check = () => {
      const el = w.document.querySelector('#vote-option-view .vote-option-view__name');
      if (el && el.textContent === n && el.offsetParent !== null) w.requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
      else w.requestAnimationFrame(check);
    };
    check();
  }), name);

const clickAt = (page: Page, selector: string) =>
  page.evaluate((s) => {
    (globalThis as any).document.querySelector(s).click();
    return performance.timeOrigin + performance.now();
  }, selector);

const pressInDialog = (page: Page, label: string) =>
  page.evaluate((l) => {
    const d = (globalThis as any).document;
    const b = [...d.querySelectorAll('.meeting-dialog button')].filter((x: any) => x.textContent.trim() === l && x.offsetParent !== null).at(-1) as any;
    b.click();
    return performance.timeOrigin + performance.now();
  }, label);

export async function benchVote(): Promise<Row[]> {
  const server = await startMeetingServer({ secretKey: KEY });
  for (const c of server.state.meetings[0]!.conferees) c.signInDate ??= dateTimeText(new Date());
  const bareIds = addAttendees(server);
  const env = { CORVELL_SOCKET_PORT: String(server.socketPort), CORVELL_UPDATE_PORT: '1' };
  // One after another: three browsers starting at once on one display race for their first page.
  const host = await startCore(server.httpPort, env);
  const wang = await startCore(server.httpPort, env);
  const liu = await startCore(server.httpPort, env);
  const bare: BareSocket[] = [];
  try {
    await Promise.all([
      enterMeetingWindow(host.page, server, seeded.persons.zhang, seeded.conferees.zhang, seeded.seats.one),
      enterMeetingWindow(wang.page, server, seeded.persons.wang, seeded.conferees.wang, seeded.seats.three),
      enterMeetingWindow(liu.page, server, seeded.persons.liu, seeded.conferees.liu, seeded.seats.four),
    ]);
    if (process.env.BENCH_DEBUG) for (const [n, c] of [['host', host], ['wang', wang], ['liu', liu]] as const) {
      c.page.on('close', () => console.error(n, 'closed'));
      c.page.on('console', (m) => console.error(n, m.text()));
    }
    for (const id of bareIds) {
      const s = ioc(server.socketUrl, { query: { personnelId: String(id), infoId: String(seeded.meetingId), device: '1', state: 'false' }, forceNew: true, transports: ['websocket'] });
      bare.push(s);
    }
    await until(async () => server.sockets().length === BARE + 3, 20_000, 'every socket connected');
    const h = host.page;
    const delegates = [wang.page, liu.page];
    const bareHeard = (event: string) => Promise.all(bare.map((s) => new Promise<number>((resolve) => s.once(event, () => resolve(performance.timeOrigin + performance.now())))));

    const launchTimes: number[] = [];
    const socketsReached: number[] = [];
    const fanoutRef: number[] = [];
    const castHeard: number[] = [];
    const castRef: number[] = [];
    const votes = consoleOf(server.state);
    for (let round = 0; round < ROUNDS; round++) {
      // Reference: a plain event from the host's window to the same sockets and windows.
      const pingHeard = Promise.all([bareHeard('bench_ping'), ...delegates.map((p) => heardIn(p, 'bench_ping'))]);
      const pinged = await h.evaluate(() => {
        (globalThis as any).corvellMeeting.emitSocket('bench_ping', {});
        return performance.timeOrigin + performance.now();
      });
      const pingTimes = await within(pingHeard, 'the reference ping');
      fanoutRef.push(Math.max(...pingTimes.flat()) - pinged);

      // A fresh vote each round: nobody has cast in it.
      const id = votes.nextId++;
      const name = `表决${round + 1}`;
      votes.votes.push({ id, infoId: seeded.meetingId, name, state: true, updateDate: dateTimeText(new Date()), anonymity: false, remark: '', options: ['同意', '反对'] });
      await h.evaluate(() => (globalThis as any).corvellMeeting.openPane('meeting-vote'));
      await until(() => h.evaluate((i) => !!(globalThis as any).document.querySelector(`#vote-open-list tr[data-id="${i}"]`), id), 10_000, 'the new vote listed');
      await clickAt(h, `#vote-open-list tr[data-id="${id}"]`);
      await clickAt(h, '#openVote');
      await until(() => h.evaluate(() => !!(globalThis as any).document.querySelector('.vote-permission-view .el-checkbox')), 10_000, 'the voter list');
      // The host is no voter here.
      await clickAt(h, `.vote-permission-view [data-user-id="${seeded.persons.zhang}"]`);
      const bareReached = bareHeard('open_vote');
      const reached = Promise.all([bareReached, ...delegates.map((p) => popupPainted(p, name))]);
      const launched = await pressInDialog(h, '记名');
      launchTimes.push(Math.max(...(await within(reached, 'the launch reaching everybody')).flat()) - launched);
      socketsReached.push(Math.max(...(await bareReached)) - launched);

      const refHeard = heardIn(h, 'bench_ping');
      const sent = await liu.page.evaluate(() => {
        (globalThis as any).corvellMeeting.emitSocket('bench_ping', {});
        return performance.timeOrigin + performance.now();
      });
      castRef.push((await within(refHeard, 'the reference ping')) - sent);
      for (const [i, p] of delegates.entries()) {
        const told = heardIn(h, 'vote_add');
        await clickAt(p, '#vote-option-view .vote-option');
        const pressed = await clickAt(p, '#vote-cast-ok');
        const at = await within(told, 'the cast told to the host');
        if (i === delegates.length - 1) castHeard.push(at - pressed);
      }
    }
    return [
      {
        name: `vote launched to ${BARE} sockets and 2 pop-ups painted`,
        values: launchTimes,
        unit: 'ms',
        reference: fanoutRef,
        referenceName: "a plain event relayed from the host's window to the same sockets and windows",
      },
      {
        name: `  of which the launch reaching the ${BARE} sockets`,
        values: socketsReached,
        unit: 'ms',
        reference: fanoutRef,
        referenceName: 'the same plain event',
      },
      {
        name: 'last cast saved and its vote_add at the host',
        values: castHeard,
        unit: 'ms',
        reference: castRef,
        referenceName: "a plain event relayed from that delegate's window to the host's",
      },
    ];
  } finally {
    for (const s of bare) s.close();
    await Promise.all([host.stop(), wang.stop(), liu.stop()]);
    await server.close();
  }
}
