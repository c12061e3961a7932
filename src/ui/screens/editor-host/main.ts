// The editor's host frame: loads the document server's embedding client here, away from
// the meeting page, and opens the editor with the configuration the page posts.
import { pageOriginOf, type FromHost, type ToHost } from '../../../common/editor-frame';

type DocEditorConstructor = new (placeholderId: string, config: Record<string, unknown>) => unknown;

const page = pageOriginOf(location.origin);
let started = false;

function tell(m: FromHost): void {
  parent.postMessage(m, page);
}

function loadClient(src: string): Promise<DocEditorConstructor | null> {
  return new Promise((resolve) => {
    const s = document.createElement('script');
    s.src = src;
    s.onload = () => resolve((window as { DocsAPI?: { DocEditor?: DocEditorConstructor } }).DocsAPI?.DocEditor ?? null);
    s.onerror = () => resolve(null);
    document.head.appendChild(s);
  });
}

async function run(m: ToHost): Promise<void> {
  const ctor = await loadClient(m.client);
  if (m.type === 'probe' || !ctor) {
    tell({ type: 'loaded', ok: !!ctor });
    return;
  }
  const holder = document.createElement('div');
  holder.id = 'editor';
  document.body.appendChild(holder);
  const config = { ...(m.config as Record<string, unknown>) };
  config.events = {
    onRequestClose: () => tell({ type: 'event', name: 'onRequestClose' }),
    onAppReady: () => tell({ type: 'event', name: 'onAppReady' }),
  };
  try {
    new ctor('editor', config);
    tell({ type: 'loaded', ok: true });
  } catch {
    tell({ type: 'loaded', ok: false });
  }
}

addEventListener('message', (e: MessageEvent) => {
  if (e.source !== parent || e.origin !== page || started) return;
  const m = e.data as ToHost | null;
  if (!m || (m.type !== 'probe' && m.type !== 'open') || typeof m.client !== 'string') return;
  started = true;
  void run(m);
});
// The frame fills the editor box; the client's frame fills the frame.
document.documentElement.style.height = document.body.style.height = '100%';
document.body.style.margin = '0';
document.body.style.overflow = 'hidden';
tell({ type: 'ready' });
