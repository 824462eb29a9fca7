/*
 * Tests the technician's account from the app's side: signing in, session end, SMS codes,
 * registration, passwords, the application for approval, and the lists shown while joining. Most
 * calls go through form, which posts to an API path with an optional token and returns the answer,
 * where code 1 is success, 0 a refusal with a message, and -201 a session that is over. SMS codes
 * are not in the answers, so the helpers read them from the console as the operator would. Time
 * limits are tested by handing newServer a clock that the test moves by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { consoleCall, form, makeClock, newServer, signIn } from './helpers'
import type { Simulator } from '../src/server'

/**
 * Must not belong to a seeded technician: registration needs it free, and the password reset tests
 * need it unknown.
 */
const NEW_NUMBER = '13912345678'

/** The newest code the simulator "sent" to a number, read where the operator reads it. */
async function lastCode(app: Simulator, mobile: string): Promise<{ code: string; status: string; event: string }> {
  // The list comes newest first, so the first row for the number is its latest code. Throwing here
  // names the real cause, where an undefined row would fail later in a less clear place.
  const { body } = await consoleCall(app, 'GET', 'accounts/sms')
  const row = body.codes.find((c: { mobile: string }) => c.mobile === mobile)
  if (!row) throw new Error(`no code sent to ${mobile}`)
  return row
}

/**
 * Asserts that the sending succeeded, so a refusal shows up here and not as a wrong code later. A
 * second call for the same number needs the clock moved on by 60 seconds first.
 */
async function sendCode(app: Simulator, mobile: string, event: string): Promise<string> {
  const answer = await form(app, 'user/sendSms', { mobile, event })
  expect(answer).toMatchObject({ code: 1 })
  return (await lastCode(app, mobile)).code
}

/**
 * A base that passes every check, so a test can change one field and know what was refused. It
 * covers the accepted variety: an identity number ending in a capital X, pictures as server paths
 * and as http and https links, and two ids in each list. The two phone numbers have to differ.
 */
const validApplication = {
  true_name: '陈志强',
  phone: '13811112222',
  spare_phone: '13833334444',
  card_number: '11010519900101123X',
  card_image: '/files/2024/06/front.jpg',
  card_other_image: '/files/2024/06/back.jpg',
  card_hold_image: 'https://img.example.com/hold.jpg',
  work_image: 'http://img.example.com/portrait.png',
  live_address: '北京市-北京市-朝阳区',
  address: '望京街道阜通东大街6号',
  cate_ids: '1,3',
  district_ids: '103,105',
}

