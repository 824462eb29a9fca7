/*
 * Puts the accounts area on the operator console: operations under accounts/ and the page section
 * that shows them. The handlers hold no rules of their own; they pass input already checked by its
 * schema to the domain functions, and a step that can be refused goes through consoleAnswer, which
 * turns its outcome into an answer or a 400, 404 or 409. Plain lists cannot be refused, so they
 * are answered directly.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { JsonField } from '../lib/fields'
import { sendNotice } from '../domain/accounts'
import { decideApplication, listApplications } from '../domain/applications'
import { endTechnicianSessions } from '../domain/signin'
import { listSmsCodes } from '../domain/sms'
import { listTechnicians } from '../domain/technicians'
import { consoleAnswer, consoleOperation, refuse, type ConsoleSection } from './guard'

// The operator's face of accounts: who is registered and signed in, ending sessions, push
// notices, the audit of applications, and the SMS codes the simulator "sent".

const TechnicianId = JsonField.id('师傅编号')
const ApplicationId = JsonField.id('申请编号')

/**
 * Must be registered inside the console plugin: consoleOperation throws at registration when the
 * prefix lies outside /console/api, where the secret is checked.
 */
export default async function accountsConsole(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  consoleOperation(app, 'GET', 'accounts/technicians', {}, () => ({ ok: true, technicians: listTechnicians(ctx) }))

  consoleOperation(app, 'POST', 'accounts/end-sessions', { body: Type.Object({ technician_id: TechnicianId }) }, ({ body, reply }) =>
    consoleAnswer(reply, endTechnicianSessions(ctx, body.technician_id), (ended) => ({ ended })),
  )

  consoleOperation(
    app,
    'POST',
    'accounts/push',
    {
      body: Type.Object({
        content: JsonField.text('必填，不超过500字', 500),
        title: Type.Optional(JsonField.line('不超过50字（默认：系统通知）', 50)),
        technician_id: Type.Optional(TechnicianId),
        all: Type.Optional(Type.Boolean({ description: 'true：所有已登录的师傅' })),
      }),
    },
    ({ body, reply }) => {
      // `all: true` wins when both are given: { all: true, technician_id: 7 } goes to everyone
      // signed in, { all: false, technician_id: 7 } to technician 7, and a body with neither gives
      // null.
      const target =
        body.all === true ? { all: true as const } : body.technician_id !== undefined ? { technicianId: body.technician_id } : null
      // Both fields are optional in the schema, so the rule that one must be given is kept here,
      // with refuse's default status 400.
      if (!target) return refuse(reply, '请给出 technician_id，或 all: true')
      // A title left blank is dropped before the schema check, so it takes the default just as a
      // missing one does.
      return consoleAnswer(reply, sendNotice(ctx, target, body.title ?? '系统通知', body.content), (sent) => sent)
    },
  )

  // A blank `?status=` is dropped before the check, so it reaches the domain as null, the same as
  // no status.
  consoleOperation(
    app,
    'GET',
    'accounts/applications',
    {
      query: Type.Object({
        status: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')], { description: '0、1 或 2' })),
      }),
    },
    ({ query }) => ({ ok: true, applications: listApplications(ctx, query.status ?? null) }),
  )

  consoleOperation(app, 'POST', 'accounts/approve', { body: Type.Object({ application_id: ApplicationId }) }, ({ body, reply }) =>
    consoleAnswer(reply, decideApplication(ctx, body.application_id, { approve: true }), (d) => d),
  )

  // Shares decideApplication with the approval, but a reason is required: an empty one is dropped
  // before the check and then refused as a missing field.
  consoleOperation(
    app,
    'POST',
    'accounts/send-back',
    { body: Type.Object({ application_id: ApplicationId, reason: JsonField.text('退回须填写原因（不超过200字）', 200) }) },
    ({ body, reply }) =>
      consoleAnswer(reply, decideApplication(ctx, body.application_id, { approve: false, reason: body.reason }), (d) => d),
  )

  consoleOperation(app, 'GET', 'accounts/sms', {}, () => ({ ok: true, codes: listSmsCodes(ctx) }))
}

/**
 * The maxlength values of the push form repeat the schema's 50 and 500; change both together.
 */
export const section: ConsoleSection = {
  title: '师傅账号与入驻审核',
  module: 'accounts',
  html: `
<h3>师傅账号</h3>
<table>
  <thead><tr><th>编号</th><th>手机号</th><th>姓名</th><th>审核状态</th><th>登录会话</th><th>推送连接</th><th>操作</th></tr></thead>
  <tbody id="acc-techs"><tr><td colspan="7" class="muted">—</td></tr></tbody>
</table>
<h3>推送通知</h3>
<form id="acc-push" class="row" autocomplete="off">
  <select id="acc-push-target" aria-label="接收人"><option value="all">所有已登录的师傅</option></select>
  <input id="acc-push-title" placeholder="标题（默认：系统通知）" maxlength="50">
  <input id="acc-push-content" placeholder="内容" maxlength="500" size="40" required>
  <button type="submit" class="primary">发送推送</button>
</form>
<h3>入驻申请</h3>
<table>
  <thead><tr><th>申请</th><th>师傅</th><th>资料</th><th>照片</th><th>技能 / 区域</th><th>状态</th><th>审核</th></tr></thead>
  <tbody id="acc-apps"><tr><td colspan="7" class="muted">—</td></tr></tbody>
</table>
<h3>短信验证码（仅在模拟器中可见）</h3>
<table>
  <thead><tr><th>发送时间</th><th>手机号</th><th>用途</th><th>验证码</th><th>有效期至</th><th>状态</th></tr></thead>
  <tbody id="acc-sms"><tr><td colspan="6" class="muted">—</td></tr></tbody>
</table>
`,
}
