import { describe, it, expect, beforeAll } from 'vitest';
import { mkdtemp, writeFile, chmod } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, isApplicationKey } from '../../src/core/settings.js';
import { findBrowser, BrowserNotFound } from '../../src/shell/browser-finder.js';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'settings-'));
});

describe('installation settings', () => {
  it('has no application key by default and the fixed ports of the system', () => {
    const s = loadSettings({}, join(dir, 'missing.json'));
    expect(s.secretKey).toBeNull();
    expect([s.socketPort, s.docServerPort, s.updatePort, s.flvPort]).toEqual([15741, 8083, 8086, 8999]);
    expect(s.devTools).toBe(false);
    expect(s.testHandles).toBe(false);
    expect(s.relayTimeoutMs).toBe(30_000);
  });

  it.each([
    ['the file sets a value', { socketPort: 16000 }, {}, 'socketPort', 16000],
    ['the environment wins over the file', { socketPort: 16000 }, { CORVELL_SOCKET_PORT: '17000' }, 'socketPort', 17000],
    ['a port that is not a port keeps the default', { updatePort: 'abc' }, {}, 'updatePort', 8086],
    ['an out-of-range port from the environment falls back to the file', { flvPort: 9000 }, { CORVELL_FLV_PORT: '70000' }, 'flvPort', 9000],
    ['developer tools from the environment', {}, { CORVELL_DEVTOOLS: 'true' }, 'devTools', true],
    ['the test handles from the environment', {}, { CORVELL_TEST_HANDLES: '1' }, 'testHandles', true],
    ['the test handles turned off by the environment over the file', { testHandles: true }, { CORVELL_TEST_HANDLES: '0' }, 'testHandles', false],
    ['the key from the environment', {}, { CORVELL_SECRET_KEY: 'k'.repeat(48) }, 'secretKey', 'k'.repeat(48)],
  ])('%s', async (_n, file, env, field, value) => {
    const f = join(dir, `${field}-${Math.random()}.json`);
    await writeFile(f, JSON.stringify(file));
    expect(loadSettings(env, f)[field as keyof ReturnType<typeof loadSettings>]).toBe(value);
  });

  it('reads a settings file that is not JSON as no settings', async () => {
    const f = join(dir, 'broken.json');
    await writeFile(f, '{"socketPort": 1');
    expect(loadSettings({}, f).socketPort).toBe(15741);
  });

  it.each([
    ['A1'.repeat(24), true],
    ['A1'.repeat(23), false],
    ['A1'.repeat(23) + 'A-', false],
    [null, false],
  ])('application key %s is valid: %s', (key, ok) => {
    expect(isApplicationKey(key)).toBe(ok);
  });
});

describe('finding the browser', () => {
  it('uses the installation setting when it names a program', async () => {
    const p = join(dir, 'my-browser');
    await writeFile(p, '#!/bin/sh\n');
    await chmod(p, 0o755);
    expect(findBrowser(p)).toBe(p);
  });

  it('names the setting when the set program cannot be run', () => {
    expect(() => findBrowser(join(dir, 'nothing-here'))).toThrow(BrowserNotFound);
    expect(() => findBrowser(join(dir, 'nothing-here'))).toThrow(/browserPath/);
  });
});
