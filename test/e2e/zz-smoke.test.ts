import { it, afterAll, beforeAll } from 'vitest';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { startClient, TEST_KEY, waitFor, type Client } from './harness.js';
import { enterMeeting, meetingConfig, clientEnv, attendees } from './meeting-harness.js';
let server: MeetingServer; let client: Client;
beforeAll(async () => { server = await startMeetingServer({ secretKey: TEST_KEY }); });
// The client goes first, so it is not left talking to a closed server.
afterAll(async () => { await client?.stop(); await server.close(); });
it('smoke', async () => {
  client = await startClient({ config: meetingConfig(server), env: clientEnv(server) });
  const page = await enterMeeting(client, server, attendees.li);
  await new Promise(r => setTimeout(r, 1500));
  await page.screenshot({ path: '/tmp/meet1.png' });
  console.log(client.stdout.slice(-3000));
  console.log(JSON.stringify(server.sockets()));
}, 60000);
