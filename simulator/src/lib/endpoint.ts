import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type Static, type TObject } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { SimContext } from './context'
import { fail, SESSION_OVER, type Envelope } from './envelope'
import { technicianForToken, type Technician } from './auth'
import { HashPoolBusy } from './hashPool'

export interface EndpointInput<S extends TObject> {
  fields: Static<S>
  tech: Technician
  /** The session's token (the empty text on an operation without a session). */
  token: string
  req: FastifyRequest
}

export interface EndpointOptions<S extends TObject> {
  /** The fields the endpoint accepts, every one a form text; unknown fields are ignored. */
  fields?: S
  /** Whether a live session is required (default true); without one the answer is -201. */
  auth?: boolean
}

const EMPTY = Type.Object({})

/** The origin a request came to ("http://host:port"): the site's own, where the app and the store live. */
export function requestOrigin(req: FastifyRequest): string {
  try {
    return new URL(`${req.protocol}://${req.host}`).origin
  } catch {
    return ''
  }
}

/**
 * Registers an API operation at /api/<path>, answering GET and POST alike (form body or query);
 * an area's plugin in api/<area>.ts calls it for each operation (see server.ts).
 * Every field is checked against its schema before the handler runs; a refusal names the field.
 */
export function endpoint<S extends TObject>(
  app: FastifyInstance,
  ctx: SimContext,
  path: string,
  options: EndpointOptions<S>,
  handler: (input: EndpointInput<S>) => Envelope | Promise<Envelope>,
): void {
  const schema = (options.fields ?? EMPTY) as S
  // Compiled once: a check per request is then a plain function call.
  const checker = TypeCompiler.Compile(schema)
  const auth = options.auth ?? true
  const run = async (req: FastifyRequest): Promise<Envelope> => {
    let tech: Technician | null = null
    const given = req.headers['user-token']
    const token = auth && typeof given === 'string' ? given : ''
    if (auth) {
      tech = technicianForToken(ctx, given)
      if (!tech) return SESSION_OVER
    }
    const raw = (req.method === 'GET' ? req.query : req.body) ?? {}
    const fields: Record<string, unknown> = {}
    for (const key of Object.keys(schema.properties)) {
      const value = (raw as Record<string, unknown>)[key]
      if (value !== undefined) fields[key] = Array.isArray(value) ? value[0] : value
    }
    if (!checker.Check(fields)) {
      const first = checker.Errors(fields).First()
      const name = first?.path.replace(/^\//, '') || '参数'
      const label = (first && (schema.properties as Record<string, { title?: string }>)[name]?.title) || name
      return fail(`${label}格式不正确`)
    }
    try {
      return await handler({ fields: fields as Static<S>, tech: tech as Technician, token, req })
    } catch (err) {
      // More passwords to check than the hashing queue holds: a refusal to try again, not a fault.
      if (err instanceof HashPoolBusy) return fail('服务器繁忙，请稍后再试')
      throw err
    }
  }
  app.get(`/api/${path}`, run)
  app.post(`/api/${path}`, run)
}
