import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { i18n } from '@/locale'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  navigateTo: nav.navigateTo,
}))

import NoSendSalary from './no-send-salary.vue'

let b: MemoryBridge

async function shown(role: number, props: { role?: boolean } = {}) {
  b.storage.set('role', role)
  const w = mount(NoSendSalary, { props, global: { plugins: [i18n] } })
  ;(w.vm as unknown as { open(): void }).open()
  await flushPromises()
  return w
}

beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
  nav.navigateTo.mockReset()
  b.storage.set('App-User', { id: 1, cardno: '310101199003071234' })
})

describe('no-send-salary', () => {
  it('shows HR the two ways to an account and no button', async () => {
    const w = await shown(2)
    expect(w.find('[data-testid=no-send-salary]').attributes('data-variant')).toBe('hr')
    expect(w.findAll('[data-testid=no-send-path]')).toHaveLength(2)
    expect(w.text()).toContain('暂未关联发薪户')
    expect(w.find('[data-testid=no-send-add]').exists()).toBe(false)
  })

  it.each([
    [
      'with an identity number, straight to the wizard',
      '310101199003071234',
      '/pages/boss/addSendSalary/addSendSalary?role=true',
      undefined,
    ],
    ['without one, the identity update first', '  ', '/pages/personal/update/updateInfo', 2],
  ])('a boss who confirms goes %s', async (_label, cardno, url, handle) => {
    b.storage.set('App-User', { id: 1, cardno })
    b.script.modal = { confirm: true, cancel: false }
    const w = await shown(1, { role: true })
    await w.find('[data-testid=no-send-add]').trigger('click')
    await flushPromises()
    expect(b.callsTo('ui.modal')[0][0]).toMatchObject({
      title: '提示',
      confirmText: '确认',
      cancelText: '取消',
    })
    expect(nav.navigateTo).toHaveBeenCalledWith({ url })
    expect(b.storage.get('handle')).toBe(handle)
  })

  it('a cancelled question leaves the overlay open and stores nothing', async () => {
    b.script.modal = { confirm: false, cancel: true }
    const w = await shown(1, { role: true })
    await w.find('[data-testid=no-send-add]').trigger('click')
    await flushPromises()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(b.storage.get('handle')).toBeUndefined()
    expect(w.find('[data-testid=no-send-salary]').exists()).toBe(true)
  })
})
