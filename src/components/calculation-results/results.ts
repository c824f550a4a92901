// The results step's rules: the people lists that keep earlier pages, the changed-item lists
// whose columns only grow, what a cell shows, and the rows of the error-check workbook.
import type { EntryPage } from '@/api/salary'
import type { PayrollEntry, SalaryItem, TemplateItem } from '@/calculator/types'
import { ITEM_EMPLOYEE_NAME } from '@/shared/calculateResultCheck'
import { readDateCell } from '@/shared/salaryImport'
import { cellText } from '@/shared/entryGrid'

export function entryValue(row: PayrollEntry, itemId: string): unknown {
  return row.data?.[itemId]?.value
}

/**
 * The kept list of a people category after a page's reply: page 1 replaces it, a later page
 * appends its rows and keeps the count of page 1.
 */
export function keepPeople(kept: EntryPage | undefined, reply: EntryPage, pageNumber: number): EntryPage {
  const rows = reply.rows ?? []
  if (pageNumber <= 1 || !kept) return { count: Number(reply.count) || 0, rows: [...rows] }
  return { count: kept.count, rows: [...kept.rows, ...rows] }
}

export type ChangeKind = 'inherit' | 'nonInherit'

interface DiffShape {
  hasInheritDiff?: unknown
  inheritDiffVals?: Record<string, unknown>
  hasNonInheritDiff?: unknown
  unheritDiffVals?: Record<string, unknown>
}

/** The changed items of a row that count for the list: none when the row's flag is off. */
function changedValues(row: PayrollEntry, kind: ChangeKind): Record<string, unknown> {
  const diff = (row.diff ?? {}) as DiffShape
  if (kind === 'inherit') return diff.hasInheritDiff === true ? (diff.inheritDiffVals ?? {}) : {}
  return diff.hasNonInheritDiff === true ? (diff.unheritDiffVals ?? {}) : {}
}

/** The column list grown by the items the rows changed, in the order met; never shrinks. */
export function growColumns(
  columns: readonly string[],
  rows: readonly PayrollEntry[],
  kind: ChangeKind,
): string[] {
  const out = [...columns]
  for (const row of rows)
    for (const id of Object.keys(changedValues(row, kind))) if (!out.includes(id)) out.push(id)
  return out
}

/** A row of a changed-item table: the employee's name and one text per column item id. */
export interface ChangeRow {
  name: string
  cells: Record<string, string>
}

/**
 * The rows of a changed-item table: an inherited item shows "previous→current" (the previous
 * value as the run kept it, "无" when there was none), a non-inherited one its current value;
 * items the row did not change stay empty.
 */
export function changeRows(
  rows: readonly PayrollEntry[],
  columns: readonly string[],
  kind: ChangeKind,
): ChangeRow[] {
  return rows.map((row) => {
    const changed = changedValues(row, kind)
    const cells: Record<string, string> = {}
    for (const id of columns) {
      if (!Object.hasOwn(changed, id)) cells[id] = ''
      else if (kind === 'inherit') cells[id] = `${cellText(changed[id])}→${cellText(entryValue(row, id))}`
      else cells[id] = cellText(entryValue(row, id))
    }
    return { name: cellText(entryValue(row, ITEM_EMPLOYEE_NAME)), cells }
  })
}

export function catalogueById(items: readonly SalaryItem[]): Record<string, SalaryItem> {
  return Object.fromEntries(items.map((i) => [i.id, i]))
}

const DATE_ITEM = 3

/**
 * One workbook row per entry, keyed by each template item's catalogue name in column order: a
 * date item's value as "YYYY-MM-DD" (empty when it has none), other values as stored (a record
 * as its text), an empty value for a cell the entry lacks. Two items of one catalogue name share the later one's value.
 */
export function workbookRows(
  entries: readonly PayrollEntry[],
  columns: readonly TemplateItem[],
): Record<string, unknown>[] {
  return entries.map((entry) => {
    const row: Record<string, unknown> = {}
    for (const item of columns) {
      const key = item.itemDetail?.name ?? ''
      const cell = entry.data?.[item.id]
      if (!cell) row[key] = ''
      else if (item.itemDetail?.config?.userInput?.type === DATE_ITEM) row[key] = workbookDate(cell.value)
      else row[key] = workbookValue(cell.value)
    }
    return row
  })
}

/** Numbers, texts and booleans as stored; a policy cell or another record as its text. */
function workbookValue(value: unknown): unknown {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? cellText(value) : value
}

function workbookDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const date = readDateCell(typeof value === 'number' || typeof value === 'string' ? value : undefined)
  return date ? date.format('YYYY-MM-DD') : cellText(value)
}

/** "<account>-查错辅助-<period>-<milliseconds>", the workbook's name without its extension. */
export function workbookName(accountName: string, period: string, now = Date.now()): string {
  return `${accountName}-查错辅助-${period}-${now}`
}
