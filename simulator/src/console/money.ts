import type { FastifyInstance, FastifyReply } from 'fastify'
import { consoleRoute, type ConsoleSection } from './guard'
import { formatRate, feeRatePpm, reviewWithdrawal, setFeeRate, technicianMoneyList, withdrawalList } from '../domain/money'

// The platform's side of the money: every technician's figures, the withdrawals to review
// (approve, or reject with a reason that the technician reads) and the withdrawal fee rate.

type Body = Record<string, unknown>

function bodyOf(req: { body?: unknown }): Body {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {}
}

function refuse(reply: FastifyReply, status: number, error: string) {
  reply.code(status)
  return { ok: false, error }
}

function recordId(body: Body): number | null {
  const v = body.record_id
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^[1-9][0-9]{0,9}$/.test(t) ? Number(t) : null
}

export default async function moneyConsole(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  consoleRoute(app, ctx, 'GET', 'money/technicians', () => ({ ok: true, technicians: technicianMoneyList(ctx) }))

  consoleRoute(app, ctx, 'GET', 'money/withdrawals', (req) => {
    const q = req.query as Record<string, unknown>
    const status = q.status === '1' || q.status === '2' || q.status === '3' ? q.status : undefined
    return { ok: true, withdrawals: withdrawalList(ctx, status) }
  })

  for (const decision of ['approve', 'reject'] as const) {
    consoleRoute(app, ctx, 'POST', `money/${decision}`, (req, reply) => {
      const body = bodyOf(req)
      const id = recordId(body)
      if (id === null) return refuse(reply, 400, 'record_id required')
      const reason = typeof body.reason === 'string' ? body.reason : ''
      const result = reviewWithdrawal(ctx, id, decision, reason)
      if (!result.ok) return refuse(reply, result.status, result.error)
      return { ok: true, withdrawal: withdrawalList(ctx).find((w) => w.id === id) }
    })
  }

  consoleRoute(app, ctx, 'GET', 'money/fee-rate', () => ({ ok: true, value: formatRate(feeRatePpm(ctx)) }))

  consoleRoute(app, ctx, 'POST', 'money/fee-rate', (req, reply) => {
    const v = bodyOf(req).value
    const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v : ''
    if (!setFeeRate(ctx, text)) return refuse(reply, 400, 'value: a fraction from 0 to below 1, at most 6 decimals (0.006 = 0.6%)')
    return { ok: true, value: formatRate(feeRatePpm(ctx)) }
  })
}

