// Starts the stand-in meeting server and the client against it, with a demo home of their own.
import { spawn } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdir, writeFile, access, readFile } from 'node:fs/promises';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startMeetingServer } from './meeting-server/server.js';
import { startUpdateFeed, tarGz } from './update-feed/index.js';
import { startDocServer } from './doc-server/index.js';
import { startRtmpIngest } from './rtmp-ingest/index.js';
import { publishTestPattern } from './media-sources/index.js';
import { startRecorder } from './recorder/index.js';
import { videosOf } from './meeting-server/routes-video.js';
import { seeded } from './meeting-server/fixture.js';
import { startCommand } from '../common/start-command.js';

/**
 * Four levels are climbed from the running module's own directory, so moving the module to another
 * depth also moves where package.json and the demo home are looked up.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');
const home = join(root, '.demo', 'home');
/**
 * Must stay inside the `.config` directory that the client is given as XDG_CONFIG_HOME further
 * down.
 */
const dataDir = join(home, '.config', 'corvell');

/**
 * Maps 48 random bytes to the 62 letters and digits by remainder, so the result has 48 characters:
 * byte 61 gives `9`, byte 62 wraps round to `A`.
 */
function generatedKey(): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(48)].map((b) => letters[b % letters.length]).join('');
}

async function main(): Promise<void> {
  // With `||` an empty variable counts as unset. The same value goes to the server here and to the
  // client's environment below, so both ends hold one key.
  const secretKey = process.env.CORVELL_SECRET_KEY || generatedKey();
  const httpPort = Number(process.env.STANDIN_HTTP_PORT || 8088);
  const socketPort = Number(process.env.STANDIN_SOCKET_PORT || 15741);
  // Has no fallback: if it fails, `main` rejects and the demo ends. The feed, the document server
  // and the recorder become null instead, and the demo goes on without them.
  const server = await startMeetingServer({ secretKey, httpPort, socketPort });
  // The feed offers the version that runs, so the demo's update check finds nothing to do.
  const version = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')).version as string;
  const updatePort = Number(process.env.STANDIN_UPDATE_PORT || 8086);
  // Updates are taken only when signed by the installation's key: a key pair made for this run.
  const signing = generateKeyPairSync('ed25519');
  // The public half goes to the client as PEM text; the private half goes only to the feed.
  const updateKey = String(signing.publicKey.export({ type: 'spki', format: 'pem' }));
  const feed = await startUpdateFeed({ port: updatePort, version, payload: await tarGz([]), signingKey: signing.privateKey }).catch(() => null);
  const docPort = Number(process.env.STANDIN_DOC_PORT || 8083);
  const docs = await startDocServer({ port: docPort }).catch((err: Error) => {
    console.warn(`document-server stand-in not started: ${err.message}`);
    return null;
  });
  // The screen push's ingest; a second client (a second demo home) can follow the pushed screen.
  const rtmpPort = Number(process.env.STANDIN_RTMP_PORT || 1935);
  // When the wanted port cannot be had, port 0 lets the system pick one. Later code must therefore
  // read `ingest.port`, not `rtmpPort`.
  const ingest = await startRtmpIngest('127.0.0.1', rtmpPort).catch(() => startRtmpIngest('127.0.0.1', 0));
  // The video pane's live stream (a test pattern on the ingest) and the room's recording appliance.
  const camera = publishTestPattern(`rtmp://127.0.0.1:${ingest.port}/live/demo`);
  // The address must equal the one `camera` publishes to, or the entry points at a stream nobody
  // sends.
  videosOf(server.state).medias.push({ id: 1, name: '演示摄像头', url: `rtmp://127.0.0.1:${ingest.port}/live/demo` });
  const recorder = await startRecorder({ live: true, password: generatedKey().slice(0, 12) }).catch(() => null);
  const demoRoom = server.state.meetings.find((m) => m.id === seeded.meetingId)?.roomId;
  // Needs both a running recorder and a room for the seeded meeting; the password is the one
  // generated for this run.
  if (recorder && demoRoom !== undefined) videosOf(server.state).recorders.set(demoRoom, { recordIp: '127.0.0.1', recordAccount: 'admin', recordPwd: recorder.password });
  await mkdir(join(home, 'Downloads'), { recursive: true });
  await mkdir(dataDir, { recursive: true });
  const settings = join(dataDir, 'settings.json');
  // Written only when missing, so settings kept from an earlier run survive.
  if (!(await access(settings).then(() => true, () => false))) {
    await writeFile(settings, JSON.stringify({ socketPort }, null, 2));
  }
  console.log(`stand-in meeting server: http://127.0.0.1:${server.httpPort}${server.basePath}  socket ${server.socketPort}`);
  console.log(`RTMP ingest: rtmp://127.0.0.1:${ingest.port}/stream/`);
  if (recorder) console.log(`recording appliance: http://127.0.0.1:${recorder.httpPort}/stcmd  live rtsp://127.0.0.1:${recorder.rtspPort}/1`);
  console.log('enter 127.0.0.1 on the login screen');
  const start = startCommand(process.platform, root, process.execPath);
  // The inherited environment is spread first, so the entries after it win over variables of the
  // same name. Recorder ports are passed only if the recorder started.
  const client = spawn(start.program, start.args, {
    stdio: 'inherit',
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), CORVELL_SECRET_KEY: secretKey, CORVELL_SOCKET_PORT: String(socketPort), CORVELL_UPDATE_PORT: String(updatePort), CORVELL_UPDATE_KEY: updateKey, CORVELL_DOC_SERVER_PORT: String(docPort), CORVELL_RTMP_PORT: String(ingest.port), ...(recorder ? { CORVELL_RECORDER_HTTP_PORT: String(recorder.httpPort), CORVELL_RECORDER_RTSP_PORT: String(recorder.rtspPort) } : {}) },
  });
  // The client goes first, then its servers one after another. The camera stops before the ingest
  // it publishes to.
  const stop = async () => {
    client.kill('SIGTERM');
    await server.close();
    await feed?.close();
    await docs?.close();
    await camera.stop();
    await recorder?.close();
    await ingest.close();
    process.exit(0);
  };
  client.on('exit', () => void stop());
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// The explicit exit matters because servers that already listen would keep the process alive after
// a failed start.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
