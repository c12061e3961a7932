import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { randomBytes } from 'node:crypto';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { seeded } from '../../src/standins/meeting-server/fixture.js';
import { PASSWORD_SUFFIX } from '../../src/standins/meeting-server/state.js';
import { defaultConfig } from '../../src/core/config.js';
import { removeHome, startClient, TEST_KEY, waitFor, type Client } from './harness.js';
import { goTo, toasts } from './welcome-helpers.js';

// The account log-on that fills `user` and the token lies outside the client; the test stands in for it.
describe('choose-meeting screen', () => {
  let server: MeetingServer;
  let client: Client;
  let page: Page;

  beforeAll(async () => {
    server = await startMeetingServer({ secretKey: TEST_KEY });
    const token = randomBytes(12).toString('hex');
    server.state.tokens.set(token, { token, infoId: seeded.meetingId, personnelId: seeded.persons.wang, confereeId: seeded.conferees.wang, issuedAt: Date.now() });
    client = await startClient({
      config: { ...defaultConfig(), serverPort: String(server.httpPort), login: { ...defaultConfig().login, ip: '127.0.0.1' } },
      settings: { passwordSuffix: PASSWORD_SUFFIX },
    });
    const login = await client.window();
    page = await goTo(client, login, 'choice-mtting', {
      server: '127.0.0.1',
      authorization: token,
      meeting: { user: { id: seeded.persons.wang, realName: '王强' }, personnel: null, roomId: null, seatId: null, infoId: null, confereeId: null, bg: null },
    });
    // No screen leads here and the screen keeps the window's size: give it the size a room list would.
    await page.evaluate(() => (window as any).corvellBridge.call('window.setSize', 1280, 800));
    await waitFor(async () => (await client.windowBounds(page)).width === 1280, 10_000, 'window sized');
    await page.waitForSelector('.meeting-card');
  });
  afterAll(async () => {
    await client?.stop();
    await removeHome(client?.home);
    await server?.close();
  });

  const shownCards = () => page.$$eval('.meeting-card', (els) => els.map((e) => [e.querySelector('.meeting-name')?.textContent, e.querySelector('.badge')?.textContent]));

  it('lists the meetings of every room with their status, and filters them', async () => {
    await waitFor(async () => (await shownCards()).length === 2, 5000, 'two cards');
    expect(await page.textContent('.user-name')).toBe('王强');
    expect(await shownCards()).toEqual(expect.arrayContaining([['季度工作推进会', '进行中'], ['预算编制协调会', '已结束']]));
    await page.click('.tab[data-filter="1"]');
    expect(await shownCards()).toEqual([['季度工作推进会', '进行中']]);
    await page.click('.tab[data-filter="2"]');
    expect(await shownCards()).toEqual([]);
    await page.click('.tab[data-filter="0"]');
    if (process.env.CORVELL_SCREENSHOTS) await page.screenshot({ path: `${process.env.CORVELL_SCREENSHOTS}/choose-meeting.png` });
  });

  const meetingValue = () => page.evaluate(() => (window as any).corvellBridge.getGlobal('meeting'));

  it('refuses an ended meeting, then asks the password; a wrong one keeps the prompt, the right one joins', async () => {
    await page.click('.meeting-card:has-text("预算编制协调会") .enter');
    // The press itself makes the meeting and its room the context.
    expect(await meetingValue()).toMatchObject({ infoId: seeded.pastMeetingId, roomId: seeded.rooms.second });
    await waitFor(async () => (await toasts(page)).includes('会议已结束'), 5000, 'ended toast');

    await page.click('.meeting-card:has-text("季度工作推进会") .enter');
    const box = page.locator('.meeting-password');
    await box.waitFor();
    await box.locator('input').fill('000000');
    await box.locator('.el-button--primary').click();
    await waitFor(async () => (await toasts(page)).includes('密码错误'), 5000, 'wrong password toast');
    expect(await box.isVisible()).toBe(true);
    expect(server.log.some((e) => e.route === '/meeting/conferee/joinMeeting')).toBe(false);
    expect(await meetingValue()).toMatchObject({ infoId: seeded.meetingId, roomId: seeded.rooms.first, confereeId: null });

    await box.locator('input').fill(seeded.password);
    const meetingWindow = client.window((u) => u.includes('/screens/meeting/'));
    await box.locator('.el-button--primary').click();
    const meeting = await meetingWindow;
    const join = server.log.find((e) => e.route === '/meeting/conferee/joinMeeting');
    // The password stays in the client.
    expect(join?.form).toEqual({ meetingInfoId: String(seeded.meetingId), userId: String(seeded.persons.wang) });
    const m = await meeting.evaluate(() => (window as any).corvellBridge.getGlobal('meeting'));
    expect(m).toMatchObject({ infoId: seeded.meetingId, roomId: seeded.rooms.first, confereeId: seeded.conferees.wang, personnel: { realName: '王强' } });
  });
});
