// Log-on to the room's chat server over XMPP. Nothing in the client calls it yet.
import { createHash } from 'node:crypto';
import { client, xml, type Element, type XmppClient } from '@xmpp/client';
import { log } from './log.js';

export interface ChatServerConfig {
  xmpp?: { serverIp?: unknown; serverPort?: unknown };
  user?: { phone?: unknown };
}

export interface ChatLoginDeps {
  /** The configuration record, read afresh for every log-on. */
  readConfig: () => Promise<ChatServerConfig | null | undefined> | ChatServerConfig | null | undefined;
  /** The installation's suffix shared with the chat server. */
  suffix: () => string | null;
}

/** Upper-case hexadecimal MD5 of the phone number followed by the suffix. */
export function chatPassword(phone: string, suffix: string): string {
  return createHash('md5').update(phone + suffix, 'utf8').digest('hex').toUpperCase();
}

/** The domain part of an address ("user@domain/resource"). */
export function domainOf(address: string | undefined): string {
  if (!address) return '';
  const bare = address.split('/')[0];
  return (bare.includes('@') ? bare.slice(bare.lastIndexOf('@') + 1) : bare).toLowerCase();
}

// Stanzas are logged without anything that could carry a credential.
const stanzaSummary = (s: Element) => ({ name: s.name, type: s.attrs.type, from: s.attrs.from, to: s.attrs.to, id: s.attrs.id });

export async function login(onOnline: (xmpp: XmppClient) => void, onError: (err: unknown) => void, deps: ChatLoginDeps): Promise<XmppClient | null> {
  let xmpp: XmppClient;
  let domain: string;
  try {
    const config = await deps.readConfig();
    const serverIp = config?.xmpp?.serverIp;
    const serverPort = config?.xmpp?.serverPort;
    const phone = config?.user?.phone;
    const suffix = deps.suffix();
    if (typeof serverIp !== 'string' || !serverIp || serverPort === undefined || typeof phone !== 'string' || !phone) {
      throw new Error('the configuration has no chat server (xmpp) or user phone');
    }
    if (!suffix) throw new Error('the chat password suffix is not set');
    domain = serverIp.toLowerCase();
    const service = new URL(`xmpp://${serverIp}:${String(serverPort)}`);
    xmpp = client({ service: service.href, domain: serverIp, username: phone, password: chatPassword(phone, suffix) });
  } catch (err) {
    log.info('xmpp log-on not started', { error: (err as Error).message });
    onError(err);
    return null;
  }

  xmpp.on('error', (err: Error) => {
    log.error('xmpp error', { error: err.message });
    onError(err);
  });
  xmpp.on('offline', () => log.error('xmpp error', { error: 'offline' }));
  xmpp.on('stanza', (stanza: Element) => {
    log.info('xmpp stanza', stanzaSummary(stanza));
    if (stanza.is('presence') && stanza.attrs.type === 'subscribe' && stanza.attrs.from) {
      // Only people of the chat server's own domain may subscribe to this terminal.
      const type = domainOf(stanza.attrs.from) === domain ? 'subscribed' : 'unsubscribed';
      void xmpp.send(xml('presence', { to: stanza.attrs.from, type })).catch((err) => log.error('xmpp error', { error: (err as Error).message }));
    }
  });
  xmpp.on('online', async (address: { toString(): string }) => {
    log.info('xmpp online as', { address: address.toString() });
    try {
      await xmpp.send(xml('presence'));
    } catch (err) {
      log.error('xmpp error', { error: (err as Error).message });
    }
    onOnline(xmpp);
  });
  xmpp.start().catch(() => {
    // reported on 'error'
  });
  return xmpp;
}
