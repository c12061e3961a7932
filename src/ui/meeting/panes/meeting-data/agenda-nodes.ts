// The agenda as read-only rich text. `editorData` is the JSON list of content
// nodes that the server's agenda editor writes: elements `{ type, children, … }`
// and text leaves `{ text, bold, italic, … }`. They are turned into DOM nodes
// here, in a document that loads nothing, and then go through DOMPurify, so
// texts stay texts and only a few kinds of element and attribute come through.
import DOMPurify from 'dompurify';
import { imageSource } from '../../../toolkit/image-source';

export const AGENDA_PLACEHOLDER = '当前无议程内容，请添加内容......';
/** Nesting deeper than this is dropped. */
export const MAX_DEPTH = 40;
/** Nodes past this many are dropped. */
export const MAX_NODES = 20_000;

const ALLOWED_TAGS = [
  'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'ul', 'ol', 'li', 'a', 'img', 'table', 'tbody', 'tr', 'td', 'th',
  'hr', 'pre', 'code', 'strong', 'em', 'u', 's', 'sub', 'sup', 'span', 'div', 'br',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'style', 'colspan', 'rowspan', 'title'];
const SAFE_URI = /^(?:https?:|mailto:|data:image\/(?:png|jpeg|gif|webp);base64,)/i;

