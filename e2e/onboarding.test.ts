// The way into the app: first start with the guide, registration with the profile form and the
// audit, and the password reset that wipes the phone.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, screenshot, toastText, topPage, waitForScreen } from './harness'
import { simulatorForSuite } from './suite'
import { signIn, smsCode, storageKeys, stored } from './accounts'
import { cardJpeg, stripedPng } from './pictures'

/**
 * Drives the app in a browser through one chain of screens per test, with `sim` as the simulator
 * that the tests have in common. A test opens its own app with openApp, seeds local storage where
 * a later start is wanted, and closes the app in a finally block. What the user sees is checked
 * against two other places: the keys kept on the phone, read by stored and storageKeys, and the
 * platform's records, read through the console. The steps of a test can't be reordered, because a
 * screen is reached from the one before it.
 */
const sim = simulatorForSuite()

/** Taps a picture slot and hands the file picker a picture. */
async function upload(page: Page, slot: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait for the chooser starts together with the click. Waiting after the click could miss
  // the event and hang until the timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), topPage(page).locator(`[data-slot=${slot}]`).click()])
  await chooser.setFiles(file)
  // The slot counts as filled once its image is loaded from a /files/ address, so the caller goes
  // on after the picture has been stored. A preview under another kind of address doesn't satisfy
  // the wait.
  await page.locator(`[data-slot=${slot}] img[src*="/files/"]`).waitFor({ timeout: 10_000 })
}

