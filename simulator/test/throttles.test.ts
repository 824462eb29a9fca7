// Throttles that stop strangers, not owners: wrong passwords slow a number down from the addresses
// that tried it, an address that tries many numbers waits, a stranger's storm from many addresses
// leaves the owner a way in from a fresh one, a reset by SMS clears the number; SMS codes have a
// budget per address beside the minute per number.
import { describe, expect, it } from 'vitest'
import { SIGNIN_BUDGET_PER_NUMBER, SIGNIN_FREE_PER_ADDRESS, SIGNIN_FREE_PER_PAIR, SIGNIN_WINDOW_MS, signInWait } from '../src/domain/signin'
import { SMS_PER_ADDRESS } from '../src/domain/sms'
import { DEMO_PASSWORD, makeClock, newServer, type ApiAnswer } from './helpers'
import { DEMO } from './orders-helpers'

type Simulator = Awaited<ReturnType<typeof newServer>>

const WRONG = 'wrong123'
const HOME = '10.1.0.1'
const MINUTE = 60_000
const TRY_LATER = /^密码错误次数过多，请(\d+)分钟后再试$/

async function post(app: Simulator, path: string, fields: Record<string, string>, address: string, token = '0'): Promise<ApiAnswer> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token, 'group-id': '3' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress: address,
  })
  return res.json() as ApiAnswer
}

const signIn = (app: Simulator, mobile: string, password: string, address: string) =>
  post(app, 'user/loginByPwd', { mobile, password, client_id: '' }, address)

/** A simulator with its own clock and the per-address request limit out of the way. */
async function server() {
  const clock = makeClock()
  const app = await newServer({ now: clock.now, signInsPerAddress: { max: 10_000, windowMs: MINUTE } })
  return { app, clock }
}

const checkedAttempts = (app: Simulator, mobile: string) =>
  (app.sim.db.prepare('SELECT COUNT(*) AS n FROM signin_attempts WHERE mobile = ?').get(mobile) as { n: number }).n

describe('wrong passwords for a number from one address', () => {
  it('are free up to the budget, then wait 1, 2, 4, 8 and at most 15 minutes; the owner elsewhere is not held up', async () => {
    const { app, clock } = await server()
    for (let i = 1; i < SIGNIN_FREE_PER_PAIR; i++) expect((await signIn(app, DEMO, WRONG, HOME)).msg).toBe('账号或密码错误')
    // The attempt that used up the budget already says how long to wait.
    expect((await signIn(app, DEMO, WRONG, HOME)).msg).toBe('密码错误次数过多，请1分钟后再试')
    expect((await signIn(app, DEMO, DEMO_PASSWORD, HOME)).msg).toBe('密码错误次数过多，请1分钟后再试')
    // The owner on another network signs in at once.
    expect((await signIn(app, DEMO, DEMO_PASSWORD, '10.9.9.9')).code).toBe(1)

    // After each wait one more try, and a longer wait.
    let waited = 1
    for (const minutes of [2, 4, 8, 15, 15]) {
      clock.advance(MINUTE * waited)
      expect((await signIn(app, DEMO, WRONG, HOME)).msg).toBe(`密码错误次数过多，请${minutes}分钟后再试`)
      waited = minutes
    }
    expect([0, 1, 2, 3, 4, 5].map(signInWait)).toEqual([1, 2, 4, 8, 15, 15].map((m) => m * MINUTE))
  })

  it('sent as a burst count in full: only the free ones are checked', async () => {
    const { app } = await server()
    const answers = await Promise.all(Array.from({ length: 20 }, () => signIn(app, DEMO, WRONG, HOME)))
    expect(answers.every((a) => a.code === 0)).toBe(true)
    expect(answers.filter((a) => TRY_LATER.test(a.msg)).length).toBeGreaterThanOrEqual(20 - SIGNIN_FREE_PER_PAIR)
    expect(checkedAttempts(app, DEMO)).toBe(SIGNIN_FREE_PER_PAIR)
  })

  it('start again after the right password from that address, and count for unknown numbers alike', async () => {
    const { app } = await server()
    for (let i = 1; i < SIGNIN_FREE_PER_PAIR; i++) await signIn(app, DEMO, WRONG, HOME)
    expect((await signIn(app, DEMO, DEMO_PASSWORD, HOME)).code).toBe(1)
    for (let i = 1; i < SIGNIN_FREE_PER_PAIR; i++) expect((await signIn(app, DEMO, WRONG, HOME)).msg).toBe('账号或密码错误')

    for (let i = 1; i < SIGNIN_FREE_PER_PAIR; i++) expect((await signIn(app, '13912345678', WRONG, HOME)).msg).toBe('账号或密码错误')
    expect((await signIn(app, '13912345678', WRONG, HOME)).msg).toMatch(TRY_LATER)
  })
})

describe('an address that tries many numbers', () => {
  it('waits once its budget over all numbers is used, for a number it has not tried too; other addresses do not', async () => {
    const { app, clock } = await server()
    const number = (i: number) => `1391000${String(i).padStart(4, '0')}`
    for (let i = 0; i < SIGNIN_FREE_PER_ADDRESS - 1; i++) expect((await signIn(app, number(i), WRONG, HOME)).msg).toBe('账号或密码错误')
    expect((await signIn(app, number(99), WRONG, HOME)).msg).toBe('密码错误次数过多，请1分钟后再试')
    expect((await signIn(app, DEMO, DEMO_PASSWORD, HOME)).msg).toMatch(TRY_LATER)
    expect((await signIn(app, DEMO, DEMO_PASSWORD, '10.1.0.2')).code).toBe(1)
    clock.advance(MINUTE)
    expect((await signIn(app, DEMO, DEMO_PASSWORD, HOME)).code).toBe(1)
  })
})

