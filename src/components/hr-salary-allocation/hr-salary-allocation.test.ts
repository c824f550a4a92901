// The screen over its composable: what the controls and the dialogs ask of it. The template's
// own rules are tested in useSalaryTemplate.test.ts and rows.test.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { i18n } from '@/locale'
import type { MemoryBridge } from '@/platform/bridge/memory'
import { serveTemplate } from './templateService'

const req = vi.hoisted(() => ({ apiRequest: vi.fn() }))
const auth = vi.hoisted(() => ({ getHrCompany: vi.fn(), getUserInfo: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}) }))
vi.mock('@/utils/request', async (orig) => ({ ...(await orig<typeof import('@/utils/request')>()), ...req }))
vi.mock('@/utils/auth', () => auth)
vi.mock('@/platform/runtime', () => nav)

import HrSalaryAllocation from './hr-salary-allocation.vue'

let b: MemoryBridge
let calls: ReturnType<typeof serveTemplate>['calls']

async function mountScreen() {
  const w = mount(HrSalaryAllocation, { global: { plugins: [i18n] }, attachTo: document.body })
  await flushPromises()
  return w
}

type Screen = Awaited<ReturnType<typeof mountScreen>>
const rowOf = (w: Screen, name: string) => w.get(`[data-testid=tpl-row][data-name="${name}"]`)
const names = (w: Screen) => w.findAll('[data-testid=tpl-row]').map((r) => r.attributes('data-name'))
const renameOpen = () =>
  (document.querySelector('.van-dialog') as HTMLElement | null)?.style.display !== 'none'

beforeEach(() => {
  vi.clearAllMocks()
  ;({ b, calls } = serveTemplate(req, auth))
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('hr-salary-allocation', () => {
  it('the search box and the toggles choose the rows shown', async () => {
    const w = await mountScreen()
    await w.get('[data-testid=tpl-search]').setValue('工资')
    expect(names(w)).toEqual(['基本工资', '岗位工资'])
    await w.get('[data-testid=tpl-search]').setValue('')
    await w.get('[data-testid=tpl-show-chosen]').trigger('click')
    expect(names(w)).toEqual(['基本工资', '岗位工资'])
    await w.get('[data-testid=tpl-show-all]').trigger('click')
    expect(names(w)).toEqual(['基本工资', '岗位工资', '住房补贴'])
  })

  it('a checkbox chooses the item and a switch of a chosen item flips, each saved at once', async () => {
    const w = await mountScreen()
    await rowOf(w, '住房补贴').get('[data-testid=tpl-check]').trigger('click')
    expect(rowOf(w, '住房补贴').attributes('data-chosen')).toBe('1')
    await w.get('[data-testid=tpl-tab-1]').trigger('click')
    await rowOf(w, '岗位工资').get('[data-testid=tpl-switch-inherit]').trigger('click')
    await flushPromises()
    const saves = calls('/setEmployerSalaryItem/').map((c) => c.data as { id: string; config: object }[])
    expect(saves).toHaveLength(3)
    expect(saves[1].map((r) => r.id)).toContain('c1')
    expect(saves[2].find((r) => r.id === 'a2')?.config).toMatchObject({ inherit: true })
  })

  it('the rename dialog stays open on a refused name and saves a new one', async () => {
    const w = await mountScreen()
    await w.get('[data-testid=tpl-edit]').trigger('click')
    await rowOf(w, '岗位工资').get('[data-testid=tpl-rename]').trigger('click')
    expect((w.get('[data-testid=tpl-rename-input]').element as HTMLInputElement).value).toBe('岗位工资')
    await w.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(b.toasts()).toEqual(['存在同名的项目，请输入其它名称'])
    expect(renameOpen()).toBe(true)
    await w.get('[data-testid=tpl-rename-input]').setValue('职务工资')
    await w.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid=tpl-row][data-name="职务工资"]').exists()).toBe(true)
    const body = calls('/setEmployerSalaryItem/').at(-1)!.data as { id: string; name?: string }[]
    expect(body.find((r) => r.id === 'a2')?.name).toBe('职务工资')
  })

  it('the delete icon asks first; 确定 deletes the row on the service', async () => {
    const w = await mountScreen()
    await w.get('[data-testid=tpl-edit]').trigger('click')
    await rowOf(w, '住房补贴').get('[data-testid=tpl-delete]').trigger('click')
    expect(calls('/employeritemdel/')).toHaveLength(0)
    await w.get('[data-testid=my-dialog-confirm]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid=tpl-row][data-name="住房补贴"]').exists()).toBe(false)
    expect(calls('/employeritemdel/15/E0015/1001').map((c) => c.data)).toEqual([{ ids: ['c1'] }])
  })

  it('the reset clears the keyword and the filter, and shows the default template', async () => {
    const w = await mountScreen()
    await w.get('[data-testid=tpl-search]').setValue('岗位')
    await w.get('[data-testid=tpl-show-chosen]').trigger('click')
    await w.get('[data-testid=tpl-reset]').trigger('click')
    await w.get('[data-testid=my-dialog-confirm]').trigger('click')
    await flushPromises()
    expect(calls('/payroll_tpl/reset')).toHaveLength(1)
    expect((w.get('[data-testid=tpl-search]').element as HTMLInputElement).value).toBe('')
    expect(w.get('[data-testid=tpl-show-all]').classes()).toContain('active')
    expect(names(w)).toEqual(['基本工资', '岗位工资', '住房补贴'])
  })

  it('自定义项目 opens the custom item page placed before the first item', async () => {
    const w = await mountScreen()
    await w.get('[data-testid=tpl-add-custom]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/hr/add-custom-project?seq=-1' })
  })
})
