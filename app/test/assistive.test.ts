/*
 * Checks three aids for keyboard and screen reader users on a live document: a directive that
 * makes a plain element work as a button, spoken notices, and a popup that keeps focus inside.
 * Keys are sent as synthetic events, and the outcome is read from tap counts, attributes, region
 * texts and `document.activeElement`. The tests share one `document.body`, so it is emptied after
 * each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPress } from '@/components/kiv-press/press'
import { createAnnouncer, holdFocus } from '@/platform/web/assistive'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('v-press', () => {
  // Builds a row that has only a click handler, so a key counts as a tap only if the directive
  // turns it into a click. The count sits in an object so that the test sees later taps. Leaving
  // `enabled` out still gives an active row; only `false` is tested as switching it off.
  function row(role?: string, enabled?: boolean) {
    const taps = { count: 0 }
    const Row = defineComponent({
      setup: () => () =>
        withDirectives(
          h('div', { class: 'row', ...(role ? { role } : {}), onClick: () => taps.count++ }, [h('span', { class: 'inner' }, 'x')]),
          [[vPress, enabled]],
        ),
    })
    return { wrapper: mount(Row, { attachTo: document.body }), taps }
  }

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('a key %j on the row taps it %i time(s)', async (key, taps) => {
    const { wrapper, taps: count } = row()
    await wrapper.find('.row').trigger('keydown', { key })
    expect(count.count).toBe(taps)
  })

  it('makes a focusable button unless told another role, and leaves keys on its content alone', async () => {
    const plain = row()
    expect(plain.wrapper.find('.row').attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    // The event bubbles from the span up to the row, so the directive must tell its own element
    // from its content. Otherwise Enter on a control inside would also tap the row.
    await plain.wrapper.find('.inner').trigger('keydown', { key: 'Enter' })
    expect(plain.taps.count).toBe(0)
    const tick = row('checkbox')
    expect(tick.wrapper.find('.row').attributes('role')).toBe('checkbox')
    // A row that opens nothing stays out of the tab order.
    expect(row(undefined, false).wrapper.find('.row').attributes('tabindex')).toBe('-1')
  })
})

describe('announcer', () => {
  it('says a notice in the polite region, a failure in the urgent one, and the same text twice', () => {
    vi.useFakeTimers()
    const say = createAnnouncer()
    const region = (role: string) => document.querySelector(`[data-announcer="${role}"]`)
    say.say('请输入手机号码', false)
    // The text is written by a timer, not by `say` itself. 200 ms is simply long enough; the exact
    // delay is not fixed here.
    vi.advanceTimersByTime(200)
    expect(region('status')?.textContent).toBe('请输入手机号码')
    expect(region('status')?.getAttribute('aria-live')).toBe('polite')
    // The same notice again: cleared first, so that it is heard again.
    say.say('请输入手机号码', false)
    expect(region('status')?.textContent).toBe('')
    vi.advanceTimersByTime(200)
    expect(region('status')?.textContent).toBe('请输入手机号码')
    say.say('上传失败', true)
    vi.advanceTimersByTime(200)
    // An urgent message also clears the polite region, so the older notice does not linger beside
    // it.
    expect([region('status')?.textContent, region('alert')?.textContent]).toEqual(['', '上传失败'])
    expect(document.querySelectorAll('[data-announcer]')).toHaveLength(2)
  })
})

describe('holdFocus', () => {
  function page() {
    document.body.innerHTML = `
      <button id="opener">open</button>
      <div id="popup"><button id="a">a</button><button id="b">b</button></div>
      <button id="behind">behind</button>`
    const $ = (id: string) => document.getElementById(id) as HTMLElement
    return $
  }
  // A synthetic Tab does not move focus by itself, so any move seen after it was made by
  // `holdFocus`.
  const tab = (shift = false) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }))

  it('goes round the popup’s controls and gives focus back to the opener', () => {
    const $ = page()
    $('opener').focus()
    const release = holdFocus($('popup'))
    // The popup itself holds focus first, so that its name is read.
    expect(document.activeElement).toBe($('popup'))
    // From the last control Tab wraps to the first, and Shift+Tab from there wraps back to the
    // last.
    $('b').focus()
    tab()
    expect(document.activeElement).toBe($('a'))
    tab(true)
    expect(document.activeElement).toBe($('b'))
    // Focus that lands behind the popup comes back in.
    $('behind').focus()
    expect($('popup').contains(document.activeElement)).toBe(true)
    release()
    expect(document.activeElement).toBe($('opener'))
    // Once released, focus may rest behind the popup, so the hold is really gone.
    $('behind').focus()
    expect(document.activeElement).toBe($('behind'))
  })

  it('lets only the newest of two popups hold focus', () => {
    const $ = page()
    const second = document.createElement('div')
    second.innerHTML = '<button id="c">c</button>'
    document.body.appendChild(second)
    const releaseFirst = holdFocus($('popup'))
    const releaseSecond = holdFocus(second)
    // The only control here is both first and last, so Tab leads back to it. Were the older popup
    // still holding, focus would be drawn there.
    $('c').focus()
    tab()
    expect(document.activeElement).toBe($('c'))
    releaseSecond()
    // Releasing the newer popup hands focus back to the older one, whose hold is still in place.
    expect($('popup').contains(document.activeElement)).toBe(true)
    releaseFirst()
  })
})
