/*
 * Checks the message rows, the lookup built from them and the switching between languages. The
 * early groups read the catalogues at once, so both languages have to be loaded before these tests
 * run. The lookup, the runtime locale and its listener are shared by the whole module, which is
 * why a test gets a new in-memory bridge before it and a reset lookup after it. The last group
 * instead imports a fresh copy of the module, so that it can watch a language whose texts are
 * still loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { runtimeLocale, setRuntimeLocaleListener } from '@/platform/runtime'
import { catalogueModule } from '../../scripts/messageModules'
import { MESSAGE_ROWS } from './messages'
import {
  applyLanguage,
  chooseLanguage,
  currentLanguage,
  i18n,
  languageCode,
  monthOfYear,
  rawText,
  t,
} from './index'

const LANGS = ['zh-Hans', 'en'] as const
/**
 * The g flag makes match return every placeholder and replace remove every one. Do not use this
 * expression with test or exec: with g they keep a position between calls.
 */
const PLACEHOLDER = /\{\w+\}/g
// A row's text column for each language.
const COLUMN = { 'zh-Hans': 1, en: 2 } as const

/** The functions the build makes for `rows`, as the app's lookup gets them. */
function compiled(rows: readonly (readonly [string, string, string])[], lang: keyof typeof COLUMN) {
  // With "export default" turned into "return", the module source can run as a plain function
  // body, without a bundler.
  const code = catalogueModule(rows, COLUMN[lang]).replace('export default', 'return')
  return new Function(code)() as Record<string, (ctx: unknown) => string>
}

let b: MemoryBridge
// A new store for each test, so a language stored by one is not found by the next.
beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
})
afterEach(() => {
  // Later tests count on starting in zh-Hans; the month test, for one, expects Chinese before it
  // applies anything.
  setRuntimeLocaleListener(undefined)
  ;(i18n.global.locale as { value: string }).value = 'zh-Hans'
})

describe('the catalogue', () => {
  it('holds each key once, and the same keys in both languages', () => {
    const keys = MESSAGE_ROWS.map((r) => r[0])
    // indexOf gives a key's first position, so only later copies stay: a, b, a leaves the a at
    // index 2.
    const repeated = keys.filter((k, i) => keys.indexOf(k) !== i)
    expect(repeated).toEqual([])
    // An object silently merges repeated keys, so this comparison could not replace the check for
    // repeats above.
    for (const lang of LANGS)
      expect(Object.keys(i18n.global.getLocaleMessage(lang)).sort()).toEqual(keys.sort())
  })

  it('has a non-empty text for every key in every language', () => {
    // Collecting the bad rows, rather than asserting on each, makes a failure print all of them.
    const bad = MESSAGE_ROWS.filter(
      ([, zh, en]) => typeof zh !== 'string' || !zh.trim() || typeof en !== 'string' || !en.trim(),
    )
    expect(bad).toEqual([])
  })

  it('"boss.add.text2" holds its two sentences on two lines in both languages', () => {
    const row = MESSAGE_ROWS.find((r) => r[0] === 'boss.add.text2')
    expect(row?.slice(1).map((text) => text.split('\n').length)).toEqual([2, 2])
  })

  it('keys are dotted names without blanks', () => {
    expect(
      MESSAGE_ROWS.map((r) => r[0]).filter((k) => !/^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*$/.test(k)),
    ).toEqual([])
  })

  it('placeholders are {name}, and both texts of a key hold the same ones', () => {
    // Sorting lets the two languages order their placeholders differently, but repeats count: {a}
    // twice does not equal {a} once.
    const names = (text: string) => (text.match(PLACEHOLDER) ?? []).sort().join(' ')
    const offenders = MESSAGE_ROWS.filter(([, zh, en]) => {
      const otherBraces = /[{}]/.test(zh.replace(PLACEHOLDER, '') + en.replace(PLACEHOLDER, ''))
      return names(zh) !== names(en) || otherBraces
    })
    expect(offenders).toEqual([])
  })

  // Characters a message compiler could read as syntax ("@", "|", braces, "%") must come out as
  // written, and so must placeholders given no value.
  it.each(LANGS)('every %s text renders exactly as written', (lang) => {
    ;(i18n.global.locale as { value: string }).value = lang
    // Both ways of reading a text are compared, as rawText first asks whether the key exists and t
    // does not.
    const changed = MESSAGE_ROWS.filter(
      (row) => t(row[0]) !== row[COLUMN[lang]] || rawText(row[0]) !== row[COLUMN[lang]],
    )
    expect(changed).toEqual([])
  })
})

