// The page stack: which screens live, which one is on top, and the lifecycle notices that follow
// from each navigation action. Rendering is the page host's job (PageHost.vue); this file decides.
// The app shell hands in what the stack knows of the app: the catalogue, the screen files, the
// entry route and the title bar (configureNavigation, called by main.ts).
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { platform } from '@/platform'
import type { Platform } from '@/platform/types'
import type { ScreenInfo } from './screen-info'

export type { BarKind, ScreenInfo } from './screen-info'

export type Query = Readonly<Record<string, string>>

export interface PageEntry {
  id: number
  route: string
  query: Query
  info: ScreenInfo
  shown: boolean
}

export type HookKind = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom'
type Handler = (query: Query) => unknown

/** A living stack entry: the plain entry plus what its host and its hooks need. */
export interface LiveEntry extends PageEntry {
  /** The screen, when it is at hand without loading (test screens). */
  component: Component | null
  /** Fetches the screen's chunk. */
  loadComponent: () => Promise<Component>
  /** The title the host's system bar shows (the catalogue's, unless the screen sets one). */
  title: string
  /** The pull-down indicator is spinning. */
  refreshing: boolean
  /** new: its screen has not run load yet; loaded: load has run; unloaded: removed from the app. */
  state: 'new' | 'loaded' | 'unloaded'
  /** The screen's component tree is mounted, so its hooks are registered. */
  mounted: boolean
  /** Whether show was the last of show/hide told to the screen. */
  showing: boolean
  hooks: Record<HookKind, Set<Handler>>
  /** Back-key handlers of the screen's open popups, newest last; each returns true when it took the key. */
  backHandlers: Array<() => boolean>
}

/** What a screen is resolved to: a component at hand, or a loader of its chunk. */
export type ScreenSource = Component | (() => Promise<Component | { default: Component }>)
export type Resolver = (route: string) => ScreenSource | undefined

/** What the app shell hands the stack. */
export interface NavigationSetup {
  /** The catalogue entry of a route (without leading "/"); undefined for a route the app lacks. */
  screenInfo: (route: string) => ScreenInfo | undefined
  /** The screen of a route: its component or a loader of its chunk. */
  screens: Resolver
  /** The screen the app starts on. */
  entryRoute: string
  /** The title bar the host draws for "standard" and "transparent" screens; it takes the props
   * title, back, background, color and spacer. */
  titleBar?: Component
  /** The app's name: the window's title, after the name of the screen on top. */
  appName?: string
  /**
   * Whether a screen's code is at hand without a request of its own (it came with the app's file,
   * or the launch has fetched it already): such a screen opens without first checking that the
   * site answers. A promise settles once known.
   */
  inHand?: (route: string) => boolean | Promise<boolean>
}

const unconfigured: NavigationSetup = { screenInfo: () => undefined, screens: () => undefined, entryRoute: '' }
let setup: NavigationSetup = unconfigured

/** Hands the stack the catalogue, the screens and the title bar. */
export function configureNavigation(next: NavigationSetup): void {
  setup = { ...next, titleBar: next.titleBar ? markRaw(next.titleBar) : undefined }
}

/** The app's name handed in, for the window's title. */
export function appName(): string {
  return setup.appName ?? ''
}

/** The title bar handed in, for the page host. */
export function titleBar(): Component | undefined {
  return setup.titleBar
}

let resolver: Resolver | null = null

function resolveScreen(route: string): { component: Component | null; load: () => Promise<Component> } | undefined {
  const source = resolver ? resolver(route) : setup.screens(route)
  if (!source) return undefined
  const isLoader = typeof source === 'function' && !isComponentFunction(source)
  if (!isLoader) {
    const component = markRaw(source as Component)
    return { component, load: () => Promise.resolve(component) }
  }
  const loader = source as () => Promise<Component | { default: Component }>
  return {
    component: null,
    load: async () => {
      // A browser remembers a screen chunk that failed to load for the rest of the launch under its
      // address (loadScreenCode asks under a new one). So while the app's site does not answer (no network, the server down) the
      // chunk is not asked for at all: the screen says so, and it is asked for the next time.
      if (!loadedRoutes.has(route) && !(await inHand(route)) && !(await siteAnswers())) throw new ScreenOffline(route)
      const mod = (await loadScreenCode(loader)) as Component | { default: Component }
      loadedRoutes.add(route)
      return markRaw(isModule(mod) ? mod.default : mod)
    },
  }
}

