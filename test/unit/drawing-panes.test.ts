// The rules around the drawing engine: the whiteboard's colours, saving and
// placing preview, the notes' colours, legend and saving, and file addresses.
import { describe, expect, it } from 'vitest';
import { colourText, dragPreview, firstPreview, pictureList, placement, resizePreview, whiteboardUpload, type Corner } from '../../src/ui/meeting/panes/meeting-whiteboard/whiteboard.js';
import { createPicturePlacing, pointOf } from '../../src/ui/meeting/panes/meeting-whiteboard/picture-placing.js';
import { addToLegend, notesUpload, randomColour, screenshotSide } from '../../src/ui/meeting/screenshot/notes.js';
import { isMeetingFileUrl, meetingFileUrl } from '../../src/ui/meeting/file-url.js';

const meeting = { infoId: 1, personnel: { id: 102, realName: '李娜' } };

describe('the whiteboard', () => {
  // Each pair of hex digits becomes one decimal number: f3 is 243 and 53 is 83. The blanks after
  // the commas belong to the expected text.
  it.each([
    ['#f35353', 'rgb(243, 83, 83)'],
    ['#ffffff', 'rgb(255, 255, 255)'],
    ['#2b90ef', 'rgb(43, 144, 239)'],
  ])('sends the swatch %s as %s', (hex, text) => {
    expect(colourText(hex)).toBe(text);
  });

  it.each([
    [true, 'false'],
    [false, 'true'],
  ])('saves with 仅自己可见 %s as share %s', (onlyMe, share) => {
    // The flag is turned round on its way out: visible to oneself only means not shared. The
    // result is the text 'true' or 'false', not a boolean as in the upload of the notes.
    const u = whiteboardUpload('data:image/png;base64,AA', onlyMe, meeting, 1767139200123);
    expect(u.share).toBe(share);
    expect(JSON.parse(u.data)).toEqual({ meetingInfoId: 1, name: '白板-1767139200123.png', owner: 102, size: 0 });
  });

  it('puts a new picture 10 px in, no wider than the pane less 79 px', () => {
    expect(firstPreview(300, 200, 1000)).toEqual({ left: 10, top: 10, width: 300, height: 200 });
    // The limit is 1000 - 79 = 921, half of 1842, so the height is halved too, from 1000 to 500.
    // The proportions hold.
    expect(firstPreview(1842, 1000, 1000)).toEqual({ left: 10, top: 10, width: 921, height: 500 });
  });

  // The frame adds 8 px to the picture in both directions, 4 on each side. A picture of 300 × 200
  // therefore stops at left 692 and top 392 on a board of 1000 × 600.
  it.each([
    ['inside', 50, 30, { left: 60, top: 40 }],
    ['past the upper left', -500, -500, { left: 0, top: 0 }],
    ['past the lower right: the frame stays inside', 5000, 5000, { left: 1000 - 308, top: 600 - 208 }],
  ])('drags %s', (_n, dx, dy, at) => {
    expect(dragPreview({ left: 10, top: 10, width: 300, height: 200 }, dx, dy, 1000, 600)).toMatchObject(at);
  });

  it('ends flush with the far edge when the picture is wider than the board', () => {
    // The two limits conflict here: left should be at least 0, yet at most 1000 - 1208 = -208. The
    // far edge wins, so the order in which the limits are applied matters.
    expect(dragPreview({ left: 10, top: 10, width: 1200, height: 100 }, -5, 0, 1000, 600).left).toBe(1000 - 1208);
  });

  // The drag is 20 right and 10 down. A left corner moves left and shrinks the width by the same
  // 20, which keeps the right edge at 200; a top corner likewise keeps the bottom edge at 180.
  it.each<[Corner, object]>([
    ['right-bottom', { left: 100, top: 100, width: 120, height: 90 }],
    ['right-top', { left: 100, top: 110, width: 120, height: 70 }],
    ['left-bottom', { left: 120, top: 100, width: 80, height: 90 }],
    ['left-top', { left: 120, top: 110, width: 80, height: 70 }],
  ])('resizes from %s with the opposite corner fixed', (corner, box) => {
    expect(resizePreview({ left: 100, top: 100, width: 100, height: 80 }, corner, 20, 10)).toEqual(box);
  });

  it('never resizes below 0, and places the picture 4 px inside the frame', () => {
    // A width of 100 - 500 would be negative, so it stops at 0. The box then sits on the fixed
    // corner (200, 180) and does not run past it.
    expect(resizePreview({ left: 100, top: 100, width: 100, height: 80 }, 'left-top', 500, 500)).toEqual({ left: 200, top: 180, width: 0, height: 0 });
    expect(placement({ left: 10, top: 20, width: 30, height: 40 })).toEqual({ left: 14, top: 24, width: 30, height: 40 });
  });
});

