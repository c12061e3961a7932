// The document paths: the file and folder tree, minutes, thumbnails, the multipart
// upload, stored files and exports over GET, and the document server's save call-backs.
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { paintPng } from './png.js';
import { fail, field, ok, type Envelope, type Route } from './routes.js';
import { meetingOfConferee, personnelRecord, sameId, type MeetingState, type SessionToken } from './state.js';
import { filesOf, typeBySuffix } from './state-files.js';
import { newKey, storedUrl, type FileStore, type StoredFile, type StoredFolder, type StoredMinutes } from './file-records.js';

/**
 * Painted once when the module loads. Each thumbnail answer sends this same base64 text, whatever
 * the document shows.
 */
export const THUMBNAIL = paintPng(160, 90, [20, 20, 20], [80, 80, 80], [{ x: 65, y: 30, width: 30, height: 30, colour: [230, 230, 230] }]).toString('base64');

/**
 * A null owner marks a public entry. The empty object adds nothing when spread, so such records
 * lack both fields instead of carrying nulls.
 */
function ownerFields(state: MeetingState, owner: number | null): Record<string, unknown> {
  if (owner === null) return {};
  return { owner, personnelName: personnelRecord(state, owner)?.realName ?? '' };
}

function folderRecord(state: MeetingState, f: StoredFolder) {
  return { id: f.id, name: f.name, parentId: f.parentId, ...ownerFields(state, f.owner) };
}

function fileRecord(state: MeetingState, f: StoredFile) {
  return { id: f.id, name: f.name, url: f.url, type: f.type, key: f.key, folderId: f.folderId, share: f.share, ...ownerFields(state, f.owner) };
}

function minutesRecord(state: MeetingState, m: StoredMinutes) {
  // The minutes' share travels as the text "true" or "false", which the rename form reads.
  return { id: m.id, name: m.name, url: m.url, type: m.type, key: m.key, share: String(m.share), personnelId: m.personnelId, personnel: personnelRecord(state, m.personnelId) };
}

/**
 * Public entries, one's own, and others' unless `share` is exactly false. With owner 5 and `share`
 * false, person 5 sees the entry and person 6 does not; an entry without the flag counts as
 * shared.
 */
const visible = (s: SessionToken, e: { owner: number | null; share?: boolean }) => e.owner === null || e.owner === s.personnelId || e.share !== false;
/**
 * The forms send an empty text for the top level, which the store holds as null; "7" becomes 7.
 */
const folderIdOf = (v: string): number | null => (v === '' ? null : Number(v));

/**
 * Gives null for text that does not parse, and also for the literal `null`. The cast checks
 * nothing, so callers test the type of each field they use.
 */
