import type { FastifyInstance, FastifyReply } from 'fastify'
import { consoleRoute, type ConsoleSection } from './guard'
import { SHARE_TEXTS_MAX, SHARE_TEXT_MAX, setShareTexts, shareTexts, shareTextsProblem } from '../domain/invitations'

// Who invited whom, and the texts of the share poster.

function refuse(reply: FastifyReply, status: number, error: string) {
  reply.code(status)
  return { ok: false, error }
}

export default async function consoleInvitations(app: FastifyInstance): Promise<void> {
  const ctx = app.sim
  const { db } = ctx

  consoleRoute(app, ctx, 'GET', 'invitations/list', () => ({
    ok: true,
    invitations: db
      .prepare(
        `SELECT t.id, t.mobile, t.user_name, t.created_at, i.id AS inviter_id, i.mobile AS inviter_mobile, i.invite_code
         FROM technicians t JOIN technicians i ON i.id = t.inviter_id ORDER BY t.created_at DESC, t.id DESC LIMIT 200`,
      )
      .all(),
  }))

  consoleRoute(app, ctx, 'GET', 'invitations/share-texts', () => ({ ok: true, texts: shareTexts(ctx) }))

  consoleRoute(app, ctx, 'POST', 'invitations/share-texts', (req, reply) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
    const problem = shareTextsProblem(body.values)
    if (problem) return refuse(reply, 400, problem)
    setShareTexts(ctx, body.values as string[])
    return { ok: true, texts: shareTexts(ctx) }
  })
}

const LABELS = ['1 主标题', '2 副标题', '3 说明', '4 现金红包金额', '5 角标']

export const section: ConsoleSection = {
  title: '邀请与分享',
  html: `
<h3>分享海报文字（common/share；填 0 则不显示该项，第 4 项同时决定背景图）</h3>
<form id="inv-texts" autocomplete="off">
  ${LABELS.map((label, i) => `<div class="row"><label style="min-width:9em">${label}</label><input data-position="${i + 1}" maxlength="${SHARE_TEXT_MAX}" size="40"></div>`).join('')}
  <button type="submit" class="primary">保存文字</button> <span class="muted">最多${SHARE_TEXTS_MAX}项；App 只用前 5 项。</span>
</form>
<h3>邀请记录</h3>
<table>
  <thead><tr><th>新师傅</th><th>注册时间</th><th>邀请人</th><th>邀请码</th></tr></thead>
  <tbody id="inv-rows"><tr><td colspan="4" class="muted">—</td></tr></tbody>
</table>`,
  script: String.raw`
(function () {
  var el = Sim.el;
  var form = document.getElementById('inv-texts');
  var inputs = form.querySelectorAll('input[data-position]');
  var extra = [];
  function loadTexts() {
    if (form.contains(document.activeElement)) return;
    return Sim.api('GET', 'invitations/share-texts').then(function (res) {
      inputs.forEach(function (input, i) { input.value = res.texts[i] ? res.texts[i].value : ''; });
      extra = res.texts.slice(inputs.length).map(function (t) { return t.value; });
    });
  }
  function loadInvitations() {
    return Sim.api('GET', 'invitations/list').then(function (res) {
      var body = document.getElementById('inv-rows');
      Sim.clear(body);
      if (!res.invitations.length) body.appendChild(el('tr', null, el('td', { colspan: '4', className: 'muted' }, '还没有邀请记录')));
      res.invitations.forEach(function (r) {
        body.appendChild(el('tr', null,
          el('td', null, r.mobile + (r.user_name ? ' ' + r.user_name : '')),
          el('td', null, Sim.time(r.created_at)),
          el('td', null, r.inviter_mobile),
          el('td', null, r.invite_code)));
      });
    });
  }
  form.addEventListener('submit', function (ev) {
    ev.preventDefault();
    var values = [];
    inputs.forEach(function (input) { values.push(input.value.trim()); });
    while (values.length && values[values.length - 1] === '' && !extra.length) values.pop();
    values = values.concat(extra);
    Sim.api('POST', 'invitations/share-texts', { values: values }).then(function () {
      Sim.notify('分享文字已保存');
    }).catch(function (e) { Sim.notify(e.message, true); });
  });
  Sim.every(loadTexts);
  Sim.every(loadInvitations);
})();
`,
}
