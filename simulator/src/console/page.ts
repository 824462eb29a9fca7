import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SimContext } from '../lib/context'
import type { ConsoleSection } from './guard'

/**
 * The operator console: one plain page with a section per area. The page itself holds no data and
 * needs no secret; every section fetches its data from /console/api/… with the secret the operator
 * typed, kept in this tab's sessionStorage only (key "consoleSecret"). When the operator saves a
 * secret or presses "refresh", the page fires the window event `console:secret`.
 *
 * Sections' scripts run after the shared helper `window.Sim` below is defined:
 *   Sim.api(method, path, body?)  → Promise of the JSON answer of /console/api/<path>
 *                                   (rejects with an Error carrying the server's `error` text)
 *   Sim.el(tag, props?, ...children) → an element; children are nodes or texts (always as text)
 *   Sim.every(fn)                 → fn() now (when a secret is set) and at every auto-refresh
 *   Sim.refresh()                 → runs every registered fn at once and fires `console:secret`
 *   Sim.notify(text, isError?)    → a short message in the page's status line
 *   Sim.time(ms)                  → a readable local time, "" for nothing
 *   Sim.safeUrl(text)             → the text when it is a same-origin path or an http(s) address, else null
 *   Sim.clear(node)               → removes every child
 */

const REFRESH_MS = 5000

const CLIENT = String.raw`
(function () {
  var KEY = 'consoleSecret';
  var refreshers = [];
  var statusLine = document.getElementById('sim-status');
  var secretInput = document.getElementById('sim-secret');

  function secret() {
    try { return sessionStorage.getItem(KEY) || ''; } catch (e) { return ''; }
  }
  function notify(text, isError) {
    statusLine.textContent = String(text);
    statusLine.className = isError ? 'status error' : 'status';
  }
  function el(tag, props) {
    var node = document.createElement(tag);
    if (props) {
      Object.keys(props).forEach(function (name) {
        var value = props[name];
        if (value === undefined || value === null || value === false) return;
        if (name === 'className') node.className = value;
        else if (name.slice(0, 2) === 'on' && typeof value === 'function') node.addEventListener(name.slice(2), value);
        else if (name === 'src' || name === 'href') {
          var url = safeUrl(value);
          if (url) node.setAttribute(name, url);
        } else node.setAttribute(name, String(value));
      });
    }
    for (var i = 2; i < arguments.length; i++) append(node, arguments[i]);
    return node;
  }
  function append(node, child) {
    if (child === undefined || child === null || child === false) return;
    if (Array.isArray(child)) { child.forEach(function (c) { append(node, c); }); return; }
    node.appendChild(child instanceof Node ? child : document.createTextNode(String(child)));
  }
  function clear(node) { while (node.firstChild) node.removeChild(node.firstChild); }
  function safeUrl(text) {
    if (typeof text !== 'string') return null;
    if (/^\/(?!\/)[^\s]*$/.test(text)) return text;
    if (/^https?:\/\/[^\s]+$/i.test(text)) return text;
    return null;
  }
  function time(ms) {
    if (typeof ms !== 'number' || !isFinite(ms) || ms <= 0) return '';
    return new Date(ms).toLocaleString();
  }
  function api(method, path, body) {
    if (!secret()) return Promise.reject(new Error('请先输入控制台密钥'));
    var init = { method: method, headers: { 'x-console-secret': secret() } };
    if (body !== undefined) {
      init.headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    return fetch('/console/api/' + path, init).then(function (res) {
      return res.json().catch(function () { return { ok: false, error: 'HTTP ' + res.status }; }).then(function (json) {
        if (res.status === 401) throw new Error('控制台密钥不正确');
        if (!res.ok || !json || json.ok === false) throw new Error((json && json.error) || ('HTTP ' + res.status));
        return json;
      });
    });
  }
  function run(fn) {
    try {
      var result = fn();
      if (result && typeof result.catch === 'function') result.catch(function (e) { notify(e.message || e, true); });
    } catch (e) { notify(e.message || e, true); }
  }
  function reload() {
    if (!secret()) { notify('输入控制台密钥后即可查看数据', true); return; }
    refreshers.forEach(run);
  }
  // Sections with their own loaders listen for this event instead of registering with Sim.every.
  function refresh() {
    reload();
    if (secret()) window.dispatchEvent(new Event('console:secret'));
  }
  function every(fn) {
    refreshers.push(fn);
    if (secret()) run(fn);
  }
  // Typing in a field (a reason, an amount) must not be wiped by a refresh of the tables.
  function typing() {
    var a = document.activeElement;
    return !!a && a !== secretInput && /^(INPUT|TEXTAREA|SELECT)$/.test(a.tagName);
  }

  document.getElementById('sim-secret-form').addEventListener('submit', function (ev) {
    ev.preventDefault();
    try { sessionStorage.setItem(KEY, secretInput.value); } catch (e) { /* private mode: nothing kept */ }
    secretInput.value = '';
    notify('密钥已保存在本标签页');
    refresh();
  });
  document.getElementById('sim-secret-forget').addEventListener('click', function () {
    try { sessionStorage.removeItem(KEY); } catch (e) { /* nothing kept anyway */ }
    notify('密钥已清除', true);
  });
  document.getElementById('sim-refresh').addEventListener('click', refresh);
  var auto = document.getElementById('sim-auto');
  setInterval(function () { if (auto.checked && !typing() && !document.hidden && secret()) reload(); }, ${REFRESH_MS});

  window.Sim = { api: api, el: el, every: every, refresh: refresh, notify: notify, time: time, safeUrl: safeUrl, clear: clear, secret: secret };
  if (!secret()) notify('输入控制台密钥后即可查看数据', true);
})();
`

