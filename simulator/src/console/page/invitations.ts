// The invitations section: the share poster's texts, and who invited whom.
import { $, api, el, every, fill, notify, showError, time } from './sim.js'

interface Invitation {
  mobile: string
  user_name: string
  created_at: number
  inviter_mobile: string
  invitation_code: string
}

const form = $<HTMLFormElement>('inv-texts')
const inputs = [...form.querySelectorAll<HTMLInputElement>('input[data-position]')]
// Entries past the five the form shows are kept as they are.
let extra: string[] = []

async function loadTexts(): Promise<void> {
  // While the cursor is in the form the load is skipped, so a refresh does not overwrite a text
  // being edited.
  if (form.contains(document.activeElement)) return
  const res = await api<{ texts: { id: number; value: string }[] }>('GET', 'invitations/share-texts')
  inputs.forEach((input, i) => (input.value = res.texts[i]?.value ?? ''))
  // With five inputs and seven stored texts, the last two land here and are sent back unchanged on
  // saving.
  extra = res.texts.slice(inputs.length).map((t) => t.value)
}

async function loadInvitations(): Promise<void> {
  const res = await api<{ invitations: Invitation[] }>('GET', 'invitations/list')
  fill(
    $('inv-rows'),
    res.invitations.map((r) =>
      el(
        'tr',
        null,
        el('td', null, r.mobile + (r.user_name ? ` ${r.user_name}` : '')),
        el('td', null, time(r.created_at)),
        el('td', null, r.inviter_mobile),
        el('td', null, r.invitation_code),
      ),
    ),
    4,
    '还没有邀请记录',
  )
}

form.addEventListener('submit', (ev) => {
  ev.preventDefault()
  const values = inputs.map((input) => input.value.trim())
  // Blank entries at the end are dropped, but at least one value stays: 'a', '', 'b', '', '' is
  // sent as 'a', '', 'b'. When `extra` has entries nothing is dropped, because that would move
  // them to earlier positions.
  if (extra.length === 0) while (values.length > 1 && values[values.length - 1] === '') values.pop()
  api('POST', 'invitations/share-texts', { values: [...values, ...extra] })
    .then(() => notify('分享文字已保存'))
    .catch(showError)
})

every(loadTexts)
every(loadInvitations)
