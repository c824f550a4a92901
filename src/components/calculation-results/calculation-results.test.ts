import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { setBridge } from '@/platform/bridge'
import { setCurrentPeriod } from '@/utils/auth'
import { i18n } from '@/locale'
import { ITEM_EMPLOYEE_NAME } from '@/shared/calculateResultCheck'
import type { PayrollEntry } from '@/calculator/types'

const api = vi.hoisted(() => ({
  salary: {
    getPayrollByPeriod: vi.fn(),
    queryPayrollEntries: vi.fn(),
    findEmployerSalaryItem: vi.fn(),
    findSystemSalaryItem: vi.fn(),
    listInheritDiff: vi.fn(),
    confirmPayroll: vi.fn(),
  },
  run: { listNewEmployees: vi.fn(), listDepartedEmployees: vi.fn() },
  navigateTo: vi.fn(async () => undefined),
  shareRowsPrivately: vi.fn(async () => '_doc/salary-exports/x.xlsx'),
}))
vi.mock('@/api/salary', () => ({ salaryApi: api.salary }))
vi.mock('@/api/payrollRun', () => ({ payrollRunApi: api.run }))
vi.mock('@/platform/runtime', () => ({ navigateTo: api.navigateTo }))
vi.mock('@/shared/secureExport', () => ({ shareRowsPrivately: api.shareRowsPrivately }))

import CalculationResults from './calculation-results.vue'

const ok = (data: unknown) => ({ code: 0, data })
const person = (n: number): PayrollEntry => ({
  id: n,
  data: { [ITEM_EMPLOYEE_NAME]: { value: `员工${n}` }, base: { value: 1000 + n } },
})
const STAFF = Array.from({ length: 23 }, (_, i) => person(i + 1))
const pageOf = (list: PayrollEntry[], n: number) =>
  ok({ result: { count: list.length, rows: list.slice((n - 1) * 10, n * 10) } })
const queried = (fn: { mock: { calls: unknown[][] } }) =>
  fn.mock.calls.map((c) => (c[2] as { page: { pageNumber: number } }).page.pageNumber)

beforeEach(() => {
  const b = createMemoryBridge()
  setBridge(b)
  setCurrentPeriod('202503')
  b.storage.set('Cur-Hr-Company', { id: 15, no: 'E0015', name: '星河科技有限公司' })
  vi.clearAllMocks()
  api.salary.confirmPayroll.mockReset()
  api.salary.getPayrollByPeriod.mockResolvedValue(ok({ result: { id: 502, status: 0 } }))
  api.salary.queryPayrollEntries.mockImplementation(async (_e, _p, q) => pageOf(STAFF, q.page.pageNumber))
  api.salary.findEmployerSalaryItem.mockResolvedValue(
    ok({
      result: [{ id: 'base', name: '底薪', itemDetail: { id: 'base', code: 's0101', name: '基本工资' } }],
    }),
  )
  api.salary.findSystemSalaryItem.mockResolvedValue(
    ok({ result: [{ id: 'base', code: 's0101', name: '基本工资' }] }),
  )
  api.salary.listInheritDiff.mockResolvedValue(ok({ result: { count: 0, rows: [] } }))
  api.run.listNewEmployees.mockImplementation(async (_e, _p, q) => pageOf(STAFF, q.page.pageNumber))
  api.run.listDepartedEmployees.mockResolvedValue(ok({ result: { count: 0, rows: [] } }))
})

let mounted: VueWrapper | undefined
afterEach(() => mounted?.unmount())

async function open() {
  const w = (mounted = mount(CalculationResults, { global: { plugins: [i18n] }, attachTo: document.body }))
  await flushPromises()
  const vm = w.vm as unknown as { paging(n: number): void }
  const tap = async (id: string) => {
    await w.get(`[data-testid=${id}]`).trigger('click')
    await flushPromises()
  }
  const people = () => w.findAll('[data-testid=person-row] td:first-child').map((c) => c.text())
  return { w, vm, tap, people }
}

