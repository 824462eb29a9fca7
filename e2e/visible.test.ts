// What a technician sees and taps: server text that keeps its lists, headings and tables; a balance
// of nine digits withdrawn whole with "全部提现"; the withdrawal's balance after an account failure
// whichever answer comes first; the consent's text and the search's clear icon under a pointer; the
// invitation search that finds the digits a row shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { hashPassword } from '../simulator/src/lib/auth'
import { openApp, screenshot, startSimulator, toastText, topPage, waitForScreen, type AppHandle, type SimulatorHandle } from './harness'
import { DEMO_PASSWORD, consoleTechnician, signIn, technicianId } from './accounts'
import { backTo, openCenterTab, openRow } from './center'

/**
 * Demo technician that most of the cases sign in as. The setup rows, the console lookups and the
 * filter on withdrawals all find the account by this number, so they must refer to the same
 * technician.
 */
const PHONE = '13800000001'
/**
 * Typed digit by digit on the keypad by tapDigits, while the database gets its hash only. The
 * final 0 also exercises the one digit whose key breaks the keypad's simple index rule.
 */
const PAY_PWD = '135790'
/** Added to the demo technician's earnings, so the balance has nine whole digits. */
const BIG_INCOME_FEN = 100_000_000_00

/**
 * One simulator serves the whole file, so money carries over from case to case: the full
 * withdrawal empties the balance, and the cases after it that need money must add their own.
 */
let sim: SimulatorHandle

beforeAll(async () => {
  sim = await startSimulator()
  // The demo technician, ready to withdraw: a payment password, a bound WeChat account and a large
  // income, written as the platform keeps them.
  const id = await technicianId(sim, PHONE)
  // The rows go straight into the running simulator's database, with no screens or API calls
  // involved, and must be there before a case opens the withdrawal.
  const { db } = sim.server.sim
  const now = Date.now()
  db.prepare('INSERT INTO payment_passwords (technician_id, hash, updated_at) VALUES (?, ?, ?)').run(id, await hashPassword(PAY_PWD), now)
  // Type '1' is the account the cases pick with data-type="1" on the withdrawal form.
  db.prepare(
    "INSERT INTO withdrawal_accounts (technician_id, type, real_name, bank_number, code_img, updated_at) VALUES (?, '1', '张建国', '13800000001', '/files/seed/finish-1.jpg', ?)",
  ).run(id, now)
  // Amounts are stored in fen: 10,000,000,000 fen is 100,000,000.00 yuan, whose whole part has
  // nine digits.
  db.prepare("INSERT INTO money_records (technician_id, kind, title, amount_fen, created_at) VALUES (?, 'income', '订单收入', ?, ?)").run(
    id,
    BIG_INCOME_FEN,
    now,
  )
})

// If startSimulator rejects, sim is still undefined here, and the optional call keeps a second
// error from covering the first.
afterAll(async () => {
  await sim?.close()
})

/**
 * Plain strings, numbers and booleans only, because the values are measured inside the page and
 * have to be serialised on their way back to the test.
 */
interface ListLook {
  tag: string
  marker: string
  /** How far the first item's text starts right of the list's edge, in px. */
  indent: number
  /**
   * Computed display of the first item; browsers draw a marker only for list-item, so a reset to
   * block would lose it even with the right list style.
   */
  item: string
  nested: boolean
  /** The numbers an <ol> asks for by its type. */
  numbers: string
}

/** How each list of a rich text is drawn. */
function listLooks(body: Locator): Promise<ListLook[]> {
  // The callback runs in the browser and can use nothing from this module. It measures what is
  // there at that moment, so callers first wait for the server's text to arrive.
  return body.evaluate((root) =>
    [...root.querySelectorAll('ol, ul')].map((list) => {
      // Only a direct child counts, so a nested list's item is never measured for its parent. A
      // list without items would make the measuring throw.
      const li = list.querySelector(':scope > li')!
      return {
        tag: list.localName,
        marker: getComputedStyle(list).listStyleType,
        indent: li.getBoundingClientRect().left - list.getBoundingClientRect().left,
        item: getComputedStyle(li).display,
        nested: list.parentElement?.closest('li') !== null,
        numbers: list.getAttribute('type') === 'a' ? 'lower-alpha' : 'decimal',
      }
    }),
  )
}