describe('a stranger’s storm on one number from many addresses', () => {
  it('never locks the owner out: a fresh address signs in, a tried one waits, a reset by SMS clears the number', async () => {
    const { app, clock } = await server()
    const stranger = (i: number) => `10.66.${Math.floor(i / 200)}.${i % 200}`
    const storm = SIGNIN_BUDGET_PER_NUMBER + 5
    for (let i = 0; i < storm; i++) expect((await signIn(app, DEMO, `${WRONG}${i}`, stranger(i))).code).toBe(0)
    // Past the number's budget, each new address still has its one try, and no more in the hour.
    expect(checkedAttempts(app, DEMO)).toBe(storm)
    expect((await signIn(app, DEMO, WRONG, stranger(0))).msg).toBe('密码错误次数过多，请60分钟后再试')

    // The owner from the phone's usual address, which the strangers never used, signs in.
    expect((await signIn(app, DEMO, DEMO_PASSWORD, HOME)).code).toBe(1)
    // A mistyped password from a fresh address past the budget waits there, but not elsewhere.
    expect((await signIn(app, DEMO, WRONG, '10.1.0.3')).msg).toBe('密码错误次数过多，请60分钟后再试')
    expect((await signIn(app, DEMO, DEMO_PASSWORD, '10.1.0.3')).msg).toMatch(TRY_LATER)
    expect((await signIn(app, DEMO, DEMO_PASSWORD, '10.1.0.4')).code).toBe(1)

    // A password reset by SMS clears the number's count: the address that waited signs in.
    expect((await post(app, 'user/sendSms', { mobile: DEMO, event: 'resetpwd' }, '10.1.0.3')).code).toBe(1)
    const { code } = app.sim.db
      .prepare("SELECT code FROM sms_codes WHERE mobile = ? AND event = 'resetpwd' ORDER BY id DESC LIMIT 1")
      .get(DEMO) as { code: string }
    expect((await post(app, 'user/resetPasswordPer', { mobile: DEMO, password: 'fresh123', code }, '10.1.0.3')).code).toBe(1)
    expect(checkedAttempts(app, DEMO)).toBe(0)
    expect((await signIn(app, DEMO, 'fresh123', '10.1.0.3')).code).toBe(1)

    // Attempts leave the table once their hour has passed.
    await signIn(app, DEMO, WRONG, stranger(1))
    clock.advance(SIGNIN_WINDOW_MS + 1)
    await signIn(app, '13800000005', DEMO_PASSWORD, HOME)
    expect((app.sim.db.prepare('SELECT COUNT(*) AS n FROM signin_attempts').get() as { n: number }).n).toBe(0)
  })
})

describe('the current password on a password change', () => {
  it('counts as a sign-in from the session’s address: past the free ones it waits, and sign-in from there too', async () => {
    const { app, clock } = await server()
    const token = ((await signIn(app, DEMO, DEMO_PASSWORD, HOME)).data as { userinfo: { user_token: string } }).userinfo.user_token
    const change = (old: string) => post(app, 'user/changPwd', { old_pwd: old, new_pwd: 'next2024', new_pwd_cf: 'next2024' }, HOME, token)
    for (let i = 1; i < SIGNIN_FREE_PER_PAIR; i++) expect((await change(`${WRONG}${i}`)).msg).toBe('当前密码不正确')
    expect((await change(WRONG)).msg).toMatch(TRY_LATER)
    expect((await change(DEMO_PASSWORD)).msg).toMatch(TRY_LATER)
    expect((await signIn(app, DEMO, DEMO_PASSWORD, HOME)).msg).toMatch(TRY_LATER)
    clock.advance(MINUTE)
    expect(await change(DEMO_PASSWORD)).toMatchObject({ code: 1, msg: '密码修改成功' })
  })
})

describe('SMS codes per address', () => {
  it(`allow ${SMS_PER_ADDRESS.max} codes an hour from one address over all numbers, beside a minute per number`, async () => {
    const { app, clock } = await server()
    const number = (i: number) => `1392000${String(i).padStart(4, '0')}`
    const send = (mobile: string, address: string) => post(app, 'user/sendSms', { mobile, event: 'register' }, address)
    for (let i = 0; i < SMS_PER_ADDRESS.max; i++) expect((await send(number(i), HOME)).code).toBe(1)
    expect(await send(number(50), HOME)).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请60分钟后再试' })
    // Another address is not held up, and the minute per number still holds there.
    expect((await send(number(50), '10.1.0.2')).code).toBe(1)
    expect((await send(number(0), '10.1.0.2')).msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    clock.advance(30 * MINUTE)
    expect((await send(number(51), HOME)).msg).toBe('验证码发送过于频繁，请30分钟后再试')
    clock.advance(30 * MINUTE)
    expect((await send(number(51), HOME)).code).toBe(1)
  })
})
