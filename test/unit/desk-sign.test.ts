import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MockBinding } from '@serialport/binding-mock';
import { list, ready, readyBuffer } from '../../src/core/desk-sign';

const PORT = '/dev/desk-sign';
const hex = (b: Buffer) => b.toString('hex');

// The mock records every byte written to a port that stays open until the port is closed.
async function written(write: () => Promise<void>): Promise<string> {
  const seen: Buffer[] = [];
  const open = MockBinding.open.bind(MockBinding);
  MockBinding.open = async (opts) => {
    const port = await open(opts);
    const w = port.write.bind(port);
    port.write = async (b: Buffer) => {
      seen.push(Buffer.from(b));
      return w(b);
    };
    return port;
  };
  try {
    await write();
  } finally {
    MockBinding.open = open;
  }
  return hex(Buffer.concat(seen));
}

describe('desk sign frames', () => {
  beforeEach(() => {
    MockBinding.reset();
    MockBinding.createPort(PORT, { vendorId: '0483', productId: '5740' });
  });

  it.each([
    ['01 02', Buffer.from([1, 2]), 'f1030102f10f'],
    ['a payload holding the end mark', Buffer.from([0xf1, 0x0f, 0x07]), 'f103f10f07f10f'],
    ['nothing', Buffer.alloc(0), 'f103f10f'],
  ])('readyBuffer of %s', async (_name, payload, bytes) => {
    expect(await written(() => readyBuffer(PORT, payload, MockBinding))).toBe(bytes);
  });

  it('ready frames a file, and writes nothing after the start when the file is missing', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'desk-'));
    const file = join(dir, 'sign.bin');
    await writeFile(file, Buffer.from([9, 8, 7]));
    expect(await written(() => ready(PORT, file, MockBinding))).toBe('f103090807f10f');
    expect(await written(() => ready(PORT, join(dir, 'missing.bin'), MockBinding))).toBe('f103');
    await rm(dir, { recursive: true });
  });

  it('a port that is not there: nothing written, nothing thrown', async () => {
    await expect(written(() => readyBuffer('/dev/none', Buffer.from([1]), MockBinding))).resolves.toBe('');
    await expect(ready('/dev/none', '/nothing', MockBinding)).resolves.toBeUndefined();
  });

  it('a port that vanishes mid-write: the failure is logged, nothing thrown, the port closed', async () => {
    const open = MockBinding.open.bind(MockBinding);
    let closed = 0;
    MockBinding.open = async (opts) => {
      const port = await open(opts);
      let writes = 0;
      const w = port.write.bind(port);
      port.write = async (b: Buffer) => {
        if (++writes > 1) throw new Error('device unplugged');
        return w(b);
      };
      const c = port.close.bind(port);
      port.close = async () => {
        closed++;
        return c();
      };
      return port;
    };
    try {
      await expect(readyBuffer(PORT, Buffer.from([1, 2]), MockBinding)).resolves.toBeUndefined();
      await expect(ready(PORT, '/dev/null', MockBinding)).resolves.toBeUndefined();
    } finally {
      MockBinding.open = open;
    }
    expect(closed).toBe(2);
  });

  it('list names only desk signs', async () => {
    MockBinding.createPort('/dev/other', { vendorId: '1a86', productId: '7523' });
    MockBinding.createPort('/dev/second-sign', { vendorId: '0483', productId: '5740' });
    const found: string[] = [];
    await list((p) => found.push(p), MockBinding);
    expect(found).toEqual([PORT, '/dev/second-sign']);
  });
});

// Through a real pseudo-terminal pair: the bytes arrive at the other end as written.
describe.runIf(existsSync('/usr/bin/socat'))('desk sign over a pseudo-terminal', () => {
  let socat: ChildProcess;
  let dir: string;
  afterAll(async () => {
    socat?.kill();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('writes F1 03 01 02 F1 0F', async () => {
    dir = await mkdtemp(join(tmpdir(), 'pty-'));
    const [a, b] = [join(dir, 'a'), join(dir, 'b')];
    socat = spawn('socat', [`pty,raw,echo=0,link=${a}`, `pty,raw,echo=0,link=${b}`], { stdio: 'ignore' });
    for (let i = 0; i < 100 && !(existsSync(a) && existsSync(b)); i++) await new Promise((r) => setTimeout(r, 20));
    const far = await open(b, 'r');
    const chunks: Buffer[] = [];
    const stream = far.createReadStream();
    stream.on('data', (c) => chunks.push(c as Buffer));
    // the far end reads EIO once socat goes
    stream.on('error', () => {});
    await readyBuffer(a, Buffer.from([1, 2]));
    for (let i = 0; i < 100 && Buffer.concat(chunks).length < 6; i++) await new Promise((r) => setTimeout(r, 20));
    expect(hex(Buffer.concat(chunks))).toBe('f1030102f10f');
    stream.destroy();
  });
});
