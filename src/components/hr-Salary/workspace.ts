// The workspace's own month rule: the stored month after a payroll-list refresh.
import type { PayrollSummary } from '@/api/types'
import { readPeriod } from '@/shared/period'

/**
 * The stored month after a payroll-list refresh: raised to the latest month of the list, or
 * kept when it is later than every one.
 */
export function latestPeriod(
  stored: string | undefined,
  list: readonly PayrollSummary[],
): string | undefined {
  let period = stored
  for (const p of list) {
    const own = readPeriod(p.period)
    if (!own || ![0, 1, 2].includes(Number(p.status))) continue
    if (!period || Number(period) <= Number(own)) period = own
  }
  return period
}
