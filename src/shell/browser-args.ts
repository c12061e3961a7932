// The browser's command line: one app window on our page, driven over its pipe.
export function browserArgs(url: string, size: { width: number; height: number }, profileDir: string, extra: string[] = [], root = process.getuid?.() === 0): string[] {
  const args = [
    `--user-data-dir=${profileDir}`,
    '--remote-debugging-pipe',
    `--app=${url}`,
    `--window-size=${size.width},${size.height}`,
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-search-engine-choice-screen',
    '--password-store=basic',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // No spare renderer kept warm and no page kept for going back: each costs memory, no window needs them.
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,SpareRendererForSitePerProcess,BackForwardCache',
    '--autoplay-policy=no-user-gesture-required',
    // The WebRTC screen push captures the whole screen without the browser's picker. Picked as a
    // screen, not by its name: the name is translated ("整个屏幕"), and the name switch takes ASCII only.
    '--auto-select-screen-capture-source',
    // The interface is Chinese: a browser in another language offers to translate every page.
    '--lang=zh-CN',
    '--accept-lang=zh-CN',
    '--test-type',
    ...(root ? ['--no-sandbox'] : []),
    ...extra,
  ];
  // A test's stand-in for macOS keeps the browser without windows; that keep-alive needs extensions on.
  return extra.includes(KEEP_ALIVE_FOR_TEST) ? args.filter((a) => a !== '--disable-extensions') : args;
}

/** On Linux the browser's own texts (the full-screen notice) follow LANGUAGE, not `--lang`; launch.sh sets the same. */
export function browserEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, LANGUAGE: 'zh_CN:zh' };
}

export const KEEP_ALIVE_FOR_TEST = '--keep-alive-for-test';

/** The platform the core behaves as: tests stand in for macOS on other systems. */
export function corePlatform(env: NodeJS.ProcessEnv = process.env): NodeJS.Platform {
  return env.CORVELL_TEST_PLATFORM === 'darwin' ? 'darwin' : process.platform;
}

/** Flags of a stand-in platform: a browser standing in for macOS's stays running without a window, as that one does. */
export function standInArgs(env: NodeJS.ProcessEnv = process.env): string[] {
  return corePlatform(env) !== process.platform ? [KEEP_ALIVE_FOR_TEST] : [];
}
