// The start: a later start runs the browser beside the core (the launcher road), keeps the
// profile's settings and single instance; anything the launcher cannot trust takes the core's road.
import { describe, it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import { mkdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startClient, removeHome, makeHome, dataDirOf, launcherRoad, prepareRoad, profileOf, startOnce, type Client } from './harness.js';

/** Main browser processes on this home's profile (not their helpers). */
function browsers(home: string): string[] {
  const out = spawnSync('pgrep', ['-a', '-f', '--', `--user-data-dir=${profileOf(home)}`]).stdout.toString();
  return out.split('\n').filter((l) => l && !l.includes('--type='));
}

/** The profile's preferences as the core sets them: the interface in Chinese, no offer to translate it. */
async function expectPreparedProfile(home: string): Promise<void> {
  const prefs = JSON.parse(await readFile(join(profileOf(home), 'Default', 'Preferences'), 'utf8'));
  expect(prefs.translate.enabled).toBe(false);
  expect(prefs.intl.accept_languages).toBe('zh-CN');
}

describe('a first start', () => {
  it.each<[string, boolean, (home: string) => Promise<void>]>([
    ['nothing is there yet', true, async () => {}],
    ['installation settings are there', false, (home) => prepareRoad(home, 'core')],
    ['an earlier start left a profile', false, (home) => mkdir(join(profileOf(home), 'Default'), { recursive: true }).then(() => {})],
  ])('when %s, the window opens (by the launcher: %s) with the command line the core would give the browser', async (_what, viaLauncher, before) => {
    const home = await makeHome();
    let client: Client | null = null;
    try {
      await before(home);
      client = await startClient({ home });
      const page = await client.window((u) => u.includes('/screens/login/'));
      expect(launcherRoad(client)).toBe(viaLauncher);
      expect(await page.title()).toBe('无纸化会议系统');
      await expectPreparedProfile(home);
      // What the next start's launcher will run is what ran now, bar the test's debugging port.
      const [pid] = browsers(home).map((l) => l.split(' ')[0]);
      const ran = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0').filter(Boolean).filter((a) => a !== '--remote-debugging-port=0');
      const args = (await readFile(join(dataDirOf(home), 'launch'), 'utf8')).split('\n').filter(Boolean).slice(3);
      // (A wrapper script such as Debian's puts its own flags before ours.)
      expect(ran.slice(-args.length)).toEqual(args);
    } finally {
      await client?.stop();
      await removeHome(home);
    }
  });
});

describe('a later start', () => {
  it('starts the browser beside the core with the profile settings kept, and a second start opens no second browser', async () => {
    const home = await makeHome();
    let first: Client | null = null;
    try {
      await startOnce(home);
      first = await startClient({ home });
      const page = await first.window((u) => u.includes('/screens/login/'));
      expect(launcherRoad(first)).toBe(true);
      expect(await page.title()).toBe('无纸化会议系统');
      expect(await page.evaluate(() => navigator.languages)).toEqual(['zh-CN']);
      // The launcher's browser runs in Chinese as the core's does.
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().locale)).toBe('zh-CN');
      await expectPreparedProfile(home);

      const second = await startClient({ home });
      expect(await second.exited).toBe(0);
      expect(browsers(home)).toHaveLength(1);
      expect(await first.pages()).toHaveLength(1);
      await page.close();
      expect(await first.exited).toBe(0);
      // The lock's pid file goes with the copy that held it.
      await expect(readFile(join(dataDirOf(home), 'instance.pid'), 'utf8')).rejects.toThrow();
    } finally {
      await first?.stop();
      await removeHome(home);
    }
  });

  const deadPid = () => spawnSync('true').pid;
  it.each<[string, boolean, (home: string) => Promise<void>]>([
    ['a copy that crashed left its pid file', false, (home) => writeFile(join(dataDirOf(home), 'instance.pid'), `${deadPid()}\n`)],
    ['the settings changed after the last run', false, async (home) => {
      const file = join(dataDirOf(home), 'settings.json');
      await writeFile(file, '{}');
      const later = new Date(Date.now() + 5000);
      await utimes(file, later, later);
    }],
    ['the profile is gone', false, (home) => rm(profileOf(home), { recursive: true, force: true })],
    ['the last run’s browser is gone', false, async (home) => {
      const file = join(dataDirOf(home), 'launch');
      const lines = (await readFile(file, 'utf8')).split('\n');
      lines[2] = '/nonexistent/browser';
      await writeFile(file, lines.join('\n'));
    }],
  ])('when %s, the window still opens (by the launcher: %s)', async (_what, viaLauncher, change) => {
    const home = await makeHome();
    let client: Client | null = null;
    try {
      await startOnce(home);
      await change(home);
      client = await startClient({ home });
      await client.window((u) => u.includes('/screens/login/'));
      expect(launcherRoad(client)).toBe(viaLauncher);
      expect(browsers(home)).toHaveLength(1);
    } finally {
      await client?.stop();
      await removeHome(home);
    }
  });

  it('opens the window on the last run’s origin, and where another program has taken its port, sends it to ours', async () => {
    const home = await makeHome();
    let client: Client | null = null;
    // The browser may or may not get to ask it before the core sends the window on.
    const foreign = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>foreign</title><p>foreign</p>'));
    try {
      await startOnce(home);
      const opened = (await readFile(join(dataDirOf(home), 'launch'), 'utf8')).split('\n').find((l) => l.startsWith('--app='))!.slice('--app='.length);
      const last = new URL(opened);
      expect(last.pathname).toBe('/screens/login/');
      await new Promise<void>((r) => foreign.listen(Number(last.port), '127.0.0.1', r));
      client = await startClient({ home });
      const page = await client.window((u) => u.includes('/screens/login/') && !u.startsWith(last.origin));
      expect(launcherRoad(client)).toBe(true);
      await page.locator('input').first().waitFor();
      expect(await page.title()).toBe('无纸化会议系统');
    } finally {
      await client?.stop();
      foreign.close();
      await removeHome(home);
    }
  });
});
