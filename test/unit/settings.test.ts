import { describe, it, expect, beforeAll, vi } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { log } from '../../src/core/log.js';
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
    expect(s.testHandles).toBe(false);
    expect(s.relayTimeoutMs).toBe(30_000);
  });

  it.each([
    ['the file sets a value', { socketPort: 16000 }, {}, 'socketPort', 16000],
    ['the environment wins over the file', { socketPort: 16000 }, { CORVELL_SOCKET_PORT: '17000' }, 'socketPort', 17000],
    ['a port that is not a port keeps the default', { updatePort: 'abc' }, {}, 'updatePort', 8086],
    ['an out-of-range port from the environment falls back to the file', { flvPort: 9000 }, { CORVELL_FLV_PORT: '70000' }, 'flvPort', 9000],
    ['the test handles from the environment', {}, { CORVELL_TEST_HANDLES: '1' }, 'testHandles', true],
    ['the test handles turned off by the environment over the file', { testHandles: true }, { CORVELL_TEST_HANDLES: '0' }, 'testHandles', false],
    ['the key from the environment', {}, { CORVELL_SECRET_KEY: 'k'.repeat(48) }, 'secretKey', 'k'.repeat(48)],
  ])('%s', async (_n, file, env, field, value) => {
    const f = join(dir, `${field}-${Math.random()}.json`);
    await writeFile(f, JSON.stringify(file));
    expect(loadSettings(env, f)[field as keyof ReturnType<typeof loadSettings>]).toBe(value);
  });

  const pem = (type: 'rsa' | 'ed25519', bits?: number) =>
    (type === 'rsa' ? generateKeyPairSync('rsa', { modulusLength: bits! }) : generateKeyPairSync('ed25519')).publicKey.export({ type: 'spki', format: 'pem' }).toString();
  it.each([
    ['an RSA key of 512 bits', pem('rsa', 512), false],
    ['an RSA key of 1024 bits', pem('rsa', 1024), false],
    ['an RSA key of 2048 bits', pem('rsa', 2048), true],
    ['an Ed25519 key', pem('ed25519'), true],
  ])('takes the update key when it is not a short RSA key: %s', async (_n, key, kept) => {
    const info = vi.spyOn(log, 'info');
    try {
      expect(loadSettings({ CORVELL_UPDATE_KEY: key }, join(dir, 'missing.json')).updateKey).toBe(kept ? key : null);
      // The refusal is logged once the logger has loaded.
      await new Promise((r) => setTimeout(r, 20));
      expect(info.mock.calls.some(([msg]) => /^updates are off/.test(String(msg)))).toBe(!kept);
    } finally {
      info.mockRestore();
    }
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
