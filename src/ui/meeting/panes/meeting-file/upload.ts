// The upload sequence of the file pane: one multipart POST per chosen file through
// the core's same-origin pass-through, the next only after a code-200 reply.
import { reactive } from 'vue';
import { checkSuffix, percentText, sizeText } from '../../files/file-types';

/** The core forwards this path to the configured meeting server with the session token. */
export const UPLOAD_PATH = '/pass/meeting/files/clientUploadFile';

export interface UploadRow {
  name: string;
  icon: string;
  size: number;
  percent: string;
  bar: number;
  sizeText: string;
}

export interface UploadFields {
  meetingInfoId: string;
  folderId: string;
  owner: string;
}

export interface UploadOptions {
  /** "仅自己可见" and "同步到视频服务", read when each file starts. */
  ownOnly: boolean;
  videoSync: boolean;
}

export type Post = (form: FormData, onProgress: (sent: number, total: number) => void) => Promise<{ code?: unknown } | null>;

export interface UploadSession {
  readonly rows: UploadRow[];
  readonly state: { running: boolean; startDisabled: boolean; finished: 'none' | 'stored' | 'failed' };
  start(): void;
  /** "取消": no further file starts; the one in flight completes. */
  cancel(): void;
}

export function createUploadSession(
  files: File[],
  fields: UploadFields,
  options: () => UploadOptions,
  post: Post,
  report: { stored(): void; failed(): void },
): UploadSession {
  const rows = reactive<UploadRow[]>(files.map((f) => ({ name: f.name, icon: checkSuffix(f.name), size: f.size, percent: '0%', bar: 0, sizeText: `0.00M / ${sizeText(f.size)}` })));
  const state = reactive<UploadSession['state']>({ running: false, startDisabled: false, finished: 'none' });
  let position = 0;
  let cancelled = false;

  function form(i: number): FormData {
    const f = files[i]!;
    const o = options();
    const fd = new FormData();
    fd.append('file', f, f.name);
    fd.append('meetingInfoId', fields.meetingInfoId);
    fd.append('name', f.name);
    fd.append('size', String(f.size));
    fd.append('folderId', fields.folderId);
    fd.append('owner', fields.owner);
    fd.append('share', o.ownOnly ? 'false' : 'true');
    fd.append('videoSync', o.videoSync ? 'true' : 'false');
    return fd;
  }

  function fail(i: number): void {
    rows[i]!.percent = '上传失败';
    state.running = false;
    state.finished = 'failed';
    report.failed();
  }

  function next(): void {
    if (cancelled) return;
    const i = position;
    if (i >= files.length) {
      state.running = false;
      state.startDisabled = false;
      state.finished = 'stored';
      report.stored();
      return;
    }
    const row = rows[i]!;
    post(form(i), (sent, total) => {
      row.percent = percentText(sent, total);
      row.bar = total > 0 ? (sent / total) * 100 : 0;
      row.sizeText = `${sizeText(sent)} / ${sizeText(row.size)}`;
    }).then(
      (reply) => {
        if (reply?.code === 200) {
          position = i + 1;
          next();
        } else fail(i);
      },
      () => fail(i),
    );
  }

  return {
    rows,
    state,
    start() {
      if (state.startDisabled) return;
      state.startDisabled = true;
      state.running = true;
      next();
    },
    cancel() {
      cancelled = true;
      state.startDisabled = false;
    },
  };
}

/** XMLHttpRequest, for its upload progress; null on a transport failure or a reply that is not JSON. */
export const xhrPost: Post = (form, onProgress) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', UPLOAD_PATH);
    xhr.upload.onprogress = (e) => onProgress(e.loaded, e.total);
    xhr.onload = () => {
      try {
        const r = JSON.parse(xhr.responseText) as unknown;
        resolve(r && typeof r === 'object' ? (r as { code?: unknown }) : null);
      } catch {
        resolve(null);
      }
    };
    xhr.onerror = () => reject(new Error('upload failed'));
    xhr.onabort = () => reject(new Error('upload aborted'));
    xhr.send(form);
  });