function json<T>(text: string): T | null {
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/**
 * Works from the bottom up: subfolders with their files first, then this folder's files, then the
 * folder. `filter` makes a fresh list for the loop, so the recursion may replace `store.folders`
 * while it runs.
 */
function removeFolder(store: FileStore, id: number): void {
  for (const child of store.folders.filter((f) => f.parentId === id)) removeFolder(store, child.id);
  store.files = store.files.filter((f) => f.folderId !== id);
  store.folders = store.folders.filter((f) => f.id !== id);
}

// A delegate may change their own entries; hosts and assistants also the public ones.
function mayChange(state: MeetingState, s: SessionToken, owner: number | null): boolean {
  if (owner === s.personnelId) return true;
  if (owner !== null) return false;
  // The role is looked up in the meeting and not taken from the token, so a new host gains this
  // right, and a former one loses it, without a new log-on.
  const c = meetingOfConferee(state, s.confereeId)?.conferee;
  return c?.host === 1 || c?.host === 2;
}

export const fileRoutes: Record<string, Route> = {
  '/meeting/files/queryFileClient': {
    preLogOn: false,
    handle: ({ state, form, session }) => {
      const s = session!;
      // The conferee in the form must be the one the session belongs to, since the listing depends
      // on whose entries are private.
      if (!sameId(field(form, 'confereeId'), s.confereeId)) return fail(403, '无权查看');
      const store = filesOf(state);
      const folder = folderIdOf(field(form, 'folderId'));
      // Folders carry no share flag, so a delegate sees public ones and their own. Files go
      // through `visible`, which also admits files others have shared.
      return ok({
        folders: store.folders.filter((f) => f.infoId === s.infoId && f.parentId === folder && (f.owner === null || f.owner === s.personnelId)).map((f) => folderRecord(state, f)),
        files: store.files.filter((f) => f.infoId === s.infoId && f.folderId === folder && visible(s, f)).map((f) => fileRecord(state, f)),
      });
    },
  },
  '/meeting/files/queryById': {
    preLogOn: false,
    handle: ({ state, form, session }) => {
      // An unknown id, another meeting's file and someone's private file are all reported as not
      // found.
      const f = filesOf(state).files.find((x) => sameId(x.id, field(form, 'id')) && x.infoId === session!.infoId && visible(session!, x));
      return f ? ok(fileRecord(state, f)) : fail(404, '文件不存在');
    },
  },
  '/meeting/files/queryFileImage': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const f = filesOf(state).files.find((x) => sameId(x.id, field(form, 'fileId')));
      return f && f.type === 1 ? ok({ thumbnail: THUMBNAIL }) : fail(404, '没有缩略图');
    },
  },
  '/meeting/files/queryVideoImageToUrl': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const store = filesOf(state);
      const url = field(form, 'url');
      // The address must match the stored one exactly. Minutes are searched along with files
      // because a recording may have been copied there by `moveFileToSummary`.
      const hit = [...store.files, ...store.minutes].find((x) => x.url === url);
      return hit && hit.type === 1 ? ok({ thumbnail: THUMBNAIL }) : fail(404, '没有缩略图');
    },
  },
  '/meeting/files/clientRemove': {
    preLogOn: false,
    handle: ({ state, form, session }) => {
      const store = filesOf(state);
      // Splitting an empty text gives one empty item, so the filter turns an absent list into [];
      // "3,,4" gives "3" and "4".
      const ids = (name: string) => field(form, name).split(',').filter((x) => x !== '');
      const files = ids('fileIds').map((id) => store.files.find((f) => sameId(f.id, id)));
      const folders = ids('folderIds').map((id) => store.folders.find((f) => sameId(f.id, id)));
      // Both checks cover all named entries before the first removal, so a request is carried out
      // whole or not at all.
      if ([...files, ...folders].some((e) => !e)) return fail(404, '文件不存在');
      if ([...files, ...folders].some((e) => !mayChange(state, session!, e!.owner))) return fail(403, '不能删除他人的文件');
      store.files = store.files.filter((f) => !files.includes(f));
      // The folders were resolved to records beforehand. Naming a folder together with its own
      // subfolder therefore does no harm: the second call finds nothing left to remove.
      for (const f of folders) removeFolder(store, f!.id);
      return ok();
    },
  },
  '/meeting/files/clientRenameFile': {
    preLogOn: false,
    // The entry travels as JSON text inside a form field. Text that does not parse reaches
    // `rename` as null, which answers it as not found.
    handle: ({ state, form, session }) => rename(state, session!, json<{ id?: unknown; name?: unknown }>(field(form, 'meetingFiles')), filesOf(state).files),
  },
  '/meeting/files/clientRenameFolder': {
    preLogOn: false,
    handle: ({ state, form, session }) => rename(state, session!, json<{ id?: unknown; name?: unknown }>(field(form, 'folders')), filesOf(state).folders),
  },
  '/meeting/files/newFolder': {
    preLogOn: false,
    handle: ({ state, form, session }) => {
      const s = session!;
      const name = field(form, 'name');
      if (name.trim() === '') return fail(400, '名称不能为空');
      // The form names an owner, but it has to be the person of the session.
      if (!sameId(field(form, 'owner'), s.personnelId)) return fail(403, '无权创建');
      const store = filesOf(state);
      const parentId = folderIdOf(field(form, 'parentId'));
      if (parentId !== null && !store.folders.some((f) => f.id === parentId)) return fail(404, '文件夹不存在');
      // A clash needs the same name, parent, meeting and owner, so two delegates may each have a
      // folder of one name in the same place.
      if (store.folders.some((f) => f.infoId === s.infoId && f.parentId === parentId && f.name === name && f.owner === s.personnelId)) return fail(409, '文件夹已存在');
      const folder: StoredFolder = { id: store.nextId++, infoId: s.infoId, name, owner: s.personnelId, parentId };
      store.folders.push(folder);
      return ok(folderRecord(state, folder));
    },
  },
  '/meeting/summary/moveFileToSummary': {
    preLogOn: false,
    handle: ({ state, form, session }) => {
      const s = session!;
      const store = filesOf(state);
      const f = store.files.find((x) => sameId(x.id, field(form, 'fileId')) && visible(s, x));
      if (!f) return fail(404, '文件不存在');
      // The minutes are a separate document with their own id, address and key, and `Buffer.from`
      // copies the bytes, so saving one later leaves the other as it is. The copy starts unshared
      // and the source file stays.
      const id = store.nextId++;
      store.minutes.push({ id, infoId: s.infoId, name: f.name, personnelId: s.personnelId, share: false, type: f.type, url: storedUrl('summary', s.infoId, id, f.name), key: newKey(), bytes: Buffer.from(f.bytes) });
      return ok();
    },
  },
  '/meeting/summary/queryRecord': {
    preLogOn: false,
    handle: ({ state, session }) => ok(filesOf(state).minutes.filter((m) => m.infoId === session!.infoId).map((m) => minutesRecord(state, m))),
  },
  '/meeting/summary/queryById': {
    preLogOn: false,
    handle: ({ state, form, session }) => {
      const m = filesOf(state).minutes.find((x) => sameId(x.id, field(form, 'id')) && x.infoId === session!.infoId);
      return m ? ok(minutesRecord(state, m)) : fail(404, '记录不存在');
    },
  },
  '/meeting/summary/createSummary': {
    preLogOn: false,
    handle: ({ state, form, session }) => {
      const s = session!;
      const name = field(form, 'name');
      // A name that consists of the suffix alone counts as empty.
      if (name === '' || name === '.docx') return fail(400, '名称不能为空');
      const store = filesOf(state);
      const id = store.nextId++;
      // Created without content; the editor's save call for minutes fills `bytes` later, finding
      // the record by `key`. Any `share` other than "true" makes the minutes private.
      const m: StoredMinutes = { id, infoId: s.infoId, name, personnelId: s.personnelId, share: field(form, 'share') === 'true', type: 7, url: storedUrl('summary', s.infoId, id, name), key: newKey(), bytes: Buffer.alloc(0) };
      store.minutes.push(m);
      return ok(minutesRecord(state, m));
    },
  },
  '/meeting/summary/update': {
    preLogOn: false,
    handle: ({ state, form, session }) => {
      const change = json<{ id?: unknown; name?: unknown; share?: unknown }>(field(form, 'summary'));
      const m = filesOf(state).minutes.find((x) => sameId(x.id, change?.id));
      // Text that does not parse leaves `change` null, which is reported like an unknown id.
      if (!change || !m) return fail(404, '记录不存在');
      if (m.personnelId !== session!.personnelId) return fail(403, '不能修改他人的会议记录');
      if (typeof change.name !== 'string' || change.name === '') return fail(400, '名称不能为空');
      // Only the name changes. Address and key stay as they were, so links already handed out and
      // an editor already open still reach the document.
      m.name = change.name;
      // Takes the flag as a boolean or as text, since `minutesRecord` sends it as text and a
      // client may send that back. A missing value turns sharing off, so a rename has to carry the
      // flag along.
      m.share = change.share === true || change.share === 'true';
      return ok();
    },
  },
  '/meeting/summary/delete': {
    preLogOn: false,
    handle: ({ state, form, session }) => {
      const store = filesOf(state);
      const m = store.minutes.find((x) => sameId(x.id, field(form, 'id')));
      if (!m) return fail(404, '记录不存在');
      // The right lies with the author alone; unlike public files, minutes are not opened to hosts
      // and assistants here.
      if (m.personnelId !== session!.personnelId) return fail(403, '不能删除他人的会议记录');
      store.minutes = store.minutes.filter((x) => x !== m);
      return ok();
    },
  },
};

