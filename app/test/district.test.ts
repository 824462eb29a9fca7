// The located district of the home and order tabs: only the latest attempt counts, a failure is the
// screen's own rule, and the district is kept under `city`.
import { describe, expect, it, vi } from 'vitest'
import { fake } from './setup'
import { createDistrictLocator } from '@/core/district'
import type { Location } from '@/platform/types'

/**
 * `district` is `unknown` and the result is cast, so the tests can also build addresses that the
 * type forbids, such as an object in place of the name.
 */
const at = (district: unknown): Location =>
  ({ latitude: 31.2, longitude: 121.4, address: { province: '上海市', city: '上海市', district } }) as Location

/** getLocation answers held back until the test settles them, in any order. */
function heldAnswers() {
  // Entries are added in the order of the calls, so `pending[1]` answers the second attempt. The
  // fake must be replaced before `locate` runs, or that call gets the ordinary answer.
  const pending: Array<{ resolve: (l: Location) => void; reject: (e: Error) => void }> = []
  fake().location.getLocation = () => new Promise<Location>((resolve, reject) => void pending.push({ resolve, reject }))
  return pending
}

describe('district locator', () => {
  it('asks for the given coordinates with the address, shows the district and stores it as city', async () => {
    const locator = createDistrictLocator({ type: 'wgs84' })
    fake().location.next = at('徐汇区')
    await locator.locate()
    expect(fake().location.requests).toEqual([{ type: 'wgs84', geocode: true }])
    expect(locator.district.value).toBe('徐汇区')
    expect(fake().storage.get('city')).toBe('徐汇区')
  })

  it.each([
    ['a refused position', new Error('denied')],
    ['an address without a district', at('')],
    ['a district that is not text', at({ name: 'x' })],
  ])('%s: the label stays empty, the failure rule runs once and city is kept', async (_name, answer) => {
    // The stored value is filled in first, so the last check can tell "left alone" from "never
    // written".
    fake().storage.set('city', '东城区')
    const onFailure = vi.fn()
    const locator = createDistrictLocator({ type: 'gcj02', onFailure })
    // Shows a district before the attempt, which makes the empty label afterwards a real change.
    // The label is cleared while storage keeps the former district.
    locator.showStored()
    expect(locator.district.value).toBe('东城区')
    fake().location.next = answer
    await locator.locate()
    expect(locator.district.value).toBe('')
    expect(onFailure).toHaveBeenCalledTimes(1)
    expect(fake().storage.get('city')).toBe('东城区')
  })

  it('only the latest attempt sets the label or fails, whatever order the answers come in', async () => {
    const onFailure = vi.fn()
    const locator = createDistrictLocator({ type: 'gcj02', onFailure })
    const pending = heldAnswers()
    const first = locator.locate()
    const second = locator.locate()
    // The newer attempt is answered first and the older one afterwards. The late answer must
    // change neither the label nor `city`, though it is a valid district.
    pending[1]!.resolve(at('徐汇区'))
    await second
    pending[0]!.resolve(at('朝阳区'))
    await first
    expect(locator.district.value).toBe('徐汇区')
    expect(fake().storage.get('city')).toBe('徐汇区')

    const third = locator.locate()
    const fourth = locator.locate()
    // The older attempt fails while the newer is still open. Its failure must not run the rule,
    // since the fourth attempt may yet succeed, as it does below.
    pending[2]!.reject(new Error('denied'))
    await third
    expect(onFailure).not.toHaveBeenCalled()
    pending[3]!.resolve(at('静安区'))
    await fourth
    expect(locator.district.value).toBe('静安区')
  })

  it('a storage that refuses the write still shows the district', async () => {
    fake().storage.failWrites = true
    const locator = createDistrictLocator({ type: 'gcj02' })
    // The write error is swallowed inside `locate`, so callers need no catch for it. No position
    // was set here, so the district below is the fake's own default.
    await expect(locator.locate()).resolves.toBeUndefined()
    expect(locator.district.value).toBe('朝阳区')
  })
})
