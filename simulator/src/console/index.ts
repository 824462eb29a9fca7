import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifySchemaCompiler } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { ValueError } from '@sinclair/typebox/errors'
import { CONSOLE_PREFIX, SECRET_REQUIRED, secretMatches, type ConsoleSection } from './guard'
import consolePage from './page'

// The operator console: the page at /console and the JSON operations under /console/api, where
// one hook checks the console secret (timing-safe) before routing, body parsing or checks run,
// for every operation of every area and for unknown paths alike. How an area joins: console/guard.ts.

export interface ConsoleOptions {
  /** The areas' console plugins, registered inside the guarded scope. */
  areas: FastifyPluginAsync[]
  /** The areas' sections of the page, in the order shown. */
  sections: ConsoleSection[]
}

/** A console body or query that does not keep its schema. */
class ConsoleInputError extends Error {
  statusCode = 400
  code = 'FST_ERR_VALIDATION'
}

interface PropertySchema {
  type?: string
  description?: string
}

/**
 * Reads a JSON body or query as its schema's types: a number given as text becomes a number where
 * the field is a number (query fields are always texts), a number becomes its text where the field
 * is a text; texts are trimmed, and an empty text is a field not given.
 */
function asSchemaTypes(schema: TSchema, data: unknown): unknown {
  if (data === null || data === undefined) return {}
  if (typeof data !== 'object' || Array.isArray(data)) return data
  const properties = (schema as { properties?: Record<string, PropertySchema> }).properties ?? {}
  const out: Record<string, unknown> = { ...(data as Record<string, unknown>) }
  for (const [name, property] of Object.entries(properties)) {
    let value = out[name]
    if (typeof value === 'number' && property.type === 'string' && Number.isFinite(value)) value = String(value)
    if (typeof value === 'string' && property.type === 'string') value = value.trim()
    if (typeof value === 'string' && (property.type === 'integer' || property.type === 'number')) {
      const text = value.trim()
      value = /^-?[0-9]{1,16}(\.[0-9]+)?$/.test(text) ? Number(text) : text
    }
    if (value === '') delete out[name]
    else if (value !== undefined) out[name] = value
  }
  return out
}

function describe(schema: TSchema, error: ValueError | undefined): string {
  if (!error || error.path === '') return '请求内容须为 JSON 对象'
  const name = error.path.replace(/^\//, '').split('/')[0] ?? ''
  const properties = (schema as { properties?: Record<string, PropertySchema> }).properties ?? {}
  const description = properties[name]?.description
  return description ? `${name}：${description}` : `${name} 格式不正确`
}

const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = TypeCompiler.Compile(schema)
  return (data: unknown) => {
    const value = asSchemaTypes(schema, data)
    if (check.Check(value)) return { value }
    return { error: new ConsoleInputError(describe(schema, check.Errors(value).First())) }
  }
}

async function guardedOperations(api: FastifyInstance, options: { areas: FastifyPluginAsync[] }): Promise<void> {
  const ctx = api.sim

  api.addHook('onRequest', async (req, reply) => {
    if (!secretMatches(req.headers['x-console-secret'], ctx.options.consoleSecret)) {
      reply.code(401).send(SECRET_REQUIRED)
      return reply
    }
  })

  api.setValidatorCompiler(validatorCompiler)

  api.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ConsoleInputError) return reply.code(400).send({ ok: false, error: error.message })
    const status = error.statusCode
    if (status && status >= 400 && status < 500) return reply.code(status).send({ ok: false, error: '请求格式不正确' })
    ctx.logError(error, `${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]}`)
    return reply.code(500).send({ ok: false, error: '服务器内部错误' })
  })

  api.setNotFoundHandler((_req, reply) => reply.code(404).send({ ok: false, error: '没有这个控制台操作' }))

  for (const area of options.areas) await api.register(area)
}

export default async function operatorConsole(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  await app.register(guardedOperations, { prefix: CONSOLE_PREFIX, areas: options.areas })
  await app.register(consolePage, { sections: options.sections })
}
