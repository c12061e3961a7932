// The core process: owns the process-wide values, the configuration, the relays and every window.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { CoreChannel, GlobalName } from '../common/channels.js';
import { ConfigStore } from './config.js';
import { GlobalValues } from './globals.js';
import { isApplicationKey, type InstallSettings } from './settings.js';
import { relayRequest } from './relay.js';
import { log, startLog } from './log.js';
import { appDataDir, downloadDir } from '../shell/folders.js';
import { startPageServer, type PageServer } from '../shell/page-server.js';
import { Desktop } from '../shell/desktop.js';
import { corePlatform } from '../shell/browser-args.js';
import type { AppWindow } from '../shell/window.js';
import type { InstanceLock } from '../shell/single-instance.js';
import { registerAutostart, startsHidden } from '../shell/autostart.js';
import { startCommand } from '../common/start-command.js';
import { windowOperations } from './window-operations.js';
import { registerKeyboard } from './keyboard.js';
import { registerManifest } from './manifest.js';
import { registerMacAddress } from './mac-address.js';
import { registerHandwriting } from './handwriting.js';
import { registerMeetingWindow } from './meeting-window.js';
import { registerMeetingPassword } from './meeting-password.js';
import { registerShutdown } from './shutdown.js';
import { registerScreenCapture } from './screen-capture.js';
import { registerDownloads } from './downloads.js';
import { registerPassThrough } from './pass-through.js';
import { registerFfmpeg, type FfmpegRoutines } from './ffmpeg.js';
import { registerCard, shellDesk } from './card.js';
import { registerNotifications } from './notifications.js';
import { registerFlvRelay } from './flv-relay.js';
import { registerRecorder } from './recorder.js';
import { projectRoot } from './paths.js';
import { Programs } from './programs.js';
import { currentPagePolicy } from './page-policy.js';
import { MeetingBackgrounds } from './meeting-background.js';
import type { ChannelHandler, CoreServices, Operation } from './registry.js';
import { FIRST_SCREEN, APP_WINDOW_SIZE, type EarlyStart } from './early-start.js';

export { projectRoot };

/**
 * The order of use matters: the constructor registers every channel and operation, `start` then
 * stores the early start and the page server, and only after that can `createWindow` run, since it
 * reads both without a null check.
 */
export class Core implements CoreServices {
  readonly projectRoot = projectRoot;
  readonly dataDir = appDataDir();
  readonly fileCache = join(downloadDir(), '无纸化会议系统');
  readonly settings: InstallSettings;
  readonly config: ConfigStore;
  readonly globals = new GlobalValues();
  readonly programs = new Programs();
  private readonly backgrounds = new MeetingBackgrounds();
  readonly channels = new Map<string, ChannelHandler>();
  readonly operations = new Map<string, Operation>();
  desktop: Desktop | null = null;
  pages: PageServer | null = null;
  appWindow: AppWindow | null = null;
  private lock: InstanceLock | null = null;
  private early: EarlyStart | null = null;
  /**
   * Set by the first `quit` and never cleared, so later calls return at once and a browser exit
   * during the shutdown is not logged as an error.
   */
  private quitting = false;
  private configReady: Promise<void>;
  private lazyModules: Array<() => Promise<void>> = [];
  /**
   * This and `flv` are assigned in `registerChannels`, which the constructor calls. The functions
   * handed to other modules read the fields when they are called, not when they are registered.
   */
  private ffmpeg!: FfmpegRoutines;
  private flv!: ReturnType<typeof registerFlvRelay>;
  /** Where the last window closing does not quit; tests stand in for macOS on other systems. */
  private readonly platform = corePlatform();

