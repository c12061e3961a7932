// Each end-to-end file gets a display and a window manager of its own, as a seat
// terminal has: windows of other files never share the window manager's placement.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll } from 'vitest';

const run = promisify(execFile);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function startXvfb(): Promise<{ xvfb: ChildProcess; display: string }> {
  // -displayfd lets the server pick a free number, so parallel files never race for one.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  return { xvfb, display };
}

const startWindowManager = (display: string) => spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });

/** Openbox on `display`, ready; on a machine busy starting many files at once this can take seconds. */
async function windowManager(display: string): Promise<ChildProcess> {
  let wm = startWindowManager(display);
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    const ok = await run('wmctrl', ['-m'], { env: { ...process.env, DISPLAY: display } }).then(() => true, () => false);
    if (ok) return wm;
    // One that gave up early is started again.
    if (wm.exitCode !== null || wm.signalCode !== null) wm = startWindowManager(display);
    await sleep(50);
  }
  wm.kill();
  throw new Error(`no window manager on ${display}`);
}

if (process.env.DISPLAY) {
  const { xvfb, display } = await startXvfb();
  const wm = await windowManager(display).catch((err) => {
    xvfb.kill();
    throw err;
  });
  process.env.DISPLAY = display;
  const end = () => {
    wm.kill();
    xvfb.kill();
  };
  process.once('exit', end);
  afterAll(end);
}
