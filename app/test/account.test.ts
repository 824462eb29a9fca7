// Registration, the agreement screen, password reset and password change.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from './setup'
import { nav } from './support/navigation'
import Register from '@/pages/login/register.vue'
import Agreement from '@/pages/login/agreement.vue'
import ResetPassword from '@/pages/login/resetpassword.vue'
import ModifyPassword from '@/pages/login/modifypassword.vue'
import { settle } from './support/screens'

// Vitest lifts this call above the imports, so the four screens get the support module wherever
// they import the navigation. It is the module `nav` comes from, so what a screen asks of the
// navigation can be read in `nav.calls`.
vi.mock('@/navigation', () => import('./support/navigation'))

/**
 * Fills inputs by their name attribute, one after the other. Fields left out keep their value, so
 * a test can correct one field and submit again.
 */
async function type(w: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await w.find(`input[name=${name}]`).setValue(value)
}

/**
 * Fires the event on the form itself, so the submit button's look or state plays no part in what
 * is tested.
 */
async function submit(w: VueWrapper): Promise<void> {
  await w.find('form').trigger('submit')
  await settle()
}

// `nav` is shared by the whole file, so it is reset before each test. The fake clock has to be in
// place before a screen starts its pause, or `advanceTimersByTime` would not reach it.
beforeEach(() => {
  vi.useFakeTimers()
  nav.reset()
})
// Going back to real timers also drops fake ones still pending, so a pause left over from one test
// cannot navigate in the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('registration', () => {
  const registered = { code: 1, msg: '注册成功', data: { userinfo: { user_token: 'new-token', is_check: '-1', mobile: '13900000001' } } }

  // The SMS request succeeds in every case; only the answer to the registration varies, with
  // success as the default.
  function answers(register: unknown = registered) {
    fake().http.handler = fake().http.route({ 'user/sendSms': { code: 1, msg: '验证码已发送' }, 'user/registerByMobile': register })
  }

  // The callers type a full phone number first, as the button works on the number in the form.
  async function requestCode(w: VueWrapper): Promise<void> {
    await w.find('.kiv-sms-button').trigger('click')
    await settle()
  }

  it('checks in order: phone, code requested, code typed, password', async () => {
    answers()
    const w = mount(Register)
    const seen: string[] = []
    // Notes the newest toast after each submit. An attempt that raised no toast would repeat the
    // text before it, or give '' if there was none yet, and the list compared at the end would not
    // match.
    const attempt = async () => {
      await submit(w)
      seen.push(fake().ui.toastTexts.at(-1) ?? '')
    }
    // Code and password are filled in from the start, so the first two messages can only come from
    // the number: first missing, then one digit short with ten.
    await type(w, { code: '1234', password: 'abc123' })
    await attempt()
    await type(w, { mobile: '1390000000' })
    await attempt()
    // A typed code without a requested one is not enough.
    await type(w, { mobile: '13900000001' })
    await attempt()
    await requestCode(w)
    await type(w, { code: '' })
    await attempt()
    // 'abcdef' has a valid length but no digit, so it fails on the mix of letters and digits
    // alone.
    await type(w, { code: '1234', password: 'abcdef' })
    await attempt()
    expect(seen).toEqual(['请输入手机号码', '请填写正确手机号码', '请先获取验证码', '请输入验证码', '请输入6-12位，字母、数字组合的密码'])
    // The one request is the SMS; none of the five failed attempts reached the server.
    expect(fake().http.paths()).toEqual(['user/sendSms'])
  })

  it('sends the password without the spaces at its ends, then opens the profile form 1000 ms later, also when the technician left meanwhile', async () => {
    // Set before the submit, because the registration sends it along as `client_id`.
    fake().push.clientIdValue = 'cid-7'
    answers()
    const w = mount(Register)
    await type(w, { mobile: '13900000001' })
    await requestCode(w)
    await type(w, { code: '5678', password: '  abc123  ' })
    await submit(w)
    expect(fake().http.last('user/registerByMobile')?.data).toEqual({
      mobile: '13900000001',
      type: 1,
      code: '5678',
      password: 'abc123',
      recom_code: '',
      client_id: 'cid-7',
    })
    expect(fake().ui.toastTexts.at(-1)).toBe('注册成功')
    expect(fake().storage.get('USERINFO')).toMatchObject({ user_token: 'new-token' })
    // The back arrow right after "注册成功": signed in, the technician still gets the profile form.
    w.unmount()
    // 999 ms and then one more pin the pause to exactly 1000 ms: nothing may happen a moment
    // early.
    vi.advanceTimersByTime(999)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ op: 'push', url: '/pages/login/fill-infomation' }])
  })

  it('fails the password rule on a space inside it', async () => {
    answers()
    const w = mount(Register)
    await type(w, { mobile: '13900000001' })
    await requestCode(w)
    // Without the outer spaces this is 'abc 123', seven characters and so within 6 to 12. Only the
    // space inside can be the reason for the refusal.
    await type(w, { code: '5678', password: ' abc 123 ' })
    await submit(w)
    expect(fake().ui.toastTexts.at(-1)).toBe('请输入6-12位，字母、数字组合的密码')
    expect(fake().http.paths()).toEqual(['user/sendSms'])
  })

  it('stays with its fields after a refusal', async () => {
    answers({ code: 0, msg: '验证码错误' })
    const w = mount(Register)
    await type(w, { mobile: '13900000001' })
    await requestCode(w)
    await type(w, { code: '0000', password: 'abc123' })
    await submit(w)
    expect(fake().ui.toastTexts.at(-1)).toBe('验证码错误')
    expect(fake().ui.loading).toBeNull()
    expect(fake().storage.get('USERINFO')).toBeUndefined()
    // Twice the pause that follows a success, so a navigation wrongly started by the refusal would
    // have shown by now.
    vi.advanceTimersByTime(2000)
    expect(nav.calls).toEqual([])
    expect((w.find('input[name=code]').element as HTMLInputElement).value).toBe('0000')
  })

  it('links to the two agreements', async () => {
    const w = mount(Register)
    // The links are clicked in document order, so the expected list also fixes that type 3 stands
    // before type 2.
    for (const a of w.findAll('.account__terms a')) await a.trigger('click')
    expect(nav.urls('push')).toEqual(['/pages/login/agreement?type=3', '/pages/login/agreement?type=2'])
  })
})