describe('placing a picture', () => {
  // A plain event with pageX and pageY is enough for the code under test. It is made cancelable so
  // that preventDefault can take effect on it.
  const pointer = (type: string, x: number, y: number) => Object.assign(new Event(type, { cancelable: true }), { pageX: x, pageY: y }) as unknown as MouseEvent;
  const touch = (touches: Array<{ pageX: number; pageY: number }>, changed: Array<{ pageX: number; pageY: number }>) => ({ touches, changedTouches: changed }) as unknown as TouchEvent;

  // When a finger lifts, touches is already empty and the point is found in changedTouches only.
  // With both lists empty there is no point to read, hence null.
  it.each([
    ['a mouse', pointer('mousedown', 5, 6), { x: 5, y: 6 }],
    ['a finger', touch([{ pageX: 7, pageY: 8 }], []), { x: 7, y: 8 }],
    ['the lifted finger at the end', touch([], [{ pageX: 9, pageY: 1 }]), { x: 9, y: 1 }],
    ['a touch without fingers', touch([], []), null],
  ])('reads the point of %s', (_n, e, at) => {
    expect(pointOf(e)).toEqual(at);
  });

  // The picture's natural size is the only thing that varies, and null plays a picture that fails
  // to load. An EventTarget takes the place of the window, so the test decides when moves and
  // releases arrive.
  function placing(natural: { width: number; height: number } | null) {
    const events = new EventTarget();
    const placed: unknown[][] = [];
    const p = createPicturePlacing({
      board: () => ({ width: 1000, height: 600 }),
      paneWidth: () => 1071,
      place: (...a) => placed.push(a),
      size: async () => natural,
      events: events as unknown as Window,
    });
    return { p, events, placed };
  }

  it('moves the preview, resizes it by a corner, stops following on release and places it inside its frame', async () => {
    const { p, events, placed } = placing({ width: 300, height: 200 });
    await p.show('blob:x');
    // A null corner means that the whole frame is dragged. The offset counts from this press:
    // (100, 100) to (150, 130) moves the frame from (10, 10) to (60, 40).
    p.startDrag(pointer('mousedown', 100, 100), null);
    events.dispatchEvent(pointer('mousemove', 150, 130));
    expect(p.preview.value).toEqual({ left: 60, top: 40, width: 300, height: 200, src: 'blob:x' });
    events.dispatchEvent(pointer('mouseup', 150, 130));
    events.dispatchEvent(pointer('mousemove', 900, 900));
    // The move to (900, 900) came after the release. Had it still been followed, left would have
    // gone to the limit of 692.
    expect(p.preview.value?.left).toBe(60);
    // The second drag starts from the box the first one left behind. The right-bottom corner adds
    // 20 and 10 to the size and leaves the position alone.
    p.startDrag(pointer('mousedown', 0, 0), 'right-bottom');
    events.dispatchEvent(pointer('mousemove', 20, 10));
    expect(p.preview.value).toMatchObject({ left: 60, top: 40, width: 320, height: 210 });
    // No release was sent for this drag. Disposing in the middle of it keeps the preview, so the
    // confirm that follows can still place the picture.
    p.dispose();
    p.confirm();
    // The order is source, width, height, top, left, the same as in placeImage of the engine. The
    // 4 px of the frame turn top 40 into 44 and left 60 into 64.
    expect(placed).toEqual([['blob:x', 320, 210, 44, 64]]);
    expect(p.preview.value).toBeNull();
  });

  it('previews nothing for a picture that does not load, and places nothing after a cancel', async () => {
    const { p, placed } = placing(null);
    await p.show('blob:broken');
    expect(p.preview.value).toBeNull();
    const ok = placing({ width: 10, height: 10 });
    await ok.p.show('blob:y');
    ok.p.cancel();
    ok.p.confirm();
    // Both lists are checked together: the broken picture and the cancelled one must each have
    // placed nothing.
    expect([...placed, ...ok.placed]).toEqual([]);
  });

  it('lists the meeting pictures of a reply, dropping entries that are no records', () => {
    const reply = { data: [{ url: 'files/a.png', name: '图一' }, null, 'x', { url: 3 }] };
    // The number 3 is turned into text before the address is built, and a missing name becomes
    // empty text. A reply whose data is not a list, or no reply at all, gives an empty list.
    expect(pictureList(reply, (u) => `http://s/${u}`)).toEqual([
      { src: 'http://s/files/a.png', name: '图一' },
      { src: 'http://s/3', name: '' },
    ]);
    expect(pictureList({ data: 'none' }, String)).toEqual([]);
    expect(pictureList(null, String)).toEqual([]);
  });
});

