/*
 * Drives the mounted login screen through its form and checks what reaches the fake phone, the
 * stored session and the navigation recorder. A test first scripts the login answer, then fills in
 * and submits the form, and afterwards reads toasts, requests, storage and recorded route calls.
 * Fake timers hold back the delayed route, so a test decides when it fires. The navigation module
 * is replaced here, so no real page stack takes part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from './setup'
import { nav } from './support/navigation'
import Login from '@/pages/login/login.vue'
import { settle } from './support/screens'

// Vitest hoists this call above the imports, so the login screen receives the support module
// although its import is written earlier. The factory loads the same module that exports nav,
// which is why calls made by the screen appear in nav.calls.
vi.mock('@/navigation', () => import('./support/navigation'))

/**
 * Fires the form's submit event directly and lets pending promises run before returning. When the
 * answer is held back it still returns, with the request open; the double-tap test relies on that
 * and reuses the returned wrapper.
 */
async function signIn(mobile: string, password: string) {
  const w = mount(Login)
  await w.find('input[name=mobile]').setValue(mobile)
  await w.find('input[name=password]').setValue(password)
  await w.find('form').trigger('submit')
  await settle()
  return w
}

/**
 * Call it before signIn, because the handler has to be in place when the request leaves. The body
 * may also be a function, as in the double-tap test, which then yields a promise.
 */
function answerLogin(body: unknown) {
  fake().http.handler = fake().http.route({ 'user/loginByPwd': body })
}

