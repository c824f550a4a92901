// The step-1 grid's rules: which template items are columns, what an entry's page shows, the
// registered-user flag, and the stored month after a payroll-list refresh.
import type { PayrollSummary } from '@/api/types'
import type { CardNoUser, PageQuery } from '@/api/salary'
import type { PayrollEntry, TemplateItem } from '@/calculator/types'
import { ITEM_EMPLOYEE_NAME, ITEM_ID_NUMBER } from '@/shared/calculateResultCheck'
import { readPeriod } from '@/shared/period'
import { asText } from '@/utils/valueText'

export const PAGE_SIZE = 10

/** The grids' query of one page: ten entries, no filter, by "order" ascending. */
export function entryPageQuery(pageNumber: number): PageQuery {
  return {
    page: { pageCount: PAGE_SIZE, pageNumber },
    where: { empNo: '', certName: '', dept: '' },
    order: [['order', 'asc']],
  }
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

/** Gives every row a cell of 0 for each shown column it lacks (on the phone only). */
export function fillMissingCells(rows: PayrollEntry[], columns: readonly TemplateItem[]): void {
  for (const row of rows) {
    const data = (row.data ??= {})
    for (const c of columns) if (!data[c.id]) data[c.id] = { deps: [], value: 0 }
  }
}

function cellText(row: PayrollEntry, id: string): string {
  return asText(row.data?.[id]?.value).trim()
}

/** The trimmed identity numbers of the rows that hold one, in row order. */
export function identityNumbers(rows: readonly PayrollEntry[]): string[] {
  return rows.map((r) => cellText(r, ITEM_ID_NUMBER)).filter((n) => n !== '')
}

/**
 * The `people` flag of each row: a registered user holds the row's identity number under the
 * row's name. Each row's `diaa` starts anew.
 */
export function markRegistered(rows: PayrollEntry[], users: readonly CardNoUser[]): void {
  for (const row of rows) {
    const user = users.find((u) => u.cardno === cellText(row, ITEM_ID_NUMBER))
    row.diaa = {
      [ITEM_EMPLOYEE_NAME]: { people: !!user && cellText(row, ITEM_EMPLOYEE_NAME) === user.realname },
    }
  }
}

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
