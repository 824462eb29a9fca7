// Input rules shared by the account, profile and money screens. Anything that is not text fails.
// (\d is ASCII 0-9 only, so full-width digits fail too.)

const PHONE = /^1[3-9]\d{9}$/
/** 6 to 12 ASCII letters and digits, not all digits and not all letters. */
const PASSWORD = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,12}$/
const REAL_NAME = /^[\u4E00-\u9FA5]{2,4}$/
/** Region (6), year (4), month 00-12, day 00-31, sequence (3), check character: no calendar test. */
const ID_CARD = /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{3}[\dX]$/
/** Yuan with at most two decimals, no sign, no leading zero except in "0.x". */
const MONEY = /^(0|[1-9]\d*)(\.\d{1,2})?$/

function matches(pattern: RegExp, value: unknown): boolean {
  return typeof value === 'string' && pattern.test(value)
}

export function isPhone(value: unknown): boolean {
  return matches(PHONE, value)
}

export function isPassword(value: unknown): boolean {
  return matches(PASSWORD, value)
}

export function isRealName(value: unknown): boolean {
  return matches(REAL_NAME, value)
}

export function isIdCardNumber(value: unknown): boolean {
  return matches(ID_CARD, value)
}

/** A positive amount of yuan: "0", "0.0" and "0.00" fail. */
export function isMoney(value: unknown): boolean {
  return matches(MONEY, value) && Number(value) > 0
}
