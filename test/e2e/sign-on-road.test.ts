// The sign-on road in the real client against the stand-in: login, room list,
// seat chooser, and the keyboard badge on the way.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFile, writeFile, mkdtemp, chmod, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { seeded } from '../../src/standins/meeting-server/fixture.js';
import { startClient, removeHome, recordChannels, seen, waitFor, TEST_KEY, type Client } from './harness.js';
import { defaultConfig } from '../../src/core/config.js';

const SHOTS = process.env.CORVELL_SHOTS;
/**
 * Does nothing unless a directory was named, so the tests can call it freely along the way.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

let server: MeetingServer;
beforeAll(async () => {
  server = await startMeetingServer({ secretKey: TEST_KEY });
});
afterAll(async () => {
  await server.close();
});

/**
 * An empty `ip` stands for a first start, in which the login screen waits for an address. The port
 * comes from the server, which picks it when it starts.
 */
function configFor(s: MeetingServer, ip = '') {
  return { ...defaultConfig(), serverPort: String(s.httpPort), login: { ...defaultConfig().login, ip } };
}

/**
 * Reads the file on the disk, while `global` below asks the running client. Tests use the two
 * together to tell what was saved from what is merely held in memory.
 */
async function readConfig(client: Client): Promise<Record<string, any>> {
  return JSON.parse(await readFile(join(client.dataDir, 'config.json'), 'utf8'));
}

const global = (page: Page, key: string) => page.evaluate((k) => (window as any).corvellBridge.getGlobal(k), key);
const toasts = (page: Page) => page.locator('.el-message').allInnerTexts();
/**
 * Requests for one route since the last `clearLog`, oldest first, including those not answered
 * yet.
 */
const queries = (route: string) => server.log.filter((e) => e.route === route);

/**
 * Looks for the text within any toast on the page, so an old toast with the same words would
 * satisfy it at once. Tests that repeat a message remove the old ones first.
 */
async function waitForToast(page: Page, text: string): Promise<void> {
  await waitFor(async () => (await toasts(page)).some((t) => t.includes(text)), 10_000, `toast ${text}`);
}

async function loadingOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => !!document.querySelector('.el-loading-mask'));
}

