// Form checks: every form checks its fields in a fixed order and stops at the first failure,
// naming it in a toast.
import { platform } from '@/platform'
import { isPhone } from '@/core/rules'

/** A check returns the message to show when it fails, or an empty text when it passes. */
export type Check = () => string

export const BAD_PHONE = '请填写正确手机号码'
export const BAD_PASSWORD = '请输入6-12位，字母、数字组合的密码'
export const SERVER_ERROR = '服务器错误，请稍后重试'

/** The phone number rule with a screen's own message for an empty field. */
export function phoneProblem(value: string, emptyMessage: string): string {
  if (isPhone(value)) return ''
  return value === '' ? emptyMessage : BAD_PHONE
}

/** The message of the first failing check, or an empty text when all pass. */
export function firstProblem(checks: readonly Check[]): string {
  for (const check of checks) {
    const problem = check()
    if (problem) return problem
  }
  return ''
}

/** Runs the checks in order; toasts the first failure. True when the form may be sent. */
export function passesChecks(checks: readonly Check[]): boolean {
  const problem = firstProblem(checks)
  if (problem) platform.ui.toast(problem)
  return problem === ''
}
