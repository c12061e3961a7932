// The top bar's download panel: the recording download's name, percentage, bar and
// sizes. It follows only the download it was started for (its key), so another
// pane's download on the same channels leaves it alone.
import { reactive } from 'vue';

export interface DownloadPanelState {
  buttonShown: boolean;
  open: boolean;
  name: string;
  percent: string;
  /** Width of the bar, 0 to 100. */
  bar: number;
  sizeText: string;
  /** A recording download runs. */
  running: boolean;
}

export interface DownloadPanel {
  readonly state: DownloadPanelState;
  /** A recording download starts: the button shows and the panel opens. */
  start(name: string, key: unknown): void;
  toggle(): void;
  dispose(): void;
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)}M`;
const sameKey = (a: unknown, b: unknown) => a !== undefined && a !== null && JSON.stringify(a) === JSON.stringify(b);

/** What the panel takes of the core: its download messages. */
interface DownloadMessages {
  on(channel: string, handler: (payload: any) => void): () => void;
}

export function createDownloadPanel(core: DownloadMessages): DownloadPanel {
  const state = reactive<DownloadPanelState>({ buttonShown: false, open: false, name: '', percent: '0%', bar: 0, sizeText: '', running: false });
  let key: unknown = null;
  const offs = [
    core.on('record-other-load', (p: { key?: unknown; totalBytes?: unknown; receivedBytes?: unknown }) => {
      if (!sameKey(p?.key, key)) return;
      state.running = true;
      const got = Number(p.receivedBytes);
      const total = Number(p.totalBytes);
      if (!Number.isFinite(got) || got < 0) return;
      // Without a total the bar waits; the received size is shown alone.
      if (Number.isFinite(total) && total > 0) {
        const pct = Math.min(100, (got * 100) / total);
        state.percent = `${pct.toFixed(2)}%`;
        state.bar = pct;
        state.sizeText = `${mb(got)} / ${mb(total)}`;
      } else state.sizeText = mb(got);
    }),
    core.on('record-other-success', (p: { key?: unknown }) => {
      if (!sameKey(p?.key, key)) return;
      state.running = false;
      state.percent = '已完成';
      state.bar = 100;
    }),
    core.on('record-other-fail', (p: { key?: unknown }) => {
      if (!sameKey(p?.key, key)) return;
      state.running = false;
      state.percent = '下载失败';
    }),
  ];
  return {
    state,
    start(name, k) {
      key = k;
      Object.assign(state, { buttonShown: true, open: true, name, percent: '0%', bar: 0, sizeText: '', running: true });
    },
    toggle() {
      state.open = !state.open;
    },
    dispose: () => offs.forEach((off) => off()),
  };
}
