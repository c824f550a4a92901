/*
 * Runs the results step's composable without its screen, inside an empty host component, and calls
 * its methods directly. Each test starts from the default replies, waits for the entry loading to
 * settle, then checks the state and the page numbers requested. The cases cover how people pages
 * are kept and how the workbook gathers its entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ITEM_EMPLOYEE_NAME } from '@/shared/calculateResultCheck'
import { STAFF, pageOf, queried, serveResults } from './resultsService'
import { api } from './resultsMocks'

vi.mock('@/api/salary', async () => ({ salaryApi: (await import('./resultsMocks')).api.salary }))
vi.mock('@/api/payrollRun', async () => ({ payrollRunApi: (await import('./resultsMocks')).api.run }))
vi.mock('@/platform/runtime', async () => ({ navigateTo: (await import('./resultsMocks')).api.navigateTo }))
vi.mock('@/shared/secureExport', async () => ({
  shareRowsPrivately: (await import('./resultsMocks')).api.shareRowsPrivately,
}))

import { useCalculationResults, type CalculationResults } from './useCalculationResults'

let host: VueWrapper | undefined
afterEach(() => host?.unmount())

beforeEach(() => {
  vi.clearAllMocks()
  serveResults(api)
})

/** The step's state once everything it loads on entry has answered. */
async function loaded(): Promise<CalculationResults> {
  let results!: CalculationResults
  // The month is taken from the workspace by injection, so the composable runs in a setup.
  host = mount(defineComponent({ setup: () => ((results = useCalculationResults()), () => null) }))
  // Setup runs synchronously during the mount, so the results are assigned by now. The flush then
  // waits for the month look-up and for the lists that start only after it.
  results.init()
  await flushPromises()
  return results
}

const names = (r: CalculationResults) => r.people.value.map((e) => e.data![ITEM_EMPLOYEE_NAME].value)

describe('the people lists', () => {
  it('keeps the pages of a people list: page 2 alone on paging, pages 1 and 2 when chosen again', async () => {
    const r = await loaded()
    r.switchList(1)
    expect(r.counts.value[1]).toBe(23)
    r.choice(1)
    expect(r.people.value).toHaveLength(10)
    r.paging(2)
    await flushPromises()
    expect(names(r)).toEqual(STAFF.slice(10, 20).map((e) => e.data![ITEM_EMPLOYEE_NAME].value))
    r.choice(1)
    // Paging shows the reply alone, ten rows, while the kept list grows to twenty; choosing the
    // category again switches to the kept list. Loading page 1 replaces that list, so it falls
    // back to ten.
    expect(r.people.value).toHaveLength(20)
    r.paging(1)
    await flushPromises()
    r.choice(1)
    expect(r.people.value).toHaveLength(10)
    // The first request comes from the entry loading and the others from paging; choosing a
    // category sends none.
    expect(queried(api.run.listNewEmployees)).toEqual([1, 2, 1])
  })
})

describe('the workbook', () => {
  it('downloads every page in turn and hands 23 rows under catalogue names to the private share', async () => {
    const r = await loaded()
    // Forgets calls made while loading, so only the workbook's requests are counted: 23 entries at
    // ten a page take three.
    api.salary.queryPayrollEntries.mockClear()
    await r.exportTemplatData()
    expect(queried(api.salary.queryPayrollEntries)).toEqual([1, 2, 3])
    const [rows, name] = api.shareRowsPrivately.mock.calls[0] as unknown as [
      Record<string, unknown>[],
      string,
    ]
    expect(rows).toHaveLength(23)
    // The key is the catalogue name, not the template's own 底薪, and the value is 1000 plus the
    // person's number.
    expect(rows[0]).toEqual({ 基本工资: 1001 })
    expect(name).toMatch(/^星河科技有限公司-查错辅助-202503-\d+$/)
  })

  it('writes no workbook when a page fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const r = await loaded()
    // One-time replies are used in order: page 1 succeeds and page 2 fails. They are queued after
    // loading, which could otherwise use them up.
    api.salary.queryPayrollEntries.mockImplementationOnce(async () => pageOf(STAFF, 1))
    api.salary.queryPayrollEntries.mockRejectedValueOnce(new Error('network'))
    await r.exportTemplatData()
    expect(api.shareRowsPrivately).not.toHaveBeenCalled()
  })
})
