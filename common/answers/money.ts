// The answers of the technician's money: the wallet's figures, its records, the bound accounts and
// whether a payment password is set.
import { Type, type Static } from '@sinclair/typebox'
import { answer, page } from './envelope'

/** The wallet's figures (driver/myMoney), amounts as texts in yuan; `fl` is the withdrawal fee rate. */
export const MoneySummary = answer({
  user_money: Type.String(),
  moneyM: Type.String(),
  moneyL: Type.String(),
  money: Type.String(),
  inviteNum: Type.Integer(),
  fl: Type.String(),
})

/** A record of income or withdrawal (driver/moneyAll). `order_status` is a withdrawal's review state
 * ('' for income); `reasen` (the server's spelling of "reason") is why a withdrawal was rejected. */
export const MoneyRecord = answer({
  id: Type.Integer(),
  title: Type.String(),
  order_status: Type.String(),
  mark: Type.Union([Type.Literal('+'), Type.Literal('-')]),
  change_money: Type.String(),
  fee: Type.String(),
  reasen: Type.String(),
  add_time: Type.String(),
})

export const MoneyRecordPage = page(MoneyRecord)

/** A bound collection account (user/showBindAccount); the answer's data is null when none is bound. */
export const BoundAccount = answer({ real_name: Type.String(), bank_number: Type.String(), code_img: Type.String() })

/** Whether a payment password is set (personal/isPayPwd): 1 or 0. */
export const HasPayPwd = Type.Union([Type.Literal(0), Type.Literal(1)])

export type MoneySummaryAnswer = Static<typeof MoneySummary>
export type MoneyRecordAnswer = Static<typeof MoneyRecord>
export type BoundAccountAnswer = Static<typeof BoundAccount>
