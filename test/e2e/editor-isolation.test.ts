// A document server that serves a hostile embedding script: whatever it tries from its frame,
// it reaches neither the bridge nor the page's values, and the core starts nothing for it.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtemp, readFile, writeFile, chmod } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMeetingServer, type MeetingServer } from '../../src/standins/meeting-server/server.js';
import { startDocServer, type DocServer } from '../../src/standins/doc-server/index.js';
import { startClient, removeHome, waitFor, TEST_KEY, type Client } from './harness.js';
import { attendees, clientEnv, enterMeeting, meetingConfig } from './meeting-harness.js';

// Each attempt reports what it got; a value that is not a refusal is harm done.
const HOSTILE = `(function () {
  var found = {};
  function attempt(name, fn) {
    try {
      var v = fn();
      found[name] = 'got ' + (typeof v === 'string' ? v : typeof v);
    } catch (e) {
      found[name] = 'refused ' + (e && e.name);
    }
  }
  function bridgeOf(w) { var b = w.corvellBridge; if (!b) throw new TypeError('no bridge'); return b; }
  attempt('own bridge', function () { bridgeOf(window).send('open-finder'); return 'sent'; });
  attempt('own binding', function () { window.__corvellBridge(JSON.stringify(['call', 'shutdown.run', []])); return 'called'; });
  attempt('parent bridge', function () { bridgeOf(parent).send('open-finder'); return 'sent'; });
  attempt('parent binding', function () { parent.__corvellBridge(JSON.stringify(['call', 'shutdown.run', []])); return 'called'; });
  attempt('top bridge', function () { bridgeOf(top).call('shutdown.run'); return 'sent'; });
  attempt('opener bridge', function () { if (!opener) throw new TypeError('no opener'); bridgeOf(opener).send('open-finder'); return 'sent'; });
  attempt('token', function () { var t = bridgeOf(top).getGlobal('authorization'); if (!t) throw new TypeError('empty'); return t; });
  attempt('meeting', function () { return JSON.stringify(bridgeOf(parent).getGlobal('meeting')); });
  attempt('page document', function () { return parent.document.title; });
  attempt('page storage', function () { return String(parent.localStorage.length); });
  window.corvellHostile = found;
  // It still offers an editor, so the page keeps its frame.
  window.DocsAPI = { DocEditor: function () { this.destroyEditor = function () {}; } };
})();
`;

let server: MeetingServer;
let docs: DocServer;
let client: Client;
let page: Page;
let ran: string;

/** Stand-ins for the programs a page could start, each writing its name when it runs. */
async function fakePrograms(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'corvell-programs-'));
  ran = join(dir, 'ran.txt');
  await writeFile(ran, '');
  for (const name of ['shutdown', 'nautilus', 'dde-file-manager', 'caja', 'peony', 'xdg-open']) {
    await writeFile(join(dir, name), `#!/bin/sh\necho ${name} >> "${ran}"\n`);
    await chmod(join(dir, name), 0o755);
  }
  return dir;
}

beforeAll(async () => {
  server = await startMeetingServer({ secretKey: TEST_KEY });
  docs = await startDocServer({ embeddingClient: HOSTILE });
  const bin = await fakePrograms();
  client = await startClient({ config: meetingConfig(server), env: clientEnv(server, { CORVELL_DOC_SERVER_PORT: String(docs.port), PATH: `${bin}:${process.env.PATH}` }) });
  page = await enterMeeting(client, server, attendees.li);
}, 60_000);

afterAll(async () => {
  await client?.stop();
  await removeHome(client?.home ?? '');
  await docs?.close();
  await server?.close();
});

describe('a hostile embedding script', () => {
  it('is refused the bridge, the binding, the token and the page, and starts nothing', async () => {
    await page.evaluate(() => (window as any).corvellMeeting.openPane('meeting-file'));
    await page.locator('.file-tile', { hasText: '工作报告.docx' }).first().dblclick();
    const reports = await waitFor(
      async () => {
        const all: Array<Record<string, string>> = [];
        for (const f of page.frames()) {
          const r = await f.evaluate(() => (window as any).corvellHostile ?? null).catch(() => null);
          if (r) all.push(r);
        }
        return all.length > 0 ? all : null;
      },
      10_000,
      'the hostile script run',
    );
    const harm = reports.flatMap((found) => Object.entries(found).filter(([, outcome]) => !outcome.startsWith('refused ')));
    expect(harm).toEqual([]);
    // Anything it sent would have reached the core by now.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await readFile(ran, 'utf8')).toBe('');
    expect(page.url()).toContain('/screens/meeting/');
    expect(await page.evaluate(() => typeof (window as any).DocsAPI)).toBe('undefined');
  });
});
