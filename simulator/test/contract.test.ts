// Every path of the app's endpoint table has its endpoint in the simulator: sent as the app sends
// it, by a signed-in technician, it gets an answer in the envelope ({code, msg, data}), never a 404.
// Paths whose endpoint is still to be built are named in PATHS_TO_COME; building one means taking
// it out of that list.
import { describe, expect, it } from 'vitest'
import { api, VERSION_CHECK_PATH } from '@/core/api'
import { newServer, signIn } from './helpers'

const PATHS_TO_COME: string[] = []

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
  it('names as still to come only paths of the table', () => {
    expect(PATHS_TO_COME.filter((path) => !appPaths.includes(path))).toEqual([])
  })

  it.each(appPaths.filter((path) => !PATHS_TO_COME.includes(path)))('%s answers in the envelope', async (path) => {
    const res = await answerTo(path)
    expect(res.statusCode).not.toBe(404)
    const body = res.json() as Record<string, unknown>
    expect(body).toEqual(expect.objectContaining({ code: expect.anything(), msg: expect.any(String) }))
    expect(body).toHaveProperty('data')
  })

  it.each(PATHS_TO_COME)('%s is still to come', async (path) => {
    // Once the simulator answers it, the path leaves PATHS_TO_COME.
    expect((await answerTo(path)).statusCode).toBe(404)
  })
})
