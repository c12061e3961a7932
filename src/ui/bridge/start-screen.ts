import { createApp, inject, type Component, type InjectionKey } from 'vue';
import { installToolkit } from '../toolkit/install';
import type { ClientConfig } from '../../common/records';
import { collectPlaceholders, fillPlaceholders, translator } from '../../common/translator';
import { connect, listen, log } from './bridge';
import { config as configStore } from './shell';

/** Every screen starts the same way: values first, then the app, then messages. */
export async function startScreen(root: Component, selector = '#app'): Promise<void> {
  await connect();
  const app = createApp(root);
  installToolkit(app);
  app.mount(selector);
  await listen();
}

/** Attribute of the elements whose text and attribute values hold "{{key}}" placeholders. */
export const PLACEHOLDER_ATTRIBUTE = 'data-language';
/** Set on <html> once the translator has filled the page. */
export const LOADED_ATTRIBUTE = 'data-screen-loaded';

export type ScreenLoadCallback = (config: Partial<ClientConfig>) => void;

interface ScreenLoad {
  config: Partial<ClientConfig>;
  done: boolean;
  callbacks: ScreenLoadCallback[];
}

export const SCREEN_LOAD: InjectionKey<ScreenLoad> = Symbol('screen-load');

/**
 * Registers a screen's start-up, run once the page is filled and with the
 * configuration record; call it in a component's setup. Message handlers
 * registered in it receive everything the window holds for the page.
 */
export function onScreenLoad(callback: ScreenLoadCallback): void {
  const load = inject(SCREEN_LOAD, null);
  if (!load) throw new Error('this screen did not start through loadScreen');
  if (load.done) callback(load.config);
  else load.callbacks.push(callback);
}

/** The configuration record the screen was started with. */
export function useScreenConfig(): Partial<ClientConfig> {
  const load = inject(SCREEN_LOAD, null);
  if (!load) throw new Error('this screen did not start through loadScreen');
  return load.config;
}

/**
 * Fills the placeholders under every marked element, as text: a replacement
 * is never read as markup. Marked elements carry `v-pre` so that Vue leaves
 * their "{{ }}" alone and never renders them again.
 */
export function translatePage(root: ParentNode, config: Partial<ClientConfig> | null | undefined): void {
  const marked = root.querySelectorAll(`[${PLACEHOLDER_ATTRIBUTE}]`);
  fillPlaceholders(marked, translator.load(config, collectPlaceholders(marked)));
}

// Marked elements and those of class v-cloak stay hidden until they are filled.
function hideUntilLoaded(): void {
  document.documentElement.removeAttribute(LOADED_ATTRIBUTE);
  if (document.getElementById('screen-cloak')) return;
  const style = document.createElement('style');
  style.id = 'screen-cloak';
  const hidden = `html:not([${LOADED_ATTRIBUTE}])`;
  style.textContent = `${hidden} [${PLACEHOLDER_ATTRIBUTE}], ${hidden} .v-cloak { visibility: hidden !important; }`;
  document.head.append(style);
}

/**
 * The start of every screen after the login screen: read the configuration,
 * mount the screen, fill its placeholders from the configured language pack
 * or the configuration itself, reveal it, then hand the configuration to the
 * screen's start-up (`onScreenLoad`) before any message is delivered.
 */
export async function loadScreen(root: Component, selector = '#app'): Promise<Partial<ClientConfig>> {
  hideUntilLoaded();
  const connected = connect();
  // Asked beside the hello rather than after its answer: one round trip to the core less.
  const asked = configStore.get().catch(() => ({}) as Partial<ClientConfig>);
  await connected;
  const config = await asked;
  const load: ScreenLoad = { config: config ?? {}, done: false, callbacks: [] };
  const app = createApp(root);
  installToolkit(app);
  app.provide(SCREEN_LOAD, load);
  app.mount(selector);
  translatePage(document, load.config);
  document.documentElement.setAttribute(LOADED_ATTRIBUTE, '');
  load.done = true;
  for (const callback of load.callbacks.splice(0)) {
    try {
      callback(load.config);
    } catch (err) {
      log('error', 'screen start-up failed', String(err));
    }
  }
  await listen();
  return load.config;
}
