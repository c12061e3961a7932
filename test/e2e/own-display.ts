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

async function untilWindowManager(display: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const ok = await run('wmctrl', ['-m'], { env: { ...process.env, DISPLAY: display } }).then(() => true, () => false);
    if (ok) return;
    await sleep(50);
  }
  throw new Error(`no window manager on ${display}`);
}

if (process.env.DISPLAY) {
  const { xvfb, display } = await startXvfb();
  const wm = spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  await untilWindowManager(display);
  process.env.DISPLAY = display;
  const end = () => {
    wm.kill();
    xvfb.kill();
  };
  process.once('exit', end);
  afterAll(end);
}
