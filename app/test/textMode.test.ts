// The large-text mode: the choice in the settings over the phone's wish, kept under its own key,
// and the theme it puts on the root (larger type, colours of 4.5:1, the root's class).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from './setup'
import { chooseLargeText, LARGE_TEXT_KEY, largeTextOn, startTextMode } from '@/core/textMode'
import { applyTheme, LARGE_TEXT_CLASS, largeTextVariables, THEME_COLOR, themeVariables } from '@/theme'
import Setting from '@/pagesB/center/setting.vue'
import { closeScreens, openScreen } from './support/screens'

// Vitest hoists this above the imports. The factory loads the same module whose `nav.query`
// openScreen writes, so both share one state.
vi.mock('@/navigation', () => import('./support/navigation'))
vi.mock('@/core/checkUpdater', () => ({ runUpdateCheck: () => Promise.resolve() }))

afterEach(() => closeScreens())

describe('whether the mode is on', () => {
  it.each([
    ['no choice, no wish', undefined, false, false],
    ['no choice, the phone asks', undefined, true, true],
    ['off chosen, the phone asks', false, true, false],
    ['on chosen, no wish', true, false, true],
    ['something else stored counts as no choice', 'yes', true, true],
  ])('%s', (_name, stored, wish, on) => {
    // An undefined row leaves the key unset, while false is really stored: with the same wish,
    // rows two and three differ just in that.
    if (stored !== undefined) fake().storage.set(LARGE_TEXT_KEY, stored)
    fake().display.largeText = wish
    expect(largeTextOn()).toBe(on)
  })

  it('shows the mode at start and each choice at once, and keeps the choice', () => {
    const shown: boolean[] = []
    fake().display.largeText = true
    // The callback runs once inside startTextMode and again inside chooseLargeText; nothing is
    // awaited, so both calls must be synchronous to give [true, false].
    startTextMode((on) => shown.push(on))
    chooseLargeText(false)
    expect(shown).toEqual([true, false])
    expect(fake().storage.get(LARGE_TEXT_KEY)).toBe(false)
  })

  it('still changes for this run when the choice cannot be stored', () => {
    const shown: boolean[] = []
    startTextMode((on) => shown.push(on))
    // The write now throws. chooseLargeText has to catch that, or the test ends there, and still
    // report true.
    fake().storage.set = () => {
      throw new Error('full')
    }
    chooseLargeText(true)
    expect(shown).toEqual([false, true])
  })
})

describe('the settings row 大字模式', () => {
  it('shows the mode and switches it from the row or the switch', async () => {
    const shown: boolean[] = []
    startTextMode((on) => shown.push(on))
    const w = openScreen(Setting, {})
    const row = w.find('[data-row=large-text]')
    expect(row.find('.setting__title').text()).toBe('大字模式')
    const toggle = row.find('[role=switch]')
    expect(toggle.attributes('aria-label')).toBe('大字模式')
    expect(toggle.attributes('aria-checked')).toBe('false')
    await row.trigger('click')
    expect(toggle.attributes('aria-checked')).toBe('true')
    expect(fake().storage.get(LARGE_TEXT_KEY)).toBe(true)
    // A tap on the switch itself changes it once, not once for the switch and once for the row.
    await toggle.trigger('click')
    expect(toggle.attributes('aria-checked')).toBe('false')
    // One entry from the start and one per tap. A switch tap that also counted for the row would
    // add a fourth entry and leave the mode on.
    expect(shown).toEqual([false, true, false])
    expect(fake().storage.get(LARGE_TEXT_KEY)).toBe(false)
  })
})

/** WCAG's contrast ratio of two #rgb / #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // A length of 4 counts the #, so '#999' has its digits doubled to '999999' before being cut
    // into red, green and blue pairs.
    const h = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1)
    const [r, g, bl] = [0, 2, 4]
      .map((i) => parseInt(h.slice(i, i + 2), 16) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!
  }
  // Lighter first, so the order of the arguments does not matter. Black on white gives 1.05 / 0.05
  // = 21; #999 on white gives about 2.85, short of 4.5.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

describe('the theme of the large-text mode', () => {
  // Spread in this order, large values replace normal ones of the same name and the rest stay.
  const large = { ...themeVariables, ...largeTextVariables }

  it('puts its values and the class on the root, and takes them off again', () => {
    const set: Record<string, string> = {}
    const classes = new Set<string>()
    const root = {
      style: { setProperty: (name: string, value: string) => void (set[name] = value) },
      classList: { toggle: (name: string, on: boolean) => (on ? classes.add(name) : classes.delete(name)) },
    }
    applyTheme(root, true)
    expect(set['--theme-color']).not.toBe(THEME_COLOR)
    expect(classes.has(LARGE_TEXT_CLASS)).toBe(true)
    // Turning the mode off has to write the normal values back over the large ones: `set` keeps
    // the last value per name, and this root offers no way to remove one.
    applyTheme(root, false)
    expect(set).toMatchObject({ '--theme-color': THEME_COLOR, '--van-primary-color': THEME_COLOR, '--kiv-text-weak': '#999' })
    expect(classes.has(LARGE_TEXT_CLASS)).toBe(false)
  })

  it('sets every step of the type scale at 18px (1.125rem) or more', () => {
    const steps = Object.entries(large).filter(([name]) => /^--kiv-font-|^--van-font-size-/.test(name))
    // Without this, a filter that matched nothing would let the loop below pass with nothing
    // checked.
    expect(steps.length).toBeGreaterThan(10)
    // parseFloat drops the unit and the number is compared as rem: 1.125 × 16px = 18px.
    for (const [name, value] of steps) expect(parseFloat(value), name).toBeGreaterThanOrEqual(1.125)
  })

  // Text and marks in these colours stand on white or on the page's grey; the white text of
  // buttons and badges stands on the theme colour, the badge's and the price's colours.
  it.each([
    '--theme-color',
    '--kiv-text-secondary',
    '--kiv-text-muted',
    '--kiv-text-faint',
    '--kiv-text-weak',
    '--kiv-placeholder',
    '--kiv-text-disabled',
    '--kiv-disabled',
    '--kiv-price',
    '--kiv-danger',
    '--kiv-money-in',
    '--kiv-money-out',
    '--kiv-accent',
    '--kiv-warning',
    '--kiv-badge',
    '--kiv-link',
    '--van-text-color-2',
    '--van-text-color-3',
  ])('%s reaches 4.5:1 on white and on the page background', (name) => {
    // A name missing from `large` makes contrast throw on undefined, so a renamed variable fails
    // here.
    expect(contrast(large[name]!, '#fff')).toBeGreaterThanOrEqual(4.5)
    expect(contrast(large[name]!, large['--kiv-page-background']!)).toBeGreaterThanOrEqual(4.5)
  })
})
