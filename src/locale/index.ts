import { createI18n, type MessageContext } from 'vue-i18n'
import { bridge } from '@/platform/bridge'
import { setRuntimeLocale } from '@/platform/runtime'

export type Language = 'zh-Hans' | 'en'
type MessageFunction = (ctx: MessageContext) => string
type Catalogue = Record<string, MessageFunction>

// Each language's texts are a module of their own, made at build time from messages.ts with
// every text already a function (see scripts/messageModules.ts): only the language in use loads.
const CATALOGUES: Record<Language, () => Promise<{ default: Catalogue }>> = {
  'zh-Hans': () => import('virtual:messages/zh-Hans'),
  en: () => import('virtual:messages/en'),
}
const FALLBACK: Language = 'en'

export const i18n = createI18n({
  legacy: false,
  locale: 'zh-Hans',
  fallbackLocale: FALLBACK,
  messages: {},
  // Keys are flat; a dotted key is one name, never a path into nested groups.
  messageResolver: (obj, path) => (obj as Catalogue)[path] ?? null,
  missingWarn: false,
  fallbackWarn: false,
})

const loaded = new Set<Language>()
const loading = new Map<Language, Promise<void>>()
// The language last asked for; its texts may still be on their way.
let wanted: string = 'zh-Hans'

// A language without a catalogue of its own shows the fallback's texts.
function catalogueOf(lang: string): Language {
  return lang in CATALOGUES ? (lang as Language) : FALLBACK
}

/** Loads the texts of `lang` unless they are in already. */
export function loadCatalogue(lang: Language): Promise<void> {
  if (loaded.has(lang)) return Promise.resolve()
  let pending = loading.get(lang)
  if (!pending) {
    pending = CATALOGUES[lang]()
      .then((m) => {
        i18n.global.setLocaleMessage(lang, m.default)
        loaded.add(lang)
      })
      // A failed load is asked for again by the next caller.
      .finally(() => loading.delete(lang))
    loading.set(lang, pending)
  }
  return pending
}

function setLookup(lang: string): void {
  ;(i18n.global.locale as { value: string }).value = lang
}

/** Resolves once the texts of the language last applied are in and the lookup shows them. */
export function languageReady(): Promise<void> {
  const lang = wanted
  return loadCatalogue(catalogueOf(lang)).then(() => {
    if (wanted === lang) setLookup(lang)
  })
}

/** The text of `key` in the current language; a key the catalogue lacks shows as itself. */
export function t(key: string, named?: Record<string, unknown>): string {
  return named ? i18n.global.t(key, named) : i18n.global.t(key)
}

export const ENGLISH_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const

/** A month of a year in the current language: "2027年1月", "January 2027". */
export function monthOfYear(year: number | string, month: number): string {
  const monthName = languageCode() === 'en' ? (ENGLISH_MONTHS[month - 1] ?? String(month)) : `${month}月`
  return t('common.month', { year, monthName })
}

/** The raw text of `key` in the current language, or "" when missing (for filling placeholders by hand). */
export function rawText(key: string): string {
  // A text given no values keeps its `{name}` placeholders as written.
  return i18n.global.te(key) ? i18n.global.t(key) : ''
}

export function currentLanguage(): string {
  return i18n.global.locale.value
}

/** The language code servers and content ids use: "en" stays "en", anything else is "zh". */
export function languageCode(lang: string | undefined = currentLanguage()): 'zh' | 'en' {
  return lang === 'en' ? 'en' : 'zh'
}

/**
 * Makes `lang` the app's language: the runtime's locale, the stored "language", then the lookup,
 * at once when its texts are in, else as soon as they arrive (unless another language was
 * applied meanwhile).
 */
export function applyLanguage(lang: string): void {
  setRuntimeLocale(lang)
  // A storage that refuses the write (full, blocked) must not leave the lookup behind.
  try {
    bridge().storage.set('language', lang)
  } catch (e) {
    console.warn('language not stored', e)
  }
  wanted = lang
  if (loaded.has(catalogueOf(lang))) setLookup(lang)
  else languageReady().catch((e: unknown) => console.warn('language texts not loaded', e))
}

/** The language chosen at launch: the stored one, else Chinese for a "zh…" system language, else English. */
export function chooseLanguage(stored: unknown, systemLanguage: string | undefined): string {
  if (typeof stored === 'string' && stored !== '') return stored
  return (systemLanguage ?? '').startsWith('zh') ? 'zh-Hans' : 'en'
}
