// The one configuration record, stored whole as config.json in the data folder.
import { readFile, rename, access } from 'node:fs/promises';
import { join } from 'node:path';
import type { ClientConfig } from '../common/records.js';
import { privateDir } from '../shell/folders.js';
import { replaceFile, realFileOps, type FileOps } from './durable-file.js';

export function defaultConfig(): ClientConfig {
  return {
    serverIp: '192.168.1.100',
    serverPort: '8088',
    path: '/meetingServer',
    language: 'zh-CN',
    theme: 'default',
    login: { automatic: false, type: 1, account: '', ip: '' },
    meeting: {},
  };
}

export class ConfigStore {
  readonly file: string;
  // Writes go one after another so overlapping sets never interleave on disk.
  private writing: Promise<unknown> = Promise.resolve();
  // The record as it stands on disk, so a relayed request does not read the file each time.
  private cached: Record<string, unknown> | null = null;

  constructor(
    readonly dir: string,
    private readonly ops: FileOps = realFileOps,
  ) {
    this.file = join(dir, 'config.json');
  }

  /** Writes the defaults when there is no file; a file that is not JSON is kept aside and replaced. */
  async create(onError: (err: unknown) => void = () => {}): Promise<void> {
    try {
      privateDir(this.dir);
      let text: string | null = null;
      try {
        text = await readFile(this.file, 'utf8');
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
      if (text !== null) {
        if (isJsonRecord(text)) return;
        await rename(this.file, join(this.dir, `config.corrupt-${Date.now()}.json`));
      }
      await this.write(defaultConfig() as unknown as Record<string, unknown>);
    } catch (err) {
      onError(err);
    }
  }

  get(callback: (config: Partial<ClientConfig>) => void): void {
    void this.getConfig().then(callback);
  }

  /** Never rejects: a missing or unreadable record reads as an empty one. */
  async getConfig(): Promise<Partial<ClientConfig>> {
    await this.writing.catch(() => {});
    if (!this.cached) {
      try {
        const parsed = JSON.parse(await readFile(this.file, 'utf8'));
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) this.cached = parsed;
      } catch {
        // read as empty below
      }
    }
    return this.cached ? structuredClone(this.cached) : {};
  }

  /** Replaces the stored record whole; rejects when it was not stored, leaving the old file whole. */
  set(config: unknown): Promise<void> {
    if (!config || typeof config !== 'object' || Array.isArray(config)) return Promise.reject(new Error('the configuration is not a record'));
    return this.write(config as Record<string, unknown>);
  }

  async exists(): Promise<boolean> {
    return access(this.file).then(
      () => true,
      () => false,
    );
  }

  private write(record: Record<string, unknown>): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify(record, null, 2);
    } catch (err) {
      return Promise.reject(err);
    }
    // What the cache holds is what the file holds: the record as JSON reads it back.
    const copy = JSON.parse(text) as Record<string, unknown>;
    const data = Buffer.from(`${text}\n`, 'utf8');
    const next = this.writing
      .catch(() => {})
      .then(() => replaceFile(this.file, data, 0o600, this.ops))
      .then(() => {
        this.cached = copy;
      });
    this.writing = next;
    return next;
  }
}

function isJsonRecord(text: string): boolean {
  try {
    const v = JSON.parse(text);
    return v !== null && typeof v === 'object';
  } catch {
    return false;
  }
}
