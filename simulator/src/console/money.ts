/*
 * Gives the operator the money figures, the review of withdrawals and the fee rate. Reads come
 * from moneyViews, while decisions and the rate go to domain/money, whose refusals consoleAnswer
 * passes on. After a decision the withdrawal is read again, so the page gets it in the same shape
 * as in the list.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { JsonField } from '../lib/fields'
import { done } from '../lib/outcome'
import { WITHDRAWAL_STATE_NAMES } from '@common/withdrawalStates'
import { feeRatePpm, formatRate, reviewWithdrawal, setFeeRate } from '../domain/money'
import { consoleWithdrawal, technicianMoneyList, withdrawalList } from './moneyViews'
import { consoleAnswer, consoleOperation, type ConsoleSection } from './guard'
import { escapeHtml } from './page'

// The platform's side of the money: every technician's figures, the withdrawals to review
// (approve, or reject with a reason that the technician reads) and the withdrawal fee rate.

const Review = Type.Object({ record_id: JsonField.id('提现记录编号') })
const Rejection = Type.Object({ record_id: JsonField.id('提现记录编号'), reason: JsonField.line('驳回原因，不超过100字', 100) })

export default async function moneyConsole(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  consoleOperation(app, 'GET', 'money/technicians', {}, () => ({ ok: true, technicians: technicianMoneyList(ctx) }))

  // The pattern is what makes the cast below hold. The page's 全部 option has an empty value; sent
  // as a blank status it is dropped before the check, and withdrawalList then lets every state
  // through, up to its limit of 300 rows.
  consoleOperation(
    app,
    'GET',
    'money/withdrawals',
    { query: Type.Object({ status: Type.Optional(Type.String({ pattern: '^[123]$', description: '1 审核中、2 审核成功、3 审核失败' })) }) },
    ({ query }) => ({ ok: true, withdrawals: withdrawalList(ctx, query.status as '1' | '2' | '3' | undefined) }),
  )

  // The answer is built from a fresh read by id, so it shows the status after the review.
  consoleOperation(app, 'POST', 'money/approve', { body: Review }, ({ body, reply }) =>
    consoleAnswer(reply, reviewWithdrawal(ctx, body.record_id, 'approve'), (r) => ({ withdrawal: consoleWithdrawal(ctx, r.id) })),
  )

  // The same domain step as approve, with a reason that the schema requires.
  consoleOperation(app, 'POST', 'money/reject', { body: Rejection }, ({ body, reply }) =>
    consoleAnswer(reply, reviewWithdrawal(ctx, body.record_id, 'reject', body.reason), (r) => ({
      withdrawal: consoleWithdrawal(ctx, r.id),
    })),
  )

  // Wrapped as an outcome so that reading and saving the rate answer alike, with `value`.
  consoleOperation(app, 'GET', 'money/fee-rate', {}, ({ reply }) =>
    consoleAnswer(reply, done(formatRate(feeRatePpm(ctx))), (value) => ({ value })),
  )

  // The schema limits only the length; whether the text is a valid rate is for setFeeRate to
  // decide. A JSON number is accepted too: 0.006 is turned into "0.006" before the check.
  consoleOperation(
    app,
    'POST',
    'money/fee-rate',
    { body: Type.Object({ value: Type.String({ maxLength: 10, description: '0到1之间的小数，最多6位小数（0.006 即 0.6%）' }) }) },
    ({ body, reply }) => consoleAnswer(reply, setFeeRate(ctx, body.value), (value) => ({ value })),
  )
}

/**
 * The state names travel as JSON in an attribute, so their quotes must be escaped or they would
 * end it early.
 */
export const section: ConsoleSection = {
  title: '资金',
  module: 'money',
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
  <tbody id="money-withdrawals" data-states="${escapeHtml(JSON.stringify(WITHDRAWAL_STATE_NAMES))}"></tbody>
</table>
<h3>提现手续费</h3>
<form id="money-fee" class="row" autocomplete="off">
  <label>费率（小数，0.006 即 0.6%） <input name="value" id="money-fee-value" size="10" maxlength="10"></label>
  <button type="submit" class="primary">保存</button>
</form>`,
}
