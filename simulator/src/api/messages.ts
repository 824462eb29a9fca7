/*
 * Registers the paged message list and the single message, both for the signed-in technician,
 * whose id goes into each lookup. Both build on messageCard, so a card looks the same in the list
 * and in the detail.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { endpoint } from '../lib/endpoint'
import { Field } from '../lib/fields'
import { fail, ok } from '../lib/envelope'
import { listAnswer, pageFields, paging } from '../lib/paging'
import { messageCard, messageOf, messagesOf } from '../domain/messages'
import { Message, MessagePage } from '@common/answers/messages'

// The message center and the message detail: a technician reads only their own messages.

export default async function messagesApi(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  endpoint(app, ctx, 'messages/getMessageAll', { fields: Type.Object(pageFields), answer: MessagePage }, ({ fields, tech }) => {
    // The same paging value goes to the query and to listAnswer, so the rows and the page
    // described agree.
    const at = paging(fields)
    const { rows, total } = messagesOf(ctx, tech.id, at)
    return ok(listAnswer(rows.map(messageCard), total, at), '获取成功')
  })

  endpoint(app, ctx, 'messages/getMessageOne', { fields: Type.Object({ id: Field.id('消息ID') }), answer: Message }, ({ fields, tech }) => {
    const m = messageOf(ctx, tech.id, Number(fields.id))
    if (!m) return fail('消息不存在')
    // The detail is the card plus content, which is set last and so wins over a content key in the
    // card.
    return ok({ ...messageCard(m), content: m.content }, '获取成功')
  })
}
