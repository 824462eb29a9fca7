// Steps on the account screens and readings of the console that the browser tests share.
import type { Page } from 'playwright-core'
import { vi } from 'vitest'
import { topPage, waitForScreen, type SimulatorHandle } from './harness'

export const DEMO_PASSWORD = 'demo1234'

/** Fills the sign-in screen and taps "登 录". */
export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await waitForScreen(page, 'pages/login/login')
  const screen = topPage(page)
  await screen.locator('input[name=mobile]').fill(mobile)
  await screen.locator('input[name=password]').fill(password)
  await screen.getByRole('button', { name: '登 录' }).click()
}

/** Signs in once the push stream has named this phone, so that the notices sent to it reach it, and
 * waits for the home tab. */
export async function signInForNotices(page: Page, mobile: string, password = DEMO_PASSWORD): Promise<void> {
  await waitForScreen(page, 'pages/login/login')
  await page.waitForFunction(() => !!sessionStorage.getItem('quorvi.push.clientid'), null, { timeout: 10_000 })
  await signIn(page, mobile, password)
  await waitForScreen(page, 'pages/tabbar/index')
}

/** The latest SMS code the simulator "sent" to `mobile` for `event`, read through the console. */
export async function smsCode(sim: SimulatorHandle, mobile: string, event: string): Promise<string> {
  return vi.waitFor(
    async () => {
      const { body } = await sim.consoleApi('GET', 'accounts/sms')
      const codes = (body as { codes?: { mobile: string; event: string; code: string; status: string }[] }).codes ?? []
      const found = codes.find((c) => c.mobile === mobile && c.event === event && c.status === 'valid')
      if (!found) throw new Error(`no SMS code for ${mobile} (${event})`)
      return found.code
    },
    { timeout: 3000, interval: 100 },
  )
}

/** The technician's row in one of the console's technician lists ('accounts/technicians',
 * 'personal/technicians', 'money/technicians'), by mobile number. */
export async function consoleTechnician<T extends { mobile: string }>(sim: SimulatorHandle, list: string, mobile: string): Promise<T> {
  const { body } = await sim.consoleApi('GET', list)
  const found = ((body as { technicians?: T[] }).technicians ?? []).find((t) => t.mobile === mobile)
  if (!found) throw new Error(`no technician ${mobile} in ${list}`)
  return found
}

/** The technician's id in the simulator, by mobile number. */
export async function technicianId(sim: SimulatorHandle, mobile: string): Promise<number> {
  return (await consoleTechnician<{ id: number; mobile: string }>(sim, 'accounts/technicians', mobile)).id
}

/** The keys of the app's local storage. */
export async function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage))
}

export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)
}
