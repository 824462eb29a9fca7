// The SMS code button: one piece of logic for every screen that asks the server to text a code
// (registration, password reset, phone binding, phone verification). Screens differ only in the
// settings they pass in.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { postAnswer } from '@/core/answer'
import { api } from '@/core/api'
import { noAnswerText, phoneProblem, toastMsg } from '@/core/forms'

export type SmsEvent = 'register' | 'resetpwd' | 'changePhone'

export interface SmsButtonSettings {
  /** The purpose the server is told. */
  event: SmsEvent
  /** The number the code is sent to, read at the moment of the tap. */
  phone: () => string
  /** Toast for an empty phone number ("请输入手机号码" on most screens). */
  emptyPhoneMessage: string
  /** Whether a tap closes the on-screen keyboard. */
  hideKeyboard: boolean
}

export interface SmsButtonState {
  label: string
  /** Set while a request is out and during the lock; taps are ignored then. */
  getCodeisWaiting: boolean
  /** 0 until the server has accepted a request for a code from this button, then 1. */
  code_id: number
}

export interface SmsButton {
  state: SmsButtonState
  tap(): Promise<void>
  /** Stops the lock's ticking; call when the screen goes away. */
  dispose(): void
}

export const SMS_LABEL_IDLE = '获取验证码'
export const SMS_LABEL_SENDING = '发送中...'
/** Seconds shown when the lock starts; the button is free again one tick after 0. */
export const SMS_LOCK_SECONDS = 60

const lockLabel = (n: number) => `重新获取(${n})`

export function createSmsButton(settings: SmsButtonSettings): SmsButton {
  const state = reactive<SmsButtonState>({ label: SMS_LABEL_IDLE, getCodeisWaiting: false, code_id: 0 })
  let timer: ReturnType<typeof setInterval> | undefined
  let disposed = false

  function stopTicking(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function free(): void {
    stopTicking()
    state.label = SMS_LABEL_IDLE
    state.getCodeisWaiting = false
  }

  function startLock(): void {
    stopTicking()
    let counter = SMS_LOCK_SECONDS
    state.label = lockLabel(counter)
    timer = setInterval(() => {
      if (counter <= 0) {
        free()
        return
      }
      state.label = lockLabel(counter)
      counter -= 1
    }, 1000)
  }

  async function tap(): Promise<void> {
    if (settings.hideKeyboard) platform.ui.hideKeyboard()
    if (state.getCodeisWaiting || disposed) return
    const mobile = settings.phone()
    const problem = phoneProblem(mobile, settings.emptyPhoneMessage)
    if (problem) {
      platform.ui.toast(problem)
      return
    }
    state.label = SMS_LABEL_SENDING
    state.getCodeisWaiting = true
    const answer = await postAnswer(api.common.sendSms, { mobile, event: settings.event })
    if (disposed) return
    if (answer.kind === 'failed') {
      // No answer (or the session ended): never leave the button stuck in "发送中...".
      free()
      platform.ui.toast(noAnswerText())
      return
    }
    if (answer.kind === 'ok') {
      state.code_id = 1
      startLock()
    } else {
      free()
    }
    toastMsg(answer)
  }

  function dispose(): void {
    disposed = true
    stopTicking()
  }

  return { state, tap, dispose }
}
