// @vitest-environment jsdom
// The agenda's content nodes to sanitised DOM: every kind of node the server's
// editor writes, and hostile nodes that must come out harmless.
import { describe, it, expect } from 'vitest';
import { agendaContent, agendaImageSource, MAX_DEPTH, parseAgenda } from '../../src/ui/meeting/panes/meeting-data/agenda-nodes';

/**
 * The body has to be a PNG and not just be labelled as one, since agendaImageSource refuses a data
 * address whose content does not bear out its label.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const opts = { serverHost: '127.0.0.1' };
/**
 * Marks lie beside the text on the same node, as in { text: '粗', bold: true }, not in a wrapper
 * around it.
 */
const t = (text: string, marks: Record<string, unknown> = {}) => ({ text, ...marks });

/**
 * Lists are turned into JSON first, while a string goes in as it is, so that a test can pass text
 * nested too deeply for JSON.stringify. The result is read back as innerHTML, where a "<" in a
 * text shows as &lt; and a real element keeps its brackets.
 */
function html(nodes: unknown): string {
  const f = agendaContent(typeof nodes === 'string' ? nodes : JSON.stringify(nodes), opts);
  const div = document.createElement('div');
  // agendaContent may return nothing, in which case the div stays empty and the result is an empty
  // string.
  if (f) div.appendChild(f);
  return div.innerHTML;
}

describe('every node kind', () => {
  // Whole strings are compared, so nesting and attribute order count: bold and italic together
  // give strong around em. Colours come back as the DOM writes them, so #ff0000 is expected as
  // rgb(255, 0, 0). The tbody has no node of its own in the input; the renderer adds it.
  it.each([
    ['paragraph', [{ type: 'paragraph', children: [t('正文')] }], '<p>正文</p>'],
    ['headings', [1, 2, 3, 4, 5, 6].map((n) => ({ type: `header${n}`, children: [t(`H${n}`)] })), '<h1>H1</h1><h2>H2</h2><h3>H3</h3><h4>H4</h4><h5>H5</h5><h6>H6</h6>'],
    ['bulleted list', [{ type: 'bulleted-list', children: [{ type: 'list-item', children: [t('一')] }] }], '<ul><li>一</li></ul>'],
    ['numbered list', [{ type: 'numbered-list', children: [{ type: 'list-item', children: [t('一')] }, { type: 'list-item', children: [t('二')] }] }], '<ol><li>一</li><li>二</li></ol>'],
    ['blockquote', [{ type: 'blockquote', children: [t('引')] }], '<blockquote>引</blockquote>'],
    ['divider', [{ type: 'divider', children: [t('')] }], '<hr>'],
    ['code block', [{ type: 'pre', children: [{ type: 'code', children: [t('a < b')] }] }], '<pre><code>a &lt; b</code></pre>'],
    [
      'marks',
      [{ type: 'paragraph', children: [t('粗', { bold: true }), t('斜', { italic: true }), t('下', { underline: true }), t('删', { through: true }), t('码', { code: true }), t('下标', { sub: true }), t('上标', { sup: true })] }],
      '<p><strong>粗</strong><em>斜</em><u>下</u><s>删</s><code>码</code><sub>下标</sub><sup>上标</sup></p>',
    ],
    ['bold and italic at once', [{ type: 'paragraph', children: [t('两', { bold: true, italic: true })] }], '<p><strong><em>两</em></strong></p>'],
    ['colours and size', [{ type: 'paragraph', children: [t('红', { color: '#ff0000', bgColor: 'rgb(1, 2, 3)', fontSize: '20px' })] }], '<p><span style="color: rgb(255, 0, 0); background-color: rgb(1, 2, 3); font-size: 20px;">红</span></p>'],
    ['alignment', [{ type: 'paragraph', textAlign: 'center', children: [t('中')] }], '<p style="text-align: center;">中</p>'],
    ['link', [{ type: 'paragraph', children: [{ type: 'link', url: 'https://example.org/a?b=1', children: [t('链接')] }] }], '<p><a href="https://example.org/a?b=1" title="https://example.org/a?b=1">链接</a></p>'],
    ['image from the server', [{ type: 'image', src: 'http://127.0.0.1:8088/meetingServer/a.png', alt: '图', style: { width: '50%' }, children: [t('')] }], '<img src="http://127.0.0.1:8088/meetingServer/a.png" alt="图" style="width: 50%;">'],
    ['image as data', [{ type: 'image', src: `data:image/png;base64,${PNG}`, alt: '', children: [] }], `<img src="data:image/png;base64,${PNG}" alt="">`],
    [
      'table',
      [{ type: 'table', children: [{ type: 'table-row', children: [{ type: 'table-cell', isHeader: true, children: [t('头')] }, { type: 'table-cell', colSpan: 2, children: [t('格')] }] }] }],
      '<table><tbody><tr><th>头</th><td colspan="2">格</td></tr></tbody></table>',
    ],
    ['an unknown kind keeps its text', [{ type: 'todo', children: [t('待办')] }], '<span>待办</span>'],
  ])('%s', (_name, nodes, expected) => {
    expect(html(nodes)).toBe(expected);
  });
});

