// Steps through the "我的" tab and the screens it leads to, as a technician takes them, shared by
// the money, personal and social browser tests.
import type { Page } from 'playwright-core'
import { topPage, waitForScreen } from './harness'

/** Taps "我的" in the tab bar. */
export async function openCenterTab(page: Page): Promise<void> {
  await page.locator('.tab-bar__item[data-route="pages/tabbar/center"]').click()
  await waitForScreen(page, 'pages/tabbar/center')
}

/** Taps the row titled `title` in the list on top ("我的钱包", "我的评价", "分享APP", "设置" of the tab;
 * "绑定手机号", "意见反馈" ... of the settings) and waits for `route`. */
export async function openRow(page: Page, title: string, route: string): Promise<void> {
  await topPage(page)
    .locator('[data-row]')
    .filter({ has: page.getByText(title, { exact: true }) })
    .click()
  await waitForScreen(page, route)
}

/** The title bar's back arrow, then the screen below. */
export async function backTo(page: Page, route: string): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await waitForScreen(page, route)
}
