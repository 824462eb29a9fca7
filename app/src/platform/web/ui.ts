import { nextTick } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import type { UiService } from '@/platform/types'
import type * as DialogModule from './dialog'
import { createAnnouncer, holdFocus } from './assistive'

type DialogKit = typeof DialogModule

export interface WebUi extends UiService {
  /** Closes an open dialog (as cancelled) or picture preview; false when none was open. The back
   * key closes these before it leaves a screen, as on a phone. */
  dismissOverlay(): boolean
}

/**
 * What the picture preview shows for a tap on entry `start` of `urls`: the entries with an address,
 * opened at the tapped one. Entries without one (shown as the default picture) are left out, so the
 * position is counted among the others; a tap on such an entry opens nothing.
 */
export function previewOf(urls: unknown, start: unknown): { images: string[]; at: number } | null {
  const list: unknown[] = Array.isArray(urls) ? urls : []
  const usable = (u: unknown): u is string => typeof u === 'string' && u !== ''
  const images = list.filter(usable)
  if (images.length === 0) return null
  const tapped = Math.max(0, Math.floor(Number(start) || 0))
  if (tapped < list.length && !usable(list[tapped])) return null
  return { images, at: Math.min(list.slice(0, tapped).filter(usable).length, images.length - 1) }
}

const DIALOG_TITLE_ID = 'kiv-dialog-title'
const DIALOG_MESSAGE_ID = 'kiv-dialog-message'

/** The dialog is modal and named by its title (else its message), by id; the ids are given to the
 * kit's title and message once they are drawn (holdDialogFocus). */
function dialogNames(titled: boolean): Record<string, string> {
  return {
    'aria-modal': 'true',
    'aria-labelledby': titled ? DIALOG_TITLE_ID : DIALOG_MESSAGE_ID,
    ...(titled ? { 'aria-describedby': DIALOG_MESSAGE_ID } : {}),
  } as Record<string, string>
}

function holdDialogFocus(opener: Element | null): (() => void) | null {
  const box = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')
  if (!box) return null
  box.querySelector('.van-dialog__header')?.setAttribute('id', DIALOG_TITLE_ID)
  box.querySelector('.van-dialog__message')?.setAttribute('id', DIALOG_MESSAGE_ID)
  return holdFocus(box, opener)
}

/**
 * Toasts, the loading indicator and dialogs of the screen kit (Vant). What a launch rarely needs
 * comes when first used: the dialogs (./dialog), the picture preview, and the kit's icon font,
 * which only a success or failure toast shows.
 */
