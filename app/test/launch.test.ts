// The launch's early work: which screen's files are asked for, the pool's first page asked for once
// beside them for an approved technician, and the pool taking that answer instead of asking again;
// on the way to the guide, its slides and the first slide's picture.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from './setup'
import { early, GUIDE_ROUTE, HOME_ROUTE, startLaunch } from '@/core/launch'
import { createPool, EARLY_ANSWER_MS, takeFirstPoolPage } from '@/core/pool'

/**
 * The ids run downward, 3 then 2, and the tests below expect [3, 2], so the pool must keep the
 * order in which the server sent its rows.
 */
const ROWS = [
  { id: 3, order_status: '1', cate_name: '空调维修' },
  { id: 2, order_status: '1', cate_name: '水管维修' },
]

/**
 * The storage is filled before startLaunch runs, because the launch reads the consent and USERINFO
 * while it is being called: the tests look at the requests straight after this returns, with no
 * await. The fixed clock of 1,000 suits tests that pass their own time to takeFirstPoolPage; tests
 * that let a real pool take the answer must pass Date.now(), since createPool is given no clock.
 */
function launch(stored: Record<string, unknown>, now = 1_000) {
  for (const [key, value] of Object.entries(stored)) fake().storage.set(key, value)
  const preloaded: string[] = []
  const pictures: string[] = []
  const first = startLaunch({
    storage: fake().storage,
    http: fake().http,
    preload: (route) => void preloaded.push(route),
    preloadPicture: (url) => void pictures.push(url),
    now: () => now,
  })
  return { first, preloaded, pictures }
}

// The early answers live in a module-wide object that outlasts a test. Without this reset, an
// answer nobody took could be claimed by a pool of the next test, which would then send no request
// of its own.
afterEach(() => {
  early.poolPage = null
  early.guideSlides = null
})

describe('the launch', () => {
  // The columns are the case, the stored values, the first route and the paths requested. Consent
  // is looked at first, so an approved technician without it still gets the guide. After consent
  // the pool is requested early for the text '1' and not for the number 1.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['no consent yet', {}, GUIDE_ROUTE, ['index/guidePage']],
    ['consent, nobody signed in', { launchFlag: true }, HOME_ROUTE, []],
    [
      'consent, an approved technician',
      { launchFlag: true, USERINFO: { is_check: '1', user_token: 'tok-1' } },
      HOME_ROUTE,
      ['driver/robList'],
    ],
    ['consent, a technician in audit', { launchFlag: true, USERINFO: { is_check: '0', user_token: 'tok-1' } }, HOME_ROUTE, []],
    ['consent, is_check as a number', { launchFlag: true, USERINFO: { is_check: 1, user_token: 'tok-1' } }, HOME_ROUTE, []],
    ['an approved technician before the consent', { USERINFO: { is_check: '1', user_token: 'tok-1' } }, GUIDE_ROUTE, ['index/guidePage']],
  ])('%s: asks for the files of %s, and for %j', (_name, stored, route, asked) => {
    const { first, preloaded } = launch(stored)
    expect(first).toBe(route)
    expect(preloaded).toEqual([route])
    expect(fake().http.paths()).toEqual(asked)
    // An early answer is kept exactly when its request went out, so a pool or guide that finds
    // null knows it has to ask for itself.
    expect(early.poolPage !== null).toBe(asked.includes('driver/robList'))
    expect(early.guideSlides !== null).toBe(asked.includes('index/guidePage'))
  })

  it('asks for the pool as the pool itself would, with the stored token', () => {
    launch({ launchFlag: true, USERINFO: { is_check: '1', user_token: 'tok-1' } })
    const req = fake().http.last('driver/robList')
    // The state goes out as the number 1, although the rows carry it as the text '1'. These fields
    // must match the pool's own first request, because the pool takes the answer as its page 1.
    expect(req).toMatchObject({ method: 'POST', data: { page: 1, l: 10, order_status: 1 } })
    expect(req?.headers).toMatchObject({ 'USER-TOKEN': 'tok-1', 'group-id': '3' })
  })

  it('a storage that throws leads to the guide and asks for its slides only', () => {
    const preloaded: string[] = []
    // Both now and preloadPicture are left out, so they are optional for callers. A consent that
    // cannot be read counts as not given, and the error must not escape from the launch.
    const first = startLaunch({
      storage: {
        get: () => {
          throw new Error('blocked')
        },
      },
      http: fake().http,
      preload: (route) => void preloaded.push(route),
    })
    expect([first, preloaded, fake().http.paths()]).toEqual([GUIDE_ROUTE, [GUIDE_ROUTE], ['index/guidePage']])
  })
})

