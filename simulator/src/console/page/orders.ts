// The orders section: dispatch a new order, and take the customer's and the platform's steps.
import { $, api, clear, el, every, notify, showError } from './sim.js'

/**
 * `steps` lists the actions the server offers for this order, and each becomes a button. The page
 * works out no transitions itself. A null `technician` is shown as an order in the pool.
 */
interface ConsoleOrder {
  id: number
  order_sn: string
  cate_name: string
  order_status: string
  is_bj: string
  status_name: string
  serveAddress: string
  total_price: string
  quote_price: string
  repair_price: string
  create_time: string
  technician: { id: number; mobile: string; name: string } | null
  deleted_by_technician: boolean
  steps: string[]
}

interface StepAnswer {
  order: ConsoleOrder
  pushed: number
}

/**
 * Supplies the step names through its data attribute and also holds the order rows. Clearing the
 * rows leaves the attribute in place.
 */
const rowsBody = $('ord-rows')
// The steps' names, written into the page by the server from the one table of steps.
const STEP_LABELS = JSON.parse(rowsBody.dataset.stepLabels || '{}') as Record<string, string>
const filter = $<HTMLSelectElement>('ord-filter')
const payMethod = $<HTMLSelectElement>('ord-pay')

/**
 * Gives the whole class string for a state. Whatever is not named here, such as '3' or a state
 * added later, falls through to the warning colour.
 */
function pillClass(status: string): string {
  if (status === '8' || status === '11') return 'pill bad'
  if (status === '7' || status === '10') return 'pill ok'
  if (status === '1') return 'pill'
  return 'pill warn'
}

/**
 * The step's name is also the last part of the request path, so a step offered by the server needs
 * no extra branch here unless it takes more data, as 'pay' does.
 */
async function takeStep(o: ConsoleOrder, step: string): Promise<void> {
  const body: Record<string, unknown> = { order_id: o.id }
  // The payment method is taken from the shared select at the time of the click, not when the row
  // was drawn.
  if (step === 'pay') body.pay_method = payMethod.value
  try {
    const res = await api<StepAnswer>('POST', `orders/${step}`, body)
    notify(`订单 ${res.order.order_sn}：${res.order.status_name}（推送 ${res.pushed} 台设备）`)
    // The order in the answer is used for the notice only. Reloading the list brings the new set
    // of steps and applies the filter again, so the order may drop out of view.
    await loadOrders()
  } catch (e) {
    showError(e)
  }
}

/**
 * `quote_price` is shown only when `is_bj` is '1', and `repair_price` only when it is not empty.
 */
function row(o: ConsoleOrder): HTMLTableRowElement {
  const t = o.technician
  return el(
    'tr',
    null,
    el('td', null, o.id),
    el('td', null, o.order_sn),
    el('td', null, o.cate_name, o.is_bj === '1' ? el('div', { className: 'muted' }, `已报价 ￥${o.quote_price}`) : null),
    el(
      'td',
      null,
      el('span', { className: pillClass(o.order_status) }, `${o.order_status} ${o.status_name}`),
      o.deleted_by_technician ? el('div', { className: 'muted' }, '师傅已删除') : null,
    ),
    el('td', null, t ? t.mobile + (t.name ? ` ${t.name}` : '') : el('span', { className: 'muted' }, '订单池')),
    el('td', null, `￥${o.total_price}`, o.repair_price ? el('div', { className: 'muted' }, `已付 ￥${o.repair_price}`) : null),
    el('td', null, o.serveAddress),
    el('td', null, o.create_time),
    el(
      'td',
      null,
      o.steps.map((step) =>
        el(
          'button',
          {
            type: 'button',
            className: step === 'cancel' || step === 'after-sales-refuse' ? 'danger' : '',
            // `takeStep` catches its own failures, so its promise can be dropped here.
            onclick: () => void takeStep(o, step),
          },
          STEP_LABELS[step] ?? step,
        ),
      ),
    ),
  )
}

async function loadOrders(): Promise<void> {
  const status = filter.value
  const res = await api<{ orders: ConsoleOrder[] }>('GET', `orders/list${status ? `?status=${encodeURIComponent(status)}` : ''}`)
  // The old rows go only once the new list is there, so a failed request leaves the table
  // readable.
  clear(rowsBody)
  res.orders.forEach((o) => rowsBody.appendChild(row(o)))
}

$<HTMLFormElement>('ord-dispatch').addEventListener('submit', (ev) => {
  ev.preventDefault()
  const form = ev.currentTarget as HTMLFormElement
  const body: Record<string, unknown> = {}
  // Fields that are missing or empty are left out of the body altogether, so the server sees them
  // as not given rather than as empty strings.
  for (const name of ['cate_name', 'district_id', 'address', 'consignee', 'phone', 'remark']) {
    const field = form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null
    if (field?.value) body[name] = field.value
  }
  // Unlike the text fields, the two checkboxes are sent in every case, as false when they are not
  // ticked.
  for (const name of ['is_vip', 'is_order']) {
    body[name] = (form.elements.namedItem(name) as HTMLInputElement | null)?.checked ?? false
  }
  api<StepAnswer>('POST', 'orders/dispatch', body)
    .then((res) => {
      notify(`已派单 ${res.order.order_sn}，推送到 ${res.pushed} 台设备`)
      // Returned so that the `catch` below also covers a failed reload after the order has been
      // dispatched.
      return loadOrders()
    })
    .catch(showError)
})

filter.addEventListener('change', () => void loadOrders().catch(showError))

every(loadOrders)