// A module address whose fetch failed in this launch → how often it was asked for again. The browser
// keeps the failure under that address, so a screen is asked for again under a new name (the same
// file, the fragment never reaches the server); a fetch that came in is kept for the next opening.
const failedModules = new Map<string, number>()
const recoveredModules = new Map<string, Promise<unknown>>()

async function loadScreenCode(loader: () => Promise<unknown>): Promise<unknown> {
  try {
    return await loader()
  } catch (err) {
    const address = failedModuleAddress(err)
    if (address === undefined) throw err
    const recovered = recoveredModules.get(address)
    if (recovered) return recovered
    const tries = failedModules.get(address)
    // The first failure is the network's; later ones are the browser's memory of it.
    if (tries === undefined) {
      failedModules.set(address, 0)
      throw err
    }
    failedModules.set(address, tries + 1)
    const again = import(/* @vite-ignore */ `${address}#again-${tries + 1}`)
    const mod = await again
    recoveredModules.set(address, again)
    return mod
  }
}

/**
 * The address of the module a failed dynamic import names ("Failed to fetch dynamically imported
 * module: …" in Chromium, "error loading dynamically imported module: …" in Firefox), when it is a
 * script of the app's own site; undefined for any other failure.
 */
export function failedModuleAddress(err: unknown, base: string = import.meta.url): string | undefined {
  const message = err instanceof Error ? err.message : ''
  const m = /dynamically imported module:?\s+(\S+)/i.exec(message)
  if (!m) return undefined
  try {
    const address = new URL(m[1]!, base)
    if (address.origin !== new URL(base).origin || !address.pathname.endsWith('.js')) return undefined
    address.hash = ''
    return address.href
  } catch {
    return undefined
  }
}

/** Whether a failed screen load can be asked for again in place (else only a restart loads it). */
export function canLoadAgain(err: unknown): boolean {
  return err instanceof ScreenOffline || failedModuleAddress(err) !== undefined
}

/** A screen's code was not asked for: the app's site did not answer. Opening it again asks anew. */
export class ScreenOffline extends Error {
  constructor(route: string) {
    super(`the app's site did not answer; the screen ${route} was not loaded`)
    this.name = 'ScreenOffline'
  }
}

// Routes whose screen code has come in: opening them again needs no check of the site.
const loadedRoutes = new Set<string>()

async function inHand(route: string): Promise<boolean> {
  try {
    return (await setup.inHand?.(route)) === true
  } catch {
    return false
  }
}

async function siteAnswers(): Promise<boolean> {
  try {
    return typeof platform.runtime?.appReachable === 'function' ? await platform.runtime.appReachable() : true
  } catch {
    return false
  }
}

// A loader takes no arguments; a functional component takes (props, ctx). Test screens are SFCs or
// option objects in practice, so only zero-argument plain functions count as loaders.
function isComponentFunction(fn: unknown): boolean {
  const f = fn as { length: number; props?: unknown; displayName?: unknown }
  return f.length > 0 || f.props !== undefined || f.displayName !== undefined
}

function isModule(value: unknown): value is { default: Component } {
  return typeof value === 'object' && value !== null && 'default' in value
}

// ---------------------------------------------------------------------------------------------
// state

interface StackState {
  /** Living entries in creation order: the stack's and the kept tab screens'. */
  living: LiveEntry[]
  /** Ids of the stack, bottom first. */
  stack: number[]
}

const state = shallowReactive<StackState>({ living: [], stack: [] })
let nextId = 1
let boundTo: Platform | null = null
let offBack: (() => void) | null = null

/** The stack belongs to the installed phone: a new platform instance (each unit test installs a
 * fresh fake) starts from an empty stack, with the back key of that platform. */
function ensureBound(): void {
  if (boundTo === platform) return
  dropAll()
  boundTo = platform
  offBack = platform?.history?.onBack(handleBackKey) ?? null
}

