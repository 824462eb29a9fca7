// Shared steps of the browser tests on the order road: the platform's side through the console
// (a customer's order, the customer's and the platform's steps) and the technician's walk from a
// card in the pool to the grabbed order on the order tab.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { confirmDialog, topPage, waitForScreen, type SimulatorHandle } from './harness'

export interface DispatchedOrder {
  id: number
  order_sn: string
}

/** A customer's new order, through the console (a repair in 东城区 unless `fields` say otherwise). */
export async function dispatchOrder(sim: SimulatorHandle, fields: Record<string, unknown> = {}): Promise<DispatchedOrder> {
  const { status, body } = await sim.consoleApi('POST', 'orders/dispatch', {
    cate_name: '空调维修',
    address: '东城区和平里北街8号',
    ...fields,
  })
  expect(status, JSON.stringify(body)).toBe(200)
  return (body as { order: DispatchedOrder }).order
}

/** A step of the customer or the platform on an order (request-quote, pay, cancel ...), through the console. */
export async function orderStep(sim: SimulatorHandle, name: string, orderId: number, extra: Record<string, unknown> = {}) {
  const { status, body } = await sim.consoleApi('POST', `orders/${name}`, { order_id: orderId, ...extra })
  expect(status, JSON.stringify(body)).toBe(200)
  return body as { order: { order_status: string; is_bj: string } }
}

/** The card of an order on the screen on top. */
export function orderCard(page: Page, orderSn: string) {
  return topPage(page).locator('.kiv-order', { hasText: orderSn })
}

/** From the card on the screen on top to the order's detail. */
export async function openOrderDetail(page: Page, orderSn: string): Promise<void> {
  const card = orderCard(page, orderSn)
  await card.waitFor({ timeout: 10_000 })
  await card.locator('[data-action="detail"]').click()
  await waitForScreen(page, 'pagesC/orders/order_detail')
}

/** The walk of a grab: the card on the screen on top, its detail, "接单", the dialog's "确定", and the
 * order tab it leads to. */
export async function grabOrder(page: Page, orderSn: string, dialogText = '您已成功接单'): Promise<void> {
  await openOrderDetail(page, orderSn)
  await topPage(page).locator('[data-action="grab"]').click()
  await confirmDialog(page, dialogText)
  await waitForScreen(page, 'pages/tabbar/order')
}
