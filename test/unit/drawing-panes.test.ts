// The rules around the drawing engine: the whiteboard's colours, saving and
// placing preview, the notes' colours, legend and saving, and file addresses.
import { describe, expect, it } from 'vitest';
import { colourText, dragPreview, firstPreview, placement, resizePreview, whiteboardUpload, type Corner } from '../../src/ui/meeting/panes/meeting-whiteboard/whiteboard.js';
import { addToLegend, notesUpload, randomColour, screenshotSide } from '../../src/ui/meeting/screenshot/notes.js';
import { isMeetingFileUrl, meetingFileUrl } from '../../src/ui/meeting/file-url.js';

const meeting = { infoId: 1, personnel: { id: 102, realName: '李娜' } };

describe('the whiteboard', () => {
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
    const u = whiteboardUpload('data:image/png;base64,AA', onlyMe, meeting, 1767139200123);
    expect(u.share).toBe(share);
    expect(JSON.parse(u.data)).toEqual({ meetingInfoId: 1, name: '白板-1767139200123.png', owner: 102, size: 0 });
  });

  it('puts a new picture 10 px in, no wider than the pane less 79 px', () => {
    expect(firstPreview(300, 200, 1000)).toEqual({ left: 10, top: 10, width: 300, height: 200 });
    expect(firstPreview(1842, 1000, 1000)).toEqual({ left: 10, top: 10, width: 921, height: 500 });
  });

  it.each([
    ['inside', 50, 30, { left: 60, top: 40 }],
    ['past the upper left', -500, -500, { left: 0, top: 0 }],
    ['past the lower right: the frame stays inside', 5000, 5000, { left: 1000 - 308, top: 600 - 208 }],
  ])('drags %s', (_n, dx, dy, at) => {
    expect(dragPreview({ left: 10, top: 10, width: 300, height: 200 }, dx, dy, 1000, 600)).toMatchObject(at);
  });

  it('ends flush with the far edge when the picture is wider than the board', () => {
    expect(dragPreview({ left: 10, top: 10, width: 1200, height: 100 }, -5, 0, 1000, 600).left).toBe(1000 - 1208);
  });

  it.each<[Corner, object]>([
    ['right-bottom', { left: 100, top: 100, width: 120, height: 90 }],
    ['right-top', { left: 100, top: 110, width: 120, height: 70 }],
    ['left-bottom', { left: 120, top: 100, width: 80, height: 90 }],
    ['left-top', { left: 120, top: 110, width: 80, height: 70 }],
  ])('resizes from %s with the opposite corner fixed', (corner, box) => {
    expect(resizePreview({ left: 100, top: 100, width: 100, height: 80 }, corner, 20, 10)).toEqual(box);
  });

  it('never resizes below 0, and places the picture 4 px inside the frame', () => {
    expect(resizePreview({ left: 100, top: 100, width: 100, height: 80 }, 'left-top', 500, 500)).toEqual({ left: 200, top: 180, width: 0, height: 0 });
    expect(placement({ left: 10, top: 20, width: 30, height: 40 })).toEqual({ left: 14, top: 24, width: 30, height: 40 });
  });
});

describe('the screenshot notes', () => {
  it.each([
    [[0, 0, 0], 'rgb(0,0,0)'],
    [[0.999, 0.5, 0.002], 'rgb(255,128,1)'],
  ])('draws a colour from %j', (values, text) => {
    let i = 0;
    expect(randomColour(() => values[i++]!)).toBe(text);
  });

  it('asks for a square of the longer side in device pixels', () => {
    expect(screenshotSide({ width: 1920, height: 1040 }, 1.5)).toBe(2880);
    expect(screenshotSide({ width: 1080, height: 1920 }, 0)).toBe(1920);
  });

  it('draws a legend row for a new drawer only, and keeps the last record', () => {
    const legend = new Map();
    const first = addToLegend(legend, { personnelId: 1, personnelName: '李娜', color: 'rgb(1,2,3)' });
    expect(first).toEqual([
      { kind: 'draw', shape: { kind: 'text', at: { x: 80, y: 210 }, font: '16px auto', color: 'rgb(1,2,3)', text: '李娜' } },
      { kind: 'draw', shape: { kind: 'dot', at: { x: 65, y: 205 }, radius: 5, color: 'rgb(1,2,3)' } },
    ]);
    expect(addToLegend(legend, { personnelId: 2, personnelName: '王强', color: '#fff' })[1]).toMatchObject({ shape: { at: { x: 65, y: 235 } } });
    expect(addToLegend(legend, { personnelId: '1', personnelName: '李娜', color: '#000' })).toEqual([]);
    expect(legend.get('1').color).toBe('#000');
  });

  it('saves under the user name, always shared', () => {
    const u = notesUpload('data:x', meeting, 1767139200123);
    expect(u.share).toBe(true);
    expect(JSON.parse(u.data).name).toBe('李娜-截图批注文件-1767139200123.png');
  });
});

describe('meeting file addresses', () => {
  const server = { ip: '192.168.1.5', port: '8088', path: '/meetingServer' };
  it('builds the file URL with the token as a query parameter', () => {
    expect(meetingFileUrl(server, 'files/9001.png', 'a b&c')).toBe('http://192.168.1.5:8088/meetingServer/files/9001.png?Authorization=a+b%26c');
    expect(meetingFileUrl({ ...server, ip: '' }, 'x', 't')).toBeNull();
  });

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
