// The rules every grid of a month's entries follows (the payroll workspace, its results and
// publishing steps, and the entry views): which template items are columns, what a page of
// entries asks for and shows, and the registered-user flag.
import type { CardNoUser, PageQuery } from '@/api/salary'
import type { PayrollEntry, TemplateItem } from '@/calculator/types'
import { ITEM_EMPLOYEE_NAME, ITEM_ID_NUMBER } from './calculateResultCheck'
import { asText } from '@/utils/valueText'

export const PAGE_SIZE = 10

/** What a page of entries is filtered by; all three empty for every entry. */
export interface EntryFilter {
  empNo: string
  certName: string
  dept: string
}

export const NO_FILTER: EntryFilter = { empNo: '', certName: '', dept: '' }

/** The query of one page of entries, by "order" ascending: ten a page and unfiltered unless told. */
export function entryPageQuery(
  pageNumber: number,
  pageCount: number = PAGE_SIZE,
  where: EntryFilter = NO_FILTER,
): PageQuery {
  return { page: { pageCount, pageNumber }, where: { ...where }, order: [['order', 'asc']] }
}
/** Rows the grid always draws: a page's entries and empty filler rows under them. */
export const GRID_ROWS = 12

/** Template items whose catalogue item has no formula, in template order. */
export function inputItems(tpl: readonly TemplateItem[]): TemplateItem[] {
  return tpl.filter((t) => !t.itemDetail?.config?.useFormula)
}

/** The grid's columns: the input items not hidden (`hidden` true or absent shows the column). */
export function shownColumns(inputs: readonly TemplateItem[]): TemplateItem[] {
  return inputs.filter((t) => t.hidden !== false)
}

/** A column's heading: the employer's own name of the item, else the catalogue's. */
export function columnTitle(t: TemplateItem): string {
  return t.name || t.itemDetail?.name || ''
}

export function fillerRows(entriesOnPage: number): number {
  return Math.max(0, GRID_ROWS - entriesOnPage)
}

/**
 * A cell's text: numbers and texts as they are; a policy cell's [province, city, name] joined
 * by "/"; other records by their `name` or as JSON; nothing for a missing value.
 */
export function cellText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (Array.isArray(value)) return value.map(cellText).join('/')
  if (typeof value === 'object') {
    const name = (value as { name?: unknown }).name
    return typeof name === 'string' ? name : JSON.stringify(value)
  }
  return String(value)
}

function trimmedText(row: PayrollEntry, id: string): string {
  return asText(row.data?.[id]?.value).trim()
}

/** The trimmed identity numbers of the rows that hold one, in row order. */
export function identityNumbers(rows: readonly PayrollEntry[]): string[] {
  return rows.map((r) => trimmedText(r, ITEM_ID_NUMBER)).filter((n) => n !== '')
}

/**
 * The `people` flag of each row: a registered user holds the row's identity number under the
 * row's name. Each row's `diaa` starts anew.
 */
export function markRegistered(rows: PayrollEntry[], users: readonly CardNoUser[]): void {
  for (const row of rows) {
    const user = users.find((u) => u.cardno === trimmedText(row, ITEM_ID_NUMBER))
    row.diaa = {
      [ITEM_EMPLOYEE_NAME]: { people: !!user && trimmedText(row, ITEM_EMPLOYEE_NAME) === user.realname },
    }
  }
}
