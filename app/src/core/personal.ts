// The technician's own side without DOM: how the personal center reads its figures, the personal
// information form's starting values and nickname rule, and clearing the local cache.
import { platform } from '@/platform'
import { chosenLargeText, LARGE_TEXT_KEY } from '@/core/textMode'
import { address, isRecord, num, rec, text } from '@/core/read'
import { USERINFO_KEY, useStore } from '@/core/store'
import { storePayPwdFlag, storedPayPwdFlag } from '@/core/money/payPwdFlag'

/** A picture address the app can show: a path of this site, a web address, or a local picture;
 * empty for anything else (a stray word in the field shows the default picture instead). */
export function pictureAddress(value: unknown): string {
  const candidate = address(value)
  return /^(\/|https?:\/\/|blob:|data:image\/)\S*$/i.test(candidate) ? candidate : ''
}

export const STAR_COUNT = 5

/** Star i (1 to 5) is filled when the score, read as a number, is at least i. */
export function starsOf(score: unknown): boolean[] {
  const value = num(score)
  return Array.from({ length: STAR_COUNT }, (_, i) => value >= i + 1)
}

/** The value 0 (number or text) is not certified; anything else, a missing value among it, is. */
export function certificationOf(isStatus: unknown): '未认证' | '已认证' {
  return num(isStatus) === 0 ? '未认证' : '已认证'
}

/** Taking orders (1), off (2), or no switch at all for any other value. */
export type WorkPosition = 'on' | 'off' | null

export function workPosition(isWork: unknown): WorkPosition {
  const value = num(isWork)
  if (value === 1) return 'on'
  if (value === 2) return 'off'
  return null
}

export const NICKNAME_MAX_UNITS = 10

/** The nickname rule; the length is counted in 16-bit units, so a character outside the basic plane counts two. */
export function nicknameProblem(name: string): string {
  if (name === '') return '请输入昵称'
  if (name.length > NICKNAME_MAX_UNITS) return '昵称长度不能超过10位'
  return ''
}

export const SEX_OPTIONS = ['男', '女'] as const

export interface PersonalForm {
  username: string
  /** 0 "男", 1 "女". */
  sexIndex: 0 | 1
  /** The avatar as the record holds it: sent back unchanged unless a new one is uploaded, and shown
   * only when it is a picture address the app can show (`pictureAddress`). */
  avatar: string
  address: string
}

/** The personal information form as the session record fills it. */
export function personalFormOf(record: unknown): PersonalForm {
  const r = rec(record)
  return {
    username: text(r.user_name) || text(r.user_nickname),
    sexIndex: num(r.sex) === 1 ? 1 : 0,
    avatar: text(r.head_img),
    address: text(r.address),
  }
}

/** The space local storage uses, in KB; 0 when the platform cannot say. */
export function storageSizeKB(): number {
  try {
    const size = platform.storage.sizeKB()
    return Number.isFinite(size) && size >= 0 ? size : 0
  } catch {
    return 0
  }
}

/** Removes every local key but the session record, the payment-password flag and the large-text
 * choice (a setting, not a cache), which are written back as they were; a signed-out phone stays
 * signed out. */
export function clearLocalCache(): void {
  const record = platform.storage.get(USERINFO_KEY)
  const flag = storedPayPwdFlag()
  const largeText = chosenLargeText()
  platform.storage.clear()
  if (isRecord(record)) useStore().updateUserInfo(record)
  if (flag !== undefined) storePayPwdFlag(flag)
  if (largeText !== undefined) platform.storage.set(LARGE_TEXT_KEY, largeText)
}
