import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { i18n } from '@/locale'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { setBridge } from '@/platform/bridge'
import type { SalaryItem, TemplateItem } from '@/calculator/types'

const req = vi.hoisted(() => ({ apiRequest: vi.fn() }))
const auth = vi.hoisted(() => ({ getHrCompany: vi.fn(), getUserInfo: vi.fn() }))
vi.mock('@/utils/request', async (orig) => ({ ...(await orig<typeof import('@/utils/request')>()), ...req }))
vi.mock('@/utils/auth', () => auth)
vi.mock('@/platform/runtime', () => ({ navigateTo: vi.fn(async () => {}) }))

import HrSalaryAllocation from './hr-salary-allocation.vue'

function item(id: string, code: string, name: string, seq: number, zygzx: string): SalaryItem {
  return { id, code, name, seq, config: { zygzx, useFormula: false, inEePs: 'Y', inErPs: 'Y' } }
}

const CATALOGUE = [
  item('a1', 's0001', '基本工资', 10, 'M'),
  item('a2', 's0002', '岗位工资', 20, 'Y'),
  item('c1', 'E00151717000000000', '住房补贴', 30, 'Y'),
]

// The service's template, as each load hands out a fresh copy of it.
let serviceTpl: TemplateItem[]
type Call = { url: string; method?: string; data?: unknown }
let saveReplies: Array<() => Promise<unknown>>

function route(call: Call): Promise<unknown> {
  if (call.url.startsWith('/payslip-api/salary/gettplandallitems/'))
    return Promise.resolve({
      code: 0,
      data: {
        result: {
          tpl: JSON.parse(JSON.stringify(serviceTpl)),
          allItems: JSON.parse(JSON.stringify(CATALOGUE)),
        },
      },
    })
  if (call.url.includes('/employeritemgrouplist/')) return Promise.resolve({ code: 0, data: { result: [] } })
  if (call.url.includes('/setEmployerSalaryItem/')) {
    const next = saveReplies.shift()
    return next ? next() : Promise.resolve({ code: 0 })
  }
  if (call.url.includes('/employeritemdel/')) return Promise.resolve({ code: 0 })
  if (call.url.endsWith('/payroll_tpl/reset'))
    return Promise.resolve({ code: 0, data: { result: JSON.parse(JSON.stringify(serviceTpl)) } })
  return Promise.reject(new Error('unexpected ' + call.url))
}

const calls = (part: string) =>
  req.apiRequest.mock.calls.map((c) => c[0] as Call).filter((c) => c.url.includes(part))

async function mountScreen() {
  const w = mount(HrSalaryAllocation, { global: { plugins: [i18n] } })
  await flushPromises()
  return w
}

const rowOf = (w: Awaited<ReturnType<typeof mountScreen>>, name: string) =>
  w.get(`[data-testid=tpl-row][data-name="${name}"]`)

beforeEach(() => {
  vi.clearAllMocks()
  setBridge(createMemoryBridge())
  auth.getHrCompany.mockReturnValue({ id: 15, no: 'E0015' })
  auth.getUserInfo.mockReturnValue({ id: 1001 })
  serviceTpl = [
    { id: 'a1', config: { zygzx: 'M' }, inEePs: true, inErPs: true },
    { id: 'a2', config: { zygzx: 'Y' }, inEePs: true, inErPs: true },
    { id: 'c1', config: { zygzx: 'N' }, inEePs: false, inErPs: false },
  ]
  saveReplies = []
  req.apiRequest.mockImplementation(route)
})

