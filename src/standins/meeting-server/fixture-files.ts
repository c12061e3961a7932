// The seeded documents: one file of each kind in the public block, a folder with a
// file in it, other people's files, and minutes of two authors.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { paintPng } from './png.js';
import { seeded } from './fixture.js';
import { seededConsole } from './fixture-console.js';
import type { MeetingState } from './state.js';
import { newKey, storedUrl, type FileStore, type StoredFile } from './file-records.js';

/**
 * Fills a new file store with folders, files, minutes, notices and topic documents for the seeded
 * meeting. Small local helpers derive each record's url and key, so the rows state only what
 * differs. The sample clip is the costly part: it is made on first use, kept in this variable and
 * shared by the records that need a video.
 */
let video: Buffer | null = null;

/** A two-second H.264 clip made by ffmpeg once per process; a few bytes when ffmpeg is missing. */
export function sampleVideo(): Buffer {
  if (video) return video;
  const dir = mkdtempSync(join(tmpdir(), 'standin-video-'));
  const out = join(dir, 'v.mp4');
  // Runs synchronously, so the first call blocks the process for up to 20 seconds. A missing
  // program or a timeout leaves the status null, which selects the placeholder bytes.
  const r = spawnSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=10:duration=2', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-movflags', '+faststart', '-y', out], { timeout: 20_000 });
  try {
    video = r.status === 0 ? readFileSync(out) : Buffer.from('not a video');
  } catch {
    // Reached when ffmpeg reports success but the output cannot be read. The placeholder is cached
    // as well, so ffmpeg is not tried again in this process.
    video = Buffer.from('not a video');
  }
  // The clip is already in memory, so its directory can go.
  rmSync(dir, { recursive: true, force: true });
  return video;
}

/**
 * One page of 200 by 100 points without content, used for both seeded PDF records.
 */
const PDF = `%PDF-1.4
1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj
2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj
3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]>>endobj
trailer<</Root 1 0 R>>
%%EOF
`;

export function seedFiles(state: MeetingState): FileStore {
  const info = seeded.meetingId;
  const { zhang, wang, li } = seeded.persons;
  const store: FileStore = { folders: [], files: [], minutes: [], notices: [], topicFiles: [], nextId: 2000, cutDownloadsAfter: null, refuseUploads: null, saves: [] };
  // Without the seeded meeting in the state, the store stays empty but usable, with its counters
  // and knobs set.
  if (!state.meetings.some((m) => m.id === info)) return store;
  store.folders.push({ id: 901, infoId: info, name: '会议资料', owner: null, parentId: null }, { id: 902, infoId: info, name: '我的草稿', owner: zhang, parentId: null });
  // Defaults to a shared file with no owner and no folder. The overrides are spread last, so file
  // 1012 ends up owned by zhang and unshared. The url is built from the id and name arguments, as
  // in upload/1/1005/议程说明.txt, and does not follow a name given in the overrides.
  const file = (id: number, name: string, type: number, bytes: Buffer, more: Partial<StoredFile> = {}): StoredFile => ({
    id,
    infoId: info,
    name,
    owner: null,
    folderId: null,
    share: true,
    videoSync: false,
    type,
    url: storedUrl('upload', info, id, name),
    key: newKey(),
    bytes,
    ...more,
  });
  // Files 1001 to 1008 run through types 7 down to 0. The office documents hold plain text, not
  // the format of their extension.
  store.files.push(
    file(1001, '工作报告.docx', 7, Buffer.from('工作报告：今年的工作推进顺利。\n')),
    file(1002, '财务预算.xlsx', 6, Buffer.from('项目,金额\n办公,1200\n')),
    file(1003, '汇报材料.pptx', 5, Buffer.from('第一页：工作推进\n')),
    file(1004, '会议须知.pdf', 4, Buffer.from(PDF)),
    file(1005, '议程说明.txt', 3, Buffer.from('一、开幕\n二、汇报\n三、讨论\n')),
    file(1006, '会场照片.png', 2, paintPng(320, 200, [40, 90, 160], [200, 220, 240], [{ x: 40, y: 60, width: 120, height: 80, colour: [240, 180, 40] }])),
    file(1007, '宣传片.mp4', 1, sampleVideo()),
    file(1008, '附件资料.zip', 0, Buffer.from('PK\u0005\u0006'.padEnd(22, '\u0000'), 'latin1')),
    file(1009, '现场图.png', 2, paintPng(200, 200, [160, 40, 60])),
    file(1010, '分组名单.docx', 7, Buffer.from('第一组\n'), { folderId: 901 }),
    file(1011, '王强的提纲.docx', 7, Buffer.from('提纲\n'), { owner: wang }),
    file(1012, '张伟的笔记.txt', 3, Buffer.from('笔记\n'), { owner: zhang, share: false }),
  );
  // Three authors, with only li's record shared, so both sharing states occur.
  store.minutes.push(
    { id: 1501, infoId: info, name: '张伟的记录.docx', personnelId: zhang, share: false, type: 7, url: storedUrl('summary', info, 1501, '张伟的记录.docx'), key: newKey(), bytes: Buffer.from('记录\n') },
    { id: 1502, infoId: info, name: '李娜的记录.docx', personnelId: li, share: true, type: 7, url: storedUrl('summary', info, 1502, '李娜的记录.docx'), key: newKey(), bytes: Buffer.from('共享的记录\n') },
    { id: 1503, infoId: info, name: '王强的记录.docx', personnelId: wang, share: false, type: 7, url: storedUrl('summary', info, 1503, '王强的记录.docx'), key: newKey(), bytes: Buffer.from('未共享的记录\n') },
  );
  // Here the name has no extension while the url does, and the second notice has no date.
  store.notices.push(
    { id: 1601, infoId: info, name: '会议通知', createDate: '2026-01-01 08:30:00', type: 7, url: storedUrl('notice', info, 1601, '会议通知.docx'), key: newKey(), bytes: Buffer.from('请各位代表准时参会。\n') },
    { id: 1602, infoId: info, name: '会场纪律', createDate: null, type: 7, url: storedUrl('notice', info, 1602, '会场纪律.docx'), key: newKey(), bytes: Buffer.from('会场内请将手机调至静音。\n') },
  );
  const { budget, staffing } = seededConsole.topics;
  // Uses the same 'upload' prefix as the files above; the different id ranges keep the urls apart.
  const topicFile = (id: number, discussionId: number, name: string, type: number, bytes: Buffer) =>
    ({ id, infoId: info, discussionId, name, type, url: storedUrl('upload', info, id, name), key: newKey(), bytes });
  // The four ids that seedTopicFiles also lists have the same names and types there; keep both in
  // step. The video, 4104, is only in this list.
  store.topicFiles.push(
    topicFile(4101, budget, '预算执行报告.docx', 7, Buffer.from('预算执行报告：支出在计划之内。\n')),
    topicFile(4102, budget, '支出明细.xlsx', 6, Buffer.from('项目,金额\n差旅,800\n')),
    topicFile(4103, budget, '现场照片.png', 2, paintPng(320, 200, [60, 120, 60], [220, 240, 220], [{ x: 100, y: 50, width: 120, height: 100, colour: [250, 250, 250] }])),
    topicFile(4104, budget, '预算说明.mp4', 1, sampleVideo()),
    topicFile(4201, staffing, '编制调整方案.pdf', 4, Buffer.from(PDF)),
  );
  return store;
}