describe("the guide's first picture", () => {
  const slides = ['/files/seed/guide-1.png', '/files/seed/guide-2.png']

  // One picture at most is preloaded, even when two addresses are good. In the second case 7, the
  // script link and the empty text are passed over, and the fourth entry is the first usable one.
  // A refused answer preloads nothing although it carries slides.
  it.each([
    ['accepted slides', { code: 1, data: slides }, ['/files/seed/guide-1.png']],
    [
      'the first address is no picture',
      { code: 1, data: [7, 'javascript:alert(1)', '', '/files/seed/guide-2.png'] },
      ['/files/seed/guide-2.png'],
    ],
    ['an empty list', { code: 1, data: [] }, []],
    ['a refused answer', { code: 0, msg: 'no', data: slides }, []],
  ])('%s: preloads %j', async (_name, answer, wanted) => {
    // The handler has to be in place before launch(), which sends the request while it runs.
    fake().http.handler = fake().http.route({ 'index/guidePage': answer })
    const { pictures } = launch({})
    await early.guideSlides?.response
    // One more turn of the microtask queue lets work that hangs on the same answer, such as the
    // preloading, run before the list of pictures is read.
    await Promise.resolve()
    expect(pictures).toEqual(wanted)
  })

  it('a transport failure preloads nothing and leaves the answer to the guide', async () => {
    // The launch must not swallow the rejection: the promise it keeps still has to fail for the
    // guide, which decides what to show.
    fake().http.handler = () => Promise.reject({ errMsg: 'request:fail offline' })
    const { pictures } = launch({})
    await expect(early.guideSlides?.response).rejects.toMatchObject({ errMsg: 'request:fail offline' })
    expect(pictures).toEqual([])
  })
})

describe("the pool's first page", () => {
  const approved = { launchFlag: true, USERINFO: { is_check: '1', user_token: 'tok-1' } }

  it('is taken by the first pool, which then asks for nothing more; the next pool asks itself', async () => {
    fake().http.handler = fake().http.route({ 'driver/robList': { code: 1, data: { data: ROWS, page: 3 } } })
    // The real time is passed so that the answer is fresh when the pool takes it. A stamp of 1,000
    // would be far in the past for a pool that goes by the real clock.
    launch(approved, Date.now())
    const pool = createPool()
    await pool.loadData()
    expect(pool.rows.map((r) => r.id)).toEqual([3, 2])
    // After page 1 the pool stands at page 2. The 3 in the answer is not copied into it.
    expect(pool.page).toBe(2)
    expect(fake().http.paths()).toEqual(['driver/robList'])

    const again = createPool()
    await again.loadData()
    expect(fake().http.paths()).toEqual(['driver/robList', 'driver/robList'])
  })

  it('once it has come, is read at once: the first pool has its rows as soon as it starts loading', async () => {
    fake().http.handler = fake().http.route({ 'driver/robList': { code: 1, data: { data: ROWS, page: 3 } } })
    launch(approved, Date.now())
    await early.poolPage!.response
    const pool = createPool()
    const loading = pool.loadData()
    // This is checked before loading is awaited: an answer that has already arrived must fill the
    // rows within the call itself, so the list does not first appear empty.
    expect(pool.rows.map((r) => r.id)).toEqual([3, 2])
    expect(pool.status).toBe('more')
    await loading
    expect(fake().http.paths()).toEqual(['driver/robList'])
  })

  it('is taken once, and not when older than the limit', async () => {
    fake().http.handler = fake().http.route({ 'driver/robList': { code: 1, data: { data: ROWS, page: 1 } } })
    launch(approved, 1_000)
    // The limit is inclusive. An answer one millisecond older than EARLY_ANSWER_MS is not given
    // out, while one exactly that old is. The last line repeats the successful time and gets
    // undefined, because taking the answer used it up.
    expect(takeFirstPoolPage(1_000 + EARLY_ANSWER_MS + 1)).toBeUndefined()
    launch(approved, 1_000)
    await expect(takeFirstPoolPage(1_000 + EARLY_ANSWER_MS)).resolves.toMatchObject({ code: 1 })
    expect(takeFirstPoolPage(1_000 + EARLY_ANSWER_MS)).toBeUndefined()
  })

  it.each([
    ['on its way', false],
    ['come already', true],
  ])('is read as every answer is (%s): a dead session ends it and the list is left as on a failure', async (_when, come) => {
    // The clock is faked before the launch, so the answer's stamp and the pool's reading of the
    // time come from the same clock and the 800 ms below can be stepped through.
    vi.useFakeTimers()
    try {
      fake().http.handler = fake().http.route({ 'driver/robList': { code: -201, msg: '登录已失效，请重新登录' } })
      launch(approved, Date.now())
      if (come) await early.poolPage!.response
      const pool = createPool()
      await pool.loadData()
      expect(pool.rows).toEqual([])
      expect(pool.status).toBe('more')
      // The code -201 ends the session, so the stored user is gone even though the answer was
      // requested by the launch and not by the pool.
      expect(fake().storage.get('USERINFO')).toBeUndefined()
      await vi.advanceTimersByTimeAsync(800)
      expect(fake().ui.toastTexts).toContain('登录已失效，请重新登录')
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests on a frozen
      // clock.
      vi.useRealTimers()
    }
  })
})
