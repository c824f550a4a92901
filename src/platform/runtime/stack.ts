// The page stack: opening, covering, uncovering and closing pages as the phone's app kit does.
// Navigations run one at a time in call order, so a page that navigates from a handler never
// interleaves with the navigation that is still running. One tap, one page: a push or redirect
// asked for by the page that is still on top while a navigation it started is under way (a
// double tap) is dropped.
import { markRaw, nextTick, ref, shallowReactive, type Component, type Ref } from 'vue'
import { PageHooks, type BackPressEvent } from './lifecycle'
import { parseUrl } from './query'
import type { AddressSync } from './history'

export interface RouteConfig {
  route: string
  /** "" (none), a fixed text, or "%key%" naming a catalogue text. */
  title: string
  bar: 'runtime' | 'own' | 'none'
  root?: boolean
  entry?: boolean
  tab?: number
  noSwipeBack?: boolean
  /** Distance from the bottom (px) at which the page is told it reached the bottom; 50 when absent. */
  reachBottom?: number
}

export interface PageInstance {
  /** The page's route without a leading "/", e.g. "pages/login/login". */
  route: string
  /** The decoded query the page was opened with. */
  options: Record<string, string>
}

export interface PageEntry {
  id: number
  config: RouteConfig
  component: Component
  instance: PageInstance
  hooks: PageHooks
  title: Ref<string>
  /** The query as written, for the address bar. */
  query: string
  /** Whether the page is at the front as far as its show/hide handlers know. */
  shown: boolean
}

export interface StackConfig {
  routes: readonly RouteConfig[]
  resolvePage(route: string): Promise<Component> | Component
  translate(key: string): string
}

let config: StackConfig | undefined
let nextId = 1
let chain: Promise<unknown> = Promise.resolve()
let address: AddressSync | undefined
const byRoute = new Map<string, RouteConfig>()
const exitListeners = new Set<() => void>()
/** The navigations queued or running, each with the page that was on top when it was asked for. */
const underWay = new Set<{ from: PageEntry | undefined }>()

/** Pages bottom to top. A tab page, when there is one, is at the bottom. */
export const stack = shallowReactive<PageEntry[]>([])
/** Every page that is alive: the stack plus tab pages switched away from (kept, hidden). */
export const mounted = shallowReactive<PageEntry[]>([])
/** Tab pages exist once; switching back finds the same page with its state. */
const tabs = new Map<string, PageEntry>()
/** Set when back left the app; the web build shows an overlay until the user reopens. */
export const appExited = ref(false)

export function configureStack(c: StackConfig): void {
  config = c
  byRoute.clear()
  for (const r of c.routes) byRoute.set(r.route, r)
}

export function setAddressSync(sync: AddressSync | undefined): void {
  address = sync
}

export function routeConfig(route: string): RouteConfig | undefined {
  return byRoute.get(route)
}

export function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

export function addressOf(entry: PageEntry): string {
  return '/' + entry.config.route + (entry.query ? '?' + entry.query : '')
}

export function onAppExit(fn: () => void): () => void {
  exitListeners.add(fn)
  return () => exitListeners.delete(fn)
}

function exitApp(): void {
  appExited.value = true
  for (const fn of [...exitListeners]) fn()
}

function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const asked = { from: top() }
  underWay.add(asked)
  const run = chain.then(async () => {
    try {
      return await job()
    } finally {
      // Under way until the new page has been mounted, loaded, shown and made ready.
      underWay.delete(asked)
    }
  })
  chain = run.catch(() => undefined)
  return run
}

/**
 * A push or redirect, unless the page on top has already asked for a navigation that is still
 * under way: a second tap lands on a page that is about to be covered or closed. Once the first
 * page is open, the page that opened is on top, so its own navigation (a redirect from its load)
 * goes ahead. The dropped call neither fails nor acts: it settles with the navigation under way.
 */
function enqueuePush(job: () => Promise<void>): Promise<void> {
  const here = top()
  if (here && [...underWay].some((n) => n.from === here)) return settled()
  return enqueue(job)
}

function need(): StackConfig {
  if (!config) throw new Error('page runtime not started')
  return config
}

function titleText(title: string): string {
  const m = /^%(.+)%$/.exec(title)
  return m ? need().translate(m[1]) : title
}

async function create(api: string, url: string): Promise<PageEntry> {
  const c = need()
  const { route, options, query } = parseUrl(url)
  const cfg = byRoute.get(route)
  if (!cfg) throw new Error(`${api}:fail page "${route}" is not found`)
  const component = await c.resolvePage(route)
  return {
    id: nextId++,
    config: cfg,
    component: markRaw(component),
    instance: Object.freeze({ route, options: Object.freeze({ ...options }) }) as PageInstance,
    hooks: new PageHooks(route, options),
    // The title is taken in the language current when the page opens.
    title: ref(titleText(cfg.title)),
    query,
    shown: false,
  }
}

function setShown(entry: PageEntry, shown: boolean): void {
  if (entry.shown === shown) return
  entry.shown = shown
  entry.hooks.fire(shown ? 'show' : 'hide')
}

