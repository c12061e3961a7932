export * as bridge from './bridge';
export { navigate } from './bridge';
export { appWindow, displays, config, devToolsOnCtrlF10 } from './shell';
export type { Display, Bounds } from './shell';
export { startScreen, loadScreen, onScreenLoad, useScreenConfig, translatePage } from './start-screen';