  /** `settings`: the installation's, as the entry read them before it started the browser. */
  constructor(settings: InstallSettings) {
    this.settings = settings;
    // Whatever way the core ends, the programs it started for the pages end with it.
    process.once('exit', () => this.programs.endAll());
    this.config = new ConfigStore(this.dataDir);
    // The first screen opens only after the configuration exists.
    this.configReady = this.config.create((err) => log.info('配置文件创建失败', err));
    // With its parents: a fresh account may have no download folder yet.
    mkdir(this.fileCache, { recursive: true }).then(
      (first) => log.info(first ? 'cache folder created' : 'cache folder present', { path: this.fileCache }),
      (err: NodeJS.ErrnoException) => log.info('cache folder not created', err),
    );
    if (!isApplicationKey(this.settings.secretKey)) {
      log.error('the application key (secretKey) is missing or not 48 letters and digits; requests before log-on will be refused');
    }
    // Comes last because the registrations use the settings and the stores set above; the
    // handwriting and screen capture ones read `settings.installDir` straight away.
    this.registerChannels();
  }

  /**
   * A second handler for the same channel replaces the first. `lazyChannel` depends on this to
   * have its placeholder give way to the real handler.
   */
  handle(channel: string, handler: ChannelHandler): void {
    this.channels.set(channel, handler);
  }

  operation(name: string, op: Operation): void {
    this.operations.set(name, op);
  }

  /** A channel whose module loads on first use, or soon after start; the module registers the real handler. */
  private lazyChannel(channel: string, load: () => Promise<void>): void {
    let loaded: Promise<void> | null = null;
    // The promise is kept, so a first message and the sweep in `onSpawned` share one load,
    // whichever comes first.
    const ensure = () => (loaded ??= load().catch((err) => log.error('module not loaded', { channel, error: err })));
    this.lazyModules.push(ensure);
    // Messages that come before the module hold their order behind it.
    const pending: Array<[AppWindow, unknown]> = [];
    this.handle(channel, (win, payload) => {
      pending.push([win, payload]);
      // Only the message that finds the queue empty starts the wait. With three messages before
      // the module is there, the first calls `ensure`, the other two just join the queue, and all
      // three are replayed in order.
      if (pending.length > 1) return;
      void ensure().then(() => {
        // The handler is looked up afresh because the module has replaced the map entry by now;
        // calling the placeholder again would only queue the message once more.
        for (const [w, p] of pending.splice(0)) this.channels.get(channel)?.(w, p);
      });
    });
  }

  private registerChannels(): void {
    this.handle(CoreChannel.close, () => void this.quit());
    this.handle(CoreChannel.global, (_win, payload) => {
      const p = payload as { key?: unknown; val?: unknown; doc?: unknown; seq?: unknown } | null;
      if (!p || typeof p.key !== 'string') {
        log.error('global refused: key is not a text');
        return;
      }
      // The origin counts only when both parts have the right type. A message with a `doc` but no
      // numeric `seq` still sets the value, with a null origin.
      const origin = typeof p.doc === 'string' && typeof p.seq === 'number' ? { doc: p.doc, seq: p.seq } : null;
      // Values are converted by `fromWindow` on the way in and by `toWindow` on the way out in the
      // change listener below, so the stored form can differ from what a page sent.
      this.globals.set(p.key, this.backgrounds.fromWindow(p.key, p.val), origin);
    });
    this.handle(CoreChannel.http, (win, payload) => {
      // The values are passed as functions, so a request can read the authorization as it stands
      // then, not as it was at registration. Replies go to the window that asked.
      void relayRequest(payload, (channel, reply) => win.post(channel, reply), {
        getConfig: () => this.config.getConfig(),
        authorization: () => this.globals.text(GlobalName.authorization),
        secretKey: () => this.settings.secretKey,
        timeoutMs: () => this.settings.relayTimeoutMs,
        replyLimit: () => this.settings.relayReplyLimit,
      }).catch((err) => log.error('relay crashed', err));
    });
    for (const [name, op] of Object.entries(windowOperations(this))) this.operation(name, op);
    registerKeyboard(this);
    registerManifest(this, projectRoot);
    // The updater is only needed once the welcome screen asks; it loads after the window is up.
    this.lazyChannel(CoreChannel.update, () => import('./update.js').then((m) => m.registerUpdate(this)));
    registerMacAddress(this);
    registerHandwriting(this, this.settings.installDir ?? projectRoot);
    registerMeetingWindow(this);
    registerMeetingPassword(this, () => this.settings.passwordSuffix);
    registerShutdown(this);
    registerScreenCapture(this, this.settings.installDir ?? projectRoot);
    registerDownloads(this);
    this.ffmpeg = registerFfmpeg(this);
    // The toolbar's closing ends every ffplay player the client started.
    registerCard(this, shellDesk(this), () => this.ffmpeg.ffplayKill());
    registerNotifications(this);
    this.flv = registerFlvRelay(this, () => this.ffmpeg.ffmpegPath());
    registerRecorder(this, () => this.ffmpeg);
    // Each change goes to every open window, the one that made it included, along with the origin
    // it sent. Before the desktop exists there is nobody to post to; the `hello` handler gives out
    // the values collected so far.
    this.globals.onChange((key, val, origin) => {
      const shown = this.backgrounds.toWindow(key, val);
      for (const w of this.desktop?.windows ?? []) w.post('__global', { key, val: shown, origin });
    });
  }