describe('sign-in', () => {
  it('answers the technician record with a working token and no password', async () => {
    const app = await newServer()
    const answer = await form(app, 'user/loginByPwd', { mobile: '13800000001', password: 'demo1234', client_id: 'abc' })
    expect(answer.code).toBe(1)
    expect(answer.msg).toBe('登录成功')
    const info = answer.data.userinfo
    // Compares the full set of keys, not a subset, so any field added to the record by accident,
    // such as an internal column, fails the test. Both sides are sorted because the order does not
    // matter.
    expect(Object.keys(info).sort()).toEqual(
      [
        'address',
        'address_code',
        'head_img',
        'id',
        'invitation_code',
        'is_check',
        'mobile',
        'sex',
        'user_name',
        'user_nickname',
        'user_token',
      ].sort(),
    )
    expect(info).toMatchObject({ mobile: '13800000001', is_check: '1', user_name: '张建国' })
    // Searches the whole serialized answer, values and nested objects included, where the key
    // check above sees only the names in userinfo.
    expect(JSON.stringify(answer)).not.toMatch(/password|scrypt|hash/i)
    expect(typeof info.user_token).toBe('string')
    // Proves that the token is usable, not merely present, by calling a path that needs a session.
    expect((await form(app, 'driver/getCate', {}, info.user_token)).code).toBe(1)
  })

  // The state must be a text: toBe compares strictly, so the number 0 would not pass for '0'. Here
  // '-1' is a technician with no application yet and '2' one who was sent back.
  it.each([
    ['13800000003', '0'],
    ['13800000002', '-1'],
    ['13800000004', '2'],
  ])('reports the audit state of %s as the text %s', async (mobile, state) => {
    const app = await newServer()
    expect((await signIn(app, mobile)).userinfo.is_check).toBe(state)
  })

  // The shared message keeps the answer from telling whether a number is registered.
  it.each([
    ['a wrong password', '13800000001', 'demo12345'],
    ['an unknown number', '13900000009', 'demo1234'],
  ])('refuses %s with the same message', async (_case, mobile, password) => {
    const app = await newServer()
    const answer = await form(app, 'user/loginByPwd', { mobile, password, client_id: '' })
    expect(answer).toMatchObject({ code: 0, msg: '账号或密码错误', data: null })
  })

  // Each row breaks one field: ten digits, a number beginning with 2, no password, a push id of 65
  // characters. The first three send no client_id and fail on another field, so its absence is not
  // what gets reported.
  it.each([
    [{ mobile: '1380000000', password: 'demo1234' }, '手机号格式不正确'],
    [{ mobile: '23800000001', password: 'demo1234' }, '手机号格式不正确'],
    [{ mobile: '13800000001' }, '密码格式不正确'],
    [{ mobile: '13800000001', password: 'demo1234', client_id: 'x'.repeat(65) }, '推送标识格式不正确'],
  ])('names the bad field of %j', async (fields, msg) => {
    const app = await newServer()
    expect(await form(app, 'user/loginByPwd', fields)).toMatchObject({ code: 0, msg })
  })

  // A phone belongs to one technician at a time. The second sign-in with the same push id must
  // take it away from the first, or notices for one person would reach a phone another is using.
  it('gives an installation push id to the technician who signed in on it last', async () => {
    const app = await newServer()
    await signIn(app, '13800000001', undefined, 'phone-a')
    await signIn(app, '13800000005', undefined, 'phone-a')
    const { body } = await consoleCall(app, 'GET', 'accounts/technicians')
    const byMobile = Object.fromEntries(body.technicians.map((t: { mobile: string; client_id: string }) => [t.mobile, t.client_id]))
    expect(byMobile['13800000001']).toBe('')
    expect(byMobile['13800000005']).toBe('phone-a')
  })
})

describe('session over (-201)', () => {
  // The text '0' is treated like no token at all, and a long text that no sign-in issued gets the
  // same answer, so a client needs to handle just the one code.
  it.each([
    ['no token', undefined],
    ['the token "0"', '0'],
    ['an unknown token', 'f'.repeat(48)],
  ])('answers -201 for %s', async (_case, token) => {
    const app = await newServer()
    expect(await form(app, 'driver/getCate', {}, token)).toMatchObject({ code: -201 })
  })

  it('ends a token at its lifetime', async () => {
    const clock = makeClock()
    const app = await newServer({ now: clock.now, tokenTtlMs: 3600_000 })
    const { token } = await signIn(app, '13800000001')
    // One millisecond before the hour the token works, and at exactly 3,600,000 ms it is over. The
    // successful call in between also shows that using a token does not extend its life.
    clock.advance(3600_000 - 1)
    expect((await form(app, 'driver/getCate', {}, token)).code).toBe(1)
    clock.advance(1)
    expect((await form(app, 'driver/getCate', {}, token)).code).toBe(-201)
  })

  it('ends every session of a technician from the console, and only theirs', async () => {
    const app = await newServer()
    // A technician may have several sessions side by side; the second sign-in does not end the
    // first. The console call must count and end both, hence ended: 2.
    const first = await signIn(app, '13800000001')
    const second = await signIn(app, '13800000001')
    const other = await signIn(app, '13800000005')
    const ended = await consoleCall(app, 'POST', 'accounts/end-sessions', { technician_id: first.userinfo.id })
    expect(ended.body).toEqual({ ok: true, ended: 2 })
    expect((await form(app, 'driver/getCate', {}, first.token)).code).toBe(-201)
    expect((await form(app, 'driver/getCate', {}, second.token)).code).toBe(-201)
    // The other technician's session is the control: ending by technician must not sweep up
    // everyone.
    expect((await form(app, 'driver/getCate', {}, other.token)).code).toBe(1)
  })
})