describe('calculation-results', () => {
  it('keeps the pages of a people list: page 2 alone on paging, pages 1 and 2 when chosen again', async () => {
    const { w, vm, tap, people } = await open()
    await tap('results-tab-1')
    expect(w.get('[data-testid=category-1]').attributes('data-count')).toBe('23')
    await tap('category-1')
    expect(people()).toHaveLength(10)
    vm.paging(2)
    await flushPromises()
    expect(people()).toEqual(STAFF.slice(10, 20).map((e) => e.data![ITEM_EMPLOYEE_NAME].value))
    await tap('category-1')
    expect(people()).toHaveLength(20)
    vm.paging(1)
    await flushPromises()
    await tap('category-1')
    expect(people()).toHaveLength(10)
    expect(queried(api.run.listNewEmployees)).toEqual([1, 2, 1])
  })

  it('downloads every page in turn and hands 23 rows under catalogue names to the private share', async () => {
    const { tap } = await open()
    api.salary.queryPayrollEntries.mockClear()
    await tap('results-download')
    expect(queried(api.salary.queryPayrollEntries)).toEqual([1, 2, 3])
    const [rows, name] = api.shareRowsPrivately.mock.calls[0] as unknown as [
      Record<string, unknown>[],
      string,
    ]
    expect(rows).toHaveLength(23)
    expect(rows[0]).toEqual({ 基本工资: 1001 })
    expect(name).toMatch(/^星河科技有限公司-查错辅助-202503-\d+$/)
  })

  it('writes no workbook when a page fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { tap } = await open()
    api.salary.queryPayrollEntries.mockImplementationOnce(async () => pageOf(STAFF, 1))
    api.salary.queryPayrollEntries.mockRejectedValueOnce(new Error('network'))
    await tap('results-download')
    expect(api.shareRowsPrivately).not.toHaveBeenCalled()
  })

  it('names the changed-item columns by the catalogue also when it arrives after the lists', async () => {
    let catalogue!: (v: unknown) => void
    api.salary.findSystemSalaryItem.mockImplementation(() => new Promise((r) => (catalogue = r)))
    api.salary.listInheritDiff.mockImplementation(async (_p, q) =>
      q.where.hasInheritDiff
        ? ok({
            result: {
              count: 1,
              rows: [
                {
                  id: 1,
                  data: { [ITEM_EMPLOYEE_NAME]: { value: '张明' }, base: { value: 350 } },
                  diff: { hasInheritDiff: true, inheritDiffVals: { base: 300 } },
                },
              ],
            },
          })
        : ok({ result: { count: 0, rows: [] } }),
    )
    const { w, tap } = await open()
    await tap('results-tab-1')
    await tap('category-3')
    catalogue(ok({ result: [{ id: 'base', code: 's0101', name: '基本工资' }] }))
    await flushPromises()
    expect(w.findAll('[data-testid=change-column]').map((c) => c.text())).toEqual(['基本工资'])
    expect(w.get('[data-testid=change-row]').text()).toContain('300→350')
  })

  describe('confirmation', () => {
    const payment = (orderNo?: string) =>
      ok({ needPayment: true, ...(orderNo ? { order: { orderNo } } : {}) })

    it('goes to step 3 at once when no payment is needed', async () => {
      api.salary.confirmPayroll.mockResolvedValue(ok({ needPayment: false }))
      const { w, tap } = await open()
      await tap('results-confirm')
      expect(w.emitted('theGeneratedForm')).toEqual([[3]])
      expect(document.querySelector('[data-testid=my-dialog-confirm]')).toBeNull()
    })

    it('asks first; "取消" sends nothing more, "继续生成" confirms again and opens the bill with the order', async () => {
      api.salary.confirmPayroll.mockResolvedValue(payment('PR2025030001'))
      const { w, tap } = await open()
      await tap('results-confirm')
      expect(api.salary.confirmPayroll).toHaveBeenCalledTimes(1)
      ;(document.querySelector('[data-testid=my-dialog-cancel]') as HTMLElement).click()
      await flushPromises()
      expect(api.salary.confirmPayroll).toHaveBeenCalledTimes(1)

      await tap('results-confirm')
      ;(document.querySelector('[data-testid=my-dialog-confirm]') as HTMLElement).click()
      await flushPromises()
      expect(api.salary.confirmPayroll).toHaveBeenCalledTimes(3)
      expect(api.salary.confirmPayroll).toHaveBeenLastCalledWith({ payrollId: 502 }, expect.anything())
      expect(api.navigateTo).toHaveBeenCalledWith({
        url: `/pages/hr/bill-payment?orderNo=${encodeURIComponent('{"orderNo":"PR2025030001","isReturnPaid":false}')}`,
      })
      expect(w.emitted('theGeneratedForm')).toBeUndefined()
    })

    it.each([
      ['no longer needs payment: step 3', ok({ needPayment: false }), [[3]], 0],
      ['holds no order number: nothing', payment(), undefined, 0],
    ])('a go-ahead whose reply %s', async (_name, second, emitted, navigations) => {
      api.salary.confirmPayroll.mockResolvedValueOnce(payment('PR1')).mockResolvedValueOnce(second)
      const { w, tap } = await open()
      await tap('results-confirm')
      ;(document.querySelector('[data-testid=my-dialog-confirm]') as HTMLElement).click()
      await flushPromises()
      expect(w.emitted('theGeneratedForm')).toEqual(emitted)
      expect(api.navigateTo).toHaveBeenCalledTimes(navigations)
    })

    it('sends one confirmation for a double tap', async () => {
      let answer!: (v: unknown) => void
      api.salary.confirmPayroll.mockImplementation(() => new Promise((r) => (answer = r)))
      const { w } = await open()
      const button = w.get('[data-testid=results-confirm]')
      await button.trigger('click')
      await button.trigger('click')
      answer(ok({ needPayment: false }))
      await flushPromises()
      expect(api.salary.confirmPayroll).toHaveBeenCalledTimes(1)
      expect(w.emitted('theGeneratedForm')).toEqual([[3]])
    })
  })
})
