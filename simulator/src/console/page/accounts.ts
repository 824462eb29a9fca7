// The accounts section: technicians and their sessions, push notices, the audit, the SMS codes.
import type { ApplicationFields, ApplicationPicture } from '../../domain/applicationFields'
import { $, act, api, clear, el, every, fill, notify, pill, safeUrl, showError, time } from './sim.js'

/**
 * The last two fields are read together: `connected` shows as online, a `client_id` without a
 * connection as offline, and an empty `client_id` as none. The push button depends on `client_id`
 * alone, so a technician who is offline can still be chosen.
 */
interface Technician {
  id: number
  mobile: string
  name: string
  is_check: string
  audit_reason: string
  sessions: number
  signed_in: boolean
  client_id: string
  connected: boolean
}

/** An application as the console's audit lists it: its fields, the pictures among them apart. */
interface Application extends Omit<ApplicationFields, ApplicationPicture> {
  id: number
  technician_id: number
  mobile: string
  /**
   * `Omit` takes the picture keys out of the flat fields, so a picture is reached through this
   * record alone, as in `a.pictures.work_image`.
   */
  pictures: Record<ApplicationPicture, string>
  categories: { id: number; name: string }[]
  districts: { id: number; name: string }[]
  /**
   * Compared as a string: '0' is the one value for which `review` offers the approve and send-back
   * buttons.
   */
  status: string
  reason: string
  created_at: number
  reviewed_at: number | null
  /**
   * False adds the old-application mark under the status. It has no effect on the buttons, which
   * follow `status`.
   */
  latest: boolean
}

interface SmsCode {
  id: number
  mobile: string
  event: string
  code: string
  sent_at: number
  expires_at: number
  status: string
}

/**
 * Each entry pairs the label to show with the colour class of its pill. The keys are strings
 * because the server sends the state as a string, and '-1' exists here but not in `APP_STATUS`: a
 * technician may have submitted nothing yet, while an application in the list has been submitted.
 */
const CHECK = { '-1': ['未提交资料', 'warn'], '0': ['待审核', 'warn'], '1': ['已通过', 'ok'], '2': ['已退回', 'bad'] } as const
const APP_STATUS = { '0': ['待审核', 'warn'], '1': ['已通过', 'ok'], '2': ['已退回', 'bad'] } as const
const SMS_STATUS = {
  valid: ['有效', 'ok'],
  used: ['已使用', ''],
  expired: ['已过期', 'bad'],
  replaced: ['已被新码替代', ''],
  blocked: ['错误次数过多', 'bad'],
} as const
/**
 * An event with no entry here is not hidden: `loadSms` falls back to the raw event name.
 */
const EVENTS: Record<string, string> = { register: '注册', resetpwd: '重置密码/验证手机', changePhone: '更换手机号' }

const target = $<HTMLSelectElement>('acc-push-target')
const pushContent = $<HTMLInputElement>('acc-push-content')
const pushTitle = $<HTMLInputElement>('acc-push-title')

/**
 * One answer feeds two places, the technicians table and the target list of the push form, so both
 * show the same set of technicians. The list is rebuilt on each run, which is why the choice is
 * saved first and put back at the end.
 */
async function loadTechnicians(): Promise<void> {
  const res = await api<{ technicians: Technician[] }>('GET', 'accounts/technicians')
  // Must be read before `clear`: removing the options also loses the selected value.
  const chosen = target.value
  clear(target)
  target.appendChild(el('option', { value: 'all' }, '所有已登录的师傅'))
  const rows = res.technicians.map((t) => {
    target.appendChild(el('option', { value: String(t.id) }, `${t.mobile} ${t.name || ''}`))
    return el(
      'tr',
      null,
      el('td', null, String(t.id)),
      el('td', null, t.mobile),
      el('td', null, t.name || el('span', { className: 'muted' }, '—')),
      el('td', null, pill(CHECK, t.is_check), t.audit_reason ? el('div', { className: 'muted' }, t.audit_reason) : null),
      el(
        'td',
        null,
        t.signed_in ? el('span', { className: 'pill ok' }, `已登录 ×${t.sessions}`) : el('span', { className: 'muted' }, '未登录'),
      ),
      el(
        'td',
        null,
        t.connected ? el('span', { className: 'pill ok' }, '在线') : el('span', { className: 'muted' }, t.client_id ? '离线' : '无'),
      ),
      el(
        'td',
        null,
        el(
          'button',
          {
            className: 'danger',
            disabled: !t.signed_in,
            // The notice is built from the answer, since only the server knows how many sessions
            // it ended.
            onclick: () =>
              act<{ ended: number }>(
                'POST',
                'accounts/end-sessions',
                { technician_id: t.id },
                (r) => `已结束 ${t.mobile} 的 ${r.ended} 个会话`,
              ),
          },
          '结束会话',
        ),
        ' ',
        el(
          'button',
          {
            disabled: !t.client_id,
            // Sends nothing: it picks this technician in the push form and moves the cursor to the
            // text. The request goes out when that form is submitted.
            onclick: () => {
              target.value = String(t.id)
              pushContent.focus()
            },
          },
          '推送…',
        ),
      ),
    )
  })
  // 7 is the number of cells in each row built above; change both together.
  fill($('acc-techs'), rows, 7, '还没有师傅')
  // A select given a value that none of its options has ends up with nothing selected. With '12'
  // chosen and technician 12 gone from the answer, the check fails and the target becomes 'all'.
  const stillThere = [...target.options].some((o) => o.value === chosen)
  target.value = chosen && stillThere ? chosen : 'all'
}

