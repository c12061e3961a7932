// The digital desk sign on a USB serial port: a payload framed by F1 03 … F1 0F,
// written in three writes at 115200 8N1. Nothing in the client calls it yet.
import { readFile } from 'node:fs/promises';
import { autoDetect } from '@serialport/bindings-cpp';
import { SerialPortStream } from '@serialport/stream';
import { log } from './log.js';

export const FRAME_START = Buffer.from([0xf1, 0x03]);
export const FRAME_END = Buffer.from([0xf1, 0x0f]);
/** The desk sign's USB identity, as the port listing reports it. */
export const DESK_SIGN_USB = { vendorId: '0483', productId: '5740' } as const;

type Binding = ConstructorParameters<typeof SerialPortStream>[0]['binding'];
const defaultBinding = (): Binding => autoDetect();

function open(binding: Binding, path: string): Promise<SerialPortStream> {
  return new Promise((resolve, reject) => {
    const port = new SerialPortStream({ binding, path, baudRate: 115200, dataBits: 8, stopBits: 1, parity: 'none', autoOpen: false });
    // A failed write is also emitted as an error event; unheard, it would end the core.
    port.on('error', (err) => log.error('串口错误', err));
    port.open((err) => (err ? reject(err) : resolve(port)));
  });
}

function write(port: SerialPortStream, bytes: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    port.write(bytes, (err) => {
      if (err) return reject(err);
      port.drain((e) => (e ? reject(e) : resolve()));
    });
  });
}

function close(port: SerialPortStream | null): Promise<void> {
  return new Promise((resolve) => {
    if (!port?.isOpen) return resolve();
    port.close(() => resolve());
  });
}

/** Calls `found` with the path of every attached desk sign. */
export async function list(found: (path: string) => void, binding: Binding = defaultBinding()): Promise<void> {
  try {
    const ports = await binding.list();
    log.info('serial ports', ports.map((p: { path: string; vendorId?: string; productId?: string }) => ({ path: p.path, vendorId: p.vendorId, productId: p.productId })));
    for (const p of ports) {
      if (p.vendorId?.toLowerCase() === DESK_SIGN_USB.vendorId && p.productId?.toLowerCase() === DESK_SIGN_USB.productId) found(p.path);
    }
  } catch (err) {
    log.error('serial ports not listed', err);
  }
}

/** Writes a file's content as one frame. */
export async function ready(path: string, file: string, binding: Binding = defaultBinding()): Promise<void> {
  let port: SerialPortStream;
  try {
    port = await open(binding, path);
  } catch (err) {
    log.error('打开串口失败', err);
    return;
  }
  try {
    await write(port, FRAME_START);
    let content: Buffer;
    try {
      content = await readFile(file);
    } catch (err) {
      log.error('文件读取失败', err);
      return;
    }
    await write(port, content);
    await write(port, FRAME_END);
  } catch (err) {
    log.error('桌牌写入失败', err);
  } finally {
    await close(port);
  }
}

/** Writes a buffer as one frame; a failed write is logged and the next one follows. */
export async function readyBuffer(path: string, payload: Uint8Array, binding: Binding = defaultBinding()): Promise<void> {
  log.info('开始写入', { path });
  let port: SerialPortStream | null = null;
  try {
    port = await open(binding, path);
  } catch (err) {
    log.error('打开串口失败', err);
  }
  for (const bytes of [FRAME_START, Buffer.from(payload), FRAME_END]) {
    try {
      if (!port) throw new Error('port not open');
      await write(port, bytes);
    } catch (err) {
      log.error('桌牌写入失败', err);
    }
  }
  await close(port);
}
