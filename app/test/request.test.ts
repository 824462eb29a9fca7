/*
 * Checks the request wrapper from both ends: the exact request handed to the faked transport, and
 * how each kind of answer resolves, rejects, toasts or ends the session. A test sets the fake
 * handler, makes a call, then reads the recorded requests, the toasts and the spied navigation.
 * Storage and the session store are separate inputs here, since the token is read from storage.
 * Tests about delays switch to fake timers before calling, so that the wrapper's timers run on the
 * clock they advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from './setup'
import { APIHOST, DOMAIN } from '@/config'
import type { HttpRequest } from '@/platform/types'
import { Request } from '@/core/request'
import { useStore } from '@/core/store'

import { navigation } from '@/navigation'

// The real page stack (nothing is drawn), watched by spies that let each call through.
beforeEach(() => {
  // Comes before the spies, so this reset is not among the calls they count, and no test starts
  // with sign-in left on top by an earlier one.
  navigation.relaunch('/pages/tabbar/index')
  vi.spyOn(navigation, 'push')
  vi.spyOn(navigation, 'relaunch')
})
afterEach(() => {
  vi.useRealTimers()
  // Also undoes the test that turns relaunch into a no-op.
  vi.restoreAllMocks()
})

/**
 * Gives every later request the same answer until the handler is replaced.
 */
function answer(body: unknown, status = 200) {
  fake().http.handler = () => fake().http.json(body, status)
}

function sent(): HttpRequest {
  return fake().http.requests.at(-1) as HttpRequest
}

describe('what every call sends', () => {
  it.each([
    ['POST', () => Request.post('driver/robList', { page: 1, l: 10, order_status: 1 })],
    ['GET', () => Request.get('driver/robList', { page: 1, l: 10, order_status: 1 })],
  ] as const)('%s goes to the API base with the fields as a record, the headers and a 60 s time-out', async (method, send) => {
    fake().storage.set('USERINFO', { user_token: 'tok-abc', is_check: '1' })
    answer({ code: 1 })
    await send()
    expect(sent()).toEqual({
      url: APIHOST + 'driver/robList',
      method,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': 'tok-abc', 'group-id': '3' },
      data: { page: 1, l: 10, order_status: 1 },
      timeoutMs: 60_000,
    })
  })

  it.each([
    ['no stored record', undefined],
    ['an empty token', { user_token: '' }],
    ['a record without token', { id: 7 }],
    ['a stored value that is not a record', 'garbage'],
  ])('sends USER-TOKEN "0" with %s', async (_, stored) => {
    // The undefined row leaves the key unset, which is a different case from storing an unusable
    // value.
    if (stored !== undefined) fake().storage.set('USERINFO', stored)
    answer({ code: 1 })
    await Request.post('personal/myIndex')
    expect(sent().headers?.['USER-TOKEN']).toBe('0')
  })

  it('reads the token from storage at each call, not from the session store', async () => {
    answer({ code: 1 })
    // Set in memory only, so the first call still finds no stored token and sends "0"; the second
    // picks up the record written in between.
    useStore().userInfo = { user_token: 'in-memory-only' }
    await Request.post('personal/myIndex')
    fake().storage.set('USERINFO', { user_token: 'just-signed-in' })
    await Request.post('personal/myIndex')
    expect(fake().http.requests.map((r) => (r as HttpRequest).headers?.['USER-TOKEN'])).toEqual(['0', 'just-signed-in'])
  })

  it('leaves undefined fields out', async () => {
    answer({ code: 1 })
    await Request.post('offer/sunOffer', { order_id: '5', money: '12', content: undefined })
    expect(sent().data).toEqual({ order_id: '5', money: '12' })
  })
})

describe('answers', () => {
  it.each([
    ['success', { code: 1, msg: 'ok', data: { a: 1 } }],
    ['code 0', { code: 0, msg: '失败了' }],
    ['code as text', { code: '1', data: [] }],
  ])('a 200 answer with %s resolves with the envelope and shows nothing', async (_, body) => {
    answer(body)
    await expect(Request.post('driver/robList')).resolves.toEqual(body)
    expect(fake().ui.toasts).toEqual([])
  })

  it.each([['<html>busy</html>'], [''], [null], [[1, 2]]])('a 200 body that is not an envelope (%j) resolves as it came', async (body) => {
    answer(body)
    await expect(Request.get('driver/myMoney')).resolves.toEqual(body)
  })

  it('a non-200 answer toasts the status text without icon and rejects with the whole response', async () => {
    answer({ error: 'boom' }, 500)
    // Turns the rejection into a plain value, so that the whole response can be compared and not
    // just an error message.
    const rejection = Request.post('driver/robList').catch((e: unknown) => e)
    expect(await rejection).toEqual({
      status: 500,
      statusText: 'Internal Server Error',
      body: { error: 'boom' },
      headers: { 'content-type': 'application/json' },
    })
    expect(fake().ui.toasts).toEqual([{ text: 'Internal Server Error', options: { icon: 'none' } }])
  })

  it('a non-200 answer without status text still says something', async () => {
    // Built by hand because the status text must be empty; the toast then falls back to a text
    // with the status in it, here 503.
    fake().http.handler = () => ({ status: 503, statusText: '', body: '', headers: {} })
    await expect(Request.post('driver/robList')).rejects.toMatchObject({ status: 503 })
    expect(fake().ui.toastTexts).toEqual(['请求失败(503)'])
  })

  it('a transport failure rejects with the failure and shows nothing', async () => {
    const failure = fake().http.failure('net::ERR_CONNECTION_REFUSED')
    fake().http.handler = () => {
      throw failure
    }
    // Compared by identity: the failure is passed on as it came, neither wrapped nor copied.
    await expect(Request.post('driver/robList')).rejects.toBe(failure)
    expect(fake().ui.toasts).toEqual([])
    expect(vi.mocked(navigation.relaunch)).not.toHaveBeenCalled()
  })

  it.each([
    ['GET', () => Request.get('driver/changeStatus')],
    ['POST', () => Request.post('driver/robList')],
  ] as const)('a %s without answer fails with the time-out after 60 s, no toast', async (_, send) => {
    // Must precede the call, or its time-out would be set on the real clock.
    vi.useFakeTimers()
    fake().http.handler = () => fake().http.pending()
    let outcome: unknown = 'pending'
    // Both outcomes are recorded, so the test can see that nothing has happened yet, and the
    // rejection is handled from the start.
    send().then(
      () => (outcome = 'resolved'),
      (e: unknown) => (outcome = e),
    )
    // One millisecond short of 60,000 the call is still open; the next step reaches the limit
    // exactly.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toMatchObject({ statusText: 'timeout' })
    expect(fake().ui.toasts).toEqual([])
  })
})