describe('lookup', () => {
  it.each([
    ['zh-Hans', '取消', '取消下载'],
    ['en', 'Cancel', 'Cancel Download'],
  ])('a key that begins a longer key resolves on its own (%s)', (lang, cancel, cancelDownload) => {
    ;(i18n.global.locale as { value: string }).value = lang
    // This holds only while keys are looked up whole: in nested groups "cancel" could not be both
    // a text and the parent of "download".
    expect(t('cancel')).toBe(cancel)
    expect(t('cancel.download')).toBe(cancelDownload)
  })

  it.each(LANGS)('the twelve month names read "N月" / the English month names (%s)', (lang) => {
    ;(i18n.global.locale as { value: string }).value = lang
    const months = Array.from({ length: 12 }, (_, i) => t(`emp.month${i + 1}`))
    // Date counts months from 0 while the keys count from 1, so i = 0 is January and pairs with
    // emp.month1.
    const expected = Array.from({ length: 12 }, (_, i) =>
      lang === 'en' ? new Date(2024, i, 1).toLocaleString('en', { month: 'long' }) : `${i + 1}月`,
    )
    expect(months).toEqual(expected)
  })

  it('a missing key shows as itself, and rawText gives ""', () => {
    // The key is absent from the fallback too, so t has nothing left to show but the key.
    expect(t('no.such.key')).toBe('no.such.key')
    expect(rawText('no.such.key')).toBe('')
  })

  it.each([
    ['zh-Hans', '第 3 条工资单'],
    ['en', 'Payslip 3'],
  ])('fills {index} in %s', (lang, expected) => {
    ;(i18n.global.locale as { value: string }).value = lang
    expect(t('emp.payslipNo', { index: 3 })).toBe(expected)
    expect(rawText('emp.payslipNo')).toContain('{index}')
  })

  // The cases mark what counts as a placeholder and as a value: a name with blanks is plain text,
  // 0 and false are filled in, and null leaves {b} standing.
  it.each([
    [
      'mail me @ hr@example.com | 100% {not a name} done',
      {},
      'mail me @ hr@example.com | 100% {not a name} done',
    ],
    ['"quoted" \\ back\nslash {a}{b} and {a}', { a: 1, b: 'x' }, '"quoted" \\ back\nslash 1x and 1'],
    ['{a} of {b}', { a: 0, b: null }, '0 of {b}'],
    ['{a}', { a: false }, 'false'],
  ])('the build compiles %j as plain text with {name} placeholders', (text, named, expected) => {
    // A locale of its own, so the app's catalogue stays as it is.
    i18n.global.setLocaleMessage('x-test', compiled([['test.syntax', text, text]], 'en'))
    ;(i18n.global.locale as { value: string }).value = 'x-test'
    expect(t('test.syntax', named)).toBe(expected)
  })
})

