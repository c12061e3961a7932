// A meeting window without the core and the server: a fake core link that records
// what a pane sends and lets a test answer, and a fake socket that a test drives.
// Mount a pane with `mountPane(Component)`; everything else is the real window code.
import { defineComponent, h, type Component } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import type { MeetingSession } from '../../src/common/records';
import { createChatNotice } from '../../src/ui/meeting/chat-notice';
import { createDialogRegistry } from '../../src/ui/meeting/dialogs';
import { createFrame } from '../../src/ui/meeting/frame';
import { createPaneSocket, type SocketLike } from '../../src/ui/meeting/socket-session';
import { createWindowMessages } from '../../src/ui/meeting/window-messages';
import { DIALOGS, type CoreLink, type WindowServices } from '../../src/ui/meeting/pane-context';
import PaneHost from '../../src/ui/meeting/PaneHost.vue';
import DialogHost from '../../src/ui/meeting/DialogHost.vue';
import type { PaneName } from '../../src/ui/meeting/pane-ids';

export const SESSION: Partial<MeetingSession> = {
  personnel: { id: 101, realName: '张伟' },
  infoId: 1,
  confereeId: 201,
  userId: 201,
  roomId: 1,
  bg: null,
};

export interface FakeCore {
  link: CoreLink;
  /** Every one-way message, in order. */
  sent: Array<{ channel: string; payload: any }>;
  calls: Array<{ op: string; args: unknown[] }>;
  logs: Array<{ level: string; message: string; detail?: unknown }>;
  globals: Record<string, unknown>;
  /** The relay requests sent to a path. */
  requests(url: string): Array<{ url: string; data: Record<string, unknown>; callback: string; key?: unknown; error?: string }>;
  /** Delivers a message as the core would. */
  deliver(channel: string, payload: unknown): void;
  /** Answers the last request to a path on its callback channel. */
  answer(url: string, reply: Record<string, unknown>): void;
}

export function fakeCore(globals: Record<string, unknown> = { meeting: SESSION, authorization: 'token-1', server: '127.0.0.1' }): FakeCore {
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const core: FakeCore = {
    sent: [],
    calls: [],
    logs: [],
    globals,
    link: {
      send: (channel, payload) => void core.sent.push({ channel, payload: structuredClone(payload) }),
      on(channel, handler) {
        let set = listeners.get(channel);
        if (!set) listeners.set(channel, (set = new Set()));
        set.add(handler);
        return () => void set!.delete(handler);
      },
      getGlobal: <T>(key: string) => structuredClone(core.globals[key]) as T,
      call: async <T>(op: string, ...args: unknown[]) => {
        core.calls.push({ op, args });
        return undefined as T;
      },
      log: (level, message, detail) => void core.logs.push({ level, message, detail }),
    },
    requests: (url) => core.sent.filter((s) => s.channel === 'http' && s.payload.url === url).map((s) => s.payload),
    deliver(channel, payload) {
      for (const h of [...(listeners.get(channel) ?? [])]) h(structuredClone(payload));
    },
    answer(url, reply) {
      const req = core.requests(url).at(-1);
      if (!req) throw new Error(`nothing was sent to ${url}`);
      core.deliver(req.callback, req.key === undefined ? reply : { ...reply, key: req.key });
    },
  };
  return core;
}

export interface FakeSocket extends SocketLike {
  connected: boolean;
  /** Events the window sent, in order. */
  emitted: Array<{ event: string; payload: unknown }>;
  /** The server (or the socket client itself) raises an event. */
  serve(event: string, ...args: unknown[]): void;
  listenerCount(event: string): number;
  /** Every `on`, in order: who listens first hears first. */
  registrations: string[];
}

export function fakeSocket(): FakeSocket {
  const listeners = new Map<string, Array<(...a: unknown[]) => void>>();
  const s: FakeSocket = {
    connected: false,
    emitted: [],
    registrations: [],
    on(event, fn) {
      s.registrations.push(event);
      listeners.set(event, [...(listeners.get(event) ?? []), fn]);
      return s;
    },
    off(event, fn) {
      listeners.set(event, (listeners.get(event) ?? []).filter((f) => f !== fn));
      return s;
    },
    emit(event, payload) {
      s.emitted.push({ event, payload: structuredClone(payload) });
      return s;
    },
    serve(event, ...args) {
      if (event === 'connect') s.connected = true;
      if (event === 'disconnect') s.connected = false;
      // Like component-emitter: a listener that throws would stop the rest.
      for (const fn of [...(listeners.get(event) ?? [])]) fn(...args);
    },
    listenerCount: (event) => (listeners.get(event) ?? []).length,
  };
  return s;
}

export interface FakeWindow {
  services: WindowServices;
  core: FakeCore;
  socket: FakeSocket;
  messages: string[];
  /** Desktop notifications raised, one entry each. */
  notifications: string[];
}

export function fakeWindow(globals?: Record<string, unknown>): FakeWindow {
  const core = fakeCore(globals);
  const socket = fakeSocket();
  const dialogs = createDialogRegistry();
  const messages = createWindowMessages();
  const seenMessages: string[] = [];
  messages.onAny((name) => seenMessages.push(name));
  const frame = createFrame(messages, dialogs);
  const notifications: string[] = [];
  const chatNotice = createChatNotice(frame, () => void notifications.push('chat'));
  const services: WindowServices = {
    core: core.link,
    window: { minimize: async () => {}, focus: async () => {}, setFullScreen: async () => {}, isFullScreen: async () => true },
    dialogs,
    messages,
    socket: createPaneSocket(socket, (core.globals.meeting as Partial<MeetingSession> | null)?.infoId, () => {}),
    frame,
    ip: '127.0.0.1',
    display: { width: 1920, height: 1080 },
    platform: 'linux',
    chatNotice,
  };
  return { services, core, socket, messages: seenMessages, notifications };
}

/** Mounts one pane the way the window does, with the window's dialog host beside it. */
export function mountPane(component: Component, win: FakeWindow = fakeWindow(), pane: PaneName = 'home-page') {
  const Root = defineComponent({
    setup: () => () => h('div', [h(PaneHost, { pane, component, services: win.services }), h(DialogHost, { registry: win.services.dialogs })]),
  });
  const wrapper = mount(Root, {
    attachTo: document.body,
    global: { plugins: [ElementPlus], provide: { [DIALOGS as symbol]: win.services.dialogs } },
  });
  return { wrapper, ...win };
}

/** Texts of the dialogs shown now, anywhere in the page. */
export function shownDialogs(): string[] {
  return [...document.body.querySelectorAll('.meeting-dialog')]
    .filter((d) => (d.closest('.el-overlay') as HTMLElement | null)?.style.display !== 'none')
    .map((d) => (d.textContent ?? '').replace(/\s+/g, ' ').trim());
}

export { flushPromises };
