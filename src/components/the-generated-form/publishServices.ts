// The phone and the services as the publishing step's tests meet them: a verified account whose
// legal-person card only the service's list has, a user with an identity number, March 2025
// settled as payroll 502 with three entries (two switched on), and no unpaid orders.
import type { Mock } from 'vitest'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import type { PayrollEntry } from '@/calculator/types'
import { ITEM_EMPLOYEE_NAME } from '@/shared/calculateResultCheck'
import { setCurrentPeriod } from '@/utils/auth'

export interface PublishServices {
  salary: {
    getPayrollByPeriod: Mock
    queryPayrollEntries: Mock
    findEmployerSalaryItem: Mock
    findEmployerPayrollList: Mock
    getOrderPage: Mock
  }
  run: {
    updateIsGenPs: Mock
    updateAllIsGenPs: Mock
    publishNow: Mock
    schedulePublish: Mock
    unconfirmPayroll: Mock
  }
  navigateTo: Mock
  listedAccountOf: Mock
  /** The status the month's payroll has on the service; a test may change it between taps. */
  status: number
}

/** The mocked services, made with the test's `vi.fn`. */
export function mockServices(fn: () => Mock): PublishServices {
  return {
    salary: {
      getPayrollByPeriod: fn(),
      queryPayrollEntries: fn(),
      findEmployerSalaryItem: fn(),
      findEmployerPayrollList: fn(),
      getOrderPage: fn(),
    },
    run: {
      updateIsGenPs: fn(),
      updateAllIsGenPs: fn(),
      publishNow: fn(),
      schedulePublish: fn(),
      unconfirmPayroll: fn(),
    },
    navigateTo: fn(),
    listedAccountOf: fn(),
    status: 2,
  }
}

export const ok = (data: unknown = null) => ({ code: 0, msg: 'success', data })

export const entry = (n: number, isGenPs: PayrollEntry['isGenPs']): PayrollEntry => ({
  id: n,
  isGenPs,
  data: { [ITEM_EMPLOYEE_NAME]: { value: `员工${n}` } },
})

/** The account's orders as the pay service pages them. */
export function serveOrders(s: PublishServices, records: object[]): void {
  s.salary.getOrderPage.mockResolvedValue({ code: 200, data: { records, total: records.length } })
}

/** A fresh phone and the services' usual answers. */
export function scriptServices(s: PublishServices): MemoryBridge {
  const b = createMemoryBridge()
  setBridge(b)
  setCurrentPeriod('202503')
  b.storage.set('Cur-Hr-Company', { id: 15, no: 'E0015', state: '1' })
  // The phone keeps no legal-person card: the service's list has it.
  s.listedAccountOf.mockResolvedValue({ id: 15, no: 'E0015', state: '1', legalcard: '3101' })
  serveOrders(s, [])
  b.storage.set('App-User', { id: 1001, no: 'U1001', cardno: '310101199003071234' })
  s.status = 2
  s.salary.getPayrollByPeriod.mockImplementation(async () => ok({ result: { id: 502, status: s.status } }))
  s.salary.queryPayrollEntries.mockResolvedValue(
    ok({ result: { count: 12, rows: [entry(1, 1), entry(2, 0), entry(3, true)] } }),
  )
  s.salary.findEmployerSalaryItem.mockResolvedValue(ok({ result: [] }))
  s.salary.findEmployerPayrollList.mockResolvedValue(
    ok({ result: [{ period: '202503', status: 2, eeCount: 3 }] }),
  )
  for (const fn of Object.values(s.run)) fn.mockResolvedValue(ok())
  s.navigateTo.mockResolvedValue(undefined)
  return b
}

/** The addresses opened, in order. */
export function openedBy(s: PublishServices): string[] {
  return s.navigateTo.mock.calls.map((c) => (c[0] as { url: string }).url)
}
