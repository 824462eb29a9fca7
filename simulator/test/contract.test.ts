// Every path of the app's endpoint table has its endpoint in the simulator: sent as the app sends
// it, by a signed-in technician, it gets an answer in the envelope ({code, msg, data}), never a 404.
// Each has its answer schema in common/answers/, and the answer keeps to it (answers.test.ts holds
// the answers of the main screens to theirs with real data).
import { describe, expect, it } from 'vitest'
import { api, VERSION_CHECK_PATH } from '@/core/api'
import { Value } from '@sinclair/typebox/value'
import { envelope } from '@common/answers/envelope'
import { answerSchemaOf } from '../src/lib/endpoint'
import { newServer, signIn } from './helpers'

const appPaths = [...new Set([...Object.values(api).flatMap((group) => Object.values(group) as string[]), VERSION_CHECK_PATH])]

/** Posts `path` with no fields, as the signed-in demo technician. */
async function answerTo(path: string) {
  const app = await newServer()
  const { token } = await signIn(app, '13800000001')
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token, 'group-id': '3' },
    payload: '',
  })
}

describe('the endpoint table and the simulator', () => {
  it.each(appPaths)('%s answers in the envelope', async (path) => {
    const res = await answerTo(path)
    expect(res.statusCode).not.toBe(404)
    const body = res.json() as Record<string, unknown>
    expect(body).toEqual(expect.objectContaining({ code: expect.anything(), msg: expect.any(String) }))
    expect(body).toHaveProperty('data')
    const schema = answerSchemaOf(path)
    expect(schema, `${path} has no answer schema`).toBeDefined()
    expect([...Value.Errors(envelope(schema!), body)].map((e) => `${e.path}: ${e.message}`)).toEqual([])
  })
})
