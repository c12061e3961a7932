// The screenshot notes in two real clients: a capture of the test display taken
// by ffmpeg, annotated alone and then together, with the legend, saved to the
// meeting files; a failed save keeps the notes on screen.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { meetingFiles } from '../../src/standins/meeting-server/state-drawing.js';
import { pngSize } from '../../src/standins/meeting-server/png.js';
import { TEST_KEY, waitFor } from './harness.js';
import { attendees, canvasPixels, markSignedIn, startMeetingClients, stopMeetingClients, gesture, waitForToast, shotOf, type MeetingClient } from './meeting-harness.js';

let server: MeetingServer;
let a: MeetingClient;
let b: MeetingClient;

const notes = (page: Page) => canvasPixels(page, 'canvas-screenshot');
/**
 * `isVisible` answers at once without waiting, so a change that is still on its way has to be
 * polled with `waitFor`.
 */
const layerShown = (page: Page) => page.locator('.screenshot-box').isVisible();
/** The pixel at a point of the notes. */
const pixel = (page: Page, x: number, y: number) =>
  page.evaluate(([x, y]) => [...(document.getElementById('canvas-screenshot') as HTMLCanvasElement).getContext('2d')!.getImageData(x!, y!, 1, 1).data], [x, y]);
/**
 * The computed colour comes back as text such as "rgb(10, 20, 30)"; tests pull out the numbers to
 * compare them with the first three bytes of a pixel.
 */
const swatch = (page: Page) => page.locator('.canvas-btns .color').evaluate((e) => getComputedStyle(e).backgroundColor);

/**
 * Feeds `gesture` seven evenly spaced points, both ends included. From [300, 300] to [500, 420]
 * the middle one, i = 3, is [400, 360].
 */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const points: Array<[number, number]> = [];
  for (let i = 0; i <= 6; i++) points.push([from[0] + ((to[0] - from[0]) * i) / 6, from[1] + ((to[1] - from[1]) * i) / 6]);
  await gesture(page, points);
}

beforeAll(async () => {
  server = await startMeetingServer({ secretKey: TEST_KEY });
  markSignedIn(server, attendees.li);
  markSignedIn(server, attendees.wang);
  // The clients come back in the order of the attendees, which is what makes `a` 李娜 and `b` 王强.
  [a, b] = (await startMeetingClients(server, [attendees.li, attendees.wang])) as [MeetingClient, MeetingClient];
});
afterAll(async () => {
  // If the start-up failed, `a` and `b` are still undefined; the filter drops them so that the
  // clean-up does not hide the first error.
  await stopMeetingClients([a, b].filter(Boolean));
  await server?.close();
});

