// The stand-ins the results step's tests put in place of its API modules, the navigation and the
// private share. Kept apart from the scripted service so that a mock factory can import it
// without loading anything it replaces.
import { vi } from 'vitest'

export const api = {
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
}
