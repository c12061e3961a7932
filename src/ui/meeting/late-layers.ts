// The layers the window starts with the panes, after the home grid's first paint; their code loads then.
export { default as GreetingOverlay } from './GreetingOverlay.vue';
export { default as VoteCastPopup } from './vote-cast/VoteCastPopup.vue';
export { default as ScreenshotLayer } from './screenshot/ScreenshotLayer.vue';
