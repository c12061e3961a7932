// The whiteboard in two real clients on one stand-in meeting: drawing alone with
// exact undo and text committed after the next press's snapshot, a broadcast that
// gives the receiver the same pixels for every tool, a late picture that holds
// nothing back, undo from either side, the end of the broadcast and saving.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { meetingFiles } from '../../src/standins/meeting-server/state-drawing.js';
import { pngSize } from '../../src/standins/meeting-server/png.js';
import { TEST_KEY, waitFor } from './harness.js';
import { attendees, canvasPixels, markSignedIn, startMeetingClients, stopMeetingClients, openDialogTexts, gesture, waitForToast, shotOf, type MeetingClient } from './meeting-harness.js';

let server: MeetingServer;
let a: MeetingClient;
let b: MeetingClient;

/** The board's size and a digest of its pixels. */
const board = (page: Page) => canvasPixels(page, 'whiteboard-canvas');

async function boardBox(page: Page) {
  return (await page.locator('#whiteboard-canvas').boundingBox())!;
}

/** A drag on the board from one point to another, in board pixels, in steps. */
async function drag(page: Page, from: [number, number], to: [number, number], steps = 8): Promise<void> {
  const box = await boardBox(page);
  const points: Array<[number, number]> = [];
  for (let i = 0; i <= steps; i++) points.push([box.x + from[0] + ((to[0] - from[0]) * i) / steps, box.y + from[1] + ((to[1] - from[1]) * i) / steps]);
  await gesture(page, points);
}

/** Waits until both boards hold the same pixels, and returns them. */
async function same(): Promise<Awaited<ReturnType<typeof board>>> {
  let last = { a: await board(a.page), b: await board(b.page) };
  await waitFor(async () => {
    last = { a: await board(a.page), b: await board(b.page) };
    return last.a.sha === last.b.sha;
  }, 10_000, 'the same pixels on both boards').catch(() => {
    throw new Error(`boards differ: ${JSON.stringify(last)}`);
  });
  return last.a;
}

const openWhiteboard = async (page: Page) => {
  await page.evaluate(() => (window as any).corvellMeeting.openPane('meeting-whiteboard'));
  await waitFor(() => page.evaluate(() => (document.getElementById('whiteboard-canvas') as HTMLCanvasElement).width > 0), 10_000, 'the board sized');
};

beforeAll(async () => {
  server = await startMeetingServer({ secretKey: TEST_KEY });
  // 李娜 is the assistant, so her asks are granted at once; 王强 is a participant.
  markSignedIn(server, attendees.li);
  markSignedIn(server, attendees.wang);
  [a, b] = (await startMeetingClients(server, [attendees.li, attendees.wang])) as [MeetingClient, MeetingClient];
  await Promise.all([openWhiteboard(a.page), openWhiteboard(b.page)]);
});
afterAll(async () => {
  await stopMeetingClients([a, b].filter(Boolean));
  await server?.close();
});

