// Runs the document-server stand-in on its own (port STANDIN_DOC_PORT, 8083 by default).
import { startDocServer } from './index.js';

const text = process.env.STANDIN_DOC_PORT ?? '';
/**
 * Empty is handled apart because `Number('')` is 0, which would pick a free port instead of 8083.
 */
const port = text === '' ? 8083 : Number(text);
// Text such as `80a` becomes NaN and fails the integer test; 0 is accepted.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`STANDIN_DOC_PORT must be a port number, got "${text}"`);
  process.exit(2);
}
const server = await startDocServer({ port, host: process.env.STANDIN_HOST || '127.0.0.1' });
console.log(`document-server stand-in: ${server.origin}/web-apps/apps/api/documents/api.js`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
