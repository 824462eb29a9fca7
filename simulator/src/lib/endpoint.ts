import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { SimContext } from './context'
import { fail, SESSION_OVER, type Envelope } from './envelope'
import { technicianForToken, type Technician } from './auth'
import { envelope } from '@common/answers/envelope'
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
  /**
   * The schema of the answer's `data` on success (common/answers/): Fastify writes the answer by
   * it, and each answer is checked against it first, since the writer would quietly drop a field
   * the schema lacks and turn a value of another type into the schema's.
   */
  answer?: TSchema
}

const EMPTY = Type.Object({})

/** The answer schema of each path registered (the same in every simulator: a path has one answer). */
const answerSchemas = new Map<string, TSchema>()

/** The schema of a path's answer `data`, for the contract test. */
export function answerSchemaOf(path: string): TSchema | undefined {
  return answerSchemas.get(path)
}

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
  if (options.answer) answerSchemas.set(path, options.answer)
  const answerSchema = options.answer ? envelope(options.answer) : undefined
  const answerCheck = answerSchema ? TypeCompiler.Compile(answerSchema) : undefined
  const answered = (answer: Envelope): Envelope => {
    if (answerCheck && !answerCheck.Check(answer)) {
      const first = answerCheck.Errors(answer).First()
      throw new Error(`the answer of ${path} breaks its schema at ${first?.path ?? '?'}: ${first?.message ?? ''}`)
    }
    return answer
  }
  const run = async (req: FastifyRequest): Promise<Envelope> => answered(await respond(req))
  const respond = async (req: FastifyRequest): Promise<Envelope> => {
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
  const route = answerSchema ? { schema: { response: { 200: answerSchema } } } : {}
  app.get(`/api/${path}`, route, run)
  app.post(`/api/${path}`, route, run)
}