const COLOUR = /^(?:#[0-9a-f]{3,8}|(?:rgb|rgba|hsl|hsla)\(\s*[\d.]+%?\s*(?:,\s*[\d.]+%?\s*){2,3}\)|[a-z]{3,20})$/i;
const LENGTH = /^\d{1,4}(?:\.\d{1,3})?(?:px|pt|em|rem|%)$/;
const LINE_HEIGHT = /^\d(?:\.\d{1,3})?$/;
const FONT_FAMILY = /^[\w\s,'"\u3400-\u9fff-]{1,80}$/;
const ALIGN = new Set(['left', 'right', 'center', 'justify']);

type Record_ = Record<string, unknown>;
const isRecord = (v: unknown): v is Record_ => v !== null && typeof v === 'object' && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The node list of `editorData`; null when it is no JSON or no list of nodes. */
export function parseAgenda(editorData: unknown): unknown[] | null {
  let value: unknown = editorData;
  if (typeof editorData === 'string') {
    try {
      value = JSON.parse(editorData);
    } catch {
      return null;
    }
  }
  if (Array.isArray(value)) return value;
  if (isRecord(value) && Array.isArray(value.children)) return value.children;
  return null;
}

export interface RenderOptions {
  /** The meeting server's address: the only host that agenda pictures may come from. */
  serverHost: string;
}

/** A picture's source: a checked data URL, or an http(s) URL on the meeting server. */
export function agendaImageSource(src: unknown, serverHost: string): string | null {
  if (typeof src !== 'string') return null;
  if (src.trim().startsWith('data:')) return imageSource(src);
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return serverHost !== '' && host === serverHost.replace(/^\[|\]$/g, '') && url.username === '' && url.password === '' ? url.toString() : null;
}

/** A link's target, kept only for the page to show; a click never follows it. */
export function agendaLinkTarget(href: unknown): string | null {
  if (typeof href !== 'string') return null;
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'mailto:' ? url.toString() : null;
  } catch {
    return null;
  }
}

function setStyle(el: HTMLElement, prop: 'color' | 'backgroundColor' | 'fontSize' | 'fontFamily' | 'textAlign' | 'lineHeight' | 'textIndent' | 'width' | 'height', value: unknown, pattern: RegExp | Set<string>): void {
  const v = str(value).trim();
  if (v === '') return;
  const ok = pattern instanceof Set ? pattern.has(v) : pattern.test(v);
  if (ok) el.style[prop] = v;
}

const BLOCKS: Record<string, string> = {
  paragraph: 'p',
  header1: 'h1',
  header2: 'h2',
  header3: 'h3',
  header4: 'h4',
  header5: 'h5',
  header6: 'h6',
  blockquote: 'blockquote',
  'bulleted-list': 'ul',
  'numbered-list': 'ol',
  'list-item': 'li',
  table: 'table',
  'table-row': 'tr',
  pre: 'pre',
  code: 'code',
};

class Renderer {
  private count = 0;
  private seen = new WeakSet<object>();

  constructor(
    private readonly doc: Document,
    private readonly opts: RenderOptions,
  ) {}

  nodes(list: readonly unknown[], parent: Node, depth: number): void {
    for (const n of list) {
      const el = this.node(n, depth);
      if (el) parent.appendChild(el);
    }
  }

  private node(n: unknown, depth: number): Node | null {
    if (!isRecord(n) || depth > MAX_DEPTH || ++this.count > MAX_NODES || this.seen.has(n)) return null;
    this.seen.add(n);
    if (n.type === undefined) return typeof n.text === 'string' ? this.leaf(n) : null;
    const type = str(n.type);
    const children = Array.isArray(n.children) ? n.children : [];
    let el: HTMLElement;
    switch (type) {
      case 'link': {
        el = this.doc.createElement('a');
        const href = agendaLinkTarget(n.url ?? n.href);
        if (href) {
          el.setAttribute('href', href);
          el.setAttribute('title', href);
        }
        break;
      }
      case 'image':
        return this.image(n);
      case 'divider':
        return this.doc.createElement('hr');
      case 'table-cell': {
        el = this.doc.createElement(n.isHeader === true ? 'th' : 'td');
        for (const [key, attr] of [['colSpan', 'colspan'], ['rowSpan', 'rowspan']] as const) {
          const span = Number(n[key]);
          if (Number.isInteger(span) && span > 1 && span <= 100) el.setAttribute(attr, String(span));
        }
        break;
      }
      default:
        // An unknown kind keeps its text: a block when it holds blocks, else inline.
        el = this.doc.createElement(BLOCKS[type] ?? (children.some((c) => isRecord(c) && c.type !== undefined) ? 'div' : 'span'));
    }
    setStyle(el, 'textAlign', n.textAlign, ALIGN);
    setStyle(el, 'lineHeight', n.lineHeight, LINE_HEIGHT);
    setStyle(el, 'textIndent', n.indent, LENGTH);
    if (type === 'table') {
      const body = this.doc.createElement('tbody');
      this.nodes(children, body, depth + 1);
      el.appendChild(body);
    } else {
      this.nodes(children, el, depth + 1);
    }
    return el;
  }

  private leaf(n: Record_): Node {
    let out: Node = this.doc.createTextNode(n.text as string);
    const wrap = (tag: string) => {
      const el = this.doc.createElement(tag);
      el.appendChild(out);
      out = el;
    };
    if (n.code === true) wrap('code');
    if (n.sub === true) wrap('sub');
    if (n.sup === true) wrap('sup');
    if (n.through === true || n.strike === true) wrap('s');
    if (n.underline === true) wrap('u');
    if (n.italic === true) wrap('em');
    if (n.bold === true) wrap('strong');
    if (n.color !== undefined || n.bgColor !== undefined || n.fontSize !== undefined || n.fontFamily !== undefined) {
      const span = this.doc.createElement('span');
      setStyle(span, 'color', n.color, COLOUR);
      setStyle(span, 'backgroundColor', n.bgColor, COLOUR);
      setStyle(span, 'fontSize', n.fontSize, LENGTH);
      setStyle(span, 'fontFamily', n.fontFamily, FONT_FAMILY);
      span.appendChild(out);
      out = span;
    }
    return out;
  }

  private image(n: Record_): Node | null {
    const src = agendaImageSource(n.src, this.opts.serverHost);
    if (!src) return null;
    const img = this.doc.createElement('img');
    img.setAttribute('src', src);
    img.setAttribute('alt', str(n.alt));
    const style = isRecord(n.style) ? n.style : {};
    setStyle(img, 'width', style.width ?? n.width, LENGTH);
    setStyle(img, 'height', style.height ?? n.height, LENGTH);
    return img;
  }
}

/** The nodes as DOM nodes of `doc`, before sanitising. */
export function renderAgenda(nodes: readonly unknown[], doc: Document, opts: RenderOptions): DocumentFragment {
  const out = doc.createDocumentFragment();
  new Renderer(doc, opts).nodes(nodes, out, 0);
  return out;
}

/** The agenda ready to be shown, or null when `editorData` cannot be read. */
export function agendaContent(editorData: unknown, opts: RenderOptions): DocumentFragment | null {
  const nodes = parseAgenda(editorData);
  if (!nodes) return null;
  // A document of its own loads no picture while the nodes are built.
  const inert = document.implementation.createHTMLDocument('');
  const holder = inert.createElement('div');
  holder.appendChild(renderAgenda(nodes, inert, opts));
  DOMPurify.sanitize(holder, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOWED_URI_REGEXP: SAFE_URI, ADD_URI_SAFE_ATTR: ['colspan', 'rowspan'], IN_PLACE: true });
  const out = document.createDocumentFragment();
  while (holder.firstChild) out.appendChild(document.adoptNode(holder.firstChild));
  return out;
}
