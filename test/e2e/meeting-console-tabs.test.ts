// The console's buttonless tabs with a host and a delegate on one stand-in meeting:
// the streams tab keeps the list on the server and announces the push to the meeting.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { dateTimeText } from '../../src/standins/meeting-server/fixture.js';
import { consoleTabsOf } from '../../src/standins/meeting-server/state-console-tabs.js';
import { TEST_KEY, waitFor } from './harness.js';
import { attendees, heard, listen, openConsole, rowsOf, startMeetingClients, stopMeetingClients, waitForToast, type MeetingClient } from './meeting-harness.js';

const SHOTS = process.env.CORVELL_SHOTS;

let server: MeetingServer;
let clients: MeetingClient[] = [];
let host: Page;
let wang: Page;


beforeAll(async () => {
  server = await startMeetingServer({ secretKey: TEST_KEY });
  for (const c of server.state.meetings[0]!.conferees) c.signInDate ??= dateTimeText(new Date());
  clients = await startMeetingClients(server, [attendees.zhang, attendees.wang]);
  [host, wang] = clients.map((c) => c.page) as [Page, Page];
  await listen(wang, ['video_push_data']);
}, 60_000);
afterAll(async () => {
  await stopMeetingClients(clients);
  await server?.close();
});

describe('the streams tab', () => {
  it('adds a stream on the server and announces it to the delegate, then its end', async () => {
    await openConsole(host, 'video');
    await waitFor(async () => (await rowsOf(host, 'stream-list')).length === 3, 10_000, 'the streams');
    expect(await rowsOf(host, 'stream-list')).toEqual([
      ['主会场直播', 'rtmp://127.0.0.1/live/hall'],
      ['分会场直播', 'http://127.0.0.1:8999/live/lobby.flv'],
      ['备用线路', '无'],
    ]);
    await host.locator('#addStream').click();
    await host.locator('#stream-name').fill('第三会场');
    await host.locator('#stream-url').fill('rtsp://127.0.0.1:8554/third');
    if (SHOTS) await host.screenshot({ path: join(SHOTS, 'console-stream-add.png') });
    await host.locator('#stream-add-confirm').click();
    await waitForToast(host, '添加成功');
    await waitFor(async () => (await rowsOf(host, 'stream-list')).length === 4, 10_000, 'the new stream listed');
    expect(consoleTabsOf(server.state).streams.at(-1)).toMatchObject({ name: '第三会场', url: 'rtsp://127.0.0.1:8554/third' });

    await host.locator('#stream-list tr', { hasText: '第三会场' }).click();
    await host.locator('#pushStream').click();
    await host.locator('#stopPushStream').click();
    await waitFor(async () => (await heard(wang)).length === 2, 10_000, 'both announcements');
    expect((await heard(wang)).map(([, p]) => [p.state, p.url, p.personnelName, p.stream])).toEqual([
      ['play', 'rtsp://127.0.0.1:8554/third', '张伟', true],
      ['ended', undefined, '张伟', true],
    ]);
    if (SHOTS) await host.screenshot({ path: join(SHOTS, 'console-streams.png') });
  });

  it('refuses an empty address on the server and deletes the selected stream', async () => {
    await host.locator('#addStream').click();
    await host.locator('#stream-url').fill('');
    await host.locator('#stream-add-confirm').click();
    await waitForToast(host, '添加失败');
    await host.locator('#stream-list tr', { hasText: '第三会场' }).click();
    await host.locator('#deleteStream').click();
    await host.locator('.meeting-dialog:visible').last().getByRole('button', { name: '确定', exact: true }).click();
    await waitForToast(host, '删除成功');
    await waitFor(async () => (await rowsOf(host, 'stream-list')).length === 3, 10_000, 'the stream gone');
  });

  it('keeps a delegate out: the gate refuses and no stream list is asked for', async () => {
    server.clearLog();
    await wang.evaluate(() => (window as any).corvellMeeting.openPane('meeting-admin', { tab: 'video' }));
    await waitFor(() => wang.evaluate(() => document.body.innerText.includes('您不是主持人！')), 10_000, 'the refusal');
    expect(server.log.map((e) => e.route)).not.toContain('/meeting/streaming/findAllById');
  });
});
