// The payment-password digit pad: six digits entered only by its keys.

export const PAY_PWD_LENGTH = 6

/** What a key of the pad stands for: a digit, the delete key, or the empty key (''). */
export type PadKey = string | number

/**
 * The digits after one key: a digit appends while fewer than six are entered, delete removes the
 * last one, the empty key and anything else change nothing.
 */
export function pressKey(digits: string, key: PadKey): string {
  if (key === 'delete') return digits.slice(0, -1)
  const text = typeof key === 'number' ? String(key) : key
  if (!/^[0-9]$/.test(text)) return digits
  return digits.length < PAY_PWD_LENGTH ? digits + text : digits
}

/** Exactly six digits. */
export function isFullPassword(digits: string): boolean {
  return /^[0-9]{6}$/.test(digits)
}
