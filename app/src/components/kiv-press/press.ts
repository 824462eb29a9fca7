// v-press: a tappable element that is not a <button> (a row, a card, a picture slot, a tick) becomes
// a control a screen reader and a keyboard can reach: it takes focus, has the role of a button (or
// the role written on it, such as checkbox or tab), and Enter or Space taps it.
import type { Directive } from 'vue'

function onKey(event: KeyboardEvent): void {
  if (event.target !== event.currentTarget) return
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

export const vPress: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    el.tabIndex = binding.value === false ? -1 : 0
    el.addEventListener('keydown', onKey)
  },
  updated(el, binding) {
    el.tabIndex = binding.value === false ? -1 : 0
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey)
  },
}