function unload(entry: PageEntry): void {
  entry.shown = false
  entry.hooks.fire('unload')
  const i = mounted.indexOf(entry)
  if (i >= 0) mounted.splice(i, 1)
  if (tabs.get(entry.config.route) === entry) tabs.delete(entry.config.route)
}

/** Mounts a page that is already on top of the stack and runs load, show and ready. */
async function open(entry: PageEntry): Promise<void> {
  mounted.push(entry)
  if (entry.config.tab !== undefined) tabs.set(entry.config.route, entry)
  address?.show(addressOf(entry))
  await nextTick()
  entry.hooks.fire('load', { ...entry.instance.options })
  setShown(entry, true)
  await nextTick()
  entry.hooks.fire('ready')
}

function isTab(entry: { config: RouteConfig } | RouteConfig): boolean {
  const cfg = 'config' in entry ? entry.config : entry
  return cfg.tab !== undefined
}

export function navigateTo(opts: { url: string }): Promise<void> {
  return enqueuePush(async () => {
    const entry = await create('navigateTo', opts.url)
    if (isTab(entry)) throw new Error('navigateTo:fail can not navigateTo a tabbar page')
    const below = top()
    if (below) setShown(below, false)
    stack.push(entry)
    await open(entry)
  })
}

export function redirectTo(opts: { url: string }): Promise<void> {
  return enqueuePush(async () => {
    const entry = await create('redirectTo', opts.url)
    if (isTab(entry)) throw new Error('redirectTo:fail can not redirectTo a tabbar page')
    const old = stack.pop()
    if (old) unload(old)
    stack.push(entry)
    await open(entry)
  })
}

export function reLaunch(opts: { url: string; complete?: () => void }): Promise<void> {
  return enqueue(async () => {
    try {
      const entry = await create('reLaunch', opts.url)
      while (stack.length) unload(stack.pop()!)
      while (mounted.length) unload(mounted[mounted.length - 1])
      appExited.value = false
      stack.push(entry)
      await open(entry)
    } finally {
      opts.complete?.()
    }
  })
}

export function switchTab(opts: { url: string }): Promise<void> {
  return enqueue(async () => {
    const { route } = parseUrl(opts.url)
    const cfg = byRoute.get(route)
    if (!cfg) throw new Error(`switchTab:fail page "${route}" is not found`)
    if (!isTab(cfg)) throw new Error('switchTab:fail can not switch to no-tabBar page')
    const kept = tabs.get(route)
    if (kept && stack.length === 1 && stack[0] === kept) return
    // A tab page takes no query: it is one page whatever opened it.
    const entry = kept ?? (await create('switchTab', '/' + route))
    while (stack.length) {
      const e = stack.pop()!
      if (isTab(e)) setShown(e, false)
      else unload(e)
    }
    stack.push(entry)
    if (kept) {
      address?.show(addressOf(kept))
      setShown(kept, true)
    } else {
      await open(entry)
    }
  })
}

/** What back does once no handler kept the page: leave the app from a root or last page, else close pages. */
function goBack(delta: number, from: BackPressEvent['from'], leaveFromRoot: boolean): void {
  const current = top()
  if (!current) return
  if (current.hooks.vetoesBack({ from })) return
  if (current.config.root || stack.length <= 1) {
    if (leaveFromRoot) exitApp()
    return
  }
  const n = Math.max(1, Math.min(Math.floor(delta) || 1, stack.length - 1))
  for (let i = 0; i < n; i++) unload(stack.pop()!)
  const now = top()!
  address?.show(addressOf(now))
  setShown(now, true)
}

export function navigateBack(opts: { delta?: number } = {}): Promise<void> {
  return enqueue(async () => goBack(opts.delta ?? 1, 'navigateBack', true))
}

/** The phone's back action (back key, browser back button). */
export function systemBack(): Promise<void> {
  return enqueue(async () => goBack(1, 'backbutton', true))
}

/**
 * A finished horizontal touch: goes back when it is a back swipe on a page that allows it.
 * The swipe never leaves the app; on a root or last page it does nothing. Returns whether it
 * counted as a back swipe.
 */
export function swipeBack(): Promise<boolean> {
  return enqueue(async () => {
    const current = top()
    if (!current || current.config.noSwipeBack) return false
    goBack(1, 'backbutton', false)
    return true
  })
}

export function getCurrentPages(): PageInstance[] {
  return stack.map((e) => e.instance)
}

export function setNavigationBarTitle(opts: { title: string }): void {
  const current = top()
  if (current) current.title.value = opts.title
}

/** Settles once every navigation asked for so far has run. */
export function settled(): Promise<void> {
  return chain.then(() => undefined)
}

/** Closes every page without running handlers' follow-ups; for tests and restarts. */
export function resetStack(): void {
  while (stack.length) unload(stack.pop()!)
  while (mounted.length) unload(mounted[mounted.length - 1])
  tabs.clear()
  appExited.value = false
  underWay.clear()
  chain = Promise.resolve()
}
