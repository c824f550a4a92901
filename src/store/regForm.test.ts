/*
 * Checks that the registration form reaches phone storage on each change, comes back on first use,
 * and never takes the password with it. The tests edit the store, then parse the stored text
 * straight away without awaiting, which works because the store's watcher runs synchronously.
 * Storage and Pinia are renewed before each test, so a store reads only what its own test has put
 * there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { REG_FORM_STORE_ID, useRegFormStore } from './regForm'

let b: MemoryBridge
/**
 * A missing key is read as the text "null", so it parses to null instead of throwing.
 */
const saved = () => JSON.parse(b.storage.get<string>(REG_FORM_STORE_ID) ?? 'null')

beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
  setActivePinia(createPinia())
})

describe('RegForm store', () => {
  it('saves every change under its id, with the password blank, and keeps the password in memory', () => {
    const store = useRegFormStore()
    store.setRegInfo({ mobile: '13912345678', code: '123456', password: 'Secret123', email: 'a@b.cn' })
    expect(store.registerList.password).toBe('Secret123')
    expect(saved().registerList).toMatchObject({
      mobile: '13912345678',
      code: '123456',
      email: 'a@b.cn',
      password: '',
    })
    // An edit made directly on the list, past setRegInfo, must be saved too; this relies on the
    // watcher being deep.
    store.registerList.username = 'x'
    expect(saved().registerList.username).toBe('x')
    expect(b.storage.get<string>(REG_FORM_STORE_ID)).not.toContain('Secret123')
  })

  it('setRegInfo keeps the fields it is not given; setToNone blanks added fields too', () => {
    const store = useRegFormStore()
    store.setRegInfo({ mobile: '1', email: 'e' })
    store.setRegInfo({ code: '2' })
    expect(store.registerList).toMatchObject({ mobile: '1', email: 'e', code: '2' })
    store.setToNone()
    expect(Object.values(store.registerList).every((v) => v === '')).toBe(true)
    // The e-mail field is not part of the initial form. Blanking sets it to an empty string and
    // keeps the key, so it is still in the saved copy.
    expect(Object.keys(saved().registerList)).toContain('email')
  })

  // Unusable input leaves the blank initial form. In the first row the saved password "leak" is
  // copied with the other fields and then blanked, while the added name field survives.
  it.each([
    [
      'a saved form',
      JSON.stringify({ registerList: { mobile: '139', password: 'leak', realname: '张' } }),
      { mobile: '139', password: '', realname: '张' },
    ],
    ['no key', undefined, { mobile: '', password: '' }],
    ['unreadable text', '{oops', { mobile: '' }],
    ['a record without registerList', JSON.stringify({ other: 1 }), { mobile: '' }],
  ])('reads back %s when first used after a start', (_l, stored, expected) => {
    // Must come before the first use of the store, which reads storage once while it is being set
    // up.
    if (stored !== undefined) b.storage.set(REG_FORM_STORE_ID, stored)
    expect(useRegFormStore().registerList).toMatchObject(expected)
  })

  it('clearIdentity drops the name and ID number from the saved copy', () => {
    const store = useRegFormStore()
    store.setRegInfo({ realname: '张三', cardno: '110101199001011234', mobile: '139' })
    store.clearIdentity()
    // The mobile number shows that the rest of the form is left alone.
    expect(saved().registerList).toMatchObject({ realname: '', cardno: '', mobile: '139' })
  })
})