describe('the screenshot notes', () => {
  // The values scale by 255, one per channel in the order red, green, blue: 0.999 gives 254.745
  // and so 255, 0.5 gives 127.5 and so 128, and 0.002 gives 0.51 and so 1.
  it.each([
    [[0, 0, 0], 'rgb(0,0,0)'],
    [[0.999, 0.5, 0.002], 'rgb(255,128,1)'],
  ])('draws a colour from %j', (values, text) => {
    let i = 0;
    expect(randomColour(() => values[i++]!)).toBe(text);
  });

  it('asks for a square of the longer side in device pixels', () => {
    expect(screenshotSide({ width: 1920, height: 1040 }, 1.5)).toBe(2880);
    // A pixel ratio of 0 counts as 1; multiplied as it stands it would ask for an empty picture.
    // The longer side is the height here.
    expect(screenshotSide({ width: 1080, height: 1920 }, 0)).toBe(1920);
  });

  it('draws a legend row for a new drawer only, and keeps the last record', () => {
    const legend = new Map();
    const first = addToLegend(legend, { personnelId: 1, personnelName: '李娜', color: 'rgb(1,2,3)' });
    expect(first).toEqual([
      { kind: 'draw', shape: { kind: 'text', at: { x: 80, y: 210 }, font: '16px auto', color: 'rgb(1,2,3)', text: '李娜' } },
      { kind: 'draw', shape: { kind: 'dot', at: { x: 65, y: 205 }, radius: 5, color: 'rgb(1,2,3)' } },
    ]);
    // Rows lie 30 px apart: the dot of the second drawer is at y 235, after 205 for the first. The
    // row follows from the number of drawers already in the map.
    expect(addToLegend(legend, { personnelId: 2, personnelName: '王强', color: '#fff' })[1]).toMatchObject({ shape: { at: { x: 65, y: 235 } } });
    // The id arrives as text this time and still finds the drawer entered under the number 1,
    // because the map is keyed by text. No second row is drawn.
    expect(addToLegend(legend, { personnelId: '1', personnelName: '李娜', color: '#000' })).toEqual([]);
    expect(legend.get('1').color).toBe('#000');
  });

  it('saves under the user name, always shared', () => {
    const u = notesUpload('data:x', meeting, 1767139200123);
    // This share is a boolean, while the whiteboard's upload carries a text.
    expect(u.share).toBe(true);
    expect(JSON.parse(u.data).name).toBe('李娜-截图批注文件-1767139200123.png');
  });
});

describe('meeting file addresses', () => {
  const server = { ip: '192.168.1.5', port: '8088', path: '/meetingServer' };
  it('builds the file URL with the token as a query parameter', () => {
    // The token has to be encoded: its blank becomes + and its & becomes %26, since a bare & would
    // end the parameter and cut the token short.
    expect(meetingFileUrl(server, 'files/9001.png', 'a b&c')).toBe('http://192.168.1.5:8088/meetingServer/files/9001.png?Authorization=a+b%26c');
    // Without a server address there is no URL to build, and the caller gets null instead of a
    // malformed one.
    expect(meetingFileUrl({ ...server, ip: '' }, 'x', 't')).toBeNull();
  });

  // Each refused http or https row differs from the server in one part: port, host, user details,
  // scheme or base path. A query does not matter, so addresses that carry the token still match.
  it.each([
    ['http://192.168.1.5:8088/meetingServer/files/1.png?Authorization=t', true],
    ['http://192.168.1.5:8089/meetingServer/files/1.png', false],
    ['http://evil.example:8088/meetingServer/files/1.png', false],
    ['http://u:p@192.168.1.5:8088/meetingServer/files/1.png', false],
    ['https://192.168.1.5:8088/meetingServer/files/1.png', false],
    ['http://192.168.1.5:8088/other/files/1.png', false],
    ['javascript:alert(1)', false],
  ])('takes %s as ours: %s', (url, ours) => {
    expect(isMeetingFileUrl(server, url)).toBe(ours);
  });
});