describe('hr-salary-allocation', () => {
  it('saves once per load, with the mandatory items though the template lacked them', async () => {
    serviceTpl = serviceTpl.filter((e) => e.id !== 'a1')
    await mountScreen()
    const saves = calls('/setEmployerSalaryItem/15/1001')
    expect(saves).toHaveLength(1)
    expect((saves[0].data as { id: string }[]).map((r) => r.id)).toEqual(['a1', 'a2', 'c1'])
  })

  it('after a failed save reloads what the service holds instead of keeping the tapped state', async () => {
    const w = await mountScreen()
    saveReplies.push(() => Promise.reject('500'))
    await rowOf(w, '岗位工资').get('[data-testid=tpl-check]').trigger('click')
    expect(rowOf(w, '岗位工资').attributes('data-chosen')).toBe('0')
    await flushPromises()
    // The reload brings back the service's state and sends no save of its own.
    expect(rowOf(w, '岗位工资').attributes('data-chosen')).toBe('1')
    expect(calls('/gettplandallitems/')).toHaveLength(2)
    expect(calls('/setEmployerSalaryItem/')).toHaveLength(2)
    expect(w.find('[data-testid=tpl-unsaved]').exists()).toBe(false)
  })

  it('sends the delete only after the save without the item has succeeded', async () => {
    const w = await mountScreen()
    await w.get('[data-testid=tpl-edit]').trigger('click')

    let answer!: (v: unknown) => void
    saveReplies.push(() => new Promise((r) => (answer = r)))
    await rowOf(w, '住房补贴').get('[data-testid=tpl-delete]').trigger('click')
    await w.get('[data-testid=my-dialog-confirm]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid=tpl-row][data-name="住房补贴"]').exists()).toBe(false)
    expect(calls('/employeritemdel/')).toHaveLength(0)
    const body = calls('/setEmployerSalaryItem/').at(-1)!.data as { id: string }[]
    expect(body.map((r) => r.id)).not.toContain('c1')
    answer({ code: 0 })
    await flushPromises()
    expect(calls('/employeritemdel/15/E0015/1001').map((c) => c.data)).toEqual([{ ids: ['c1'] }])
  })

  it('deletes the item of the current list when a reload came between the dialog and its confirm', async () => {
    const w = await mountScreen()
    await w.get('[data-testid=tpl-edit]').trigger('click')
    await rowOf(w, '住房补贴').get('[data-testid=tpl-delete]').trigger('click')
    // The HR page reloads the section on a show while the dialog is open.
    await (w.vm as unknown as { init: () => Promise<boolean> }).init()
    await flushPromises()
    await w.get('[data-testid=my-dialog-confirm]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid=tpl-row][data-name="住房补贴"]').exists()).toBe(false)
    const body = calls('/setEmployerSalaryItem/').at(-1)!.data as { id: string }[]
    expect(body.map((r) => r.id)).toEqual(['a1', 'a2'])
    expect(calls('/employeritemdel/').map((c) => c.data)).toEqual([{ ids: ['c1'] }])
  })

  it('renames the item of the current list when a reload came between the dialog and its confirm', async () => {
    const w = await mountScreen()
    await w.get('[data-testid=tpl-edit]').trigger('click')
    await rowOf(w, '岗位工资').get('[data-testid=tpl-rename]').trigger('click')
    await (w.vm as unknown as { init: () => Promise<boolean> }).init()
    await flushPromises()
    await w.get('[data-testid=tpl-rename-input]').setValue('职务工资')
    await w.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid=tpl-row][data-name="职务工资"]').exists()).toBe(true)
    const body = calls('/setEmployerSalaryItem/').at(-1)!.data as { id: string; name?: string }[]
    expect(body.find((r) => r.id === 'a2')?.name).toBe('职务工资')
  })

  it.each([
    ['a blank name', '   ', '项目名称不能为空', '岗位工资'],
    ['an empty name', '', '项目名称不能为空', '岗位工资'],
    ['its own name with blanks around it', ' 岗位工资 ', '存在同名的项目，请输入其它名称', '岗位工资'],
    ['a new name with blanks around it', '  职务工资 ', null, '职务工资'],
  ])('renaming to %s', async (_label, typed, message, shown) => {
    const b = createMemoryBridge()
    setBridge(b)
    const w = await mountScreen()
    const before = calls('/setEmployerSalaryItem/').length
    await w.get('[data-testid=tpl-edit]').trigger('click')
    await rowOf(w, '岗位工资').get('[data-testid=tpl-rename]').trigger('click')
    await w.get('[data-testid=tpl-rename-input]').setValue(typed)
    await w.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(w.find(`[data-testid=tpl-row][data-name="${shown}"]`).exists()).toBe(true)
    expect(b.toasts()).toEqual(message ? [message] : [])
    const saved = calls('/setEmployerSalaryItem/')
      .slice(before)
      .map((c) => (c.data as { id: string; name?: string }[]).find((r) => r.id === 'a2')?.name)
    expect(saved).toEqual(message ? [] : ['职务工资'])
  })

  it('reloads the template only after the save on its way has been answered', async () => {
    const w = await mountScreen()
    let answer!: (v: unknown) => void
    saveReplies.push(() => new Promise((r) => (answer = r)))
    await rowOf(w, '岗位工资').get('[data-testid=tpl-check]').trigger('click')
    const reload = (w.vm as unknown as { init: () => Promise<boolean> }).init()
    await flushPromises()
    expect(calls('/gettplandallitems/')).toHaveLength(1)
    // The service now holds the unchosen item, and the reload shows and saves that.
    serviceTpl = serviceTpl.map((e) => (e.id === 'a2' ? { ...e, config: { zygzx: 'N' } } : e))
    answer({ code: 0 })
    expect(await reload).toBe(true)
    await flushPromises()
    expect(calls('/gettplandallitems/')).toHaveLength(2)
    expect(rowOf(w, '岗位工资').attributes('data-chosen')).toBe('0')
  })

  it('sends the reset only after the save on its way has been answered', async () => {
    const w = await mountScreen()
    let answer!: (v: unknown) => void
    saveReplies.push(() => new Promise((r) => (answer = r)))
    await rowOf(w, '岗位工资').get('[data-testid=tpl-check]').trigger('click')
    await w.get('[data-testid=tpl-reset]').trigger('click')
    await w.get('[data-testid=my-dialog-confirm]').trigger('click')
    await flushPromises()
    expect(calls('/payroll_tpl/reset')).toHaveLength(0)
    answer({ code: 0 })
    await flushPromises()
    expect(calls('/payroll_tpl/reset')).toHaveLength(1)
    expect(rowOf(w, '岗位工资').attributes('data-chosen')).toBe('1')
  })

  it('does not send the delete when the save before it fails', async () => {
    const w = await mountScreen()
    await w.get('[data-testid=tpl-edit]').trigger('click')
    saveReplies.push(() => Promise.resolve({ code: -1, msg: '保存失败' }))
    await rowOf(w, '住房补贴').get('[data-testid=tpl-delete]').trigger('click')
    await w.get('[data-testid=my-dialog-confirm]').trigger('click')
    await flushPromises()
    expect(calls('/employeritemdel/')).toHaveLength(0)
    // The reload shows the item again, as the service still has it.
    expect(w.find('[data-testid=tpl-row][data-name="住房补贴"]').exists()).toBe(true)
  })
})
