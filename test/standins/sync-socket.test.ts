// The stand-in's side of screen sync: pushes and follows marked on the attendees,
// a forced sync passed on to the others, a projection kept from them, and a
// pusher who leaves taken off the list.
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seeded, startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/index.js';
import { syncFields } from '../../src/standins/meeting-server/state-sync.js';

interface ClientSocket {
  on(event: string, fn: (...args: any[]) => void): ClientSocket;
  once(event: string, fn: (...args: any[]) => void): ClientSocket;
  emit(event: string, ...args: unknown[]): ClientSocket;
  close(): void;
}
/**
 * The cast narrows the client to the four members that this test uses.
 */
const ioc = createRequire(import.meta.url)('socket.io-client') as (url: string, opts: object) => ClientSocket;

let srv: MeetingServer;
const sockets: ClientSocket[] = [];
beforeEach(async () => {
  srv = await startMeetingServer({ secretKey: 'Ab3'.repeat(16) });
});
afterEach(async () => {
  // splice(0) hands over the list and empties it in one go, so the next test starts with no
  // sockets. Clients close before the server, or they would try to reconnect to it.
  for (const s of sockets.splice(0)) s.close();
  await srv.close();
});

async function join(personnelId: number) {
  const socket = ioc(srv.socketUrl, { query: { personnelId: String(personnelId), infoId: String(seeded.meetingId), device: '1', state: 'false' }, forceNew: true });
  sockets.push(socket);
  const got: Array<[string, any]> = [];
  // Listeners go on before the connection is awaited, so an event sent right after connecting is
  // not missed.
  for (const e of ['sync', 'sync_push', 'sync_status']) socket.on(e, (p: unknown) => got.push([e, p]));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, got };
}

/**
 * Polls about a second at most, 100 rounds of 10 ms, then asserts once more so that a condition
 * never met fails the test here.
 */
const until = async (pred: () => boolean) => {
  for (let i = 0; i < 100 && !pred(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(pred()).toBe(true);
};
/**
 * Reads the server's own state, not a message, so a check after an emit has to wait until the
 * server has handled it. It takes a conferee id, whereas join() takes a person id.
 */
const marks = (confereeId: number) => syncFields(srv.state, srv.state.meetings[0]!, confereeId);
const STREAM = 'rtmp://127.0.0.1/stream/6c84fb90-12c4-11e1-840d-7b25c5ee775a';

describe('screen sync on the stand-in socket', () => {
  it('a forced sync goes to the others, a projection does not; both mark the pusher until they stop', async () => {
    const li = await join(seeded.persons.li);
    const wang = await join(seeded.persons.wang);
    li.socket.emit('sync', { syncType: true, stream: STREAM, screen: true, indexScreen: 0, infoId: 1 });
    // The arrival of sync_push proves that the server handled the projection. Without this wait
    // the empty list below would pass before anything had happened.
    await until(() => wang.got.some(([e]) => e === 'sync_push'));
    expect(wang.got.filter(([e]) => e === 'sync')).toEqual([]);
    expect(marks(seeded.conferees.li)).toEqual({ pushStream: STREAM, screen: true });

    li.socket.emit('sync', { syncType: true, stream: STREAM, infoId: 1 });
    await until(() => wang.got.some(([e]) => e === 'sync'));
    expect(wang.got.find(([e]) => e === 'sync')![1]).toMatchObject({ syncType: true, stream: STREAM });

    wang.socket.emit('sync_status', { personnelId: seeded.persons.wang, stream: STREAM, syncType: true });
    await until(() => li.got.some(([e]) => e === 'sync_status'));
    expect(marks(seeded.conferees.wang)).toEqual({ coverStream: STREAM });

    li.socket.emit('sync', { syncType: false, stream: STREAM, screen: true, infoId: 1 });
    li.socket.emit('sync', { syncType: false, stream: STREAM, infoId: 1 });
    await until(() => wang.got.filter(([e, p]) => e === 'sync_push' && p.syncType === false).length === 1);
    expect(marks(seeded.conferees.li)).toEqual({});
    // Li sent four syncs, two of them with screen: true. Only the two without it reach Wang, one
    // start and one stop, so a projection passed on late would show up here as an extra entry.
    expect(wang.got.filter(([e]) => e === 'sync').map(([, p]) => p.syncType)).toEqual([true, false]);
  });

  it('a pusher who leaves pushes nothing any more', async () => {
    const li = await join(seeded.persons.li);
    li.socket.emit('sync', { syncType: true, stream: STREAM, infoId: 1 });
    // The mark must be there before the socket closes, or the wait for undefined would succeed at
    // once.
    await until(() => marks(seeded.conferees.li).pushStream === STREAM);
    // No stop is sent, so the mark can only go through the disconnect itself.
    li.socket.close();
    await until(() => marks(seeded.conferees.li).pushStream === undefined);
  });
});