$('acc-push').addEventListener('submit', (ev) => {
  ev.preventDefault()
  const body: Record<string, unknown> = { title: pushTitle.value, content: pushContent.value }
  // The body carries either `all` or `technician_id`, not both. Option values are strings, so '12'
  // is turned into the number 12.
  if (target.value === 'all') body.all = true
  else body.technician_id = Number(target.value)
  api<{ targets: number; delivered: number }>('POST', 'accounts/push', body)
    .then((r) => {
      // Emptied only after the server has accepted the push, so a failed one keeps its text for
      // another try. The title stays in either case.
      pushContent.value = ''
      pushContent.blur()
      notify(`推送已发出：${r.targets} 个接收人，${r.delivered} 个连接收到`)
    })
    .catch(showError)
})

/**
 * `safeUrl` decides whether the address may be used at all. When it gives nothing back, the label
 * is shown as plain text, with no link and no image request.
 */
function picture(label: string, url: string): HTMLElement {
  const safe = safeUrl(url)
  if (!safe) return el('span', { className: 'muted', title: label }, `${label}：无`)
  return el(
    'a',
    { href: safe, target: '_blank', rel: 'noopener noreferrer', title: label },
    el('img', { className: 'thumb', src: safe, alt: label }),
  )
}

/**
 * Builds the last cell of an application's row: the review time once it is decided, otherwise the
 * two decisions. The reason input belongs to this one cell, and the send-back handler reads it at
 * the moment of the click.
 */
function review(a: Application): HTMLElement {
  const cell = el('td')
  if (a.status !== '0') {
    cell.appendChild(el('span', { className: 'muted' }, time(a.reviewed_at)))
    return cell
  }
  const reason = el('input', { placeholder: '退回原因', maxlength: '200', size: '14' })
  cell.appendChild(
    el(
      'div',
      { className: 'row' },
      el(
        'button',
        {
          className: 'primary',
          onclick: () => act('POST', 'accounts/approve', { application_id: a.id }, () => `已通过 ${a.true_name} 的申请`),
        },
        '通过',
      ),
      reason,
      el(
        'button',
        {
          className: 'danger',
          onclick: () => {
            // A reason of spaces alone counts as empty and stops here without a request. The
            // trimming serves this test only; the text is sent as it was typed.
            if (!reason.value.trim()) {
              notify('请先填写退回原因', true)
              reason.focus()
              return
            }
            act('POST', 'accounts/send-back', { application_id: a.id, reason: reason.value }, () => `已退回 ${a.true_name} 的申请`)
          },
        },
        '退回',
      ),
    ),
  )
  return cell
}

async function loadApplications(): Promise<void> {
  const res = await api<{ applications: Application[] }>('GET', 'accounts/applications')
  const rows = res.applications.map((a) =>
    el(
      'tr',
      null,
      el('td', null, `#${a.id}`, el('div', { className: 'muted' }, time(a.created_at))),
      el('td', null, a.mobile, el('div', { className: 'muted' }, `编号 ${a.technician_id}`)),
      el(
        'td',
        null,
        el('div', null, el('strong', null, a.true_name), ' ', a.card_number),
        el('div', null, '联系方式 ', a.phone, ' / ', a.spare_phone),
        el('div', null, a.live_address, ' ', a.address),
      ),
      el(
        'td',
        null,
        picture('工装头像', a.pictures.work_image),
        picture('身份证正面', a.pictures.card_image),
        picture('身份证背面', a.pictures.card_other_image),
        picture('手持身份证', a.pictures.card_hold_image),
      ),
      el(
        'td',
        null,
        el('div', null, a.categories.map((c) => c.name).join('、')),
        el('div', { className: 'muted' }, a.districts.map((d) => d.name).join('、')),
      ),
      el(
        'td',
        null,
        pill(APP_STATUS, a.status),
        a.reason ? el('div', { className: 'muted' }, a.reason) : null,
        a.latest ? null : el('div', { className: 'muted' }, '（旧申请）'),
      ),
      review(a),
    ),
  )
  // Again 7 cells to a row, the one from `review` being the last.
  fill($('acc-apps'), rows, 7, '还没有入驻申请')
}

async function loadSms(): Promise<void> {
  const res = await api<{ codes: SmsCode[] }>('GET', 'accounts/sms')
  const rows = res.codes.map((c) =>
    el(
      'tr',
      null,
      el('td', null, time(c.sent_at)),
      el('td', null, c.mobile),
      el('td', null, EVENTS[c.event] ?? c.event),
      el('td', null, el('strong', null, c.code)),
      el('td', null, time(c.expires_at)),
      el('td', null, pill(SMS_STATUS, c.status)),
    ),
  )
  fill($('acc-sms'), rows, 6, '还没有发送过验证码')
}

// The three loaders are registered separately, so each table has its own request and does not wait
// for the other two.
every(loadTechnicians)
every(loadApplications)
every(loadSms)
