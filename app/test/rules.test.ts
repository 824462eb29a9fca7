/*
 * Pins down the text rules for phone, password, name, identity number and amount, with tables that
 * pair a value with its expected verdict. Most failing rows differ from a valid value in one
 * respect, so a failure points to the rule that moved. Input is judged as typed: rows with spaces
 * or full-width characters fail instead of being trimmed or converted.
 */
import { describe, expect, it } from 'vitest'
import { isIdCardNumber, isMoney, isPassword, isPhone, isRealName } from '@/core/rules'

describe('isPhone', () => {
  // Eleven digits are needed, the first a 1. A country prefix is not stripped: "8613800000001" has
  // 13 digits and fails.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false], // second digit 2
    ['10800000001', false],
    ['1380000000', false], // 10 digits
    ['138000000012', false], // 12 digits
    ['138 0000 0001', false],
    [' 13800000001', false],
    ['13800000001\n', false],
    ['１３８０００００００１', false], // full-width
    ['+8613800000001', false],
    ['8613800000001', false],
    ['23800000001', false],
    ['', false],
  ])('%j → %s', (value, ok) => {
    expect(isPhone(value)).toBe(ok)
  })

  // The number 13800000001 has the right digits and still fails, so callers must pass text.
  it.each([[13800000001], [null], [undefined]])('non-text %j fails', (value) => {
    expect(isPhone(value)).toBe(false)
  })
})

describe('isPassword', () => {
  // Needs 6 to 12 characters, with at least one plain letter and one plain digit and nothing else.
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6', true], // 12
    ['123456', false], // digits only
    ['abcdef', false], // letters only
    ['ab12c', false], // 5
    ['abc123abc1234', false], // 13
    ['abc 123', false],
    ['abc１２３', false], // full-width digits
    ['ａｂｃ123', false], // full-width letters
    ['abc-123', false],
    ['密码abc123', false],
    ['', false],
  ])('%j → %s', (value, ok) => {
    expect(isPassword(value)).toBe(ok)
  })
})

describe('isRealName', () => {
  // Two to four Chinese characters pass; one or five do not.
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['张', false], // 1
    ['欧阳娜娜娜', false], // 5
    ['阿·买买', false], // middle dot
    ['张 三', false],
    ['Zhang', false],
    ['张a', false],
    ['', false],
  ])('%j → %s', (value, ok) => {
    expect(isRealName(value)).toBe(ok)
  })
})

describe('isIdCardNumber', () => {
  // Only the shape is checked. The first two rows share their first 17 digits and both pass, one
  // ending in 4 and one in X, so the last character is not computed from the others. Month and day
  // are bounded from above, at 12 and 31.
  it.each([
    ['110101199003071234', true],
    ['11010119900307123X', true],
    ['11010119900307123x', false], // lower-case x
    ['110101199000001234', true], // month 00, day 00 pass
    ['110101199012311234', true], // month 12, day 31
    ['110101199013011234', false], // month 13
    ['110101199020011234', false], // month 20
    ['110101199001321234', false], // day 32
    ['110101199001401234', false], // day 40
    ['010101199003071234', false], // first digit 0
    ['110101099003071234', false], // seventh digit 0
    ['1101011990030712X4', false],
    ['11010119900307123A', false],
    ['A10101199003071234', false],
    ['11010119900307123', false], // 17
    ['1101011990030712345', false], // 19
    ['', false],
  ])('%j → %s', (value, ok) => {
    expect(isIdCardNumber(value)).toBe(ok)
  })
})

describe('isMoney', () => {
  // An amount must exceed zero and have at most two decimals: "0.05" passes, "0.00" and "12.345"
  // fail. A leading zero is accepted only right before the point.
  it.each([
    ['120.5', true],
    ['120', true],
    ['0.5', true],
    ['0.05', true],
    ['99999.99', true],
    ['12.345', false],
    ['0', false],
    ['0.00', false],
    ['0.0', false],
    ['00.5', false],
    ['01', false],
    ['-1', false],
    ['+1', false],
    ['1.', false],
    ['.5', false],
    ['1e3', false],
    [' 12', false],
    ['12 ', false],
    ['1 2', false],
    ['１２', false],
    ['1,000', false],
    ['', false],
  ])('%j → %s', (value, ok) => {
    expect(isMoney(value)).toBe(ok)
  })

  it('a number is not a typed amount', () => {
    expect(isMoney(12)).toBe(false)
  })
})
