// Documents: download throughput of the relay against curl fetching the same file from
// the same stand-in, the core's memory during that download, and upload throughput
// through the client (page → pass-through → stand-in) against curl -F.
import { spawn } from 'node:child_process';
import { readFile, rm, writeFile, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMeetingServer } from '../src/standins/meeting-server/server.js';
import { seeded } from '../src/standins/meeting-server/fixture.js';
import { filesOf } from '../src/standins/meeting-server/state-files.js';
import { newKey, storedUrl } from '../src/standins/meeting-server/file-records.js';
import { startCore, KEY } from './foundation.js';
import { ROUNDS, type Row } from './stats.js';

/**
 * Counted in units of 2^20 bytes: 200 << 20 is 209,715,200. The shift works on signed 32-bit
 * numbers, so a size of 2048 or more would overflow.
 */
const DOWNLOAD_MB = 200;
const UPLOAD_MB = 100;
const TOKEN = 'bench-token';

/**
 * Resolves with the milliseconds from spawn to exit, so the program's own startup is part of the
 * figure. It rejects when the program can't be started, exits with a non-zero code or is ended by
 * a signal (the code is then null). Only stderr is passed on, which lets curl's error text reach
 * the bench's output.
 */
function run(program: string, args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const p = spawn(program, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    p.on('error', reject);
    p.on('exit', (code) => (code === 0 ? resolve(performance.now() - t0) : reject(new Error(`${program} exited ${code}`))));
  });
}
/**
 * --fail turns an HTTP status of 400 or more into a non-zero exit, so an error page rejects in run
 * instead of being timed as a fast transfer.
 */
const curl = (args: string[]) => run('curl', ['-sS', '--fail', ...args]);

/**
 * Reads the kernel's resident-size line, which is in kB: 204800 kB gives 200 MiB. It needs Linux's
 * /proc, and gives NaN if the line isn't there.
 */
async function rssMiB(pid: number): Promise<number> {
  const kb = Number(/VmRSS:\s+(\d+)/.exec(await readFile(`/proc/${pid}/status`, 'utf8'))?.[1]);
  return kb / 1024;
}

/**
 * Finds the core through the browser: DevTools names the browser's main process, and /proc names
 * that process's parent. This holds as long as the core launches the browser directly, with no
 * wrapper process between them.
 */
async function corePid(page: Page): Promise<number> {
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo' as never)) as { processInfo: Array<{ type: string; id: number }> };
  await cdp.detach();
  const browser = processInfo.find((p) => p.type === 'browser')!.id;
  const stat = await readFile(`/proc/${browser}/stat`, 'utf8');
  // The program name in parentheses may itself hold spaces or brackets, so the split starts after
  // the last ')'. From "41 (chrome) S 37 …" it leaves "S 37 …", where item 0 is the state and item
  // 1 the parent's pid, 37.
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}


