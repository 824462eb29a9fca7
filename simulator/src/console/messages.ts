import type { FastifyInstance, FastifyReply } from 'fastify'
import { consoleRoute, type ConsoleSection } from './guard'
import { CONTENT_MAX, OUTLINE_MAX, TITLE_MAX, latestMessages, sendMessage } from '../domain/messages'

// The operator writes messages to one technician or to all; each addressee's phone gets a notice.

type Body = Record<string, unknown>

function bodyOf(req: { body?: unknown }): Body {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {}
}

function refuse(reply: FastifyReply, status: number, error: string) {
  reply.code(status)
  return { ok: false, error }
}

const LINE = /^[^\u0000-\u001f\u007f]*$/

export default async function consoleMessages(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  consoleRoute(app, ctx, 'GET', 'messages/list', () => ({
    ok: true,
    messages: latestMessages(ctx).map((m) => ({
      id: m.id,
      technician_id: m.technician_id,
      mobile: m.mobile,
      title: m.title,
      outline: m.outline,
      content: m.content,
      created_at: m.created_at,
    })),
  }))

  consoleRoute(app, ctx, 'POST', 'messages/send', (req, reply) => {
    const body = bodyOf(req)
    const title = typeof body.title === 'string' ? body.title.trim() : ''
    if (!title || [...title].length > TITLE_MAX || !LINE.test(title)) return refuse(reply, 400, `title: one line of 1–${TITLE_MAX} characters`)
    const outline = typeof body.outline === 'string' ? body.outline.trim() : ''
    if ([...outline].length > OUTLINE_MAX) return refuse(reply, 400, `outline: at most ${OUTLINE_MAX} characters`)
    const content = typeof body.content === 'string' ? body.content : ''
    if (content.trim() === '' || content.length > CONTENT_MAX) return refuse(reply, 400, `content: HTML of 1–${CONTENT_MAX} characters`)
    let to: number | 'all'
    if (body.all === true || body.technician_id === 'all') to = 'all'
    else {
      const id = typeof body.technician_id === 'string' && /^[1-9][0-9]{0,9}$/.test(body.technician_id) ? Number(body.technician_id) : body.technician_id
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return refuse(reply, 400, 'technician_id: a technician, or all: true')
      to = id
    }
    const result = sendMessage(ctx, { to, title, outline, content })
    if (!result.ok) return refuse(reply, 404, result.error)
    return { ok: true, written: result.written, pushed: result.pushed }
  })
}

export const section: ConsoleSection = {
  title: '消息',
  html: `
<h3>发消息（写入师傅的消息中心，并推送通知）</h3>
<form id="msg-send" autocomplete="off">
  <div class="row">
    <label>接收人 <select id="msg-target"><option value="all">所有师傅</option></select></label>
    <label>标题 <input name="title" maxlength="${TITLE_MAX}" size="30" required></label>
  </div>
  <div class="row"><label>摘要 <input name="outline" maxlength="${OUTLINE_MAX}" size="70"></label></div>
  <div class="row"><label style="flex:1">正文（HTML，App 会清理后显示）<br>
    <textarea name="content" rows="5" style="width:100%" required></textarea></label></div>
  <button type="submit" class="primary">发送消息</button>
</form>
<h3>最近的消息</h3>
<table>
  <thead><tr><th>编号</th><th>接收人</th><th>标题</th><th>摘要</th><th>正文（源码）</th><th>时间</th></tr></thead>
  <tbody id="msg-rows"><tr><td colspan="6" class="muted">—</td></tr></tbody>
</table>`,
  script: String.raw`
(function () {
  var el = Sim.el;
  var form = document.getElementById('msg-send');
  var target = document.getElementById('msg-target');
  function loadTargets() {
    return Sim.api('GET', 'accounts/technicians').then(function (res) {
      var chosen = target.value;
      Sim.clear(target);
      target.appendChild(el('option', { value: 'all' }, '所有师傅'));
      res.technicians.forEach(function (t) { target.appendChild(el('option', { value: String(t.id) }, t.mobile + ' ' + (t.name || ''))); });
      target.value = chosen || 'all';
      if (!target.value) target.value = 'all';
    });
  }
  function loadMessages() {
    return Sim.api('GET', 'messages/list').then(function (res) {
      var body = document.getElementById('msg-rows');
      Sim.clear(body);
      if (!res.messages.length) body.appendChild(el('tr', null, el('td', { colspan: '6', className: 'muted' }, '还没有消息')));
      res.messages.forEach(function (m) {
        body.appendChild(el('tr', null,
          el('td', null, String(m.id)),
          el('td', null, m.mobile),
          el('td', null, m.title),
          el('td', null, m.outline),
          el('td', { className: 'muted' }, m.content.length > 120 ? m.content.slice(0, 120) + '…' : m.content),
          el('td', null, Sim.time(m.created_at))));
      });
    });
  }
  form.addEventListener('submit', function (ev) {
    ev.preventDefault();
    function field(name) { return form.querySelector('[name=' + name + ']').value; }
    var body = { title: field('title'), outline: field('outline'), content: field('content') };
    if (target.value === 'all') body.all = true; else body.technician_id = Number(target.value);
    Sim.api('POST', 'messages/send', body).then(function (res) {
      Sim.notify('已写入 ' + res.written + ' 位师傅的消息中心，推送到 ' + res.pushed + ' 台设备');
      form.reset();
      return loadMessages();
    }).catch(function (e) { Sim.notify(e.message, true); });
  });
  Sim.every(loadTargets);
  Sim.every(loadMessages);
})();
`,
}