/**
 * Shared by files and folders, which both have id, name and owner. The entry is changed in place,
 * so its address keeps the old name. Blanks are trimmed for the empty test but kept in what is
 * stored.
 */
function rename(state: MeetingState, s: SessionToken, change: { id?: unknown; name?: unknown } | null, list: Array<{ id: number; name: string; owner: number | null }>): Envelope {
  const e = list.find((x) => sameId(x.id, change?.id));
  if (!change || !e) return fail(404, '文件不存在');
  if (typeof change.name !== 'string' || change.name.trim() === '') return fail(400, '名称不能为空');
  if (!mayChange(state, s, e.owner)) return fail(403, '不能修改他人的文件');
  e.name = change.name;
  return ok();
}

// ——— requests that are not forms ———

export interface RawEntry {
  route: string | null;
  /**
   * The HTTP status sent, filled in while answering; it goes back to null when a download is cut
   * short on purpose.
   */
  status: number | null;
  /**
   * Set for answers with a `code` field; the document server's `{ error }` answers are not kept
   * here.
   */
  reply: Envelope | null;
}

function sendJson(res: ServerResponse, entry: RawEntry, status: number, body: Envelope | Record<string, unknown>): void {
  entry.status = status;
  if ('code' in body) entry.reply = body as Envelope;
  // The length has to be counted in bytes: "登录" is 2 characters but 6 bytes in UTF-8, and a header
  // counting characters would cut the answer short.
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json;charset=UTF-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * The token comes from the query string, which works for a plain link as well as a post. An empty
 * token is not looked up at all.
 */
function sessionOf(state: MeetingState, req: IncomingMessage): SessionToken | null {
  const token = new URL(req.url ?? '/', 'http://x').searchParams.get('Authorization') ?? '';
  return (token && state.tokens.get(token)) || null;
}

/**
 * Sends bytes as a whole or as one range, and records the outcome in `entry`. Both the ordinary
 * addresses and the minutes export end here; `attachment` makes the difference between showing and
 * saving.
 */
function serveBytes(req: IncomingMessage, res: ServerResponse, entry: RawEntry, store: FileStore, bytes: Buffer, name: string, attachment: boolean): void {
  const type = /\.mp4$/i.test(name) ? 'video/mp4' : /\.png$/i.test(name) ? 'image/png' : /\.pdf$/i.test(name) ? 'application/pdf' : 'application/octet-stream';
  const headers: Record<string, string | number> = { 'Content-Type': type, 'Accept-Ranges': 'bytes' };
  // Header values cannot carry Chinese characters as they are, so the name goes percent-encoded in
  // the extended `filename*` form.
  if (attachment) headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;
  // Understands one range with a given start. A header such as "bytes=-500", or one with several
  // ranges, does not match and gets the whole body with status 200.
  const range = /^bytes=(\d+)-(\d*)$/.exec(String(req.headers.range ?? ''));
  let body = bytes;
  let status = 200;
  if (range) {
    const start = Number(range[1]);
    // The end is inclusive and held within the file. For 1000 bytes, "bytes=900-" and
    // "bytes=900-5000" both give 900 to 999.
    const end = range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
    // Also catches each range on an empty file, where even start 0 lies past the end. The 416
    // answer tells the reader the real size.
    if (start >= bytes.length || start > end) {
      entry.status = 416;
      res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}` }).end();
      return;
    }
    // `subarray` excludes its end while the header includes it, hence the + 1. 900 to 999 gives
    // 100 bytes.
    body = bytes.subarray(start, end + 1);
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${bytes.length}`;
  }
  headers['Content-Length'] = body.length;
  entry.status = status;
  res.writeHead(status, headers);
  // HEAD ends after the headers are set, so it reports the same status and length that GET would,
  // without a body.
  if (req.method === 'HEAD') return void res.end();
  // Imitates a broken download. `Content-Length` has already promised the full body, so after
  // `cut` bytes and a dropped connection the reader can tell that data is missing. A limit at or
  // above the body's length has no effect.
  const cut = store.cutDownloadsAfter;
  if (cut !== null && cut < body.length) {
    // The connection is dropped from the write's callback, after a short wait, so that the first
    // bytes have a chance to leave before it goes.
    res.write(body.subarray(0, cut), () => setTimeout(() => res.destroy(), 10));
    entry.status = null;
    return;
  }
  // Big files go out in pieces, so a reader sees them arrive.
  const piece = 1 << 20;
  // The next byte to send. It lives outside `pump`, so a later call goes on where the last one
  // stopped.
  let off = 0;
  const pump = () => {
    while (off < body.length) {
      // The start is read before `off` moves on, and `subarray` stops at the end of the body by
      // itself. 2,500,000 bytes go out as 1,048,576 twice and then 402,848.
      const more = res.write(body.subarray(off, (off += piece)));
      // A false result means the piece was accepted but the buffer is full. `off` has already
      // passed it, so resuming on `drain` sends nothing twice.
      if (!more) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}

interface Part {
  name: string;
  /**
   * Null marks an ordinary field, a text marks a file; `upload` tells the two apart by this.
   */
  filename: string | null;
  data: Buffer;
}

/** multipart/form-data by its boundary. */
export function parseMultipart(body: Buffer, contentType: string): Part[] | null {
  // The boundary may stand in quotes or bare. Without one the body cannot be split, and the caller
  // gets null.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return null;
  // In the body each delimiter is the announced boundary with two more dashes in front.
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: Part[] = [];
  let at = body.indexOf(boundary);
  while (at >= 0) {
    const start = at + boundary.length;
    // Two dashes after the delimiter mark the end of the form; whatever follows is ignored.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(boundary, start);
    // A part with no delimiter after it means the body was cut off. The whole form is refused, not
    // just its last part.
    if (next < 0) return null;
    // Skips the line break after the delimiter and drops the one before the next, which belongs to
    // the framing. Without the - 2 each stored file would grow by two bytes.
    const chunk = body.subarray(start + 2, next - 2);
    const headEnd = chunk.indexOf('\r\n\r\n');
    if (headEnd < 0) return null;
    const head = chunk.subarray(0, headEnd).toString('utf8');
    // The `\b` keeps `name=` from matching inside `filename=`. The file name is picked up when it
    // directly follows the field name.
    const disp = /content-disposition:[^\r\n]*?\bname="([^"]*)"(?:;\s*filename="([^"]*)")?/i.exec(head);
    if (!disp) return null;
    // `data` is a view into the request body, not a copy, so it keeps that buffer in memory for as
    // long as it is held.
    parts.push({ name: disp[1]!, filename: disp[2] ?? null, data: chunk.subarray(headEnd + 4) });
    at = next;
  }
  return parts;
}

/**
 * Splits the form, checks it and stores the file. Nothing is added to the store, and no id is used
 * up, until the last check has passed.
 */
function upload(state: MeetingState, s: SessionToken, req: IncomingMessage, body: Buffer): Envelope {
  const parts = parseMultipart(body, String(req.headers['content-type'] ?? ''));
  if (!parts) return fail(400, '上传格式错误');
  // Skips parts that carry a file name, so a file cannot stand in for a text field. A missing
  // field reads as an empty text.
  const get = (n: string) => parts.find((p) => p.name === n && p.filename === null)?.data.toString('utf8') ?? '';
  const file = parts.find((p) => p.name === 'file' && p.filename !== null);
  if (!file) return fail(400, '没有文件');
  const store = filesOf(state);
  // An explicit `name` field wins over the name the file part came with.
  const name = get('name') || file.filename!;
  // A refusal set up in the store comes before the checks of meeting, owner and folder, so it
  // applies to each upload with a matching name.
  if (store.refuseUploads?.match.test(name)) return fail(500, store.refuseUploads.msg);
  if (!sameId(get('meetingInfoId'), s.infoId) || !sameId(get('owner'), s.personnelId)) return fail(403, '无权上传');
  const folderId = folderIdOf(get('folderId'));
  if (folderId !== null && !store.folders.some((f) => f.id === folderId)) return fail(404, '文件夹不存在');
  const id = store.nextId++;
  // The two flags have opposite defaults: a file is shared unless the form says "false", and
  // `videoSync` is off unless it says "true". The type follows from the name's suffix.
  const stored: StoredFile = {
    id,
    infoId: s.infoId,
    name,
    owner: s.personnelId,
    folderId,
    share: get('share') !== 'false',
    videoSync: get('videoSync') === 'true',
    type: typeBySuffix(name),
    url: storedUrl('upload', s.infoId, id, name),
    key: newKey(),
    bytes: file.data,
  };
  store.files.push(stored);
  return ok(fileRecord(state, stored));
}

/**
 * Collects the whole body in memory and accepts status 200 alone, so a redirect counts as a
 * failure.
 */
function fetchBytes(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const r = http.get(url, (res) => {
      if ((res.statusCode ?? 0) !== 200) {
        // The unwanted body is read and thrown away; left unread, it would hold the connection.
        res.resume();
        return reject(new Error(`HTTP ${res.statusCode}`));
      }
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks)));
      res.on('error', reject);
    });
    r.on('error', reject);
  });
}

