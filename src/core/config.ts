// The one configuration record, stored whole as config.json in the data folder.
import { readFile, rename, mkdir, access } from 'node:fs/promises';
import { join } from 'node:path';
import writeFileAtomic from 'write-file-atomic';
import type { ClientConfig } from '../common/records.js';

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

  constructor(readonly dir: string) {
    this.file = join(dir, 'config.json');
  }

  /** Writes the defaults when there is no file; a file that is not JSON is kept aside and replaced. */
  async create(onError: (err: unknown) => void = () => {}): Promise<void> {
    try {
      await mkdir(this.dir, { recursive: true });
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
      await this.write(defaultConfig());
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
    try {
      const parsed = JSON.parse(await readFile(this.file, 'utf8'));
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }

  /** Replaces the stored record whole. */
  set(config: unknown): Promise<void> {
    if (!config || typeof config !== 'object' || Array.isArray(config)) return Promise.resolve();
    return this.write(config).catch(() => {});
  }

  async exists(): Promise<boolean> {
    return access(this.file).then(
      () => true,
      () => false,
    );
  }

  private write(record: unknown): Promise<void> {
    const text = `${JSON.stringify(record, null, 2)}\n`;
    const next = this.writing.catch(() => {}).then(() => writeFileAtomic(this.file, text));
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
