// Browser profile preferences the windows depend on, set before the browser reads them. Read and
// written synchronously: the browser's start waits for them, and the thread pool's round trips
// took longer than the calls themselves.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Written beside the profile once its preferences are set: the launcher starts the browser only on such a profile. */
export const PREPARED_MARK = 'corvell-prefs';

export async function prepareProfile(profileDir: string): Promise<void> {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  let prefs: Record<string, any> = {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object') prefs = parsed;
  } catch {
    // a new profile, or one the browser will rebuild
  }
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, JSON.stringify(preparedPreferences(prefs)));
  writeFileSync(join(profileDir, PREPARED_MARK), '1\n');
}

/** The profile's preferences with ours set over them. */
export function preparedPreferences(prefs: Record<string, any>): Record<string, any> {
  // The interface is Chinese on every terminal: no offer to translate it.
  return {
    ...prefs,
    translate: { ...(prefs.translate ?? {}), enabled: false },
    intl: { ...(prefs.intl ?? {}), accept_languages: 'zh-CN', selected_languages: 'zh-CN' },
  };
}
