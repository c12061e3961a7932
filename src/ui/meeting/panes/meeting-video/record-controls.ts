// The recording appliance's buttons and search in the video pane: each press asks
// the room's settings afresh and acts on their reply; the title is set 10000 ms
// after a recording starts; the live view's player is ended by its own id.
import { reactive, ref, shallowRef } from 'vue';
import type { RecorderPorts, RecorderSettings } from '../../../../common/recorder';
import type { MediaPrograms } from '../../media-programs';
import type { PaneContext } from '../../pane-context';
import { createRecord, recordDownload, recordRow, type RecordRow } from './record';

export const TITLE_DELAY_MS = 10_000;

/**
 * The key goes out with the settings request and comes back on its reply, where the switch below
 * picks the action by it. Each spelling, `colse` included, has to match its case there.
 */
type ConfigKey = 'open' | 'colse' | 'look' | 'query';

export function createRecordControls(ctx: PaneContext, programs: Pick<MediaPrograms, 'stop'>) {
  const { dialogs } = ctx;
  // These defaults serve until the core answers, and stay when the call fails or a port is not a
  // number. `createRecord` gets a getter, not the object, so ports that arrive later are used from
  // then on.
  let ports: RecorderPorts = { http: 80, rtsp: 554 };
  void ctx
    .call<RecorderPorts>('recorder.ports')
    .then((p) => {
      if (p && typeof p.http === 'number' && typeof p.rtsp === 'number') ports = p;
    })
    .catch(() => {});
  const record = createRecord({ call: (op, ...a) => ctx.call(op, ...a), request: (u, d, c, o) => ctx.request(u, d, c, o), ports: () => ports });
  const rec = reactive({ started: false, lookLabel: '查看录播' as '查看录播' | '关闭画面' });
  // Null while no view is open, and also while one is still starting, since the id is known only
  // once `lookRecord` resolves.
  let lookId: number | null = null;
  let infoName = '';
  let nameTimer: ReturnType<typeof setTimeout> | undefined;
  // Replaced by each `base-configs` reply that carries an object. Paging and downloads work from
  // the last one without asking again.
  let settings: RecorderSettings = {};

  // Search and download.
  const search = reactive({ open: false, range: null as [string, string] | null, pagerShown: false, pageCount: 0, currentPage: 1 });
  const rows = shallowRef<RecordRow[]>([]);

  const queryConfig = (key: ConfigKey) => ctx.request('/meeting/configs/queryByRoomId', { roomId: ctx.meeting().roomId ?? '' }, 'base-configs', { key });

  function openSearch(): void {
    dialogs.closeAll();
    search.open = true;
  }

  ctx.onReply('infoNameData', (reply) => {
    if (reply?.code === 200 && reply.data) infoName = String(reply.data.name ?? '');
  });
  ctx.onReply('base-configs', (reply) => {
    const data = reply?.data;
    if (!data || typeof data !== 'object') return;
    settings = data as RecorderSettings;
    const fail = (t: string) => dialogs.toast.error(t);
    switch (reply.key) {
      case 'open':
        void record.openRecord(
          settings,
          (v) => {
            if (v === '0') dialogs.toast.success('开启录播成功！');
            else if (v === '99') dialogs.toast.warning('录播已经在开启状态！');
            rec.started = true;
          },
          fail,
        );
        // A second press replaces the title still waiting, so one title goes out for the two. The
        // wait runs from the settings reply, not from the appliance's answer.
        clearTimeout(nameTimer);
        {
          // The settings are held here because another button's reply may replace them during the
          // wait. `infoName` is read only when the timer fires, so a meeting name that arrives in
          // the meantime still counts.
          const s = settings;
          nameTimer = setTimeout(() => record.setRecordName(s, infoName), TITLE_DELAY_MS);
        }
        return;
      case 'colse':
        void record.colseRecord(
          settings,
          () => {
            dialogs.toast.success('关闭成功');
            rec.started = false;
          },
          fail,
        );
        return;
      case 'look':
        // Closed again before the settings came: nothing to start.
        if (rec.lookLabel !== '关闭画面') return;
        dialogs.toast.info('加载画面中！请稍等片刻！');
        void record.lookRecord(settings, ctx.display, fail).then((id) => {
          // Null means that `fail` has already shown the error, and there is no player to remember
          // or stop.
          if (id === null) return;
          // A close pressed while the player was starting ends it as soon as it is known.
          if (rec.lookLabel === '关闭画面') lookId = id;
          else programs.stop(id);
        });
        return;
      case 'query':
        openSearch();
        return;
    }
  });
  ctx.onReply('recordNameInfoData', (reply) => {
    // Two requests share this callback: setting a title, with the key `setName`, and asking for a
    // file's information, with `file:` and its path. Only the second kind may add a row.
    if (typeof reply?.key !== 'string' || !reply.key.startsWith('file:')) {
      ctx.log('info', 'recording title set', { code: reply?.code });
      return;
    }
    const row = recordRow(reply);
    // The row is taken only when its path is the one that was asked for. A new array is assigned
    // because a `shallowRef` does not notice a push into the old one.
    if (row && `file:${row.path}` === reply.key) rows.value = [...rows.value, row];
  });

  // The text that `rangeDays` reads. No range gives null, which asks the user to choose a time; a
  // range with an empty end gives " - ", which fails the pattern there and is reported as a wrong
  // time.
  const rangeText = () => {
    const r = search.range;
    return r && r[0] && r[1] ? `${r[0]} - ${r[1]}` : r ? ' - ' : null;
  };
  // The rows are cleared at once and come back one by one through `recordNameInfoData`, in the
  // order of the replies. `fresh` marks a new search, which sets up the pager again; turning a
  // page leaves the page count as it is.
  async function searchPage(page: number, fresh: boolean): Promise<void> {
    rows.value = [];
    const total = await record.queryRecord(settings, page, rangeText(), (t) => dialogs.toast.error(t));
    if (total === null || !fresh) return;
    search.pageCount = total;
    search.currentPage = 1;
    search.pagerShown = true;
  }

  return {
    rec,
    search,
    rows,
    queryConfig,
    openRecord(): void {
      ctx.request('/meeting/info/queryInfoById', { id: ctx.meeting().infoId ?? '' }, 'infoNameData');
      queryConfig('open');
    },
    async look(): Promise<void> {
      const linux = ctx.platform === 'linux';
      if (rec.lookLabel === '查看录播') {
        queryConfig('look');
        rec.lookLabel = '关闭画面';
        // ffplay's full-screen picture cannot lie over a full-screen window here.
        if (linux) {
          await ctx.window.setFullScreen(false).catch(() => {});
          await ctx.window.maximize?.().catch(() => {});
        }
        return;
      }
      // Without an id the player may still be starting. The label set below then tells the waiting
      // `lookRecord` handler to stop it when the id comes.
      if (lookId !== null) programs.stop(lookId);
      lookId = null;
      rec.lookLabel = '查看录播';
      if (linux) await ctx.window.setFullScreen(true).catch(() => {});
    },
    searchPage,
    onPage(p: number): void {
      search.currentPage = p;
      void searchPage(p, false);
    },
    download(row: RecordRow): void {
      const panel = ctx.downloadPanel;
      if (panel.state.running) return void dialogs.toast.warning('请等待当前任务下载完毕');
      let req;
      try {
        // Built before the panel starts, so a request that throws here ends in a toast and leaves
        // the panel idle.
        req = recordDownload(settings, ports, row);
      } catch (err) {
        return void dialogs.toast.error(err instanceof Error ? err.message : String(err));
      }
      panel.start(row.title, req.key);
      ctx.send('download', req);
    },
    dispose(): void {
      clearTimeout(nameTimer);
    },
  };
}
