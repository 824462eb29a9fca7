/*
 * Registers the endpoints for listing, viewing and working on orders. Each handler converts the
 * string fields to numbers, calls one domain function with the signed-in technician and wraps its
 * result with envelopeOf. Reads are shaped on the way out, by cardOf in the list and detailOf in
 * the detail, while the work steps answer Done with a message of their own.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { endpoint } from '../lib/endpoint'
import { envelopeOf } from '../lib/envelope'
import { Field } from '../lib/fields'
import { OrderDetail, OrderPage } from '@common/answers/orders'
import { cardOf, deleteOrder, detailOf, finishOrder, grabOrder, listOrders, quoteOrder, startVisit, visibleOrder } from '../domain/orders'
import { Done } from '@common/answers/envelope'

// The app's face of order work: the pool and the order tab, the detail, and the technician's
// steps (grab, quote, visit, finish, delete). The rules live in domain/orders.ts.

const OrderId = Field.id('订单ID')

export default async function ordersApi(app: FastifyInstance): Promise<void> {
  const ctx = app.sim

  // The patterns bound the paging: page runs from 1 to 999999 and l from 1 to 50, so "0" and "51"
  // are refused. Left out, they become 1 and 10. The last callback rebuilds the page with each row
  // passed through cardOf.
  endpoint(
    app,
    ctx,
    'driver/robList',
    {
      fields: Type.Object({
        page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$', title: '页码' })),
        l: Type.Optional(Type.String({ pattern: '^([1-9]|[1-4][0-9]|50)$', title: '每页条数' })),
        order_status: Type.String({ pattern: '^[1-5]$', title: '订单状态' }),
      }),
      answer: OrderPage,
    },
    ({ fields, tech }) =>
      envelopeOf(listOrders(ctx, tech, fields.order_status, Number(fields.page ?? '1'), Number(fields.l ?? '10')), '获取成功', (list) => ({
        data: list.data.map(cardOf),
        page: list.page,
        total: list.total,
      })),
  )

  // visibleOrder gets the technician as well as the id, so it can decide whether this one may see
  // the order before detailOf shapes it.
  endpoint(app, ctx, 'order/orderDetail', { fields: Type.Object({ order_id: OrderId }), answer: OrderDetail }, ({ fields, tech }) =>
    envelopeOf(visibleOrder(ctx, tech, Number(fields.order_id)), '获取成功', detailOf),
  )

  endpoint(app, ctx, 'driver/robOrder', { fields: Type.Object({ order_id: OrderId }), answer: Done }, ({ fields, tech }) =>
    envelopeOf(grabOrder(ctx, tech, Number(fields.order_id)), '接单成功'),
  )

  // The order id is passed as a number of its own; fields still carries it as a string, along with
  // the money and the optional remark and pictures.
  endpoint(
    app,
    ctx,
    'offer/sunOffer',
    {
      fields: Type.Object({
        order_id: OrderId,
        money: Field.money('报价金额'),
        content: Type.Optional(Type.String({ maxLength: 500, title: '报价备注' })),
        images: Type.Optional(Type.String({ maxLength: 2000, title: '报价图片' })),
      }),
      answer: Done,
    },
    ({ fields, tech }) => envelopeOf(quoteOrder(ctx, tech.id, Number(fields.order_id), fields), '报价成功'),
  )

  endpoint(app, ctx, 'driver/arrive', { fields: Type.Object({ order_id: OrderId }), answer: Done }, ({ fields, tech }) =>
    envelopeOf(startVisit(ctx, tech.id, Number(fields.order_id)), '操作成功'),
  )

  // Both texts must be sent, but the schema sets no minimum length, so an empty string gets as far
  // as finishOrder.
  endpoint(
    app,
    ctx,
    'driver/finish',
    {
      fields: Type.Object({
        order_id: OrderId,
        finish_content: Type.String({ maxLength: 2000, title: '完成信息' }),
        finish_images: Type.String({ maxLength: 2000, title: '完成图片' }),
      }),
      answer: Done,
    },
    ({ fields, tech }) =>
      envelopeOf(finishOrder(ctx, tech.id, Number(fields.order_id), fields.finish_content, fields.finish_images), '操作成功'),
  )

  endpoint(app, ctx, 'order/delMOrder', { fields: Type.Object({ order_id: OrderId }), answer: Done }, ({ fields, tech }) =>
    envelopeOf(deleteOrder(ctx, tech.id, Number(fields.order_id)), '删除成功'),
  )
}
