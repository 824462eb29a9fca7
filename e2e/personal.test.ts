// The technician's own side in a real browser: the "我的" tab with its figures and the work switch,
// personal information with the avatar cropper, the move to a new phone number, clearing the cache,
// signing out, and a feedback with pictures that the console shows.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, screenshot, toastText, topPage, waitForScreen } from './harness'
import { simulatorForSuite } from './suite'
import { DEMO_PASSWORD, consoleTechnician as consoleRow, signIn, smsCode, storageKeys, stored } from './accounts'
import { backTo, openCenterTab, openRow } from './center'
import { cardJpeg, stripedPng } from './pictures'

/**
 * One handle serves the whole file. The profile test below renames 13800000001, and the tests
 * after it wait only for a name that is not blank, so they do not depend on which name the account
 * has.
 */
const sim = simulatorForSuite()

/**
 * Several figures arrive as text while is_work is a number. That is why score goes through Number
 * before it is compared, and why the console's sex is '1' where the app's own record holds 1.
 */
interface ConsoleTechnician {
  mobile: string
  user_name: string
  sex: string
  head_img: string
  score: string
  user_money: string
  is_work: number
  taking_orders: boolean
}

/**
 * The tests call this anew at each check instead of keeping a row, because they compare what the
 * console says before and after a change.
 */
const consoleTechnician = (mobile: string) => consoleRow<ConsoleTechnician>(sim, 'personal/technicians', mobile)

/** Signs in and opens the "我的" tab with its figures loaded. */
async function openCenter(mobile: string, storage: Record<string, unknown> = {}) {
  // launchFlag keeps the app from starting at the guide, as the cache test shows when it clears
  // the flag. The caller's storage is spread last, so its values win over the default.
  const app = await openApp(sim.url, { storage: { launchFlag: true, ...storage } })
  const { page } = app
  await signIn(page, mobile, DEMO_PASSWORD)
  await waitForScreen(page, 'pages/tabbar/index')
  await openCenterTab(page)
  // The name element can be there while still empty. Waiting for one character that is not white
  // space lets callers read the page right after this returns.
  await topPage(page).locator('.center__name').filter({ hasText: /\S/ }).waitFor()
  return app
}

/**
 * Gives 'on' or 'off'. After a click the tests poll it, since the position need not have changed
 * by the time the click returns.
 */
const switchPosition = (page: Page) => topPage(page).locator('[data-role=work-switch]').getAttribute('data-position')

/** Opens the console page in its own tab, with the secret typed in. */
async function openConsole(page: Page): Promise<Page> {
  // A second page in the same browser context leaves the app's page open and gives the console a
  // desktop-sized window. The caller closes the tab.
  const tab = await page.context().newPage()
  await tab.setViewportSize({ width: 1280, height: 900 })
  await tab.goto(new URL('console', sim.url).href)
  await tab.locator('#sim-secret').fill(sim.secret)
  await tab.locator('#sim-secret-form button[type=submit]').click()
  return tab
}

/** Picks a picture for the avatar and waits for the cropper with it. */
async function pickAvatar(page: Page, color: string, label: string): Promise<void> {
  // The wait for the chooser starts together with the click. Clicking first and waiting afterwards
  // could miss the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), topPage(page).locator('[data-field=avatar]').click()])
  await chooser.setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await cardJpeg(page, color, label) })
  await waitForScreen(page, 'pagesB/center/upload')
  await page.locator('.cropper-crop-box').waitFor()
  // The crop box alone is not enough: a loading toast may still be on show, and the callers go on
  // to click or drag straight away.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

