/*
 * Registers the console's HTTP operations for technicians, configuration values and feedback, and
 * supplies the HTML block in which the operator works with them. Each handler passes the shared
 * ctx and the checked body to a function of the domain modules, so no state is kept here. Reads
 * wrap the domain's result in an ok answer directly, while changes that can be refused go through
 * consoleAnswer. Changes answer with the whole updated list, so a caller can redraw without a
 * second request.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { JsonField } from '../lib/fields'
import { configs, setConfig, technicianFigures } from '../domain/personal'
import { TYPE_NAME_MAX, addFeedbackType, feedbackList, feedbackTypes, removeFeedbackType, renameFeedbackType } from '../domain/feedback'
import { consoleAnswer, consoleOperation, type ConsoleSection } from './guard'

// The operator's face of the technician's own side: who takes orders, the profiles, the platform
// rules and the service number the app shows, the feedback types and the feedback received.

const typeName = JsonField.line(`类型名称（不超过${TYPE_NAME_MAX}字）`, TYPE_NAME_MAX)

/**
 * app.sim is read once, at registration, and captured by every handler below, so it has to be set
 * on the app before this function is called.
 */
export default async function personalConsole(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  consoleOperation(app, 'GET', 'personal/technicians', {}, () => ({ ok: true, technicians: technicianFigures(ctx) }))

  consoleOperation(app, 'GET', 'personal/configs', {}, () => ({ ok: true, configs: configs(ctx) }))

  // One operation serves both the rules and the phone number; the id in the body chooses which.
  // The callback receives the full list after the change and returns it under the same `configs`
  // key as the GET.
  consoleOperation(
    app,
    'POST',
    'personal/configs',
    // The rules are HTML of many lines and may be cleared, so the value is any text (trimmed as sent).
    { body: Type.Object({ id: JsonField.id('配置编号：61 平台规则，27 客服电话'), value: Type.String({ description: '配置内容' }) }) },
    ({ body, reply }) => consoleAnswer(reply, setConfig(ctx, body.id, body.value), (list) => ({ configs: list })),
  )

  consoleOperation(app, 'GET', 'personal/feedback-types', {}, () => ({ ok: true, types: feedbackTypes(ctx) }))

  // addFeedbackType returns the new id itself and not a result for consoleAnswer, so the answer is
  // put together here. The list is read after the insertion and therefore includes the new type.
  consoleOperation(app, 'POST', 'personal/feedback-types', { body: Type.Object({ type_name: typeName }) }, ({ body }) => {
    const id = addFeedbackType(ctx, body.type_name)
    return { ok: true, id, types: feedbackTypes(ctx) }
  })

  // Uses the same typeName schema as adding, so a rename is held to the same length limit.
  consoleOperation(
    app,
    'POST',
    'personal/feedback-types/rename',
    { body: Type.Object({ id: JsonField.id('反馈类型编号'), type_name: typeName }) },
    ({ body, reply }) => consoleAnswer(reply, renameFeedbackType(ctx, body.id, body.type_name), (types) => ({ types })),
  )

  // Answers with the types that remain, under the same `types` key as adding and renaming.
  consoleOperation(
    app,
    'POST',
    'personal/feedback-types/remove',
    { body: Type.Object({ id: JsonField.id('反馈类型编号') }) },
    ({ body, reply }) => consoleAnswer(reply, removeFeedbackType(ctx, body.id), (types) => ({ types })),
  )

  consoleOperation(app, 'GET', 'personal/feedback', {}, () => ({ ok: true, feedback: feedbackList(ctx) }))
}

/**
 * The `per-` ids are the handles by which a script reaches the forms and table bodies, so renaming
 * one means changing its user too. Each placeholder row's colspan equals its table's headings: 10,
 * 3 and 6. The type name's maxlength is written out as 20, while the server's limit comes from
 * TYPE_NAME_MAX; a change to one needs a look at the other.
 */
export const section: ConsoleSection = {
  title: '师傅资料、平台配置与意见反馈',
  module: 'personal',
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
}
