// The writes of the spreadsheet imports: clearing a month's entries and sending imported
// entries, twenty a request.
import { apiRequest } from '@/utils/request'
import type { ApiResponse } from './types'
import { seg } from './path'

type Id = number | string

/**
 * True when the service took the write. The request client also resolves replies that carry a
 * failure code (-1, a lost account context), so a caller counting accepted rows asks here.
 */
export function isAccepted(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return false
  const code = (reply as { code?: unknown }).code
  return code === undefined || code === 0 || code === 200
}

/** Resolves when the service took the write; rejects with the reply otherwise. */
async function accepted(reply: Promise<ApiResponse>): Promise<ApiResponse> {
  const r = await reply
  if (!isAccepted(r)) throw r
  return r
}

export function clearPayrollEntries(employerId: Id, payrollId: Id): Promise<ApiResponse> {
  return accepted(
    apiRequest({
      url: `/payslip-api/salary/employerv2payrollentryclear/${seg(employerId)}/${seg(payrollId)}`,
      method: 'post',
      data: {},
    }),
  )
}

/** Adds the entries (a month cleared before a batch import). */
export function batchAddEntries(employerId: Id, payrollId: Id, entries: unknown[]): Promise<ApiResponse> {
  return accepted(
    apiRequest({
      url: `/payslip-api/salary/employerv2payrollentrybatchadd/${seg(employerId)}/${seg(payrollId)}`,
      method: 'post',
      data: entries,
    }),
  )
}

/** Adds the entries or updates the month's entries of the same employees. */
export function batchUpsertEntries(employerId: Id, payrollId: Id, entries: unknown[]): Promise<ApiResponse> {
  return accepted(
    apiRequest({
      url: `/payslip-api/salary/employerv2payrollentrybatchupsert/${seg(employerId)}/${seg(payrollId)}`,
      method: 'post',
      data: entries,
    }),
  )
}
