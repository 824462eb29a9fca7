// The fake phone's imperative UI: toasts, loading, modals and confirmations recorded, answers
// scripted.
import type { ModalOptions, ToastOptions, UiService } from '@/platform/types'

export interface ToastRecord {
  text: string
  options?: ToastOptions
}

export type ModalRecord = (ModalOptions & { kind: 'modal' }) | { kind: 'confirm'; content: string }

export interface FakeUi extends UiService {
  toasts: ToastRecord[]
  /** The texts of `toasts`, in order. */
  readonly toastTexts: string[]
  /** The loading indicator's text while shown, else null. */
  loading: string | null
  /** Every text the loading indicator was shown with. */
  loadingShown: string[]
  modals: ModalRecord[]
  /** Answers for the next modals and confirms, taken in order; when empty the user confirms. */
  answers: boolean[]
  keyboardHidden: number
  previews: Array<{ urls: string[]; start: number }>
}

export function createUi(): FakeUi {
  const answer = () => Promise.resolve(ui.answers.length > 0 ? ui.answers.shift()! : true)
  const ui: FakeUi = {
    toasts: [],
    get toastTexts() {
      return ui.toasts.map((t) => t.text)
    },
    loading: null,
    loadingShown: [],
    modals: [],
    answers: [],
    keyboardHidden: 0,
    previews: [],
    toast: (text, options) => {
      // As on the phone, a toast takes the place of the loading indicator unless told to keep it.
      if (!options?.keepLoading) ui.loading = null
      ui.toasts.push(options === undefined ? { text } : { text, options: { ...options } })
    },
    showLoading(text) {
      ui.loading = text
      ui.loadingShown.push(text)
    },
    hideLoading() {
      ui.loading = null
    },
    modal(options) {
      ui.modals.push({ ...options, kind: 'modal' })
      return answer()
    },
    confirm(content) {
      ui.modals.push({ kind: 'confirm', content })
      return answer()
    },
    hideKeyboard: () => void ui.keyboardHidden++,
    previewImages: (urls, start) => void ui.previews.push({ urls: [...urls], start }),
    holdFocus: () => () => {},
  }
  return ui
}
