// The next screen's files, loaded into this window ahead of the navigation: a file the window
// already holds in memory is there at once, one from the browser's disk cache takes 10–20 ms.
// Scripts are fetched and compiled, never run; style sheets are read for a medium that never
// matches, so none of their rules applies here.

/** The same-origin scripts and style sheets a built screen page names, in its order. */
export function screenFiles(html: string, origin: string): Array<{ href: string; kind: 'script' | 'style' }> {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const out: Array<{ href: string; kind: 'script' | 'style' }> = [];
  for (const el of doc.querySelectorAll('script[type="module"][src], link[rel="modulepreload"][href], link[rel="stylesheet"][href]')) {
    let url: URL;
    try {
      url = new URL(el.getAttribute('src') ?? el.getAttribute('href') ?? '', origin);
    } catch {
      continue;
    }
    if (url.origin !== origin || url.pathname === '/') continue;
    out.push({ href: url.pathname, kind: el.tagName === 'LINK' && el.getAttribute('rel') === 'stylesheet' ? 'style' : 'script' });
  }
  return out;
}

/** Loads a screen's files beside this page; a failure only leaves the next page to load them itself. */
export async function warmScreen(screen: string): Promise<void> {
  try {
    const res = await fetch(`/screens/${encodeURIComponent(screen)}/`, { credentials: 'same-origin' });
    if (!res.ok) return;
    for (const file of screenFiles(await res.text(), location.origin)) {
      const link = document.createElement('link');
      link.rel = file.kind === 'script' ? 'modulepreload' : 'stylesheet';
      if (file.kind === 'style') link.media = 'not all';
      // The screen asks for them in CORS mode; the same mode finds the same entry.
      link.crossOrigin = 'anonymous';
      link.href = file.href;
      document.head.append(link);
    }
  } catch {
    // Nothing to do: the navigation loads what is missing.
  }
}