/** Every list shows its markers (numbers for <ol>, bullets for <ul>, circles one level down) in its indent. */
async function expectListsWithMarkers(body: Locator): Promise<void> {
  const looks = await listLooks(body)
  // Without this check a text holding no lists would pass, as the loop below would have nothing to
  // look at.
  expect(looks.length).toBeGreaterThan(0)
  for (const look of looks) {
    // In the message sent below, the outer ol expects decimal, the ul inside its item circle, the
    // later ul disc and the ol of type a lower-alpha. A third level would also be expected as
    // circle, since nested tells only whether the list sits in an item. The second argument prints
    // the measured values on failure.
    expect(look, JSON.stringify(look)).toMatchObject({
      item: 'list-item',
      marker: look.tag === 'ol' ? look.numbers : look.nested ? 'circle' : 'disc',
    })
    expect(look.indent).toBeGreaterThanOrEqual(16)
  }
}

/**
 * Opens a fresh app for each call and returns once the home tab is shown. The caller owns the app
 * and closes it in its finally block.
 */
async function openSignedIn(): Promise<AppHandle> {
  const app = await openApp(sim.url, { storage: { launchFlag: true } })
  await signIn(app.page, PHONE, DEMO_PASSWORD)
  await waitForScreen(app.page, 'pages/tabbar/index')
  return app
}

/** "我的" → "我的钱包" → "立即提现" (a payment password exists, so straight to the withdrawal). */
async function openWithdrawal(page: Page): Promise<Locator> {
  // Starts from a screen with the tab bar and passes through the wallet. topPage is asked again at
  // the end because the withdrawal screen is by then the one on top.
  await openCenterTab(page)
  await openRow(page, '我的钱包', 'pagesB/center/wallet')
  await topPage(page).locator('[data-role="withdraw"]').click()
  await waitForScreen(page, 'pagesB/center/withdraw')
  return topPage(page)
}

async function tapDigits(scope: Locator, digits: string): Promise<void> {
  // Keys are found by position: 1 to 9 sit at indexes 0 to 8 and 0 at index 10, since index 9 is
  // the non-digit key to its left. So 135790 taps indexes 0, 2, 4, 6, 8 and 10, one after another.
  const keys = scope.locator('.van-number-keyboard .van-key__wrapper')
  for (const d of digits) await keys.nth(d === '0' ? 10 : Number(d) - 1).tap()
}

