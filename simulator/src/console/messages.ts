/*
 * Lists the latest messages for the console and sends new ones. A send is checked by the schema,
 * then given one addressee, and the outcome of sendMessage becomes the answer. The length limits
 * come from the domain's constants, so schema, refusal texts and form inputs change together.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { JsonField } from '../lib/fields'
import { CONTENT_MAX, OUTLINE_MAX, TITLE_MAX, latestMessages, sendMessage } from '../domain/messages'
import { consoleAnswer, consoleOperation, refuse, type ConsoleSection } from './guard'

// The operator writes messages to one technician or to all; each addressee's phone gets a notice.

const Send = Type.Object({
  title: JsonField.line(`1–${TITLE_MAX}字的一行`, TITLE_MAX),
  outline: Type.Optional(JsonField.line(`不超过${OUTLINE_MAX}字`, OUTLINE_MAX)),
  content: Type.String({ minLength: 1, maxLength: CONTENT_MAX, description: `HTML，1–${CONTENT_MAX}字` }),
  technician_id: Type.Optional(JsonField.id('师傅编号')),
  all: Type.Optional(Type.Boolean({ description: 'true：发给所有师傅' })),
})

export default async function messagesConsole(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  // Fields are picked by name, so a field added to the domain's message does not reach the page
  // until it is listed here.
  consoleOperation(app, 'GET', 'messages/list', {}, () => ({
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

  consoleOperation(app, 'POST', 'messages/send', { body: Send }, ({ body, reply }) => {
    if (body.content.trim() === '') return refuse(reply, `content：HTML，1–${CONTENT_MAX}字`)
    // `all: true` takes precedence over technician_id. With `all` false or missing the id is used,
    // and with no id either `to` stays undefined and is refused below.
    const to = body.all === true ? 'all' : body.technician_id
    if (to === undefined) return refuse(reply, 'technician_id：师傅编号，或 all: true')
    // The outline is optional for the operator, but the domain is handed a text, empty when none
    // was given.
    return consoleAnswer(
      reply,
      sendMessage(ctx, { to, title: body.title, outline: body.outline ?? '', content: body.content }),
      (sent) => sent,
    )
  })
}

/**
 * The textarea has no maxlength, so a content that is too long is refused by the Send schema after
 * submitting.
 */
export const section: ConsoleSection = {
  title: '消息',
  module: 'messages',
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
}
