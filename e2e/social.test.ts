// Messages, reviews and invitations in the browser: a message written in the console reaches the
// message center and shows formatted with nothing of its script running; a review left with the
// customer's confirmation shows under "我的" → "我的评价" with its pictures and opens the preview at
// the one tapped; the invitation link copied from the share panel of "分享APP", opened in a second
// page, registers a new technician whom the inviter's wallet then counts and lists.
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, screenshot, toastText, topPage, waitForScreen, type AppHandle } from './harness'
import { simulatorForSuite } from './suite'
import { signInForNotices, smsCode, technicianId } from './accounts'
import { backTo, openCenterTab, openRow } from './center'

const PHONE = '13800000001'
const INVITED = '13912345678'

const sim = simulatorForSuite()
let app: AppHandle

/** "我的" in the tab bar, then one of its rows. */
async function openFromCenter(page: Page, title: string, route: string): Promise<void> {
  await openCenterTab(page)
  await openRow(page, title, route)
}

/** Until the bottom panel has slid all the way in. */
async function waitForSlideIn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const panel = document.querySelector('.kiv-share')
    if (!panel || panel.className.includes('enter-active')) return false
    return Math.abs(panel.getBoundingClientRect().bottom - window.innerHeight) < 1
  })
}

beforeAll(async () => {
  app = await openApp(sim.url, { storage: { launchFlag: true } })
  await app.context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: new URL(sim.url).origin })
  // The message's notice must reach this phone.
  await signInForNotices(app.page, PHONE)
})

afterAll(async () => {
  await app?.close()
})

