import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { mountPage } from '../login/testPage'

const req = vi.hoisted(() => ({ apiRequest: vi.fn() }))
const auth = vi.hoisted(() => ({ getHrCompany: vi.fn() }))
const nav = vi.hoisted(() => ({ switchTab: vi.fn() }))
vi.mock('@/utils/request', async (orig) => ({ ...(await orig<typeof import('@/utils/request')>()), ...req }))
vi.mock('@/utils/auth', () => auth)
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  switchTab: nav.switchTab,
}))

import AddCustomProject from './add-custom-project.vue'

let b: MemoryBridge
beforeEach(() => {
  vi.clearAllMocks()
  b = createMemoryBridge()
  setBridge(b)
  auth.getHrCompany.mockReturnValue({ id: 15, no: 'E0015' })
  req.apiRequest.mockResolvedValue({ code: 0 })
  nav.switchTab.mockResolvedValue(undefined)
})

async function submit(name: string, tip: string) {
  const { w } = mountPage(AddCustomProject, 'pages/hr/add-custom-project', { seq: '3' })
  await w.get('[data-testid=custom-name]').setValue(name)
  await w.get('[data-testid=custom-tip]').setValue(tip)
  await w.get('[data-testid=custom-submit]').trigger('click')
  await flushPromises()
  w.unmount()
}

describe('adding a custom item', () => {
  it.each([
    ['a blank name', '   ', '每满一年50元'],
    ['a blank description', '工龄补贴', ' \t '],
    ['an empty name', '', '每满一年50元'],
  ])('%s is refused and nothing is sent', async (_label, name, tip) => {
    await submit(name, tip)
    expect(b.toasts()).toEqual(['请补全信息'])
    expect(req.apiRequest).not.toHaveBeenCalled()
  })

  it('sends the trimmed name and description, then goes to the HR tab', async () => {
    await submit(' 工龄补贴 ', ' 每满一年50元')
    const body = req.apiRequest.mock.calls[0][0].data
    expect([body.name, body.config.tip]).toEqual(['工龄补贴', '每满一年50元'])
    expect(b.toasts()).toEqual(['添加成功'])
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/hr/hr' })
  })

  it('without a current HR account says why and sends nothing', async () => {
    auth.getHrCompany.mockReturnValue(undefined)
    await submit('工龄补贴', '每满一年50元')
    expect(b.toasts()).toEqual(['未获取到当前发薪户信息，请返回HR首页后重试'])
    expect(req.apiRequest).not.toHaveBeenCalled()
  })
})
