// The recording appliance's commands, sent by the core: GET /stcmd on the room's
// appliance with a 2000 ms limit for the whole answer, and its live picture in the
// follow player. The page names the command; the core builds every address itself.
import http from 'node:http';
import { isScreenSize } from '../common/ffmpeg-args.js';
import { recorderCommandUrl, recorderLiveUrl, type RecorderCommand, type RecorderPorts, type RecorderSettings } from '../common/recorder.js';
import type { FfmpegRoutines } from './ffmpeg.js';
import { log } from './log.js';
import type { CoreRegistry } from './registry.js';
import type { InstallSettings } from './settings.js';

export const RecorderOperation = {
  ports: 'recorder.ports',
  command: 'recorder.command',
  look: 'recorder.look',
} as const;

export const RECORDER_LIMIT_MS = 2000;
const REPLY_CAP = 1024 * 1024;

const isDay = (d: unknown): boolean => {
  const v = d as { year?: unknown; month?: unknown; day?: unknown } | null;
  const int = (n: unknown, lo: number, hi: number) => typeof n === 'number' && Number.isInteger(n) && n >= lo && n <= hi;
  return !!v && int(v.year, 1970, 9999) && int(v.month, 1, 12) && int(v.day, 1, 31);
};

/** A command the page may ask for; the meeting server's two (`stinfo`, `ptdj`) are not sent from here. */
export function checkCommand(c: unknown): RecorderCommand {
  const v = c as Record<string, unknown> | null;
  switch (v?.cmd) {
    case 'startrec':
      if (typeof v.iid !== 'string' || !/^[0-9a-f]{32}$/.test(v.iid)) break;
      return { cmd: 'startrec', iid: v.iid };
    case 'stoprec':
      return { cmd: 'stoprec' };
    case 'search':
      if (typeof v.page !== 'number' || !Number.isInteger(v.page) || v.page < 1 || v.page > 100000 || !isDay(v.from) || !isDay(v.to)) break;
      return { cmd: 'search', page: v.page, from: v.from as never, to: v.to as never };
  }
  throw new Error('unknown recorder command');
}

/** One GET with a limit on the whole exchange; resolves with the body text of a 2xx answer. */
export function recorderGet(url: string, limitMs = RECORDER_LIMIT_MS): Promise<string> {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (err: Error | null, body?: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (err) {
        req.destroy();
        reject(err);
      } else resolve(body!);
    };
    const timer = setTimeout(() => finish(new Error('timeout')), limitMs);
    const req = http.get(url, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > REPLY_CAP) return finish(new Error('reply too large'));
        chunks.push(c);
      });
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        if (status < 200 || status > 299) return finish(new Error(`HTTP ${status}`));
        finish(null, Buffer.concat(chunks).toString('utf8'));
      });
      res.on('error', (e) => finish(e));
    });
    req.on('error', (e) => finish(e));
  });
}

export interface RecorderServices extends CoreRegistry {
  readonly settings: Pick<InstallSettings, 'recorderHttpPort' | 'recorderRtspPort'>;
}

export function registerRecorder(core: RecorderServices, ffmpeg: () => FfmpegRoutines): void {
  const ports = (): RecorderPorts => ({ http: core.settings.recorderHttpPort, rtsp: core.settings.recorderRtspPort });
  core.operation(RecorderOperation.ports, () => ports());
  core.operation(RecorderOperation.command, async (_win, settings: unknown, command: unknown) => {
    const url = recorderCommandUrl((settings ?? {}) as RecorderSettings, ports().http, checkCommand(command));
    try {
      return await recorderGet(url);
    } catch (err) {
      // The address holds the appliance's password: the log gets it redacted.
      log.info('recorder command failed', { url, error: err });
      throw err;
    }
  });
  core.operation(RecorderOperation.look, (win, settings: unknown, display: unknown) => {
    if (!isScreenSize(display)) throw new Error('显示器尺寸无效');
    return ffmpeg().startPlayer(win, recorderLiveUrl((settings ?? {}) as RecorderSettings, ports().rtsp), display);
  });
}
