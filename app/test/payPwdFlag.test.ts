// The three tests by which screens read the payment-password flag `ispaypwd`, over every kind of
// value the key can hold, and the flag's storage with its type kept.
import { describe, expect, it } from 'vitest'
import { fake } from './setup'
import { PAYPWD_KEY, isExactlyOne, isSet, readsAsOne, storePayPwdFlag, storedPayPwdFlag } from '@/core/money/payPwdFlag'

//   value            reads as 1  is set  is exactly 1
const table: Array<[string, unknown, boolean, boolean, boolean]> = [
  ['nothing', undefined, false, false, false],
  ['null', null, false, false, false],
  ['the number 1', 1, true, true, true],
  ['the text "1"', '1', true, true, false],
  ['true', true, true, true, false],
  ['the number 0', 0, false, false, false],
  ['the text "0"', '0', false, true, false],
  ['an empty text', '', false, false, false],
  ['false', false, false, false, false],
  ['the number 2', 2, false, true, false],
  ['the text " 1 "', ' 1 ', true, true, false],
  ['the text "1.0"', '1.0', true, true, false],
  ['a record', { a: 1 }, false, true, false],
]

describe('payment-password flag tests', () => {
  it.each(table)('%s: reads as 1 %s, is set %s, is exactly 1 %s', (_name, value, one, set, exactly) => {
    expect([readsAsOne(value), isSet(value), isExactlyOne(value)]).toEqual([one, set, exactly])
  })

  it('stores under ispaypwd with the type kept, so 1 and "1" stay apart', () => {
    storePayPwdFlag(1)
    expect(fake().storage.data.get(PAYPWD_KEY)).toBe(1)
    expect(isExactlyOne(storedPayPwdFlag())).toBe(true)
    storePayPwdFlag('1')
    expect(storedPayPwdFlag()).toBe('1')
    expect(isExactlyOne(storedPayPwdFlag())).toBe(false)
  })

  it('a storage that refuses the write leaves the flag as it was and throws nothing', () => {
    storePayPwdFlag(0)
    fake().storage.failWrites = true
    expect(() => storePayPwdFlag(1)).not.toThrow()
    expect(storedPayPwdFlag()).toBe(0)
  })
})