describe('language', () => {
  it('a month of a year reads as each language writes it', () => {
    expect([monthOfYear(2027, 1), monthOfYear('2026', 12)]).toEqual(['2027年1月', '2026年12月'])
    applyLanguage('en')
    expect([monthOfYear(2027, 1), monthOfYear('2026', 12)]).toEqual(['January 2027', 'December 2026'])
  })

  it('applyLanguage sets the runtime locale, then the stored "language", then the lookup', () => {
    const seen: string[] = []
    setRuntimeLocaleListener((lang) =>
      seen.push(`runtime=${lang} stored=${String(b.storage.get('language'))} lookup=${currentLanguage()}`),
    )
    // Drops whatever was recorded before applyLanguage runs, leaving only its own steps.
    seen.length = 0
    const set = b.storage.set
    // Records the lookup before the write and then passes the write on, since the stored value is
    // read back below.
    b.storage.set = (key, value) => {
      seen.push(`store ${key}=${String(value)} lookup=${currentLanguage()}`)
      set(key, value)
    }
    applyLanguage('en')
    // "stored=undefined" proves the runtime came before the store; zh-Hans in both entries proves
    // the lookup changed last.
    expect(seen).toEqual(['runtime=en stored=undefined lookup=zh-Hans', 'store language=en lookup=zh-Hans'])
    expect(currentLanguage()).toBe('en')
    expect(runtimeLocale()).toBe('en')
    expect(b.storage.get('language')).toBe('en')
    expect(t('confirm')).toBe('Confirm')
  })

  it('applyLanguage cannot fail: a storage that refuses the write still leaves runtime and lookup switched', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    b.storage.set = () => {
      throw new Error('QuotaExceededError')
    }
    expect(() => applyLanguage('en')).not.toThrow()
    expect(runtimeLocale()).toBe('en')
    expect(currentLanguage()).toBe('en')
    warn.mockRestore()
  })

  // An empty stored value counts as none, and any system language starting with "zh" gives
  // zh-Hans, zh-TW included.
  it.each([
    ['en', 'zh-CN', 'en'],
    ['zh-Hans', 'en-US', 'zh-Hans'],
    [undefined, 'zh-CN', 'zh-Hans'],
    [undefined, 'zh-TW', 'zh-Hans'],
    [undefined, 'fr-FR', 'en'],
    ['', 'en-GB', 'en'],
    [undefined, undefined, 'en'],
  ])('chooseLanguage(stored %j, system %j) is %j', (stored, system, expected) => {
    expect(chooseLanguage(stored, system)).toBe(expected)
  })

  it.each([
    ['en', 'en'],
    ['zh-Hans', 'zh'],
    [undefined, 'zh'],
  ])('languageCode(%j) is %j', (lang, code) => {
    ;(i18n.global.locale as { value: string }).value = 'zh-Hans'
    // For undefined the default parameter steps in, so the answer comes from the lookup set just
    // above.
    expect(languageCode(lang)).toBe(code)
  })
})

describe('texts mended on purpose', () => {
  // Typos of earlier texts, corrected for the user; they must not come back from a copy of the old ones.
  it.each([['setting.down', '请到PC端下载数据']])('%s reads %s', (key, text) => {
    expect(MESSAGE_ROWS.find((r) => r[0] === key)?.[COLUMN['zh-Hans']]).toBe(text)
  })

  it('the English appoint question keeps the name apart from the words around it', () => {
    applyLanguage('en')
    // The blanks around the name belong to the texts: the first must end with one and the second
    // begin with one.
    expect(t('boss.assign.text1') + '张明' + t('boss.assign.text2')).toBe(
      'This payroll account already has an assigned HR user 张明 (ID Number: ',
    )
  })
})

describe('a language whose texts are not in yet', () => {
  // A fresh copy of the module: nothing loaded, as at a first start.
  async function freshLocale() {
    vi.resetModules()
    // After the reset, the bridge must be imported again too: the fresh locale module reads this
    // new copy, not the one imported at the top.
    const bridgeModule = await import('@/platform/bridge')
    bridgeModule.setBridge(createMemoryBridge())
    return import('./index')
  }

  it('keeps the lookup on the shown language until they arrive, then switches', async () => {
    const fresh = await freshLocale()
    fresh.applyLanguage('en')
    expect(fresh.currentLanguage()).toBe('zh-Hans')
    // Joins the load that applyLanguage already started instead of starting a second one.
    await fresh.languageReady()
    expect(fresh.currentLanguage()).toBe('en')
    expect(fresh.t('cancel')).toBe('Cancel')
    // Only English was loaded, although the lookup began on zh-Hans.
    expect(fresh.i18n.global.availableLocales).toEqual(['en'])
  })

  it('a language applied meanwhile wins over one still loading', async () => {
    const fresh = await freshLocale()
    fresh.applyLanguage('en')
    fresh.applyLanguage('zh-Hans')
    await fresh.languageReady()
    // Waits until the English texts are in as well; otherwise the test could pass merely because
    // they had not arrived yet.
    await fresh.loadCatalogue('en')
    expect(fresh.currentLanguage()).toBe('zh-Hans')
    expect(fresh.t('cancel')).toBe('取消')
  })

  it('a language without texts of its own shows the fallback English ones', async () => {
    const fresh = await freshLocale()
    fresh.applyLanguage('fr')
    await fresh.languageReady()
    // The lookup takes the name "fr" itself; only the texts come from English.
    expect(fresh.currentLanguage()).toBe('fr')
    expect(fresh.t('confirm')).toBe('Confirm')
  })
})
