// The writes of the spreadsheet imports: clearing a month's entries and sending imported
// entries, twenty a request.
import { apiRequest, replyAccepted } from '@/utils/request'
import type { ApiResponse } from './types'
import { seg } from './path'

type Id = number | string

/** Resolves when the service took the write; rejects with the reply otherwise. */
async function accepted(reply: Promise<ApiResponse>): Promise<ApiResponse> {
  const r = await reply
  if (!replyAccepted(r)) throw r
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