export const section: ConsoleSection = {
  title: '资金',
  html: `
<h3>师傅资金</h3>
<table>
  <thead><tr><th>师傅</th><th>可提现</th><th>本月收益</th><th>上月收益</th><th>累计收益</th><th>待审核提现</th><th>支付密码</th><th>收款账号</th></tr></thead>
  <tbody id="money-technicians"></tbody>
</table>
<h3>提现审核</h3>
<div class="row">
  <label>状态 <select id="money-filter"><option value="1">审核中</option><option value="2">审核成功</option><option value="3">审核失败</option><option value="">全部</option></select></label>
  <span class="muted">驳回需填写原因，驳回后金额退回师傅余额。</span>
</div>
<table>
  <thead><tr><th>ID</th><th>师傅</th><th>金额</th><th>手续费</th><th>实付</th><th>收款账号</th><th>收款码</th><th>申请时间</th><th>状态</th><th>操作</th></tr></thead>
  <tbody id="money-withdrawals"></tbody>
</table>
<h3>提现手续费</h3>
<form id="money-fee" class="row" autocomplete="off">
  <label>费率（小数，0.006 即 0.6%） <input name="value" id="money-fee-value" size="10" maxlength="8"></label>
  <button type="submit" class="primary">保存</button>
</form>`,
  script: `
(function () {
  var $ = function (id) { return document.getElementById(id); };
  var el = Sim.el;
  var STATES = { '1': ['审核中', 'pill warn'], '2': ['审核成功', 'pill ok'], '3': ['审核失败', 'pill bad'] };
  function loadTechnicians() {
    return Sim.api('GET', 'money/technicians').then(function (res) {
      var body = $('money-technicians');
      Sim.clear(body);
      res.technicians.forEach(function (t) {
        body.appendChild(el('tr', null,
          el('td', null, t.mobile + (t.name ? ' ' + t.name : '')),
          el('td', null, '￥' + t.balance),
          el('td', null, '￥' + t.moneyM),
          el('td', null, '￥' + t.moneyL),
          el('td', null, '￥' + t.money),
          el('td', null, t.pending),
          el('td', null, t.has_pay_pwd ? '已设置' : el('span', { className: 'muted' }, '未设置')),
          el('td', null, t.accounts.length ? t.accounts.join('、') : el('span', { className: 'muted' }, '未绑定'))
        ));
      });
    });
  }
  function decide(w, decision) {
    var body = { record_id: w.id };
    if (decision === 'reject') {
      var input = $('money-reason-' + w.id);
      body.reason = input ? input.value : '';
    }
    return Sim.api('POST', 'money/' + decision, body).then(function () {
      Sim.notify('提现 ' + w.id + (decision === 'approve' ? ' 已通过' : ' 已驳回'));
      return Promise.all([loadWithdrawals(), loadTechnicians()]);
    }).catch(function (e) { Sim.notify(e.message, true); });
  }
  function loadWithdrawals() {
    var status = $('money-filter').value;
    return Sim.api('GET', 'money/withdrawals' + (status ? '?status=' + encodeURIComponent(status) : '')).then(function (res) {
      var body = $('money-withdrawals');
      Sim.clear(body);
      if (!res.withdrawals.length) body.appendChild(el('tr', null, el('td', { colspan: '10', className: 'muted' }, '没有提现记录')));
      res.withdrawals.forEach(function (w) {
        var state = STATES[w.order_status] || [w.order_status, 'pill'];
        var actions = w.order_status === '1'
          ? [el('button', { type: 'button', 'data-action': 'approve', onclick: function () { decide(w, 'approve'); } }, '通过'),
             ' ',
             el('input', { id: 'money-reason-' + w.id, placeholder: '驳回原因', maxlength: '100', size: '12' }),
             el('button', { type: 'button', className: 'danger', 'data-action': 'reject', onclick: function () { decide(w, 'reject'); } }, '驳回')]
          : (w.reasen ? el('span', { className: 'muted' }, '原因：' + w.reasen) : null);
        body.appendChild(el('tr', { 'data-withdrawal': w.id },
          el('td', null, w.id),
          el('td', null, w.technician.mobile),
          el('td', null, '￥' + w.amount),
          el('td', null, '￥' + w.fee),
          el('td', null, '￥' + w.paid_out),
          el('td', null, w.account.name + ' ' + w.account.real_name + ' ' + w.account.number),
          el('td', null, w.account.code_img ? el('a', { href: w.account.code_img, target: '_blank', rel: 'noopener' }, el('img', { className: 'thumb', src: w.account.code_img, alt: '收款码' })) : ''),
          el('td', null, w.add_time),
          el('td', null, el('span', { className: state[1] }, state[0])),
          el('td', null, actions)
        ));
      });
    });
  }
  function loadFee() {
    return Sim.api('GET', 'money/fee-rate').then(function (res) {
      if (document.activeElement !== $('money-fee-value')) $('money-fee-value').value = res.value;
    });
  }
  $('money-filter').addEventListener('change', function () { loadWithdrawals().catch(function (e) { Sim.notify(e.message, true); }); });
  $('money-fee').addEventListener('submit', function (ev) {
    ev.preventDefault();
    Sim.api('POST', 'money/fee-rate', { value: $('money-fee-value').value }).then(function (res) {
      Sim.notify('提现手续费率已设为 ' + res.value);
      $('money-fee-value').value = res.value;
    }).catch(function (e) { Sim.notify(e.message, true); });
  });
  Sim.every(loadTechnicians);
  Sim.every(loadWithdrawals);
  Sim.every(loadFee);
})();
`,
}
