// Runs the meeting-server stand-in on its own, for the demo and for trying the client by hand.
import { seeded } from './fixture.js';
import { startMeetingServer } from './server.js';

/**
 * Reads a port from the environment variable `name`. Unset or empty text gives the fallback, and
 * it has to be caught before the conversion because `Number('')` is 0, which would pass as a port.
 * Anything but a whole number from 0 to 65535, such as "80a" or "70000", ends the process with
 * exit code 2.
 */
function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number, got "${text}"`);
    process.exit(2);
  }
  return n;
}

const secretKey = process.env.CORVELL_SECRET_KEY ?? '';
if (!secretKey) {
  console.error('CORVELL_SECRET_KEY is not set: give the stand-in the same application key as the client (48 letters and digits).');
  process.exit(2);
}
if (!/^[A-Za-z0-9]{48}$/.test(secretKey)) {
  console.warn('warning: CORVELL_SECRET_KEY is not 48 letters and digits; the client expects such a key.');
}

const server = await startMeetingServer({
  secretKey,
  httpPort: port('STANDIN_HTTP_PORT', 8088),
  socketPort: port('STANDIN_SOCKET_PORT', 15741),
  host: process.env.STANDIN_HOST || '127.0.0.1',
});

console.log(`meeting-server stand-in: HTTP ${server.baseUrl}  socket ${server.socketUrl}`);
console.log(`http port ${server.httpPort}, socket port ${server.socketPort}; meeting ${seeded.meetingId} password ${seeded.password}`);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  // The flag is set before the first `await`, so a second signal during closing returns here and
  // `server.close()` runs once.
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing`);
  await server.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