describe('SMS codes', () => {
  it('sends a six-digit code shown to the operator and logged, never in the answer', async () => {
    const app = await newServer()
    // The spy has to be in place before the code is sent, or the log line would be missed.
    const log = vi.spyOn(app.sim, 'log')
    const answer = await form(app, 'user/sendSms', { mobile: NEW_NUMBER, event: 'register' })
    expect(answer).toEqual({ code: 1, msg: '验证码已发送', data: null })
    const sent = await lastCode(app, NEW_NUMBER)
    expect(sent).toMatchObject({ event: 'register', status: 'valid' })
    expect(sent.code).toMatch(/^[0-9]{6}$/)
    // The code proves that the person holds the phone, so the caller must not learn it from the
    // answer.
    expect(JSON.stringify(answer)).not.toContain(sent.code)
    expect(log).toHaveBeenCalledWith(`SMS to ${NEW_NUMBER}: code ${sent.code} (register)`)
  })

  // What a code is for decides which numbers may get one: registering and changing phone need a
  // number without an account, while a reset needs a number that has one.
  it.each([
    ['register', '13800000001', '该手机号已注册，请直接登录'],
    ['changePhone', '13800000001', '该手机号已被其他账号使用'],
    ['resetpwd', NEW_NUMBER, '该手机号未注册'],
  ])('refuses %s for %s', async (event, mobile, msg) => {
    const app = await newServer()
    expect(await form(app, 'user/sendSms', { mobile, event })).toMatchObject({ code: 0, msg })
  })

  it.each([
    [{ mobile: '1391234567', event: 'register' }, '手机号格式不正确'],
    [{ mobile: NEW_NUMBER, event: 'login' }, '短信类型格式不正确'],
    [{ mobile: NEW_NUMBER }, '短信类型格式不正确'],
  ])('validates %j', async (fields, msg) => {
    const app = await newServer()
    expect(await form(app, 'user/sendSms', fields)).toMatchObject({ code: 0, msg })
  })

  it('sends at most one code per number per 60 seconds, saying how long to wait', async () => {
    const clock = makeClock()
    const app = await newServer({ now: clock.now })
    const first = await sendCode(app, NEW_NUMBER, 'register')
    // The clock has not moved since the first code, so the full 60 seconds remain.
    expect((await form(app, 'user/sendSms', { mobile: NEW_NUMBER, event: 'register' })).msg).toBe('验证码发送过于频繁，请60秒后再试')
    // With 59.5 s gone, 0.5 s remains; the message rounds up and says 1 second instead of 0.
    clock.advance(59_500)
    // Another purpose counts against the same number.
    expect((await form(app, 'user/sendSms', { mobile: NEW_NUMBER, event: 'changePhone' })).msg).toBe('验证码发送过于频繁，请1秒后再试')
    // Another number is not held up.
    expect((await form(app, 'user/sendSms', { mobile: '13912345679', event: 'register' })).code).toBe(1)
    // Exactly 60 s after the first code. That a new one is allowed now also shows that the refused
    // attempts in between did not restart the wait.
    clock.advance(500)
    const second = await sendCode(app, NEW_NUMBER, 'register')
    const { body } = await consoleCall(app, 'GET', 'accounts/sms')
    const mine = body.codes.filter((c: { mobile: string }) => c.mobile === NEW_NUMBER)
    // Sending a new code retires the old one at once, although it is only a minute old and would
    // not have expired yet.
    expect(mine.map((c: { status: string }) => c.status)).toEqual(['valid', 'replaced'])
    // Only the newest code counts.
    if (first !== second) {
      // Two random codes can happen to be equal, and the old digits would then be the right ones,
      // so this check runs only when they differ.
      const answer = await form(app, 'user/registerByMobile', {
        mobile: NEW_NUMBER,
        type: '1',
        code: first,
        password: 'abc123',
        recom_code: '',
        client_id: '',
      })
      expect(answer.msg).toBe('验证码错误')
    }
  })

  // A code lives for 5 × 60,000 = 300,000 ms, end excluded: at 299,999 ms it still registers, at
  // 300,000 ms it has expired.
  it.each([
    [5 * 60_000 - 1, 1, '注册成功'],
    [5 * 60_000, 0, '验证码已过期，请重新获取'],
  ])('after %i ms a code answers code %i', async (wait, code, msg) => {
    const clock = makeClock()
    const app = await newServer({ now: clock.now })
    const sms = await sendCode(app, NEW_NUMBER, 'register')
    clock.advance(wait)
    const answer = await form(app, 'user/registerByMobile', {
      mobile: NEW_NUMBER,
      type: '1',
      code: sms,
      password: 'abc123',
      recom_code: '',
      client_id: '',
    })
    expect(answer).toMatchObject({ code, msg })
  })

  it('uses a code once', async () => {
    const app = await newServer()
    const sms = await sendCode(app, '13800000001', 'resetpwd')
    const reset = { mobile: '13800000001', password: 'newpass1', code: sms }
    expect((await form(app, 'user/resetPasswordPer', reset)).code).toBe(1)
    // The second attempt brings another valid password, so the used code is the only reason left
    // to refuse it.
    expect(await form(app, 'user/resetPasswordPer', { ...reset, password: 'other22' })).toMatchObject({
      code: 0,
      msg: '验证码已使用，请重新获取',
    })
    expect((await lastCode(app, '13800000001')).status).toBe('used')
  })

  it('voids a code after five wrong guesses', async () => {
    const app = await newServer()
    const sms = await sendCode(app, '13800000001', 'resetpwd')
    // Picks a guess that is sure to be wrong, even if the code sent happens to be all zeros.
    const wrong = sms === '000000' ? '000001' : '000000'
    // All five wrong guesses get the ordinary message, the fifth included; the block shows at the
    // next attempt.
    for (let i = 0; i < 5; i++) {
      expect((await form(app, 'user/resetPasswordPer', { mobile: '13800000001', password: 'newpass1', code: wrong })).msg).toBe(
        '验证码错误',
      )
    }
    // The right code is refused too. Without that, the limit would not stop someone from trying on
    // until a guess fits.
    const answer = await form(app, 'user/resetPasswordPer', { mobile: '13800000001', password: 'newpass1', code: sms })
    expect(answer).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    expect((await lastCode(app, '13800000001')).status).toBe('blocked')
  })

  it('does not take a code sent for another purpose', async () => {
    const app = await newServer()
    // The code is for the same number and still fresh, so only its purpose is wrong. The answer
    // reads as if no code had been sent, because the lookup for registration finds none.
    const sms = await sendCode(app, NEW_NUMBER, 'changePhone')
    const answer = await form(app, 'user/registerByMobile', {
      mobile: NEW_NUMBER,
      type: '1',
      code: sms,
      password: 'abc123',
      recom_code: '',
      client_id: '',
    })
    expect(answer).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })
})

