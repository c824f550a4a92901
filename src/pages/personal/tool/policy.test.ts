import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { applyLanguage } from '@/locale'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { mountPage } from '@/pages/login/testPage'

const nav = vi.hoisted(() => ({ setNavigationBarTitle: vi.fn() }))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  ...nav,
}))
const api = vi.hoisted(() => ({
  getHotCity: vi.fn(async () => ({ errcode: 0, result: [] })),
  getAllCity: vi.fn(async () => ({ errcode: 0, result: [] })),
}))
vi.mock('@/api/user', () => ({ userApi: api }))

import PolicyPage from './policy.vue'

afterEach(() => applyLanguage('zh-Hans'))

describe('policy inquiry page', () => {
  it.each([
    ['zh-Hans', '政策查询'],
    ['en', 'Policy Inquiry'],
  ])('sets its bar title again on load in %s: %s', async (lang, title) => {
    setBridge(createMemoryBridge())
    applyLanguage(lang)
    mountPage(PolicyPage, 'pages/personal/tool/policy')
    await flushPromises()
    expect(nav.setNavigationBarTitle).toHaveBeenLastCalledWith({ title })
    // It starts from the popular cities, as the HR section does.
    expect(api.getHotCity).toHaveBeenCalled()
  })
})