describe('the personal center tab', () => {
  it('shows the figures, switches taking orders off and on as the console sees it, and shows the signed-out block', async () => {
    const mobile = '13800000001'
    const app = await openCenter(mobile)
    const { page } = app
    try {
      const screen = topPage(page)
      expect(await screen.locator('.center__name').innerText()).toBe('张建国')
      expect(await screen.locator('[data-role=certification]').innerText()).toBe('已认证')
      // The stars show the rating of the reviews: one filled star for each whole point.
      const score = Number((await consoleTechnician(mobile)).score)
      // With a score of 0 the star check below would also pass on a page that shows no filled
      // stars, so a real rating is required first.
      expect(score).toBeGreaterThan(0)
      // A score of 4.7, for example, must give 4 filled stars: a part of a point is dropped, not
      // rounded up.
      expect(await screen.locator('.center__star[data-filled=true]').count()).toBe(Math.floor(score))
      // The balance of the wallet's money records.
      expect(await screen.locator('[data-role=money]').innerText()).toBe(`￥${(await consoleTechnician(mobile)).user_money}`)
      expect(await switchPosition(page)).toBe('on')
      await screenshot(page, 'personal-center')

      await screen.locator('[data-role=work-switch]').click()
      await expect.poll(() => switchPosition(page)).toBe('off')
      // Off is stored as 2 and on as 1, not as 0 and 1, so is_work must not be tested for truth.
      // taking_orders says the same as a boolean.
      expect(await consoleTechnician(mobile)).toMatchObject({ is_work: 2, taking_orders: false })
      const consoleTab = await openConsole(page)
      // text-is compares the whole text of the cell, so a row that merely contains the number
      // inside a longer text does not match.
      const row = consoleTab.locator(`#per-techs tr:has(td:text-is("${mobile}"))`)
      await expect.poll(() => row.locator('.per-work').innerText()).toBe('休息中')
      await consoleTab.locator('#per-techs').scrollIntoViewIfNeeded()
      await screenshot(consoleTab, 'personal-console-work')
      await consoleTab.close()

      await screen.locator('[data-role=work-switch]').click()
      await expect.poll(() => switchPosition(page)).toBe('on')
      expect(await consoleTechnician(mobile)).toMatchObject({ is_work: 1, taking_orders: true })

      // Every sign-out in the app relaunches at sign-in, so the session is ended underneath the
      // living tab, as the session store's clearSession does; the tab then shows the signed-out block.
      await page.evaluate(() => {
        // Vue leaves the mounted app on its root element, and Pinia keeps its stores by id in _s,
        // which is internal to the library. If the store had another id or did not exist yet, get
        // would give undefined and the call would throw here.
        const app = (
          document.querySelector('#app') as unknown as {
            __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { clearSession(): void }> } } } }
          }
        ).__vue_app__
        app.config.globalProperties.$pinia._s.get('session')!.clearSession()
      })
      // A signed-out tap on a row asks for sign-in; back on the tab it has reloaded as signed out.
      await openRow(page, '我的钱包', 'pages/login/login')
      await page.goBack()
      await waitForScreen(page, 'pages/tabbar/center')
      await expect.poll(() => screen.locator('[data-role=user-block]').innerText()).toContain('登录/注册')
      // Signed out, the work row is gone altogether, not merely switched off, and the money figure
      // is the bare currency sign with no balance left over from the session.
      expect(await screen.locator('[data-row=work]').count()).toBe(0)
      expect(await screen.locator('[data-role=money]').innerText()).toBe('￥')
      await screenshot(page, 'personal-center-signed-out')
      await screen.locator('[data-role=user-block]').click()
      await waitForScreen(page, 'pages/login/login')
      await page.goBack()
      await waitForScreen(page, 'pages/tabbar/center')
      // The withdrawal entry has no sign-in guard: without a password it opens the password screen.
      await screen.locator('[data-role=withdraw]').click()
      await waitForScreen(page, 'pagesB/center/pay_pwd1')
      // Errors that mention 404 are left out; one with any other text fails the test.
      expect(app.errors.filter((e) => !e.includes('404'))).toEqual([])
    } finally {
      // In finally, so the app is closed after a failed expectation as well.
      await app.close()
    }
  })
})

