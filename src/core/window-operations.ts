// The named operations a page may call besides the one-way channels.
import type { AppWindow } from '../shell/window.js';
import type { CoreServices, Operation } from './registry.js';
import { log } from './log.js';

/**
 * At most 41 characters, without slash, dot or percent sign, so a page can name a screen but not
 * write a path.
 */
const SCREEN = /^[a-z][a-z0-9-]{0,40}$/;

function num(v: unknown, name: string): number {
  // Number also converts strings: '800' gives 800 and 799.6 is rounded to 800. A missing argument
  // becomes NaN and is refused, while null becomes 0 and passes.
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0 || n > 100_000) throw new Error(`${name} is not a size`);
  return Math.round(n);
}

function screenName(v: unknown): string {
  if (typeof v !== 'string' || !SCREEN.test(v)) throw new Error('not a screen name');
  return v;
}

function query(v: unknown): Record<string, string> | undefined {
  if (!v || typeof v !== 'object') return undefined;
  // Values become strings, so { id: 7 } gives { id: '7' }; anything but an object gives no query
  // at all.
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, String(x)]));
}

export function windowOperations(core: CoreServices): Record<string, Operation> {
  // Looked up at each call, so this table can be built before `core.desktop` is set.
  const desktop = () => {
    if (!core.desktop) throw new Error('no desktop');
    return core.desktop;
  };
  const primary = async (win: AppWindow) => {
    const ds = await desktop().displays(win);
    // Falls back to the first display when none is marked primary; an empty list gives undefined.
    return ds.find((d) => d.primary) ?? ds[0];
  };
  return {
    // The bridge's own health check: answers at once with what it was given.
    ping: (_w, v) => v,
    'config.get': () => core.config.getConfig(),
    'config.set': (_w, record) =>
      core.config.set(record).catch((err: NodeJS.ErrnoException) => {
        // The log gets the whole error, the page only its code, as in `configuration not saved
        // (ENOSPC)`.
        log.error('configuration not saved', err);
        throw new Error(`configuration not saved${err.code ? ` (${err.code})` : ''}`);
      }),
    displays: (win) => desktop().displays(win),
    log: (_w, level, msg, detail) => {
      const text = typeof msg === 'string' ? msg : String(msg);
      if (level === 'error') log.error(`[window] ${text}`, detail);
      else log.info(`[window] ${text}`, detail);
    },
    'window.bounds': (win) => win.bounds(),
    'window.setSize': (win, w, h) => win.setSize(num(w, 'width'), num(h, 'height')),
    'window.setMinimumSize': (win, w, h) => win.setMinimumSize(num(w, 'width'), num(h, 'height')),
    'window.center': async (win) => win.center(await desktop().displays(win)),
    'window.setFullScreen': async (win, on) => win.setFullScreen(on === true, on === true ? await primary(win) : undefined),
    'window.isFullScreen': (win) => win.isFullScreen(),
    'window.minimize': (win) => win.minimize(),
    'window.maximize': (win) => win.maximize(),
    'window.restore': (win) => win.restore(),
    // The shell cannot hide a window from the task bar; minimising is the nearest form.
    'window.hide': (win) => win.minimize(),
    'window.show': (win) => win.bringForward(),
    'window.focus': (win) => win.bringForward(),
    'window.close': (win) => win.close(),
    'window.openDevTools': (win) => win.openDevTools(),
    'window.navigate': (win, screen, q) => win.navigate(core.pages!.screenUrl(screenName(screen), query(q))),
    'window.openChild': async (win, screen, w, h, q) => {
      // The screen name and sizes are checked while the arguments are built, so a bad one throws
      // before a window opens.
      const child = await desktop().openChild(win, core.pages!.screenUrl(screenName(screen), query(q)), num(w, 'width'), num(h, 'height'));
      // Sized before centring, because the centre depends on the size. Failures of either are
      // ignored: the child is already open and the page needs its id.
      await child.setSize(num(w, 'width'), num(h, 'height')).catch(() => {});
      await child.center(await desktop().displays(win)).catch(() => {});
      return child.id;
    },
  };
}
