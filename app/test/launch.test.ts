// The launch's early work: which screen's files are asked for, the pool's first page asked for once
// beside them for an approved technician, and the pool taking that answer instead of asking again.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from './setup'
import { early, GUIDE_ROUTE, HOME_ROUTE, startLaunch } from '@/core/launch'
import { createPool, EARLY_ANSWER_MS, takeFirstPoolPage } from '@/core/pool'

const ROWS = [
  { id: 3, order_status: '1', cate_name: '空调维修' },
  { id: 2, order_status: '1', cate_name: '水管维修' },
]

function launch(stored: Record<string, unknown>, now = 1_000) {
  for (const [key, value] of Object.entries(stored)) fake().storage.set(key, value)
  const preloaded: string[] = []
  const first = startLaunch({ storage: fake().storage, http: fake().http, preload: (route) => void preloaded.push(route), now: () => now })
  return { first, preloaded }
}

afterEach(() => {
  early.poolPage = null
})

describe('the launch', () => {
  it.each([
    ['no consent yet', {}, GUIDE_ROUTE, false],
    ['consent, nobody signed in', { launchFlag: true }, HOME_ROUTE, false],
    ['consent, an approved technician', { launchFlag: true, USERINFO: { is_check: '1', user_token: 'tok-1' } }, HOME_ROUTE, true],
    ['consent, a technician in audit', { launchFlag: true, USERINFO: { is_check: '0', user_token: 'tok-1' } }, HOME_ROUTE, false],
    ['consent, is_check as a number', { launchFlag: true, USERINFO: { is_check: 1, user_token: 'tok-1' } }, HOME_ROUTE, false],
    ['an approved technician before the consent', { USERINFO: { is_check: '1', user_token: 'tok-1' } }, GUIDE_ROUTE, false],
  ])('%s: asks for the files of %s; the pool asked for: %s', (_name, stored, route, pool) => {
    const { first, preloaded } = launch(stored)
    expect(first).toBe(route)
    expect(preloaded).toEqual([route])
    expect(fake().http.paths()).toEqual(pool ? ['driver/robList'] : [])
    expect(early.poolPage !== null).toBe(pool)
  })

  it('asks for the pool as the pool itself would, with the stored token', () => {
    launch({ launchFlag: true, USERINFO: { is_check: '1', user_token: 'tok-1' } })
    const req = fake().http.last('driver/robList')
    expect(req).toMatchObject({ method: 'POST', data: { page: 1, l: 10, order_status: 1 } })
    expect(req?.headers).toMatchObject({ 'USER-TOKEN': 'tok-1', 'group-id': '3' })
  })

  it('a storage that throws leads to the guide and asks for nothing', () => {
    const preloaded: string[] = []
    const first = startLaunch({
      storage: {
        get: () => {
          throw new Error('blocked')
        },
      },
      http: fake().http,
      preload: (route) => void preloaded.push(route),
    })
    expect([first, preloaded, fake().http.requests]).toEqual([GUIDE_ROUTE, [GUIDE_ROUTE], []])
  })
})

describe("the pool's first page", () => {
  const approved = { launchFlag: true, USERINFO: { is_check: '1', user_token: 'tok-1' } }

  it('is taken by the first pool, which then asks for nothing more; the next pool asks itself', async () => {
    fake().http.handler = fake().http.route({ 'driver/robList': { code: 1, data: { data: ROWS, page: 3 } } })
    launch(approved, Date.now())
    const pool = createPool()
    await pool.loadData()
    expect(pool.rows.map((r) => r.id)).toEqual([3, 2])
    expect(pool.page).toBe(2)
    expect(fake().http.paths()).toEqual(['driver/robList'])

    const again = createPool()
    await again.loadData()
    expect(fake().http.paths()).toEqual(['driver/robList', 'driver/robList'])
  })

  it('is taken once, and not when older than the limit', async () => {
    fake().http.handler = fake().http.route({ 'driver/robList': { code: 1, data: { data: ROWS, page: 1 } } })
    launch(approved, 1_000)
    expect(takeFirstPoolPage(1_000 + EARLY_ANSWER_MS + 1)).toBeUndefined()
    launch(approved, 1_000)
    await expect(takeFirstPoolPage(1_000 + EARLY_ANSWER_MS)).resolves.toMatchObject({ code: 1 })
    expect(takeFirstPoolPage(1_000 + EARLY_ANSWER_MS)).toBeUndefined()
  })

  it('is read as every answer is: a dead session ends it and the list is left as on a failure', async () => {
    vi.useFakeTimers()
    try {
      fake().http.handler = fake().http.route({ 'driver/robList': { code: -201, msg: '登录已失效，请重新登录' } })
      launch(approved, Date.now())
      const pool = createPool()
      await pool.loadData()
      expect(pool.rows).toEqual([])
      expect(pool.status).toBe('more')
      expect(fake().storage.get('USERINFO')).toBeUndefined()
      await vi.advanceTimersByTimeAsync(800)
      expect(fake().ui.toastTexts).toContain('登录已失效，请重新登录')
    } finally {
      vi.useRealTimers()
    }
  })
})
