/*
 * Feeds setBars a platform name and a status bar height, then compares the shared `bars` state it
 * fills.
 */
import { describe, expect, it } from 'vitest'
import { bars, setBars } from '@/navigation'

const info = { windowWidth: 375, windowHeight: 667, pixelRatio: 2 }

describe('bar heights', () => {
  // CustomBar is the status bar plus 50 on android (24 + 50 = 74) and plus 45 on ios and web (20 +
  // 45 = 65).
  it.each([
    ['android', 24, 74],
    ['ios', 20, 65],
    ['web', 0, 45],
  ])('on %s with a %i px status bar CustomBar is %i', (platformName, status, custom) => {
    setBars({ ...info, platform: platformName, statusBarHeight: status })
    expect({ ...bars }).toEqual({ StatusBar: status, CustomBar: custom })
  })

  it('a status bar height that is not a number leaves the bars as they were', () => {
    setBars({ ...info, platform: 'android', statusBarHeight: 24 })
    setBars({ ...info, platform: 'ios', statusBarHeight: Number.NaN })
    expect({ ...bars }).toEqual({ StatusBar: 24, CustomBar: 74 })
  })
})
