import {
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showImagePreview,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import { THEME_COLOR } from '@/pages'
import type { UiService } from '@/platform/types'

/** Toasts, the loading indicator and dialogs of the screen kit (Vant). */
export function createWebUi(): UiService {
  // The loading indicator and the text toast are separate, so a toast shown while loading is
  // still up is not closed when the loading ends; a new text toast replaces the former one.
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | null = null
  let lastToast: ToastWrapperInstance | null = null

  const closeLoading = () => {
    loading?.close()
    loading = null
  }

  return {
    toast(text, options) {
      closeLoading()
      lastToast?.close()
      const type = options?.icon === 'success' ? 'success' : options?.icon === 'error' ? 'fail' : 'text'
      lastToast = showToast({ message: String(text ?? ''), type, duration: options?.duration ?? 1500, wordBreak: 'break-word' })
    },
    showLoading(text) {
      if (loading) {
        loading.message = text
        return
      }
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading: closeLoading,
    modal(options) {
      closeDialog()
      return showDialog({
        title: options.title || undefined,
        message: options.content,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        confirmButtonColor: THEME_COLOR,
      }).then(
        () => true,
        () => false,
      )
    },
    confirm(content) {
      closeDialog()
      return showConfirmDialog({ message: content, confirmButtonColor: THEME_COLOR }).then(
        () => true,
        () => false,
      )
    },
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
    previewImages(urls, start) {
      const images = (Array.isArray(urls) ? urls : []).filter((u) => typeof u === 'string' && u !== '')
      if (images.length === 0) return
      const at = Math.min(Math.max(0, Math.floor(Number(start) || 0)), images.length - 1)
      showImagePreview({ images, startPosition: at, closeable: true })
    },
  }
}
