// The answers of order work: the cards of the pool and the order tab, and the order's detail.
import { Type, type Static } from '@sinclair/typebox'
import { answer, page } from './envelope'

/** An order's card (driver/robList). `lat`/`lng` are texts with six decimals; `phone` is masked in the pool. */
export const OrderCard = answer({
  id: Type.Integer(),
  cate_name: Type.String(),
  order_status: Type.String(),
  is_bj: Type.String(),
  order_sn: Type.String(),
  arrive_time: Type.String(),
  serveAddress: Type.String(),
  lat: Type.String(),
  lng: Type.String(),
  phone: Type.String(),
  is_vip: Type.Integer(),
  is_order: Type.Integer(),
})

export const OrderPage = page(OrderCard)

/** The order's detail (order/orderDetail): the card's fields and the rest of the order. */
export const OrderDetail = answer({
  ...OrderCard.properties,
  consignee: Type.String(),
  // The server's spelling of the service address in the detail (the card's is `serveAddress`).
  resserveAddress: Type.String(),
  total_price: Type.String(),
  product_name: Type.String(),
  product_images: Type.String(),
  remark: Type.String(),
  remark_images: Type.Array(Type.String()),
  remark_video: Type.String(),
  /** The technician's quote: empty texts and no pictures until one is made. */
  driver: answer({ repair_price: Type.String(), repair_images: Type.Array(Type.String()), repair_content: Type.String() }),
  finish_content: Type.String(),
  finish_images: Type.Array(Type.String()),
  create_time: Type.String(),
  repair_pay_time: Type.String(),
  repair_price: Type.String(),
  pay_method: Type.String(),
})

export type OrderDetailAnswer = Static<typeof OrderDetail>
