// The browser's command line: one app window on our page, driven over its pipe.
export function browserArgs(url: string, size: { width: number; height: number }, profileDir: string, extra: string[] = []): string[] {
  const root = process.getuid?.() === 0;
  return [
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
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
    '--autoplay-policy=no-user-gesture-required',
    // The WebRTC screen push captures the whole screen without the browser's picker.
    '--auto-select-desktop-capture-source=Entire screen',
    // The interface is Chinese: a browser in another language offers to translate every page.
    '--lang=zh-CN',
    '--accept-lang=zh-CN',
    '--test-type',
    ...(root ? ['--no-sandbox'] : []),
    ...extra,
  ];
}
