// Page lifecycle hooks as composables. A page (or any component inside it) registers its
// handlers while it is set up; the runtime calls them as the page is opened, covered,
// uncovered and closed. Handlers registered by a child are dropped when the child unmounts.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'

export type Query = Record<string, string>

/** Why back was asked for: the phone's back action (key, gesture, browser) or a `navigateBack` call. */
export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface HookMap {
  load: (query: Query) => void
  show: () => void
  ready: () => void
  hide: () => void
  unload: () => void
  reachBottom: () => void
  backPress: (e: BackPressEvent) => boolean | void
}
export type HookName = keyof HookMap

export interface PageContext {
  readonly route: string
  readonly options: Query
  on<K extends HookName>(name: K, fn: HookMap[K]): () => void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

/** A page context with its own hook lists; the runtime makes one per page, tests may make their own. */
export class PageHooks implements PageContext {
  private readonly hooks = new Map<HookName, Set<(...args: never[]) => unknown>>()

  constructor(
    readonly route: string,
    readonly options: Query,
  ) {}

  on<K extends HookName>(name: K, fn: HookMap[K]): () => void {
    let set = this.hooks.get(name)
    if (!set) this.hooks.set(name, (set = new Set()))
    set.add(fn as (...args: never[]) => unknown)
    return () => set.delete(fn as (...args: never[]) => unknown)
  }

  /** Calls every handler of `name`; one failing handler does not stop the others. */
  fire<K extends HookName>(name: K, ...args: Parameters<HookMap[K]>): unknown[] {
    const results: unknown[] = []
    for (const fn of [...(this.hooks.get(name) ?? [])]) {
      try {
        results.push((fn as (...a: unknown[]) => unknown)(...args))
      } catch (e) {
        console.error(`page ${this.route}: ${name} handler failed`, e)
      }
    }
    return results
  }

  /** True when one of the back-press handlers returned true (it handles back itself). */
  vetoesBack(e: BackPressEvent): boolean {
    return this.fire('backPress', e).some((r) => r === true)
  }
}

function register<K extends HookName>(name: K, fn: HookMap[K]): void {
  const instance = getCurrentInstance()
  // Outside a page (a component rendered on its own) there is nothing to hook into.
  const ctx = instance ? inject(PAGE_CONTEXT, null) : null
  if (!ctx) return
  const off = ctx.on(name, fn)
  onBeforeUnmount(off)
}

/** Called once when the page opens, with its decoded query. */
export const onLoad = (fn: HookMap['load']): void => register('load', fn)
/** Called when the page comes to the front: after load, and each time it is uncovered. */
export const onShow = (fn: HookMap['show']): void => register('show', fn)
/** Called once after the page's first render. */
export const onReady = (fn: HookMap['ready']): void => register('ready', fn)
/** Called when another page covers this one or another tab is switched to. */
export const onHide = (fn: HookMap['hide']): void => register('hide', fn)
/** Called when the page is closed. */
export const onUnload = (fn: HookMap['unload']): void => register('unload', fn)
/** Called once each time the page's scroll arrives near its bottom. */
export const onReachBottom = (fn: HookMap['reachBottom']): void => register('reachBottom', fn)
/**
 * Called before the page is left by back; return true to keep the page (the handler deals with
 * it). `e.from` tells a `navigateBack` call from the phone's back action, so a page that asks
 * first can still leave with `navigateBack` once the user agreed.
 */
export const onBackPress = (fn: HookMap['backPress']): void => register('backPress', fn)

/**
 * A timer that belongs to the page: it never fires after the page (or the component) is gone,
 * so a delayed navigation cannot act on whatever page has come to the front since.
 */
export function usePageTimer(): { later(fn: () => void, ms: number): void; cancel(): void } {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const cancel = () => {
    for (const id of timers) clearTimeout(id)
    timers.clear()
  }
  if (getCurrentInstance()) {
    register('unload', cancel)
    onBeforeUnmount(cancel)
  }
  return {
    later(fn, ms) {
      const id = setTimeout(() => {
        timers.delete(id)
        fn()
      }, ms)
      timers.add(id)
    },
    cancel,
  }
}
