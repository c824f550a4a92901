// A scripted service for the results step's tests: account 15's payroll 502 of March 2025 with
// 23 entries, all of them new, nobody departed and no item changed, and one catalogue item.
import type { PayrollEntry } from '@/calculator/types'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { ITEM_EMPLOYEE_NAME } from '@/shared/calculateResultCheck'
import { setCurrentPeriod } from '@/utils/auth'

type ResultsApi = typeof import('./resultsMocks').api

export const ok = (data: unknown) => ({ code: 0, data })

export const person = (n: number): PayrollEntry => ({
  id: n,
  data: { [ITEM_EMPLOYEE_NAME]: { value: `员工${n}` }, base: { value: 1000 + n } },
})

export const STAFF = Array.from({ length: 23 }, (_, i) => person(i + 1))

export const pageOf = (list: PayrollEntry[], n: number) =>
  ok({ result: { count: list.length, rows: list.slice((n - 1) * 10, n * 10) } })

/** The page numbers a paged list was asked for, in order. */
export const queried = (fn: { mock: { calls: unknown[][] } }) =>
  fn.mock.calls.map((c) => (c[2] as { page: { pageNumber: number } }).page.pageNumber)

export function serveResults(api: ResultsApi): void {
  const b = createMemoryBridge()
  setBridge(b)
  setCurrentPeriod('202503')
  b.storage.set('Cur-Hr-Company', { id: 15, no: 'E0015', name: '星河科技有限公司' })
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
}