const SAVE_PATHS = ['/meeting/files/saveFile', '/meeting/summary/saveFile', '/meeting/discussion/saveFile', '/meeting/noticeManagement/saveFile'];

/**
 * Answers the document server's call-back by fetching the edited document from the address given
 * and storing it. The result's `error` is 0 when accepted and 1 when not, and each way out adds a
 * line to `store.saves`.
 */
async function save(state: MeetingState, route: string, body: Buffer): Promise<Record<string, unknown>> {
  const store = filesOf(state);
  const cb = json<{ key?: unknown; status?: unknown; url?: unknown }>(body.toString('utf8'));
  // An unreadable body leaves an empty key and the status NaN, and so goes through the same tests
  // as any other call.
  const key = String(cb?.key ?? '');
  const status = Number(cb?.status);
  // The path decides which kind of document is meant. The four lists share `key` and `bytes`,
  // which is all that saving needs.
  const list: Array<{ key: string; bytes: Buffer }> =
    route === '/meeting/summary/saveFile'
      ? store.minutes
      : route === '/meeting/noticeManagement/saveFile'
        ? store.notices
        : route === '/meeting/discussion/saveFile'
          ? store.topicFiles
          : store.files;
  const record = list.find((f) => f.key === key);
  // 2: ready for saving, 6: saved while editing goes on; every other status is only acknowledged.
  if (!record || (status !== 2 && status !== 6) || typeof cb?.url !== 'string' || !/^https?:\/\//.test(cb.url)) {
    // With a known key, status 1 gives `ok` true and error 0. Status 2 without a usable address
    // gives false and 1. An unknown key is error 1 whatever the status.
    store.saves.push({ path: route, key, status, ok: !!record && status !== 2 && status !== 6 });
    return record ? { error: status === 2 || status === 6 ? 1 : 0 } : { error: 1 };
  }
  try {
    // Assigned once the download is complete, so a failure on the way leaves the former content in
    // place.
    record.bytes = await fetchBytes(cb.url);
  } catch {
    store.saves.push({ path: route, key, status, ok: false });
    return { error: 1 };
  }
  // A saved version is a new document for the editor.
  if (status === 2) record.key = newKey();
  // Logs the key that the call came with, even if the record has a new one by now. After status 6
  // the record keeps its key, so the next call from the same editing session still finds it.
  store.saves.push({ path: route, key, status, ok: true });
  return { error: 0 };
}

