// The console page's shared helpers, imported by every section's script ('./sim.js'). The page
// holds no data and needs no secret; every section fetches its data from /console/api/… with the
// secret the operator typed, kept in this tab's sessionStorage only (key "consoleSecret"). When the
// operator saves a secret or presses "refresh", the page fires the window event `console:secret`.

const KEY = 'consoleSecret'

type Loader = () => unknown

const refreshers: Loader[] = []

function byId<T extends HTMLElement>(id: string): T {
  const node = document.getElementById(id)
  if (!node) throw new Error(`the console page has no #${id}`)
  return node as T
}

export function secret(): string {
  try {
    return sessionStorage.getItem(KEY) || ''
  } catch {
    return ''
  }
}

/** A short message in the page's status line. */
export function notify(text: unknown, isError = false): void {
  const line = byId('sim-status')
  line.textContent = String(text)
  line.className = isError ? 'status error' : 'status'
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** Shows a failed action's message. */
export function showError(error: unknown): void {
  notify(messageOf(error), true)
}

/** The text when it is a same-origin path or an http(s) address, else null. */
export function safeUrl(text: unknown): string | null {
  if (typeof text !== 'string') return null
  if (/^\/(?!\/)[^\s]*$/.test(text)) return text
  if (/^https?:\/\/[^\s]+$/i.test(text)) return text
  return null
}

export type Child = Node | string | number | null | undefined | false | Child[]

export interface Props {
  className?: string
  [attribute: string]: unknown
}

function append(node: Node, child: Child): void {
  if (child === undefined || child === null || child === false) return
  if (Array.isArray(child)) {
    child.forEach((c) => append(node, c))
    return
  }
  node.appendChild(child instanceof Node ? child : document.createTextNode(String(child)))
}

/**
 * An element. Children are nodes or texts (always inserted as text); `on…` props are listeners;
 * `src` and `href` are set only when they are safe addresses; other props are attributes.
 */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props?: Props | null, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [name, value] of Object.entries(props ?? {})) {
    if (value === undefined || value === null || value === false) continue
    if (name === 'className') node.className = String(value)
    else if (name.startsWith('on') && typeof value === 'function') node.addEventListener(name.slice(2), value as EventListener)
    else if (name === 'src' || name === 'href') {
      const url = safeUrl(value)
      if (url) node.setAttribute(name, url)
    } else node.setAttribute(name, String(value))
  }
  children.forEach((c) => append(node, c))
  return node
}

/** Removes every child. */
export function clear(node: Node): void {
  while (node.firstChild) node.removeChild(node.firstChild)
}

/** A readable local time, "" for nothing. */
export function time(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return ''
  return new Date(ms).toLocaleString()
}

/** The element of the page with this id, of the expected kind. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  return byId<T>(id)
}

/** Fills a table body with rows, or with one row saying it is empty. */
export function fill(tbody: HTMLElement, rows: Node[], columns: number, empty: string): void {
  clear(tbody)
  if (!rows.length) tbody.appendChild(el('tr', null, el('td', { colspan: columns, className: 'muted' }, empty)))
  rows.forEach((row) => tbody.appendChild(row))
}

/** A coloured label from a table of [text, colour class] by key. */
export function pill(table: Record<string, readonly [string, string]>, key: string): HTMLSpanElement {
  const entry = table[key] ?? [String(key), '']
  return el('span', { className: `pill ${entry[1]}` }, entry[0])
}

/** The answer of /console/api/<path>; rejects with an Error carrying the server's `error` text. */
export async function api<T = Record<string, unknown>>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const key = secret()
  if (!key) throw new Error('请先输入控制台密钥')
  const headers: Record<string, string> = { 'x-console-secret': key }
  const init: RequestInit = { method, headers }
  if (body !== undefined) {
    headers['content-type'] = 'application/json'
    init.body = JSON.stringify(body)
  }
  const res = await fetch(`/console/api/${path}`, init)
  const json = (await res.json().catch(() => ({ ok: false, error: `HTTP ${res.status}` }))) as { ok?: boolean; error?: string } | null
  if (res.status === 401) throw new Error('控制台密钥不正确')
  if (!res.ok || !json || json.ok === false) throw new Error(json?.error || `HTTP ${res.status}`)
  return json as T
}

function run(fn: Loader): void {
  try {
    const result = fn()
    if (result instanceof Promise) result.catch(showError)
  } catch (e) {
    showError(e)
  }
}

function reload(): void {
  if (!secret()) {
    notify('输入控制台密钥后即可查看数据', true)
    return
  }
  refreshers.forEach(run)
}

/** Runs every registered loader at once and fires `console:secret`. */
export function refresh(): void {
  reload()
  if (secret()) window.dispatchEvent(new Event('console:secret'))
}

/** fn() now (when a secret is set) and at every auto-refresh. */
export function every(fn: Loader): void {
  refreshers.push(fn)
  if (secret()) run(fn)
}

/** Posts an action, tells its result, then reloads every table. */
export function act<T>(method: 'GET' | 'POST', path: string, body: unknown, done: (answer: T) => string): void {
  api<T>(method, path, body)
    .then((answer) => {
      notify(done(answer))
      refresh()
    })
    .catch(showError)
}

function wireHeader(): void {
  const secretInput = byId<HTMLInputElement>('sim-secret')
  // Typing in a field (a reason, an amount) must not be wiped by a refresh of the tables.
  const typing = () => {
    const a = document.activeElement
    return !!a && a !== secretInput && /^(INPUT|TEXTAREA|SELECT)$/.test(a.tagName)
  }
  byId('sim-secret-form').addEventListener('submit', (ev) => {
    ev.preventDefault()
    try {
      sessionStorage.setItem(KEY, secretInput.value)
    } catch {
      // Private mode: nothing kept.
    }
    secretInput.value = ''
    notify('密钥已保存在本标签页')
    refresh()
  })
  byId('sim-secret-forget').addEventListener('click', () => {
    try {
      sessionStorage.removeItem(KEY)
    } catch {
      // Nothing kept anyway.
    }
    notify('密钥已清除', true)
  })
  byId('sim-refresh').addEventListener('click', refresh)
  // How often the tables reload by themselves is the page's to say; the checkbox turns it off.
  const auto = byId<HTMLInputElement>('sim-auto')
  setInterval(
    () => {
      if (auto.checked && !typing() && !document.hidden && secret()) reload()
    },
    Number(auto.dataset.every) || 5000,
  )
  if (!secret()) notify('输入控制台密钥后即可查看数据', true)
}

declare global {
  interface Window {
    /** The helpers for sections that still bring an inline script. */
    Sim: typeof Sim
  }
}

const Sim = { api, el, every, refresh, notify, time, safeUrl, clear, secret }

wireHeader()
window.Sim = Sim
