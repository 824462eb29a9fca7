// The messages section: write a message to one technician or to all, and see the latest ones.
import { $, api, clear, el, every, fill, notify, showError, time } from './sim.js'

interface Technician {
  id: number
  mobile: string
  name: string
}

interface SentMessage {
  id: number
  mobile: string
  title: string
  outline: string
  content: string
  created_at: number
}

const form = $<HTMLFormElement>('msg-send')
const target = $<HTMLSelectElement>('msg-target')

/**
 * Looks the control up by its name attribute inside this form. A control that does not exist reads
 * as an empty string, the same as a blank one.
 */
function field(name: string): string {
  return (form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name=${name}]`)?.value ?? '').trim()
}

/**
 * Rebuilds the target list while keeping the choice, which has to be read before the options are
 * removed.
 */
async function loadTargets(): Promise<void> {
  const res = await api<{ technicians: Technician[] }>('GET', 'accounts/technicians')
  const chosen = target.value
  clear(target)
  target.appendChild(el('option', { value: 'all' }, '所有师傅'))
  for (const t of res.technicians) target.appendChild(el('option', { value: String(t.id) }, `${t.mobile} ${t.name || ''}`))
  target.value = chosen || 'all'
  // If the chosen technician is no longer listed, the assignment above matches no option and the
  // select reads as ''. This second step then falls back to everyone.
  if (!target.value) target.value = 'all'
}

async function loadMessages(): Promise<void> {
  const res = await api<{ messages: SentMessage[] }>('GET', 'messages/list')
  // Contents longer than 120 characters are cut to their first 120 plus an ellipsis; one of
  // exactly 120 is shown whole.
  fill(
    $('msg-rows'),
    res.messages.map((m) =>
      el(
        'tr',
        null,
        el('td', null, m.id),
        el('td', null, m.mobile),
        el('td', null, m.title),
        el('td', null, m.outline),
        el('td', { className: 'muted' }, m.content.length > 120 ? `${m.content.slice(0, 120)}…` : m.content),
        el('td', null, time(m.created_at)),
      ),
    ),
    6,
    '还没有消息',
  )
}

form.addEventListener('submit', (ev) => {
  ev.preventDefault()
  const body: Record<string, unknown> = { title: field('title'), outline: field('outline'), content: field('content') }
  // Either everyone or one technician id goes into the body, the id converted from the option's
  // string value.
  if (target.value === 'all') body.all = true
  else body.technician_id = Number(target.value)
  api<{ written: number; pushed: number }>('POST', 'messages/send', body)
    .then((res) => {
      notify(`已写入 ${res.written} 位师傅的消息中心，推送到 ${res.pushed} 台设备`)
      form.reset()
      // Returned so that a failure while reloading the list reaches the same `catch` as a failed
      // send. By then the message is written and the form is already reset.
      return loadMessages()
    })
    .catch(showError)
})

every(loadTargets)
every(loadMessages)
