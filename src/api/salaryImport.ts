// The service calls of the spreadsheet imports: the month's entries read whole, keeping the
// entries a batch import removes, clearing a month's entries and sending imported entries,
// twenty a request.
import type { PayrollEntry } from '@/calculator/types'
import { apiRequest, replyAccepted } from '@/utils/request'
import type { ApiResponse } from './types'
import { seg } from './path'
import { salaryApi } from './salary'

type Id = number | string

/** Resolves when the service took the write; rejects with the reply otherwise. */
async function accepted(reply: Promise<ApiResponse>): Promise<ApiResponse> {
  const r = await reply
  if (!replyAccepted(r)) throw r
  return r
}

/** Entries asked for a page of the month; a service that sends fewer pages by what it sends. */
const MONTH_PAGE = 500

/**
 * Every entry of the payroll, in order (only `attributes` of each, when given); rejects when a
 * page is refused.
 */
export async function fetchMonthEntries(
  employerId: Id,
  payrollId: Id,
  attributes?: string[],
): Promise<PayrollEntry[]> {
  const out: PayrollEntry[] = []
  let size = MONTH_PAGE
  for (;;) {
    const reply = await salaryApi.queryPayrollEntries(employerId, payrollId, {
      page: { pageCount: size, pageNumber: Math.floor(out.length / size) + 1 },
      where: { empNo: '', certName: '', dept: '' },
      order: [['order', 'asc']],
      ...(attributes ? { attributes } : {}),
    })
    if (!replyAccepted(reply)) throw reply
    const { count = 0, rows = [] } = reply.data?.result ?? {}
    out.push(...rows)
    if (rows.length === 0 || out.length >= count) return out
    // A service that caps the page size: go on in pages of the size it sends.
    if (rows.length < size) size = rows.length
  }
}

/** Keeps entries on the service's list of removed employees, from which each can be restored. */
export function keepRemovedEntries(employerId: Id, payrollId: Id, entries: unknown[]): Promise<ApiResponse> {
  return accepted(salaryApi.addRemovedEntry(employerId, payrollId, entries))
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

/** A list of entries, or the JSON body already written for them (as text or UTF-8 bytes). */
export type EntriesBody = unknown[] | string | ArrayBuffer

function entriesBody(entries: EntriesBody) {
  return Array.isArray(entries)
    ? { data: entries }
    : { data: entries, header: { 'Content-Type': 'application/json' } }
}

/** Adds the entries (a month cleared before a batch import). */
export function batchAddEntries(employerId: Id, payrollId: Id, entries: EntriesBody): Promise<ApiResponse> {
  return accepted(
    apiRequest({
      url: `/payslip-api/salary/employerv2payrollentrybatchadd/${seg(employerId)}/${seg(payrollId)}`,
      method: 'post',
      ...entriesBody(entries),
    }),
  )
}

/** Adds the entries or updates the month's entries of the same employees. */
export function batchUpsertEntries(
  employerId: Id,
  payrollId: Id,
  entries: EntriesBody,
): Promise<ApiResponse> {
  return accepted(
    apiRequest({
      url: `/payslip-api/salary/employerv2payrollentrybatchupsert/${seg(employerId)}/${seg(payrollId)}`,
      method: 'post',
      ...entriesBody(entries),
    }),
  )
}
