/*
 * Lets the operator list orders, dispatch new ones and push them through the customer's and
 * platform's steps. The step operations are registered in a loop over STEP_NAMES, so a step added
 * in the domain gets its route here without further work. Handlers shape the input, call the
 * domain and answer with the order as consoleOrderOf shows it, plus what was pushed. The page
 * section is built once, when the module loads, from the domain's categories, districts, statuses
 * and step labels.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type TObject } from '@sinclair/typebox'
import { FIELD_RULES, isOn, JsonField } from '../lib/fields'
import { CATEGORIES } from '../domain/categories'
import {
  allDistricts,
  consoleOrderOf,
  dispatchOrder,
  listAllOrders,
  ORDER_STATUSES,
  runStep,
  STEP_NAMES,
  STEPS,
  statusName,
  type PayOptions,
} from '../domain/orders'
import { CONTENT_MAX as REVIEW_CONTENT_MAX, PICTURES_MAX as REVIEW_PICTURES_MAX, confirmWithReview, reviewCard } from '../domain/reviews'
import { consoleAnswer, consoleOperation, type ConsoleSection } from './guard'
import { escapeHtml } from './page'

// The operator plays customer and platform: dispatch orders and move them through the
// customer's steps. Every step refuses an order in the wrong status (domain/orders.ts).

const Dispatch = Type.Object({
  cate_name: Type.Optional(JsonField.line('服务类目之一', 20)),
  product_name: Type.Optional(JsonField.line('不超过40字', 40)),
  district_id: Type.Optional(JsonField.id('区县编号')),
  address: Type.Optional(JsonField.line('不超过100字', 100)),
  consignee: Type.Optional(JsonField.line('不超过20字', 20)),
  phone: Type.Optional(JsonField.phone()),
  remark: Type.Optional(JsonField.text('不超过500字', 500)),
  total_price: Type.Optional(JsonField.money('大于0的金额，最多两位小数')),
  is_vip: Type.Optional(JsonField.flag('true 或 false')),
  is_order: Type.Optional(JsonField.flag('true 或 false')),
})

const OrderStep = Type.Object({ order_id: JsonField.id('订单编号') })

const PayStep = Type.Object({
  order_id: JsonField.id('订单编号'),
  pay_method: Type.Optional(Type.String({ pattern: '^[12]$', description: '"1"（支付宝）或 "2"（微信）' })),
  amount: Type.Optional(JsonField.money('大于0的金额，最多两位小数')),
})

/**
 * Conversion of texts and numbers covers the top level only, so a score inside `review` must be a
 * real integer: "5" is refused. An error at /review/score is reported under `review` with the
 * description below. Unknown fields in the review are refused rather than ignored.
 */
const ConfirmStep = Type.Object({
  order_id: JsonField.id('订单编号'),
  review: Type.Optional(
    Type.Object(
      {
        score: Type.Integer({ minimum: 1, maximum: 5 }),
        content: Type.Optional(Type.String({ maxLength: REVIEW_CONTENT_MAX })),
        images: Type.Optional(Type.Array(Type.String({ pattern: FIELD_RULES.picture }), { maxItems: REVIEW_PICTURES_MAX })),
        user_nickname: Type.Optional(Type.String({ maxLength: 20, pattern: FIELD_RULES.line })),
      },
      {
        additionalProperties: false,
        description: `客户评价：score 1–5 星，content 不超过${REVIEW_CONTENT_MAX}字，images 最多${REVIEW_PICTURES_MAX}个图片地址，user_nickname 不超过20字`,
      },
    ),
  ),
})

