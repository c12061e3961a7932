// @vitest-environment jsdom
// Loading the next screen's files ahead: only our own scripts and style sheets, and none of
// them may run or apply on the page that loads them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenFiles, warmScreen } from '../../src/ui/toolkit/warm-screen';

const ORIGIN = 'http://127.0.0.1:5123';
const PAGE = `<!doctype html><html><head>
  <script type="module" crossorigin src="/assets/meeting-1.js"></script>
  <link rel="modulepreload" crossorigin href="/assets/bridge-2.js">
  <link rel="stylesheet" crossorigin href="/assets/bridge-3.css">
  <link rel="modulepreload" href="http://evil.example/x.js">
  <link rel="stylesheet" href="//evil.example/x.css">
  <script src="/assets/classic.js"></script>
  <link rel="icon" href="/favicon.ico">
</head><body><div id="app"></div></body></html>`;

describe('the files a built screen names', () => {
  it('keeps same-origin module scripts, their preloads and style sheets, in order', () => {
    expect(screenFiles(PAGE, ORIGIN)).toEqual([
      { href: '/assets/meeting-1.js', kind: 'script' },
      { href: '/assets/bridge-2.js', kind: 'script' },
      { href: '/assets/bridge-3.css', kind: 'style' },
    ]);
  });

  it.each([
    ['an empty answer', ''],
    ['a page without files', '<title>x</title><p>x</p>'],
    ['only other origins', '<script type="module" src="https://cdn.example/a.js"></script>'],
  ])('names nothing for %s', (_, html) => {
    expect(screenFiles(html, ORIGIN)).toEqual([]);
  });
});

describe('warming a screen', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.head.innerHTML = '';
  });

  it('preloads the scripts and reads the style sheets for no medium, in CORS mode', async () => {
    const fetched = vi.fn(async () => new Response(PAGE, { status: 200 }));
    vi.stubGlobal('fetch', fetched);
    await warmScreen('meeting');
    expect(fetched).toHaveBeenCalledWith('/screens/meeting/', expect.anything());
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.media, l.crossOrigin]);
    expect(links).toEqual([
      ['modulepreload', '/assets/meeting-1.js', '', 'anonymous'],
      ['modulepreload', '/assets/bridge-2.js', '', 'anonymous'],
      ['stylesheet', '/assets/bridge-3.css', 'not all', 'anonymous'],
    ]);
  });

  it.each([
    ['a refused answer', async () => new Response('no', { status: 404 })],
    ['a failed request', async () => Promise.reject(new TypeError('offline'))],
  ])('adds nothing after %s', async (_, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(warmScreen('meeting')).resolves.toBeUndefined();
    expect(document.head.children).toHaveLength(0);
  });
});