function dropAll(): void {
  loadedRoutes.clear()
  offBack?.()
  offBack = null
  for (const e of state.living) e.state = 'unloaded'
  state.living = []
  state.stack = []
  queue.length = 0
}

function byId(id: number): LiveEntry | undefined {
  return state.living.find((e) => e.id === id)
}

function stackEntries(): LiveEntry[] {
  return state.stack.map((id) => byId(id)).filter((e): e is LiveEntry => e !== undefined)
}

function top(): LiveEntry | undefined {
  const id = state.stack[state.stack.length - 1]
  return id === undefined ? undefined : byId(id)
}

// ---------------------------------------------------------------------------------------------
// lifecycle notices, run in order; notices raised by a handler (a screen that navigates in its
// load) queue behind the ones already waiting, and each is checked against the state when it runs.

type Notice = { kind: HookKind; entry: LiveEntry }
const queue: Notice[] = []
let flushing = false

function notify(kind: HookKind, entry: LiveEntry): void {
  queue.push({ kind, entry })
  if (flushing) return
  flushing = true
  try {
    while (queue.length > 0) deliver(queue.shift()!)
  } finally {
    flushing = false
  }
}

function deliver({ kind, entry }: Notice): void {
  switch (kind) {
    case 'load':
      if (entry.state !== 'new' || !entry.mounted) return
      entry.state = 'loaded'
      run(entry, 'load')
      // Show follows load at once, unless the load itself navigated away.
      if (entry.state === 'loaded' && entry.shown && !entry.showing) {
        entry.showing = true
        run(entry, 'show')
      }
      return
    case 'show':
      if (entry.state !== 'loaded' || !entry.shown || entry.showing) return
      entry.showing = true
      run(entry, 'show')
      return
    case 'hide':
      if (entry.state !== 'loaded' || entry.shown || !entry.showing) return
      entry.showing = false
      run(entry, 'hide')
      return
    case 'unload': {
      // Only a screen that has loaded hears its unload; its hooks are dropped afterwards.
      const wasLoaded = entry.state === 'loaded'
      entry.state = 'unloaded'
      if (wasLoaded) run(entry, 'unload')
      return
    }
    case 'pullDown':
    case 'reachBottom':
      if (entry.state !== 'loaded' || !entry.shown) return
      run(entry, kind)
      return
  }
}

function run(entry: LiveEntry, kind: HookKind): void {
  for (const handler of [...entry.hooks[kind]]) {
    try {
      const result = handler(entry.query)
      if (result instanceof Promise) result.catch((err: unknown) => console.error(`[page ${entry.route}] ${kind}:`, err))
    } catch (err) {
      console.error(`[page ${entry.route}] ${kind}:`, err)
    }
  }
}

// ---------------------------------------------------------------------------------------------
// targets

export interface Target {
  route: string
  query: Record<string, string>
  info: ScreenInfo
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    return part
  }
}

/** Query fields as texts; a field named twice keeps its last value. */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const at = pair.indexOf('=')
    const name = decode(at < 0 ? pair : pair.slice(0, at))
    if (name === '') continue
    query[name] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

/** The route an address names: absolute with a leading "/", else relative to the directory of
 * `from` ("../" steps up one directory). Undefined when it climbs above the app's root. */
export function resolveRoute(path: string, from: string): string | undefined {
  const absolute = path.startsWith('/')
  const parts = absolute ? [] : from.split('/').slice(0, -1)
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') {
      if (parts.length === 0) return undefined
      parts.pop()
    } else parts.push(segment)
  }
  return parts.join('/')
}

function target(url: string): Target | undefined {
  if (typeof url !== 'string' || url.trim() === '') {
    console.warn('[navigation] refused: no address given')
    return undefined
  }
  const cut = url.indexOf('?')
  const path = (cut < 0 ? url : url.slice(0, cut)).trim()
  const route = resolveRoute(path, top()?.route ?? '')
  const info = route === undefined ? undefined : setup.screenInfo(route)
  if (!info || route === undefined) {
    console.warn(`[navigation] refused: "${url}" names no screen of the app`)
    return undefined
  }
  return { route, query: cut < 0 ? {} : parseQuery(url.slice(cut + 1)), info }
}