  /** Takes over what the entry started (`main.ts`): the instance lock, the page origin and the browser. */
  async start(early: EarlyStart): Promise<void> {
    // Stored before the first await, because `createWindow` takes the browser's path, profile
    // folder and process from it.
    this.early = early;
    this.lock = early.lock;
    early.onSecondStart(() => void this.secondStart());
    registerAutostart(startCommand(process.platform, projectRoot, process.execPath)).catch((err) => log.info('start at log-in not registered', err));
    // The browser starts at once; the page server holds the first screen until the configuration exists.
    this.pages = await startPageServer(join(projectRoot, 'build', 'ui'), this.configReady, early.origin, currentPagePolicy(this, () => this.flv.relay(), early.origin.origin));
    // The route and the pass-through are added before the window opens, so the first page already
    // finds them. Both need `pages`, or come after it is set, unlike the registrations in the
    // constructor, which run while it is null.
    this.pages.addRoute(this.backgrounds.route);
    registerPassThrough(this);
    await this.createWindow();
    // The last step of the start: the FLV relay, when its port is free.
    this.flv.start();
  }

  async createWindow(): Promise<void> {
    const pages = this.pages!;
    const url = pages.screenUrl(FIRST_SCREEN);
    // The desktop is created once. The first call launches it with the browser already started;
    // later calls, from a re-activation or a second start, only open another window in it.
    if (this.desktop) {
      // Re-activation: a new application window on the login screen, also when none is open (macOS).
      const win = await this.desktop.openWindow(url, APP_WINDOW_SIZE.width, APP_WINDOW_SIZE.height);
      this.appWindow = win;
      await this.desktop.displays(win).then((d) => win.center(d)).catch((err) => log.info('window not centred', err));
      return;
    }
    this.desktop = new Desktop({
      browserPath: this.early!.browserPath,
      profileDir: this.early!.profileDir,
      pages,
      testHandles: this.settings.testHandles,
      handlers: {
        hello: () => this.backgrounds.snapshotForWindow(this.globals.snapshot()),
        message: (win, channel, payload) => this.dispatch(win, channel, payload),
        refused: (_win, reason) => log.error('bridge call refused', { reason }),
        call: (win, op, args) => {
          const fn = this.operations.get(op);
          // An unknown name throws here, whereas `dispatch` only logs an unknown channel.
          // Operations get the calling window first, then the page's own arguments.
          if (!fn) throw new Error(`unknown operation ${op}`);
          return fn(win, ...args);
        },
      },
      onWindowClosed: (win) => this.windowClosed(win),
      onWindowCrashed: (win) => {
        // The meeting screen re-enters the meeting from the process-wide values.
        log.error('a window crashed; its screen is loaded again', { windowId: win.id, url: win.screenUrl });
        win.reload(url).catch((err) => log.error('window not reloaded', err));
      },
      onNavigationRefused: (_win, origin) => log.error('navigation off our pages refused', { origin }),
      onReactivated: () => {
        // Only on macOS can the core outlive its last window; elsewhere `windowClosed` quits at
        // that point, so there is nothing to re-open.
        if (this.platform === 'darwin') void this.createWindow().catch((err) => log.error('window not opened', err));
      },
      onSpawned: () => {
        void startLog();
        // Each entry is the `ensure` of a lazy channel, so a module that a message has already
        // called for is not loaded twice.
        for (const load of this.lazyModules) void load();
      },
      onBrowserExit: (failed) => {
        if (!this.quitting) log.error(failed ? 'the browser died' : 'the browser exited');
        // A browser that dies by itself gives exit code 1, a normal exit gives 0. When `quit`
        // closed the browser, this call stops at its `quitting` check and the code has no effect.
        void this.quit(failed && !this.quitting ? 1 : 0);
      },
    });
    const win = await this.desktop.launch(this.early!.browser);
    this.appWindow = win;
    win.holdMinimised = startsHidden();
    // Sized before it is centred, since a later resize would move it off the middle. A failure
    // here or in the centring does not stop the start.
    await win.setSize(APP_WINDOW_SIZE.width, APP_WINDOW_SIZE.height).catch(() => {});
    await this.desktop
      .displays(win)
      .then((d) => win.center(d))
      .catch((err) => log.info('window not centred', err));
    // Reads the flag again instead of `startsHidden()`: a second start during the awaits above
    // clears it, and the window the user just asked for must then not be minimised.
    if (win.holdMinimised) await win.minimize().catch(() => {});
  }