export async function benchDocuments(): Promise<Row[]> {
  const server = await startMeetingServer({ secretKey: KEY });
  const store = filesOf(server.state);
  const info = seeded.meetingId;
  // Both routes present this token: curl in its URL, and the page through the bridge's
  // authorization global.
  server.state.tokens.set(TOKEN, { token: TOKEN, infoId: info, personnelId: seeded.persons.li, confereeId: seeded.conferees.li, issuedAt: Date.now() });
  const big = Buffer.alloc(DOWNLOAD_MB << 20, 0x5a);
  const url = storedUrl('upload', info, 9999, 'big.bin');
  store.files.push({ id: 9999, infoId: info, name: 'big.bin', owner: null, folderId: null, share: true, videoSync: false, type: 0, url, key: newKey(), bytes: big });
  const core = await startCore(server.httpPort, { CORVELL_SOCKET_PORT: String(server.socketPort), CORVELL_UPDATE_PORT: '1' });
  const { page } = core;
  const scratch = await mkdtemp(join(tmpdir(), 'corvell-bench-docs-'));
  try {
    // The page's download request names only a relative url, so the server and the token are set
    // as globals before the first one is sent.
    await page.evaluate((token) => {
      const b = (globalThis as any).corvellBridge;
      b.setGlobal('server', '127.0.0.1');
      b.setGlobal('authorization', token);
    }, TOKEN);
    const pid = await corePid(page);
    const fileUrl = `${server.baseUrl}/${url}?Authorization=${TOKEN}`;

    // One download as the page sees it: it sends the request with the names of the events to
    // answer with, and times until the success event arrives. The result also carries the path of
    // the saved file, which the caller deletes.
    const relayDownload = () =>
      page.evaluate(
        (u) =>
          new Promise<{ ms: number; path: string }>((resolve, reject) => {
            const b = (globalThis as any).corvellBridge;
            // Events are matched by this key, so an answer to another download can't settle this
            // promise.
            const key = Math.random();
            const t0 = performance.now();
            // Both listeners are in place before the request is sent. Whichever fires with the
            // right key removes them both and then settles; offs is filled by then, as the
            // callbacks run later than this assignment.
            const offs = [
              b.on('bench-ok', (p: { key: number; fileUrl: string }) => p.key === key && (offs.forEach((o: () => void) => o()), resolve({ ms: performance.now() - t0, path: p.fileUrl }))),
              b.on('bench-fail', (p: { key: number; message: string }) => p.key === key && (offs.forEach((o: () => void) => o()), reject(new Error(p.message)))),
            ];
            b.send('download', { url: u, fileName: 'big.bin', key, load: 'bench-load', success: 'bench-ok', fail: 'bench-fail' });
          }),
        url,
      );

    // The core's resident size before the first download, and its peak during each one.
    const idleRss = await rssMiB(pid);
    const peakRss: number[] = [];
    const relay: number[] = [];
    const direct: number[] = [];
    const directSynced: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      let peak = await rssMiB(pid);
      // Samples every 25 ms while the download runs and keeps the highest reading; a failed read
      // is dropped. One reading before and one after the download mean there is a value even if no
      // sample lands.
      const sampler = setInterval(() => void rssMiB(pid).then((r) => (peak = Math.max(peak, r)), () => {}), 25);
      const r = await relayDownload();
      clearInterval(sampler);
      peakRss.push(Math.max(peak, await rssMiB(pid)));
      relay.push(r.ms);
      await rm(r.path);
      const out = join(scratch, 'curl.bin');
      const fetched = await curl(['-o', out, fileUrl]);
      direct.push(fetched);
      // The relay reports completion only once the file is on disk: the same for curl's file.
      directSynced.push(fetched + (await run('sync', [out])));
      await rm(out);
    }
    // Size over time, per second: 200 MB in 800 ms is 200 × 1000 / 800 = 250 MB/s.
    const mbps = (ms: number, mb: number) => (mb * 1000) / ms;

    // Upload: the page posts through the pass-through; curl -F posts the same bytes directly.
    const bigFile = join(scratch, 'up.bin');
    await writeFile(bigFile, Buffer.alloc(UPLOAD_MB << 20, 0x41));
    const uploadUrl = `${server.baseUrl}/meeting/files/clientUploadFile?Authorization=${TOKEN}`;
    // All values are strings because the same object feeds both the page's FormData and curl's -F
    // arguments, which keeps the two requests alike.
    const fields = { meetingInfoId: String(info), name: 'up.bin', size: String(UPLOAD_MB << 20), folderId: '', owner: String(seeded.persons.li), share: 'true', videoSync: 'false' };
    // The blob is built once and kept on the page's global object, so neither filling it nor
    // passing it into the page counts in an upload's time.
    await page.evaluate((mb) => {
      (globalThis as any).__benchBlob = new Blob([new Uint8Array(mb << 20).fill(0x41)]);
    }, UPLOAD_MB);
    // The clock starts once the form is assembled and stops when the whole response is in. Success
    // is read from the code in the JSON body, not from the HTTP status.
    const pageUpload = () =>
      page.evaluate(
        (f) =>
          new Promise<number>((resolve, reject) => {
            const fd = new FormData();
            fd.append('file', (globalThis as any).__benchBlob, 'up.bin');
            for (const [k, v] of Object.entries(f)) fd.append(k, v);
            const xhr = new (globalThis as any).XMLHttpRequest();
            const t0 = performance.now();
            xhr.open('POST', '/pass/meeting/files/clientUploadFile');
            xhr.onload = () => (JSON.parse(xhr.responseText).code === 200 ? resolve(performance.now() - t0) : reject(new Error(xhr.responseText)));
            xhr.onerror = () => reject(new Error('upload failed'));
            xhr.send(fd);
          }),
        fields,
      );
    // Removes the uploaded records by name after each transfer, so 100 MB copies don't pile up in
    // the store between rounds; big.bin stays.
    const dropUploads = () => (store.files = store.files.filter((f) => f.name !== 'up.bin'));
    const upRelay: number[] = [];
    const upDirect: number[] = [];
    const curlFields = Object.entries(fields).flatMap(([k, v]) => ['-F', `${k}=${v}`]);
    // The two routes take turns within a round, so a slow spell of the machine touches both rather
    // than one.
    for (let i = 0; i < ROUNDS; i++) {
      upRelay.push(await pageUpload());
      dropUploads();
      upDirect.push(await curl(['-o', '/dev/null', '-F', `file=@${bigFile}`, ...curlFields, uploadUrl]));
      dropUploads();
    }

    // Turns a list of times into a list of rates for a fixed size; higher is better in these rows,
    // unlike the ones in ms.
    const rate = (mb: number) => (v: number[]) => v.map((ms) => mbps(ms, mb));
    const down = rate(DOWNLOAD_MB);
    const up = rate(UPLOAD_MB);
    return [
      { name: `download ${DOWNLOAD_MB} MB through the relay`, values: down(relay), unit: 'MB/s', reference: down(directSynced), referenceName: 'curl + sync of its file' },
      { name: '  the same against curl alone (no fsync)', values: down(relay), unit: 'MB/s', reference: down(direct), referenceName: 'curl' },
      { name: `core RSS during the ${DOWNLOAD_MB} MB downloads, peak`, values: peakRss, unit: 'MiB', reference: [idleRss], referenceName: 'the core before the first download' },
      { name: `upload ${UPLOAD_MB} MB from the page through the core`, values: up(upRelay), unit: 'MB/s', reference: up(upDirect), referenceName: 'curl -F' },
    ];
  } finally {
    await core.stop();
    await server.close();
    await rm(scratch, { recursive: true, force: true });
  }
}
