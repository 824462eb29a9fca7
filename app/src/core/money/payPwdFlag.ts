// The payment-password flag `ispaypwd` and the three tests by which screens read it. The stored
// value is whatever the server's password question answered, or 1 / 0 written after a set, so
// each reader uses the test its screen has always used; they differ on purpose.
import { platform } from '@/platform'

export const PAYPWD_KEY = 'ispaypwd'

/** Loose comparison with the number 1: the number 1, the text "1" and true. */
export function readsAsOne(value: unknown): boolean {
  if (value === true || value === 1) return true
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1
}

/** Anything but nothing, an empty text, the number 0 and false (the text "0" counts as set). */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === 0 || value === false || Number.isNaN(value))
}

/** The number 1 only. */
export function isExactlyOne(value: unknown): boolean {
  return value === 1
}

export function storedPayPwdFlag(): unknown {
  return platform.storage.get(PAYPWD_KEY)
}

/** Stores the flag; a full storage only means the question is asked again next time. */
export function storePayPwdFlag(value: unknown): void {
  try {
    platform.storage.set(PAYPWD_KEY, value)
  } catch {
    // nothing to do: the flag is a cache of the server's answer
  }
}
