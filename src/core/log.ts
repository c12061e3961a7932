import pino from 'pino';
import { redact } from './redact.js';

// Info and error only, as the rest of the client; everything passes the redaction helper.
const base = pino({ level: process.env.CORVELL_LOG_LEVEL || 'info', base: undefined });

export const log = {
  info(msg: string, detail?: unknown): void {
    if (detail === undefined) base.info(msg);
    else base.info({ detail: redact(detail) }, msg);
  },
  error(msg: string, detail?: unknown): void {
    if (detail === undefined) base.error(msg);
    else base.error({ detail: redact(detail) }, msg);
  },
};
