// Form checks and sending: every form checks its fields in a fixed order and stops at the first
// failure, naming it in a toast; then it sends one request and reads the answer.
import type { Ref } from 'vue'
import { platform } from '@/platform'
import { isPassword, isPhone } from '@/core/rules'
import { postAnswer, type Answer } from '@/core/answer'
import { isOnline } from '@/core/request'

/** A check returns the message to show when it fails, or an empty text when it passes. */
export type Check = () => string

export const BAD_PHONE = '请填写正确手机号码'
export const BAD_PASSWORD = '请输入6-12位，字母、数字组合的密码'
export const BAD_NEW_PASSWORD = '请输入6-12位，字母、数字组合的新密码'
export const SERVER_ERROR = '服务器错误，请稍后重试'
/** What a screen says instead when the phone has no network. */
export const OFFLINE = '网络不可用，请检查网络后重试'

/** What a screen says when no answer came: that there is no network, when so; else the server error. */
export function noAnswerText(): string {
  return isOnline() ? SERVER_ERROR : OFFLINE
}

/** A field's rule: `emptyMessage` when the field is empty, `badMessage` when it is filled but fails. */
export function ruleProblem(passes: (value: string) => boolean, value: string, emptyMessage: string, badMessage: string): string {
  if (passes(value)) return ''
  return value === '' ? emptyMessage : badMessage
}

/** The phone number rule with a screen's own message for an empty field. */
export function phoneProblem(value: string, emptyMessage: string): string {
  return ruleProblem(isPhone, value, emptyMessage, BAD_PHONE)
}

/** The password rule; the change and reset screens speak of the "new" password. */
export function passwordProblem(value: string, message: string = BAD_PASSWORD): string {
  return isPassword(value) ? '' : message
}

/** An empty field fails with `message`. */
export function required(value: string, message: string): string {
  return value === '' ? message : ''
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

/** The server's words in an answer: its `msg`, or an empty text when no answer came. */
export function msgOfAnswer(answer: Answer): string {
  return answer.kind === 'failed' ? '' : answer.msg
}

/** Shows the answer's `msg` as a toast when there is one; returns it. */
export function toastMsg(answer: Answer): string {
  const msg = msgOfAnswer(answer)
  if (msg) platform.ui.toast(msg)
  return msg
}

export interface SendOptions {
  /** Set while the request is out and cleared on every outcome: the screen's guard against a second tap. */
  busy?: Ref<boolean>
  /** No "提交中..." indicator, and nothing said when no answer comes (the profile form). */
  silent?: boolean
}

/**
 * Posts a form with the loading indicator "提交中..." up while the request is out, and reads the
 * answer. When none came, "服务器错误，请稍后重试" takes the place of the indicator.
 */
export async function sendForm(path: string, params: Record<string, unknown>, options: SendOptions = {}): Promise<Answer> {
  const { busy, silent = false } = options
  if (!silent) platform.ui.showLoading('提交中...')
  if (busy) busy.value = true
  const answer = await postAnswer(path, params)
  if (busy) busy.value = false
  if (!silent) {
    platform.ui.hideLoading()
    if (answer.kind === 'failed') platform.ui.toast(noAnswerText())
  }
  return answer
}
