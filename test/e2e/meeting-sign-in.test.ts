// Signing in on the pad and the minute check of the meeting's end, in the real
// client against the stand-in; the page's clock is driven to reach the checks.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { dateTimeText, seeded } from '../../src/standins/meeting-server/fixture.js';
import { isPng } from '../../src/standins/meeting-server/png.js';
import { startClient, removeHome, waitFor, TEST_KEY, type Client } from './harness.js';
import { attendees, clientEnv, enterMeeting, meetingConfig, openDialogTexts, waitForToast } from './meeting-harness.js';

const SHOTS = process.env.CORVELL_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await new Promise((r) => setTimeout(r, 400));
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

let server: MeetingServer;
beforeAll(async () => {
  server = await startMeetingServer({ secretKey: TEST_KEY });
});
afterAll(async () => {
  await server.close();
});

const requests = (route: string) => server.log.filter((e) => e.route === route);
const zhang = () => server.state.meetings[0]!.conferees.find((c) => c.id === seeded.conferees.zhang)!;
const padShown = async (page: Page) => (await openDialogTexts(page)).some((t) => t.includes('签到') && t.includes('清除'));

/** How many pixels of the pad hold ink. */
const inked = (page: Page) =>
  page.evaluate(() => {
    const c = document.getElementById('canvas-sign') as HTMLCanvasElement;
    const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 3; i < px.length; i += 4) if (px[i]! > 0) n++;
    return n;
  });

async function draw(page: Page, fromX: number, y: number): Promise<void> {
  // The dialog may still be moving in: draw once the pad stands still.
  let box = (await page.locator('#canvas-sign').boundingBox())!;
  await waitFor(async () => {
    const now = (await page.locator('#canvas-sign').boundingBox())!;
    const still = now.x === box.x && now.y === box.y && now.width === box.width;
    box = now;
    return still;
  }, 5000, 'the pad at rest');
  await page.mouse.move(box.x + fromX, box.y + y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + fromX + i * 25, box.y + y + (i % 2) * 30);
  await page.mouse.up();
}

