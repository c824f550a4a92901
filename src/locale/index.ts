import { createI18n, type MessageCompiler, type MessageContext } from 'vue-i18n'
import { bridge } from '@/platform/bridge'
import { setRuntimeLocale } from '@/platform/runtime'
import { MESSAGE_ROWS } from './messages'

export type Language = 'zh-Hans' | 'en'
type Catalogue = Record<string, string>

function buildCatalogue(): Record<Language, Catalogue> {
  const zh: Catalogue = {}
  const en: Catalogue = {}
  for (const [key, zhText, enText] of MESSAGE_ROWS) {
    zh[key] = zhText
    en[key] = enText
  }
  return { 'zh-Hans': zh, en }
}

export const LOCALE_MESSAGES: Readonly<Record<Language, Readonly<Catalogue>>> = buildCatalogue()

// Texts are plain; the only placeholder form is `{name}`. Compiling them ourselves keeps
// characters such as "@" and "|" in a text from being read as vue-i18n syntax.
const compilePlain: MessageCompiler = (message) => {
  const text = String(message)
  return (ctx: MessageContext) =>
    text.replace(/\{(\w+)\}/g, (whole, name: string) => {
      const v = ctx.named(name)
      return v === undefined || v === null ? whole : String(v)
    })
}

export const i18n = createI18n({
  legacy: false,
  locale: 'zh-Hans',
  fallbackLocale: 'en',
  messages: LOCALE_MESSAGES as Record<Language, Catalogue>,
  // Keys are flat; a dotted key is one name, never a path into nested groups.
  messageResolver: (obj, path) => (obj as Catalogue)[path] ?? null,
  messageCompiler: compilePlain,
  missingWarn: false,
  fallbackWarn: false,
})

/** The text of `key` in the current language; a key the catalogue lacks shows as itself. */
export function t(key: string, named?: Record<string, unknown>): string {
  return named ? i18n.global.t(key, named) : i18n.global.t(key)
}

/** The raw text of `key` in the current language, or "" when missing (for filling placeholders by hand). */
export function rawText(key: string): string {
  const lang = currentLanguage()
  return (LOCALE_MESSAGES as Record<string, Catalogue>)[lang]?.[key] ?? ''
}

export function currentLanguage(): string {
  return i18n.global.locale.value
}

/** The language code servers and content ids use: "en" stays "en", anything else is "zh". */
export function languageCode(lang: string | undefined = currentLanguage()): 'zh' | 'en' {
  return lang === 'en' ? 'en' : 'zh'
}

/** Makes `lang` the app's language: the runtime's locale, the stored "language", then the lookup. */
export function applyLanguage(lang: string): void {
  setRuntimeLocale(lang)
  // A storage that refuses the write (full, blocked) must not leave the lookup behind.
  try {
    bridge().storage.set('language', lang)
  } catch (e) {
    console.warn('language not stored', e)
  }
  ;(i18n.global.locale as { value: string }).value = lang
}

/** The language chosen at launch: the stored one, else Chinese for a "zh…" system language, else English. */
export function chooseLanguage(stored: unknown, systemLanguage: string | undefined): string {
  if (typeof stored === 'string' && stored !== '') return stored
  return (systemLanguage ?? '').startsWith('zh') ? 'zh-Hans' : 'en'
}
