import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { mountPage } from '@/pages/login/testPage'
import { useUpdateFormStore } from '@/store/updateForm'

// Step 1 of the identity update with the phone scripted: the start values, the kind switch, the
// checks before step 2, and the detour ending when the page is left.

const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  ...nav,
}))

import UpdateInfo from './updateInfo.vue'

const STORED = '310101199003071234'
let b: MemoryBridge

beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
  setActivePinia(createPinia())
  nav.navigateTo.mockReset()
})

async function open(user: Record<string, unknown>) {
  b.storage.set('App-User', { id: 1001, no: 'U1001', ...user })
  const m = mountPage(UpdateInfo, 'pages/personal/update/updateInfo')
  await flushPromises()
  const input = (id: string) => m.w.find<HTMLInputElement>(`[data-testid="${id}"]`)
  const kind = async (index: number) => {
    b.script.actionSheet = index
    await m.w.find('[data-testid="identity-kind"]').trigger('click')
    await flushPromises()
  }
  const next = async () => {
    await m.w.find('[data-testid="identity-next"]').trigger('click')
    await flushPromises()
  }
  return { ...m, input, kind, next }
}

describe('identity update, step 1', () => {
  it('a user without a number starts blank, the name too', async () => {
    const p = await open({ realname: '张明', cardno: '  ' })
    expect([p.input('identity-name').element.value, p.input('identity-number').element.value]).toEqual([
      '',
      '',
    ])
  })

  it('another document empties the number, the mainland card brings the stored one back, the name stays', async () => {
    const p = await open({ realname: '张明', cardno: STORED })
    expect(p.input('identity-number').element.value).toBe(STORED)
    await p.kind(1)
    expect(p.w.find('[data-testid="identity-kind"]').text()).toContain('非中国居民证件')
    expect(p.input('identity-number').element.value).toBe('')
    await p.input('identity-number').setValue('H1234567')
    await p.kind(0)
    expect(p.input('identity-number').element.value).toBe(STORED)
    expect(p.input('identity-name').element.value).toBe('张明')
    // Backing out of the sheet changes nothing.
    b.script.actionSheet = new Error('cancelled')
    await p.w.find('[data-testid="identity-kind"]').trigger('click')
    await flushPromises()
    expect(p.input('identity-number').element.value).toBe(STORED)
  })

  it('trims, checks, stores the change and opens step 2', async () => {
    const p = await open({ realname: '', cardno: '' })
    await p.input('identity-name').setValue(' 王五 ')
    await p.input('identity-number').setValue(' 31010119900307123 ')
    await p.next()
    expect(b.toasts()).toEqual(['非法格式的大陆身份证号码，请重新输入'])
    expect(p.input('identity-number').element.value).toBe('31010119900307123')
    expect(nav.navigateTo).not.toHaveBeenCalled()

    await p.input('identity-number').setValue('31010119900307123X')
    await p.next()
    expect(useUpdateFormStore().updateList).toEqual({
      realname: '王五',
      cardno: '31010119900307123X',
      kind: '中国居民身份证',
      title: '身份信息',
    })
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/personal/update/updateInfoTwo' })
  })

  it('left unfinished, the detour ends and the number leaves the stored form', async () => {
    b.storage.set('handle', 2)
    const p = await open({ realname: '', cardno: '' })
    await p.input('identity-name').setValue('王五')
    await p.input('identity-number').setValue('H1234567')
    await p.kind(1)
    await p.input('identity-number').setValue('H1234567')
    await p.next()
    expect(b.storage.get('handle')).toBe(2)
    p.hooks.fire('unload')
    expect(b.storage.get('handle')).toBeUndefined()
    expect(useUpdateFormStore().updateList.cardno).toBe('')
  })
})
