import type { FastifyInstance } from 'fastify'
import { endpoint } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { sessionLive, streamSessionOf } from '../lib/auth'
import { TICKET_TTL_MS } from './hub'
import { PushTicket } from '@common/answers/push'

// The push stream (server-sent events) and the ticket that binds it to a session. The app opens
// the stream with a short-lived single-use ticket it asks for with its token (a stream address
// cannot carry headers, and a token in an address would end up in logs); a stream opened without
// one still learns its client id, for sign-in and registration, but receives no notice.

const HEARTBEAT_MS = 25_000

export default async function pushStream(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  endpoint(app, ctx, 'push/ticket', { answer: PushTicket }, ({ token }) => {
    const session = streamSessionOf(ctx, token)
    return ok({ ticket: session ? ctx.push.issueTicket(session, ctx.now()) : '', expires_in: TICKET_TTL_MS / 1000 }, '获取成功')
  })

  app.get('/push/stream', (req, reply) => {
    const query = req.query as Record<string, unknown>
    const requested = typeof query.clientid === 'string' ? query.clientid : undefined
    const ticket = typeof query.ticket === 'string' ? query.ticket : ''
    const session = ticket ? ctx.push.redeemTicket(ticket, ctx.now()) : null
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    })
    ctx.push.attach(res, requested, session)
    const beat = setInterval(() => {
      // A session that expired meanwhile ends its stream too.
      if (session && !sessionLive(ctx, session.session)) res.end()
      else res.write(': keep-alive\n\n')
    }, HEARTBEAT_MS)
    res.on('close', () => clearInterval(beat))
  })
}