const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; font: 14px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #222; background: #f4f6fa; }
header { position: sticky; top: 0; z-index: 2; background: #2a89ff; color: #fff; padding: 10px 20px; display: flex; flex-wrap: wrap; gap: 12px; align-items: center; }
header h1 { font-size: 18px; margin: 0 16px 0 0; }
header form { display: flex; gap: 6px; align-items: center; }
header input[type=password] { padding: 4px 8px; border: 0; border-radius: 4px; width: 200px; }
header label { display: flex; gap: 4px; align-items: center; }
nav { display: flex; flex-wrap: wrap; gap: 10px; padding: 8px 20px; background: #fff; border-bottom: 1px solid #dde3ee; }
nav a { color: #2a89ff; text-decoration: none; }
main { padding: 12px 20px 40px; max-width: 1400px; }
section { background: #fff; border-radius: 8px; padding: 12px 16px; margin: 14px 0; box-shadow: 0 1px 3px rgba(0,0,0,.06); }
section > h2 { font-size: 16px; margin: 0 0 10px; }
h3 { font-size: 14px; margin: 14px 0 6px; }
table { border-collapse: collapse; width: 100%; margin: 6px 0; }
th, td { border-bottom: 1px solid #e8ecf3; padding: 5px 8px; text-align: left; vertical-align: top; }
th { background: #f7f9fc; font-weight: 600; white-space: nowrap; }
button { cursor: pointer; padding: 3px 10px; border: 1px solid #2a89ff; background: #fff; color: #2a89ff; border-radius: 4px; font: inherit; }
button.primary { background: #2a89ff; color: #fff; }
button.danger { border-color: #e5484d; color: #e5484d; }
button:disabled { opacity: .35; cursor: default; }
header button { border-color: #fff; }
input, select, textarea { font: inherit; padding: 3px 6px; border: 1px solid #c9d2e1; border-radius: 4px; }
.status { font-size: 13px; opacity: .95; }
.status.error { color: #ffe08a; }
.muted { color: #889; }
.pill { display: inline-block; padding: 0 8px; border-radius: 10px; background: #eef3fb; font-size: 12px; }
.pill.ok { background: #e3f6e8; color: #1e7b34; }
.pill.warn { background: #fff2d6; color: #8a5a00; }
.pill.bad { background: #fde7e7; color: #b3261e; }
img.thumb { width: 96px; height: 64px; object-fit: cover; border: 1px solid #dde3ee; border-radius: 4px; margin: 2px; background: #f0f0f0; }
.row { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; margin: 6px 0; }
`

/** Text for HTML text and attribute positions. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** A script body that cannot end its own <script> element early. */
function inlineScript(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--')
}

export function renderConsolePage(sections: ConsoleSection[]): string {
  const shown = sections.filter((s) => s.title || s.html || s.script)
  const nav = shown.map((s, i) => `<a href="#section-${i}">${escapeHtml(s.title)}</a>`).join('')
  const body = shown
    .map((s, i) => `<section id="section-${i}"><h2>${escapeHtml(s.title)}</h2>\n${s.html}\n</section>`)
    .join('\n')
  const scripts = shown
    .filter((s) => s.script)
    .map((s) => `<script>\n${inlineScript(s.script)}\n</script>`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvi 模拟平台控制台</title>
<link rel="icon" href="data:,">
<style>${STYLE}</style>
</head>
<body>
<header>
  <h1>Quorvi 模拟平台控制台</h1>
  <form id="sim-secret-form" autocomplete="off">
    <input id="sim-secret" type="password" placeholder="控制台密钥" aria-label="控制台密钥">
    <button type="submit" class="primary">保存密钥</button>
    <button type="button" id="sim-secret-forget">清除</button>
  </form>
  <button type="button" id="sim-refresh">立即刷新</button>
  <label><input type="checkbox" id="sim-auto" checked> 每${REFRESH_MS / 1000}秒自动刷新</label>
  <span id="sim-status" class="status"></span>
</header>
<nav>${nav}</nav>
<main>
${body}
</main>
<script>
${inlineScript(CLIENT)}
</script>
${scripts}
</body>
</html>`
}

export default async function consolePage(app: FastifyInstance, _ctx: SimContext, sections: ConsoleSection[]): Promise<void> {
  const html = renderConsolePage(sections)
  const send = (_req: unknown, reply: FastifyReply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-frame-options', 'DENY')
      .header('referrer-policy', 'no-referrer')
      .send(html)
  app.get('/console', send)
  app.get('/console/', send)
}