describe('personal information', () => {
  it('changes the nickname, picks "女", crops and uploads a new avatar, saves, and the center and a reopening show it', async () => {
    const mobile = '13800000001'
    const app = await openCenter(mobile)
    const { page } = app
    try {
      // Kept to prove that cropping without saving changes nothing: both the center's picture and
      // the console's head_img are compared with it.
      const oldAvatar = await topPage(page).locator('.center__avatar').getAttribute('src')
      await topPage(page).locator('[data-role=user-block]').click()
      await waitForScreen(page, 'pagesB/center/usersetting')
      let screen = topPage(page)
      expect(await screen.locator('input[name=username]').inputValue()).toBe('张建国')
      await screenshot(page, 'personal-usersetting')

      // A cropped avatar that is not saved changes nothing on the server.
      await pickAvatar(page, '#2c3e50', '不保存')
      await topPage(page).locator('[data-role=confirm]').click()
      await waitForScreen(page, 'pagesB/center/usersetting')
      // The /files/up/ address shows that the crop has been uploaded, so the checks below really
      // cover an uploaded but unsaved picture. A locator is looked up at each use, which is why
      // screen still works after the cropper has closed.
      await screen.locator('.usersetting__avatar[src*="/files/up/"]').waitFor()
      await backTo(page, 'pages/tabbar/center')
      await expect.poll(() => topPage(page).locator('.center__avatar').getAttribute('src')).toBe(oldAvatar)
      expect((await consoleTechnician(mobile)).head_img).toBe(oldAvatar)

      await topPage(page).locator('[data-role=user-block]').click()
      await waitForScreen(page, 'pagesB/center/usersetting')
      screen = topPage(page)
      await screen.locator('input[name=username]').fill('张师傅')
      await screen.locator('[data-field=sex]').click()
      const picker = page.locator('.van-popup:visible .van-picker')
      await picker.locator('.van-picker-column__item', { hasText: '女' }).click()
      // The column needs a moment to settle on the clicked item. Confirming before it is marked as
      // selected could hand over the earlier choice.
      await picker.locator('.van-picker-column__item--selected', { hasText: '女' }).waitFor()
      await screenshot(page, 'personal-sex-picker')
      await picker.locator('.van-picker__confirm').click()
      await expect.poll(() => screen.locator('[data-field=sex]').innerText()).toContain('女')

      await pickAvatar(page, '#8e44ad', '新头像')
      const cropper = topPage(page)
      // The crop box: 300 square, centred in the window below the title bar less the 50-point bar.
      const box = (await page.locator('.cropper-crop-box').boundingBox())!
      const area = (await cropper.locator('.upload__area').boundingBox())!
      expect(box.width).toBe(300)
      expect(box.height).toBe(300)
      // A box 300 wide, centred in a width of 375, starts at (375 - 300) / 2 = 37.5.
      expect(box.x).toBe(37.5)
      // With a title bar of 44, say, the area would run from 44 to 667 - 50 = 617 and be 573 high,
      // and the box would start (573 - 300) / 2 = 136.5 below its top.
      expect(box.y - area.y).toBe((area.height - 300) / 2)
      expect(area.y + area.height + 50).toBe(667)
      // Drag the picture to the left; it keeps covering the box.
      await page.mouse.move(250, box.y + 150)
      await page.mouse.down()
      // The pointer goes 60 to the left in six moves of 10, starting halfway down the box, so the
      // cropper gets a drag in progress and not a single jump.
      await page.mouse.move(190, box.y + 150, { steps: 6 })
      await page.mouse.up()
      const canvas = (await page.locator('.cropper-canvas').boundingBox())!
      // The picture must reach past the left edge of the box, and its right edge must still be at
      // 337.5 or beyond, or the cut would take in an empty strip.
      expect(canvas.x).toBeLessThan(box.x)
      expect(canvas.x + canvas.width).toBeGreaterThanOrEqual(box.x + box.width)
      await screenshot(page, 'personal-cropper')

      // An upload that stores nothing stays on the cropper and says so.
      await page.route('**/objects/upload', (route) =>
        route.fulfill({ status: 500, body: '{"error":"down"}', contentType: 'application/json' }),
      )
      await cropper.locator('[data-role=confirm]').click()
      await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('头像上传失败，请重试')
      // Read after the toast, so the failure has already been handled when the route is checked.
      expect(await page.locator('.page-host:visible').last().getAttribute('data-route')).toBe('pagesB/center/upload')
      // Must come before the next confirm, which would otherwise get the same 500. That confirm
      // works on the crop already on screen, so a failed upload must not lose it.
      await page.unroute('**/objects/upload')

      await cropper.locator('[data-role=confirm]').click()
      await waitForScreen(page, 'pagesB/center/usersetting')
      const avatar = screen.locator('.usersetting__avatar[src*="/files/up/"]')
      await avatar.waitFor()
      // The wait above matched on the src attribute, so it cannot be null here.
      const newAvatar = (await avatar.getAttribute('src'))!
      // The stored picture is the square cut out at the phone's pixel ratio.
      const size = await page.evaluate(async (src) => {
        const img = new Image()
        img.src = src
        // Until the picture has loaded, its natural width and height could still read 0.
        await img.decode()
        return [img.naturalWidth, img.naturalHeight]
      }, newAvatar)
      // The box of 300 at a pixel ratio of 2 gives 600 pixels on each side.
      expect(size).toEqual([600, 600])
      await screenshot(page, 'personal-usersetting-new-avatar')

      await screen.locator('[data-role=save]').click()
      await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('保存成功')
      await waitForScreen(page, 'pages/tabbar/center')
      await expect.poll(() => topPage(page).locator('.center__avatar').getAttribute('src')).toBe(newAvatar)
      expect(await topPage(page).locator('.center__name').innerText()).toBe('张师傅')
      // Saving must update the stored record without dropping the sign-in: user_token still has to
      // be there beside the new name, sex and picture.
      expect(await stored(page, 'USERINFO')).toMatchObject({
        user_name: '张师傅',
        sex: 1,
        head_img: newAvatar,
        user_token: expect.any(String),
      })
      expect(await consoleTechnician(mobile)).toMatchObject({ user_name: '张师傅', sex: '1', head_img: newAvatar })

      await topPage(page).locator('[data-role=user-block]').click()
      await waitForScreen(page, 'pagesB/center/usersetting')
      screen = topPage(page)
      expect(await screen.locator('input[name=username]').inputValue()).toBe('张师傅')
      expect(await screen.locator('[data-field=sex]').innerText()).toContain('女')
      expect(await screen.locator('.usersetting__avatar').getAttribute('src')).toBe(newAvatar)
      // 500 is allowed here besides 404 because the upload was made to fail on purpose.
      expect(app.errors.filter((e) => !/404|500/.test(e))).toEqual([])
    } finally {
      await app.close()
    }
  })
})

