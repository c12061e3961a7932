// A desk with two displays: Xorg with the dummy video driver (Xvfb shows a single
// screen to the browser), two of its outputs laid side by side by xrandr, and
// openbox for full screen. Each run takes a display number of its own.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface OutputLayout {
  width: number;
  height: number;
  primary?: boolean;
}

export interface TwoDisplayDesk {
  display: string;
  /** Lays the outputs out again, left to right in this order. */
  layout(outputs: OutputLayout[]): Promise<void>;
  stop(): Promise<void>;
}

const CONFIG = `Section "Device"
  Identifier "dummy"
  Driver "dummy"
  VideoRam 256000
EndSection
Section "Monitor"
  Identifier "monitor"
  HorizSync 5.0-1000.0
  VertRefresh 5.0-200.0
EndSection
Section "Screen"
  Identifier "screen"
  Device "dummy"
  Monitor "monitor"
  DefaultDepth 24
  SubSection "Display"
    Depth 24
    Virtual 4096 2160
  EndSubSection
EndSection
Section "ServerLayout"
  Identifier "layout"
  Screen "screen"
EndSection
Section "ServerFlags"
  Option "AutoAddDevices" "false"
  Option "AutoEnableDevices" "false"
  Option "DontVTSwitch" "true"
EndSection
`;

async function waitFor(check: () => boolean, ms: number, what: string): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const stopProcess = async (p: ChildProcess | null) => {
  if (!p || p.exitCode !== null || p.signalCode !== null) return;
  const gone = new Promise((r) => p.once('exit', r));
  p.kill('SIGTERM');
  const t = setTimeout(() => p.kill('SIGKILL'), 3000);
  await gone;
  clearTimeout(t);
};

export async function startTwoDisplayDesk(outputs: OutputLayout[]): Promise<TwoDisplayDesk> {
  const dir = await mkdtemp(join(tmpdir(), 'corvell-xorg-'));
  await mkdir(join(dir, 'conf.d'));
  await writeFile(join(dir, 'xorg.conf'), CONFIG);
  let n = 500 + Math.floor(Math.random() * 400);
  while (existsSync(`/tmp/.X${n}-lock`) || existsSync(`/tmp/.X11-unix/X${n}`)) n++;
  const display = `:${n}`;
  const xorg = spawn('Xorg', [display, '-config', join(dir, 'xorg.conf'), '-configdir', join(dir, 'conf.d'), '-noreset', '-nolisten', 'tcp', '-logfile', join(dir, 'xorg.log')], {
    stdio: 'ignore',
  });
  let wm: ChildProcess | null = null;
  let laid = 0;
  const env = { ...process.env, DISPLAY: display };
  const desk: TwoDisplayDesk = {
    display,
    async layout(list) {
      const args: string[] = [];
      let left = 0;
      for (const [i, o] of list.entries()) {
        const name = `DUMMY${i}`;
        const mode = `${o.width}x${o.height}`;
        // The dummy outputs know the common modes; the first output keeps its own list.
        if (i > 0) await run('xrandr', ['--addmode', name, mode], { env }).catch(() => {});
        args.push('--output', name, '--mode', mode, '--pos', `${left}x0`, ...(o.primary ? ['--primary'] : []));
        left += o.width;
      }
      for (let i = list.length; i < laid; i++) args.push('--output', `DUMMY${i}`, '--off');
      laid = Math.max(laid, list.length);
      await run('xrandr', args, { env });
      // A full query polls the outputs; until one has run, the browser sees only the first.
      await run('xrandr', ['--query'], { env });
    },
    async stop() {
      await stopProcess(wm);
      await stopProcess(xorg);
      await rm(dir, { recursive: true, force: true });
    },
  };
  try {
    await Promise.race([
      waitFor(() => existsSync(`/tmp/.X11-unix/X${n}`), 10_000, 'Xorg'),
      new Promise((_, reject) => xorg.once('exit', (code) => reject(new Error(`Xorg exited (${code}); see the dummy video driver in scripts/setup.sh`)))),
    ]);
    await desk.layout(outputs);
    wm = spawn('openbox', [], { env, stdio: 'ignore' });
    return desk;
  } catch (err) {
    await desk.stop();
    throw err;
  }
}
