// Start at the user's log-in through each system's own mechanism; written at every start.
import { mkdir, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';

export interface AutostartEntry {
  program: string;
  args: string[];
}

function desktopQuote(arg: string): string {
  return /^[A-Za-z0-9_\-./:=@]+$/.test(arg) ? arg : `"${arg.replace(/(["`$\\])/g, '\\$1')}"`;
}

function xmlEscape(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export async function registerAutostart(entry: AutostartEntry): Promise<string> {
  if (process.platform === 'linux') {
    const dir = join(process.env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'autostart');
    await mkdir(dir, { recursive: true });
    const file = join(dir, 'corvell.desktop');
    const exec = ['env', 'CORVELL_START_HIDDEN=1', entry.program, ...entry.args].map(desktopQuote).join(' ');
    await writeFile(file, `[Desktop Entry]\nType=Application\nName=无纸化会议系统\nExec=${exec}\nX-GNOME-Autostart-enabled=true\nNoDisplay=true\n`);
    return file;
  }
  if (process.platform === 'darwin') {
    const dir = join(homedir(), 'Library', 'LaunchAgents');
    await mkdir(dir, { recursive: true });
    const file = join(dir, 'com.corvell.client.plist');
    const args = [entry.program, ...entry.args].map((a) => `<string>${xmlEscape(a)}</string>`).join('');
    await writeFile(
      file,
      `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>Label</key><string>com.corvell.client</string><key>ProgramArguments</key><array>${args}</array><key>EnvironmentVariables</key><dict><key>CORVELL_START_HIDDEN</key><string>1</string></dict><key>RunAtLoad</key><true/></dict></plist>\n`,
    );
    return file;
  }
  if (process.platform === 'win32') {
    const value = [entry.program, ...entry.args].map((a) => `"${a}"`).join(' ');
    await new Promise<void>((resolve) => {
      const p = spawn('reg', ['add', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run', '/v', 'corvell', '/t', 'REG_SZ', '/d', value, '/f'], {
        stdio: 'ignore',
        windowsHide: true,
      });
      p.on('error', () => resolve());
      p.on('exit', () => resolve());
    });
    return 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run\\corvell';
  }
  return '';
}
