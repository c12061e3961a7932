// What a screen may ask of its window and of the core, beside the one-way channels.
import type { Bounds, ClientConfig, Display } from '../../common/records';
import { call } from './bridge';

export type { Bounds, Display };

export const appWindow = {
  setSize: (width: number, height: number) => call<void>('window.setSize', width, height),
  setMinimumSize: (width: number, height: number) => call<void>('window.setMinimumSize', width, height),
  center: () => call<void>('window.center'),
  /** Full screen on the primary display, or back to a normal window. */
  setFullScreen: (on: boolean) => call<void>('window.setFullScreen', on),
  isFullScreen: () => call<boolean>('window.isFullScreen'),
  minimize: () => call<void>('window.minimize'),
  maximize: () => call<void>('window.maximize'),
  restore: () => call<void>('window.restore'),
  show: () => call<void>('window.show'),
  hide: () => call<void>('window.hide'),
  focus: () => call<void>('window.focus'),
  close: () => call<void>('window.close'),
  bounds: () => call<Bounds & { windowState: string }>('window.bounds'),
  openDevTools: () => call<void>('window.openDevTools'),
  /** Opens a second app window on a screen; its close is announced on `child-closed`. */
  openChild: (screen: string, width: number, height: number, query?: Record<string, string>) =>
    call<number>('window.openChild', screen, width, height, query),
};

export const displays = () => call<Display[]>('displays');

export const config = {
  get: () => call<Partial<ClientConfig>>('config.get'),
  set: (record: Partial<ClientConfig>) => call<void>('config.set', record),
};

/** Releasing F10 while Ctrl is held opens the window's developer tools; gives the way to stop listening. */
export function devToolsOnCtrlF10(): () => void {
  const onKeyUp = (e: KeyboardEvent) => {
    if ((e.key === 'F10' || e.keyCode === 121) && e.ctrlKey) void appWindow.openDevTools().catch(() => {});
  };
  window.addEventListener('keyup', onKeyUp);
  return () => window.removeEventListener('keyup', onKeyUp);
}
