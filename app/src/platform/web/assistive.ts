// What a screen reader needs of the page beyond the markup: spoken notices (the toasts) and focus
// kept inside an open modal popup.

/** Hidden from sight, not from a screen reader. Set through the style object, which the page's
 * style policy allows. */
const VISUALLY_HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap'

export interface Announcer {
  /** Says `text` without moving focus: politely, or at once for a failure. */
  say(text: string, urgent: boolean): void
}

/**
 * Two live regions, one polite (`status`) and one urgent (`alert`), made with the first notice and
 * kept. A region's text is set a moment after it is cleared, so the same text said twice in a row is
 * heard twice.
 */
export function createAnnouncer(): Announcer {
  let regions: { status: HTMLElement; alert: HTMLElement } | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  const region = (role: 'status' | 'alert'): HTMLElement => {
    const el = document.createElement('div')
    el.setAttribute('role', role)
    el.setAttribute('aria-live', role === 'alert' ? 'assertive' : 'polite')
    el.setAttribute('aria-atomic', 'true')
    el.className = 'sr-only'
    el.dataset.announcer = role
    el.style.cssText = VISUALLY_HIDDEN
    document.body.appendChild(el)
    return el
  }
  return {
    say(text, urgent) {
      regions ??= { status: region('status'), alert: region('alert') }
      const target = urgent ? regions.alert : regions.status
      regions.status.textContent = ''
      regions.alert.textContent = ''
      clearTimeout(timer)
      if (text.trim() === '') return
      timer = setTimeout(() => (target.textContent = text), 100)
    },
  }
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]'

function tabbable(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'),
  )
}

// Popups open over one another (a dialog over the keypad panel): only the newest holds focus.
const holders: HTMLElement[] = []

/**
 * Keeps Tab inside `container` until released; focus then goes back to what had it before, if that
 * is still on the page and shown.
 */
export function holdFocus(container: HTMLElement, opener: Element | null = document.activeElement): () => void {
  const before = opener instanceof HTMLElement ? opener : null
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !container.isConnected || holders[holders.length - 1] !== container) return
    const items = tabbable(container)
    if (items.length === 0) {
      event.preventDefault()
      container.focus()
      return
    }
    const first = items[0]!
    const last = items[items.length - 1]!
    const at = document.activeElement
    if (!container.contains(at)) {
      event.preventDefault()
      first.focus()
    } else if (event.shiftKey && (at === first || at === container)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && at === last) {
      event.preventDefault()
      first.focus()
    }
  }
  // Focus that lands outside (a tap on the page behind, a screen reader's own move) comes back in.
  const onFocus = (event: FocusEvent) => {
    const to = event.target
    if (holders[holders.length - 1] !== container || !container.isConnected) return
    if (to instanceof Node && !container.contains(to)) (tabbable(container)[0] ?? container).focus()
  }
  holders.push(container)
  document.addEventListener('keydown', onKey, true)
  document.addEventListener('focusin', onFocus, true)
  if (!container.contains(document.activeElement)) {
    if (container.tabIndex < 0 && !container.hasAttribute('tabindex')) container.tabIndex = -1
    container.focus({ preventScroll: true })
  }
  let released = false
  return () => {
    if (released) return
    released = true
    holders.splice(holders.lastIndexOf(container), 1)
    document.removeEventListener('keydown', onKey, true)
    document.removeEventListener('focusin', onFocus, true)
    const at = document.activeElement
    const lost = !at || at === document.body || container.contains(at)
    if (lost && before && before.isConnected && before.getClientRects().length > 0) before.focus({ preventScroll: true })
  }
}
