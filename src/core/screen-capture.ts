// The screen capture of the screenshot notes: one picture of the primary screen,
// taken by ffmpeg (x11grab, gdigrab or avfoundation) started with an argument
// list, never a shell, and handed to the page as a PNG data URL.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { CoreServices } from './registry.js';
import { log } from './log.js';

export const SCREEN_CAPTURE_ACTION = 'screenCapture';
const LIMIT_MS = 10_000;
const MAX_BYTES = 64 * 1024 * 1024;
const MAX_SIDE = 16_384;

/** One screen of the capture's list. */
export interface CapturedScreen {
  id: string;
  /** PNG data URL, at most the requested side in either direction, proportions kept. */
  thumbnail: string;
}

/** The ffmpeg program: the application's own folder, then the `ffmpegDir` setting, then PATH. */
export function ffmpegProgram(platform: NodeJS.Platform, appDir: string, ffmpegDir: string | null, arch = process.arch, exists = existsSync): string {
  const exe = platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
  const own = join(appDir, 'assect', 'ffmpeg', platform, arch, exe);
  if (exists(own)) return own;
  if (ffmpegDir) return join(ffmpegDir, exe);
  return exe;
}

/** ffmpeg's arguments for one frame of the primary screen, scaled down to fit `side` × `side`. */
export function captureArgs(platform: NodeJS.Platform, side: number, display = ':0'): string[] | null {
  const input: Record<string, string[]> = {
    linux: ['-f', 'x11grab', '-i', display],
    win32: ['-f', 'gdigrab', '-i', 'desktop'],
    darwin: ['-f', 'avfoundation', '-capture_cursor', '1', '-i', 'Capture screen 0:none'],
  };
  const grab = input[platform];
  if (!grab) return null;
  const s = Math.round(side);
  return [
    '-hide_banner', '-loglevel', 'error', ...grab,
    '-frames:v', '1',
    '-vf', `scale=w='min(iw,${s})':h='min(ih,${s})':force_original_aspect_ratio=decrease`,
    '-f', 'image2pipe', '-vcodec', 'png', '-',
  ];
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Runs ffmpeg once; the picture, or null when it did not give one. */
export function grabScreen(program: string, args: string[]): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let err = '';
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: false, windowsHide: true });
    const timer = setTimeout(() => child.kill('SIGKILL'), LIMIT_MS);
    child.stdout.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BYTES) child.kill('SIGKILL');
      else chunks.push(c);
    });
    child.stderr.on('data', (c: Buffer) => (err = (err + c.toString()).slice(-2000)));
    child.on('error', (e) => {
      clearTimeout(timer);
      log.info('screen capture not started', { program, error: e });
      resolve(null);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      const out = Buffer.concat(chunks);
      if (code === 0 && size <= MAX_BYTES && out.subarray(0, 8).equals(PNG)) return resolve(out);
      log.info('screen capture failed', { code, error: err.trim() });
      resolve(null);
    });
  });
}

export function registerScreenCapture(core: Pick<CoreServices, 'operation' | 'settings'>, appDir: string): void {
  // The page names only the largest side it wants; program and arguments are ours.
  core.operation(SCREEN_CAPTURE_ACTION, async (_win, maxSide: unknown): Promise<CapturedScreen[]> => {
    const n = Number(maxSide);
    const side = Number.isFinite(n) && n >= 1 ? Math.min(n, MAX_SIDE) : 4096;
    const args = captureArgs(process.platform, side, process.env.DISPLAY || ':0');
    if (!args) return [];
    const png = await grabScreen(ffmpegProgram(process.platform, appDir, core.settings.ffmpegDir), args);
    return png ? [{ id: 'screen:0', thumbnail: `data:image/png;base64,${png.toString('base64')}` }] : [];
  });
}
