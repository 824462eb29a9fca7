// Sign-in against the simulator: every seeded audit state lands where it should, input errors stop
// before any request, and an ended session sends the technician back to sign-in.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { openApp, screenshot, toastText, topPage, waitForScreen } from './harness'
import { simulatorForSuite } from './suite'
import { DEMO_PASSWORD, signIn, stored, technicianId } from './accounts'

/**
 * The handle is empty until the suite's start-up hook has run, so `sim.url` is read only inside
 * the tests. All tests here share one simulator, so what one test changes on the server is still
 * there for the next.
 */
const sim = simulatorForSuite()

/**
 * Returns the live array: it is empty at first and grows as the page sends requests, so call this
 * before the first sign-in and read the result afterwards.
 */
function recordSignIns(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (req) => {
    if (req.url().includes('/api/user/loginByPwd')) seen.push(req)
  })
  return seen
}

describe('sign-in', () => {
  it.each([
    ['13800000001', '1', 'pages/tabbar/index'],
    ['13800000002', '-1', 'pages/login/fill-infomation'],
    ['13800000003', '0', 'pages/login/audit'],
    ['13800000004', '2', 'pages/login/fill-infomation'],
  ])('%s (is_check %s) lands on %s', async (mobile, isCheck, route) => {
    const app = await openApp(sim.url, { storage: { launchFlag: true } })
    const { page } = app
    try {
      await signIn(page, mobile, DEMO_PASSWORD)
      expect(await toastText(page)).toBe('登录成功')
      await waitForScreen(page, route)
      // The stored record is polled because it may still be there when the audit screen first
      // shows. The other states keep it, so one read is enough.
      if (isCheck === '0') {
        // The audit screen ends the local session.
        await expect.poll(() => stored(page, 'USERINFO')).toBeNull()
      } else {
        expect(await stored(page, 'USERINFO')).toMatchObject({ mobile, is_check: isCheck })
      }
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('shows the input errors before any request, phone first', async () => {
    const app = await openApp(sim.url, { storage: { launchFlag: true } })
    const { page } = app
    try {
      const requests = recordSignIns(page)
      // Each row isolates one check. The second breaks both fields, 12800000001 and "bad", so
      // getting the phone message proves the phone is checked first. The third has a valid phone
      // and eight characters, a length within 6-12, so it fails only for having no letter.
      const cases: [string, string, string][] = [
        ['', 'abc123', '请输入手机号码'],
        ['12800000001', 'bad', '请填写正确手机号码'],
        ['13800000001', '12345678', '请输入6-12位，字母、数字组合的密码'],
      ]
      for (const [mobile, password, message] of cases) {
        await signIn(page, mobile, password)
        expect(await toastText(page)).toBe(message)
        // The toast must be gone before the next round, or `toastText` could read the previous
        // message.
        await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
      }
      expect(requests).toHaveLength(0)

      // A wrong password reaches the server, which refuses it.
      await signIn(page, '13800000001', 'wrong1234')
      expect(await toastText(page)).not.toBe('')
      // The count going from 0 to 1 also shows that the recorder does match sign-in requests, so
      // the zero above means something.
      expect(requests).toHaveLength(1)
      await screenshot(page, 'signin-refused')
      await waitForScreen(page, 'pages/login/login')
    } finally {
      await app.close()
    }
  })

  it('after the session is ended in the console, the next request relaunches at sign-in with the server message', async () => {
    const mobile = '13800000005'
    const app = await openApp(sim.url, { storage: { launchFlag: true } })
    const { page } = app
    try {
      await signIn(page, mobile, DEMO_PASSWORD)
      await waitForScreen(page, 'pages/tabbar/index')
      // Lets the sign-in toast go, so that the toast read further down can only be the one about
      // the ended session.
      await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
      // This ends the session on the server only. The page still holds its USERINFO and learns of
      // it from the request that the tab click causes.
      const ended = await sim.consoleApi('POST', 'accounts/end-sessions', { technician_id: await technicianId(sim, mobile) })
      expect(ended.status).toBe(200)

      await page.locator('.tab-bar__item', { hasText: '订单' }).click()
      await waitForScreen(page, 'pages/login/login', 5000)
      expect(await toastText(page, 4000)).toBe('登录已失效，请重新登录')
      expect(await stored(page, 'USERINFO')).toBeNull()
      // Only the sign-in screen is left.
      expect(await page.locator('.page-host').count()).toBe(1)
      await screenshot(page, 'signin-session-over')
      await topPage(page).locator('input[name=mobile]').waitFor()
    } finally {
      await app.close()
    }
  })
  it('a launch whose stored session has ended meanwhile opens sign-in with the server message', async () => {
    const mobile = '13800000005'
    const first = await openApp(sim.url, { storage: { launchFlag: true } })
    // Declared outside the `try` because the second launch needs the record after the first app is
    // closed.
    let record: unknown
    try {
      await signIn(first.page, mobile, DEMO_PASSWORD)
      await waitForScreen(first.page, 'pages/tabbar/index')
      record = await stored(first.page, 'USERINFO')
    } finally {
      await first.close()
    }
    const ended = await sim.consoleApi('POST', 'accounts/end-sessions', { technician_id: await technicianId(sim, mobile) })
    expect(ended.status).toBe(200)

    // The launch asks for the pool's first page with the ended session; the app's own file comes
    // late, so the home tab finds that answer in and reads it while it is being drawn.
    const app = await openApp(sim.url, {
      storage: { launchFlag: true, USERINFO: record },
      // The route has to be in place before the page loads, or the script could slip past it. Only
      // `app-*.js` directly under `/assets/` is held, for 500 ms; other requests go out at once.
      beforeOpen: (page) =>
        page.route(/\/assets\/app-[^/]*\.js$/, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 500))
          await route.continue()
        }),
    })
    const { page } = app
    try {
      await waitForScreen(page, 'pages/login/login', 10_000)
      expect(await toastText(page, 4000)).toBe('登录已失效，请重新登录')
      expect(await stored(page, 'USERINFO')).toBeNull()
      expect(await page.locator('.page-host').count()).toBe(1)
      // The refused early answer must be handled without leaving anything in the app's error list.
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})