describe('agreement screen', () => {
  // The last row is a type without a title of its own: the title stays empty, yet the text is
  // still fetched and shown.
  it.each([
    ['2', '隐私协议'],
    ['3', '用户注册协议'],
    ['9', '师傅提现协议'],
    ['11', '运费模板说明'],
    ['5', ''],
  ])('type %s shows the title "%s" above the sanitised text', async (typeNo, title) => {
    nav.query = { type: typeNo }
    // '第一条' sits in the very paragraph that carries the handler, so the sanitiser has to drop the
    // attribute and keep the text.
    fake().http.handler = fake().http.route({
      'article/getProtocol': {
        code: 1,
        data: { content: '<h3>条款</h3><p onclick="steal()">第一条</p><script>steal()</script><a href="javascript:steal()">x</a>' },
      },
    })
    const w = mount(Agreement)
    await settle()
    expect(fake().http.last('article/getProtocol')?.data).toEqual({ id: typeNo })
    expect(w.find('.kiv-navbar__title').text()).toBe(title)
    const text = w.find('.kiv-rich-text')
    expect(text.text()).toContain('第一条')
    // Whatever the DOM lets the sanitiser do, no script, handler or script link reaches the page.
    expect(text.find('script, [onclick], a[href^="javascript"]').exists()).toBe(false)
  })

  it('shows the title and no text when the server refuses', async () => {
    nav.query = { type: '3' }
    // The refusal carries content on purpose: the screen must go by `code`, not by whether there
    // is text in `data`.
    fake().http.handler = fake().http.route({ 'article/getProtocol': { code: 0, msg: 'none', data: { content: '<p>不应显示</p>' } } })
    const w = mount(Agreement)
    await settle()
    expect(w.find('.kiv-navbar__title').text()).toBe('用户注册协议')
    expect(w.find('.kiv-rich-text').text()).toBe('')
    expect(fake().ui.toasts).toEqual([])
  })
})