// The clock is faked before a screen is mounted, so its route delay lands on the fake clock. The
// nav recorder is shared by the tests of this file and would otherwise carry calls over.
beforeEach(() => {
  vi.useFakeTimers()
  nav.reset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in screen', () => {
  it.each([
    ['', 'abc123', '请输入手机号码'],
    ['', '', '请输入手机号码'],
    ['12800000000', 'abc123', '请填写正确手机号码'],
    ['1380000000', 'abc123', '请填写正确手机号码'],
    ['138000000001', 'bad', '请填写正确手机号码'],
    ['138 0000 0001', 'abc123', '请填写正确手机号码'],
    ['13800000001', '123456', '请输入6-12位，字母、数字组合的密码'],
    ['13800000001', 'abcdef', '请输入6-12位，字母、数字组合的密码'],
    ['13800000001', 'abc12', '请输入6-12位，字母、数字组合的密码'],
    ['13800000001', 'abcdef1234567', '请输入6-12位，字母、数字组合的密码'],
    ['13800000001', 'abc 123', '请输入6-12位，字母、数字组合的密码'],
    ['13800000001', 'abc１23', '请输入6-12位，字母、数字组合的密码'],
  ])('mobile %j, password %j → "%s" before any request', async (mobile, password, message) => {
    // A success is scripted on purpose: if a check let the input through, a request and a
    // different toast would show up. The mobile is judged before the password, so '138000000001'
    // with 'bad' reports the number, and an empty number wins over an empty password.
    answerLogin({ code: 1, data: { userinfo: { user_token: 't', is_check: '1' } } })
    await signIn(mobile, password)
    expect(fake().ui.toastTexts).toEqual([message])
    expect(fake().http.requests).toHaveLength(0)
    expect(fake().ui.keyboardHidden).toBe(1)
  })

  it('sends the number, the password as typed and the push client id', async () => {
    fake().push.clientIdValue = 'cid-42'
    answerLogin({ code: 0, msg: '密码错误' })
    await signIn('13800000001', 'A1b2C3d4E5f6')
    expect(fake().http.last('user/loginByPwd')?.data).toEqual({ mobile: '13800000001', password: 'A1b2C3d4E5f6', client_id: 'cid-42' })
    expect(fake().ui.loadingShown).toEqual(['提交中...'])
    expect(fake().ui.loading).toBeNull()
    expect(fake().ui.toastTexts).toEqual(['密码错误'])
    expect(fake().storage.get('USERINFO')).toBeUndefined()
    // 1000 ms is longer than the 800 ms a successful sign-in waits, so a route scheduled by
    // mistake would have fired by now.
    vi.advanceTimersByTime(1000)
    expect(nav.calls).toEqual([])
  })

  it.each([
    ['1', { op: 'switchTab', url: '/pages/tabbar/index' }],
    [1, { op: 'switchTab', url: '/pages/tabbar/index' }],
    ['0', { op: 'redirect', url: '/pages/login/audit' }],
    [0, { op: 'redirect', url: '/pages/login/audit' }],
    ['-1', { op: 'redirect', url: '/pages/login/fill-infomation' }],
    ['2', { op: 'redirect', url: '/pages/login/fill-infomation' }],
    ['3', null],
    [undefined, null],
    [null, null],
  ])('is_check %j routes 800 ms after "登录成功" to %j', async (isCheck, target) => {
    // The status works as a string or a number: '1' and 1 both open the home tab. '3', undefined
    // and null match no route, so the user stays on the screen, yet the session is stored all the
    // same.
    const userinfo = { user_token: 'tok', mobile: '13800000001', is_check: isCheck }
    answerLogin({ code: 1, msg: '登录成功了', data: { userinfo } })
    await signIn('13800000001', 'demo1234')
    expect(fake().ui.toastTexts).toEqual(['登录成功'])
    expect(fake().storage.get('USERINFO')).toMatchObject({ user_token: 'tok' })

    // Stepping 799 ms and then 1 ms pins the delay exactly: nothing at 799, the route at 800.
    vi.advanceTimersByTime(799)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual(target ? [target] : [])
  })

  it('sends nothing on a second tap while the request is in flight, and again once answered', async () => {
    let release: (v: unknown) => void = () => {}
    // release is assigned only when the request reaches the handler; until then it is the empty
    // function above.
    answerLogin(() => new Promise((r) => (release = r)))
    const w = await signIn('13800000001', 'demo1234')
    await w.find('form').trigger('submit')
    await w.find('button[type=submit]').trigger('click')
    await settle()
    expect(fake().http.requests).toHaveLength(1)

    // A refusal keeps the user on the screen, so the next submit shows that the in-flight lock was
    // lifted.
    release({ code: 0, msg: '账号不存在' })
    await settle()
    await w.find('form').trigger('submit')
    await settle()
    expect(fake().http.requests).toHaveLength(2)
  })

  it('shows "服务器错误，请稍后重试" in place of the loading indicator when no answer comes', async () => {
    fake().http.handler = () => Promise.reject(fake().http.failure('timeout'))
    const w = await signIn('13800000001', 'demo1234')
    expect(fake().ui.loading).toBeNull()
    expect(fake().ui.toastTexts).toEqual(['服务器错误，请稍后重试'])
    // isLoading was cleared: the next tap goes out.
    await w.find('form').trigger('submit')
    await settle()
    expect(fake().http.requests).toHaveLength(2)
  })

  it('does not start a session from a success that carries no record', async () => {
    // Code 1 alone is not enough: without data there is no user record to store, and the user gets
    // the server-error text.
    answerLogin({ code: 1, msg: '', data: null })
    await signIn('13800000001', 'demo1234')
    expect(fake().storage.get('USERINFO')).toBeUndefined()
    expect(fake().ui.toastTexts).toEqual(['服务器错误，请稍后重试'])
    vi.advanceTimersByTime(1000)
    expect(nav.calls).toEqual([])
  })

  it('hides the keyboard and opens registration and password reset from the links', async () => {
    const w = mount(Login)
    const links = w.findAll('a')
    await links.find((a) => a.text() === '注册账号')!.trigger('click')
    await links.find((a) => a.text() === '忘记密码')!.trigger('click')
    expect(nav.urls('push')).toEqual(['/pages/login/register', '/pages/login/resetpassword'])
    expect(fake().ui.keyboardHidden).toBe(2)
  })
})
