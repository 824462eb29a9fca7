/*
 * Exercises the SMS code button without a screen, calling tap and dispose and reading its state. A
 * tap checks the phone number, sends the request and, after a success, starts a countdown that
 * locks further taps. The fake clock is moved by hand, so the one-minute lock can be followed
 * second by second. The last table repeats the checks with the settings of the screens that use
 * the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from './setup'
import { createSmsButton, type SmsButtonSettings } from '@/core/smsButton'
import { settle } from './support/screens'

/**
 * Gives a valid number and the registration event by default, so a test names just the settings it
 * cares about.
 */
function settings(over: Partial<SmsButtonSettings> = {}): SmsButtonSettings {
  return { event: 'register', phone: () => '13800000009', emptyPhoneMessage: '请输入手机号码', hideKeyboard: true, ...over }
}

function answerSms(body: unknown) {
  fake().http.handler = fake().http.route({ 'user/sendSms': body })
}

// Must run before tap, since the countdown is started during it and has to land on the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS code button', () => {
  it('locks for 61 s after a sent code: "重新获取(60)" for two ticks, then 59 down to 1, then free', async () => {
    answerSms({ code: 1, msg: '验证码已发送' })
    const button = createSmsButton(settings())
    const tapped = button.tap()
    // Read before awaiting: the label and the lock change as soon as tap is called, ahead of the
    // answer.
    expect(button.state.label).toBe('发送中...')
    expect(button.state.getCodeisWaiting).toBe(true)
    await tapped
    expect(button.state.code_id).toBe(1)
    expect(fake().ui.toastTexts).toEqual(['验证码已发送'])

    // Collects one label right after sending and one per second, 62 in total. The value 60 appears
    // at 0 s and 1 s, 59 at 2 s, 1 at 60 s, and the free label at 61 s.
    const labels = [button.state.label]
    for (let second = 1; second <= 61; second++) {
      vi.advanceTimersByTime(1000)
      labels.push(button.state.label)
      if (second < 61) expect(button.state.getCodeisWaiting).toBe(true)
    }
    const countdown = Array.from({ length: 59 }, (_, i) => `重新获取(${59 - i})`)
    expect(labels).toEqual(['重新获取(60)', '重新获取(60)', ...countdown, '获取验证码'])
    expect(button.state.getCodeisWaiting).toBe(false)

    // The ticking has stopped.
    vi.advanceTimersByTime(5000)
    expect(button.state.label).toBe('获取验证码')
  })

  it('ignores taps while the request is out and during the lock', async () => {
    let release: (v: unknown) => void = () => {}
    fake().http.handler = fake().http.route({ 'user/sendSms': () => new Promise((r) => (release = r)) })
    const button = createSmsButton(settings())
    const first = button.tap()
    await settle()
    await button.tap()
    expect(fake().http.requests).toHaveLength(1)

    release({ code: 1, msg: 'ok' })
    await first
    // At 30 s the lock still holds, so this tap neither sends nor shows a toast. The further 31 s
    // below bring the total to 61 s, the moment the button is free.
    vi.advanceTimersByTime(30_000)
    await button.tap()
    expect(fake().http.requests).toHaveLength(1)
    expect(fake().ui.toastTexts).toEqual(['ok'])

    vi.advanceTimersByTime(31_000)
    answerSms({ code: 1, msg: 'again' })
    await button.tap()
    expect(fake().http.paths()).toEqual(['user/sendSms', 'user/sendSms'])
    expect(button.state.label).toBe('重新获取(60)')
  })

  it('frees the button at once after a refusal, with the server message', async () => {
    answerSms({ code: 0, msg: '发送过于频繁' })
    const button = createSmsButton(settings())
    await button.tap()
    expect(button.state).toMatchObject({ label: '获取验证码', getCodeisWaiting: false, code_id: 0 })
    expect(fake().ui.toastTexts).toEqual(['发送过于频繁'])

    // The code arrives as the string '1' here and counts as success just like the number 1. The
    // earlier refusal started no countdown, so this tap goes out without moving the clock.
    answerSms({ code: '1', msg: '验证码已发送' })
    await button.tap()
    expect(fake().http.requests).toHaveLength(2)
    expect(button.state.code_id).toBe(1)
  })

  it.each([
    ['no answer at all', () => Promise.reject(fake().http.failure('timeout'))],
    ['HTTP 500', () => fake().http.json('', 500)],
  ])('does not stay in "发送中..." after %s', async (_case, answer) => {
    // The table holds functions because fake() has no value until the setup hook has run; they are
    // called when the request is made.
    fake().http.handler = answer
    const button = createSmsButton(settings())
    await button.tap()
    expect(button.state).toMatchObject({ label: '获取验证码', getCodeisWaiting: false, code_id: 0 })
    expect(fake().ui.toastTexts).toContain('服务器错误，请稍后重试')
  })

  it('stops ticking when disposed', async () => {
    answerSms({ code: 1, msg: '' })
    const button = createSmsButton(settings())
    await button.tap()
    button.dispose()
    vi.advanceTimersByTime(70_000)
    expect(button.state.label).toBe('重新获取(60)')
    // A frozen label could also come from a timer that keeps running unseen; the timer count shows
    // it was really removed.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The four screens that use the button.
  it.each([
    { screen: 'register', event: 'register', empty: '请输入手机号码', hides: true },
    { screen: 'resetpassword', event: 'resetpwd', empty: '请填写正确手机号码', hides: false },
    { screen: 'bind_mobile', event: 'changePhone', empty: '请输入手机号码', hides: true },
    { screen: 'verify_phone', event: 'resetpwd', empty: '请输入手机号码', hides: true },
  ] as const)('$screen: event $event, empty field "$empty", hides keyboard: $hides', async ({ event, empty, hides }) => {
    // The phone setting is a function that reads this variable, so the number is picked up anew at
    // each tap. An empty field gets the screen's own message, while ten digits or a 128 prefix get
    // the shared one.
    let phone = ''
    answerSms({ code: 1, msg: 'sent' })
    const button = createSmsButton({ event, phone: () => phone, emptyPhoneMessage: empty, hideKeyboard: hides })

    await button.tap()
    phone = '1380000000'
    await button.tap()
    phone = '12800000000'
    await button.tap()
    expect(fake().ui.toastTexts).toEqual([empty, '请填写正确手机号码', '请填写正确手机号码'])
    expect(fake().http.requests).toHaveLength(0)
    expect(button.state.label).toBe('获取验证码')

    phone = '19912345678'
    await button.tap()
    expect(fake().http.last('user/sendSms')?.data).toEqual({ mobile: '19912345678', event })
    // Four taps were made, three refused and one sent. The keyboard is hidden before the number is
    // judged, hence 4 where the setting is on.
    expect(fake().ui.keyboardHidden).toBe(hides ? 4 : 0)
  })
})
