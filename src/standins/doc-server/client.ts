// The scripts the document-server stand-in serves: the embedding client a meeting
// window loads, and the editor page that runs in its frame.

/** api.js: `DocsAPI.DocEditor(placeholderId, config)` puts the editor's frame in place of the placeholder. */
export const EMBEDDING_CLIENT = `(function () {
  'use strict';
  function DocEditor(placeholderId, config) {
    var holder = document.getElementById(placeholderId);
    if (!holder) throw new Error('no placeholder ' + placeholderId);
    if (!config || !config.document || typeof config.server !== 'string') throw new Error('no configuration');
    var base = new URL(config.server);
    var page = new URL(config.documentType + '/editor.html', base);
    var frame = document.createElement('iframe');
    frame.id = placeholderId;
    frame.name = 'frameEditor';
    frame.setAttribute('allowfullscreen', 'true');
    frame.setAttribute('allow', 'fullscreen');
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.style.border = '0';
    frame.src = page.toString();
    var events = config.events || {};
    // Functions do not cross into the frame; the rest of the configuration does.
    var plain = JSON.parse(JSON.stringify(config));
    function onMessage(e) {
      if (e.source !== frame.contentWindow || e.origin !== page.origin) return;
      var m = e.data || {};
      if (m.type === 'ready') frame.contentWindow.postMessage({ type: 'config', config: plain }, page.origin);
      else if (m.type === 'event' && typeof events[m.name] === 'function') events[m.name]();
    }
    window.addEventListener('message', onMessage);
    holder.parentNode.replaceChild(frame, holder);
    this.destroyEditor = function () {
      window.removeEventListener('message', onMessage);
      if (!frame.parentNode) return;
      var empty = document.createElement('div');
      empty.id = placeholderId;
      frame.parentNode.replaceChild(empty, frame);
    };
  }
  window.DocsAPI = { DocEditor: DocEditor };
})();
`;

/** The editor page: asks its parent for the configuration, opens the document through its server, shows what it got. */
export const EDITOR_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>文档编辑</title>
<style>
body{font-family:sans-serif;margin:0;background:#f3f3f3}
header{background:#446995;color:#fff;padding:8px 16px;display:flex;gap:16px;align-items:center}
main{padding:16px}
#text{white-space:pre-wrap;background:#fff;border:1px solid #ccc;padding:12px;min-height:120px}
#rights span{display:inline-block;margin-right:8px;padding:2px 6px;border-radius:3px;background:#ddd}
#rights span.on{background:#8c6}
</style></head>
<body>
<header><strong id="title">…</strong><span id="user"></span><span id="type"></span><span id="editors"></span>
<button id="save" hidden>保存</button><button id="close">关闭</button><button id="full">全屏</button></header>
<main><div id="rights"></div><p id="status">正在打开…</p><div id="text"></div></main>
<script src="../editor.js"></script>
</body></html>
`;

/**
 * The message listener is attached before `ready` is posted on the last line, because the
 * embedding client answers `ready` with the configuration and an earlier reply would be lost. The
 * first configuration from the parent wins; later ones are ignored. It fills the header and is
 * posted whole to the server, and `onAppReady` follows only a successful open. The paths climb
 * three levels: from `/web-apps/apps/text/editor.html`, `../../../editor/open` becomes
 * `/editor/open`. As this is a template literal, `\\n` reaches the browser as `\n`, and a dollar
 * sign followed by a brace would be interpolated here.
 */
export const EDITOR_SCRIPT = `(function () {
  'use strict';
  var config = null;
  function $(id) { return document.getElementById(id); }
  function post(m) { parent.postMessage(m, '*'); }
  window.addEventListener('message', function (e) {
    if (e.source !== parent || !e.data || e.data.type !== 'config' || config) return;
    config = e.data.config;
    var d = config.document || {};
    $('title').textContent = d.title || '';
    $('user').textContent = (config.editorConfig && config.editorConfig.user && config.editorConfig.user.name) || '';
    $('type').textContent = config.documentType + ' / ' + d.fileType;
    var p = d.permissions || {};
    ['edit', 'comment', 'download', 'fillForms', 'print', 'review'].forEach(function (k) {
      var s = document.createElement('span');
      s.textContent = k;
      s.className = p[k] ? 'on' : 'off';
      s.dataset.right = k;
      $('rights').appendChild(s);
    });
    $('save').hidden = !p.edit;
    fetch('../../../editor/open', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(config) })
      .then(function (r) { return r.json(); })
      .then(function (r) {
        if (!r.ok) { $('status').textContent = '文档打开失败：' + r.message; return; }
        $('status').textContent = '已打开 ' + r.size + ' 字节';
        $('text').textContent = r.text;
        $('editors').textContent = '编辑者：' + r.editors.join('、');
        post({ type: 'event', name: 'onAppReady' });
      })
      .catch(function () { $('status').textContent = '文档打开失败'; });
  });
  $('save').onclick = function () {
    if (!config) return;
    fetch('../../../editor/save?key=' + encodeURIComponent(config.document.key), { method: 'POST', body: $('text').textContent + '\\n' + '（已编辑）' })
      .then(function (r) { return r.json(); })
      .then(function (r) { $('status').textContent = r.ok ? '已保存' : '保存失败'; });
  };
  $('close').onclick = function () { post({ type: 'event', name: 'onRequestClose' }); };
  $('full').onclick = function () { document.documentElement.requestFullscreen().catch(function () {}); };
  post({ type: 'ready' });
})();
`;
