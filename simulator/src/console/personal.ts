import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { consoleRoute, type ConsoleSection } from './guard'
import { CONFIG_RULES, CONFIG_SERVICE_PHONE, SERVICE_PHONE, configs, figuresOf, setConfig } from '../domain/personal'
import {
  TYPE_NAME_MAX,
  addFeedbackType,
  feedbackList,
  feedbackTypes,
  removeFeedbackType,
  renameFeedbackType,
} from '../domain/feedback'
import type { Technician } from '../lib/auth'

// The operator's face of the technician's own side: who takes orders, the profiles, the platform
// rules and the service number the app shows, the feedback types and the feedback received.

type Body = Record<string, unknown>

function bodyOf(req: FastifyRequest): Body {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {}
}

function idField(value: unknown): number | null {
  const n = typeof value === 'string' && /^[0-9]{1,12}$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

function refuse(reply: FastifyReply, error: string, status = 400) {
  reply.code(status)
  return { ok: false, error }
}

const RULES_MAX = 50_000

export default async function personalConsole(app: FastifyInstance): Promise<void> {
  const ctx = app.sim
  const { db } = ctx

  consoleRoute(app, ctx, 'GET', 'personal/technicians', () => {
    const rows = db.prepare('SELECT * FROM technicians ORDER BY id').all() as Technician[]
    return {
      ok: true,
      technicians: rows.map((t) => {
        const figures = figuresOf(ctx, t)
        return {
          id: t.id,
          mobile: t.mobile,
          user_name: figures.user_name,
          sex: figures.sex,
          address: figures.address,
          head_img: figures.head_img,
          is_status: figures.is_status,
          score: figures.score,
          user_money: figures.user_money,
          is_work: figures.is_work,
          taking_orders: figures.is_work === 1,
        }
      }),
    }
  })

  consoleRoute(app, ctx, 'GET', 'personal/configs', () => ({ ok: true, configs: configs(ctx) }))

  consoleRoute(app, ctx, 'POST', 'personal/configs', (req, reply) => {
    const body = bodyOf(req)
    const id = idField(body.id)
    if (typeof body.value !== 'string') return refuse(reply, 'value 必须是文字')
    if (id === CONFIG_RULES) {
      if (body.value.length > RULES_MAX) return refuse(reply, `平台规则不超过${RULES_MAX}字`)
      setConfig(ctx, id, body.value)
    } else if (id === CONFIG_SERVICE_PHONE) {
      const phone = body.value.trim()
      if (!SERVICE_PHONE.test(phone)) return refuse(reply, '客服电话只能包含数字、空格和“-”（3–20位）')
      setConfig(ctx, id, phone)
    } else {
      return refuse(reply, `只能修改配置 ${CONFIG_RULES}（平台规则）和 ${CONFIG_SERVICE_PHONE}（客服电话）`)
    }
    ctx.log(`console changed configuration item ${id}`)
    return { ok: true, configs: configs(ctx) }
  })

  consoleRoute(app, ctx, 'GET', 'personal/feedback-types', () => ({ ok: true, types: feedbackTypes(ctx) }))

  function typeName(body: Body): string | null {
    if (typeof body.type_name !== 'string') return null
    const name = body.type_name.trim()
    return name && [...name].length <= TYPE_NAME_MAX && !/[\x00-\x1f\x7f]/.test(name) ? name : null
  }

  consoleRoute(app, ctx, 'POST', 'personal/feedback-types', (req, reply) => {
    const name = typeName(bodyOf(req))
    if (!name) return refuse(reply, `type_name 必填（不超过${TYPE_NAME_MAX}字）`)
    const id = addFeedbackType(ctx, name)
    return { ok: true, id, types: feedbackTypes(ctx) }
  })

  consoleRoute(app, ctx, 'POST', 'personal/feedback-types/rename', (req, reply) => {
    const body = bodyOf(req)
    const id = idField(body.id)
    const name = typeName(body)
    if (!id) return refuse(reply, 'id 必须是类型编号')
    if (!name) return refuse(reply, `type_name 必填（不超过${TYPE_NAME_MAX}字）`)
    if (!renameFeedbackType(ctx, id, name)) return refuse(reply, '反馈类型不存在', 404)
    return { ok: true, types: feedbackTypes(ctx) }
  })

  consoleRoute(app, ctx, 'POST', 'personal/feedback-types/remove', (req, reply) => {
    const id = idField(bodyOf(req).id)
    if (!id) return refuse(reply, 'id 必须是类型编号')
    if (!removeFeedbackType(ctx, id)) return refuse(reply, '反馈类型不存在', 404)
    return { ok: true, types: feedbackTypes(ctx) }
  })

  consoleRoute(app, ctx, 'GET', 'personal/feedback', () => ({ ok: true, feedback: feedbackList(ctx) }))
}

export const section: ConsoleSection = {
  title: '师傅资料、平台配置与意见反馈',
  html: `
<h3>师傅资料与工作状态</h3>
<table>
  <thead><tr><th>编号</th><th>手机号</th><th>头像</th><th>昵称</th><th>性别</th><th>所在地</th><th>认证</th><th>星级</th><th>余额</th><th>工作状态</th></tr></thead>
  <tbody id="per-techs"><tr><td colspan="10" class="muted">—</td></tr></tbody>
</table>
<h3>平台规则（配置 61，HTML）</h3>
<form id="per-rules" autocomplete="off">
  <textarea id="per-rules-value" rows="8" style="width:100%" aria-label="平台规则"></textarea>
  <div class="row"><button type="submit" class="primary">保存平台规则</button><button type="button" id="per-rules-reload">重新读取</button></div>
</form>
<h3>客服电话（配置 27）</h3>
<form id="per-phone" class="row" autocomplete="off">
  <input id="per-phone-value" aria-label="客服电话" maxlength="20">
  <button type="submit" class="primary">保存客服电话</button>
</form>
<h3>反馈类型</h3>
<table>
  <thead><tr><th>编号</th><th>名称</th><th>操作</th></tr></thead>
  <tbody id="per-types"><tr><td colspan="3" class="muted">—</td></tr></tbody>
</table>
<form id="per-type-add" class="row" autocomplete="off">
  <input id="per-type-name" placeholder="新的反馈类型" maxlength="20">
  <button type="submit" class="primary">添加类型</button>
</form>
<h3>意见反馈</h3>
<table>
  <thead><tr><th>时间</th><th>师傅</th><th>类型</th><th>内容</th><th>联系方式</th><th>图片</th></tr></thead>
  <tbody id="per-feedback"><tr><td colspan="6" class="muted">—</td></tr></tbody>
</table>
`,
  script: String.raw`
(function () {
  var el = Sim.el;
  function fill(tbody, rows, columns, empty) {
    Sim.clear(tbody);
    if (!rows.length) tbody.appendChild(el('tr', null, el('td', { colspan: columns, className: 'muted' }, empty)));
    rows.forEach(function (row) { tbody.appendChild(row); });
  }
  function thumb(url, label) {
    var safe = Sim.safeUrl(url);
    if (!safe) return el('span', { className: 'muted' }, '无');
    return el('a', { href: safe, target: '_blank', rel: 'noopener noreferrer', title: label }, el('img', { className: 'thumb', src: safe, alt: label }));
  }

  function loadTechnicians() {
    return Sim.api('GET', 'personal/technicians').then(function (res) {
      fill(document.getElementById('per-techs'), res.technicians.map(function (t) {
        return el('tr', { 'data-technician': String(t.id) },
          el('td', null, String(t.id)),
          el('td', null, t.mobile),
          el('td', null, thumb(t.head_img, '头像')),
          el('td', null, t.user_name || el('span', { className: 'muted' }, '—')),
          el('td', null, t.sex === '1' ? '女' : '男'),
          el('td', null, t.address || el('span', { className: 'muted' }, '—')),
          el('td', null, t.is_status ? el('span', { className: 'pill ok' }, '已认证') : el('span', { className: 'pill' }, '未认证')),
          el('td', null, String(t.score)),
          el('td', null, '￥' + t.user_money),
          el('td', { className: 'per-work' }, t.taking_orders ? el('span', { className: 'pill ok' }, '接单中') : el('span', { className: 'pill warn' }, '休息中')));
      }), 10, '还没有师傅');
    });
  }

  var rules = document.getElementById('per-rules-value');
  var phone = document.getElementById('per-phone-value');
  function loadConfigs() {
    return Sim.api('GET', 'personal/configs').then(function (res) {
      res.configs.forEach(function (c) {
        if (c.id === 61) rules.value = c.value;
        if (c.id === 27) phone.value = c.value;
      });
    });
  }
  function saveConfig(id, value, label) {
    Sim.api('POST', 'personal/configs', { id: id, value: value })
      .then(function () { Sim.notify('已保存' + label); })
      .catch(function (e) { Sim.notify(e.message, true); });
  }
  document.getElementById('per-rules').addEventListener('submit', function (ev) { ev.preventDefault(); saveConfig(61, rules.value, '平台规则'); });
  document.getElementById('per-rules-reload').addEventListener('click', function () { loadConfigs().catch(function (e) { Sim.notify(e.message, true); }); });
  document.getElementById('per-phone').addEventListener('submit', function (ev) { ev.preventDefault(); saveConfig(27, phone.value, '客服电话'); });

  function act(path, body, message) {
    Sim.api('POST', path, body).then(function () { Sim.notify(message); loadTypes(); }).catch(function (e) { Sim.notify(e.message, true); });
  }
  function loadTypes() {
    return Sim.api('GET', 'personal/feedback-types').then(function (res) {
      fill(document.getElementById('per-types'), res.types.map(function (t) {
        var name = el('input', { value: t.type_name, maxlength: '20', 'aria-label': '类型名称' });
        return el('tr', null,
          el('td', null, String(t.id)),
          el('td', null, name),
          el('td', null,
            el('button', { onclick: function () { act('personal/feedback-types/rename', { id: t.id, type_name: name.value }, '已改名'); } }, '保存名称'),
            ' ',
            el('button', { className: 'danger', onclick: function () { act('personal/feedback-types/remove', { id: t.id }, '已移除 ' + t.type_name); } }, '移除')));
      }), 3, '没有反馈类型：App 中将无法提交反馈');
    });
  }
  document.getElementById('per-type-add').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var input = document.getElementById('per-type-name');
    act('personal/feedback-types', { type_name: input.value }, '已添加 ' + input.value);
    input.value = '';
  });

  function loadFeedback() {
    return Sim.api('GET', 'personal/feedback').then(function (res) {
      fill(document.getElementById('per-feedback'), res.feedback.map(function (f) {
        return el('tr', { 'data-feedback': String(f.id) },
          el('td', null, Sim.time(f.created_at)),
          el('td', null, f.mobile, f.name ? el('div', { className: 'muted' }, f.name) : null),
          el('td', null, f.type_name),
          el('td', { style: 'white-space:pre-wrap;max-width:360px' }, f.content),
          el('td', null, f.phone || el('span', { className: 'muted' }, '—')),
          el('td', { className: 'per-pictures' }, f.images.length ? f.images.map(function (u, i) { return thumb(u, '图片' + (i + 1)); }) : el('span', { className: 'muted' }, '无')));
      }), 6, '还没有收到反馈');
    });
  }

  Sim.every(loadTechnicians);
  Sim.every(loadTypes);
  Sim.every(loadFeedback);
  // The editors are filled once (and on "重新读取"), so a refresh never wipes what is being typed.
  window.addEventListener('console:secret', function () { loadConfigs().catch(function (e) { Sim.notify(e.message, true); }); });
  if (Sim.secret()) loadConfigs().catch(function (e) { Sim.notify(e.message, true); });
})();
`,
}
