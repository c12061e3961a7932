// The capture of the screenshot notes: which ffmpeg, with which arguments, and one real frame of the test display.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { captureArgs, ffmpegProgram, grabScreen } from '../../src/core/screen-capture.js';

describe('the capture program', () => {
  it.each<[string, NodeJS.Platform, string | null, boolean, string]>([
    ['the application folder first', 'linux', '/opt/ff', true, join('/app', 'assect', 'ffmpeg', 'linux', 'x64', 'ffmpeg')],
    ['then the setting', 'linux', '/opt/ff', false, join('/opt/ff', 'ffmpeg')],
    ['then PATH', 'linux', null, false, 'ffmpeg'],
    ['with its Windows name', 'win32', null, false, 'ffmpeg.exe'],
  ])('%s', (_n, platform, dir, own, expected) => {
    expect(ffmpegProgram(platform, '/app', dir, 'x64', () => own)).toBe(expected);
  });

  it.each<[NodeJS.Platform, string[]]>([
    ['linux', ['-f', 'x11grab', '-i', ':7']],
    ['win32', ['-f', 'gdigrab', '-i', 'desktop']],
    ['darwin', ['-f', 'avfoundation', '-capture_cursor', '1', '-i', 'Capture screen 0:none']],
  ])('grabs one frame on %s, scaled to fit the square and written as PNG', (platform, input) => {
    const args = captureArgs(platform, 1919.6, ':7')!;
    expect(args.join(' ')).toContain(input.join(' '));
    expect(args).toContain("scale=w='min(iw,1920)':h='min(ih,1920)':force_original_aspect_ratio=decrease");
    expect(args.slice(-5)).toEqual(['-f', 'image2pipe', '-vcodec', 'png', '-']);
  });

  it('has nothing for other systems', () => {
    expect(captureArgs('aix', 100)).toBeNull();
  });
});

describe.runIf(process.env.DISPLAY)('a real frame of the display', () => {
  it('is a PNG no larger than the square', async () => {
    const png = await grabScreen('ffmpeg', captureArgs('linux', 800, process.env.DISPLAY)!);
    expect(png).not.toBeNull();
    const w = png!.readUInt32BE(16);
    const h = png!.readUInt32BE(20);
    expect(Math.max(w, h)).toBe(800);
  });

  it('gives nothing when ffmpeg fails or is missing', async () => {
    expect(await grabScreen('ffmpeg', captureArgs('linux', 800, ':9999')!)).toBeNull();
    expect(await grabScreen('/no/such/ffmpeg', [])).toBeNull();
  });
});