describe('password reset', () => {
  // Each row breaks one rule and keeps the other fields valid; '123456' is long enough but has no
  // letter.
  it.each([
    [{ mobile: '', code: '1234', password: 'abc123' }, '手机号不能为空'],
    [{ mobile: '13800000001', code: '', password: 'abc123' }, '验证码不能为空'],
    [{ mobile: '13800000001', code: '1234', password: '123456' }, '请输入6-12位，字母、数字组合的新密码'],
  ])('%j → "%s" before any request', async (fields, message) => {
    const w = mount(ResetPassword)
    await type(w, fields)
    await submit(w)
    expect(fake().ui.toastTexts).toEqual([message])
    expect(fake().http.requests).toHaveLength(0)
  })

  it('leaves the number to the server, wipes every key 1000 ms after success and signs out, also when the screen closed meanwhile', async () => {
    fake().http.handler = fake().http.route({ 'user/resetPasswordPer': { code: 1, msg: '重置成功' } })
    // Four keys of different kinds, of which only USERINFO holds the sign-in, show that the whole
    // storage is emptied and not just the session.
    for (const [key, value] of Object.entries({ USERINFO: { user_token: 't' }, launchFlag: true, ispaypwd: 1, city: '朝阳区' })) {
      fake().storage.set(key, value)
    }
    const w = mount(ResetPassword)
    // Ten digits, which the registration form refuses, go out unchanged here: this form only
    // insists that the number is not empty.
    await type(w, { mobile: '1380000000', code: '1234', password: 'abc123' })
    await submit(w)
    expect(fake().http.last('user/resetPasswordPer')?.data).toEqual({ mobile: '1380000000', password: 'abc123', code: '1234' })
    expect(fake().ui.toastTexts).toEqual(['重置成功'])
    // Closing the screen must not cancel the pause, or the old session would survive the reset.
    w.unmount()
    vi.advanceTimersByTime(999)
    expect(fake().storage.keys()).toHaveLength(4)
    vi.advanceTimersByTime(1)
    expect(fake().storage.keys()).toEqual([])
    expect(nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login' }])
  })

  it('sends nothing on a second tap while a reset is out; a transport failure frees it with a toast', async () => {
    // Each request stays pending until the test calls `fail`, which holds the reject of the latest
    // one. That keeps the reset out for as long as the second tap needs.
    let fail: (e: unknown) => void = () => {}
    fake().http.handler = () => new Promise((_, reject) => (fail = reject))
    const w = mount(ResetPassword)
    await type(w, { mobile: '13800000001', code: '1234', password: 'abc123' })
    await submit(w)
    await submit(w)
    expect(fake().http.requests).toHaveLength(1)
    fail(fake().http.failure('timeout'))
    await settle()
    expect(fake().ui.toastTexts).toEqual(['服务器错误，请稍后重试'])
    expect(fake().ui.loading).toBeNull()
    // A further submit must go out again, which shows that the failure lifted the block on
    // repeated taps.
    await submit(w)
    expect(fake().http.requests).toHaveLength(2)
  })

  it('uses the SMS button with the reset settings', async () => {
    fake().http.handler = fake().http.route({ 'user/sendSms': { code: 1, msg: 'ok' } })
    const w = mount(ResetPassword)
    // With no number typed, the button answers with a toast; the request checked below follows
    // only once a full number is in.
    await w.find('.kiv-sms-button').trigger('click')
    expect(fake().ui.toastTexts).toEqual(['请填写正确手机号码'])
    await type(w, { mobile: '13800000001' })
    await w.find('.kiv-sms-button').trigger('click')
    await settle()
    expect(fake().http.last('user/sendSms')?.data).toEqual({ mobile: '13800000001', event: 'resetpwd' })
    expect(fake().ui.keyboardHidden).toBe(0)
    expect(w.find('.kiv-sms-button').classes()).toContain('kiv-sms-button--greyed')
  })
})

describe('password change', () => {
  // The last row differs in case only, so the two new passwords are compared exactly. 'x' passes
  // as the current password, since the 6 to 12 rule covers just the new one.
  it.each([
    [{ old_password: '', password: 'abc123', password2: 'abc123' }, '请输入当前密码'],
    [{ old_password: 'x', password: 'abcdef', password2: 'abcdef' }, '请输入6-12位，字母、数字组合的新密码'],
    [{ old_password: 'x', password: 'abc123', password2: 'ABC123' }, '两次输入的密码不一致'],
  ])('%j → "%s"', async (fields, message) => {
    const w = mount(ModifyPassword)
    await type(w, fields)
    await submit(w)
    expect(fake().ui.toastTexts).toEqual([message])
    expect(fake().http.requests).toHaveLength(0)
  })

  it('sends the three fields and goes back 1000 ms after success, signed in still', async () => {
    fake().storage.set('USERINFO', { user_token: 't' })
    fake().http.handler = fake().http.route({ 'user/changPwd': { code: 1, msg: '修改成功' } })
    const w = mount(ModifyPassword)
    await type(w, { old_password: 'old1', password: 'abc123', password2: 'abc123' })
    await submit(w)
    // The form's names and the server's differ: `password2`, the repeated password, travels as
    // `new_pwd_cf`.
    expect(fake().http.last('user/changPwd')?.data).toEqual({ old_pwd: 'old1', new_pwd: 'abc123', new_pwd_cf: 'abc123' })
    expect(fake().ui.toastTexts).toEqual(['修改成功'])
    vi.advanceTimersByTime(1000)
    expect(nav.calls).toEqual([{ op: 'back', delta: 1 }])
    // Unlike the reset, a change leaves the stored session as it was.
    expect(fake().storage.get('USERINFO')).toEqual({ user_token: 't' })
  })

  it('does not go back from another screen when the technician left before the pause ended', async () => {
    fake().http.handler = fake().http.route({ 'user/changPwd': { code: 1, msg: '修改成功' } })
    const w = mount(ModifyPassword)
    await type(w, { old_password: 'old1', password: 'abc123', password2: 'abc123' })
    await submit(w)
    // The screen stays mounted but is no longer the active one, so the check at the end of the
    // pause has to ask the navigation. Going back regardless would close whichever screen the
    // technician had moved to.
    nav.active.value = false
    vi.advanceTimersByTime(1000)
    expect(nav.calls).toEqual([])
  })

  it('toggles each new-password field between masked and readable', async () => {
    const w = mount(ModifyPassword)
    // The first eye belongs to `password` and the second to `password2`, so a new eye ahead of
    // them would shift these indexes.
    const eyes = w.findAll('.kiv-account-field__eye')
    expect(w.find('input[name=password]').attributes('type')).toBe('password')
    await eyes[0]!.trigger('click')
    expect(w.find('input[name=password]').attributes('type')).toBe('text')
    expect(w.find('input[name=password2]').attributes('type')).toBe('password')
    // Both are tapped now, so the fields end up swapped: each eye keeps its own state.
    await eyes[1]!.trigger('click')
    await eyes[0]!.trigger('click')
    expect(w.find('input[name=password]').attributes('type')).toBe('password')
    expect(w.find('input[name=password2]').attributes('type')).toBe('text')
  })
})
