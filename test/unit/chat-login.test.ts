import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, xml, type Element, type XmppClient } from '@xmpp/client';
import { chatPassword, domainOf, login } from '../../src/core/chat-login';

const SUFFIX = 'xyz';
const PHONE = '13800000001';

describe('chat password and addresses', () => {
  it('is the upper-case MD5 of phone and suffix, the same every time', () => {
    expect(chatPassword(PHONE, SUFFIX)).toMatch(/^[0-9A-F]{32}$/);
    expect(chatPassword(PHONE, SUFFIX)).toBe(chatPassword(PHONE, SUFFIX));
    expect(chatPassword(PHONE, 'abc')).not.toBe(chatPassword(PHONE, SUFFIX));
  });
  it.each([
    ['a@127.0.0.1/x', '127.0.0.1'],
    ['a@Foreign.Test', 'foreign.test'],
    ['127.0.0.1', '127.0.0.1'],
    [undefined, ''],
  ])('domain of %s', (address, domain) => expect(domainOf(address)).toBe(domain));
});

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

// A real XMPP server on loopback with a throw-away configuration.
describe.runIf(existsSync('/usr/bin/prosody'))('chat-server log-on against prosody', { timeout: 30_000 }, () => {
  let dir: string;
  let port: number;
  let prosody: ChildProcess;
  const opened: XmppClient[] = [];

  const register = (cfg: string, user: string, host: string, password: string) =>
    expect(spawnSync('prosodyctl', ['--config', cfg, 'register', user, host, password], { stdio: 'ignore' }).status).toBe(0);

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'prosody-'));
    port = await freePort();
    const cfg = join(dir, 'prosody.cfg.lua');
    await writeFile(
      cfg,
      [
        'daemonize = false',
        'run_as_root = true',
        `pidfile = "${dir}/prosody.pid"`,
        `data_path = "${dir}"`,
        'interfaces = { "127.0.0.1" }',
        `c2s_ports = { ${port} }`,
        's2s_ports = { }',
        'http_ports = { }',
        'https_ports = { }',
        'c2s_require_encryption = false',
        'authentication = "internal_hashed"',
        `log = { error = "${dir}/error.log" }`,
        'modules_enabled = { "roster"; "saslauth"; "disco"; "presence" }',
        'modules_disabled = { "s2s"; "posix" }',
        'VirtualHost "127.0.0.1"',
        'VirtualHost "foreign.test"',
      ].join('\n'),
    );
    register(cfg, PHONE, '127.0.0.1', chatPassword(PHONE, SUFFIX));
    register(cfg, 'friend', '127.0.0.1', 'friendpw');
    register(cfg, 'stranger', 'foreign.test', 'strangerpw');
    prosody = spawn('prosody', ['--config', cfg], { stdio: 'ignore' });
    const until = Date.now() + 15_000;
    for (;;) {
      const up = await new Promise<boolean>((r) => {
        const s = createServer();
        s.once('error', () => r(true));
        s.listen(port, '127.0.0.1', () => s.close(() => r(false)));
      });
      if (up) break;
      if (Date.now() > until) throw new Error('prosody did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 30_000);

  afterAll(async () => {
    for (const x of opened) await x.stop().catch(() => {});
    prosody?.kill();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  const config = (serverPort: number) => ({ xmpp: { serverIp: '127.0.0.1', serverPort }, user: { phone: PHONE } });
  const deps = (serverPort = port) => ({ readConfig: () => config(serverPort), suffix: () => SUFFIX });

  function logOn(serverPort = port): Promise<XmppClient> {
    return new Promise((resolve, reject) => {
      void login(resolve, reject, deps(serverPort)).then((x) => x && opened.push(x));
    });
  }

  async function other(username: string, domain: string, password: string): Promise<{ x: XmppClient; presences: Element[] }> {
    const x = client({ service: `xmpp://127.0.0.1:${port}`, domain, username, password });
    const presences: Element[] = [];
    x.on('stanza', (s: Element) => s.is('presence') && presences.push(s));
    x.on('error', () => {});
    opened.push(x);
    await x.start();
    // Subscription answers reach only resources that asked for their roster.
    await x.send(xml('iq', { type: 'get', id: 'roster' }, xml('query', { xmlns: 'jabber:iq:roster' })));
    await x.send(xml('presence'));
    return { x, presences };
  }

  const waitFor = async (test: () => boolean, what: string) => {
    for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 50));
    if (!test()) throw new Error(`timed out waiting for ${what}`);
  };

  it('logs on twice with the same password', async () => {
    const a = await logOn();
    const b = await logOn();
    expect(a).not.toBe(b);
  });

  it('accepts a subscription from its own domain and refuses one from another', async () => {
    await logOn();
    const me = `${PHONE}@127.0.0.1`;
    const friend = await other('friend', '127.0.0.1', 'friendpw');
    const stranger = await other('stranger', 'foreign.test', 'strangerpw');
    await friend.x.send(xml('presence', { to: me, type: 'subscribe' }));
    await stranger.x.send(xml('presence', { to: me, type: 'subscribe' }));
    await waitFor(() => friend.presences.some((p) => p.attrs.type === 'subscribed'), 'subscribed');
    await waitFor(() => stranger.presences.some((p) => p.attrs.type === 'unsubscribed'), 'unsubscribed');
    expect(stranger.presences.some((p) => p.attrs.type === 'subscribed')).toBe(false);
  });

  it('reports a server that is down, and a configuration without a chat server', async () => {
    const down = await freePort();
    await expect(logOn(down)).rejects.toThrow();
    const errors: unknown[] = [];
    expect(await login(() => {}, (e) => errors.push(e), { readConfig: () => ({}), suffix: () => SUFFIX })).toBeNull();
    expect(await login(() => {}, (e) => errors.push(e), { readConfig: () => config(port), suffix: () => null })).toBeNull();
    expect(errors).toHaveLength(2);
  });
});
