// The kit's calendar, readable by a screen reader and usable by keyboard. Its month is a "grid" of
// "gridcell"s with no rows, its days cannot take focus, and its close mark has no name. While it is
// open this names the close mark, makes the month a group named by the month shown, and each day a
// button ("2027年1月5日", pressed while chosen, unavailable when out of range) that Enter or Space
// chooses, as they close it on the close mark. The days are drawn anew as the month changes or a day is chosen: they are seen to again.
import { onUnmounted, watch } from 'vue'

const CHOSEN = [
  'van-calendar__day--start',
  'van-calendar__day--end',
  'van-calendar__day--middle',
  'van-calendar__day--start-end',
  'van-calendar__day--selected',
]

function text(el: Element | null | undefined): string {
  return (el?.textContent ?? '').trim()
}

function seeTo(root: HTMLElement): void {
  root.querySelector('.van-popup__close-icon')?.setAttribute('aria-label', '关闭')
  const month = text(root.querySelector('.van-calendar__header-subtitle'))
  for (const grid of root.querySelectorAll('[role="grid"]')) {
    grid.setAttribute('role', 'group')
    if (month) grid.setAttribute('aria-label', month)
  }
  for (const day of root.querySelectorAll<HTMLElement>('.van-calendar__day')) {
    if (day.classList.length === 1 && day.childElementCount === 0 && text(day) === '') {
      // A blank before the first of the month.
      day.removeAttribute('role')
      continue
    }
    const info = [text(day.querySelector('.van-calendar__top-info')), text(day.querySelector('.van-calendar__bottom-info'))]
    const number = text(day).replace(info[0]!, '').replace(info[1]!, '').trim()
    const disabled = day.classList.contains('van-calendar__day--disabled')
    day.setAttribute('role', 'button')
    // A day that shows a word beside its number ("开始", "结束") is named with what it shows, in its
    // order, so that the name a screen reader speaks holds the visible text.
    day.setAttribute('aria-label', info.some(Boolean) ? `${month}${info[0]}${number}${info[1]}` : `${month}${number}日`)
    day.setAttribute('aria-pressed', String(CHOSEN.some((c) => day.classList.contains(c))))
    if (disabled) {
      day.setAttribute('aria-disabled', 'true')
      day.removeAttribute('tabindex')
    } else {
      day.removeAttribute('aria-disabled')
      day.tabIndex = 0
    }
  }
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  // A day, or the close mark: the kit's controls that are no <button> answer only a tap.
  const target =
    event.target instanceof Element ? event.target.closest<HTMLElement>('.van-calendar__day[role="button"], .van-popup__close-icon') : null
  if (!target) return
  event.preventDefault()
  target.click()
}

/** Sees to the calendar inside the element `box` gives while `isOpen`. */
export function useCalendarAccess(isOpen: () => boolean, box: () => HTMLElement | null): void {
  let observer: MutationObserver | null = null
  let root: HTMLElement | null = null
  const stop = () => {
    observer?.disconnect()
    observer = null
    root?.removeEventListener('keydown', onKey)
    root = null
  }
  watch(
    isOpen,
    (open) => {
      stop()
      if (!open) return
      const el = box()
      if (!el) return
      root = el
      seeTo(el)
      // Only the kit's own changes (classes, new days) are followed, not the attributes set here.
      observer = new MutationObserver(() => seeTo(el))
      observer.observe(el, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] })
      el.addEventListener('keydown', onKey)
    },
    { flush: 'post' },
  )
  onUnmounted(stop)
}