export function createWebUi(): WebUi {
  // The loading indicator and the text toast are separate, so a toast shown while loading is
  // still up is not closed when the loading ends; a new text toast replaces the former one.
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | null = null
  let lastToast: ToastWrapperInstance | null = null
  let settleDialog: ((confirmed: boolean) => void) | null = null
  let preview: { close(): void } | null = null
  let previewAsks = 0
  let dialogKit: DialogKit | null = null
  let dialogKitLoad: Promise<DialogKit> | null = null
  let iconFont: Promise<unknown> | null = null
  // The kit's toast is a picture of the notice; the live regions say it.
  const announcer = createAnnouncer()
  const silent = { 'aria-hidden': 'true', tabindex: -1 } as Record<string, unknown>
  let releaseDialog: (() => void) | null = null

  const loadDialogKit = (): Promise<DialogKit> => {
    dialogKitLoad ??= import('./dialog').then(
      (kit) => (dialogKit = kit),
      (err: unknown) => {
        // A failed load (no network) is tried again with the next dialog.
        dialogKitLoad = null
        throw err
      },
    )
    return dialogKitLoad
  }

  const closeLoading = () => {
    loading?.close()
    loading = null
  }

  /** One dialog at a time: a new one counts as the answer "cancel" to the one it replaces. */
  const dialog = (open: (kit: DialogKit) => Promise<unknown>): Promise<boolean> => {
    settleDialog?.(false)
    return new Promise<boolean>((resolve) => {
      const settle = (confirmed: boolean) => {
        if (settleDialog !== settle) return
        settleDialog = null
        releaseDialog?.()
        releaseDialog = null
        resolve(confirmed)
      }
      settleDialog = settle
      loadDialogKit().then(
        (kit) => {
          // The back key or a newer dialog may have answered this one while the kit was loading.
          if (settleDialog !== settle) return
          // Focus goes back to what had it before the kit moved it into the dialog.
          const opener = document.activeElement
          const answered = open(kit)
          void nextTick(() => {
            if (settleDialog === settle) releaseDialog = holdDialogFocus(opener)
          })
          answered.then(
            () => settle(true),
            () => settle(false),
          )
        },
        () => settle(false),
      )
    })
  }

  return {
    toast(text, options) {
      announcer.say(String(text ?? ''), options?.icon === 'error')
      if (!options?.keepLoading) closeLoading()
      lastToast?.close()
      const type = options?.icon === 'success' ? 'success' : options?.icon === 'error' ? 'fail' : 'text'
      if (type !== 'text') iconFont ??= import('vant/es/icon/style/index.mjs').catch(() => (iconFont = null))
      lastToast = showToast({
        message: String(text ?? ''),
        type,
        duration: options?.duration ?? 1500,
        wordBreak: 'break-word',
        ...silent,
        // Below the loading indicator that stays in the middle.
        ...(options?.keepLoading && loading ? { position: 'bottom' as const } : {}),
      })
    },
    showLoading(text) {
      if (loading) {
        loading.message = text
        return
      }
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0, ...silent })
      announcer.say(text, false)
    },
    hideLoading: closeLoading,
    modal(options) {
      return dialog((kit) =>
        kit.showDialog({
          title: options.title || undefined,
          message: String(options.content ?? ''),
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          closeOnPopstate: false,
          ...dialogNames(!!options.title),
        }),
      )
    },
    confirm(content) {
      return dialog((kit) => kit.showConfirmDialog({ message: String(content ?? ''), closeOnPopstate: false, ...dialogNames(false) }))
    },
    holdFocus,
    hideKeyboard() {
      // Only a field that types brings up the keyboard; a button keeps its focus (a screen reader's
      // place on the screen).
      const active = document.activeElement
      const types =
        active instanceof HTMLTextAreaElement ||
        active instanceof HTMLSelectElement ||
        (active instanceof HTMLInputElement &&
          !['button', 'submit', 'reset', 'checkbox', 'radio', 'image', 'file', 'range', 'color'].includes(active.type)) ||
        (active instanceof HTMLElement && active.isContentEditable)
      if (types) (active as HTMLElement).blur()
    },
    previewImages(urls, start) {
      const shown = previewOf(urls, start)
      if (!shown) return
      const { images, at } = shown
      // The preview loads when first asked for, not with the first screen.
      const asked = ++previewAsks
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index.mjs')]).then(
        ([{ showImagePreview }]) => {
          if (asked !== previewAsks) return
          const opener = document.activeElement
          let release: (() => void) | null = null
          const instance = showImagePreview({
            images,
            startPosition: at,
            closeOnPopstate: false,
            onClose: () => {
              release?.()
              release = null
              if (preview === instance) preview = null
            },
          })
          preview = instance
          // Modal for a screen reader, named, holding focus; Escape closes it as a tap does.
          void nextTick(() => {
            const box = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].find((el) => el.style.display !== 'none')
            if (!box || preview !== instance) return
            box.setAttribute('aria-modal', 'true')
            box.setAttribute('aria-label', '图片预览')
            box.addEventListener('keydown', (event) => {
              if (event.key === 'Escape') instance.close()
            })
            release = holdFocus(box, opener)
          })
        },
      )
    },
    dismissOverlay() {
      if (settleDialog) {
        const settle = settleDialog
        dialogKit?.closeDialog()
        settle(false)
        return true
      }
      if (preview) {
        preview.close()
        preview = null
        return true
      }
      return false
    },
  }
}
