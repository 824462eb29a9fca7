// The money rules without a screen: the wallet's dates, the fee text, the digit pad's keys, the
// figures, and the order of the withdrawal and account checks.
import { describe, expect, it } from 'vitest'
import { calendarWindow, walletRange, ymd } from '@/core/money/dates'
import { feeText } from '@/core/money/fee'
import { pressKey } from '@/core/money/digitPad'
import { figure } from '@/core/money/summary'
import { slotFrom, wholeBalance, withdrawProblem, type WithdrawForm } from '@/core/money/withdraw'
import { ALIPAY_FORM, WECHAT_FORM, accountProblem } from '@/core/money/accountForm'

describe('the wallet range: 45 days back to today, in local dates', () => {
  // Months count from 0 in the Date constructor, so 2 is March. From 15 March 2023, 15 days lead
  // to 28 February, 28 more to 31 January and the last 2 to 29 January. The leap year's extra day
  // makes that 30 January. The late and early hours show that the time of day must not shift the
  // date.
  it.each([
    ['15 March of a common year', new Date(2023, 2, 15), '2023-01-29', '2023-03-15'],
    ['15 March of a leap year', new Date(2024, 2, 15), '2024-01-30', '2024-03-15'],
    ['10 January', new Date(2025, 0, 10, 23, 59), '2024-11-26', '2025-01-10'],
    ['1 March of a leap year', new Date(2024, 2, 1, 0, 0, 1), '2024-01-16', '2024-03-01'],
    ['a one-digit month and day', new Date(2025, 8, 5), '2025-07-22', '2025-09-05'],
  ])('%s', (_name, today, stime, etime) => {
    expect(walletRange(today)).toEqual({ stime, etime })
  })

  it('the range picker ends today and reaches back to the first of the month a year ago', () => {
    // Starting from 29 February matters because the year before has no such day; going to the
    // first of the month avoids it. The hour of 0 shows that the 18:30 is cut off.
    const { minDate, maxDate } = calendarWindow(new Date(2024, 1, 29, 18, 30))
    expect([ymd(minDate), ymd(maxDate)]).toEqual(['2023-02-01', '2024-02-29'])
    expect(maxDate.getHours()).toBe(0)
  })
})

