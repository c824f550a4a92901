// One page of a month's entries as every grid that edits or flags them shows it (the payroll
// workspace's table and the three entry views): the page asked for, the cells it lacks filled,
// and the registration and identity-number flags looked up.
import { salaryApi } from '@/api/salary'
import { dataOf } from '@/api/reply'
import type { EmployerRef } from '@/api/types'
import type { PayrollEntry, TemplateItem } from '@/calculator/types'
import { checkEntryRows } from '@/shared/calculateResultCheck'
import { entryPageQuery, identityNumbers, markRegistered, type EntryFilter } from '@/shared/entryGrid'
import { prepareRows, type EntryView } from './cells'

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
    entryPageQuery(pageNumber, pageCount, where),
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