describe('one board, alone', () => {
  it('hides the floating bar while shown, and undoes a stroke exactly', async () => {
    expect(await a.page.locator('#floating').isVisible()).toBe(false);
    const before = await board(a.page);
    expect(before.ink).toBe(0);
    await drag(a.page, [100, 100], [300, 160]);
    await waitFor(async () => (await board(a.page)).ink > 100, 5000, 'ink');
    // Another stroke and its undo: the board is exactly as after the first.
    const first = await board(a.page);
    await a.page.locator('.whiteboard .icon-rubber').click();
    await drag(a.page, [150, 110], [260, 150], 4);
    await a.page.locator('.whiteboard .icon-pen').click();
    await waitFor(async () => (await board(a.page)).sha !== first.sha, 5000, 'erased');
    await a.page.locator('.whiteboard .icon-revoke').click();
    await waitFor(async () => (await board(a.page)).sha === first.sha, 5000, 'the first stroke back');
    await a.page.locator('.whiteboard .icon-revoke').click();
    await waitFor(async () => (await board(a.page)).sha === before.sha, 5000, 'the empty board back');
  });

  it('commits an open text field after the next press\u2019s snapshot, so one undo takes the text back', async () => {
    const before = await board(a.page);
    // A field takes the focus only in the window that has it, as the delegate's has.
    await a.page.bringToFront();
    await a.page.locator('.whiteboard .icon-text').click();
    const box = await boardBox(a.page);
    await gesture(a.page, [[box.x + 100, box.y + 300]]);
    await a.page.keyboard.type('AB');
    // The second field takes the focus and commits the first (the first field spans its row).
    await gesture(a.page, [[box.x + 100, box.y + 400]]);
    await waitFor(async () => (await board(a.page)).ink > 50, 5000, 'the first text drawn');
    expect(await a.page.locator('.drawing-text').count()).toBe(1);
    await a.page.locator('.whiteboard .icon-pen').click();
    await waitFor(async () => (await a.page.locator('.drawing-text').count()) === 0, 5000, 'the empty field committed');
    await a.page.locator('.whiteboard .icon-revoke').click();
    await waitFor(async () => (await board(a.page)).sha === before.sha, 5000, 'the text taken back');
    // The first press's snapshot is still there, an undo with nothing to show.
    await a.page.locator('.whiteboard .icon-revoke').click();
    expect((await board(a.page)).sha).toBe(before.sha);
  });
});

