import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryBridge } from '@/platform/bridge/memory'
import type { TplHandlerItem } from '@/shared/SalaryCalculateItem'
import { serveTemplate } from './templateService'

const req = vi.hoisted(() => ({ apiRequest: vi.fn() }))
const auth = vi.hoisted(() => ({ getHrCompany: vi.fn(), getUserInfo: vi.fn() }))
vi.mock('@/utils/request', async (orig) => ({ ...(await orig<typeof import('@/utils/request')>()), ...req }))
vi.mock('@/utils/auth', () => auth)
vi.mock('@/platform/runtime', () => ({ navigateTo: vi.fn(async () => {}) }))

import { useSalaryTemplate } from './useSalaryTemplate'

let service: ReturnType<typeof serveTemplate>['service']
let b: MemoryBridge
let calls: ReturnType<typeof serveTemplate>['calls']

const savedIds = () => (calls('/setEmployerSalaryItem/').at(-1)!.data as { id: string }[]).map((r) => r.id)

async function loaded() {
  const tpl = useSalaryTemplate()
  await tpl.init()
  await flushPromises()
  return tpl
}

type Template = Awaited<ReturnType<typeof loaded>>
const viewOf = (tpl: Template, name: string) => tpl.viewRows.value.find((v) => !v.group && v.name === name)
const itemOf = (tpl: Template, name: string) => viewOf(tpl, name)!.row as TplHandlerItem
const chosen = (tpl: Template, name: string) => viewOf(tpl, name)?.chosen

beforeEach(() => {
  vi.clearAllMocks()
  ;({ b, service, calls } = serveTemplate(req, auth))
})

describe('loading and saving', () => {
  it('saves once per load, with the mandatory items though the template lacked them', async () => {
    service.tpl = service.tpl.filter((e) => e.id !== 'a1')
    await loaded()
    const saves = calls('/setEmployerSalaryItem/15/1001')
    expect(saves).toHaveLength(1)
    expect(savedIds()).toEqual(['a1', 'a2', 'c1'])
  })

  it('after a failed save reloads what the service holds instead of keeping the tapped state', async () => {
    const tpl = await loaded()
    service.saveReplies.push(() => Promise.reject('500'))
    tpl.checkeBox1(itemOf(tpl, '岗位工资'))
    expect(chosen(tpl, '岗位工资')).toBe(false)
    await flushPromises()
    // The reload brings back the service's state and sends no save of its own.
    expect(chosen(tpl, '岗位工资')).toBe(true)
    expect(calls('/gettplandallitems/')).toHaveLength(2)
    expect(calls('/setEmployerSalaryItem/')).toHaveLength(2)
    expect(tpl.unsaved.value).toBe(false)
  })

  it('reloads the template only after the save on its way has been answered', async () => {
    const tpl = await loaded()
    const answer = service.holdNextSave()
    tpl.checkeBox1(itemOf(tpl, '岗位工资'))
    const reload = tpl.init()
    await flushPromises()
    expect(calls('/gettplandallitems/')).toHaveLength(1)
    // The service now holds the unchosen item, and the reload shows and saves that.
    service.tpl = service.tpl.map((e) => (e.id === 'a2' ? { ...e, config: { zygzx: 'N' } } : e))
    answer({ code: 0 })
    expect(await reload).toBe(true)
    await flushPromises()
    expect(calls('/gettplandallitems/')).toHaveLength(2)
    expect(chosen(tpl, '岗位工资')).toBe(false)
  })

  it('sends the reset only after the save on its way has been answered', async () => {
    const tpl = await loaded()
    const answer = service.holdNextSave()
    tpl.checkeBox1(itemOf(tpl, '岗位工资'))
    void tpl.resetTemplate()
    await flushPromises()
    expect(calls('/payroll_tpl/reset')).toHaveLength(0)
    answer({ code: 0 })
    await flushPromises()
    expect(calls('/payroll_tpl/reset')).toHaveLength(1)
    expect(chosen(tpl, '岗位工资')).toBe(true)
  })
})

describe('deleting a custom item', () => {
  it('sends the delete only after the save without the item has succeeded', async () => {
    const tpl = await loaded()
    const answer = service.holdNextSave()
    void tpl.removeItem(itemOf(tpl, '住房补贴'))
    await flushPromises()
    expect(viewOf(tpl, '住房补贴')).toBeUndefined()
    expect(calls('/employeritemdel/')).toHaveLength(0)
    expect(savedIds()).not.toContain('c1')
    answer({ code: 0 })
    await flushPromises()
    expect(calls('/employeritemdel/15/E0015/1001').map((c) => c.data)).toEqual([{ ids: ['c1'] }])
    expect(b.toasts()).toEqual(['删除成功'])
  })

  it('deletes the item of the current list when a reload came between the dialog and its confirm', async () => {
    const tpl = await loaded()
    const asked = itemOf(tpl, '住房补贴')
    // The HR page reloads the section on a show while the dialog is open.
    await tpl.init()
    await flushPromises()
    await tpl.removeItem(asked)
    await flushPromises()
    expect(viewOf(tpl, '住房补贴')).toBeUndefined()
    expect(savedIds()).toEqual(['a1', 'a2'])
    expect(calls('/employeritemdel/').map((c) => c.data)).toEqual([{ ids: ['c1'] }])
  })

  it('does not send the delete when the save before it fails', async () => {
    const tpl = await loaded()
    service.saveReplies.push(() => Promise.resolve({ code: -1, msg: '保存失败' }))
    await tpl.removeItem(itemOf(tpl, '住房补贴'))
    await flushPromises()
    expect(calls('/employeritemdel/')).toHaveLength(0)
    // The reload shows the item again, as the service still has it.
    expect(viewOf(tpl, '住房补贴')).toBeDefined()
  })
})

describe('renaming', () => {
  it('renames the item of the current list when a reload came between the dialog and its confirm', async () => {
    const tpl = await loaded()
    const asked = itemOf(tpl, '岗位工资')
    await tpl.init()
    await flushPromises()
    expect(tpl.renameItem(asked, '职务工资')).toBe(true)
    await flushPromises()
    expect(viewOf(tpl, '职务工资')).toBeDefined()
    const body = calls('/setEmployerSalaryItem/').at(-1)!.data as { id: string; name?: string }[]
    expect(body.find((r) => r.id === 'a2')?.name).toBe('职务工资')
  })

  it.each([
    ['a blank name', '   ', '项目名称不能为空', '岗位工资'],
    ['an empty name', '', '项目名称不能为空', '岗位工资'],
    ['its own name with blanks around it', ' 岗位工资 ', '存在同名的项目，请输入其它名称', '岗位工资'],
    ['a new name with blanks around it', '  职务工资 ', null, '职务工资'],
  ])('renaming to %s', async (_label, typed, message, shown) => {
    const tpl = await loaded()
    const before = calls('/setEmployerSalaryItem/').length
    // A refused name keeps the dialog open for another try.
    expect(tpl.renameItem(itemOf(tpl, '岗位工资'), typed)).toBe(message === null)
    await flushPromises()
    expect(viewOf(tpl, shown)).toBeDefined()
    expect(b.toasts()).toEqual(message ? [message] : [])
    const saved = calls('/setEmployerSalaryItem/')
      .slice(before)
      .map((c) => (c.data as { id: string; name?: string }[]).find((r) => r.id === 'a2')?.name)
    expect(saved).toEqual(message ? [] : ['职务工资'])
  })
})
