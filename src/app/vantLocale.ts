// Texts of Vant's own controls follow the runtime's locale.
import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import zhCN from 'vant/es/locale/lang/zh-CN'

export function vantLocaleName(lang: string): 'zh-CN' | 'en-US' {
  return lang === 'en' ? 'en-US' : 'zh-CN'
}

export function useVantLocale(lang: string): void {
  const name = vantLocaleName(lang)
  Locale.use(name, name === 'en-US' ? enUS : zhCN)
}