describe('a broadcast', () => {
  let ownOfB: Awaited<ReturnType<typeof board>>;

  it('gives the receiver the broadcaster\u2019s board and names the broadcaster', async () => {
    // Each board has a drawing of its own first.
    await drag(a.page, [60, 300], [400, 320]);
    await drag(b.page, [500, 500], [700, 420]);
    await waitFor(async () => (await board(b.page)).ink > 100, 5000, 'B draws');
    ownOfB = await board(b.page);
    await b.page.evaluate(() => (window as any).corvellMeeting.homeSwitch());
    await a.page.locator('#sync-ask').click();
    await waitFor(() => a.page.locator('#sync-ask.start').count(), 5000, 'broadcasting');
    // B was on the home grid: the start brings it to the whiteboard.
    await waitFor(() => b.page.locator('#sync-ask.start.no').count(), 10_000, 'receiving');
    expect(await b.page.locator('#sync-ask .tips').innerText()).toBe('李娜正在同步');
    expect(await b.page.evaluate(() => (window as any).corvellMeeting.state.shownPane)).toBe('meeting-whiteboard');
    const shared = await same();
    expect(shared.ink).toBeGreaterThan(100);
  });

  it.each([
    ['pen', '.whiteboard .icon-pen', [120, 400], [380, 470]],
    ['line', '.whiteboard .icon-remove', [100, 520], [420, 600]],
    ['rectangle', '.whiteboard .icon-checkboxoutlineblank', [460, 120], [380, 60]],
    ['ellipse', '.whiteboard .icon-checkcircleoutlineblank', [500, 200], [700, 320]],
    ['eraser', '.whiteboard .icon-rubber', [100, 390], [300, 470]],
  ] as const)('draws the %s on A with the same pixels on B', async (_n, button, from, to) => {
    const before = (await same()).sha;
    await a.page.locator(button).click();
    await drag(a.page, [...from], [...to]);
    const after = await same();
    expect(after.sha).not.toBe(before);
  });

  it('draws text, a wide pen and another colour the same on B', async () => {
    await a.page.locator('.whiteboard .icon-translate').click();
    await a.page.locator('.pen-select li[lin="20"]').click();
    await a.page.locator('.color-box').click();
    await a.page.locator('.color-select .green').click();
    await a.page.locator('.whiteboard .icon-pen').click();
    await drag(a.page, [600, 500], [900, 560], 5);
    await a.page.locator('.whiteboard .icon-text').click();
    const box = await boardBox(a.page);
    await gesture(a.page, [[box.x + 620, box.y + 640]]);
    await a.page.keyboard.type('会议纪要 ok');
    // The field commits when it loses the focus: a press elsewhere on the board.
    await a.page.locator('.whiteboard .icon-pen').click();
    await drag(a.page, [900, 100], [905, 105], 1);
    await shotOf(a.page, 'whiteboard-broadcaster');
    const after = await same();
    await shotOf(b.page, 'whiteboard-receiver');
    expect(after.ink).toBeGreaterThan(1000);
  });

  it('places a meeting picture through the preview, the same on B', async () => {
    const before = (await same()).sha;
    await a.page.locator('#import-img').click();
    await waitFor(() => a.page.locator('.select-img-box__list li').count(), 5000, 'the meeting pictures');
    expect(await a.page.locator('.select-img-box__name').allInnerTexts()).toEqual(['会场平面图.png', '季度目标.png']);
    await a.page.locator('.select-img-box__list li').first().click();
    await waitFor(() => a.page.locator('.img-preview').count(), 5000, 'the preview');
    // Drag it a little and make it larger from its bottom-right corner.
    const img = (await a.page.locator('.img-preview img').boundingBox())!;
    await gesture(a.page, [[img.x + 50, img.y + 50], [img.x + 150, img.y + 100], [img.x + 250, img.y + 150]]);
    const handle = (await a.page.locator('.img-preview__handle.right-bottom').boundingBox())!;
    await gesture(a.page, [[handle.x + 5, handle.y + 5], [handle.x + 35, handle.y + 25], [handle.x + 65, handle.y + 45]]);
    const shown = (await a.page.locator('.img-preview img').boundingBox())!;
    expect(Math.round(shown.width)).toBe(240 + 60);
    await a.page.locator('.img-preview .icon-check').click();
    const after = await same();
    expect(after.sha).not.toBe(before);
    // The picture landed where it was shown: its top-left pixel is the picture's.
    const boardAt = await boardBox(a.page);
    const px = await a.page.evaluate(
      ([x, y]) => [...(document.getElementById('whiteboard-canvas') as HTMLCanvasElement).getContext('2d')!.getImageData(x!, y!, 1, 1).data],
      [Math.round(shown.x - boardAt.x) + 2, Math.round(shown.y - boardAt.y) + 2],
    );
    expect(px).toEqual([46, 64, 87, 255]);
    // The server gives no cross-origin permission: the picture came through the core's pass-through.
    const passed = await a.page.evaluate(() => performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/pass/file').length);
    expect(passed).toBeGreaterThan(0);
    await shotOf(b.page, 'whiteboard-picture-receiver');
  });

  it('draws what follows a picture that loads late at once, and covers it with the picture when it comes', async () => {
    const late = meetingFiles(server.state).find((f) => f.name === '季度目标.png' && f.infoId === 1)!;
    const before = await same();
    await a.page.locator('#import-img').click();
    await waitFor(() => a.page.locator('.select-img-box__list li').count(), 5000, 'the meeting pictures');
    await a.page.locator('.select-img-box__list li').nth(1).click();
    await waitFor(() => a.page.locator('.img-preview').count(), 5000, 'the preview');
    // From now on the picture takes a while to come.
    server.setDelay(`/${late.url}`, 2500);
    try {
      await a.page.locator('.img-preview .icon-check').click();
      await a.page.locator('.whiteboard .color-box').click();
      await a.page.locator('.color-select .green').click();
      await drag(a.page, [20, 60], [190, 60]);
      // The picture lies at (14, 14); the green stroke 8 px below the pointer crosses it at y 68.
      const at = (page: Page) => page.evaluate(() => [...(document.getElementById('whiteboard-canvas') as HTMLCanvasElement).getContext('2d')!.getImageData(100, 68, 1, 1).data]);
      const picture = (page: Page) => page.evaluate(() => (document.getElementById('whiteboard-canvas') as HTMLCanvasElement).getContext('2d')!.getImageData(150, 100, 1, 1).data[3] === 255);
      const green = async (page: Page) => {
        const [r, g] = await at(page);
        return r! < 200 && g! > 150;
      };
      // The sender's preview has the picture already, so it lies under the stroke there at once.
      await waitFor(async () => (await green(a.page)) && (await picture(a.page)), 2000, 'the sender\'s picture and stroke');
      // The receiver has to fetch it: the stroke is there before it, nothing waited for the picture.
      await waitFor(() => green(b.page), 2000, 'the stroke before the picture');
      expect(await picture(b.page)).toBe(false);
      // Then the picture comes and covers the stroke where they meet.
      await waitFor(() => picture(b.page), 8000, 'the late picture');
      expect(await green(b.page)).toBe(false);
      // The receiver's stroke snapshot was taken before the picture came: its undo takes both away
      // there, and the picture's own undo then shows no change; the sender takes them back one by one.
      for (let i = 0; i < 2; i++) {
        await a.page.locator('.whiteboard .icon-revoke').click();
        await waitFor(async () => (await board(b.page)).sha === before.sha, 5000, `undo ${i + 1}`);
      }
      await waitFor(async () => (await board(a.page)).sha === before.sha, 5000, 'the sender\'s undo');
      expect((await same()).sha).toBe(before.sha);
    } finally {
      server.setDelay(`/${late.url}`, null);
    }
  });

  it('undoes on every client from either side', async () => {
    const beforePicture = await board(a.page);
    await b.page.locator('.whiteboard .icon-rect, .icon-checkboxoutlineblank').first().click();
    await drag(b.page, [200, 200], [260, 260]);
    await same();
    await b.page.locator('.whiteboard .icon-revoke').click();
    expect((await same()).sha).toBe(beforePicture.sha);
    await a.page.locator('.whiteboard .icon-revoke').click();
    const back = await same();
    expect(back.sha).not.toBe(beforePicture.sha);
  });

  it('clears on both after the confirmation, and an undo brings it back on both', async () => {
    const full = await same();
    await b.page.locator('#clearwb').click();
    await waitFor(async () => (await openDialogTexts(b.page)).some((t) => t.includes('确定要清空白板吗？')), 5000, 'the question');
    await b.page.getByRole('button', { name: '确定' }).click();
    expect((await same()).ink).toBe(0);
    await a.page.locator('.whiteboard .icon-revoke').click();
    expect((await same()).sha).toBe(full.sha);
  });

  it('ends: the receiver gets its own board back, the broadcaster keeps the shared one', async () => {
    const shared = await same();
    await b.page.evaluate(() => (window as any).corvellMeeting.homeSwitch());
    await a.page.locator('#sync-ask').click();
    await waitFor(async () => (await openDialogTexts(a.page)).some((t) => t.includes('确定要取消同步白板吗？')), 5000, 'the question');
    await a.page.getByRole('button', { name: '确定' }).click();
    await waitFor(async () => (await b.page.locator('#sync-ask.start').count()) === 0, 10_000, 'B idle');
    expect(await b.page.evaluate(() => (window as any).corvellMeeting.state.shownPane)).toBe('meeting-whiteboard');
    await waitFor(async () => (await board(b.page)).sha === ownOfB.sha, 5000, 'B\u2019s own board');
    expect((await board(a.page)).sha).toBe(shared.sha);
    expect(await a.page.locator('#sync-ask.start').count()).toBe(0);
    // A's undo now reaches back through the broadcast, to its board as the broadcast started.
    const moves = server.socketLog.filter((e) => e.event === 'whiteboard_move').length;
    await a.page.locator('.whiteboard .icon-revoke').click();
    await waitFor(async () => (await board(a.page)).sha !== shared.sha, 5000, 'undo after the end');
    // Nothing is sent any more.
    expect(server.socketLog.filter((e) => e.event === 'whiteboard_move').length).toBe(moves);
  });

  it('ignores drawing sent while the board is not shared, and an end while idle keeps the last stroke', async () => {
    await drag(b.page, [300, 700], [500, 720]);
    await waitFor(async () => (await board(b.page)).sha !== ownOfB.sha, 5000, 'B draws');
    const before = await board(b.page);
    server.emitToMeeting(1, 'whiteboard_move', { infoId: 1, personnelId: 1, state: 'clean' });
    server.emitToMeeting(1, 'whiteboard_init', { infoId: 1, personnelId: 1, personnelName: '某人', state: false, base64: null });
    // A marker after them: once B has handled it, it has handled them.
    await b.page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    expect((await board(b.page)).sha).toBe(before.sha);
  });

  it('survives hostile operations and a flood while shared, and stays in step', async () => {
    await a.page.locator('#sync-ask').click();
    await waitFor(() => b.page.locator('#sync-ask.start.no').count(), 10_000, 'receiving again');
    await same();
    const junk = [
      { infoId: 2, state: 'clean' },
      { infoId: 1, state: 'move', style: 'pen', color: 'red', lineWidth: 'wide', curLoc: { x: 'a' }, lastLoc: null },
      { infoId: 1, state: 'move', style: 'pen', color: 'rgb(1, 2, 3)', lineWidth: 1e12, curLoc: { x: 1e15, y: 5 }, lastLoc: { x: 0, y: 0 }, maxLine: 1e9 },
      { infoId: 1, state: 'font', style: 'text', lastLoc: { x: 5, y: 5 }, fontSize: '99999px', fontFamily: 'auto', color: '#fff', text: 'x'.repeat(100_000) },
      { infoId: 1, state: 'img', style: 'img', url: 'data:text/html;base64,PHNjcmlwdD4=', width: 10, height: 10, curLoc: { x: 0, y: 0 } },
      { infoId: 1, state: 'img', style: 'img', url: 'http://127.0.0.1:1/x.png', width: 10, height: 10, curLoc: { x: 0, y: 0 } },
      'not an operation',
    ];
    for (const op of junk) server.emitToMeeting(1, 'whiteboard_move', op);
    // A flood of presses and erasures from a stranger.
    for (let i = 0; i < 3000; i++) {
      server.emitToMeeting(1, 'whiteboard_move', { infoId: 1, state: 'begin' });
      server.emitToMeeting(1, 'whiteboard_move', { infoId: 1, state: 'move', style: 'rubber', color: '#000', lineWidth: 1, curLoc: { x: i % 900, y: (i * 7) % 600 }, lastLoc: { x: 0, y: 0 } });
    }
    // Both boards took the same stranger's drawing, still draw, and a stroke of A still lands the same on B.
    const before = await same();
    await drag(a.page, [100, 100], [600, 500]);
    expect((await same()).sha).not.toBe(before.sha);
    await a.page.locator('#sync-ask').click();
    await a.page.getByRole('button', { name: '确定' }).click();
    await waitFor(async () => (await b.page.locator('#sync-ask.start').count()) === 0, 10_000, 'B idle');
  });
});

describe('saving', () => {
  it('sends the board as a PNG of its size, for the owner only by default', async () => {
    const now = await board(a.page);
    await a.page.locator('#whiteboard-save').click();
    await waitFor(async () => (await openDialogTexts(a.page)).some((t) => t.includes('仅自己可见')), 5000, 'the save dialog');
    await a.page.locator('.meeting-dialog').getByRole('button', { name: '确定' }).click();
    await waitForToast(a.page, '保存成功');
    const saved = meetingFiles(server.state).at(-1)!;
    expect(saved.name).toMatch(/^白板-\d{13}\.png$/);
    expect(saved.share).toBe(false);
    expect(saved.owner).toBe(attendees.li.personnelId);
    expect(pngSize(saved.bytes)).toEqual({ width: now.width, height: now.height });
  });

  it('says 保存失败 when the server refuses', async () => {
    await server.setFailure('/meeting/files/uploadWhiteboard', 'status500');
    try {
      await a.page.locator('#whiteboard-save').click();
      await a.page.locator('.meeting-dialog .el-checkbox').click();
      await a.page.locator('.meeting-dialog').getByRole('button', { name: '确定' }).click();
      await waitForToast(a.page, '保存失败');
    } finally {
      await server.setFailure('/meeting/files/uploadWhiteboard', null);
    }
    const last = server.log.filter((e) => e.route === '/meeting/files/uploadWhiteboard').at(-1)!;
    expect(last.form.share).toBe('true');
  });
});
