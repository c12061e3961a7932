// Installation settings: values a room technician sets per installation, kept apart
// from the configuration record that every screen sees. Each has an environment override.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appDataDir } from '../shell/folders.js';
import { updateKey, WeakUpdateKey } from './update-key.js';

export interface InstallSettings {
  /** Application key for `SecretKey`, 48 letters and digits; no default. */
  secretKey: string | null;
  turnUser: string | null;
  turnCredential: string | null;
  passwordSuffix: string | null;
  /** Shared with the chat server: its log-on password is the MD5 of the phone number and this. */
  chatPasswordSuffix: string | null;
  /** The one web site whose cookies the client keeps, an http(s) address. */
  cookieSite: string | null;
  browserPath: string | null;
  ffmpegDir: string | null;
  socketPort: number;
  docServerPort: number;
  updatePort: number;
  flvPort: number;
  /** The RTMP ingest's port on the server host (1935, the default, leaves it out of stream URLs). */
  rtmpPort: number;
  /** The recording appliance's HTTP command port and its live picture's RTSP port. */
  recorderHttpPort: number;
  recorderRtspPort: number;
  updateKey: string | null;
  /** The folder the client is installed in, which an update replaces; unset: the running client's own. */
  installDir: string | null;
  /** The pages' global handles (`corvellMeeting`, `corvellBridge`, …) that tests drive; off in production. */
  testHandles: boolean;
  relayTimeoutMs: number;
  /** Largest relay reply body taken, in bytes; a meeting background picture travels in one. */
  relayReplyLimit: number;
}

type Kind = 'text' | 'port' | 'bool' | 'ms' | 'bytes';
const FIELDS: Record<keyof InstallSettings, [env: string, kind: Kind, fallback: unknown]> = {
  secretKey: ['CORVELL_SECRET_KEY', 'text', null],
  turnUser: ['CORVELL_TURN_USER', 'text', null],
  turnCredential: ['CORVELL_TURN_CREDENTIAL', 'text', null],
  passwordSuffix: ['CORVELL_PASSWORD_SUFFIX', 'text', null],
  chatPasswordSuffix: ['CORVELL_CHAT_PASSWORD_SUFFIX', 'text', null],
  cookieSite: ['CORVELL_COOKIE_SITE', 'text', null],
  browserPath: ['CORVELL_BROWSER', 'text', null],
  ffmpegDir: ['CORVELL_FFMPEG_DIR', 'text', null],
  socketPort: ['CORVELL_SOCKET_PORT', 'port', 15741],
  docServerPort: ['CORVELL_DOC_SERVER_PORT', 'port', 8083],
  updatePort: ['CORVELL_UPDATE_PORT', 'port', 8086],
  flvPort: ['CORVELL_FLV_PORT', 'port', 8999],
  rtmpPort: ['CORVELL_RTMP_PORT', 'port', 1935],
  recorderHttpPort: ['CORVELL_RECORDER_HTTP_PORT', 'port', 80],
  recorderRtspPort: ['CORVELL_RECORDER_RTSP_PORT', 'port', 554],
  updateKey: ['CORVELL_UPDATE_KEY', 'text', null],
  installDir: ['CORVELL_INSTALL_DIR', 'text', null],
  testHandles: ['CORVELL_TEST_HANDLES', 'bool', false],
  relayTimeoutMs: ['CORVELL_RELAY_TIMEOUT_MS', 'ms', 30_000],
  relayReplyLimit: ['CORVELL_RELAY_REPLY_LIMIT', 'bytes', 16 * 1024 * 1024],
};

function coerce(kind: Kind, raw: unknown, fallback: unknown): unknown {
  if (raw === undefined || raw === null || raw === '') return fallback;
  switch (kind) {
    case 'text':
      return String(raw);
    case 'bool':
      return raw === true || raw === 'true' || raw === '1';
    case 'port': {
      const n = Number(raw);
      return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback;
    }
    case 'ms': {
      const n = Number(raw);
      return Number.isFinite(n) && n > 0 ? n : fallback;
    }
    case 'bytes': {
      const n = Number(raw);
      return Number.isSafeInteger(n) && n > 0 ? n : fallback;
    }
  }
}

export function settingsFile(dir = appDataDir()): string {
  return join(dir, 'settings.json');
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, file = settingsFile()): InstallSettings {
  let stored: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object') stored = parsed;
  } catch {
    // a missing or unreadable settings file means every value takes its default
  }
  const out: Record<string, unknown> = {};
  for (const [name, [envName, kind, fallback]] of Object.entries(FIELDS)) {
    const fromFile = coerce(kind, stored[name], fallback);
    out[name] = coerce(kind, env[envName], fromFile);
  }
  const settings = out as unknown as InstallSettings;
  const weak = settings.updateKey === null ? null : weakUpdateKey(settings.updateKey);
  if (weak) {
    // The logger is not part of the entry, which reads the settings before the browser starts.
    void import('./log.js').then(({ log }) => log.info('updates are off: the update key (updateKey) is refused', { reason: weak }));
    settings.updateKey = null;
  }
  return settings;
}

/** Why a key that reads as RSA is too short to trust, or null; any other key is judged at the check. */
function weakUpdateKey(pem: string): string | null {
  try {
    updateKey(pem);
    return null;
  } catch (err) {
    return err instanceof WeakUpdateKey ? err.message : null;
  }
}

export function isApplicationKey(s: unknown): s is string {
  return typeof s === 'string' && /^[A-Za-z0-9]{48}$/.test(s);
}