describe('rich text', () => {
  it('keeps list markers and indents, and spaces paragraphs, headings and tables, on every screen of server text', async () => {
    const app = await openSignedIn()
    const { page } = app
    try {
      const sent = await sim.consoleApi('POST', 'messages/send', {
        technician_id: await technicianId(sim, PHONE),
        title: '上门服务须知',
        outline: '上门前请确认工具与配件。',
        content:
          '<h3>上门前</h3><p>请确认以下事项：</p><ol><li>联系客户<ul><li>确认地址</li><li>确认时间</li></ul></li><li>准备工具</li></ol>' +
          '<p>收费标准：</p><table><tr><th>项目</th><th>价格</th></tr><tr><td>上门费</td><td>30元</td></tr></table>' +
          '<ul><li>进门穿鞋套</li></ul><ol type="a"><li>甲方</li></ol>',
      })
      // One technician was addressed, so exactly one message must have been written.
      expect(sent.body).toMatchObject({ ok: true, written: 1 })

      // A message's detail.
      await topPage(page).locator('[data-role="message"]').click()
      await waitForScreen(page, 'pagesB/message/message')
      const first = topPage(page).locator('.messages__card').first()
      await expect.poll(() => first.locator('.messages__title').textContent()).toBe('上门服务须知')
      await first.click()
      await waitForScreen(page, 'pagesB/message/news_detail')
      const body = topPage(page).locator('.kiv-rich-text')
      // The table comes after the first lists in the content, so once it is there the server's
      // text has been rendered and can be measured.
      await body.locator('table').waitFor()
      await expectListsWithMarkers(body)
      const spacing = await body.evaluate((root) => {
        // Computed lengths read like "16px", and parseFloat keeps the number. A missing element
        // makes getComputedStyle throw, so a dropped tag fails the case too.
        const px = (el: Element | null, prop: 'marginTop' | 'marginBottom' | 'paddingLeft') => parseFloat(getComputedStyle(el!)[prop])
        const cell = root.querySelector('td')!
        return {
          paragraph: px(root.querySelector('p'), 'marginBottom'),
          heading: px(root.querySelector('h3'), 'marginBottom'),
          table: px(root.querySelector('table'), 'marginBottom'),
          cell: px(cell, 'paddingLeft'),
          cellBorder: getComputedStyle(cell).borderLeftStyle,
          headCell: getComputedStyle(root.querySelector('th')!).fontWeight,
        }
      })
      expect(spacing.paragraph).toBeGreaterThan(0)
      expect(spacing.heading).toBeGreaterThan(0)
      expect(spacing.table).toBeGreaterThan(0)
      expect(spacing.cell).toBeGreaterThan(0)
      expect(spacing.cellBorder).toBe('solid')
      // Computed font weights are numeric, so a bold header cell reads as 700.
      expect(Number(spacing.headCell)).toBeGreaterThanOrEqual(600)
      await screenshot(page, 'visible-message-lists')
      // Two steps back, because the tab bar needed for the next part belongs to the home screen.
      await backTo(page, 'pagesB/message/message')
      await backTo(page, 'pages/tabbar/index')

      // The platform rules (设置 → 平台规则).
      await openCenterTab(page)
      await openRow(page, '设置', 'pagesB/center/setting')
      await openRow(page, '平台规则', 'pagesB/center/platform_rules')
      const rules = topPage(page).locator('.kiv-rich-text')
      await rules.locator('li').first().waitFor()
      await expectListsWithMarkers(rules)
      await screenshot(page, 'visible-platform-rules')
      await backTo(page, 'pagesB/center/setting')
      await backTo(page, 'pages/tabbar/center')

      // The withdrawal agreement, behind the withdrawal screen's link.
      await topPage(page).getByText('我的钱包').click()
      await waitForScreen(page, 'pagesB/center/wallet')
      await topPage(page).locator('[data-role="withdraw"]').click()
      await waitForScreen(page, 'pagesB/center/withdraw')
      await topPage(page).locator('[data-role="agreement"]').click()
      await waitForScreen(page, 'pages/login/agreement')
      const agreement = topPage(page).locator('.kiv-rich-text')
      await agreement.locator('li').first().waitFor()
      await expectListsWithMarkers(agreement)
      // Read last, so it covers errors collected on all the screens visited above.
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('keeps them in the profile form’s service commitment', async () => {
    const app = await openApp(sim.url, { storage: { launchFlag: true } })
    const { page } = app
    try {
      // This technician lands on the profile form after signing in, so openSignedIn, which waits
      // for the home tab, can't be used.
      await signIn(page, '13800000002', DEMO_PASSWORD)
      await waitForScreen(page, 'pages/login/fill-infomation')
      const commitment = topPage(page).locator('.kiv-rich-text')
      await commitment.locator('li').first().waitFor()
      await expectListsWithMarkers(commitment)
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})

describe('the withdrawal', () => {
  it('takes a balance of nine digits whole with "全部提现"; the consent toggles on its text', async () => {
    const app = await openSignedIn()
    const { page } = app
    try {
      // The console's figure is the reference for the whole case: for the balance on screen, the
      // amount filled in and the withdrawal recorded.
      const before = await consoleTechnician<{ mobile: string; balance: string }>(sim, 'money/technicians', PHONE)
      expect(before.balance.split('.')[0]).toHaveLength(9)
      const form = await openWithdrawal(page)
      await expect.poll(() => form.locator('[data-role="balance"]').textContent()).toBe(`￥${before.balance}`)

      // The amount field takes as many characters as the largest withdrawal has, and no more.
      const amount = form.locator('input[name=money]')
      // Sixteen characters are typed key by key, as a user would, and the field must keep the
      // first fifteen.
      await amount.pressSequentially('1234567890123456')
      expect(await amount.inputValue()).toBe('123456789012345')
      await amount.fill('')

      await form.locator('[data-type="1"]').click()
      await form.locator('[data-role="all"]').click()
      // The field holds the plain number without padding zeros: a balance of "100000000.50" is
      // expected as "100000000.5".
      expect(await amount.inputValue()).toBe(String(Number(before.balance)))

      // The consent's text ticks and unticks it, as its circle does.
      const submit = form.locator('[data-role="submit"]')
      const consentText = form.getByText('提现即默认同意并阅读')
      // Three presses in all, two with the mouse and one by touch. The odd count leaves the
      // consent ticked, which the submit below depends on.
      await consentText.click()
      expect(await submit.isDisabled()).toBe(false)
      await consentText.click()
      expect(await submit.isDisabled()).toBe(true)
      await consentText.tap()
      expect(await submit.isDisabled()).toBe(false)
      await screenshot(page, 'visible-withdraw-nine-digits')

      await submit.click()
      const panel = form.locator('.kiv-pay-panel')
      await panel.waitFor()
      await tapDigits(panel, PAY_PWD)
      // The sixth digit completes the password; nothing else is pressed before the audit screen
      // appears.
      await waitForScreen(page, 'pagesB/center/withdraw_audit')
      await topPage(page).getByText('待处理').waitFor()
      const after = await consoleTechnician<{ mobile: string; balance: string }>(sim, 'money/technicians', PHONE)
      expect(after.balance).toBe('0.00')
      const { body } = await sim.consoleApi('GET', 'money/withdrawals?status=1')
      const asked = (body as { withdrawals: { amount: string; technician: { mobile: string } }[] }).withdrawals.filter(
        (w) => w.technician.mobile === PHONE,
      )
      // The recorded amount is the full balance, with no fee taken off. toContain allows for other
      // withdrawals by the same technician.
      expect(asked.map((w) => w.amount)).toContain(before.balance)
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })

  // Runs once for each order of the two answers. Each run adds 27250 fen (272.50 yuan), so the
  // balance is above zero at the start even after the case that withdrew everything.
  it.each(['before', 'after'] as const)('an Alipay account failure answered %s the balance leaves the balance at ￥0', async (order) => {
    // A balance to lose: an income of its own for this case.
    sim.server.sim.db
      .prepare("INSERT INTO money_records (technician_id, kind, title, amount_fen, created_at) VALUES (?, 'income', '订单收入', ?, ?)")
      .run(await technicianId(sim, PHONE), 27250, Date.now())
    const app = await openSignedIn()
    const { page } = app
    try {
      // A promise opened from outside. The executor runs at once, so open is assigned before the
      // return, and a gate opened before its route is reached simply lets the request through.
      const gate = () => {
        let open!: () => void
        const opened = new Promise<void>((resolve) => (open = resolve))
        return { open, opened }
      }
      const failure = gate()
      const balance = gate()
      // Both routes must be in place before openWithdrawal, or the screen's requests would pass
      // unheld.
      await page.route('**/api/user/showBindAccount', async (route) => {
        // Only the request for type 2 is held and failed; one with another type, or with no body,
        // goes on to the server.
        if (new URLSearchParams(route.request().postData() ?? '').get('type') !== '2') return route.continue()
        await failure.opened
        await route.fulfill({ status: 500, body: '' })
      })
      await page.route('**/api/driver/myMoney', async (route) => {
        await balance.opened
        await route.continue()
      })
      const form = await openWithdrawal(page)
      const shown = form.locator('[data-role="balance"]')
      if (order === 'before') {
        failure.open()
        // The toast shows that the failure has been handled, so the balance's answer, released
        // next, surely comes second.
        expect(await toastText(page)).toBe('服务器错误，请稍后重试')
        balance.open()
        // The balance's answer has been read: its fee text is shown.
        await expect.poll(() => form.locator('[data-role="fee"]').textContent()).toBe('注：提现手续费0.6%')
      } else {
        balance.open()
        // The sign alone stands there until the balance arrives. The check that follows makes sure
        // the amount isn't zero already, so the later ￥0 can come only from the failure.
        await expect.poll(() => shown.textContent()).not.toBe('￥')
        expect(await shown.textContent()).not.toBe('￥0')
        failure.open()
        expect(await toastText(page)).toBe('服务器错误，请稍后重试')
      }
      await expect.poll(() => shown.textContent()).toBe('￥0')
      // A submit stops at the balance, the keypad stays shut.
      await form.locator('[data-type="1"]').click()
      await form.locator('input[name=money]').fill('5')
      // Consent is needed for the submit button to be enabled; the amount of 5 then exceeds the
      // balance of 0.
      await form.locator('[data-role="agree"]').click()
      await form.locator('[data-role="submit"]').click()
      // Matched by its text, since the server error's toast may still be on screen.
      await page.locator('.van-toast__text', { hasText: '可提现余额不足' }).waitFor()
      expect(await form.locator('.kiv-pay-panel').isVisible()).toBe(false)
    } finally {
      await app.close()
    }
  })
})

describe('the invitation list', () => {
  it('finds the digits and names a row shows; the clear icon clears under a pointer click too', async () => {
    const app = await openSignedIn()
    const { page } = app
    try {
      await openCenterTab(page)
      await openRow(page, '我的钱包', 'pagesB/center/wallet')
      await topPage(page).locator('[data-role=invitations]').getByText('查看详情').click()
      await waitForScreen(page, 'pagesB/center/my_invitation')
      const list = topPage(page)
      const rows = list.locator('.invites__row')
      // Read anew on each poll and compared as a whole list, so a missing, extra or reordered row
      // fails.
      const names = () => rows.locator('.invites__name').allTextContents()
      await expect.poll(names).toEqual(['王师傅', '李师傅', '孙师傅'])
      // The row masks the number's middle, which leaves 138 and 0004 as the digits a user can see
      // and search for below.
      expect(await rows.first().locator('.invites__remark').textContent()).toBe('138****0004 · 资料待修改')

      const input = list.locator('.van-search input')
      const clear = list.locator('.van-field__clear')
      for (const [search, found] of [
        ['0004', ['王师傅']],
        ['138', ['王师傅', '李师傅', '孙师傅']],
        ['李', ['李师傅']],
      ] as const) {
        // fill replaces the previous search, so each round stands alone; '138' after '0004' must
        // widen the list from one row to three.
        await input.fill(search)
        await input.press('Enter')
        await expect.poll(names, { message: search }).toEqual(found)
      }
      await screenshot(page, 'visible-invitations-search')

      // A pointer's click on the clear icon, then a touch: each empties the field and lists everyone.
      await clear.click()
      await expect.poll(() => input.inputValue()).toBe('')
      await expect.poll(names).toEqual(['王师傅', '李师傅', '孙师傅'])
      // The list is narrowed again so that the touch has something to undo. Neither clearing is
      // followed by Enter: the icon alone must bring all the rows back.
      await input.fill('0004')
      await input.press('Enter')
      await expect.poll(names).toEqual(['王师傅'])
      await clear.tap()
      await expect.poll(() => input.inputValue()).toBe('')
      await expect.poll(names).toEqual(['王师傅', '李师傅', '孙师傅'])
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})
