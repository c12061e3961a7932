// Browser profile preferences the windows depend on, set before the browser reads them.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Written beside the profile once its preferences are set: the launcher starts the browser only on such a profile. */
export const PREPARED_MARK = 'corvell-prefs';

export async function prepareProfile(profileDir: string): Promise<void> {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  let prefs: Record<string, any> = {};
  try {
    const parsed = JSON.parse(await readFile(file, 'utf8'));
    if (parsed && typeof parsed === 'object') prefs = parsed;
  } catch {
    // a new profile, or one the browser will rebuild
  }
  // The interface is Chinese on every terminal: no offer to translate it.
  prefs.translate = { ...(prefs.translate ?? {}), enabled: false };
  prefs.intl = { ...(prefs.intl ?? {}), accept_languages: 'zh-CN', selected_languages: 'zh-CN' };
  await mkdir(dir, { recursive: true });
  await writeFile(file, JSON.stringify(prefs));
  await writeFile(join(profileDir, PREPARED_MARK), '1\n');
}
