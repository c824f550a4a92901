// Loading one page of a month's entries for an entry view, and the flags drawn beside the name
// and identity-number cells: whether a registered user holds the row's identity number under
// the row's name, and whether the number fits the resident-ID form.
import { salaryApi, type PageQuery } from '@/api/salary'
import type { EmployerRef } from '@/api/types'
import type { PayrollEntry, TemplateItem } from '@/calculator/types'
import { identityNumbers, markRegistered } from '@/components/hr-Salary/workspace'
import { checkEntryRows } from '@/shared/calculateResultCheck'
import { prepareRows, type EntryView } from './cells'
import { dataOf } from '@/api/reply'

export interface EntryFilter {
  empNo: string
  certName: string
  dept: string
}

export const NO_FILTER: EntryFilter = { empNo: '', certName: '', dept: '' }

/** The where field a filter by the column of this catalogue name fills; none for other columns. */
export function filterWhere(fieldName: string, text: string): EntryFilter {
  if (fieldName === '工号') return { ...NO_FILTER, empNo: text }
  if (fieldName === '姓名') return { ...NO_FILTER, certName: text }
  if (fieldName === '部门') return { ...NO_FILTER, dept: text }
  return { ...NO_FILTER }
}

export function isFiltered(where: EntryFilter): boolean {
  return where.empNo !== '' || where.certName !== '' || where.dept !== ''
}

export function pageQuery(pageNumber: number, pageCount: number, where: EntryFilter = NO_FILTER): PageQuery {
  return { page: { pageCount, pageNumber }, where: { ...where }, order: [['order', 'asc']] }
}

/** Looks the numbers up and sets the rows' flags; a failed look-up leaves them without flags. */
export async function flagRows(
  rows: PayrollEntry[],
  numbers: string[],
  employer?: EmployerRef,
): Promise<PayrollEntry[]> {
  try {
    const reply = await salaryApi.findUsersByCardNos(numbers, employer)
    const users = dataOf(reply)
    markRegistered(rows, Array.isArray(users) ? users : [])
    return checkEntryRows(rows)
  } catch (e) {
    console.warn('registered-user look-up failed', e)
    return rows
  }
}

export interface LoadedPage {
  rows: PayrollEntry[]
  count: number
  /** The page held identity numbers (its flags were looked up). */
  flagged: boolean
}

/**
 * One page of entries ready for a view: missing cells filled and picker positions set against
 * the shown columns, then the flags looked up. Rejects when the query fails.
 */
export async function loadEntryPage(options: {
  employer: EmployerRef & { id: number | string }
  payrollId: number | string
  pageNumber: number
  pageCount: number
  where?: EntryFilter
  columns: readonly TemplateItem[]
  view: EntryView
}): Promise<LoadedPage> {
  const { employer, payrollId, pageNumber, pageCount, where, columns, view } = options
  const reply = await salaryApi.queryPayrollEntries(
    employer.id,
    payrollId,
    pageQuery(pageNumber, pageCount, where),
    employer,
  )
  const result = dataOf(reply)?.result
  // A refused query (the request client has said why) leaves the view as it was.
  if (!result || !Array.isArray(result.rows)) throw new Error('entry query refused')
  const rows = result.rows as PayrollEntry[]
  const numbers = identityNumbers(rows)
  prepareRows(rows, columns, view)
  const count = Number(result?.count) || 0
  if (!numbers.length) return { rows, count, flagged: false }
  return { rows: await flagRows(rows, numbers, employer), count, flagged: true }
}
