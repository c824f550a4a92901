/*
 * Fills two persisted form stores over an in-memory bridge, wipes storage, then checks that late
 * writes through the old store objects leave no entry and that fresh lookups give blank fields.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { wipeStorage } from '@/utils/session'
import { REG_FORM_STORE_ID, useRegFormStore } from './regForm'
import { UPDATE_FORM_STORE_ID, useUpdateFormStore } from './updateForm'

let b: MemoryBridge
beforeEach(() => {
  // Kept in a variable so the test can inspect the storage behind the bridge it installs.
  b = createMemoryBridge()
  setBridge(b)
  setActivePinia(createPinia())
})

describe('a full wipe and the persisted stores', () => {
  it('a form used before the wipe neither survives it nor writes itself back', () => {
    const reg = useRegFormStore()
    reg.setRegInfo({ mobile: '13912345678', email: 'a@b.cn' })
    const form = useUpdateFormStore()
    form.updateList.realname = '张三'
    wipeStorage()
    expect(b.storage.keys()).toEqual([])

    // A page that still holds the old store changes it: nothing may come back.
    reg.setRegInfo({ code: '1' })
    form.updateList.kind = 'x'
    expect(b.storage.get(REG_FORM_STORE_ID)).toBeUndefined()
    expect(b.storage.get(UPDATE_FORM_STORE_ID)).toBeUndefined()

    // The next use starts from the empty storage.
    expect(useRegFormStore().registerList.mobile).toBe('')
    // The active pinia is still the one from before the wipe, so a store left registered with its
    // state would return 张三 here.
    expect(useUpdateFormStore().updateList.realname).toBe('')
  })
})
