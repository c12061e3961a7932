// The top bar, the home pane (for its role gate) and the host console mounted in one
// fake meeting window, signed in so that no pad is in the way.
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import HomePane from '../../src/ui/meeting/panes/home-page/HomePane.vue';
import MeetingAdminPane from '../../src/ui/meeting/panes/meeting-admin/MeetingAdminPane.vue';
import PaneHost from '../../src/ui/meeting/PaneHost.vue';
import DialogHost from '../../src/ui/meeting/DialogHost.vue';
import TopBar from '../../src/ui/meeting/bars/TopBar.vue';
import { createBars, type Bars } from '../../src/ui/meeting/bars/bar-state';
import { DIALOGS } from '../../src/ui/meeting/pane-context';
import { flushPromises, type FakeWindow } from './meeting-fake-context';

export async function mountConsoleWindow(win: FakeWindow, bars: Bars = createBars()): Promise<ReturnType<typeof mount>> {
  const Root = defineComponent({
    setup: () => () =>
      h('div', [
        h(TopBar, { services: win.services, bars }),
        h(PaneHost, { pane: 'home-page', component: HomePane, services: win.services }),
        h(PaneHost, { pane: 'meeting-admin', component: MeetingAdminPane, services: win.services }),
        h(DialogHost, { registry: win.services.dialogs }),
      ]),
  });
  const wrapper = mount(Root, { attachTo: document.body, global: { plugins: [ElementPlus], provide: { [DIALOGS as symbol]: win.services.dialogs } } });
  win.core.answer('/meeting/conferee/queryConferee', { code: 200, data: { host: 1, signInDate: 'x' } });
  await flushPromises();
  return wrapper;
}

export const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
/** The cells' texts of each row of the table `#list`. */
export const rows = (list: string) => [...document.querySelectorAll(`#${list} tr`)].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!.trim()));
