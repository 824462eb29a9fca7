// The money section: each technician's figures, the withdrawals to review, the fee rate.
import { $, api, el, every, fill, notify, pill, showError } from './sim.js'

/**
 * The amounts are strings and are shown exactly as they arrive; this page does no arithmetic on
 * them.
 */
interface TechnicianMoney {
  id: number
  mobile: string
  name: string
  balance: string
  moneyM: string
  moneyL: string
  money: string
  pending: number
  has_pay_pwd: boolean
  accounts: string[]
}

interface Withdrawal {
  id: number
  technician: { id: number; mobile: string }
  amount: string
  fee: string
  paid_out: string
  order_status: string
  reasen: string
  account: { type: string; name: string; real_name: string; number: string; code_img: string }
  add_time: string
}

/**
 * This element has two roles: its data attribute supplies the state names, and its content is
 * replaced by the rows of `loadWithdrawals`.
 */
const withdrawalsBody = $('money-withdrawals')
// The review states' names, written into the page by the server from the table the app uses too.
const STATE_NAMES = JSON.parse(withdrawalsBody.dataset.states || '{}') as Record<string, string>
const STATE_CLASSES: Record<string, string> = { '1': 'warn', '2': 'ok', '3': 'bad' }
/**
 * Joins names and colours into the label and class pairs that `pill` takes. A name N under key '1'
 * becomes [N, 'warn']; a state without a colour gets an empty class, so a new state still shows
 * its name.
 */
const STATES = Object.fromEntries(Object.entries(STATE_NAMES).map(([k, v]) => [k, [v, STATE_CLASSES[k] ?? ''] as const]))
const filter = $<HTMLSelectElement>('money-filter')
const feeInput = $<HTMLInputElement>('money-fee-value')

async function loadTechnicians(): Promise<void> {
  const res = await api<{ technicians: TechnicianMoney[] }>('GET', 'money/technicians')
  const rows = res.technicians.map((t) =>
    el(
      'tr',
      null,
      el('td', null, t.mobile + (t.name ? ` ${t.name}` : '')),
      el('td', null, `￥${t.balance}`),
      el('td', null, `￥${t.moneyM}`),
      el('td', null, `￥${t.moneyL}`),
      el('td', null, `￥${t.money}`),
      el('td', null, t.pending),
      el('td', null, t.has_pay_pwd ? '已设置' : el('span', { className: 'muted' }, '未设置')),
      el('td', null, t.accounts.length ? t.accounts.join('、') : el('span', { className: 'muted' }, '未绑定')),
    ),
  )
  fill($('money-technicians'), rows, 8, '还没有师傅')
}

/**
 * Handles its own errors, which is why the buttons can call it with `void`. A failed decision
 * shows the error and leaves both tables as they are.
 */
async function decide(w: Withdrawal, decision: 'approve' | 'reject', reason = ''): Promise<void> {
  try {
    // The reason is part of the body only for a rejection; an approval sends the record id alone.
    await api('POST', `money/${decision}`, decision === 'reject' ? { record_id: w.id, reason } : { record_id: w.id })
    notify(`提现 ${w.id} ${decision === 'approve' ? '已通过' : '已驳回'}`)
    // Both tables are reloaded because a decision concerns more than the withdrawal's row: the
    // technicians table shows balances and pending counts too.
    await Promise.all([loadWithdrawals(), loadTechnicians()])
  } catch (e) {
    showError(e)
  }
}

function actions(w: Withdrawal): Node | null {
  // Only state '1' can still be decided. In any other state the cell shows the stored reason, or
  // stays empty when there is none.
  if (w.order_status !== '1') return w.reasen ? el('span', { className: 'muted' }, `原因：${w.reasen}`) : null
  // Created once per row and read when the reject button is clicked, so the request carries what
  // is in the box at that moment.
  const reason = el('input', { placeholder: '驳回原因', maxlength: 100, size: 12 })
  return el(
    'span',
    null,
    el('button', { type: 'button', 'data-action': 'approve', onclick: () => void decide(w, 'approve') }, '通过'),
    ' ',
    reason,
    el(
      'button',
      { type: 'button', className: 'danger', 'data-action': 'reject', onclick: () => void decide(w, 'reject', reason.value) },
      '驳回',
    ),
  )
}

async function loadWithdrawals(): Promise<void> {
  const status = filter.value
  // An empty filter leaves the query out and asks for all states; choosing '2' requests
  // money/withdrawals?status=2.
  const res = await api<{ withdrawals: Withdrawal[] }>('GET', `money/withdrawals${status ? `?status=${encodeURIComponent(status)}` : ''}`)
  const rows = res.withdrawals.map((w) =>
    el(
      'tr',
      { 'data-withdrawal': w.id },
      el('td', null, w.id),
      el('td', null, w.technician.mobile),
      el('td', null, `￥${w.amount}`),
      el('td', null, `￥${w.fee}`),
      el('td', null, `￥${w.paid_out}`),
      el('td', null, `${w.account.name} ${w.account.real_name} ${w.account.number}`),
      el(
        'td',
        null,
        w.account.code_img
          ? el(
              'a',
              { href: w.account.code_img, target: '_blank', rel: 'noopener' },
              el('img', { className: 'thumb', src: w.account.code_img, alt: '收款码' }),
            )
          : '',
      ),
      el('td', null, w.add_time),
      el('td', null, pill(STATES, w.order_status)),
      el('td', null, actions(w)),
    ),
  )
  // 10 matches the cells of the rows above and has to change with them.
  fill(withdrawalsBody, rows, 10, '没有提现记录')
}

async function loadFee(): Promise<void> {
  const res = await api<{ value: string }>('GET', 'money/fee-rate')
  // Focus is tested after the answer has arrived, so a rate that someone began typing during the
  // request is not replaced.
  if (document.activeElement !== feeInput) feeInput.value = res.value
}

filter.addEventListener('change', () => void loadWithdrawals().catch(showError))
$('money-fee').addEventListener('submit', (ev) => {
  ev.preventDefault()
  api<{ value: string }>('POST', 'money/fee-rate', { value: feeInput.value })
    .then((res) => {
      notify(`提现手续费率已设为 ${res.value}`)
      // Shows the rate as the server stored it. It is set directly because `loadFee` would skip
      // the input while it still has the focus.
      feeInput.value = res.value
    })
    .catch(showError)
})

every(loadTechnicians)
every(loadWithdrawals)
every(loadFee)
