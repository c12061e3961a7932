// Automatic re-entry after a restart with a saved room-and-seat choice, and the
// road by name from the room list that saves such a choice.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { seeded } from '../../src/standins/meeting-server/fixture.js';
import { startClient, removeHome, recordChannels, seen, waitFor, TEST_KEY, type Client } from './harness.js';
import { defaultConfig } from '../../src/core/config.js';

let server: MeetingServer;
beforeAll(async () => {
  server = await startMeetingServer({ secretKey: TEST_KEY });
});
afterAll(async () => {
  await server.close();
});

/**
 * The whole saved record of a choice by seat, marked by `loadType: false`. The first test compares
 * it field by field with what the client holds in memory and with the file, so a field added or
 * lost on the way shows up.
 */
const seatChoice = {
  user: null,
  personnel: { realName: '3号座' },
  roomId: seeded.rooms.first,
  seatId: seeded.seats.three,
  infoId: null,
  confereeId: null,
  bg: null,
  loadType: false,
  conferees: { id: seeded.conferees.wang },
  seats: { id: seeded.seats.three, name: '3号座' },
};
/**
 * A choice by name needs the room and `loadType: true`, and names no seat.
 */
const nameChoice = { roomId: seeded.rooms.first, loadType: true };

/**
 * Builds the configuration of a client that was connected before: it has a server address and a
 * saved choice, and with both of them the login screen connects without a press.
 */
function configWith(meeting: object) {
  return { ...defaultConfig(), serverPort: String(server.httpPort), login: { ...defaultConfig().login, ip: '127.0.0.1' }, meeting };
}

const global = (page: Page, key: string) => page.evaluate((k) => (window as any).corvellBridge.getGlobal(k), key);
/**
 * Reads the current log on each call; after `clearLog` the first entry is the first probe of the
 * client started next.
 */
const probes = () => server.log.filter((e) => e.route === '/org/queryOrg');
/**
 * Waits for the window but does not give it back; a test that needs the page asks the client for
 * it afterwards.
 */
const onWelcome = (client: Client) => waitFor(async () => (await client.pages()).some((p) => p.url().includes('/screens/welcome/')), 10_000, 'welcome screen');

describe('re-entry by seat', () => {
  let client: Client;
  afterAll(async () => {
    await client?.stop();
    await removeHome(client?.home);
  });

  it('shows 正在连接, probes after 5000 ms and goes straight to the welcome screen with the saved choice', async () => {
    server.clearLog();
    client = await startClient({ config: configWith(seatChoice) });
    const login = await client.window((u) => u.includes('/screens/login/'));
    await waitFor(async () => (await login.locator('#connect').innerText()).includes('正在连接'), 5000, '正在连接');
    expect(await login.locator('#connect .loop-icon').count()).toBe(1);
    if (process.env.CORVELL_SHOTS) await login.screenshot({ path: join(process.env.CORVELL_SHOTS, 'login-reentry.png') });
    expect((await global(login, 'meeting')).loadType).toBe(false);
    // The clock starts after the text was found and the screen checked, so part of the 5000 ms has
    // already passed. That is why the bound below is 3500 and not 5000.
    const started = Date.now();
    await recordChannels(login, ['login-aotu']);
    await waitFor(async () => probes().length > 0, 8000, 'first probe');
    expect(Date.now() - started).toBeGreaterThan(3500);
    expect(probes()[0].headers.secretkey).toBe(TEST_KEY);
    await onWelcome(client);
    const page = await client.window((u) => u.includes('/screens/welcome/'));
    // The welcome screen has to find the saved choice unchanged; a rebuilt one with other fields
    // would fail here.
    expect(await global(page, 'meeting')).toEqual(seatChoice);
    expect(await global(page, 'server')).toBe('127.0.0.1');
    // The probe that succeeded is the last one: the timer does not go on after the client has
    // moved to the next screen.
    expect(probes()).toHaveLength(1);
    // The configuration is not written on this road.
    expect(JSON.parse(await readFile(join(client.dataDir, 'config.json'), 'utf8'))).toEqual(configWith(seatChoice));
  });
});

describe('re-entry by name, cancelled', () => {
  let client: Client;
  let login: Page;
  afterAll(async () => {
    // The delay belongs to the shared server and would otherwise outlast this group.
    server.setDelay('/org/queryOrg', null);
    await client?.stop();
    await removeHome(client?.home);
  });

  it('one press while a probe is on its way cancels: the late reply does nothing and no probe follows', async () => {
    server.clearLog();
    // Holding the reply back for 1500 ms leaves time to press the button while the probe is still
    // unanswered.
    server.setDelay('/org/queryOrg', 1500);
    client = await startClient({ config: configWith(nameChoice) });
    login = await client.window((u) => u.includes('/screens/login/'));
    await waitFor(async () => (await login.locator('#connect').innerText()).includes('正在连接'), 5000, '正在连接');
    expect((await global(login, 'meeting')).loadType).toBe(true);
    await recordChannels(login, ['login-aotu', 'error']);
    await waitFor(async () => probes().length === 1, 8000, 'first probe');
    expect(await login.evaluate(() => !!document.querySelector('.el-loading-mask'))).toBe(true);
    // The button stays reachable above the probe's loading mask.
    await login.locator('#connect').click();
    expect(await login.locator('#connect').innerText()).toBe('选择会议室');
    // The limit is shorter than the 1500 ms delay, so the mask has to go because of the press and
    // not because the reply came.
    await waitFor(() => login.evaluate(() => !document.querySelector('.el-loading-mask')), 1000, 'loading closed at once');
    // The recorded channels show that the late reply did reach the window. Without this wait the
    // checks below could pass before it came.
    await waitFor(async () => (await seen(login)).length > 0, 5000, 'late reply');
    // Past the moment the next probe was due.
    await new Promise((r) => setTimeout(r, Math.max(0, probes()[0].at + 5500 - Date.now())));
    expect(login.url()).toContain('/screens/login/');
    expect(probes()).toHaveLength(1);
    expect(await login.locator('.el-message').count()).toBe(0);
  });

  it('a second press connects normally and leads to the room list', async () => {
    // Goes on with the login window of the test before, now without the delay, to show that a
    // cancelled re-entry leaves the button usable.
    server.setDelay('/org/queryOrg', null);
    await login.locator('#connect').click();
    const rooms = await client.window((u) => u.includes('/screens/room-list/'));
    expect((await global(rooms, 'meeting')).loadType).toBe(true);
  });

  it('joins by name from the room list: one query for a double press, the choice saved, then the welcome screen', async () => {
    const rooms = await client.window((u) => u.includes('/screens/room-list/'));
    await waitFor(async () => (await rooms.locator('.room-card').count()) === 2, 10_000, 'room cards');
    server.clearLog();
    // The reply is held back so that the second press of the double click falls while the first
    // query is still open.
    server.setDelay('/meeting/info/queryCurrentInfo', 300);
    await rooms.locator(`.room-card[data-room-id="${seeded.rooms.first}"] .join-name`).dblclick();
    await onWelcome(client);
    server.setDelay('/meeting/info/queryCurrentInfo', null);
    expect(server.log.filter((e) => e.route === '/meeting/info/queryCurrentInfo')).toHaveLength(1);
    const saved = JSON.parse(await readFile(join(client.dataDir, 'config.json'), 'utf8')).meeting;
    // Compares just the room and the way of joining; the saved record may hold further fields.
    expect(saved).toMatchObject({ roomId: seeded.rooms.first, loadType: true });
  });
});