describe('session over (-201)', () => {
  it.each([[-201], ['-201']])(
    'code %j: clears the session, relaunches at sign-in, rejects with the envelope, toasts msg 800 ms later',
    async (code) => {
      vi.useFakeTimers()
      // Starts from a stored session, so that the empty store and the missing record below show
      // that both were cleared.
      fake().storage.set('USERINFO', { user_token: 'stale', is_check: '1' })
      useStore().initApp()
      const envelope = { code, msg: '登录已过期，请重新登录' }
      answer(envelope)

      await expect(Request.post('driver/robList')).rejects.toEqual(envelope)
      expect(useStore().userInfo).toBeNull()
      expect(fake().storage.get('USERINFO')).toBeUndefined()
      expect(navigation.relaunch).toHaveBeenCalledWith('/pages/login/login')

      // The rejection and relaunch have already happened; only the message waits. Nothing shows at
      // 799 ms, and the toast is there at 800.
      await vi.advanceTimersByTimeAsync(799)
      expect(fake().ui.toasts).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(fake().ui.toasts).toEqual([{ text: '登录已过期，请重新登录', options: { icon: 'none' } }])
    },
  )

  it('several -201 answers at once: each logs out and toasts, sign-in is opened once', async () => {
    vi.useFakeTimers()
    // The top screen is not sign-in (as if the relaunch had not landed yet), so tologin must push.
    vi.mocked(navigation.relaunch).mockImplementation(() => {})
    let n = 0
    fake().http.handler = () => fake().http.json({ code: -201, msg: `over ${++n}` })
    // The catches are attached at once, because all three calls reject and none may go unhandled
    // while the others are awaited.
    const calls = [Request.post('a'), Request.post('b'), Request.get('c')].map((p) => p.catch((e: unknown) => e))
    await Promise.all(calls)
    expect(navigation.relaunch).toHaveBeenCalledTimes(3)

    // Runs past the 800 ms delay of all three. The push spy lets the first call through, which
    // puts sign-in on top, so the other two find it there and push nothing.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigation.push).toHaveBeenCalledTimes(1)
    expect(navigation.push).toHaveBeenCalledWith('/pages/login/login')
    expect(fake().ui.toastTexts).toEqual(['over 1', 'over 2', 'over 3'])
  })

  it('with sign-in on top after the relaunch, tologin opens nothing more', async () => {
    // Here relaunch really runs and puts sign-in on top, so the delayed step has nothing left to
    // open.
    vi.useFakeTimers()
    answer({ code: -201, msg: 'x' })
    await Request.post('a').catch(() => {})
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigation.push).not.toHaveBeenCalled()
  })
})

describe('config', () => {
  it.each([
    ['APIHOST', APIHOST],
    ['DOMAIN', DOMAIN],
    ['', null],
    ['NOPE', null],
    ['constructor', null],
    ['APIHOST.length', null],
  ])('config(%j) from the build settings → %j', (key, value) => {
    // Only a setting's own full name matches: an inherited name such as constructor gives null,
    // and a dotted key does not reach into a text setting.
    expect(Request.config(key)).toBe(value)
  })

  it('falls back to the stored server configuration, with dotted keys looking inside a group', () => {
    // Holds the edge cases: an empty text and a zero both read as null, and a path that goes on
    // past a text, contact.phone.extra, stops at that text and gives 400-1.
    fake().storage.set('web_config', { site_name: 'Quorvi', empty: '', contact: { phone: '400-1', none: 0 }, APIHOST: 'http://elsewhere/' })
    expect(Request.config('site_name')).toBe('Quorvi')
    expect(Request.config('contact.phone')).toBe('400-1')
    expect(Request.config('contact.phone.extra')).toBe('400-1')
    expect(Request.config('contact.none')).toBeNull()
    expect(Request.config('empty')).toBeNull()
    expect(Request.config('absent.phone')).toBeNull()
    // A build setting wins over the stored record.
    expect(Request.config('APIHOST')).toBe(APIHOST)
  })
})
