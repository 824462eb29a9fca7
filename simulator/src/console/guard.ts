import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SimContext } from '../lib/context'

/** One part of the operator console page: its own markup and script, shown as a section. */
export interface ConsoleSection {
  title: string
  html: string
  script: string
}

function secretMatches(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(secret)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Registers a console JSON operation at /console/api/<path>; it runs only with the console secret
 * in the `x-console-secret` header. Answers are plain JSON: { ok: true, ... } or { ok: false, error }.
 */
export function consoleRoute(
  app: FastifyInstance,
  ctx: SimContext,
  method: 'GET' | 'POST',
  path: string,
  handler: (req: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  app.route({
    method,
    url: `/console/api/${path}`,
    handler: async (req, reply) => {
      if (!secretMatches(req.headers['x-console-secret'], ctx.options.consoleSecret)) {
        reply.code(401)
        return { ok: false, error: 'console secret required' }
      }
      return handler(req, reply)
    },
  })
}
