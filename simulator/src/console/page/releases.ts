// The releases section: upload a package or name an address, publish, withdraw, delete, and mark a
// release for automatic installation.
import { $, act, api, el, every, fill, notify, pill, secret, showError, time } from './sim.js'

/**
 * Matches what view() on the server sends: is_new stays a number and is compared with 1, while
 * published has already been turned into a boolean. app_size is a text without its unit; an empty
 * one leaves the cell blank.
 */
interface Release {
  id: number
  version_name: string
  version_code: number
  app_readme: string
  app_type: string
  is_new: number
  app_size: string
  kind: 'package' | 'address'
  address: string
  published: boolean
  published_at: number | null
}

/**
 * Keyed by text because pill() looks entries up by string: row() passes String(r.published), so
 * true finds the 'true' entry.
 */
const STATES: Record<string, readonly [string, string]> = { true: ['已发布', 'ok'], false: ['未发布', ''] }

const upload = $<HTMLFormElement>('rel-upload')
const byAddress = $<HTMLFormElement>('rel-address')

/**
 * The `!` only satisfies the type checker: a name missing from the form yields null, and the
 * caller's first property access throws. The app_type selects are queried on their own, as they
 * are not inputs.
 */
function input(form: HTMLFormElement, name: string): HTMLInputElement {
  return form.querySelector<HTMLInputElement>(`[name=${name}]`)!
}

/**
 * Builds nine cells, in step with the nine headings of the section's table and the 9 given to
 * fill(); a new column has to change all three.
 */
function row(r: Release): HTMLTableRowElement {
  const name = `${r.version_name} (${r.version_code})`
  // el() writes props as attributes, and the mere presence of `checked` ticks the box, so an
  // unmarked release passes null, which el() skips.
  const auto = el('input', { type: 'checkbox', checked: r.is_new === 1 ? 'checked' : null })
  auto.addEventListener('change', () =>
    act('POST', 'releases/auto', { id: r.id, value: auto.checked }, () => `${name} ${auto.checked ? '将自动安装' : '不再自动安装'}`),
  )
  // Deleting is offered only for an unpublished release, so on this page a published one has to be
  // withdrawn first. After a successful action act() reloads the tables, and the row comes back
  // with the other set of buttons.
  const actions = r.published
    ? [
        el(
          'button',
          { type: 'button', className: 'danger', onclick: () => act('POST', 'releases/withdraw', { id: r.id }, () => `${name} 已撤回`) },
          '撤回',
        ),
      ]
    : [
        el(
          'button',
          { type: 'button', onclick: () => act('POST', 'releases/publish', { id: r.id }, () => `${name} 已发布，应用下次检查即可看到`) },
          '发布',
        ),
        el(
          'button',
          { type: 'button', className: 'danger', onclick: () => act('POST', 'releases/delete', { id: r.id }, () => `${name} 已删除`) },
          '删除',
        ),
      ]
  return el(
    'tr',
    null,
    el('td', null, r.id),
    el('td', null, name),
    el('td', null, r.app_type),
    el('td', null, r.app_size ? `${r.app_size} MB` : ''),
    el('td', null, r.app_readme),
    el('td', null, el('a', { href: r.address, target: '_blank', rel: 'noopener' }, r.kind === 'package' ? '更新包' : r.address)),
    el('td', null, el('label', null, auto, ' 自动安装')),
    el('td', null, pill(STATES, String(r.published)), r.published_at ? el('div', { className: 'muted' }, time(r.published_at)) : null),
    el('td', null, actions),
  )
}

async function loadReleases(): Promise<void> {
  const res = await api<{ releases: Release[] }>('GET', 'releases/list')
  fill($('rel-rows'), res.releases.map(row), 9, '还没有版本')
}

upload.addEventListener('submit', (ev) => {
  ev.preventDefault()
  const file = input(upload, 'package').files?.[0]
  if (!file) return notify('请选择更新包文件', true)
  // The request sets no content-type: the browser adds the multipart one with its boundary, and a
  // value set by hand would lack that boundary.
  const form = new FormData()
  form.append('app_type', upload.querySelector<HTMLSelectElement>('[name=app_type]')!.value)
  form.append('app_readme', input(upload, 'app_readme').value)
  form.append('is_new', input(upload, 'is_new').checked ? '1' : '0')
  form.append('package', file)
  // A file goes as a form, not as JSON: the one request here that does not use api().
  fetch('/console/api/releases/upload', { method: 'POST', headers: { 'x-console-secret': secret() }, body: form })
    .then(async (res) => {
      // A body that is not JSON becomes null instead of rejecting, so a plain-text 502 still ends
      // as "HTTP 502" below. Status 401 is tested first to give a wrong secret its own message.
      const json = (await res.json().catch(() => null)) as { ok?: boolean; error?: string; release?: Release } | null
      if (res.status === 401) throw new Error('控制台密钥不正确')
      if (!json || !json.ok || !json.release) throw new Error(json?.error || `HTTP ${res.status}`)
      notify(`已上传 ${json.release.version_name} (${json.release.version_code})，发布后应用即可看到`)
      upload.reset()
      // Returned so that a failed reload also reaches the catch below.
      return loadReleases()
    })
    .catch(showError)
})

byAddress.addEventListener('submit', (ev) => {
  ev.preventDefault()
  const body: Record<string, unknown> = { is_new: input(byAddress, 'is_new').checked }
  // Blank fields are left out of the body, not sent as empty texts, so an unfilled size_mb is
  // simply absent. Filled ones go as the trimmed text, numbers included.
  for (const name of ['version_name', 'version_code', 'address', 'size_mb', 'app_readme']) {
    const value = input(byAddress, name).value.trim()
    if (value) body[name] = value
  }
  body.app_type = byAddress.querySelector<HTMLSelectElement>('[name=app_type]')!.value
  api<{ release: Release }>('POST', 'releases/address', body)
    .then((res) => {
      notify(`已添加 ${res.release.version_name}，发布后应用即可看到`)
      byAddress.reset()
      return loadReleases()
    })
    .catch(showError)
})

// Registers the loader for the first load, the timer, the refresh button and the reload after each
// act().
every(loadReleases)
