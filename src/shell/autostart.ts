// Start at the user's log-in through each system's own mechanism; written at every start.
import { mkdir, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';

/** The start argument of a start at log-in: the window opens minimised. */
export const HIDDEN_ARG = '--hidden';

export interface AutostartEntry {
  program: string;
  args: string[];
}

export interface AutostartSystem {
  platform: NodeJS.Platform;
  home: string;
  /** `XDG_CONFIG_HOME`, where set. */
  xdgConfigHome?: string;
  /** Runs a system program with its arguments, no shell; resolves when it has ended. */
  run(program: string, args: string[]): Promise<void>;
}

function runQuietly(program: string, args: string[]): Promise<void> {
  return new Promise<void>((resolve) => {
    const p = spawn(program, args, { stdio: 'ignore', windowsHide: true });
    p.on('error', () => resolve());
    p.on('exit', () => resolve());
  });
}

export function thisSystem(): AutostartSystem {
  return { platform: process.platform, home: homedir(), xdgConfigHome: process.env.XDG_CONFIG_HOME || undefined, run: runQuietly };
}

/** Whether this start was one at log-in (the argument, or the older environment variable). */
export function startsHidden(argv: readonly string[] = process.argv, env: NodeJS.ProcessEnv = process.env): boolean {
  return argv.slice(2).includes(HIDDEN_ARG) || env.CORVELL_START_HIDDEN === '1';
}

function desktopQuote(arg: string): string {
  return /^[A-Za-z0-9_\-./:=@]+$/.test(arg) ? arg : `"${arg.replace(/(["`$\\])/g, '\\$1')}"`;
}

function xmlEscape(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function windowsQuote(arg: string): string {
  return `"${arg.replace(/"/g, '\\"')}"`;
}

export const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

/** Writes the entry; returns where it went ('' on a system without one). */
export async function registerAutostart(entry: AutostartEntry, sys: AutostartSystem = thisSystem()): Promise<string> {
  const argv = [entry.program, ...entry.args, HIDDEN_ARG];
  if (sys.platform === 'linux') {
    const dir = join(sys.xdgConfigHome || join(sys.home, '.config'), 'autostart');
    await mkdir(dir, { recursive: true });
    const file = join(dir, 'corvell.desktop');
    const exec = argv.map(desktopQuote).join(' ');
    await writeFile(file, `[Desktop Entry]\nType=Application\nName=无纸化会议系统\nExec=${exec}\nX-GNOME-Autostart-enabled=true\nNoDisplay=true\n`);
    return file;
  }
  if (sys.platform === 'darwin') {
    const dir = join(sys.home, 'Library', 'LaunchAgents');
    await mkdir(dir, { recursive: true });
    const file = join(dir, 'com.corvell.client.plist');
    const args = argv.map((a) => `<string>${xmlEscape(a)}</string>`).join('');
    await writeFile(
      file,
      `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>Label</key><string>com.corvell.client</string><key>ProgramArguments</key><array>${args}</array><key>RunAtLoad</key><true/></dict></plist>\n`,
    );
    return file;
  }
  if (sys.platform === 'win32') {
    await sys.run('reg', ['add', RUN_KEY, '/v', 'corvell', '/t', 'REG_SZ', '/d', argv.map(windowsQuote).join(' '), '/f']);
    return `${RUN_KEY}\\corvell`;
  }
  return '';
}
