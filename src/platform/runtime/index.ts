// Public face of the page runtime: navigation, page lifecycle hooks, titles and layout units.
// Pages and modules import from here only. The runtime is driven by the route table it is
// given at start and imports nothing of the app.
import type { Component } from 'vue'
import { bridge } from '@/platform/bridge'
import { syncHistory } from './history'
import { applyLayout, columnWidth } from './layout'
import {
  addressOf,
  configureStack,
  reLaunch as relaunchStack,
  routeConfig,
  setAddressSync,
  systemBack,
  top,
  type RouteConfig,
} from './stack'

export type { PageInstance, RouteConfig, PageEntry } from './stack'
export {
  navigateTo,
  redirectTo,
  switchTab,
  navigateBack,
  systemBack,
  swipeBack,
  getCurrentPages,
  setNavigationBarTitle,
  onAppExit,
  settled,
} from './stack'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onReachBottom,
  onBackPress,
  usePageTimer,
  PAGE_CONTEXT,
  PageHooks,
} from './lifecycle'
export type { BackPressEvent, PageContext, Query } from './lifecycle'
export { rpx, COLUMN_MAX_WIDTH } from './layout'
export { parseQuery, parseUrl } from './query'
export { isBackSwipe, reachBottomStep } from './gestures'
export { elementRect, type ElementRect } from './rect'
export { guardClosingPopups, inClosingPopup } from './closingPopups'
export { default as RuntimeRoot } from './RuntimeRoot.vue'

export interface NavOptions {
  /** "/" + route, optionally followed by "?" and a query. */
  url: string
}

export interface RelaunchOptions extends NavOptions {
  /** Called once the relaunch has settled, whatever its outcome. */
  complete?: () => void
}

export function reLaunch(opts: RelaunchOptions): Promise<void> {
  return relaunchStack(opts)
}

export interface RuntimeOptions {
  routes: readonly RouteConfig[]
  /** The page component of a route (a placeholder when the page is not built). */
  resolvePage(route: string): Promise<Component> | Component
  /** Catalogue text of a key, for "%key%" titles. */
  translate(key: string): string
  /** Told the runtime's locale now and on every change (the app points its control texts at it). */
  onLocaleChange?(lang: string): void
  /** Keep the browser's address and back button in step with the stack (default true in a browser). */
  browserHistory?: boolean
}

let locale = 'zh-Hans'
let localeListener: ((lang: string) => void) | undefined
let tabBarHidden = false
const globalData: Record<string, unknown> = {}

/** Records the runtime's locale (titles naming a key, texts of ready-made controls). */
export function setRuntimeLocale(lang: string): void {
  locale = lang
  // The document's language is the runtime's: screen readers and the phone's own controls follow it.
  if (typeof document !== 'undefined') document.documentElement.lang = lang
  localeListener?.(lang)
}

/** Someone to tell the runtime's locale: now, and on every change. */
export function setRuntimeLocaleListener(fn: ((lang: string) => void) | undefined): void {
  localeListener = fn
  fn?.(locale)
}

export function runtimeLocale(): string {
  return locale
}

/** The native tab bar never shows; the app draws its own. */
export function hideTabBar(): void {
  tabBarHidden = true
}

export function isTabBarHidden(): boolean {
  return tabBarHidden
}

/** The app object: its global data is shared by every page. */
export function getApp<G extends object = Record<string, unknown>>(): {
  globalData: G & Record<string, unknown>
} {
  return { globalData: globalData as G & Record<string, unknown> }
}

function entryRoute(routes: readonly RouteConfig[]): string {
  const entry = routes.find((r) => r.entry) ?? routes[0]
  if (!entry) throw new Error('route table is empty')
  return entry.route
}

function trackLayout(): void {
  const apply = () =>
    applyLayout(
      columnWidth(window.innerWidth),
      bridge().device.info().statusBarHeight,
      document.documentElement,
    )
  apply()
  window.addEventListener('resize', apply)
}

/**
 * Starts the runtime with the route table and opens the entry page. Whatever address the
 * browser was opened at, the app starts at its entry page, as a phone app does.
 */
export async function startRuntime(opts: RuntimeOptions): Promise<void> {
  configureStack(opts)
  if (opts.onLocaleChange) setRuntimeLocaleListener(opts.onLocaleChange)
  const entry = entryRoute(opts.routes)
  if (typeof window !== 'undefined') {
    trackLayout()
    if (opts.browserHistory !== false) {
      setAddressSync(
        syncHistory(window, '/' + entry, () => void systemBack().catch((e: unknown) => console.error(e))),
      )
    }
  }
  await relaunchStack({ url: '/' + entry })
}

/** The current top page's route settings and address (for the app's own checks and tests). */
export function currentPage(): { route: string; address: string; config: RouteConfig } | undefined {
  const e = top()
  return e
    ? { route: e.config.route, address: addressOf(e), config: routeConfig(e.config.route) ?? e.config }
    : undefined
}
