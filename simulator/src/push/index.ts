import type { FastifyInstance } from 'fastify'

export default async function pushStream(app: FastifyInstance): Promise<void> {
  const ctx = app.sim
  app.get('/push/stream', (req, reply) => {
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    })
    const requested = (req.query as Record<string, unknown>).clientid
    ctx.push.attach(res, typeof requested === 'string' ? requested : undefined)
    const beat = setInterval(() => res.write(': keep-alive\n\n'), 25_000)
    res.on('close', () => clearInterval(beat))
  })
}