describe('first start', () => {
  // No storage is seeded here, so the app starts without a launch flag and the guide must show.
  it('shows the guide, asks for consent until agreed, then the home tab sends the signed-out user to sign-in', async () => {
    const app = await openApp(sim.url)
    const { page } = app
    try {
      await waitForScreen(page, 'pages/guide/guide')
      // count() answers at once without waiting, so the first image has to be there before the
      // images are counted.
      await page.locator('.guide__image').first().waitFor()
      expect(await page.locator('.guide__image').count()).toBeGreaterThan(0)
      await screenshot(page, 'onboarding-guide')

      await page.getByRole('button', { name: '跳过' }).click()
      await page.locator('.consent').waitFor()
      await screenshot(page, 'onboarding-consent')
      await page.getByRole('button', { name: '不同意' }).click()
      await expect.poll(() => page.locator('.consent').count()).toBe(0)
      // Refusing leaves the flag unset. It becomes true further down, after the tap on 同意.
      expect(await stored(page, 'launchFlag')).toBeNull()

      // The agreement behind the dialog's link.
      await page.getByRole('button', { name: '跳过' }).click()
      await page.locator('.consent__link', { hasText: '《用户协议》' }).click()
      await waitForScreen(page, 'pages/login/agreement')
      // The agreement's text may arrive after its screen has opened, so the text is polled until
      // it is no longer empty.
      await expect.poll(() => topPage(page).locator('.kiv-rich-text').innerText()).not.toBe('')
      await screenshot(page, 'onboarding-agreement')
      await topPage(page).getByRole('button', { name: '返回' }).click()
      await waitForScreen(page, 'pages/guide/guide')

      // A name matches as a substring unless `exact` is set: 同意 would also find the 不同意 button,
      // and a click on two matches fails. The dialog is still open after the return from the
      // agreement, so 跳过 isn't tapped again.
      await page.getByRole('button', { name: '同意', exact: true }).click()
      await waitForScreen(page, 'pages/login/login')
      expect(await stored(page, 'launchFlag')).toBe(true)
      await screenshot(page, 'onboarding-login')

      // The next start goes past the guide.
      await page.reload()
      await waitForScreen(page, 'pages/login/login')
      // Looks through the whole page and not just the screen on top, so a guide left lying under
      // the sign-in screen would be found too.
      expect(await page.locator('.page-host[data-route="pages/guide/guide"]').count()).toBe(0)
      // Comes last so that it covers errors gathered during the whole walk.
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})

describe('registration to approval', () => {
  it('registers, sends the profile with four photos, waits for the audit and signs in once approved', async () => {
    // The number ties the steps together: the code is fetched by it, the application is found by
    // it in the console, and the last sign-in uses it.
    const mobile = '13912345678'
    const password = 'abc12345'
    // With the flag already set the app skips the guide and starts on sign-in.
    const app = await openApp(sim.url, { storage: { launchFlag: true } })
    const { page } = app
    try {
      await waitForScreen(page, 'pages/login/login')
      await page.getByText('注册账号').click()
      await waitForScreen(page, 'pages/login/register')
      let screen = topPage(page)
      await screen.locator('input[name=mobile]').fill(mobile)
      await screen.getByRole('button', { name: '获取验证码' }).click()
      expect(await toastText(page)).toBe('验证码已发送')
      // The button now shows a countdown such as 重新获取(42). The digits are left open because they
      // change while the test looks.
      await expect.poll(() => screen.locator('.kiv-sms-button').innerText()).toMatch(/^重新获取\(\d+\)$/)
      const code = await smsCode(sim, mobile, 'register')
      await screen.locator('input[name=code]').fill(code)
      await screen.locator('input[name=password]').fill(password)
      await screenshot(page, 'onboarding-register')
      await screen.getByRole('button', { name: '注册' }).click()
      await waitForScreen(page, 'pages/login/fill-infomation')
      // Registering already opens a session, which the profile form needs. Sending the form ends
      // it again, as the check for null after the audit screen shows.
      expect(await stored(page, 'USERINFO')).toMatchObject({ mobile })

      // Points at the profile form from here on. A locator is looked up anew at each use, so the
      // same `screen` serves again after the pickers opened on top of the form are closed.
      screen = topPage(page)
      await expect.poll(() => screen.locator('.profile__commitment .kiv-rich-text').innerText()).not.toBe('')
      await screenshot(page, 'onboarding-profile-empty')

      // The four uploads run one after another, since each waits for its own stored picture. They
      // mix PNG and JPEG files.
      await upload(page, 'headimg', {
        name: 'portrait.png',
        mimeType: 'image/png',
        buffer: stripedPng(120, 120, [40, 120, 200], [230, 240, 250]),
      })
      await upload(page, 'idcard_front', { name: 'front.jpg', mimeType: 'image/jpeg', buffer: await cardJpeg(page, '#c0392b', '国徽面') })
      await upload(page, 'idcard_reverse', { name: 'back.jpg', mimeType: 'image/jpeg', buffer: await cardJpeg(page, '#2980b9', '人像面') })
      await upload(page, 'idcard_person', {
        name: 'hold.png',
        mimeType: 'image/png',
        buffer: stripedPng(160, 100, [30, 160, 90], [250, 250, 240]),
      })

      // Toasts may stay in the document while hidden, so just the visible loading ones are
      // counted. None may cover the form when the picture is taken.
      await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
      await screen.locator('[data-slot=headimg]').scrollIntoViewIfNeeded()
      await screenshot(page, 'onboarding-profile-pictures')

      await screen.locator('input[name=name]').fill('张三')
      await screen.locator('input[name=card_number]').fill('110105199001011234')
      // The back key closes the region picker, not the form.
      await screen.locator('[data-field=live_address]').click()
      // The picker must be open before the back key is pressed, otherwise the key would leave the
      // form itself.
      await page.locator('.van-picker__confirm').waitFor()
      await page.goBack()
      await page.locator('.van-picker__confirm').waitFor({ state: 'hidden' })
      await waitForScreen(page, 'pages/login/fill-infomation')
      // The name typed before is still there, so the form was kept and not built afresh.
      expect(await screen.locator('input[name=name]').inputValue()).toBe('张三')
      await screen.locator('[data-field=live_address]').click()
      // The panel has finished sliding in before the picture is taken.
      await page.locator('.van-popup--bottom:visible:not([class*="enter-active"])').waitFor()
      await screenshot(page, 'onboarding-region-picker')
      await page.locator('.van-picker__confirm').click()
      // The picker is confirmed on whatever it stands at, so the check asks for three non-empty
      // parts joined by hyphens and not for a certain region.
      await expect.poll(() => screen.locator('[data-field=live_address] .kiv-form-row__value').innerText()).toMatch(/^.+-.+-.+$/)
      await screen.locator('input[name=address]').fill('建国路88号')
      await screen.locator('input[name=phone]').fill('13912345678')
      await screen.locator('input[name=spare_phone]').fill('13912345679')

      await screen.locator('[data-field=skills]').click()
      await waitForScreen(page, 'pages/login/skills')
      const skills = topPage(page).locator('.kiv-picker__row')
      await skills.first().waitFor()
      await skills.nth(0).click()
      await skills.nth(1).click()
      await screenshot(page, 'onboarding-skills')
      // The names are read before 确定 is tapped, while the picker's rows are still on screen. The
      // form must then show them joined by a comma without a space.
      const chosenSkills = [await skills.nth(0).innerText(), await skills.nth(1).innerText()].join(',')
      await topPage(page).getByText('确定').click()
      await waitForScreen(page, 'pages/login/fill-infomation')
      expect(await screen.locator('[data-field=skills] .kiv-form-row__value').innerText()).toBe(chosenSkills)

      await screen.locator('[data-field=areas]').click()
      await waitForScreen(page, 'pages/login/service-area')
      const areaScreen = topPage(page)
      // Waiting for the city first makes sure the districts picked below are those of 北京市.
      await expect.poll(() => areaScreen.locator('[data-field=city]').innerText()).toBe('北京市')
      const districts = areaScreen.locator('.kiv-picker__row')
      await districts.first().waitFor()
      // The third row is tapped before the first, yet the expected text below names the first row
      // before the third. The form therefore has to list the areas in the order of the list, not
      // of the taps.
      await districts.nth(2).click()
      await districts.nth(0).click()
      await screenshot(page, 'onboarding-service-area')
      const chosenAreas = [await districts.nth(0).innerText(), await districts.nth(2).innerText()].join(',')
      await areaScreen.getByText('确定').click()
      await waitForScreen(page, 'pages/login/fill-infomation')
      expect(await screen.locator('[data-field=areas] .kiv-form-row__value').innerText()).toBe(chosenAreas)
      expect(await stored(page, 'city')).toBe('北京市')

      // Everything else is filled in by now, so the unticked agreement is what keeps the button
      // disabled.
      expect(await screen.getByRole('button', { name: '提交申请' }).isDisabled()).toBe(true)
      await screen.locator('[data-field=agree]').click()
      await screenshot(page, 'onboarding-profile-filled')
      await screen.getByRole('button', { name: '提交申请' }).click()
      await waitForScreen(page, 'pages/login/audit')
      // Sending the profile signs the user out. The key is polled because it may be cleared a
      // little after the audit screen appears.
      await expect.poll(() => stored(page, 'USERINFO')).toBeNull()
      await screenshot(page, 'onboarding-audit')

      // The console sees the application with its pictures, and approves it.
      const { body } = await sim.consoleApi('GET', 'accounts/applications?status=0')
      // The application is looked up by its number because the list may hold other applicants. If
      // the list is absent, the empty array lets the name check below fail plainly instead of the
      // search throwing.
      const application = (
        (body as { applications: { id: number; mobile: string; pictures: Record<string, string>; true_name: string }[] }).applications ?? []
      ).find((a) => a.mobile === mobile)
      expect(application?.true_name).toBe('张三')
      for (const url of Object.values(application!.pictures)) {
        // The address is resolved against the simulator, which works for relative and absolute
        // ones alike. The request comes from the test process, not from the page, so it carries no
        // session of the app.
        const res = await fetch(new URL(url, sim.url))
        expect(res.status).toBe(200)
        expect(res.headers.get('content-type')).toMatch(/^image\//)
      }
      const approved = await sim.consoleApi('POST', 'accounts/approve', { application_id: application!.id })
      expect(approved.status).toBe(200)

      // The next start: no session, so sign-in; the approved technician lands on the home tab.
      await page.goto(sim.url)
      // The launch flag is still in this browser's storage, so the start leads to sign-in and not
      // to the guide.
      await signIn(page, mobile, password)
      await waitForScreen(page, 'pages/tabbar/index')
      // Any of the three selectors will do as a sign that orders are shown; `first` keeps several
      // matches from being an error.
      await topPage(page).locator('.kiv-order, .order-card, [data-order-id]').first().waitFor({ timeout: 10_000 })
      await screenshot(page, 'onboarding-home-approved')
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})

describe('password reset', () => {
  it('sets a new password, wipes local storage, and the next start shows the guide again', async () => {
    const mobile = '13800000004'
    // Three keys are seeded so that the wipe has something to remove. The empty key list after the
    // reset proves that all of them went, the launch flag included.
    const app = await openApp(sim.url, { storage: { launchFlag: true, city: '朝阳区', ispaypwd: 1 } })
    const { page } = app
    try {
      await waitForScreen(page, 'pages/login/login')
      await page.getByText('忘记密码').click()
      await waitForScreen(page, 'pages/login/resetpassword')
      const screen = topPage(page)
      await screen.locator('input[name=mobile]').fill(mobile)
      await screen.getByRole('button', { name: '获取验证码' }).click()
      expect(await toastText(page)).toBe('验证码已发送')
      // Here the keyboard stays open: the tap leaves the focus in the phone field.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('mobile')
      await expect.poll(() => screen.locator('.kiv-sms-button--greyed').count()).toBe(1)
      // The code is asked for by its purpose: resetpwd here, register in the test above.
      await screen.locator('input[name=code]').fill(await smsCode(sim, mobile, 'resetpwd'))
      await screen.locator('input[name=password]').fill('fresh2024')
      await screenshot(page, 'onboarding-resetpassword')
      await screen.getByRole('button', { name: '提交' }).click()
      await waitForScreen(page, 'pages/login/login')
      expect(await storageKeys(page)).toEqual([])

      // With the launch flag wiped, this start counts as a first one, so the guide and the consent
      // come again before sign-in.
      await page.goto(sim.url)
      await waitForScreen(page, 'pages/guide/guide')

      // The new password works (the profile is still to be submitted again: "2").
      await page.getByRole('button', { name: '跳过' }).click()
      await page.getByRole('button', { name: '同意', exact: true }).click()
      await signIn(page, mobile, 'fresh2024')
      await waitForScreen(page, 'pages/login/fill-infomation')
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})
