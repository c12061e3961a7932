// The part of @xmpp/client the chat log-on uses (the package ships no types).
declare module '@xmpp/client' {
  import type { EventEmitter } from 'node:events';

  export interface Element {
    name: string;
    attrs: Record<string, string | undefined>;
    is(name: string): boolean;
    toString(): string;
  }
  export interface Jid {
    toString(): string;
  }
  // Incoming stanzas and connection errors arrive as events; an 'error' event without a listener
  // throws.
  export interface XmppClient extends EventEmitter {
    /**
     * Resolves with the address the session was bound to.
     */
    start(): Promise<Jid>;
    stop(): Promise<void>;
    send(...elements: Element[]): Promise<void>;
  }
  // Without `resource` the server assigns one.
  export function client(options: { service: string; domain: string; username: string; password: string; resource?: string }): XmppClient;
  // String children become text.
  export function xml(name: string, attrs?: Record<string, string>, ...children: Array<Element | string>): Element;
}
