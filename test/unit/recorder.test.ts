// The core's side of the recording appliance, against the appliance stand-in: the
// commands it accepts, the 2000 ms limit, answers that are not the appliance's,
// and no password in a log line.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkCommand, recorderGet, registerRecorder, RecorderOperation } from '../../src/core/recorder.js';
import { log } from '../../src/core/log.js';
import { redact, redactMessage } from '../../src/core/redact.js';
import { startRecorder, type RecorderStandIn } from '../../src/standins/recorder/index.js';

let recorder: RecorderStandIn;
const ops = new Map<string, (...a: unknown[]) => unknown>();
const settings = () => ({ recordIp: '127.0.0.1', recordAccount: 'admin', recordPwd: 'rec-pass' });
const command = (c: unknown, s: unknown = settings()) => ops.get(RecorderOperation.command)!(null, s, c) as Promise<string>;

beforeAll(async () => {
  recorder = await startRecorder({ recordingBytes: 1000 });
  const core = { settings: { recorderHttpPort: recorder.httpPort, recorderRtspPort: 554 }, handle: () => {}, operation: (n: string, op: (...a: unknown[]) => unknown) => void ops.set(n, op) };
  registerRecorder(core, () => ({ startPlayer: () => 1 }) as never);
});
afterAll(() => recorder.close());

describe('commands', () => {
  it.each([
    [{ cmd: 'stinfo', filePath: '/a' }],
    [{ cmd: 'ptdj' }],
    [{ cmd: 'startrec', iid: 'x&cmd=stoprec' }],
    [{ cmd: 'search', page: 0, from: { year: 2026, month: 1, day: 1 }, to: { year: 2026, month: 1, day: 1 } }],
    [{ cmd: 'search', page: 1, from: { year: 2026, month: 13, day: 1 }, to: { year: 2026, month: 1, day: 1 } }],
    [null],
  ])('refuses %j', (c) => expect(() => checkCommand(c)).toThrow());

  it('starts, says it runs already, searches and stops on the appliance', async () => {
    const iid = 'a'.repeat(32);
    expect(await command({ cmd: 'startrec', iid })).toContain('<startrec>0</startrec>');
    expect(await command({ cmd: 'startrec', iid })).toContain('<startrec>99</startrec>');
    const d = new Date();
    const day = { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
    expect(await command({ cmd: 'search', page: 1, from: day, to: day })).toMatch(/<search totalpage="1"><item fsize="1000">\/disk\/rec\/.+\.ts<\/item><\/search>/);
    await command({ cmd: 'stoprec' });
    expect(recorder.recording()).toBe(false);
  });

  it('an account that holds "&" reaches the appliance whole', async () => {
    await command({ cmd: 'stoprec' }, { ...settings(), recordAccount: 'a&authvusr=admin' });
    expect(recorder.log.at(-1)!.query.authvusr).toBe('a&authvusr=admin');
  });

  it('no appliance in the room: refused without a request', async () => {
    const n = recorder.log.length;
    await expect(command({ cmd: 'stoprec' }, { recordIp: '' })).rejects.toThrow('录播未设置！');
    expect(recorder.log.length).toBe(n);
  });
});

describe('answers', () => {
  it('a slow appliance fails at the limit, and the password never reaches the log', async () => {
    const lines: string[] = [];
    const info = vi.spyOn(log, 'info').mockImplementation((msg, detail) => void lines.push(redactMessage(msg) + JSON.stringify(redact(detail))));
    recorder.setDelay(2600);
    try {
      const t0 = Date.now();
      await expect(command({ cmd: 'stoprec' })).rejects.toThrow('timeout');
      expect(Date.now() - t0).toBeGreaterThanOrEqual(1990);
      expect(Date.now() - t0).toBeLessThan(2500);
    } finally {
      recorder.setDelay(0);
      info.mockRestore();
    }
    expect(lines.join('\n')).toContain('recorder command failed');
    expect(lines.join('\n')).not.toContain('rec-pass');
  });

  it('garbage comes back as text for the page to read, which finds nothing in it', async () => {
    recorder.setGarbage(true);
    try {
      expect(await command({ cmd: 'stoprec' })).not.toContain('<stoprec>');
    } finally {
      recorder.setGarbage(false);
    }
  });

  it('an answer outside 2xx or a closed port is a failure', async () => {
    await expect(recorderGet(`http://127.0.0.1:${recorder.httpPort}/nothing`)).rejects.toThrow('HTTP 404');
    await expect(recorderGet('http://127.0.0.1:1/stcmd')).rejects.toThrow();
  });
});
