// Before each unit test: a fresh fake phone, a fresh session store and no leftover event listeners.
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { AppEvents } from '@/core/events'

let current: FakePlatform

beforeEach(() => {
  current = createFakePlatform()
  setPlatform(current)
  setActivePinia(createPinia())
  AppEvents.all.clear()
})

/** The fake platform installed for the running test. */
export function fake(): FakePlatform {
  return current
}
