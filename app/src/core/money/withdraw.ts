// The withdrawal screen's rules: the account slots, the tile rule and the submit checks in order.
import { address, isRecord, num } from '@/core/read'
import type { AsRead } from '@common/answers/envelope'
import type { BoundAccountAnswer } from '@common/answers/money'

export type AccountType = 1 | 2

export const ACCOUNT_TILES: ReadonlyArray<{ type: AccountType; name: string }> = [
  { type: 2, name: '支付宝' },
  { type: 1, name: '微信' },
]

/** A slot holds its type and, once the server answered with an account, the account's fields. */
export type AccountSlot = AsRead<BoundAccountAnswer> & { type: AccountType }

/** The slot after a code-1 answer: the type plus the fields of `data` (none when it is no record). */
export function slotFrom(type: AccountType, data: unknown): AccountSlot {
  return isRecord(data) ? { ...data, type } : { type }
}

/** An account counts as bound when its QR picture address is not empty. */
export function isBound(slot: AccountSlot | undefined): boolean {
  return slot !== undefined && address(slot.code_img) !== ''
}

export interface WithdrawForm {
  /** 0 = none chosen. */
  type: number
  amount: string
  balance: unknown
  slots: readonly AccountSlot[]
}

/** "全部提现": the balance read as a number (120.50 → "120.5"); empty when it is none. */
export function wholeBalance(balance: unknown): string {
  const n = num(balance)
  return Number.isFinite(n) ? String(n) : ''
}

/** The first failing submit check's message, or an empty text when the keypad may open. */
export function withdrawProblem(form: WithdrawForm): string {
  if (form.type !== 1 && form.type !== 2) return '请选择到账账号'
  const amount = Number(form.amount)
  if (!Number.isFinite(amount) || amount === 0) return '请输入提现金额'
  // A balance that reads as no positive number (0, "", "0.00", or nothing readable) has nothing to give.
  const balance = num(form.balance)
  if (!(balance > 0)) return '可提现余额不足'
  if (amount > balance) return '可提现余额不足'
  if (!form.slots.some((slot) => Object.prototype.hasOwnProperty.call(slot, 'code_img'))) return '请先绑定提现账号'
  return ''
}