describe('the phone change', () => {
  it('confirms the old phone with its code, binds a new number with its code, and the technician signs in with it', async () => {
    // An account apart from the 13800000001 of the other tests, since its old number stops signing
    // in once this test is through.
    const mobile = '13800000005'
    const newMobile = '13712345678'
    const app = await openCenter(mobile)
    const { page } = app
    try {
      await openRow(page, '设置', 'pagesB/center/setting')
      expect(await topPage(page).locator('[data-row=phone]').innerText()).toContain(mobile)
      await openRow(page, '绑定手机号', 'pagesB/center/verify_phone')
      let screen = topPage(page)
      await screen.locator('.kiv-sms-button').click()
      // The code for the old phone is looked up under 'resetpwd', the one for the new number
      // further down under 'changePhone'.
      await screen.locator('input[name=code]').fill(await smsCode(sim, mobile, 'resetpwd'))
      await screen.locator('[data-role=verify]').click()

      await waitForScreen(page, 'pagesB/center/bind_mobile')
      screen = topPage(page)
      // A number another account holds gets no code.
      await screen.locator('input[name=mobile]').fill('13800000001')
      await screen.locator('.kiv-sms-button').click()
      await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('该手机号已被其他账号使用')
      // fill replaces the refused number, and the same button must then work again for the new
      // one.
      await screen.locator('input[name=mobile]').fill(newMobile)
      await screen.locator('.kiv-sms-button').click()
      // This wait also puts the lookup of the code after the answer to the request. Reading it
      // straight after the click could come too early.
      await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('验证码已发送')
      await screen.locator('input[name=code]').fill(await smsCode(sim, newMobile, 'changePhone'))
      await screenshot(page, 'personal-bind-mobile')
      await screen.locator('button[type=submit]').click()
      await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('手机号修改成功，请重新登录')
      await waitForScreen(page, 'pages/login/login')
      // Changing the number ends the session, so the stored record must be gone and not merely
      // carry the new number.
      expect(await stored(page, 'USERINFO')).toBeNull()

      // The old number no longer signs in; the new one does.
      await signIn(page, mobile, DEMO_PASSWORD)
      await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('账号或密码错误')
      // The refused attempt leaves the sign-in page on show, so its form is simply filled again.
      await signIn(page, newMobile, DEMO_PASSWORD)
      await waitForScreen(page, 'pages/tabbar/index')
      expect(await stored(page, 'USERINFO')).toMatchObject({ mobile: newMobile })
    } finally {
      await app.close()
    }
  })
})