/** Handles the paths that are not form posts; false leaves the request to the form routes. */
export function fileRequest(state: MeetingState, req: IncomingMessage, res: ServerResponse, entry: RawEntry, body: Buffer): boolean {
  const route = entry.route;
  if (route === null) return false;
  const store = filesOf(state);
  if (req.method === 'GET' || req.method === 'HEAD') {
    let path = route;
    try {
      // Stored addresses hold names as plain text while a request encodes them, so the path is
      // decoded before comparing. A broken percent sequence throws and is caught.
      path = decodeURIComponent(route);
    } catch {
      // left as it came: it matches no stored file
    }
    // The store keeps addresses without the leading slash. The prefix test saves the search
    // through all four lists for requests that cannot be documents.
    const stored = /^\/(upload|summary|notice)\//.test(path) ? [...store.files, ...store.minutes, ...store.notices, ...store.topicFiles].find((f) => `/${f.url}` === path) : undefined;
    const exported = /^\/meeting\/summary\/download\/(\d+)$/.exec(route);
    // A path under a document folder is claimed even if nothing is stored there, so it gets a 404
    // from here and does not fall through to the form routes.
    if (!stored && !exported && !/^\/(upload|summary|notice)\//.test(route)) return false;
    // The session is checked before the result of the search is told, so without a token existing
    // and missing documents both give 401. The comma returns true after the answer is sent.
    if (!sessionOf(state, req)) return sendJson(res, entry, 401, fail(401, '登录过期，请重新登录！')), true;
    if (exported) {
      const m = store.minutes.find((x) => sameId(x.id, exported[1]));
      if (!m) return sendJson(res, entry, 404, fail(404, '记录不存在')), true;
      // An export is sent as an attachment under the minutes' present name, which may differ from
      // the one in the address after a rename.
      serveBytes(req, res, entry, store, m.bytes, m.name, true);
      return true;
    }
    if (!stored) return sendJson(res, entry, 404, fail(404, '文件不存在')), true;
    serveBytes(req, res, entry, store, stored.bytes, stored.name, false);
    return true;
  }
  if (req.method !== 'POST') return false;
  if (route === '/meeting/files/clientUploadFile') {
    const s = sessionOf(state, req);
    // Refused uploads travel with HTTP status 200 as well; the client has to read the envelope's
    // `code`.
    sendJson(res, entry, 200, s ? upload(state, s, req, body) : fail(401, '登录过期，请重新登录！'));
    return true;
  }
  if (SAVE_PATHS.includes(route)) {
    if (!sessionOf(state, req)) {
      // The body is not parsed without a session, so the log line has an empty key and NaN as its
      // status.
      store.saves.push({ path: route, key: '', status: NaN, ok: false });
      sendJson(res, entry, 200, { error: 1 });
      return true;
    }
    // The request counts as handled at once, while the answer follows when the download is done.
    // `save` turns a failed download into `{ error: 1 }`, so the document server gets a reply in
    // that case too.
    void save(state, route, body).then((r) => sendJson(res, entry, 200, r));
    return true;
  }
  return false;
}
