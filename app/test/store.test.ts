/*
 * Checks how the session store merges, persists and clears the user record, what it derives from
 * that record, and how its navigation helpers choose between push, redirect and relaunch. The
 * sign-in guard and the query builder are covered as well. Each test starts with the home tab on
 * top of the real page stack, and the spies only count calls. Tests of the delayed sign-in push
 * run on fake timers, which are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from './setup'
import { useStore } from '@/core/store'
import { withSignIn } from '@/core/services'
import { toQuery } from '@/core/query'

import { navigation } from '@/navigation'

// The real page stack (nothing is drawn), watched by spies that let each call through.
function onTop(route: string): void {
  navigation.relaunch('/' + route)
  // Placing a screen is itself a relaunch, so its call is forgotten here while the spies stay in
  // place. Without this, the single relaunch expected after logout would be counted as two.
  vi.clearAllMocks()
}

beforeEach(() => {
  for (const op of ['push', 'redirect', 'relaunch'] as const) vi.spyOn(navigation, op)
  onTop('pages/tabbar/index')
})
afterEach(() => {
  // Done here and not at the end of each test, so that a failed expectation cannot leave later
  // tests on a stopped clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const record = { user_token: 'tok-1', id: 7, is_check: '1', invitation_code: 'QV123', mobile: '13800000001', user_name: '张三' }

describe('session record', () => {
  it('starts signed out', () => {
    const store = useStore()
    expect(store.userInfo).toBeNull()
    expect([store.isLogin, store.isCheck, store.inviteCode, store.isSwitchShow]).toEqual([false, false, null, false])
    expect([store.driverLat, store.driverLng]).toEqual(['', ''])
  })

  it('initApp restores the stored record', () => {
    fake().storage.set('USERINFO', record)
    const store = useStore()
    store.initApp()
    expect(store.userInfo).toEqual(record)
    expect(store.isLogin && store.isCheck).toBe(true)
  })

  it('initApp with nothing stored stays signed out', () => {
    const store = useStore()
    store.initApp()
    expect(store.isLogin).toBe(false)
  })

  it('a partial record while signed out becomes the record and is persisted', () => {
    const store = useStore()
    store.updateUserInfo({ user_token: 'new' })
    expect(store.userInfo).toEqual({ user_token: 'new' })
    expect(fake().storage.get('USERINFO')).toEqual({ user_token: 'new' })
  })

  it('a merge keeps every other field, user_token included, and persists the whole record', () => {
    const store = useStore()
    store.updateUserInfo(record)
    store.updateUserInfo({ user_name: '李四' })
    // The second call passes only user_name. If it replaced the record instead of merging,
    // user_token would be lost and the technician signed out.
    expect(store.userInfo).toEqual({ ...record, user_name: '李四' })
    expect(fake().storage.get('USERINFO')).toEqual({ ...record, user_name: '李四' })
  })

  it('a refused storage write keeps the session in memory and does not throw', () => {
    const store = useStore()
    fake().storage.failWrites = true
    expect(() => store.updateUserInfo(record)).not.toThrow()
    // The record in memory must not depend on the write succeeding.
    expect(store.isLogin).toBe(true)
  })

  // Approval is a strict match with the text "1", so a loose comparison would fail on the second
  // row. is_check has no say in isLogin.
  it.each([
    ['the text "1"', '1', true],
    ['the number 1', 1, false],
    ['"0"', '0', false],
    ['missing', undefined, false],
  ])('is_check %s: isLogin true, isCheck %s', (_, is_check, approved) => {
    fake().storage.set('USERINFO', { user_token: 't', is_check })
    const store = useStore()
    store.initApp()
    expect(store.isLogin).toBe(true)
    expect(store.isCheck).toBe(approved)
  })

  // Empty, missing and null codes all become null, leaving callers one value to test for, and a
  // number turns into text (88 gives "88"). No user_token is needed to read the code.
  it.each([
    ['QV123', 'QV123'],
    ['', null],
    [undefined, null],
    [null, null],
    [88, '88'],
  ])('inviteCode with invitation_code %j → %j', (invitation_code, expected) => {
    const store = useStore()
    store.updateUserInfo({ invitation_code })
    expect(store.inviteCode).toBe(expected)
  })

  it('logout clears memory and storage and relaunches at sign-in', () => {
    const store = useStore()
    store.updateUserInfo(record)
    store.logout()
    expect(store.userInfo).toBeNull()
    expect(fake().storage.get('USERINFO')).toBeUndefined()
    expect(navigation.relaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('logout while signed out still relaunches at sign-in', () => {
    useStore().logout()
    expect(navigation.relaunch).toHaveBeenCalledTimes(1)
    expect(navigation.relaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('clearSession clears without navigating', () => {
    const store = useStore()
    store.updateUserInfo(record)
    store.clearSession()
    expect(store.isLogin).toBe(false)
    // Looks at the keys, so storing an empty value in place of removing the record would fail.
    expect(fake().storage.keys()).not.toContain('USERINFO')
    expect(vi.mocked(navigation.relaunch).mock.calls.length + vi.mocked(navigation.push).mock.calls.length).toBe(0)
  })

  it('keeps position and switch in memory only', () => {
    const store = useStore()
    store.updateLocation({ driverLat: 39.9, driverLng: '116.4' })
    store.setSwitchShow(true)
    expect([store.driverLat, store.driverLng, store.isSwitchShow]).toEqual([39.9, '116.4', true])
    // An empty key list shows that neither update wrote anything; the values above also keep the
    // type they were given in, number or text.
    expect(fake().storage.keys()).toEqual([])
  })
})

describe('tologin', () => {
  it('three calls within 100 ms push sign-in once, 200 ms after the last', async () => {
    // Has to come before tologin, or its delay would be set on the real clock.
    vi.useFakeTimers()
    const store = useStore()
    store.tologin()
    await vi.advanceTimersByTimeAsync(50)
    store.tologin()
    await vi.advanceTimersByTimeAsync(50)
    store.tologin()
    // The calls fall at 0, 50 and 100 ms and each restarts the 200 ms wait, so the push is due at
    // 300. This step stops at 299; a wait counted from the first call would already have ended at
    // 200.
    await vi.advanceTimersByTimeAsync(199)
    expect(navigation.push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigation.push).toHaveBeenCalledTimes(1)
    expect(navigation.push).toHaveBeenCalledWith('/pages/login/login')
    // Leaves time for a leftover timer from the first two calls to show itself as a second push.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigation.push).toHaveBeenCalledTimes(1)
  })

  it('does nothing when sign-in is already on top', async () => {
    vi.useFakeTimers()
    onTop('pages/login/login')
    useStore().tologin()
    await vi.advanceTimersByTimeAsync(500)
    expect(navigation.push).not.toHaveBeenCalled()
  })

  it('after logout the relaunched sign-in screen is found on top', async () => {
    vi.useFakeTimers()
    const store = useStore()
    store.logout()
    // Relies on logout having changed the page stack already, so that the check finds sign-in on
    // top and no second copy is opened.
    store.tologin()
    await vi.advanceTimersByTimeAsync(500)
    expect(navigation.push).not.toHaveBeenCalled()
  })
})

describe('navToOrderDetail', () => {
  it('pushes the detail from another screen', () => {
    onTop('pages/tabbar/order')
    useStore().navToOrderDetail({ order_id: 42 })
    expect(navigation.push).toHaveBeenCalledWith('/pagesC/orders/order_detail?order_id=42')
    expect(navigation.redirect).not.toHaveBeenCalled()
  })

  it('replaces a detail that is on top', () => {
    onTop('pagesC/orders/order_detail')
    useStore().navToOrderDetail({ order_id: 43 })
    // A redirect swaps the shown detail for the new one, so details do not pile up on the stack.
    expect(navigation.redirect).toHaveBeenCalledWith('/pagesC/orders/order_detail?order_id=43')
    expect(navigation.push).not.toHaveBeenCalled()
  })

  it('escapes values so they cannot add query fields', () => {
    useStore().navToOrderDetail({ order_id: '1&type=2', note: '上门 #1' })
    // Unescaped, "1&type=2" would read as order_id=1 plus a separate type=2, and the # would cut
    // off the rest of the note.
    expect(navigation.push).toHaveBeenCalledWith('/pagesC/orders/order_detail?order_id=1%26type%3D2&note=%E4%B8%8A%E9%97%A8%20%231')
  })
})

describe('withSignIn', () => {
  it('runs the action for a signed-in technician', () => {
    useStore().updateUserInfo(record)
    const action = vi.fn(() => 'done')
    expect(withSignIn(action)).toBe('done')
    expect(navigation.push).not.toHaveBeenCalled()
  })

  it('sends anyone else to sign-in without running the action', () => {
    const action = vi.fn()
    expect(withSignIn(action)).toBeUndefined()
    expect(action).not.toHaveBeenCalled()
    // No timer is advanced here: the guard pushes at once, unlike the delayed tologin.
    expect(navigation.push).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('toQuery', () => {
  // undefined drops the pair while null keeps the key with an empty value, so c disappears and d
  // stays as "d=".
  it.each([
    [{ order_id: 42 }, 'order_id=42'],
    [{ a: 1, b: 'x y', c: undefined, d: null }, 'a=1&b=x%20y&d='],
    [{ q: 'a&b=c?' }, 'q=a%26b%3Dc%3F'],
    [{}, ''],
  ])('%j → %j', (record, query) => {
    expect(toQuery(record)).toBe(query)
  })
})
