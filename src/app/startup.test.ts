/*
 * Runs the start-up steps against a fake bridge, with push registration replaced by a mock. A
 * launch case installs its bridge through setBridge before calling launchApp, then compares the
 * returned language with storage, the locale module and the runtime. The other cases drive console
 * silencing, the visibility listener and the Vant texts directly, without a bridge.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridge, type Bridge } from '@/platform/bridge'
import { getApp, isTabBarHidden, runtimeLocale } from '@/platform/runtime'
import { currentLanguage } from '@/locale'
import { env } from '@/config/env'
import { SILENCED_OUTPUTS, launchApp, silenceConsole, watchAppVisibility } from './startup'
import { vantLocaleName } from './vantLocale'

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to come from
 * vi.hoisted; a plain const would not be initialised yet.
 */
const push = vi.hoisted(() => ({ initPush: vi.fn() }))
vi.mock('@/push/push', () => push)

/**
 * Storage works on a Map seeded from stored, and each device.info call leaves an entry in reads.
 * Both are returned so that a case can check what launch wrote and whether it asked the device.
 */
function fakeBridge(systemLanguage: string, stored: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(stored))
  const reads: string[] = []
  const bridge = {
    storage: {
      get: (k: string) => data.get(k),
      set: (k: string, v: unknown) => data.set(k, v),
      remove: (k: string) => data.delete(k),
      clear: () => data.clear(),
      keys: () => [...data.keys()],
    },
    device: {
      info: () => {
        reads.push('device')
        return {
          language: systemLanguage,
          statusBarHeight: 24,
          windowWidth: 393,
          windowHeight: 800,
          os: 'android',
        }
      },
    },
  } as unknown as Bridge
  return { bridge, data, reads }
}

describe('console at start', () => {
  it('switches informational outputs off and leaves warnings and errors', () => {
    const calls: string[] = []
    const target: Record<string, (...a: unknown[]) => void> = {}
    // Each output starts as a recorder of its own name, so whatever silenceConsole leaves in place
    // shows up in calls.
    for (const name of [...SILENCED_OUTPUTS, 'warn', 'error']) target[name] = () => calls.push(name)
    silenceConsole(target as unknown as Console)
    for (const name of Object.keys(target)) target[name]('x')
    expect(calls).toEqual(['warn', 'error'])
  })

  it('copes with a console that lacks some outputs, or none at all', () => {
    const partial = { log: () => {} } as unknown as Console
    expect(() => silenceConsole(partial)).not.toThrow()
    // An output is replaced only where a function already exists; a missing one is not added as a
    // stub.
    expect('table' in partial).toBe(false)
    expect(() => silenceConsole(null as unknown as Console)).not.toThrow()
  })
})

describe('launch', () => {
  beforeEach(() => {
    // Clears the throwing implementation a case may have set, as well as the call count.
    push.initPush.mockReset()
  })

  // A stored language wins: system zh-CN with stored en runs in en. With nothing stored, zh-TW and
  // zh-Hant-HK give zh-Hans, while fr-FR gives en.
  it.each([
    ['zh-TW', undefined, 'zh-Hans'],
    ['zh-Hant-HK', undefined, 'zh-Hans'],
    ['fr-FR', undefined, 'en'],
    ['', undefined, 'en'],
    ['zh-CN', 'en', 'en'],
    ['en-US', 'zh-Hans', 'zh-Hans'],
    ['zh-CN', '', 'zh-Hans'],
  ])('system %j with stored %j runs in %s and stores it', (system, stored, expected) => {
    const fake = fakeBridge(system, stored === undefined ? {} : { language: stored })
    setBridge(fake.bridge)
    expect(launchApp()).toBe(expected)
    expect(fake.data.get('language')).toBe(expected)
    expect(currentLanguage()).toBe(expected)
    expect(runtimeLocale()).toBe(expected)
  })

  it('an unreadable system language gives English, and start-up goes on', () => {
    const fake = fakeBridge('zh-CN')
    fake.bridge.device.info = () => {
      throw new Error('no system information')
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    setBridge(fake.bridge)
    expect(launchApp()).toBe('en')
    expect(fake.data.get('language')).toBe('en')
    expect(push.initPush).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })

  it('reads the system language only when nothing is stored', () => {
    const fake = fakeBridge('zh-CN', { language: 'en' })
    setBridge(fake.bridge)
    launchApp()
    // The stored en skips the branch that calls device.info, so nothing is recorded.
    expect(fake.reads).toEqual([])
  })

  it('publishes env, hides the native tab bar and starts push without depending on it', () => {
    // This throws synchronously, so it exercises the try block in launchApp rather than the
    // handler for a rejected promise.
    push.initPush.mockImplementation(() => {
      throw new Error('no push plugin')
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    setBridge(fakeBridge('zh-CN').bridge)
    expect(() => launchApp()).not.toThrow()
    expect(push.initPush).toHaveBeenCalledTimes(1)
    expect(getApp().globalData.env).toBe(env)
    expect(isTabBarHidden()).toBe(true)
    warn.mockRestore()
  })
})

describe('app show and hide', () => {
  it('logs as the page becomes hidden and visible', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    let state: DocumentVisibilityState = 'visible'
    // The getter reads state when the event fires, so reassigning the variable before each
    // dispatch is enough.
    const doc = Object.defineProperty(new EventTarget(), 'visibilityState', {
      get: () => state,
    }) as unknown as Document
    const stop = watchAppVisibility(doc)
    state = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    stop()
    // Dispatched after stop, so a listener still attached would add a third log entry.
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(log.mock.calls.map((c) => c[0])).toEqual(['App Hide', 'App Show'])
    log.mockRestore()
  })
})

it.each([
  ['zh-Hans', 'zh-CN'],
  ['en', 'en-US'],
])('Vant texts for %s use %s', (lang, name) => {
  expect(vantLocaleName(lang)).toBe(name)
})

it('Vant shows English texts once they are in, and a language chosen meanwhile stays', async () => {
  const { Locale } = await import('vant')
  const { useVantLocale, vantTextsReady } = await import('./vantLocale')
  useVantLocale('en')
  await vantTextsReady()
  expect(Locale.messages().confirm).toBe('Confirm')
  useVantLocale('zh-Hans')
  useVantLocale('en')
  // Requested while English is chosen but awaited after the switch back, so its completion must
  // not replace the Chinese texts.
  const english = vantTextsReady()
  useVantLocale('zh-Hans')
  await english
  expect(Locale.messages().confirm).toBe('确认')
})
