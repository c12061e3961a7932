/*
 * Drives one client with two pages: keys are clicked on `keyboard`, and what they send is read
 * from the `keyboard-input` messages recorded on `target`. The tests share both pages and depend
 * on their order. Messages pile up from test to test, and the input mode switched in the second
 * test still holds in the third.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { recordChannels, removeHome, seen, startClient, waitFor, type Client } from './harness.js';

// The soft keyboard in its own window types into the window that asked for keys, through the core.
describe('soft keyboard', () => {
  let client: Client;
  let target: Page;
  let keyboard: Page;

  beforeAll(async () => {
    client = await startClient();
    target = await client.window();
    await recordChannels(target, ['keyboard-input']);
    await target.evaluate(() => (window as any).corvellBridge.send('keyboard-init'));
    // The wait for the new page is armed before the call that opens it; armed afterwards, it could
    // miss the event.
    const opened = target.context().waitForEvent('page');
    await target.evaluate(() => (window as any).corvellBridge.call('window.openChild', 'keyboard', 1000, 360));
    keyboard = await opened;
    await keyboard.waitForSelector('.soft-keyboard[data-ready="true"]');
  });
  afterAll(async () => {
    await client?.stop();
    await removeHome(client?.home);
  });

  const touch = async (...keys: string[]) => {
    for (const k of keys) await keyboard.click(`.key[data-key="${k}"]`);
  };
  const received = async () => (await seen(target)).map(([, p]) => p);

  it('types letters, shifted symbols and named keys', async () => {
    // Eleven touches give seven messages: shift sends nothing itself and holds until touched
    // again, so 2 and a arrive as @ and A.
    await touch('h', 'i', 'shift', '2', 'a', 'shift', 'space', 'enter', 'delete', 'tab', 'left');
    await waitFor(async () => (await received()).length >= 7, 5000, 'keys');
    expect(await received()).toEqual([
      { type: 'str', val: 'h' },
      { type: 'str', val: 'i' },
      { type: 'str', val: '@' },
      { type: 'str', val: 'A' },
      { type: 'space' },
      { type: 'enter' },
      { type: 'delete' },
    ]);
  });

  it('composes pinyin: zhongguo offers 中国, and touching it types it', async () => {
    await touch('mode', ...'zhongguo');
    expect(await keyboard.textContent('[data-test="composition"]')).toBe("zhong'guo");
    const candidates = await keyboard.$$eval('.candidate', (els) => els.slice(0, 5).map((e) => e.textContent));
    expect(candidates).toContain('中国');
    // Earlier messages are still in the list, so the candidate shows as growth past this count.
    const before = (await received()).length;
    await keyboard.click('.candidate >> text="中国"');
    await waitFor(async () => (await received()).length > before, 5000, 'candidate');
    expect((await received()).at(-1)).toEqual({ type: 'str', val: '中国' });
    expect(await keyboard.textContent('[data-test="composition"]')).toBe('');
    expect(await keyboard.$$('.candidate')).toHaveLength(0);
  });

  it('finds 中国 by initials alone', async () => {
    await touch('z', 'g');
    const candidates = await keyboard.$$eval('.candidate', (els) => els.slice(0, 5).map((e) => e.textContent));
    expect(candidates).toContain('中国');
    if (process.env.CORVELL_SCREENSHOTS) await keyboard.screenshot({ path: `${process.env.CORVELL_SCREENSHOTS}/soft-keyboard.png` });
    // One delete for each letter typed, so no composition is left open.
    await touch('delete', 'delete');
  });
});
