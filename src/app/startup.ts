// What the app root does at start, in order, kept apart from the component so it can be tested.
import { env } from '@/config/env'
import { applyLanguage, chooseLanguage } from '@/locale'
import { bridge } from '@/platform/bridge'
import { getApp, hideTabBar } from '@/platform/runtime'
import { initPush } from '@/push/push'
import { scrubStoredAccounts } from '@/utils/session'

/** The console outputs that are switched off at start; warnings and errors still reach the log. */
export const SILENCED_OUTPUTS = [
  'log',
  'info',
  'debug',
  'trace',
  'group',
  'groupCollapsed',
  'groupEnd',
  'table',
  'dir',
  'time',
  'timeEnd',
] as const

export function silenceConsole(target: Partial<Console> | null | undefined = globalThis.console): void {
  if (!target) return
  const outputs = target as Record<string, unknown>
  for (const name of SILENCED_OUTPUTS) {
    if (typeof outputs[name] === 'function') outputs[name] = () => {}
  }
}

/** Launch: environment, language, tab bar, push. Returns the language it applied. */
export function launchApp(): string {
  console.log('App Launch')
  getApp().globalData.env = env
  const b = bridge()
  const stored = b.storage.get('language')
  let system: string | undefined
  if (typeof stored !== 'string' || stored === '') {
    // An unreadable system language counts as none, which gives English.
    try {
      system = b.device.info().language
    } catch (e) {
      console.warn('system language unreadable', e)
    }
    console.log('system_lange:', system)
  }
  // Account records kept whole by an earlier version lose their identity numbers now.
  scrubStoredAccounts()
  const lang = chooseLanguage(stored, system)
  applyLanguage(lang)
  console.log('init_lang:', lang)
  hideTabBar()
  // Push registration reports its own failures; start-up neither waits for it nor fails with it.
  try {
    const started: unknown = initPush()
    if (started instanceof Promise) started.catch((e: unknown) => console.warn('push registration failed', e))
  } catch (e) {
    console.warn('push registration failed', e)
  }
  return lang
}

/** The app's show and hide hooks, driven by the page's visibility. */
export function watchAppVisibility(doc: Document = document): () => void {
  const onChange = () => console.log(doc.visibilityState === 'hidden' ? 'App Hide' : 'App Show')
  doc.addEventListener('visibilitychange', onChange)
  return () => doc.removeEventListener('visibilitychange', onChange)
}
