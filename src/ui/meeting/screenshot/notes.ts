// The screenshot notes' rules: each drawer's random colour, the size of the
// capture, the legend's rows and what a save sends.
import type { MeetingSession } from '../../../common/records';
import type { Effect } from '../drawing/model';

/** `round`: "rgb(r,g,b)", each component a random fraction of 255 rounded to a whole number. */
export function randomColour(random: () => number = Math.random): string {
  const c = () => Math.round(random() * 255);
  return `rgb(${[c(), c(), c()].join(',')})`;
}

/** `determineScreenShotSize`: a square as large as the work area's longer side, in device pixels. */
export function screenshotSide(workArea: { width: number; height: number }, pixelRatio: number): number {
  return Math.max(workArea.width, workArea.height) * (pixelRatio > 0 ? pixelRatio : 1);
}

export interface Drawer {
  personnelId: string | number;
  personnelName: string;
  color: string;
}

/** The legend's row n: the name at (80, 210 + 30 n) and a dot of radius 5 at (65, 205 + 30 n). */
export function legendRow(d: Drawer, n: number): Effect[] {
  return [
    { kind: 'draw', shape: { kind: 'text', at: { x: 80, y: 210 + 30 * n }, font: '16px auto', color: d.color, text: d.personnelName } },
    { kind: 'draw', shape: { kind: 'dot', at: { x: 65, y: 205 + 30 * n }, radius: 5, color: d.color } },
  ];
}

/** `drawingUserAll`: a new drawer gets a row; a known one only has its record replaced. */
export function addToLegend(legend: Map<string, Drawer>, d: Drawer): Effect[] {
  const key = String(d.personnelId);
  const known = legend.has(key);
  const n = legend.size;
  legend.set(key, d);
  return known ? [] : legendRow(d, n);
}

/** The fields of /meeting/files/uploadWhiteboard for notes saved at `now`; always shared. */
export function notesUpload(base64: string, meeting: Partial<MeetingSession>, now: number) {
  return {
    base64,
    share: true,
    data: JSON.stringify({
      meetingInfoId: meeting.infoId ?? '',
      name: `${meeting.personnel?.realName ?? ''}-截图批注文件-${now}.png`,
      owner: meeting.personnel?.id ?? '',
      size: 0,
    }),
  };
}