describe('messages', () => {
  it('a console message with a picture and a hostile handler: bell → list → detail, formatted, nothing runs', async () => {
    const { page } = app
    onTestFailed(async () => void (await screenshot(page, 'failure-social-message')))
    const content =
      '<p>各位师傅：<strong>雨季高空作业请系好安全带</strong>。</p>' +
      '<p><img src="/files/seed/banner-2.jpg" alt="安全" onerror="window.__ran = 1"></p>' +
      '<img src="/no-such-picture.png" onerror="window.__ran = 2">' +
      '<script>window.__ran = 3</script>'
    const sent = await sim.consoleApi('POST', 'messages/send', {
      technician_id: await technicianId(sim, PHONE),
      title: '雨季安全作业提醒',
      outline: '高空作业请系好安全带，电路维修请先断电。',
      content,
    })
    expect(sent.body).toMatchObject({ ok: true, written: 1, pushed: 1 })

    await topPage(page).locator('[data-role="message"]').click()
    await waitForScreen(page, 'pagesB/message/message')
    const list = topPage(page)
    const first = list.locator('.messages__card').first()
    await expect.poll(() => first.locator('.messages__title').textContent()).toBe('雨季安全作业提醒')
    expect(await first.locator('.messages__outline').textContent()).toBe('高空作业请系好安全带，电路维修请先断电。')
    await screenshot(page, 'social-messages')

    await first.click()
    await waitForScreen(page, 'pagesB/message/news_detail')
    const detail = topPage(page)
    await expect.poll(() => detail.locator('.news__title').textContent()).toBe('雨季安全作业提醒')
    const body = detail.locator('.kiv-rich-text')
    expect(await body.locator('strong').textContent()).toBe('雨季高空作业请系好安全带')
    const picture = body.locator('img[alt="安全"]')
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // Shown as formatting, not as markup; no handler or script made it into the page.
    expect(await body.textContent()).not.toContain('<p>')
    expect(await body.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|<script/i)
    // The broken picture has given up loading, so a handler on it would have run by now.
    await expect.poll(() => body.locator('img[src="/no-such-picture.png"]').evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect(app.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    await screenshot(page, 'social-message-detail')
    await backTo(page, 'pagesB/message/message')
    await backTo(page, 'pages/tabbar/index')
  })
})

describe('reviews', () => {
  it('a review with three pictures → "我的" → 我的评价 → the preview opens at the second picture', async () => {
    const { page } = app
    onTestFailed(async () => void (await screenshot(page, 'failure-social-reviews')))
    const orders = (await sim.consoleApi('GET', 'orders/list?status=6')).body as {
      orders: { id: number; technician: { mobile: string } | null }[]
    }
    const order = orders.orders.find((o) => o.technician?.mobile === PHONE)!
    const images = ['/files/seed/finish-1.jpg', '/files/seed/finish-2.jpg', '/files/seed/quote-1.jpg']
    const confirmed = await sim.consoleApi('POST', 'orders/confirm', {
      order_id: order.id,
      review: { score: 4, content: '师傅修得很仔细，还讲解了保养方法。', images, user_nickname: '林**' },
    })
    expect(confirmed.status).toBe(200)

    await openFromCenter(page, '我的评价', 'pagesB/center/my_comment')
    const screen = topPage(page)
    const review = screen.locator('.kiv-comment', { hasText: '师傅修得很仔细' })
    await review.waitFor()
    expect(await review.locator('.kiv-comment__name').textContent()).toBe('林**')
    expect(await review.locator('img[data-lit="1"]').count()).toBe(4)
    // The seeded reviews plus this one; the completed orders now count it too.
    expect(await screen.locator('[data-role=countOder]').textContent()).toBe('6')
    const pictures = review.locator('.kiv-comment__picture')
    expect(await pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(images)
    await screenshot(page, 'social-reviews')

    await pictures.nth(1).click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor({ state: 'visible' })
    await expect.poll(() => preview.locator('.van-image-preview__index').textContent()).toBe('2 / 3')
    await page.waitForFunction(() => {
      const shown = [...document.querySelectorAll<HTMLImageElement>('.van-image-preview img')].find((img) => {
        const box = img.getBoundingClientRect()
        return box.left >= 0 && box.right <= window.innerWidth + 1 && box.width > 0
      })
      const fading = document.querySelector('.van-image-preview[class*="enter-active"], .van-overlay[class*="enter-active"]')
      return !fading && !!shown && shown.complete && shown.src.endsWith('/files/seed/finish-2.jpg')
    })
    await screenshot(page, 'social-review-preview')
    // The back key closes the preview, not the screen.
    await page.goBack()
    await preview.waitFor({ state: 'hidden' })
    await waitForScreen(page, 'pagesB/center/my_comment')
    await backTo(page, 'pages/tabbar/center')
  })
})

describe('invitations', () => {
  it('分享APP → 复制链接 → the link in a second page registers a technician → the wallet counts them and its list has them', async () => {
    const { page, context } = app
    onTestFailed(async () => void (await screenshot(page, 'failure-social-share')))
    await openFromCenter(page, '分享APP', 'pagesB/center/share_app')
    const share = topPage(page)
    await share.locator('.share__headline').waitFor()
    await expect
      .poll(() => share.locator('.share__qrcode').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    expect(await share.locator('.share__qrcode').getAttribute('src')).toBe('/share/qrcode/QV8K2M.png')
    await screenshot(page, 'social-share')

    // In a browser the QR code is saved as a download.
    const download = page.waitForEvent('download')
    await share.locator('[data-role=save]').click()
    expect((await download).suggestedFilename()).toBe('QV8K2M.png')
    expect(await toastText(page)).toBe('保存成功')
    // That toast has gone before the next one is read.
    await page.locator('.van-toast__text', { hasText: '保存成功' }).waitFor({ state: 'hidden' })

    await share.locator('[data-role=share]').click()
    const panel = page.locator('.kiv-share')
    await panel.waitFor({ state: 'visible' })
    expect(await panel.locator('.kiv-share__tile').count()).toBe(0)
    await waitForSlideIn(page)
    await screenshot(page, 'social-share-panel')
    await panel.locator('[data-role=copy]').click()
    expect(await toastText(page)).toBe('复制成功')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toBe(`${sim.url}share/index.html?invite_code=QV8K2M&groud_id=3`)

    // The invited person opens the link.
    const invited = await context.newPage()
    await invited.goto(link)
    await invited.locator('#invite').waitFor()
    expect(await invited.locator('#invite').textContent()).toBe('张师傅邀请您加入Quorvi，一起接单赚钱')
    await invited.locator('input[name=mobile]').fill(INVITED)
    await invited.locator('#send').click()
    await expect.poll(() => invited.locator('#status').textContent()).toBe('验证码已发送')
    await invited.locator('input[name=code]').fill(await smsCode(sim, INVITED, 'register'))
    await invited.locator('input[name=password]').fill('abc123')
    await screenshot(invited, 'social-share-page')
    await invited.locator('#submit').click()
    await invited.locator('#done').waitFor({ state: 'visible' })
    await invited.close()

    // The wallet counts them beside the three invited before, and its list has them, first, and
    // finds them by name.
    await page.goBack()
    await panel.waitFor({ state: 'hidden' })
    await backTo(page, 'pages/tabbar/center')
    await openRow(page, '我的钱包', 'pagesB/center/wallet')
    const invitations = topPage(page).locator('[data-role=invitations]')
    await expect.poll(() => invitations.locator('.wallet__strip-text').textContent()).toBe('我的邀请：4人')
    await invitations.getByText('查看详情').click()
    await waitForScreen(page, 'pagesB/center/my_invitation')
    const list = topPage(page)
    const rows = list.locator('.invites__row')
    await expect.poll(() => rows.count()).toBe(4)
    expect(await rows.first().locator('.invites__name').textContent()).toBe('师傅5678')
    expect(await rows.first().locator('.invites__remark').textContent()).toBe('139****5678 · 待完善资料')
    await screenshot(page, 'social-invitations')
    await list.locator('.van-search input').fill('5678')
    await list.locator('.van-search input').press('Enter')
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().locator('.invites__name').textContent()).toBe('师傅5678')
  })
})
