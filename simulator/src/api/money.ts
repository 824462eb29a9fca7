/*
 * Registers the wallet endpoints: figures, records, collection accounts, payment password, phone
 * verification and withdrawal. Handlers turn request strings into what the money domain takes,
 * pass the id or record of the signed-in technician, and wrap the result in an envelope. Binding
 * an account and asking for a withdrawal also write a log line, but only once the domain has
 * reported success.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { endpoint, requestOrigin } from '../lib/endpoint'
import { envelopeOf, fail, ok } from '../lib/envelope'
import { Field } from '../lib/fields'
import { pageFields, paging } from '../lib/paging'
import { BoundAccount, HasPayPwd, MoneyRecordPage, MoneySummary } from '@common/answers/money'
import {
  boundAccount,
  dayStart,
  hasPayPwd,
  listRecords,
  moneySummary,
  requestWithdrawal,
  saveAccount,
  setPayPwd,
  verifyOwnPhone,
} from '../domain/money'
import { Done } from '@common/answers/envelope'

// The app's face of the technician's money: the wallet's figures and records, the collection
// accounts, the payment password, the phone verification before it is set anew, and the withdrawal
// request. Every operation reads and moves only the signed-in technician's own money; the rules
// live in domain/money.ts.

const accountType = Type.Union([Type.Literal('1'), Type.Literal('2')], { title: '账号类型' })

export default async function moneyApi(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  endpoint(app, ctx, 'driver/myMoney', { answer: MoneySummary }, ({ tech }) => ok(moneySummary(ctx, tech.id), '获取成功'))

  endpoint(
    app,
    ctx,
    'driver/moneyAll',
    {
      fields: Type.Object({
        ...pageFields,
        type: Type.Optional(accountType),
        stime: Type.Optional(Type.String({ maxLength: 10, title: '开始日期' })),
        etime: Type.Optional(Type.String({ maxLength: 10, title: '结束日期' })),
      }),
      answer: MoneyRecordPage,
    },
    ({ fields, tech }) => {
      // Stays undefined when neither date is sent, and listRecords is then called without a range.
      let days: { from: number; to: number } | undefined
      // One date alone is enough to enter this branch; the other is then read as ''. A null from
      // dayStart for either one ends in the refusal.
      if (fields.stime !== undefined || fields.etime !== undefined) {
        const from = dayStart(fields.stime ?? '')
        const to = dayStart(fields.etime ?? '')
        if (from === null || to === null) return fail('请选择开始和结束日期')
        // Equal values pass, so the same day can be given as start and end.
        if (from > to) return fail('开始日期不能晚于结束日期')
        days = { from, to }
      }
      // Both ends go on just as dayStart returned them, so how much of the last day counts is up
      // to listRecords.
      return ok(listRecords(ctx, tech.id, { type: fields.type, days }, paging(fields)), '获取成功')
    },
  )

  endpoint(app, ctx, 'user/showBindAccount', { fields: Type.Object({ type: accountType }), answer: BoundAccount }, ({ fields, tech }) =>
    ok(boundAccount(ctx, tech.id, fields.type), '获取成功'),
  )

  endpoint(
    app,
    ctx,
    'user/editBindAccount',
    {
      fields: Type.Object({
        type: accountType,
        real_name: Type.String({ maxLength: 60, title: '真实姓名' }),
        bank_number: Type.String({ maxLength: 20, title: '账号' }),
        code_img: Type.String({ maxLength: 300, title: '收款二维码' }),
      }),
      answer: Done,
    },
    ({ fields, tech, req }) => {
      // type is split off, so account holds just real_name, bank_number and code_img.
      const { type, ...account } = fields
      const saved = saveAccount(ctx, tech.id, type, account, requestOrigin(req))
      // Logged only after a successful save, with the technician's id and the kind of account but
      // not its name or number. Type '1' is written as WeChat and '2' as Alipay.
      if (saved.ok) ctx.log(`technician ${tech.id} bound a ${type === '1' ? 'WeChat' : 'Alipay'} account`)
      return envelopeOf(saved, '绑定成功')
    },
  )

  // The answer is the number 1 or 0, not a boolean.
  endpoint(app, ctx, 'personal/isPayPwd', { answer: HasPayPwd }, ({ tech }) => ok(hasPayPwd(ctx, tech.id) ? 1 : 0, '获取成功'))

  endpoint(
    app,
    ctx,
    'personal/addPayPwd',
    { fields: Type.Object({ pay_pwd: Type.String({ maxLength: 20, title: '支付密码' }) }), answer: Done },
    async ({ fields, tech }) => envelopeOf(await setPayPwd(ctx, tech.id, fields.pay_pwd), '操作成功'),
  )

  // The code is any string of up to 10 characters here, not Field.smsCode(), so a badly formed one
  // still reaches verifyOwnPhone and is judged there.
  endpoint(
    app,
    ctx,
    'mobile/verifyPhone',
    { fields: Type.Object({ mobile: Field.phone('手机号'), code: Type.String({ title: '验证码', maxLength: 10 }) }), answer: Done },
    ({ fields, tech }) => envelopeOf(verifyOwnPhone(ctx, tech, fields.mobile, fields.code), '验证成功'),
  )

  endpoint(
    app,
    ctx,
    'driver/withdrawal',
    {
      fields: Type.Object({
        type: accountType,
        money: Field.money('提现金额', 20),
        pay_pwd: Type.String({ maxLength: 20, title: '支付密码' }),
      }),
      answer: Done,
    },
    async ({ fields, tech }) => {
      // Must be awaited before ok is tested, since the log line and the envelope both depend on
      // the settled result.
      const asked = await requestWithdrawal(ctx, tech.id, fields)
      // asked.value exists only on success, so the record id is read after the check. The payment
      // password is kept out of the log.
      if (asked.ok) ctx.log(`technician ${tech.id} asked to withdraw ${fields.money} (record ${asked.value.id})`)
      return envelopeOf(asked, '提现申请已提交')
    },
  )
}
