/*
 * Checks that the web and memory bridges keep the same storage contract, by running one suite
 * against both, and then checks what concerns localStorage alone. Each implementation supplies a
 * factory giving its storage and a `raw` writer, which places text underneath the API to imitate
 * damaged data. The later web tests cover key separation, secrets and persistence across bridges;
 * they clear localStorage themselves because it is shared between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { StorageApi } from './types'
import { createMemoryBridge } from './memory'
import { createWebBridge } from './web'

const implementations: [string, () => { storage: StorageApi; raw: (key: string, text: string) => void }][] = [
  [
    'web',
    () => {
      localStorage.clear()
      const b = createWebBridge({ expose: false, fetch: async () => new Response('') })
      // Writes under the "app:" prefix, where the web bridge looks for its keys; without it the
      // damaged entry would read as merely missing.
      return { storage: b.storage, raw: (k, t) => localStorage.setItem('app:' + k, t) }
    },
  ],
  [
    'memory',
    () => {
      const b = createMemoryBridge()
      return { storage: b.storage, raw: (k, t) => void b.store.set(k, t) }
    },
  ],
]

describe.each(implementations)('%s storage', (_name, make) => {
  let storage: StorageApi
  let raw: (key: string, text: string) => void
  beforeEach(() => ({ storage, raw } = make()))

  // Falsy values are here because a truthiness check in `get` would turn them into undefined, and
  // JSON-like text because it must come back as a string, not as an object.
  it.each([
    ['false', false],
    ['zero', 0],
    ['empty text', ''],
    ['null', null],
    ['record', { id: 7, name: '张三', nested: { ok: true, list: [1, 'a'] } }],
    ['array', [0, false, '', null, { a: 1 }]],
    ['text that looks like JSON', '{"a":1}'],
  ])('round-trips %s', (_label, value) => {
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
    expect(storage.keys()).toEqual(['k'])
  })

  it('hands back a copy, not the stored object', () => {
    const rec = { n: 1 }
    storage.set('rec', rec)
    // The stored value must stay 1: changing `rec` to 2 tests copying on write, and changing
    // `read` to 3 tests copying on read.
    rec.n = 2
    const read = storage.get<{ n: number }>('rec')!
    read.n = 3
    expect(storage.get('rec')).toEqual({ n: 1 })
  })

  it('a missing key, undefined and damaged text read as undefined without throwing', () => {
    expect(storage.get('nope')).toBeUndefined()
    storage.set('u', 'x')
    // Writing undefined over an existing value must drop the key itself, not just hide its value.
    storage.set('u', undefined)
    expect(storage.get('u')).toBeUndefined()
    expect(storage.keys()).not.toContain('u')
    raw('bad', '{not json')
    expect(() => storage.get('bad')).not.toThrow()
    expect(storage.get('bad')).toBeUndefined()
  })

  it('remove and clear(keep) leave the other keys', () => {
    for (const k of ['token', 'platform', 'deviceId', 'language', 'user']) storage.set(k, k)
    storage.remove('token')
    // Removing an absent key has to pass quietly.
    storage.remove('never-there')
    // Sorted because the order of `keys()` is not part of the contract.
    expect(storage.keys().sort()).toEqual(['deviceId', 'language', 'platform', 'user'])
    storage.clear(['platform', 'deviceId'])
    expect(storage.keys().sort()).toEqual(['deviceId', 'platform'])
    expect(storage.get('deviceId')).toBe('deviceId')
    storage.clear()
    expect(storage.keys()).toEqual([])
  })
})

describe('web storage shares localStorage politely', () => {
  it('keeps its keys under a prefix and never clears what is not its own', () => {
    localStorage.clear()
    localStorage.setItem('other-lib', 'kept')
    const b = createWebBridge({ expose: false })
    b.storage.set('token', 'abc')
    // The secret must not show up in `storage.keys()` nor vanish with `storage.clear()`.
    b.secret.set('accessToken', 'secret-1')
    expect(b.storage.keys()).toEqual(['token'])
    b.storage.clear()
    expect(localStorage.getItem('other-lib')).toBe('kept')
    // Tokens live apart from the app's storage, so wiping the storage is a separate act.
    expect(b.secret.get('accessToken')).toBe('secret-1')
    b.secret.remove('accessToken')
    expect(b.secret.get('accessToken')).toBeUndefined()
    // Clearing the secrets takes every one of them and nothing else.
    b.storage.set('language', 'en')
    b.secret.set('a', '1')
    b.secret.set('b', '2')
    b.secret.clear()
    expect([b.secret.get('a'), b.secret.get('b')]).toEqual([undefined, undefined])
    expect(b.storage.keys()).toEqual(['language'])
    expect(localStorage.getItem('other-lib')).toBe('kept')
  })

  it('a second bridge over the same storage reads what the first wrote (a reload)', () => {
    localStorage.clear()
    // Storing false tells a value that survived from a missing key, which would read as undefined.
    createWebBridge({ expose: false }).storage.set('rember', false)
    expect(createWebBridge({ expose: false }).storage.get('rember')).toBe(false)
  })
})