describe('settings', () => {
  it('clears the cache: still signed in, the row reads "0kb", and the next start shows the guide', async () => {
    // city is there to be cleared and ispaypwd to be kept. The value 0 also shows that a falsy
    // flag survives as itself instead of being taken for a missing one.
    const app = await openCenter('13800000001', { city: '朝阳区', ispaypwd: 0 })
    const { page } = app
    try {
      await openRow(page, '设置', 'pagesB/center/setting')
      const screen = topPage(page)
      await screenshot(page, 'personal-setting')
      // The pattern asks for a size that does not start with 0, so a row already at "0kb" fails
      // here and the later change to "0kb" means something.
      expect(await screen.locator('[data-row=cache]').innerText()).toMatch(/[1-9]\d*kb/)
      await screen.locator('[data-row=cache]').click()
      await page.locator('.van-dialog').filter({ hasText: '确定清除本地缓存' }).waitFor()
      await page.locator('.van-dialog__confirm').click()
      await expect.poll(() => screen.locator('[data-row=cache]').innerText()).toContain('0kb')
      // city and launchFlag are gone, while the sign-in record and the payment-password flag
      // remain. Sorting makes the comparison independent of the order in storage; capitals sort
      // before small letters.
      expect((await storageKeys(page)).sort()).toEqual(['USERINFO', 'ispaypwd'])
      expect(await stored(page, 'ispaypwd')).toBe(0)
      expect(await screen.locator('[data-row=paypwd]').innerText()).toBe('设置支付密码')

      await backTo(page, 'pages/tabbar/center')
      // The center can still load a name, so the session works after the clearing and is not just
      // present in storage.
      await expect.poll(() => topPage(page).locator('.center__name').innerText()).not.toBe('')

      await page.reload()
      // The reload finds no launchFlag, so the app starts at the guide although the sign-in record
      // is still stored.
      await waitForScreen(page, 'pages/guide/guide')
    } finally {
      await app.close()
    }
  })

  it('signs out after the dialog: sign-in shows, the record is gone and the payment-password flag stays', async () => {
    const app = await openCenter('13800000001', { ispaypwd: 0 })
    const { page } = app
    try {
      await openRow(page, '设置', 'pagesB/center/setting')
      await topPage(page).locator('[data-role=logout]').click()
      const dialog = page.locator('.van-dialog').filter({ hasText: '您确定要退出登录吗' })
      await dialog.waitFor()
      expect(await dialog.locator('.van-dialog__header').innerText()).toBe('退出登录')
      // Cancelling comes first and must leave the technician on the settings page, where the next
      // tap on the same entry opens the dialog again.
      await page.locator('.van-dialog__cancel').click()
      // The dialog has to be gone before the second tap, or the wait after it could be met by the
      // old dialog still closing.
      await expect.poll(() => dialog.isVisible()).toBe(false)
      await topPage(page).locator('[data-role=logout]').click()
      await dialog.waitFor()
      await page.locator('.van-dialog__confirm').click()
      await waitForScreen(page, 'pages/login/login')
      expect(await stored(page, 'USERINFO')).toBeNull()
      expect(await stored(page, 'ispaypwd')).toBe(0)
      // Signing out removes the record but, unlike clearing the cache, keeps launchFlag.
      expect(await stored(page, 'launchFlag')).toBe(true)
    } finally {
      await app.close()
    }
  })

  it('shows the rules, the about page and the join page with its dial dialog', async () => {
    // Set before the app opens, so the join page has a known number to show, both in its phone
    // field and as the message of the dial dialog.
    await sim.consoleApi('POST', 'personal/configs', { id: 27, value: '400-100-2000' })
    const app = await openCenter('13800000001')
    const { page } = app
    try {
      await openRow(page, '入驻Quorvi', 'pagesB/center/joinus')
      await expect.poll(() => topPage(page).locator('[data-role=phone]').innerText()).toBe('400-100-2000')
      await topPage(page).locator('[data-role=call]').click()
      const dialog = page.locator('.van-dialog').filter({ hasText: '确认拨打电话' })
      await dialog.waitFor()
      expect(await dialog.locator('.van-dialog__message').innerText()).toBe('400-100-2000')
      await screenshot(page, 'personal-joinus-dialog')
      await page.locator('.van-dialog__cancel').click()
      await backTo(page, 'pages/tabbar/center')

      await openRow(page, '设置', 'pagesB/center/setting')
      await openRow(page, '平台规则', 'pagesB/center/platform_rules')
      // The heading is polled because the text may arrive after the page itself is on show.
      await expect.poll(() => topPage(page).locator('.kiv-rich-text h2').innerText()).toBe('Quorvi平台师傅服务规则')
      await screenshot(page, 'personal-rules')
      await backTo(page, 'pagesB/center/setting')
      await openRow(page, '关于我们', 'pagesB/center/about')
      await topPage(page).locator('.about__logo').waitFor()
      expect(await topPage(page).locator('.about__version').innerText()).toBe('当前版本: 1.0.0')
      // complete is also true for a picture that failed to load, so a natural width above 0 is
      // needed to show that the logo was really drawn.
      expect(
        await topPage(page)
          .locator('.about__logo')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      ).toBe(true)
      await screenshot(page, 'personal-about')
    } finally {
      await app.close()
    }
  })
})

