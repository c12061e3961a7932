// An in-memory core for screen tests: what a screen sends, the replies a test
// delivers, the process-wide values, the configuration and the window calls.
// Tests mock the page side of the bridge, the shell wrappers and the feedback
// toolkit with the modules below.
type Handler = (payload: any) => void;

export interface SentRequest {
  url: string;
  data?: Record<string, unknown>;
  callback: string;
  key?: unknown;
  secret?: boolean;
  ip?: string;
}

export const fake = {
  sent: [] as Array<[string, any]>,
  listeners: new Map<string, Set<Handler>>(),
  globals: {} as Record<string, unknown>,
  globalWrites: [] as Array<[string, unknown]>,
  calls: [] as Array<[string, unknown[]]>,
  navigated: [] as string[],
  config: {} as Record<string, any>,
  configSets: [] as Array<Record<string, any>>,
  windowCalls: [] as Array<[string, unknown[]]>,
  nextChildId: 7,
  loading: false,
  loadingShown: 0,
  toasts: [] as Array<[string, string]>,

  reset(): void {
    this.sent = [];
    this.listeners = new Map();
    this.globals = {};
    this.globalWrites = [];
    this.calls = [];
    this.navigated = [];
    this.config = {};
    this.configSets = [];
    this.windowCalls = [];
    this.nextChildId = 7;
    this.loading = false;
    this.loadingShown = 0;
    this.toasts = [];
  },

  /** The core answers on a channel. */
  deliver(channel: string, payload?: unknown): void {
    for (const h of [...(this.listeners.get(channel) ?? [])]) h(structuredClone(payload));
  },

  /** The `http` requests sent so far, optionally only those on one callback. */
  requests(callback?: string): SentRequest[] {
    return this.sent.filter(([c, p]) => c === 'http' && (!callback || p.callback === callback)).map(([, p]) => p);
  },

  /** Answers a request as the relay does: `end`, then the reply with the request's key. */
  reply(req: SentRequest, reply: Record<string, unknown>): void {
    this.deliver('end', { callback: req.callback, key: req.key });
    this.deliver(req.callback, { ...reply, key: req.key });
  },

  /** A body that is not JSON: the relay ends the exchange and sends nothing more. */
  endOnly(req: SentRequest): void {
    this.deliver('end', { callback: req.callback, key: req.key });
  },

  fail(req: SentRequest, message = 'connect ECONNREFUSED'): void {
    this.deliver('error', { callback: req.callback, key: req.key, message });
  },

  toastTexts(type?: string): string[] {
    return this.toasts.filter(([t]) => !type || t === type).map(([, m]) => m);
  },
};

function on(channel: string, handler: Handler): () => void {
  let set = fake.listeners.get(channel);
  if (!set) fake.listeners.set(channel, (set = new Set()));
  set.add(handler);
  return () => set!.delete(handler);
}

export const bridgeModule = {
  connect: async () => {},
  listen: async () => true,
  send(channel: string, payload?: any) {
    if (channel === 'global') {
      bridgeModule.setGlobal(payload.key, payload.val);
      return;
    }
    fake.sent.push([channel, structuredClone(payload)]);
  },
  on,
  once(channel: string, handler: Handler) {
    const off = on(channel, (p) => {
      off();
      handler(p);
    });
    return off;
  },
  getGlobal: (key: string) => structuredClone(fake.globals[key]),
  setGlobal(key: string, val: unknown) {
    fake.globals[key] = structuredClone(val);
    fake.globalWrites.push([key, structuredClone(val)]);
  },
  onGlobal: () => () => {},
  async call(op: string, ...args: unknown[]) {
    fake.calls.push([op, args]);
    if (op === 'manifest.logo') return { isLogo: true, logoName: 'logo.png', mainLogo: 'main-logo.png' };
    return undefined;
  },
  log: () => {},
  async navigate(screen: string) {
    fake.navigated.push(screen);
  },
  currentWindowId: () => 1,
};

const windowOp =
  (name: string) =>
  async (...args: unknown[]) => {
    fake.windowCalls.push([name, args]);
    if (name === 'openChild') return fake.nextChildId;
    return undefined;
  };

export const shellModule = {
  appWindow: Object.fromEntries(
    ['setSize', 'setMinimumSize', 'center', 'setFullScreen', 'isFullScreen', 'minimize', 'maximize', 'restore', 'show', 'hide', 'focus', 'close', 'bounds', 'openChild', 'openDevTools'].map((n) => [n, windowOp(n)]),
  ),
  displays: async () => [],
  devToolsOnCtrlF10: () => () => {},
  config: {
    get: async () => structuredClone(fake.config),
    set: async (record: Record<string, any>) => {
      fake.config = structuredClone(record);
      fake.configSets.push(structuredClone(record));
    },
  },
};

export const feedbackModule = {
  showLoading() {
    if (!fake.loading) fake.loadingShown += 1;
    fake.loading = true;
  },
  closeLoading() {
    fake.loading = false;
  },
  isLoading: () => fake.loading,
  toastError: (m: string) => void fake.toasts.push(['error', m]),
  toastSuccess: (m: string) => void fake.toasts.push(['success', m]),
  toastWarning: (m: string) => void fake.toasts.push(['warning', m]),
  toastInfo: (m: string) => void fake.toasts.push(['info', m]),
};