describe('the fee text: the rate times 100 in its shortest form', () => {
  // Plain floating-point arithmetic gives 0.007 × 100 = 0.7000000000000001, so the product cannot
  // be printed as it is. The rate 1e-7 must not come out in exponent form either. A rate of 0 is a
  // real fee and reads '0%', while a value that is no number gives an empty text.
  it.each([
    [0.006, '0.6%'],
    [0.007, '0.7%'],
    [0.01, '1%'],
    [0.1, '10%'],
    [0.0055, '0.55%'],
    ['0.006', '0.6%'],
    ['0.0070', '0.7%'],
    [' 0.01 ', '1%'],
    [0, '0%'],
    ['0', '0%'],
    [1, '100%'],
    [1e-7, '0.00001%'],
    ['.5', '50%'],
    ['', ''],
    ['abc', ''],
    ['0.00.6', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [{}, ''],
  ])('%s → "%s"', (fl, text) => {
    expect(feeText(fl)).toBe(text)
  })
})

describe('the digit pad', () => {
  // The pad stops at six digits and takes one digit a press, as a text or a number. Any other key,
  // the empty one included, returns the digits unchanged.
  it.each([
    ['a digit appends', '12', '3', '123'],
    ['a digit as a number', '', 7, '7'],
    ['a seventh digit changes nothing', '123456', '7', '123456'],
    ['delete removes the last digit', '123456', 'delete', '12345'],
    ['delete with no digits', '', 'delete', ''],
    ['the empty key', '12', '', '12'],
    ['anything else', '12', 'x', '12'],
    ['two characters', '12', '34', '12'],
  ])('%s', (_name, digits, key, after) => {
    expect(pressKey(digits, key)).toBe(after)
  })
})

describe('summary figures, shown as sent', () => {
  // Nothing is rounded or padded: 88 stays '88' and '0.00' keeps its decimals. Empty, absent and
  // non-scalar values fall back to '0'.
  it.each([
    ['0.00', '0.00'],
    ['120.50', '120.50'],
    [88, '88'],
    [0, '0'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
    [{ x: 1 }, '0'],
  ])('%s → %s', (value, shown) => expect(figure(value)).toBe(shown))
})

describe('withdrawal submit checks, in their order', () => {
  const bound = [slotFrom(1, { real_name: '张', bank_number: '13800000001', code_img: '/files/up/a' }), slotFrom(2, null)]
  // The defaults pass all the checks, so each row below changes just what its case needs and the
  // message can be traced to that change.
  const form = (fields: Partial<WithdrawForm>): WithdrawForm => ({ type: 1, amount: '10', balance: '120.50', slots: bound, ...fields })

  // The first failing check decides the message: with type 0 and everything else empty, the
  // account is named. Amounts are compared as numbers, so '120.5' equals a balance of '120.50' and
  // passes, while '120.51' does not.
  it.each([
    ['no account chosen, nothing else either', { type: 0, amount: '', balance: '' }, '请选择到账账号'],
    ['an empty amount', { amount: '' }, '请输入提现金额'],
    ['an amount of 0', { amount: '0' }, '请输入提现金额'],
    ['an amount of 0.00', { amount: '0.00' }, '请输入提现金额'],
    ['an amount that is no number', { amount: '12元' }, '请输入提现金额'],
    ['a balance of 0 (after a failure)', { balance: 0 }, '可提现余额不足'],
    ['a balance of "0.00"', { balance: '0.00' }, '可提现余额不足'],
    ['an empty balance', { balance: '' }, '可提现余额不足'],
    ['an amount above the balance', { amount: '120.51' }, '可提现余额不足'],
    ['neither slot answered with a record', { slots: [slotFrom(1, null), slotFrom(2, null)] }, '请先绑定提现账号'],
    ['an amount equal to the balance', { amount: '120.5' }, ''],
    ['an amount below the balance', { amount: '0.01' }, ''],
  ])('%s → "%s"', (_name, fields, message) => {
    expect(withdrawProblem(form(fields))).toBe(message)
  })

  it('"全部提现" puts the balance as a number', () => {
    // An absent balance gives an empty field and not '0', while a real balance of 0 gives '0'.
    // Trailing zeros go, as '88.00' becomes '88'.
    expect([wholeBalance('120.50'), wholeBalance('88.00'), wholeBalance(0), wholeBalance(''), wholeBalance(undefined)]).toEqual([
      '120.5',
      '88',
      '0',
      '',
      '',
    ])
  })
})

describe('account form checks, in their order', () => {
  // Name, number and picture are checked in that order. The name is not trimmed, so a single space
  // passes and the number is reported next. Both forms share the messages for the number and
  // differ in the one for the picture.
  it.each([
    ['all empty', { real_name: '', bank_number: '', code_img: '' }, WECHAT_FORM, '真实姓名不能为空'],
    ['a name of spaces passes the name check', { real_name: ' ', bank_number: '', code_img: '' }, WECHAT_FORM, '绑定手机号不能为空'],
    ['an empty number on the Alipay form', { real_name: '张三', bank_number: '', code_img: '' }, ALIPAY_FORM, '绑定手机号不能为空'],
    ['ten digits', { real_name: '张三', bank_number: '1380000000', code_img: '/p' }, WECHAT_FORM, '请填写正确手机号码'],
    ['no WeChat picture', { real_name: '张三', bank_number: '13800000001', code_img: '' }, WECHAT_FORM, '请选择微信收款码'],
    ['no Alipay picture', { real_name: '张三', bank_number: '13800000001', code_img: '' }, ALIPAY_FORM, '请选择支付宝收款码'],
    ['all there', { real_name: '张三', bank_number: '13800000001', code_img: '/p' }, ALIPAY_FORM, ''],
  ])('%s → "%s"', (_name, fields, settings, message) => {
    expect(accountProblem(fields, settings)).toBe(message)
  })
})
