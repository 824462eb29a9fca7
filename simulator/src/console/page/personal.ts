// The personal section: the technicians' profiles and work status, the rules and the service
// number the app shows, the feedback types and the feedback received with its pictures.
import { $, api, el, every, fill, notify, safeUrl, secret, showError, time } from './sim.js'

/**
 * The flags come in different types: `sex` is compared with the string '1', `is_status` is a
 * number where 0 means not certified, and `taking_orders` is a boolean.
 */
interface Technician {
  id: number
  mobile: string
  user_name: string
  sex: string
  address: string
  head_img: string
  is_status: number
  score: string
  user_money: string
  taking_orders: boolean
}

interface Config {
  id: number
  value: string
}

interface FeedbackType {
  id: number
  type_name: string
}

interface Feedback {
  id: number
  mobile: string
  name: string
  type_name: string
  content: string
  phone: string
  images: string[]
  created_at: number
}

const muted = (text: string) => el('span', { className: 'muted' }, text)

/**
 * Used for both profile pictures and feedback pictures. An address that `safeUrl` turns down gives
 * the muted placeholder, so it ends up in neither the link nor the image.
 */
function thumb(url: string, label: string): Node {
  const safe = safeUrl(url)
  if (!safe) return muted('无')
  return el(
    'a',
    { href: safe, target: '_blank', rel: 'noopener noreferrer', title: label },
    el('img', { className: 'thumb', src: safe, alt: label }),
  )
}

async function loadTechnicians(): Promise<void> {
  const res = await api<{ technicians: Technician[] }>('GET', 'personal/technicians')
  const rows = res.technicians.map((t) =>
    el(
      'tr',
      { 'data-technician': String(t.id) },
      el('td', null, String(t.id)),
      el('td', null, t.mobile),
      el('td', null, thumb(t.head_img, '头像')),
      el('td', null, t.user_name || muted('—')),
      el('td', null, t.sex === '1' ? '女' : '男'),
      el('td', null, t.address || muted('—')),
      el('td', null, t.is_status ? el('span', { className: 'pill ok' }, '已认证') : el('span', { className: 'pill' }, '未认证')),
      el('td', null, t.score),
      el('td', null, `￥${t.user_money}`),
      el(
        'td',
        { className: 'per-work' },
        t.taking_orders ? el('span', { className: 'pill ok' }, '接单中') : el('span', { className: 'pill warn' }, '休息中'),
      ),
    ),
  )
  // 10 is the cell count of the rows above.
  fill($('per-techs'), rows, 10, '还没有师傅')
}

const rules = $<HTMLTextAreaElement>('per-rules-value')
const phone = $<HTMLInputElement>('per-phone-value')

// The editors are filled once (and on "重新读取"), so an auto-refresh never wipes what is typed.
async function loadConfigs(): Promise<void> {
  const res = await api<{ configs: Config[] }>('GET', 'personal/configs')
  // Entries are matched by id, so their order does not matter and other ids are ignored. An id
  // missing from the answer leaves its editor as it was.
  for (const c of res.configs) {
    if (c.id === 61) rules.value = c.value
    if (c.id === 27) phone.value = c.value
  }
}

/**
 * The ids must agree with those in `loadConfigs`: 61 for the rules, 27 for the service number.
 * Nothing is reloaded afterwards, so the editor keeps the text as typed.
 */
function saveConfig(id: number, value: string, label: string): void {
  api('POST', 'personal/configs', { id, value })
    .then(() => notify(`已保存${label}`))
    .catch(showError)
}

$('per-rules').addEventListener('submit', (ev) => {
  ev.preventDefault()
  saveConfig(61, rules.value, '平台规则')
})
// Reads both settings again, so unsaved text in the rules and in the phone field is replaced.
$('per-rules-reload').addEventListener('click', () => void loadConfigs().catch(showError))
$('per-phone').addEventListener('submit', (ev) => {
  ev.preventDefault()
  saveConfig(27, phone.value, '客服电话')
})

/**
 * Adding, renaming and removing a type all go through here: post, show the notice, reload the
 * types table. After an error neither the notice nor the reload happens.
 */
function changeTypes(path: string, body: unknown, message: string): void {
  api('POST', path, body)
    .then(() => {
      notify(message)
      return loadTypes()
    })
    .catch(showError)
}

async function loadTypes(): Promise<void> {
  const res = await api<{ types: FeedbackType[] }>('GET', 'personal/feedback-types')
  const rows = res.types.map((t) => {
    // Each row has its own input, and the save button beside it reads the value on click, so one
    // click renames one type.
    const name = el('input', { value: t.type_name, maxlength: '20', 'aria-label': '类型名称' })
    return el(
      'tr',
      null,
      el('td', null, String(t.id)),
      el('td', null, name),
      el(
        'td',
        null,
        el(
          'button',
          { onclick: () => changeTypes('personal/feedback-types/rename', { id: t.id, type_name: name.value }, '已改名') },
          '保存名称',
        ),
        ' ',
        el(
          'button',
          { className: 'danger', onclick: () => changeTypes('personal/feedback-types/remove', { id: t.id }, `已移除 ${t.type_name}`) },
          '移除',
        ),
      ),
    )
  })
  fill($('per-types'), rows, 3, '没有反馈类型：App 中将无法提交反馈')
}

$('per-type-add').addEventListener('submit', (ev) => {
  ev.preventDefault()
  const input = $<HTMLInputElement>('per-type-name')
  // The body and the notice are both built from the input before the next line empties it.
  changeTypes('personal/feedback-types', { type_name: input.value }, `已添加 ${input.value}`)
  input.value = ''
})

/**
 * The content cell keeps the line breaks its writer typed, through its pre-wrap style. Pictures
 * are labelled from 1, so the first is 图片1.
 */
async function loadFeedback(): Promise<void> {
  const res = await api<{ feedback: Feedback[] }>('GET', 'personal/feedback')
  const rows = res.feedback.map((f) =>
    el(
      'tr',
      { 'data-feedback': String(f.id) },
      el('td', null, time(f.created_at)),
      el('td', null, f.mobile, f.name ? el('div', { className: 'muted' }, f.name) : null),
      el('td', null, f.type_name),
      el('td', { style: 'white-space:pre-wrap;max-width:360px' }, f.content),
      el('td', null, f.phone || muted('—')),
      el('td', { className: 'per-pictures' }, f.images.length ? f.images.map((u, i) => thumb(u, `图片${i + 1}`)) : muted('无')),
    ),
  )
  fill($('per-feedback'), rows, 6, '还没有收到反馈')
}

every(loadTechnicians)
every(loadTypes)
every(loadFeedback)
// The settings are not registered with `every`, so this event is what loads them once a secret has
// been entered.
window.addEventListener('console:secret', () => void loadConfigs().catch(showError))
// Covers a page opened with a secret already at hand. Without one, the request is not made and the
// editors wait for the event above.
if (secret()) void loadConfigs().catch(showError)
