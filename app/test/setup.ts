// Before each unit test: a fresh fake phone, a fresh session store, no leftover event listeners, the
// Chinese texts and unmeasured bars.
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from './support/fake'
import { AppEvents } from '@/core/events'
import { setLocale } from '@/core/strings'
import { bars, configureNavigation } from '@/navigation'
import { APIHOST } from '@/config'
import { navigationSetup } from '@/shell'

// The real page stack knows the app's catalogue and screens, as in the app.
configureNavigation(navigationSetup)

let current: FakePlatform

beforeEach(() => {
  current = createFakePlatform({ apiBase: APIHOST })
  setPlatform(current)
  setActivePinia(createPinia())
  AppEvents.all.clear()
  setLocale('ch')
  delete bars.StatusBar
  delete bars.CustomBar
})

/** The fake platform installed for the running test. */
export function fake(): FakePlatform {
  return current
}
