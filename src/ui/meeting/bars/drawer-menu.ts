// The menu drawer's entries that the meeting does not offer. Asked for as the frame starts and
// held here, so the drawer, hidden at start, can be built after the window's first paint.
import { shallowRef, type Ref } from 'vue';
import type { MeetingSession } from '../../../common/records';
import type { CoreLink } from '../pane-context';
import { panesHiddenBy, type PaneId } from '../pane-ids';

export interface DrawerMenu {
  /** Hidden for the window's life once a reply names them. */
  readonly hidden: Readonly<Ref<ReadonlySet<PaneId>>>;
  dispose(): void;
}

export function askDrawerMenu(core: Pick<CoreLink, 'send' | 'on' | 'getGlobal'>): DrawerMenu {
  const hidden = shallowRef<ReadonlySet<PaneId>>(new Set());
  const meeting = core.getGlobal<Partial<MeetingSession> | null>('meeting') ?? {};
  const off = core.on('menusDataBack', (reply) => {
    if (reply?.code !== 200 || !Array.isArray(reply.data)) return;
    hidden.value = new Set([...hidden.value, ...panesHiddenBy(reply.data)]);
  });
  core.send('http', { url: '/meeting/menu/getMenu', data: { infoId: meeting.infoId ?? '' }, callback: 'menusDataBack' });
  return { hidden, dispose: off };
}