function create(t: Target): LiveEntry | undefined {
  const screen = resolveScreen(t.route)
  if (!screen) {
    console.warn(`[navigation] refused: the screen of "${t.route}" is missing`)
    return undefined
  }
  // The hook sets are bookkeeping, not view state.
  const hooks = markRaw({
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    pullDown: new Set(),
    reachBottom: new Set(),
  }) as LiveEntry['hooks']
  return reactive({
    id: nextId++,
    route: t.route,
    query: Object.freeze({ ...(t.info.tab ? {} : t.query) }),
    info: t.info,
    shown: false,
    component: screen.component,
    loadComponent: screen.load,
    title: t.info.title,
    refreshing: false,
    state: 'new',
    mounted: false,
    showing: false,
    hooks,
    backHandlers: markRaw([]) as Array<() => boolean>,
  }) as LiveEntry
}

// ---------------------------------------------------------------------------------------------
// actions

function mirrorTop(replace: boolean): void {
  const t = top()
  // The address bar shows the route alone: query fields (a first payment-password entry among
  // them) never enter the address bar or the history.
  if (t) platform.history.mirror('/' + t.route, replace)
}

function setShown(entry: LiveEntry, shown: boolean): void {
  entry.shown = shown
}

/** Removes entries from the app, each told its unload in the order given (topmost first). */
function unloadEntries(entries: LiveEntry[]): void {
  const ids = new Set(entries.map((e) => e.id))
  state.stack = state.stack.filter((id) => !ids.has(id))
  state.living = state.living.filter((e) => !ids.has(e.id))
  for (const e of entries) {
    setShown(e, false)
    notify('unload', e)
  }
}

function showTop(): void {
  const t = top()
  if (!t) return
  setShown(t, true)
  notify('show', t)
}

function hideTop(): void {
  const t = top()
  if (!t) return
  setShown(t, false)
  notify('hide', t)
}

/**
 * The new entry that push, redirect or relaunch opens, or undefined when the address is refused.
 * With `tabSwitches`, a tab route is switched to instead (tab screens live only at the bottom).
 */
function opening(url: string, tabSwitches: boolean): LiveEntry | undefined {
  ensureBound()
  const t = target(url)
  if (!t) return undefined
  if (tabSwitches && t.info.tab) {
    switchTo(t)
    return undefined
  }
  return create(t)
}

/** Puts a new entry on top of the stack and shows it; `replace` rewrites the history entry. */
function putOnTop(entry: LiveEntry, replace: boolean): void {
  state.living = [...state.living, entry]
  state.stack = [...state.stack, entry.id]
  mirrorTop(replace)
  showTop()
}

function push(url: string): void {
  const entry = opening(url, true)
  if (!entry) return
  hideTop()
  putOnTop(entry, state.stack.length === 0)
}

function redirect(url: string): void {
  const entry = opening(url, true)
  if (!entry) return
  const current = top()
  if (current) {
    if (current.info.tab) {
      // A tab screen is kept alive; it only leaves the stack.
      state.stack = state.stack.slice(0, -1)
      setShown(current, false)
      notify('hide', current)
    } else unloadEntries([current])
  }
  putOnTop(entry, true)
}

function relaunch(url: string): void {
  const entry = opening(url, false)
  if (!entry) return
  const stacked = stackEntries().reverse()
  const kept = state.living.filter((e) => !state.stack.includes(e.id))
  unloadEntries([...stacked, ...kept])
  state.living = []
  state.stack = []
  putOnTop(entry, true)
}

function switchTab(url: string): void {
  ensureBound()
  const t = target(url)
  if (!t) return
  if (!t.info.tab) {
    console.warn(`[navigation] refused: "${url}" is not a tab screen`)
    return
  }
  switchTo(t)
}

function switchTo(t: Target): void {
  const current = top()
  if (current?.route === t.route && state.stack.length === 1) return
  let tab = state.living.find((e) => e.info.tab && e.route === t.route)
  if (!tab) {
    tab = create(t)
    if (!tab) return
    state.living = [...state.living, tab]
  }
  const stacked = stackEntries()
  // A tab screen leaving the stack is hidden and kept; every other screen closes, topmost first.
  const closing = stacked.filter((e) => !e.info.tab).reverse()
  const tabsLeaving = stacked.filter((e) => e.info.tab && e.id !== tab!.id)
  state.stack = [tab.id]
  for (const e of tabsLeaving) {
    setShown(e, false)
    notify('hide', e)
  }
  if (closing.length > 0) unloadEntries(closing)
  mirrorTop(true)
  showTop()
}

