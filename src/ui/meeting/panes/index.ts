// The home pane, which paints first, and the way to the other panes' components (`others.ts`),
// whose code loads only after that paint.
import type { Component } from 'vue';
import type { PaneId } from '../pane-ids';
import HomePane from './home-page/HomePane.vue';

export { HomePane };

export const loadPaneComponents = (): Promise<Record<PaneId, Component>> => import('./others').then((m) => m.PANE_COMPONENTS);