describe('a host who has not signed in', () => {
  let client: Client;
  let page: Page;

  beforeAll(async () => {
    client = await startClient({ config: meetingConfig(server), env: clientEnv(server) });
    // The page's clock, installed before the meeting window loads, so the minute check can be reached.
    page = await enterMeeting(client, server, attendees.zhang, (first) => first.clock.install());
  });
  afterAll(async () => {
    await client?.stop();
    await removeHome(client?.home);
  });

  it('opens the pad at once, and again after 返回', async () => {
    await waitFor(() => padShown(page), 10_000, 'the pad');
    await waitFor(() => page.evaluate(() => (document.getElementById('canvas-sign') as HTMLCanvasElement).width > 300), 5000, 'the pad sized');
    // Anything that passes over the pad while drawing lifts the pen, as it should: draw again then.
    await waitFor(async () => (await draw(page, 40, 60), (await inked(page)) > 50), 10_000, 'ink on the pad');
    await shot(page, 'meeting-sign-pad');
    await page.locator('#close-canvas').click();
    const asked = requests('/meeting/conferee/queryConferee').length;
    await waitFor(async () => requests('/meeting/conferee/queryConferee').length === asked + 1 || (await padShown(page)), 5000, 'asked again');
    await waitFor(async () => (await padShown(page)) && (await inked(page)) === 0, 5000, 'an empty pad again');
  });

  it('keeps the signature when the server refuses, and sends a sign-in for every press of 签到', async () => {
    await draw(page, 60, 80);
    const ink = await inked(page);
    zhang().signInDate = dateTimeText(new Date());
    await page.locator('#sign-canvas').click();
    await waitForToast(page, '您已经签到过啦！');
    expect(await padShown(page)).toBe(true);
    expect(await inked(page)).toBe(ink);

    zhang().signInDate = null;
    const before = requests('/meeting/conferee/signIn').length;
    await page.evaluate(() => {
      const b = document.getElementById('sign-canvas') as HTMLElement;
      b.click();
      b.click();
    });
    await waitForToast(page, '签到成功');
    expect(requests('/meeting/conferee/signIn').length).toBe(before + 2);
    const sent = requests('/meeting/conferee/signIn').at(-1)!;
    expect(sent.form.id).toBe(String(seeded.conferees.zhang));
    expect(String(sent.form.base64)).toMatch(/^data:image\/png;base64,/);
    expect(isPng(Buffer.from(zhang().signInImg!, 'base64'))).toBe(true);
    await waitFor(async () => (await page.locator('#sign').textContent())?.trim() === '已签到', 5000, '已签到');
    await new Promise((r) => setTimeout(r, 500));
    expect(await padShown(page)).toBe(false);
  });

  it('lists every attendee with role, time and signature', async () => {
    await page.evaluate(() => (document.getElementById('sign-see') as HTMLElement).click());
    await waitFor(async () => (await page.locator('#look-sign li').count()) === 5, 5000, 'the list');
    const rows = await page.locator('#look-sign li').evaluateAll((lis) =>
      lis.map((li) => ({ text: [...li.querySelectorAll('span')].slice(0, 3).map((s) => s.textContent!.trim()), img: !!li.querySelector('img') })),
    );
    expect(rows.map((r) => r.text[0])).toEqual(['张伟', '李娜', '王强', '刘洋', '陈静']);
    expect(rows.map((r) => r.text[1])).toEqual(['主持人', '助手', '参会者', '参会者', '参会者']);
    expect(rows[0]!.img).toBe(true);
    expect(rows[2]).toEqual({ text: ['王强', '参会者', '无'], img: false });
    await shot(page, 'meeting-sign-list');
    await page.mouse.click(100, 900);
  });

  it('offers a host the extension in the last ten minutes and extends once', async () => {
    const meeting = server.state.meetings[0]!;
    const pageNow = await page.evaluate(() => Date.now());
    meeting.endAt = dateTimeText(new Date(pageNow + 60_000 + 5 * 60_000));
    await page.clock.fastForward('01:00');
    await waitFor(async () => (await openDialogTexts(page)).some((t) => /会议还有5分钟结束！/.test(t)), 10_000, 'the extension prompt');
    await shot(page, 'meeting-extension');
    await page.locator('#new-time-name').fill('30');
    const before = requests('/meeting/management/overTime').length;
    await page.evaluate(() => {
      const ok = document.getElementById('new-time-ok') as HTMLElement;
      ok.click();
      ok.click();
    });
    await waitForToast(page, '延长会议成功');
    expect(requests('/meeting/management/overTime').length).toBe(before + 1);
    expect(requests('/meeting/management/overTime').at(-1)!.form).toMatchObject({ infoId: '1', minutes: '30' });
    expect(meeting.endAt).toBe(dateTimeText(new Date(pageNow + 60_000 + 35 * 60_000)));
  });

  /**
   * Waits for a dialog of the minute check. A check whose reply is slow on a loaded machine
   * misses a jump of the page's clock; the next minute's check must then say it, still once.
   */
  async function minutesUntilDialog(text: string, count = 1): Promise<void> {
    let nudged = Date.now();
    await waitFor(
      async () => {
        if ((await openDialogTexts(page)).filter((t) => t.includes(text)).length >= count) return true;
        if (Date.now() - nudged > 3000) {
          nudged = Date.now();
          await page.clock.fastForward('01:00');
        }
        return false;
      },
      20_000,
      text,
    );
  }

  it('adds 会议结束！ at every minute past the end, and 登录过期 at every minute once the log-on has expired; 确定 quits', async () => {
    const meeting = server.state.meetings[0]!;
    // Still running for the stand-in, over for the page's clock.
    meeting.endAt = dateTimeText(new Date(Date.now() + 5 * 60_000));
    // The page's clock already runs a minute ahead; six more pass the end.
    await page.clock.fastForward('06:00');
    await minutesUntilDialog('会议结束！');
    await page.clock.fastForward('01:00');
    await page.clock.fastForward('01:00');
    await minutesUntilDialog('会议结束！', 3);
    await shot(page, 'meeting-end');
    // A switch closes it; then the server ends the session.
    await page.evaluate(() => (window as any).corvellMeeting.homeSwitch());
    await waitFor(async () => (await openDialogTexts(page)).length === 0, 5000, 'dialogs closed');
    meeting.endAt = dateTimeText(new Date(Date.now() + 60 * 60_000));
    server.expireTokens();
    await page.clock.fastForward('01:00');
    await page.clock.fastForward('01:00');
    await minutesUntilDialog('登录过期，请重新登录！');
    await minutesUntilDialog('登录过期，请重新登录！', 2);
    // 确定 quits the application, so the click may never hear back.
    const ok = page.locator('.meeting-dialog', { hasText: '登录过期，请重新登录！' }).getByRole('button', { name: '确定' }).last();
    // A mask still fading out on a loaded machine can hold the pointer's click back: the press
    // then goes to the button itself.
    await ok.click({ timeout: 10_000 }).catch(() => ok.evaluate((b) => (b as HTMLElement).click()).catch(() => {}));
    expect(await client.exited).toBe(0);
  });
});