describe('screenshot notes', () => {
  // Set by the first test and used by the second as the picture an undo must return to.
  let captured: Awaited<ReturnType<typeof notes>>;

  it('captures the screen into the layer over the whole window', async () => {
    await a.page.locator('#screenshot').click();
    await waitFor(() => layerShown(a.page), 10_000, 'the layer');
    // The capture is the display itself, so it shows the meeting window behind the layer.
    await waitFor(async () => (await pixel(a.page, 960, 30))[3] === 255, 10_000, 'the picture');
    // Read only once the pixel above is opaque: an empty canvas has alpha 0, and a blank baseline
    // would make the undo check meaningless.
    captured = await notes(a.page);
    expect(captured.width).toBe(await a.page.evaluate(() => window.innerWidth));
    await shotOf(a.page, 'screenshot-captured');
  });

  it('annotates alone and undoes exactly, sending nothing', async () => {
    // The log covers the whole run, so the count before drawing is kept and compared again after
    // the undo.
    const sent = server.socketLog.filter((e) => e.event === 'screenshot_move').length;
    await a.page.locator('.canvas-btns .icon-checkboxoutlineblank').click();
    await drag(a.page, [300, 300], [500, 420]);
    await waitFor(async () => (await notes(a.page)).sha !== captured.sha, 5000, 'a rectangle');
    await a.page.locator('.canvas-btns .icon-revoke').click();
    // An equal `sha` asks for the captured picture back pixel for pixel, not merely for the
    // outline to be gone.
    await waitFor(async () => (await notes(a.page)).sha === captured.sha, 5000, 'undone');
    expect(server.socketLog.filter((e) => e.event === 'screenshot_move').length).toBe(sent);
  });

  it('shares: B shows the same picture with the sharer first in its legend and itself second', async () => {
    await a.page.locator('.canvas-btns .icon-create').click();
    // This stroke is made before sharing starts. The equal `sha` in the next test holds only if B
    // has it too.
    await drag(a.page, [600, 600], [800, 650]);
    await a.page.locator('.canvas-btns .icon-group').click();
    // `count()` is 0, and so falsy, until the button carries the `sync` class.
    await waitFor(() => a.page.locator('.canvas-btns .icon-group.sync').count(), 5000, 'sharing');
    await waitFor(() => layerShown(b.page), 10_000, 'B shows the shared picture');
    // The receiver gets no share button of its own.
    expect(await b.page.locator('.canvas-btns .icon-group').isVisible()).toBe(false);
    const colourA = await swatch(a.page);
    const colourB = await swatch(b.page);
    // Legend dots: row 0 at (65, 205), row 1 at (65, 235).
    const dot = (c: string) => c.match(/\d+/g)!.map(Number);
    await waitFor(async () => (await pixel(b.page, 65, 235))[3] === 255, 5000, 'B\u2019s legend');
    expect((await pixel(b.page, 65, 205)).slice(0, 3)).toEqual(dot(colourA));
    expect((await pixel(b.page, 65, 235)).slice(0, 3)).toEqual(dot(colourB));
    // Only row 0 is checked on A here; B's row is expected there in the next test, after B has
    // drawn.
    expect((await pixel(a.page, 65, 205)).slice(0, 3)).toEqual(dot(colourA));
  });

  it('annotates together: strokes of either side land on both, and the sharer adds B to its legend', async () => {
    const colourB = (await swatch(b.page)).match(/\d+/g)!.map(Number);
    await drag(b.page, [900, 300], [1100, 380]);
    await drag(a.page, [900, 500], [1100, 560]);
    await b.page.locator('.canvas-btns .icon-text').click();
    // A gesture of one point places the text; there is no stroke to draw.
    await gesture(b.page, [[1000, 700]]);
    await b.page.keyboard.type('同意');
    await b.page.locator('.canvas-btns .icon-create').click();
    // Seven points within two pixels, a third of a pixel apart: the shortest stroke of the test.
    await drag(b.page, [1200, 200], [1202, 202]);
    // Both canvases are read anew at each poll, since strokes from either side may still be
    // travelling.
    await waitFor(async () => (await notes(a.page)).sha === (await notes(b.page)).sha, 10_000, 'the same notes on both');
    expect((await pixel(a.page, 65, 235)).slice(0, 3)).toEqual(colourB);
    await shotOf(b.page, 'screenshot-shared-receiver');
  });

  it('undoes on both from the receiver', async () => {
    const before = await notes(a.page);
    await b.page.locator('.canvas-btns .icon-revoke').click();
    // Equality alone would hold already, because the test before ended with equal notes; the
    // second condition shows that the undo changed them.
    await waitFor(async () => {
      const [x, y] = [await notes(a.page), await notes(b.page)];
      return x.sha === y.sha && x.sha !== before.sha;
    }, 5000, 'undone on both');
  });

  it('keeps the notes shown when the save fails, and saves them as a PNG of the window\u2019s size', async () => {
    await server.setFailure('/meeting/files/uploadWhiteboard', 'status500');
    try {
      await a.page.locator('.canvas-btns .icon-check').click();
      await waitForToast(a.page, '保存失败');
    } finally {
      // Cleared even when the toast never comes, so that the failure does not spill over into the
      // later save.
      await server.setFailure('/meeting/files/uploadWhiteboard', null);
    }
    expect(await layerShown(a.page)).toBe(true);
    // The size is taken while the layer is still up, because the successful save hides it.
    const now = await notes(a.page);
    await a.page.locator('.canvas-btns .icon-check').click();
    await waitForToast(a.page, '保存成功');
    await waitFor(async () => !(await layerShown(a.page)), 5000, 'the layer hidden');
    const saved = meetingFiles(server.state).at(-1)!;
    expect(saved.name).toMatch(/^李娜-截图批注文件-\d{13}\.png$/);
    expect(saved.share).toBe(true);
    expect(pngSize(saved.bytes)).toEqual({ width: now.width, height: now.height });
    // Saving does not end the sharing.
    expect(await layerShown(b.page)).toBe(true);
  });

  it('closing on the sharer ends the sharing on B', async () => {
    // The save hid A's layer, so it is opened again to reach the close button; B's is still up
    // from the sharing.
    await a.page.locator('#screenshot').click();
    await waitFor(() => layerShown(a.page), 10_000, 'the layer again');
    await a.page.locator('.canvas-btns .icon-close').click();
    await waitFor(async () => !(await layerShown(b.page)), 10_000, 'B\u2019s layer hidden');
    // The same event name serves other states too, so only entries with `state` false count as an
    // end. The last one must carry no picture.
    const ends = server.socketLog.filter((e) => e.event === 'screenshot_init' && (e.args[0] as { state: boolean }).state === false);
    expect(ends.at(-1)!.args[0]).toMatchObject({ base64: null, personnelName: '李娜' });
  });
});
