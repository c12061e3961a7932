import type { Logger } from 'pino';
import { redact, redactMessage } from './redact.js';

// Info and error only, as the rest of the client; every message and detail passes the redaction helper.
// pino loads after the browser has been started, so lines before that wait in a queue.
type Line = ['info' | 'error', string, unknown];
let base: Logger | null = null;
let loading: Promise<void> | null = null;
const waiting: Line[] = [];

export function startLog(): Promise<void> {
  loading ??= import('pino').then(({ default: pino }) => {
    base = pino({ level: process.env.CORVELL_LOG_LEVEL || 'info', base: undefined });
    for (const line of waiting.splice(0)) write(line);
  });
  return loading;
}

function write([level, msg, detail]: Line): void {
  if (!base) {
    waiting.push([level, msg, detail]);
    if (!loading) setTimeout(() => void startLog(), 100).unref();
    return;
  }
  const text = redactMessage(msg);
  if (detail === undefined) base[level](text);
  else base[level]({ detail: redact(detail) }, text);
}

export const log = {
  info(msg: string, detail?: unknown): void {
    write(['info', msg, detail]);
  },
  error(msg: string, detail?: unknown): void {
    write(['error', msg, detail]);
  },
};