describe('registration', () => {
  it('creates a technician who has not yet submitted a profile, signed in at once', async () => {
    const app = await newServer()
    const sms = await sendCode(app, NEW_NUMBER, 'register')
    // The invitation code is typed in lower case and accepted, while the codes handed out are in
    // capitals, so the case a person types does not matter.
    const answer = await form(app, 'user/registerByMobile', {
      mobile: NEW_NUMBER,
      type: '1',
      code: sms,
      password: 'abc123',
      recom_code: 'qv8k2m',
      client_id: 'phone-new',
    })
    expect(answer).toMatchObject({ code: 1, msg: '注册成功' })
    const info = answer.data.userinfo
    expect(info).toMatchObject({ mobile: NEW_NUMBER, is_check: '-1' })
    // The pattern leaves out the digits 0 and 1.
    expect(info.invitation_code).toMatch(/^[A-Z2-9]{6}$/)
    expect(JSON.stringify(answer)).not.toMatch(/password|hash/i)
    expect((await form(app, 'driver/getCate', {}, info.user_token)).code).toBe(1)
    // A fresh sign-in with the chosen password shows that it was stored, not just that the first
    // session was opened.
    expect((await signIn(app, NEW_NUMBER, 'abc123')).userinfo.is_check).toBe('-1')
    // The number is taken now.
    expect((await form(app, 'user/sendSms', { mobile: NEW_NUMBER, event: 'register' })).msg).toBe('该手机号已注册，请直接登录')
  })

  // The rows change one field each: a password without digits, one with a space, another type, a
  // five-digit code, an invitation code that is well formed but unknown, and one with a hyphen.
  it.each([
    [{ password: 'abcdef' }, '请输入6-12位，字母、数字组合的密码'],
    [{ password: 'abc 123' }, '请输入6-12位，字母、数字组合的密码'],
    [{ type: '2' }, '注册类型格式不正确'],
    [{ code: '12345' }, '验证码格式不正确'],
    [{ recom_code: 'NOSUCH' }, '邀请码不存在'],
    [{ recom_code: 'bad-code' }, '邀请码格式不正确'],
  ])('refuses %j and keeps the code usable', async (change, msg) => {
    const app = await newServer()
    const sms = await sendCode(app, NEW_NUMBER, 'register')
    // The change is spread last, so it overrides the valid value of that field, the received code
    // included.
    const fields = { mobile: NEW_NUMBER, type: '1', code: sms, password: 'abc123', recom_code: '', client_id: '', ...change }
    expect(await form(app, 'user/registerByMobile', fields)).toMatchObject({ code: 0, msg })
    // The form must be checked before the code is spent. Otherwise a typing mistake would cost the
    // person their code and a wait for the next one.
    expect((await lastCode(app, NEW_NUMBER)).status).toBe('valid')
  })
})