// These tests are one journey with one client: each finds the window that the one before opened,
// from the login to the welcome screen. Running one of them alone leaves it waiting for a window
// that was not opened.
describe('first start: login, room list, seat chooser', () => {
  let client: Client;
  let fakeDir: string;
  let argvFile: string;
  let login: Page;

  beforeAll(async () => {
    fakeDir = await mkdtemp(join(tmpdir(), 'corvell-onboard-'));
    argvFile = join(fakeDir, 'argv.txt');
    // A stand-in for the system keyboard that writes down how it was started.
    await writeFile(join(fakeDir, 'onboard'), `#!/bin/sh\nprintf '%s\\n' "started" "$#" "$@" > "${argvFile}"\n`);
    // A command is found through PATH only if it can be executed.
    await chmod(join(fakeDir, 'onboard'), 0o755);
    // The directory stands first in PATH, so this `onboard` is found before an installed one; the
    // rest of PATH stays for the other programs.
    client = await startClient({ config: configFor(server), env: { PATH: `${fakeDir}:${process.env.PATH}` } });
    login = await client.window((u) => u.includes('/screens/login/'));
  });
  afterAll(async () => {
    await client?.stop();
    await removeHome(client?.home);
    await rm(fakeDir, { recursive: true, force: true });
  });

  it('opens the login window of 420 × 380 with its texts', async () => {
    expect(await login.title()).toBe('无纸化会议系统');
    // The window manager may apply the size some time after the window opens, so it is polled
    // instead of read once.
    await waitFor(async () => {
      const b = await client.windowBounds(login);
      return b.width === 420 && b.height === 380;
    }, 5000, 'login size');
    await expect(login.locator('.header-title').innerText()).resolves.toBe('专注无纸化会议系统');
    await expect(login.locator('#server-ip').getAttribute('placeholder')).resolves.toBe('请输入服务器IP');
    await expect(login.locator('#connect').innerText()).resolves.toBe('选择会议室');
    await expect(login.locator('#server-ip').inputValue()).resolves.toBe('');
    await waitFor(() => login.locator('#logo').isVisible(), 5000, 'logo');
    expect(await login.locator('#logo').getAttribute('src')).toBe('/img/logo.png');
    await shot(login, 'login');
  });

  it('puts the keyboard badge by the field and starts the system keyboard with an argument list', async () => {
    await login.locator('#server-ip').click();
    const badge = login.locator('.keyboard');
    await expect(badge.count()).resolves.toBe(1);
    const field = (await login.locator('#server-ip').boundingBox())!;
    const box = (await badge.boundingBox())!;
    // The field lies more than 42 px down: the badge stands above it, right edges aligned.
    expect(box.width).toBe(42);
    // The right edges meet: a field ending at x = 370 puts the badge of 42 px at x = 328. Rounding
    // takes away fractions of a pixel.
    expect(Math.round(box.x + box.width)).toBe(Math.round(field.x + field.width));
    expect(Math.round(box.y)).toBe(Math.round(field.y - 42));
    await shot(login, 'login-badge');
    await badge.click();
    // Until the script has written its file the read fails; the empty text then makes `waitFor`
    // try again.
    const argv = await waitFor(() => readFile(argvFile, 'utf8').catch(() => ''), 5000, 'fake onboard');
    expect(argv.split('\n')[0]).toBe('started');
    // The second line is the number of arguments, so 0 says that the keyboard was started without
    // one.
    expect(argv.split('\n')[1]).toBe('0');
    // A click outside the field takes the badge away, which also leaves the screen tidy for the
    // next test.
    await login.locator('.header-title').click();
    await expect(badge.count()).resolves.toBe(0);
  });

  // The port is a setting of its own, `serverPort`, so an address that carries one is refused like
  // a text that is no host. The third address is well formed and fails at connecting instead.
  it.each([
    ['a text that is no host', 'not a host!'],
    ['an address with a port', '127.0.0.1:8088'],
    ['an address where nothing answers', '127.0.0.9'],
  ])('%s gives 连接失败 and saves nothing', async (_name, address) => {
    server.clearLog();
    await login.locator('#server-ip').fill(address);
    await login.locator('#connect').click();
    await waitForToast(login, '连接失败');
    await waitFor(async () => !(await loadingOpen(login)), 5000, 'loading closed');
    // No probe in the log means that nothing reached the server, even for the address that names
    // its host.
    expect(queries('/org/queryOrg')).toHaveLength(0);
    // The address must be missing from the file and from the running client alike, or a failed
    // attempt would look like a connection at the next start.
    expect((await readConfig(client)).login.ip).toBe('');
    expect(await global(login, 'server')).toBe('');
    // The three cases expect the same toast, so the old one has to go before the next case waits
    // for it.
    await login.evaluate(() => document.querySelectorAll('.el-message').forEach((m) => m.remove()));
  });

  it('connects to the stand-in, saves the address and opens the room list of 900 × 600', async () => {
    server.clearLog();
    await login.locator('#server-ip').fill('127.0.0.1');
    await login.locator('#connect').click();
    const rooms = await client.window((u) => u.includes('/screens/room-list/'));
    // Opening the room list depends on this probe, so by now it is in the log.
    const probe = queries('/org/queryOrg')[0];
    expect(probe.headers.secretkey).toBe(TEST_KEY);
    expect((await readConfig(client)).login.ip).toBe('127.0.0.1');
    expect(await global(rooms, 'server')).toBe('127.0.0.1');
    expect(await rooms.title()).toBe('选择会议室');
    await waitFor(async () => {
      const b = await client.windowBounds(rooms);
      return b.width === 900 && b.height === 600;
    }, 5000, 'room list size');
  });

  it('lists the organisations and the rooms of the active one with their pictures', async () => {
    const rooms = await client.window((u) => u.includes('/screens/room-list/'));
    // The pictures may come later than the cards, so the wait is for both pictures and not just
    // for the cards.
    await waitFor(async () => (await rooms.locator('.room-card .room-picture').count()) === 2, 10_000, 'two pictures');
    expect(await rooms.locator('.org-item .org-name').allInnerTexts()).toEqual(['市政府办公厅', '市发展和改革委员会']);
    expect(await rooms.locator('.org-item.active .org-name').innerText()).toBe('市政府办公厅');
    expect(await rooms.locator('.room-card .room-name').allInnerTexts()).toEqual(['第一会议室', '第二会议室']);
    for (const src of await rooms.locator('.room-picture').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))) {
      // The sources are data URLs that hold the picture itself, so the cards need no further
      // request to show them.
      expect(src).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    }
    expect(await rooms.locator('.rooms-title').innerText()).toBe('会议室列表');
    // The screen started through the translator's load.
    expect(await rooms.evaluate(() => document.documentElement.hasAttribute('data-screen-loaded'))).toBe(true);
    expect(await rooms.locator('.room-card').first().locator('button').allInnerTexts()).toEqual(['选座入会', '人名入会']);
    await shot(rooms, 'room-list');
  });

  it('filters the organisations as the delegate types, with the badge by the search field', async () => {
    const rooms = await client.window((u) => u.includes('/screens/room-list/'));
    await rooms.locator('#search').click();
    await expect(rooms.locator('.keyboard').count()).resolves.toBe(1);
    await rooms.locator('#search').fill('发展');
    // Counts visible entries, so it holds whether the filter hides the others or removes them.
    const visible = () => rooms.locator('.org-item:visible .org-name').allInnerTexts();
    await expect(visible()).resolves.toEqual(['市发展和改革委员会']);
    await rooms.locator('#search').fill('无此单位');
    await expect(visible()).resolves.toEqual([]);
    await rooms.locator('#search').fill('');
    await expect(visible()).resolves.toHaveLength(2);
    // Filtering changes what is listed, not what is chosen: the active organisation is the same
    // after the search is cleared.
    expect(await rooms.locator('.org-item.active .org-name').innerText()).toBe('市政府办公厅');
  });

  it('never puts the rooms of a late reply under the organisation clicked after it', async () => {
    const rooms = await client.window((u) => u.includes('/screens/room-list/'));
    // Only the request made next should be slow; the delay is lifted again before the second
    // organisation is clicked.
    server.setDelay('/meeting/room/queryMeetingRoom', 800);
    await rooms.locator('.org-item', { hasText: '市政府办公厅' }).click();
    // A status of null marks a request that has arrived but has no answer yet. Lifting the delay
    // earlier could let the first request through at full speed, and the replies would not cross.
    await waitFor(async () => queries('/meeting/room/queryMeetingRoom').some((e) => e.form.orgId === String(seeded.orgs.city) && e.status === null), 5000, 'slow request');
    server.setDelay('/meeting/room/queryMeetingRoom', null);
    server.clearLog();
    await rooms.locator('.org-item', { hasText: '市发展和改革委员会' }).click();
    // The second organisation has one room and the first has two, so the number of cards tells
    // whose list is shown.
    await waitFor(async () => (await rooms.locator('.room-card').count()) === 1, 5000, 'the hall');
    // Wait until the slow reply has come and gone.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await rooms.locator('.room-card .room-name').allInnerTexts()).toEqual(['报告厅']);
    expect(await loadingOpen(rooms)).toBe(false);
    // The tests below need the two rooms of the first organisation.
    await rooms.locator('.org-item', { hasText: '市政府办公厅' }).click();
    await waitFor(async () => (await rooms.locator('.room-card').count()) === 2, 5000, 'two rooms');
  });

  it('shows 数据异常 for a refused room list; one that is no JSON only closes the loading indicator', async () => {
    const rooms = await client.window((u) => u.includes('/screens/room-list/'));
    try {
      // The failure stays set on the server until it is changed, so both reloads and the `finally`
      // block set it themselves.
      await server.setFailure('/meeting/room/queryMeetingRoom', 'status500');
      await rooms.locator('#replay').click();
      await waitForToast(rooms, '数据异常');
      await shot(rooms, 'room-list-error');
      await waitFor(async () => !(await loadingOpen(rooms)), 5000, 'loading closed');
      // Without this the toast of the first failure would be counted in the second part, which
      // expects none.
      await rooms.evaluate(() => document.querySelectorAll('.el-message').forEach((e) => e.remove()));
      await server.setFailure('/meeting/room/queryMeetingRoom', 'html');
      await rooms.locator('#replay').click();
      await waitFor(async () => !(await loadingOpen(rooms)), 5000, 'loading closed');
      // The loading indicator closes first; the pause gives a toast that should not come time to
      // appear.
      await new Promise((r) => setTimeout(r, 300));
      expect(await rooms.locator('.el-message').count()).toBe(0);
    } finally {
      await server.setFailure('/meeting/room/queryMeetingRoom', null);
    }
  });

  it('leaves a card without a picture when the picture is not a Base64 image', async () => {
    const rooms = await client.window((u) => u.includes('/screens/room-list/'));
    const room = server.state.rooms.find((r) => r.id === seeded.rooms.second)!;
    const picture = room.picture;
    // Changes the server's own record, so the next reload hands out this text as the room's
    // picture.
    room.picture = 'javascript:alert(1)//';
    try {
      await rooms.locator('#replay').click();
      // Two cards but one picture: the bad picture costs the room its image, not its place in the
      // list.
      await waitFor(async () => (await rooms.locator('.room-card').count()) === 2 && (await rooms.locator('.room-picture').count()) === 1, 5000, 'one picture');
      await new Promise((r) => setTimeout(r, 300));
      expect(await rooms.locator(`.room-card[data-room-id="${seeded.rooms.second}"] img`).count()).toBe(0);
    } finally {
      room.picture = picture;
    }
  });

  it('says 当前没有正在进行的会议 for a room without a running meeting and records nothing', async () => {
    const rooms = await client.window((u) => u.includes('/screens/room-list/'));
    const before = await global(rooms, 'meeting');
    await rooms.locator(`.room-card[data-room-id="${seeded.rooms.second}"] .join-seat`).click();
    await waitForToast(rooms, '当前没有正在进行的会议');
    // The room must not be recorded before a running meeting is known, so the whole record is
    // compared with its earlier value.
    expect(await global(rooms, 'meeting')).toEqual(before);
    // One window means that the seat chooser did not open.
    expect(await client.pages()).toHaveLength(1);
  });

  it('opens the seat chooser of 1400 × 900 over a shade, with one query for a double press', async () => {
    const rooms = await client.window((u) => u.includes('/screens/room-list/'));
    server.clearLog();
    // Keeps the first query open for 300 ms, so the second press of the double click comes while
    // it is pending. Without the delay the count of one would prove less.
    server.setDelay('/meeting/info/queryCurrentInfo', 300);
    await rooms.locator(`.room-card[data-room-id="${seeded.rooms.first}"] .join-seat`).dblclick();
    const chooser = await client.window((u) => u.includes('/screens/seat-chooser/'));
    server.setDelay('/meeting/info/queryCurrentInfo', null);
    expect(queries('/meeting/info/queryCurrentInfo')).toHaveLength(1);
    // Form values travel as text, hence `String`; the client's own record below holds the number.
    expect(queries('/meeting/info/queryCurrentInfo')[0].form).toEqual({ roomId: String(seeded.rooms.first) });
    expect((await global(rooms, 'meeting')).roomId).toBe(seeded.rooms.first);
    await expect(rooms.locator('#chooser-shade').isVisible()).resolves.toBe(true);
    await shot(rooms, 'room-list-shade');
    expect(await chooser.title()).toBe('绑定用户');
    await waitFor(async () => {
      const b = await client.windowBounds(chooser);
      return b.width === 1400 && b.height === 900;
    }, 5000, 'chooser size');
    await waitFor(async () => (await chooser.locator('.seat-mark').count()) === 5, 10_000, 'five marks');
    expect(queries('/meeting/seats/querySeatAll')[0].form).toEqual({ roomId: String(seeded.rooms.first) });
    await shot(chooser, 'seat-chooser');
  });

  it('draws the plan by the layout rule, with online and offline marks and labels in four directions', async () => {
    const chooser = await client.window((u) => u.includes('/screens/seat-chooser/'));
    // Everything is measured in one call, so the numbers belong to the same layout. `x` and `y`
    // count from the corner of the plan, while `right`, `top`, `bottom` and the label's edges
    // count from the window and can be compared with each other directly.
    const m = await chooser.evaluate(() => {
      const plan = document.querySelector('.seat-plan')!.getBoundingClientRect();
      const area = document.querySelector('#seat-plan')!.getBoundingClientRect();
      const marks = [...document.querySelectorAll<HTMLElement>('.seat-mark')].map((el) => {
        const r = el.getBoundingClientRect();
        const label = el.querySelector('.seat-label')?.getBoundingClientRect() ?? null;
        return { seat: el.dataset.seatId, picture: el.dataset.picture, text: el.innerText, x: r.left - plan.left, y: r.top - plan.top, w: r.width, right: r.right, top: r.top, bottom: r.bottom, label };
      });
      return { plan: { w: plan.width, h: plan.height, left: plan.left - area.left }, area: { w: area.width, h: area.height }, marks };
    });
    expect(m.plan.h).toBeCloseTo(m.area.h, 0);
    // The plan takes the full height of its area, and the width follows from the ratio 913 : 518:
    // a height of 518 gives 913, one of 259 gives 456.5.
    expect(m.plan.w).toBeCloseTo(m.area.h * (913 / 518), 0);
    // The width left over is split evenly, which centres the plan.
    expect(m.plan.left).toBeCloseTo((m.area.w - m.plan.w) / 2, 0);
    // Seat positions are given for a plan 1920 wide. At a width of 960 the factor is 0.5, so the
    // first seat's 860 and 260 become 430 and 130, and its mark is 30 wide.
    const s = m.plan.w / 1920;
    const by = (id: number) => m.marks.find((x) => x.seat === String(id))!;
    expect(by(seeded.seats.one).x).toBeCloseTo(860 * s, 0);
    expect(by(seeded.seats.one).y).toBeCloseTo(260 * s, 0);
    expect(by(seeded.seats.one).w).toBeCloseTo(60 * s, 0);
    expect(by(seeded.seats.two).picture).toBe('seatsmove');
    expect(by(seeded.seats.one).picture).toBe('seats-off-line');
    expect(by(seeded.seats.five).text).toBe('5号座');
    const g = 8 * s;
    const above = by(seeded.seats.one);
    expect(above.label!.top).toBeCloseTo(above.top - g, 0);
    const left = by(seeded.seats.three);
    // `right - w` is the mark's left edge; the label ends one gap before it.
    expect(left.label!.right).toBeCloseTo(left.right - left.w - g, 0);
    const right = by(seeded.seats.four);
    expect(right.label!.left).toBeCloseTo(right.right + g, 0);
    const below = by(seeded.seats.five);
    // Below the mark, size and gap are cut to whole pixels one by one. With a factor of 0.71 the
    // mark is 42.6 and the gap 5.68, which gives 42 + 5 = 47 and not 48.28; a tolerance of half a
    // pixel would catch the difference.
    expect(below.label!.top).toBeCloseTo(below.top + Math.floor(below.w) + Math.floor(g), 0);
  });

  it('asks for a seat first, then marks the chosen one and names it', async () => {
    const chooser = await client.window((u) => u.includes('/screens/seat-chooser/'));
    await expect(chooser.locator('#choice-tip').isVisible()).resolves.toBe(false);
    await chooser.locator('#next').click();
    await waitForToast(chooser, '请选择参会人员');
    // The room was recorded when the chooser opened, but the seat stays null as long as none is
    // chosen.
    expect((await global(chooser, 'meeting')).seatId).toBeNull();
    // Two seats are pressed in a row to show that the choice moves: the first gets its earlier
    // picture back, and the tip names just the second.
    await chooser.locator(`.seat-mark[data-seat-id="${seeded.seats.two}"]`).click();
    await chooser.locator(`.seat-mark[data-seat-id="${seeded.seats.five}"]`).click();
    expect(await chooser.locator(`.seat-mark[data-seat-id="${seeded.seats.two}"]`).getAttribute('data-picture')).toBe('seatsmove');
    expect(await chooser.locator(`.seat-mark[data-seat-id="${seeded.seats.five}"]`).getAttribute('data-picture')).toBe('seats');
    expect(await chooser.locator('#choice-tip').innerText()).toBe('已选择：5号座');
    await shot(chooser, 'seat-chooser-chosen');
  });

  it('writes the choice on 下一步, closes, and the room list saves it and moves on', async () => {
    const chooser = await client.window((u) => u.includes('/screens/seat-chooser/'));
    const rooms = await client.window((u) => u.includes('/screens/room-list/'));
    await recordChannels(rooms, ['child-closed']);
    // The first press can close the window before the second one lands, and the click then ends in
    // an error. It is ignored because the waits below check the outcome.
    await chooser.locator('#next').dblclick().catch(() => {});
    await waitFor(async () => (await client.pages()).every((p) => !p.url().includes('/screens/seat-chooser/')), 5000, 'chooser closed');
    // The room list saves the choice before it moves on, so the file is read only after the
    // welcome screen is there.
    await waitFor(async () => (await client.pages()).some((p) => p.url().includes('/screens/welcome/')), 10_000, 'welcome screen');
    const saved = (await readConfig(client)).meeting;
    // The seat's label serves as the person's name, and the conferee belongs to the chosen seat.
    // Fields that this road does not fill are saved as null, so a missing one would fail the
    // comparison.
    expect(saved).toEqual({
      user: null,
      personnel: { realName: '5号座' },
      roomId: seeded.rooms.first,
      seatId: seeded.seats.five,
      infoId: null,
      confereeId: null,
      bg: null,
      loadType: false,
      conferees: { id: seeded.conferees.emptySeat },
      seats: { id: seeded.seats.five, name: '5号座' },
    });
    // The welcome screen is the one window left: neither the room list nor the chooser stays open
    // beside it.
    expect(await client.pages()).toHaveLength(1);
  });
});
