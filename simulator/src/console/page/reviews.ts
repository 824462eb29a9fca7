// The reviews section: confirm a completed repair as the customer with a review, and see the
// latest reviews.
import { $, api, clear, el, every, fill, notify, showError } from './sim.js'

/**
 * Only the fields the select shows; technician may be null, and the option text then has no number
 * in brackets.
 */
interface ConsoleOrder {
  id: number
  order_sn: string
  cate_name: string
  technician: { mobile: string } | null
}

interface Review {
  id: number
  mobile: string
  order_sn: string | null
  user_nickname: string
  score: number
  content: string
  images: string[]
  create_time: string
}

const form = $<HTMLFormElement>('rev-form')
const orderSelect = $<HTMLSelectElement>('rev-order')

async function loadOrders(): Promise<void> {
  const res = await api<{ orders: ConsoleOrder[] }>('GET', 'orders/list?status=6')
  // Rebuilding the options loses the selection, and this runs on every automatic refresh, so the
  // choice is remembered here and put back at the end.
  const chosen = orderSelect.value
  clear(orderSelect)
  // The empty value is what the submit handler tests to refuse sending when there is nothing to
  // confirm.
  if (!res.orders.length) orderSelect.appendChild(el('option', { value: '' }, '（没有待确认的订单）'))
  for (const o of res.orders) {
    orderSelect.appendChild(
      el('option', { value: String(o.id) }, `${o.order_sn} ${o.cate_name}${o.technician ? `（${o.technician.mobile}）` : ''}`),
    )
  }
  // If the chosen order is no longer listed, no option matches and the select's value becomes '',
  // so a submit is refused instead of going to a different order.
  if (chosen) orderSelect.value = chosen
}

/**
 * The 8 given to fill() is the number of cells in each row and of headings in the section's table.
 * The score is drawn by repetition: 4 gives ★★★★.
 */
async function loadReviews(): Promise<void> {
  const res = await api<{ reviews: Review[] }>('GET', 'reviews/list')
  fill(
    $('rev-rows'),
    res.reviews.map((r) =>
      el(
        'tr',
        null,
        el('td', null, r.id),
        el('td', null, r.mobile),
        el('td', null, r.order_sn || el('span', { className: 'muted' }, '—')),
        el('td', null, r.user_nickname),
        el('td', null, '★'.repeat(r.score)),
        el('td', null, r.content),
        el(
          'td',
          null,
          r.images.map((src) => el('img', { className: 'thumb', src, alt: '' })),
        ),
        el('td', null, r.create_time),
      ),
    ),
    8,
    '还没有评价',
  )
}

form.addEventListener('submit', (ev) => {
  ev.preventDefault()
  const orderId = orderSelect.value
  if (!orderId) {
    notify('没有可确认的订单', true)
    return
  }
  // Ticked samples come first, then the typed addresses in their order. Lines are trimmed and
  // blank ones dropped, so "a", "", " b " adds just "a" and "b".
  const images: string[] = []
  $('rev-samples')
    .querySelectorAll<HTMLInputElement>('input:checked')
    .forEach((box) => images.push(box.value))
  for (const line of $<HTMLTextAreaElement>('rev-more').value.split('\n')) if (line.trim()) images.push(line.trim())
  const review: Record<string, unknown> = {
    score: Number($<HTMLSelectElement>('rev-score').value),
    content: $<HTMLTextAreaElement>('rev-content').value,
    images,
  }
  // The key is sent only when something was typed, so a blank field never arrives as an empty
  // nickname.
  const nickname = $<HTMLInputElement>('rev-nickname').value.trim()
  if (nickname) review.user_nickname = nickname
  api<{ order: { order_sn: string } }>('POST', 'orders/confirm', { order_id: Number(orderId), review })
    .then(async (res) => {
      notify(`订单 ${res.order.order_sn} 已确认完成，评价已写入`)
      form.reset()
      await Promise.all([loadOrders(), loadReviews()])
    })
    .catch(showError)
})

// Registered separately, so each loader's failure is caught and shown on its own and does not keep
// the other from running.
every(loadOrders)
every(loadReviews)