describe('password reset and change', () => {
  it('reset sets the new password and ends every session', async () => {
    const app = await newServer()
    // Opened before the reset, so that its end can be observed afterwards.
    const { token } = await signIn(app, '13800000001')
    const sms = await sendCode(app, '13800000001', 'resetpwd')
    const answer = await form(app, 'user/resetPasswordPer', { mobile: '13800000001', password: 'fresh2024', code: sms })
    expect(answer).toMatchObject({ code: 1, msg: '密码重置成功，请重新登录' })
    // A reset may follow a lost phone or a leaked password, so sessions opened under the old
    // password must not outlive it.
    expect((await form(app, 'driver/getCate', {}, token)).code).toBe(-201)
    expect((await form(app, 'user/loginByPwd', { mobile: '13800000001', password: 'demo1234' })).msg).toBe('账号或密码错误')
    await signIn(app, '13800000001', 'fresh2024')
  })

  // In the first row the code was sent to another number, yet the answer is about the missing
  // account, so the account is looked up before the code is judged.
  it.each([
    [{ mobile: NEW_NUMBER }, '该手机号未注册'],
    [{ password: '123456' }, '请输入6-12位，字母、数字组合的新密码'],
    [{ mobile: '1380000000' }, '手机号格式不正确'],
  ])('reset refuses %j', async (change, msg) => {
    const app = await newServer()
    const sms = await sendCode(app, '13800000001', 'resetpwd')
    expect(await form(app, 'user/resetPasswordPer', { mobile: '13800000001', password: 'fresh2024', code: sms, ...change })).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('change checks the current password and keeps the session', async () => {
    const app = await newServer()
    const { token } = await signIn(app, '13800000005')
    // Every attempt uses the same token, so the sequence also shows that failed changes leave the
    // session open.
    const change = (fields: Record<string, string>) => form(app, 'user/changPwd', fields, token)
    expect(await change({ old_pwd: 'wrong99', new_pwd: 'next2024', new_pwd_cf: 'next2024' })).toMatchObject({
      code: 0,
      msg: '当前密码不正确',
    })
    // The two entries differ only in the case of one letter, which must count as a difference.
    expect(await change({ old_pwd: 'demo1234', new_pwd: 'next2024', new_pwd_cf: 'Next2024' })).toMatchObject({
      code: 0,
      msg: '两次输入的密码不一致',
    })
    // Letters only: both entries agree and the current password is right, so only the rule for new
    // passwords can refuse it.
    expect(await change({ old_pwd: 'demo1234', new_pwd: 'nextnext', new_pwd_cf: 'nextnext' })).toMatchObject({
      code: 0,
      msg: '请输入6-12位，字母、数字组合的新密码',
    })
    expect(await change({ old_pwd: 'demo1234', new_pwd: 'next2024' })).toMatchObject({ code: 0, msg: '确认密码格式不正确' })
    // The original password is still accepted as the current one, which proves that none of the
    // four refusals above changed anything.
    expect(await change({ old_pwd: 'demo1234', new_pwd: 'next2024', new_pwd_cf: 'next2024' })).toMatchObject({
      code: 1,
      msg: '密码修改成功',
    })
    // Unlike a reset, a change is made by someone who knows the current password, and the session
    // in use goes on.
    expect((await form(app, 'driver/getCate', {}, token)).code).toBe(1)
    expect((await form(app, 'user/loginByPwd', { mobile: '13800000005', password: 'demo1234' })).code).toBe(0)
    await signIn(app, '13800000005', 'next2024')
  })

  it('change needs a session', async () => {
    const app = await newServer()
    // No token is passed. The session is checked before the fields, which here would otherwise be
    // fine.
    expect((await form(app, 'user/changPwd', { old_pwd: 'demo1234', new_pwd: 'next2024', new_pwd_cf: 'next2024' })).code).toBe(-201)
  })
})

describe('application (userLicense)', () => {
  it('stores the application with its pictures and puts the technician under audit', async () => {
    const app = await newServer()
    const { token } = await signIn(app, '13800000002')
    const answer = await form(app, 'user/userLicense', validApplication, token)
    expect(answer).toMatchObject({ code: 1 })
    // Signing in again reads the state from the stored record: it has gone from '-1' to '0'
    // through the submission alone.
    expect((await signIn(app, '13800000002')).userinfo.is_check).toBe('0')
    const { body } = await consoleCall(app, 'GET', 'accounts/applications?status=0')
    const mine = body.applications.find((a: { mobile: string }) => a.mobile === '13800000002')
    // The id lists come back resolved to names for the operator: cate_ids '1,3' becomes two
    // categories and district_ids '103,105' two districts. The pictures must come back unchanged,
    // server paths and full links alike.
    expect(mine).toMatchObject({
      true_name: '陈志强',
      card_number: '11010519900101123X',
      status: '0',
      latest: true,
      pictures: {
        work_image: validApplication.work_image,
        card_image: validApplication.card_image,
        card_other_image: validApplication.card_other_image,
        card_hold_image: validApplication.card_hold_image,
      },
      categories: [
        { id: 1, name: '水电维修' },
        { id: 3, name: '家电维修' },
      ],
      districts: [
        { id: 103, name: '北京市朝阳区' },
        { id: 105, name: '北京市石景山区' },
      ],
    })
    // Pending now: a second submission is refused.
    expect(await form(app, 'user/userLicense', validApplication, token)).toMatchObject({ code: 0, msg: '您的资料正在审核中，请耐心等待' })
  })

  // The application itself is valid, so the refusal depends only on the technician's state:
  // approved already, or waiting for a decision.
  it.each([
    ['13800000001', '您已通过审核，无需重复提交'],
    ['13800000003', '您的资料正在审核中，请耐心等待'],
  ])('refuses %s', async (mobile, msg) => {
    const app = await newServer()
    const { token } = await signIn(app, mobile)
    expect(await form(app, 'user/userLicense', validApplication, token)).toMatchObject({ code: 0, msg })
  })

  it('takes a new application from a technician who was sent back', async () => {
    const app = await newServer()
    const { token } = await signIn(app, '13800000004')
    expect((await form(app, 'user/userLicense', validApplication, token)).code).toBe(1)
    const { body } = await consoleCall(app, 'GET', 'accounts/technicians')
    // Submitting again also clears the old reason, so a technician under audit no longer shows why
    // an earlier application failed.
    expect(body.technicians.find((t: { mobile: string }) => t.mobile === '13800000004')).toMatchObject({ is_check: '0', audit_reason: '' })
  })

  // Names fail with one character, five characters, a dot or Latin letters. Identity numbers fail
  // with a small x, with 16 digits, or with month 13 in the birth date. Pictures fail with a
  // script or data scheme, a path climbing out by "..", a link without a scheme, or a path outside
  // /files/. In the id lists a malformed text, such as a trailing comma, gets another message than
  // a well-formed id that does not exist.
  it.each([
    ['true_name', '张', '真实姓名格式不正确'],
    ['true_name', '欧阳娜娜娜', '真实姓名格式不正确'],
    ['true_name', '阿·木', '真实姓名格式不正确'],
    ['true_name', 'Zhang', '真实姓名格式不正确'],
    ['card_number', '11010519900101123x', '身份证号格式不正确'],
    ['card_number', '1101051990010112', '身份证号格式不正确'],
    ['card_number', '11010519901301123X', '身份证号格式不正确'],
    ['phone', '12811112222', '联系方式格式不正确'],
    ['spare_phone', '', '备用联系方式格式不正确'],
    ['spare_phone', '13811112222', '联系方式与备用联系方式不可一致'],
    ['work_image', 'javascript:alert(1)', '工装头像格式不正确'],
    ['card_image', 'data:image/png;base64,AAAA', '身份证正面照片格式不正确'],
    ['card_other_image', '/files/../../etc/passwd', '身份证背面照片格式不正确'],
    ['card_hold_image', '//evil.example.com/x.png', '手持身份证照格式不正确'],
    ['card_hold_image', '/etc/passwd', '手持身份证照格式不正确'],
    ['live_address', '', '现居地址格式不正确'],
    ['address', '   ', '详细地址格式不正确'],
    ['cate_ids', '', '服务技能格式不正确'],
    ['cate_ids', '1,99', '所选服务技能不存在'],
    ['cate_ids', '1 OR 1=1', '服务技能格式不正确'],
    ['district_ids', '101,999', '所选服务区域不存在'],
    ['district_ids', '101,', '服务区域格式不正确'],
  ])('refuses %s = %j', async (field, value, msg) => {
    const app = await newServer()
    const { token } = await signIn(app, '13800000002')
    // The computed key comes after the spread, so it replaces that one field of the valid
    // application.
    expect(await form(app, 'user/userLicense', { ...validApplication, [field]: value }, token)).toMatchObject({ code: 0, msg })
    // Still '-1': a refused application must leave no trace, or the technician would be stuck as
    // pending and unable to correct it.
    expect((await signIn(app, '13800000002')).userinfo.is_check).toBe('-1')
  })
})

describe('onboarding lists', () => {
  it('lists the skill categories for a signed-in technician only', async () => {
    const app = await newServer()
    // Called without a token first, to show that the list is not public.
    expect((await form(app, 'driver/getCate')).code).toBe(-201)
    const { token } = await signIn(app, '13800000002')
    const answer = await form(app, 'driver/getCate', {}, token)
    expect(answer.data).toHaveLength(12)
    expect(answer.data[0]).toEqual({ id: 1, cate_name: '水电维修' })
  })

  // The city is found with or without its suffix: both spellings of Shanghai give the same 16
  // districts, beginning with id 201.
  it.each([
    ['北京市', 16, { id: 101, name: '东城区' }],
    ['上海市', 16, { id: 201, name: '黄浦区' }],
    ['上海', 16, { id: 201, name: '黄浦区' }],
  ])('lists the districts of %s', async (city, count, first) => {
    const app = await newServer()
    const { token } = await signIn(app, '13800000002')
    const answer = await form(app, 'driver/getArea', { city }, token)
    expect(answer.code).toBe(1)
    expect(answer.data).toHaveLength(count)
    expect(answer.data[0]).toEqual(first)
  })

  it('refuses a city it does not serve, saying so', async () => {
    const app = await newServer()
    const { token } = await signIn(app, '13800000002')
    // Compared in full, so data must be null: an empty list with code 1 would look like a city
    // without districts. A missing city gets the format message instead.
    expect(await form(app, 'driver/getArea', { city: '广州市' }, token)).toEqual({ code: 0, msg: '该城市暂未开通服务', data: null })
    expect(await form(app, 'driver/getArea', {}, token)).toMatchObject({ code: 0, msg: '城市格式不正确' })
  })

  it('lists the guide slides without a session', async () => {
    const app = await newServer()
    // Called without a token, since the guide is shown before anyone has signed in. The order of
    // the pictures is part of the check.
    expect(await form(app, 'index/guidePage')).toEqual({
      code: 1,
      msg: '操作成功',
      data: ['/files/seed/guide-1.png', '/files/seed/guide-2.png', '/files/seed/guide-3.png'],
    })
  })

  // The ids have gaps, and 5 is used below as one that does not exist. The content must have
  // headings, a list or table, and bold text, so a plain paragraph put in as filler would fail.
  it.each([2, 3, 6, 7, 8, 9, 10, 11])('has agreement %i as formatted HTML', async (id) => {
    const app = await newServer()
    const answer = await form(app, 'article/getProtocol', { id })
    expect(answer.code).toBe(1)
    expect(answer.data.title).toBeTruthy()
    expect(answer.data.content).toMatch(/<h[23]>/)
    expect(answer.data.content).toMatch(/<(ol|ul|table)>/)
    expect(answer.data.content).toContain('<strong>')
  })

  it('calls agreement 8 the service commitment', async () => {
    const app = await newServer()
    // The app asks for agreements by number, so the number and the title have to stay together.
    expect((await form(app, 'article/getProtocol', { id: 8 })).data.title).toBe('服务承诺')
  })

  // A number without an agreement and a text that is not a number get different messages, so the
  // format is checked before the lookup.
  it.each([
    ['5', '协议不存在'],
    ['abc', '协议编号格式不正确'],
  ])('refuses agreement %s', async (id, msg) => {
    const app = await newServer()
    expect(await form(app, 'article/getProtocol', { id })).toMatchObject({ code: 0, msg })
  })
})