export default async function ordersConsole(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  // The pattern takes 1 to 9, 10 and 11; "0" and "12" are refused before the handler.
  consoleOperation(
    app,
    'GET',
    'orders/list',
    { query: Type.Object({ status: Type.Optional(Type.String({ pattern: '^([1-9]|1[01])$', description: '订单状态 1–11' })) }) },
    ({ query }) => ({ ok: true, orders: listAllOrders(ctx, query.status ?? null).map((o) => consoleOrderOf(ctx, o)) }),
  )

  consoleOperation(app, 'POST', 'orders/dispatch', { body: Dispatch }, ({ body, reply }) => {
    // These three need another type for the domain, the rest passes unchanged. Flags become
    // booleans, so a missing one is handled by isOn, and a price of "88.50" becomes 88.5.
    const { is_vip, is_order, total_price, ...rest } = body
    const input = {
      ...rest,
      is_vip: isOn(is_vip),
      is_order: isOn(is_order),
      total_price: total_price === undefined ? undefined : Number(total_price),
    }
    return consoleAnswer(reply, dispatchOrder(ctx, input), ({ order, pushed }) => ({ order: consoleOrderOf(ctx, order), pushed }))
  })

  for (const step of STEP_NAMES) {
    // The customer's confirmation may come with a review of the technician (domain/reviews.ts).
    if (step === 'confirm') {
      consoleOperation(app, 'POST', 'orders/confirm', { body: ConfirmStep }, ({ body, reply }) => {
        // Stays undefined when no review came, so the order is confirmed without one. A review
        // with a score alone is given an empty content and no images.
        const review = body.review && { ...body.review, content: body.review.content ?? '', images: body.review.images ?? [] }
        // This inner `review` is the one the domain returned, not the input; the key is left out
        // of the answer when there is none.
        return consoleAnswer(reply, confirmWithReview(ctx, body.order_id, review), ({ order, pushed, review }) => ({
          order: consoleOrderOf(ctx, order),
          pushed,
          ...(review ? { review: reviewCard(review) } : {}),
        }))
      })
      // Without this the loop would register POST orders/confirm a second time, and Fastify
      // rejects a duplicate route.
      continue
    }
    // Typed as a plain TObject because the schema depends on the step; the handler therefore has
    // to cast the body to reach its fields.
    const body: TObject = step === 'pay' ? PayStep : OrderStep
    consoleOperation(app, 'POST', `orders/${step}`, { body }, ({ body, reply }) => {
      const fields = body as { order_id: number; pay_method?: '1' | '2'; amount?: string }
      // Keys are set only when given, so a body with neither leaves an empty object.
      const pay: PayOptions = {}
      if (fields.pay_method !== undefined) pay.payMethod = fields.pay_method
      if (fields.amount !== undefined) pay.amount = fields.amount
      return consoleAnswer(reply, runStep(ctx, fields.order_id, step, pay), ({ order, pushed }) => ({
        order: consoleOrderOf(ctx, order),
        pushed,
      }))
    })
  }
}

/**
 * The first option's empty value counts as a field not given once the body is read. The others
 * have no value attribute, so the browser uses their text, the category name, which is what
 * `cate_name` carries.
 */
const categoryOptions = ['<option value="">随机</option>', ...CATEGORIES.map((c) => `<option>${escapeHtml(c.cate_name)}</option>`)].join('')
/**
 * Here the value is the district's id, while city and name are only shown.
 */
const districtOptions = [
  '<option value="">随机</option>',
  ...allDistricts.map((d) => `<option value="${d.id}">${escapeHtml(d.city + d.name)}</option>`),
].join('')
const statusOptions = [
  '<option value="">全部</option>',
  ...ORDER_STATUSES.map((s) => `<option value="${s}">${s} ${escapeHtml(statusName(s, '0'))}</option>`),
].join('')

/**
 * Turns the steps into a map from step name to label, written into the table body below as JSON
 * for the page's script.
 */
const stepLabels = Object.fromEntries(STEP_NAMES.map((s) => [s, STEPS[s].label]))

/**
 * The form has no inputs for product_name and total_price; both are optional in Dispatch. The
 * other text limits repeat that schema, so change them together.
 */
export const section: ConsoleSection = {
  title: '订单',
  module: 'orders',
  html: `
<h3>派单（客户下单，推送给所有已登录的师傅）</h3>
<form id="ord-dispatch" class="row" autocomplete="off">
  <label>类目 <select name="cate_name">${categoryOptions}</select></label>
  <label>区县 <select name="district_id">${districtOptions}</select></label>
  <label>地址 <input name="address" maxlength="100" placeholder="留空随机"></label>
  <label>客户 <input name="consignee" maxlength="20" placeholder="留空随机" size="8"></label>
  <label>电话 <input name="phone" maxlength="11" placeholder="留空随机" size="11"></label>
  <label>备注 <input name="remark" maxlength="500"></label>
  <label><input type="checkbox" name="is_vip"> VIP</label>
  <label><input type="checkbox" name="is_order"> 有配件</label>
  <button type="submit" class="primary">派单</button>
</form>
<h3>订单</h3>
<div class="row">
  <label>状态 <select id="ord-filter">${statusOptions}</select></label>
  <label>客户支付方式 <select id="ord-pay"><option value="2">微信</option><option value="1">支付宝</option></select></label>
  <span class="muted">按钮即该状态下客户或平台可做的操作；状态不对的操作会被拒绝。</span>
</div>
<table>
  <thead><tr><th>ID</th><th>订单编号</th><th>类目</th><th>状态</th><th>师傅</th><th>金额</th><th>地址</th><th>下单时间</th><th>操作</th></tr></thead>
  <tbody id="ord-rows" data-step-labels="${escapeHtml(JSON.stringify(stepLabels))}"></tbody>
</table>`,
}
