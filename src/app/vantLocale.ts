// Texts of Vant's own controls follow the runtime's locale. Vant carries its Chinese texts; the
// English ones load when first asked for.
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'

export function vantLocaleName(lang: string): 'zh-CN' | 'en-US' {
  return lang === 'en' ? 'en-US' : 'zh-CN'
}

let wanted: string = 'zh-CN'
let pending: Promise<void> = Promise.resolve()

export function useVantLocale(lang: string): void {
  const name = vantLocaleName(lang)
  wanted = name
  if (name === 'zh-CN') {
    Locale.use(name, zhCN)
    pending = Promise.resolve()
    return
  }
  pending = import('vant/es/locale/lang/en-US').then(
    (m) => {
      // A language chosen meanwhile stays.
      if (wanted === name) Locale.use(name, m.default)
    },
    (e: unknown) => console.warn('Vant texts not loaded', e),
  )
}

/** Resolves once Vant shows the texts of the language last asked for (or they failed to load). */
export function vantTextsReady(): Promise<void> {
  return pending
}