  dispatch(win: AppWindow, channel: string, payload: unknown): void {
    const handler = this.channels.get(channel);
    if (!handler) {
      log.info('message on an unknown channel', { channel });
      return;
    }
    // Catches only what a handler throws synchronously, so one bad message does not end the core.
    // A handler that works asynchronously has to catch its own rejections, as the HTTP relay's
    // does.
    try {
      handler(win, payload);
    } catch (err) {
      log.error('handler failed', { channel, error: err });
    }
  }

  private windowClosed(win: AppWindow): void {
    // The follow players go with the application window.
    if (win === this.appWindow) {
      // Cleared so that `secondStart` does not try to raise a closed window but takes another open
      // one or creates a new one.
      this.appWindow = null;
      this.ffmpeg.ffplayKill();
    }
    if (win.parent && !win.parent.closed) win.parent.post('child-closed', { windowId: win.id });
    // Relies on the closed window having left `windows` already; if it were still listed, closing
    // the last one would count 1 and the core would stay running.
    const open = this.desktop?.windows.length ?? 0;
    if (open === 0 && this.platform !== 'darwin') void this.quit();
  }

  private async secondStart(): Promise<void> {
    // Prefers the application window, then the first other open window. With no window it opens
    // one, provided the page server is up; earlier than that the call does nothing.
    const win = this.appWindow ?? this.desktop?.windows[0];
    // Cleared before the window is raised, so a hidden start still in progress does not minimise
    // it afterwards.
    if (win) win.holdMinimised = false;
    if (win) await win.bringForward().catch((err) => log.error('bring forward failed', err));
    else if (this.pages) await this.createWindow().catch((err) => log.error('window not opened', err));
  }

  async quit(code = 0): Promise<void> {
    if (this.quitting) return;
    // Set before the first await, so calls made while the steps below run, such as those from
    // closing windows or the browser's exit, return at once. The first caller's exit code is the
    // one used.
    this.quitting = true;
    log.info('quitting');
    await startLog();
    this.lock?.release();
    await this.desktop?.close();
    await this.pages?.close();
    // Also fires the `exit` listener from the constructor, which ends the programs started for the
    // pages. It comes last because nothing asynchronous runs after it.
    process.exit(code);
  }
}
