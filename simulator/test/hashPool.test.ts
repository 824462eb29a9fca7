// The password hashing threads: they hash as scrypt does, a few at a time, and refuse at once when
// their queue is full instead of letting it grow.
import { scryptSync } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HashPool, HashPoolBusy } from '../src/lib/hashPool'
import { passwordHashing } from '../src/lib/auth'
import { form, newServer } from './helpers'

let pool: HashPool | null = null
afterEach(async () => {
  await pool?.close()
  pool = null
})

describe('the hashing pool', () => {
  it('answers what scrypt answers, for hashes in flight, waiting and after', async () => {
    pool = new HashPool(2, 10)
    const salts = Array.from({ length: 5 }, (_, i) => Buffer.from(`salt-${i}`))
    const keys = await Promise.all(salts.map((salt, i) => pool!.derive(`pw${i}`, salt, 32)))
    keys.forEach((key, i) => expect(key.equals(scryptSync(`pw${i}`, salts[i]!, 32))).toBe(true))
    expect(pool.waiting).toBe(0)
  })

  it('refuses a hash at once when the queue is full, and takes hashes again once it drains', async () => {
    pool = new HashPool(1, 1)
    const salt = Buffer.from('salt')
    const first = pool.derive('a', salt, 16)
    const second = pool.derive('b', salt, 16)
    await expect(pool.derive('c', salt, 16)).rejects.toBeInstanceOf(HashPoolBusy)
    expect(pool.waiting).toBe(1)
    await Promise.all([first, second])
    expect((await pool.derive('c', salt, 16)).equals(scryptSync('c', salt, 16))).toBe(true)
  })
})

describe('a signed-in session’s hash', () => {
  it('is served before the strangers’ hashes that waited longer', async () => {
    pool = new HashPool(1, 10)
    const salt = Buffer.from('salt')
    const order: string[] = []
    const track = (name: string, p: Promise<Buffer>) => p.then(() => void order.push(name))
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
    const full = vi.spyOn(passwordHashing, 'derive').mockRejectedValue(new HashPoolBusy())
    try {
      const answer = await form(app, 'user/loginByPwd', { mobile: '13800000001', password: 'wrong123', client_id: '' })
      expect(answer).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' })
      expect((app.sim.db.prepare('SELECT COUNT(*) AS n FROM signin_attempts').get() as { n: number }).n).toBe(0)
    } finally {
      full.mockRestore()
    }
    expect((await form(app, 'user/loginByPwd', { mobile: '13800000001', password: 'wrong123', client_id: '' })).msg).toBe('账号或密码错误')
  })
})
