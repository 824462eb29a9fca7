// The money views of the operator console: every technician's figures, and the withdrawals to
// review. The figures and the rules are domain/money.ts's; this is how the console lists them.
import type { SimContext } from '../lib/context'
import { formatTime } from '../lib/format'
import { statements } from '../lib/statements'
import { ACCOUNT_NAMES, formatFen, hasPayPwd, moneySummary, type AccountType, type MoneyRecordRow } from '../domain/money'

const sql = statements()

export function technicianMoneyList(ctx: SimContext) {
  const techs = sql(ctx.db, 'SELECT id, mobile, user_name FROM technicians ORDER BY id').all() as {
    id: number
    mobile: string
    user_name: string
  }[]
  const pending = sql(
    ctx.db,
    "SELECT COUNT(*) AS n FROM money_records WHERE technician_id = ? AND kind = 'withdrawal' AND order_status = '1'",
  )
  const accounts = sql(ctx.db, 'SELECT type FROM withdrawal_accounts WHERE technician_id = ? ORDER BY type')
  return techs.map((t) => {
    const s = moneySummary(ctx, t.id)
    return {
      id: t.id,
      mobile: t.mobile,
      name: t.user_name,
      balance: s.user_money,
      moneyM: s.moneyM,
      moneyL: s.moneyL,
      money: s.money,
      pending: (pending.get(t.id) as { n: number }).n,
      has_pay_pwd: hasPayPwd(ctx, t.id),
      accounts: (accounts.all(t.id) as { type: AccountType }[]).map((a) => ACCOUNT_NAMES[a.type]),
    }
  })
}

type WithdrawalRow = MoneyRecordRow & { mobile: string }

function withdrawalOf(r: WithdrawalRow) {
  return {
    id: r.id,
    technician: { id: r.technician_id, mobile: r.mobile },
    amount: formatFen(r.amount_fen),
    fee: formatFen(r.fee_fen),
    paid_out: formatFen(r.amount_fen - r.fee_fen),
    order_status: r.order_status,
    // `reasen` (sic), the column's name as the app reads it; see "The server's spellings" in the README.
    reasen: r.reasen,
    account: {
      type: r.account_type,
      name: ACCOUNT_NAMES[r.account_type as AccountType] ?? '',
      real_name: r.account_name,
      number: r.account_number,
      code_img: r.account_code_img,
    },
    add_time: formatTime(r.created_at),
    reviewed_at: r.reviewed_at,
  }
}

const WITHDRAWALS = `SELECT r.*, t.mobile FROM money_records r JOIN technicians t ON t.id = r.technician_id WHERE r.kind = 'withdrawal'`

/** Withdrawals for the console, newest first; `status` narrows to one review state. */
export function withdrawalList(ctx: SimContext, status?: '1' | '2' | '3') {
  const rows = sql(ctx.db, `${WITHDRAWALS} AND (? IS NULL OR r.order_status = ?) ORDER BY r.created_at DESC, r.id DESC LIMIT 300`).all(
    status ?? null,
    status ?? null,
  ) as WithdrawalRow[]
  return rows.map(withdrawalOf)
}

/** One withdrawal as the console shows it. */
export function consoleWithdrawal(ctx: SimContext, id: number) {
  const row = sql(ctx.db, `${WITHDRAWALS} AND r.id = ?`).get(id) as WithdrawalRow | undefined
  return row ? withdrawalOf(row) : null
}
