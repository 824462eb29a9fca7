// The password hashing threads: they hash as scrypt does, a few at a time, and refuse at once when
// their queue is full instead of letting it grow.
import { execFile } from 'node:child_process'
import { scryptSync } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HashPool, HashPoolBusy } from '../src/lib/hashPool'
import { passwordHashing } from '../src/lib/auth'
import { form, newServer } from './helpers'

/**
 * Held outside the tests so that afterEach closes the pool even when an assertion fails; null
 * afterwards, so a test that makes no pool closes nothing.
 */
let pool: HashPool | null = null
afterEach(async () => {
  await pool?.close()
  pool = null
})

describe('the hashing pool', () => {
  it('answers what scrypt answers, for hashes in flight, waiting and after', async () => {
    // Five hashes for two threads: some must wait, and the ten queue places hold them all without
    // a refusal.
    pool = new HashPool(2, 10)
    const salts = Array.from({ length: 5 }, (_, i) => Buffer.from(`salt-${i}`))
    const keys = await Promise.all(salts.map((salt, i) => pool!.derive(`pw${i}`, salt, 32)))
    keys.forEach((key, i) => expect(key.equals(scryptSync(`pw${i}`, salts[i]!, 32))).toBe(true))
    expect(pool.waiting).toBe(0)
  })

  it('refuses a hash at once when the queue is full, and takes hashes again once it drains', async () => {
    pool = new HashPool(1, 1)
    const salt = Buffer.from('salt')
    // The first two are not awaited yet: one occupies the only thread and the other the only queue
    // place, so the third finds no room.
    const first = pool.derive('a', salt, 16)
    const second = pool.derive('b', salt, 16)
    await expect(pool.derive('c', salt, 16)).rejects.toBeInstanceOf(HashPoolBusy)
    // Still one waiting: the refused hash left no entry behind.
    expect(pool.waiting).toBe(1)
    await Promise.all([first, second])
    expect((await pool.derive('c', salt, 16)).equals(scryptSync('c', salt, 16))).toBe(true)
  })

  it('keeps a process alive while it hashes and lets it end once idle', async () => {
    // A script that hashes once and ends: it must neither end before the hash (an unsettled wait)
    // nor stay open after it (the screenshots script and the benchmarks run a simulator in-process).
    const pool = fileURLToPath(new URL('../src/lib/hashPool.ts', import.meta.url))
    const script = `void (async () => { const { HashPool } = await import(${JSON.stringify(pool)}); const key = await new HashPool(1, 1).derive('pw', Buffer.from('salt'), 8); console.log(key.toString('hex')) })()`
    const tsx = fileURLToPath(new URL('../../node_modules/tsx/dist/cli.mjs', import.meta.url))
    // The script does not close its pool, so execFile resolves only if the idle thread lets the
    // process end. Otherwise the 20-second limit kills it and the promise rejects, before the
    // test's own 30 seconds run out.
    const { stdout } = await promisify(execFile)(process.execPath, [tsx, '--eval', script], { timeout: 20_000 })
    expect(stdout.trim()).toBe(scryptSync('pw', Buffer.from('salt'), 8).toString('hex'))
  }, 30_000)
})

describe('a signed-in session’s hash', () => {
  it('is served before the strangers’ hashes that waited longer', async () => {
    pool = new HashPool(1, 10)
    const salt = Buffer.from('salt')
    const order: string[] = []
    // Notes the name when the hash settles, so `order` holds the order of completion, not of
    // asking.
    const track = (name: string, p: Promise<Buffer>) => p.then(() => void order.push(name))
    // With one thread, 'busy' starts at once and the others queue behind it. The session's hash is
    // asked for last but must finish second.
    const all = [
      track('busy', pool.derive('x', salt, 16)),
      ...['a', 'b', 'c'].map((n) => track(n, pool!.derive(n, salt, 16, 'anyone'))),
      track('session', pool.derive('s', salt, 16, 'session')),
    ]
    await Promise.all(all)
    expect(order).toEqual(['busy', 'session', 'a', 'b', 'c'])
  })
})

describe('a sign-in the hashing queue has no room for', () => {
  it('is answered "服务器繁忙，请稍后再试" and not counted as a wrong password', async () => {
    const app = await newServer()
    // Rejects as a full queue would, without having to fill one.
    const full = vi.spyOn(passwordHashing, 'derive').mockRejectedValue(new HashPoolBusy())
    try {
      const answer = await form(app, 'user/loginByPwd', { mobile: '13800000001', password: 'wrong123', client_id: '' })
      expect(answer).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' })
      expect((app.sim.db.prepare('SELECT COUNT(*) AS n FROM signin_attempts').get() as { n: number }).n).toBe(0)
    } finally {
      // The sign-in below needs the real hashing again: only then can the password be compared and
      // found wrong.
      full.mockRestore()
    }
    expect((await form(app, 'user/loginByPwd', { mobile: '13800000001', password: 'wrong123', client_id: '' })).msg).toBe('账号或密码错误')
  })
})
