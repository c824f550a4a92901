/*
 * Mounts the results step's screen over mocked API modules and checks what a user meets there: the
 * people lists, the changed-item headings and the payroll confirmation with its dialog. Before
 * each test the shared mocks get a default set of replies; a test that needs other replies scripts
 * them before mounting, because the screen starts loading as soon as it is mounted. Taps go
 * through test ids, and results are read from the page, the emitted events and the recorded mock
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { i18n } from '@/locale'
import { ITEM_EMPLOYEE_NAME } from '@/shared/calculateResultCheck'
import { ok, serveResults } from './resultsService'
import { api } from './resultsMocks'

vi.mock('@/api/salary', async () => ({ salaryApi: (await import('./resultsMocks')).api.salary }))
vi.mock('@/api/payrollRun', async () => ({ payrollRunApi: (await import('./resultsMocks')).api.run }))
vi.mock('@/platform/runtime', async () => ({ navigateTo: (await import('./resultsMocks')).api.navigateTo }))
vi.mock('@/shared/secureExport', async () => ({
  shareRowsPrivately: (await import('./resultsMocks')).api.shareRowsPrivately,
}))

import CalculationResults from './calculation-results.vue'

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations; the default replies are then scripted
  // afresh, which undoes the overrides a previous test made.
  vi.clearAllMocks()
  serveResults(api)
})

let mounted: VueWrapper | undefined
// The screen is attached to the document body, so one left mounted could answer the document-wide
// dialog queries of the next test.
afterEach(() => mounted?.unmount())

async function open() {
  const w = (mounted = mount(CalculationResults, { global: { plugins: [i18n] }, attachTo: document.body }))
  await flushPromises()
  // A missing element makes the tap throw. The flush lets replies and the redraw finish before the
  // caller looks at the page.
  const tap = async (id: string) => {
    await w.get(`[data-testid=${id}]`).trigger('click')
    await flushPromises()
  }
  return { w, tap }
}

describe('calculation-results', () => {
  // The count comes from the reply, not from the rows drawn: 23 people are reported while page 1
  // holds only the first ten.
  it.each([
    [
      '新增员工',
      1,
      '23人',
      ['员工1', '员工2', '员工3', '员工4', '员工5', '员工6', '员工7', '员工8', '员工9', '员工10'],
    ],
    ['离职员工', 2, '0人', []],
  ])('draws the people of "%s" under its count', async (name, n, count, people) => {
    const { w, tap } = await open()
    await tap('results-tab-1')
    await tap(`category-${n}`)
    expect(w.get('[data-testid=category-bar]').text()).toContain(name)
    expect(w.get('[data-testid=category-count]').text()).toBe(count)
    expect(w.findAll('[data-testid=person-row] td:first-child').map((c) => c.text())).toEqual(people)
    expect(w.find('[data-testid=list-empty]').exists()).toBe(people.length === 0)
    expect(w.find('[data-testid=category-pager]').exists()).toBe(people.length > 0)
  })

  it('names the changed-item columns by the catalogue also when it arrives after the lists', async () => {
    let catalogue!: (v: unknown) => void
    // The catalogue's reply is held back until the test resolves it, so the lists are certain to
    // answer first.
    api.salary.findSystemSalaryItem.mockImplementation(() => new Promise((r) => (catalogue = r)))
    // One endpoint serves both changed-item lists and the query's flag tells them apart. Only the
    // inherited list gets a row here, with 300 as the previous value and 350 as the current one.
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
    // The table is already chosen at this point; its heading has to follow the late catalogue
    // without another tap.
    catalogue(ok({ result: [{ id: 'base', code: 's0101', name: '基本工资' }] }))
    await flushPromises()
    expect(w.findAll('[data-testid=change-column]').map((c) => c.text())).toEqual(['基本工资'])
    expect(w.get('[data-testid=change-row]').text()).toContain('300→350')
  })

  describe('confirmation', () => {
    // Without an order number the reply carries no order at all, although payment is still needed.
    const payment = (orderNo?: string) =>
      ok({ needPayment: true, ...(orderNo ? { order: { orderNo } } : {}) })

    it('goes to step 3 at once when no payment is needed', async () => {
      api.salary.confirmPayroll.mockResolvedValue(ok({ needPayment: false }))
      const { w, tap } = await open()
      await tap('results-confirm')
      // Emitted events are lists of argument lists, so this means one event with the single
      // argument 3.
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
      // The first tap sent one request and the cancel none; the second tap and the go-ahead each
      // added one, which makes three.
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
      // The first reply opens the dialog and the second answers the go-ahead, so their order
      // matters.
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
      // Both clicks are sent directly, without the flushing helper, and the reply stays pending
      // until after the second one.
      await button.trigger('click')
      await button.trigger('click')
      answer(ok({ needPayment: false }))
      await flushPromises()
      expect(api.salary.confirmPayroll).toHaveBeenCalledTimes(1)
      expect(w.emitted('theGeneratedForm')).toEqual([[3]])
    })
  })
})
