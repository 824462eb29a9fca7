import type { SimContext } from '../lib/context'
import { runStep, type StepName } from './orders'
import { statements } from '../lib/statements'

const sql = statements()

// The simulated customer: orders that wait on the customer move on by themselves once they
// have waited `waitMs` in their status, so a technician can walk an order to the end alone.
const WAITING: { where: string; step: StepName }[] = [
  { where: "order_status = '2' AND is_bj = '0'", step: 'request-quote' },
  { where: "order_status = '4'", step: 'pay' },
  { where: "order_status = '6'", step: 'confirm' },
]

/** Takes every customer step that is due; returns how many were taken. */
export function autoCustomerTick(ctx: SimContext, waitMs: number): number {
  const due = ctx.now() - waitMs
  let taken = 0
  for (const { where, step } of WAITING) {
    const ids = sql(ctx.db, `SELECT id FROM orders WHERE technician_id IS NOT NULL AND ${where} AND status_at <= ? ORDER BY id`).all(
      due,
    ) as { id: number }[]
    for (const { id } of ids) {
      // Alipay for odd order ids, WeChat for even ones: both payment methods show up.
      const result = runStep(ctx, id, step, step === 'pay' ? { payMethod: id % 2 ? '1' : '2' } : {})
      if (result.ok) taken++
    }
  }
  return taken
}

/** Starts the customer's timer loop; the returned function stops it. */
export function startAutoCustomer(ctx: SimContext, waitMs: number): () => void {
  let stopped = false
  const period = Math.max(20, Math.min(1000, Math.floor(waitMs / 2)))
  const timer = setInterval(() => {
    if (stopped || !ctx.db.open) return
    try {
      autoCustomerTick(ctx, waitMs)
    } catch (error) {
      ctx.logError(error, 'auto-customer')
    }
  }, period)
  timer.unref()
  return () => {
    stopped = true
    clearInterval(timer)
  }
}
