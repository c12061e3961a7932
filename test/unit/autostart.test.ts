import { describe, it, expect, afterAll } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HIDDEN_ARG, RUN_KEY, registerAutostart, startsHidden, type AutostartSystem } from '../../src/shell/autostart';

const homes: string[] = [];
afterAll(async () => {
  for (const h of homes) await rm(h, { recursive: true, force: true });
});

async function system(platform: NodeJS.Platform): Promise<AutostartSystem & { runs: Array<[string, string[]]> }> {
  const home = await mkdtemp(join(tmpdir(), 'corvell-autostart-'));
  homes.push(home);
  const runs: Array<[string, string[]]> = [];
  return { platform, home, runs, run: async (p, a) => void runs.push([p, a]) };
}

const entry = { program: '/opt/node dir/node', args: ['/opt/corvell/app.js'] };

describe('the start at log-in', () => {
  it('puts the hidden argument in the XDG autostart entry, quoted where needed', async () => {
    const sys = await system('linux');
    const file = await registerAutostart(entry, sys);
    expect(file).toBe(join(sys.home, '.config', 'autostart', 'corvell.desktop'));
    const text = await readFile(file, 'utf8');
    expect(text).toContain('Exec="/opt/node dir/node" /opt/corvell/app.js --hidden\n');
    expect(text).not.toContain('CORVELL_START_HIDDEN');
  });

  it('puts it in the LaunchAgent’s program arguments', async () => {
    const sys = await system('darwin');
    const text = await readFile(await registerAutostart(entry, sys), 'utf8');
    expect(text).toContain('<array><string>/opt/node dir/node</string><string>/opt/corvell/app.js</string><string>--hidden</string></array>');
    expect(text).not.toContain('EnvironmentVariables');
  });

  it('puts it in the Run value, each argument quoted', async () => {
    const sys = await system('win32');
    const where = await registerAutostart({ program: 'C:\\Program Files\\nodejs\\node.exe', args: ['C:\\corvell\\app.js'] }, sys);
    expect(where).toBe(`${RUN_KEY}\\corvell`);
    expect(sys.runs).toEqual([['reg', ['add', RUN_KEY, '/v', 'corvell', '/t', 'REG_SZ', '/d', '"C:\\Program Files\\nodejs\\node.exe" "C:\\corvell\\app.js" "--hidden"', '/f']]]);
  });

  it.each([
    [['node', 'app.js', HIDDEN_ARG], {}, true],
    [['node', 'app.js'], { CORVELL_START_HIDDEN: '1' }, true],
    [['node', 'app.js'], {}, false],
    // The program's own path is no argument of the start.
    [['node', '--hidden'], {}, false],
  ])('reads %j %j as hidden: %s', (argv, env, hidden) => {
    expect(startsHidden(argv, env)).toBe(hidden);
  });
});
