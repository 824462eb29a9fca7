import type { SimContext } from '../lib/context'
import { creditOrderIncome, feeFen, feeRatePpm, type CreditableOrder } from '../domain/money'

// Demo money: every seeded order the customer has confirmed has earned its technician its amount,
// and the first demo technician has two withdrawals behind him, one paid and one sent back.

export function seedMoney(ctx: SimContext): void {
  const confirmed = ctx.db
    .prepare(
      `SELECT id, technician_id, order_sn, repair_price, total_price, status_at FROM orders
       WHERE technician_id IS NOT NULL AND order_status IN ('7', '9', '10', '11') ORDER BY id`,
    )
    .all() as (CreditableOrder & { status_at: number })[]
  for (const o of confirmed) creditOrderIncome(ctx, o, o.status_at)

  const demo = ctx.db.prepare("SELECT id FROM technicians WHERE mobile = '13800000001'").get() as { id: number } | undefined
  if (!demo) return
  const day = 24 * 3600 * 1000
  const now = ctx.now()
  const rate = feeRatePpm(ctx)
  const insert = ctx.db.prepare(
    `INSERT INTO money_records (technician_id, kind, title, amount_fen, fee_fen, order_status, reasen,
       account_type, account_name, account_number, created_at, reviewed_at)
     VALUES (?, 'withdrawal', '提现', ?, ?, ?, ?, '1', '张建国', '13800000001', ?, ?)`,
  )
  insert.run(demo.id, 20000, feeFen(20000, rate), '2', '', now - 5 * day, now - 4 * day)
  insert.run(demo.id, 10000, feeFen(10000, rate), '3', '收款码不清晰，请重新上传', now - 2 * day, now - 2 * day + 3600 * 1000)
}