describe('feedback', () => {
  it('sends a feedback with two pictures, which the console shows', async () => {
    const app = await openCenter('13800000001')
    const { page } = app
    try {
      await openRow(page, '设置', 'pagesB/center/setting')
      await openRow(page, '意见反馈', 'pagesB/center/feedback/feedback')
      const screen = topPage(page)
      // The submit below should meet a form that has its feedback types, so at least one must be
      // on show first.
      await screen.locator('[data-role=type]').first().waitFor()
      // Checks in order: an empty text first.
      await screen.locator('[data-role=submit]').click()
      await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('反馈内容不能为空')

      await screen.locator('[data-role=type]', { hasText: '订单问题' }).click()
      // The spaces at both ends are deliberate: the console's copy is expected without them.
      await screen.locator('textarea[name=feedback_content]').fill('  接单后订单列表没有刷新  ')
      // The contact field takes free text, not just a phone number, and must reach the console
      // unchanged.
      await screen.locator('input[name=phone]').fill('QQ 12345')
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.locator('[data-role=add]').click()])
      expect(chooser.isMultiple()).toBe(true)
      await chooser.setFiles([
        { name: 'one.png', mimeType: 'image/png', buffer: stripedPng(120, 90, [200, 60, 40], [250, 240, 230]) },
        { name: 'two.jpg', mimeType: 'image/jpeg', buffer: await cardJpeg(page, '#16a085', '截图') },
      ])
      // Both previews must point at uploaded files before sending. A count of 2 also shows that
      // one choice of several files adds them all.
      await expect.poll(() => screen.locator('[data-role=picture] img[src*="/files/up/"]').count()).toBe(2)
      await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
      await screenshot(page, 'personal-feedback')
      // Read before sending, because the page is left afterwards. The console's list is compared
      // with these addresses in the same order.
      const pictures = await screen.locator('[data-role=picture] img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))

      await screen.locator('[data-role=submit]').click()
      await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('提交成功，感谢您的反馈')
      await waitForScreen(page, 'pagesB/center/setting')

      const { body } = await sim.consoleApi('GET', 'personal/feedback')
      // Takes the first entry as the one just sent, so the test relies on the newest feedback
      // heading the list.
      const [sent] = (body as { feedback: { type_name: string; content: string; phone: string; images: string[] }[] }).feedback
      expect(sent).toMatchObject({ type_name: '订单问题', content: '接单后订单列表没有刷新', phone: 'QQ 12345', images: pictures })

      const consoleTab = await openConsole(page)
      const row = consoleTab.locator('#per-feedback tr').filter({ hasText: '接单后订单列表没有刷新' })
      // The count has to come before the check on loading: every gives true for an empty list, so
      // a row without pictures would pass that check.
      await expect.poll(() => row.locator('.per-pictures img').count()).toBe(2)
      await expect
        .poll(() =>
          row
            .locator('.per-pictures img')
            .evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0)),
        )
        .toBe(true)
      await row.scrollIntoViewIfNeeded()
      await screenshot(consoleTab, 'personal-console-feedback')
      await consoleTab.close()
    } finally {
      await app.close()
    }
  })
})