describe('hostile nodes', () => {
  // Text survives in nearly every row while the dangerous part goes. A refused link keeps its
  // words but loses href and title, a refused picture vanishes altogether, and a style value that
  // does not pass is left out. A colSpan of 1e9 is dropped, though the 2 in the table above is
  // kept. Children that are neither nodes nor proper texts, such as 5, null or a loose string, are
  // skipped.
  it.each([
    ['markup in a text', [{ type: 'paragraph', children: [t('<b>粗</b><script>alert(1)</script>')] }], '<p>&lt;b&gt;粗&lt;/b&gt;&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['a javascript: link', [{ type: 'link', url: 'javascript:alert(1)', children: [t('点')] }], '<a>点</a>'],
    ['a javascript: link in other case', [{ type: 'link', url: ' JaVaScRiPt:alert(1)', children: [t('点')] }], '<a>点</a>'],
    ['a data: link', [{ type: 'link', url: 'data:text/html,<script>alert(1)</script>', children: [t('点')] }], '<a>点</a>'],
    ['handlers and extra attributes', [{ type: 'paragraph', onclick: 'alert(1)', onmouseover: 'x', class: 'evil', id: 'app', children: [t('p')] }], '<p>p</p>'],
    ['a handler on an image', [{ type: 'image', src: 'http://127.0.0.1/a.png', onerror: 'alert(1)', alt: '" onerror="alert(1)', children: [] }], '<img src="http://127.0.0.1/a.png" alt="&quot; onerror=&quot;alert(1)">'],
    ['an image from another host', [{ type: 'image', src: 'http://evil.example/track.png', children: [] }], ''],
    ['an image with credentials', [{ type: 'image', src: 'http://user:pw@127.0.0.1/a.png', children: [] }], ''],
    ['a javascript: image', [{ type: 'image', src: 'javascript:alert(1)', children: [] }], ''],
    ['an svg data image', [{ type: 'image', src: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', children: [] }], ''],
    ['a script element kind', [{ type: 'script', children: [t('alert(1)')] }], '<span>alert(1)</span>'],
    ['styles that would reach out', [{ type: 'paragraph', children: [t('x', { color: 'red;background:url(http://evil.example/)', fontSize: 'expression(alert(1))' })] }], '<p><span>x</span></p>'],
    ['a text that is no text', [{ type: 'paragraph', children: [{ text: { toString: 'x' } }, 5, null, 'loose'] }], '<p></p>'],
    ['a huge span', [{ type: 'table-cell', colSpan: 1e9, children: [t('x')] }], '<td>x</td>'],
  ])('%s', (_name, nodes, expected) => {
    expect(html(nodes)).toBe(expected);
  });

  it('drops what lies deeper than the limit and survives deep JSON', () => {
    const n = 100_000;
    // The JSON is put together by hand, because building 100,000 nested objects and stringifying
    // them would overflow the stack.
    const out = html(`[${'{"type":"blockquote","children":['.repeat(n)}{"text":"底"}${']}'.repeat(n)}]`);
    expect(out).not.toContain('底');
    // The outermost quote does not count towards the limit, so one more than MAX_DEPTH is drawn: a
    // limit of 3 would give four quotes. The innermost text lies far below that and is missing.
    expect((out.match(/<blockquote>/g) ?? []).length).toBe(MAX_DEPTH + 1);
  });

  it('a node list that holds itself is drawn once', () => {
    const p: Record<string, unknown> = { type: 'paragraph', children: [t('环')] };
    // The paragraph is now its own second child. JSON cannot express such a loop, so the list goes
    // straight to agendaContent instead of through html().
    (p.children as unknown[]).push(p);
    const f = agendaContent([p, p], opts);
    // The paragraph could turn up again in two ways, inside itself and as the second entry of the
    // list. A single 环 shows that neither is drawn.
    expect(f!.textContent).toBe('环');
  });

  // null means that the data could not be read as a list, whereas an empty list is a valid agenda
  // without content. An object with children is unwrapped to those children.
  it.each([
    ['not JSON', '{"type":', null],
    ['no list', '"text"', null],
    ['a number', 5, null],
    ['a list', '[]', []],
    ['a document with children', '{"children":[{"text":"x"}]}', [{ text: 'x' }]],
  ])('reads editorData: %s', (_name, data, expected) => {
    expect(parseAgenda(data)).toEqual(expected);
  });
});

describe('agenda pictures', () => {
  // An accepted address comes back unchanged, a refused one as null. Only the host has to match,
  // with http or https and any port. A path without a host is refused rather than resolved against
  // the server.
  it.each([
    ['http on the server', 'http://127.0.0.1:8088/a.png', 'http://127.0.0.1:8088/a.png'],
    ['https on the server', 'https://127.0.0.1/a.png', 'https://127.0.0.1/a.png'],
    ['another host', 'http://127.0.0.2/a.png', null],
    ['a relative path', '/meetingServer/a.png', null],
    ['a file', 'file:///etc/passwd', null],
    ['a forged PNG label', 'data:image/png;base64,PHN2Zz48L3N2Zz4=', null],
  ])('%s', (_name, src, expected) => {
    expect(agendaImageSource(src, '127.0.0.1')).toBe(expected);
  });
});
