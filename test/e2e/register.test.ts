/*
 * Drives the registration screen of the real client against a local meeting server, from the empty
 * form to a lost connection. One server, one client and one page are shared, and the tests build
 * on each other: the account made in the third test makes its second attempt fail, and the last
 * test presses the button on the form as it was left. What the user sees is read from tips beside
 * the fields and from toasts; what was sent is read from the server's log. The code for a phone
 * number comes straight from the server's state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { accountsOf } from '../../src/standins/meeting-server/routes-account.js';
import { defaultConfig } from '../../src/core/config.js';
import { removeHome, startClient, TEST_KEY, waitFor, type Client } from './harness.js';
import { clearToasts, goTo, toasts } from './welcome-helpers.js';

describe('registration screen', () => {
  let server: MeetingServer;
  let client: Client;
  let page: Page;
  const PHONE = '13812345678';

  beforeAll(async () => {
    server = await startMeetingServer({ secretKey: TEST_KEY });
    // `login` is spread separately because replacing it with `{ ip }` alone would drop its other
    // defaults.
    client = await startClient({ config: { ...defaultConfig(), serverPort: String(server.httpPort), login: { ...defaultConfig().login, ip: '127.0.0.1' } } });
    const login = await client.window();
    await login.evaluate(() => (window as any).corvellBridge.call('window.setSize', 480, 640));
    page = await goTo(client, login, 'register', { server: '127.0.0.1' });
  });
  afterAll(async () => {
    await client?.stop();
    await removeHome(client?.home);
    await server?.close();
  });

  const tip = (field: string) => page.locator(`[data-tip="${field}"]`);
  // Filters the log anew on each call, so the result includes requests made since the last one.
  const sent = (route: string) => server.log.filter((e) => e.route === route);

  it('is filled from the language pack, with the phone field focused', async () => {
    expect(await page.title()).toBe('注册');
    expect(await page.textContent('.heading')).toBe('注册账号');
    expect(await page.getAttribute('#phone', 'placeholder')).toBe('请输入手机号');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('phone');
  });

  it('sends no code for a malformed phone number', async () => {
    // Ten digits beginning with 2, where the number used for registering has eleven and begins
    // with 1.
    await page.fill('#phone', '2381234567');
    await page.click('#sendCaptcha');
    expect(await tip('phone').textContent()).toContain('手机号格式不正确');
    // The empty log shows that the number is refused in the client, before a request goes out.
    expect(sent('/admin/sendCaptcha')).toHaveLength(0);
  });

  it('registers with the code sent, refuses a wrong code and a second account of one phone', async () => {
    await page.fill('#phone', PHONE);
    await page.click('#sendCaptcha');
    await waitFor(async () => (await toasts(page)).includes('发送成功'), 5000, 'code sent');
    const code = accountsOf(server.state).captchas.get(PHONE)!;
    await page.fill('#name', '赵六');
    await page.fill('#pwd', 'Abc123');
    expect(await page.textContent('.meter em')).toBe('强');
    await page.fill('#captcha', '000000');
    await page.click('#register');
    await waitFor(async () => (await tip('captcha').textContent())?.includes('验证码错误！'), 5000, 'captcha tip');

    // Old toasts are removed so that the wait below can end only on a new message.
    await clearToasts(page);
    await page.fill('#captcha', code);
    await page.click('#register');
    await waitFor(async () => (await toasts(page)).includes('注册成功请返回登录！'), 5000, 'registered');
    // The last entry belongs to the attempt with the right code, which replaced the wrong one in
    // the same form.
    expect(sent('/admin/register').at(-1)?.form).toEqual({ phone: PHONE, name: '赵六', pwd: 'Abc123', captcha: code });

    // The second attempt gets a code of its own, so that the phone number already registered is
    // what it is refused for.
    await page.click('#sendCaptcha');
    await waitFor(async () => accountsOf(server.state).captchas.has(PHONE), 5000, 'second code');
    await page.fill('#captcha', accountsOf(server.state).captchas.get(PHONE)!);
    await page.click('#register');
    await waitFor(async () => (await tip('phone').textContent())?.includes('该用户已存在'), 5000, 'registered tip');
  });

  it('shows 连接失败 when the server is gone', async () => {
    if (process.env.CORVELL_SCREENSHOTS) await page.screenshot({ path: `${process.env.CORVELL_SCREENSHOTS}/register.png` });
    await clearToasts(page);
    // Takes down the HTTP side alone; the server object and its state stay for the restart below.
    await server.stopHttp();
    try {
      await page.click('#register');
      await waitFor(async () => (await toasts(page)).includes('连接失败'), 10_000, 'connection toast');
    } finally {
      // Runs even when the toast does not come, so the teardown finds the server in its usual
      // state.
      await server.startHttp();
    }
  });
});