function back(delta = 1): void {
  ensureBound()
  const n = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
  const entries = stackEntries()
  if (entries.length <= 1) {
    if (entries[0]?.info.quit) platform.runtime.quit()
    return
  }
  const closing = entries.slice(Math.max(1, entries.length - n)).reverse()
  unloadEntries(closing)
  mirrorTop(true)
  showTop()
}

/** The browser's (phone's) back key: a quit screen leaves the app, any other goes back one. */
function handleBackKey(): void {
  const t = top()
  if (!t) return
  // An open popup of the top screen (keypad panel, calendar, picker, share panel) closes first.
  for (let i = t.backHandlers.length - 1; i >= 0; i--) {
    if (t.backHandlers[i]!()) {
      // The screen stays, and so does a history entry for the next back key.
      platform.history.mirror('/' + t.route, false)
      return
    }
  }
  if (t.info.quit) {
    platform.runtime.quit()
    return
  }
  if (state.stack.length > 1) back(1)
  else mirrorTop(true)
}

export const navigation = {
  push,
  redirect,
  relaunch,
  switchTab,
  back,
  /** Route of the top screen, without leading "/". */
  currentRoute(): string {
    ensureBound()
    return top()?.route ?? ''
  },
  /** The catalogue's entry of a route (without leading "/"), as the shell handed it in. */
  screenInfo(route: string): ScreenInfo | undefined {
    return setup.screenInfo(route)
  },
  /** The stack, bottom first (tab screens kept alive outside it are not part of it). */
  stack(): readonly PageEntry[] {
    ensureBound()
    return stackEntries()
  },
}

/** Every living entry (the stack's and the kept tab screens'), for the root to render. */
export function livingEntries(): readonly LiveEntry[] {
  ensureBound()
  return state.living
}

/** The route of the top entry, reactive (the root shows the tab bar over tab screens). */
export function topEntry(): LiveEntry | undefined {
  return top()
}

/** Opens the entry screen as the only screen: the address the browser opened at is not a start
 * route (it may name a screen that needs a state the app does not have). */
export function startNavigation(route: string = setup.entryRoute): void {
  ensureBound()
  relaunch('/' + route)
}

// ---------------------------------------------------------------------------------------------
// the host's side

/** The host has mounted the entry's screen: its hooks are registered, so load may run. */
export function screenMounted(entry: LiveEntry): void {
  if (entry.state === 'unloaded') return
  entry.mounted = true
  notify('load', entry)
}

export function pullDown(entry: LiveEntry): void {
  if (entry.hooks.pullDown.size === 0 || entry.state !== 'loaded' || !entry.shown) {
    // Nobody would end the indicator.
    entry.refreshing = false
    return
  }
  entry.refreshing = true
  notify('pullDown', entry)
}

export function reachBottom(entry: LiveEntry): void {
  notify('reachBottom', entry)
}

export function stopPullDownRefresh(entry: LiveEntry): void {
  entry.refreshing = false
}

export function addHook(entry: LiveEntry, kind: HookKind, handler: Handler): () => void {
  entry.hooks[kind].add(handler)
  return () => void entry.hooks[kind].delete(handler)
}

// ---------------------------------------------------------------------------------------------
// test seams

/**
 * Test seam: screens come from `resolve` instead of the screens handed in (a route → component
 * table or a function; a function value that takes no arguments is a loader). `null` restores them.
 * Routes must still be catalogue routes.
 */
export function __setResolver(resolve: Resolver | Record<string, ScreenSource> | null): void {
  if (resolve === null) resolver = null
  else if (typeof resolve === 'function') resolver = resolve
  else resolver = (route) => (Object.prototype.hasOwnProperty.call(resolve, route) ? resolve[route] : undefined)
}

/** Test seam: forgets every entry without lifecycle notices. */
export function __resetNavigation(): void {
  dropAll()
  boundTo = null
}
