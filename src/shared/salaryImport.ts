// Rules of the salary spreadsheet import: which files are the account's template, how header
// texts find template items, how cells become values, how policy cells find policies, and the
// entries that are sent. Plain functions; the page's flow is in composables/useSalaryImport.
// Relative imports only: the stand-in service and the fixtures use the file names under Node.
import type { Dayjs } from 'dayjs'
import type { EntryItemData, PayrollEntry, Policy, TemplateItem } from '../calculator/types'
import { readNumber, type NumberRefusal } from '../utils/numberReader'
import { calendarDay, inChina } from '../utils/chinaTime'
import type { TimeSlicer } from '../utils/timeSlice'
import { ITEM_FUND_POLICY, ITEM_SOCIAL_POLICY } from './calculateResultCheck'
import type { SheetCell, SheetRow } from './xlsxRows'
import { columnLetter } from './xlsxParts'

export { columnLetter }

export const SYS_EMP_NO_HEADER = '系统内置工号'
/** Entries per add or upsert request. */
export const CHUNK_SIZE = 20

// ---------------------------------------------------------------- file names

export function templateFileName(companyName: string, period: string): string {
  return `${companyName}-算薪数据-${period}.xlsx`
}

export type FileNameProblem = 'company' | 'period'

/**
 * Whether a picked file is this account's template of this month: the account name, "-", any
 * word, "-" and a part starting with the month. The phone's picker may put a prefix ending in
 * "_" before the name, and a saved copy may carry " (1)" before the extension. Account names
 * may themselves hold "-" and "_", so the name is matched whole instead of split at them.
 */
export function checkTemplateFileName(
  name: string,
  companyName: string,
  period: string,
): FileNameProblem | undefined {
  if (!companyName) return 'company'
  const base = name.replace(/\.xlsx?$/i, '').replace(/\s*[(（]\d+[)）]$/, '')
  const starts = [0]
  for (let i = base.indexOf('_'); i >= 0; i = base.indexOf('_', i + 1)) starts.push(i + 1)
  let accountMatched = false
  for (const start of starts) {
    const rest = base.slice(start)
    if (!rest.startsWith(`${companyName}-`)) continue
    const parts = rest.slice(companyName.length + 1).split('-')
    if (parts.length < 2) continue
    accountMatched = true
    if (parts[1].slice(0, 6) === period) return undefined
  }
  return accountMatched ? 'period' : 'company'
}

// ---------------------------------------------------------------- template and header

export function displayName(item: TemplateItem): string {
  return item.name || item.itemDetail?.name || ''
}

/** The template items with an id, by catalogue order. */
export function templateColumns(items: readonly TemplateItem[] | null | undefined): TemplateItem[] {
  return (items ?? [])
    .filter((i) => !!i?.id)
    .slice()
    .sort((a, b) => (Number(a.itemDetail?.seq) || 0) - (Number(b.itemDetail?.seq) || 0))
}

export interface ImportColumn {
  index: number
  title: string
  /** The system employee number column. */
  sysEmpNo?: true
  /** The input item the column fills; absent for a column of a formula item. */
  itemId?: string
  type?: number
  maxAccuracy?: unknown
  format?: string
}

/** The columns of the header row that the import reads; other columns are left out. */
export function mapHeader(header: SheetRow, tableHead: readonly TemplateItem[]): ImportColumn[] {
  const inputs = new Map<string, string>()
  for (const item of tableHead) {
    if (!item.itemDetail?.config?.useFormula) inputs.set(displayName(item), item.id)
  }
  const columns: ImportColumn[] = []
  header.forEach((cell, index) => {
    const title = cellText(cell).trim()
    if (!title) return
    if (title === SYS_EMP_NO_HEADER) {
      columns.push({ index, title, sysEmpNo: true })
      return
    }
    const first = tableHead.find((i) => displayName(i) === title)
    const itemId = inputs.get(title)
    if (!first || !itemId) return
    const input = first.itemDetail?.config?.userInput
    columns.push({
      index,
      title,
      itemId,
      type: input?.type,
      maxAccuracy: input?.typeConfig?.maxAccuracy,
      format: input?.typeConfig?.format,
    })
  })
  return columns
}

// ---------------------------------------------------------------- cells

/** A cell as text: a number in its shortest decimal form. */
export function cellText(cell: unknown): string {
  if (cell === null || cell === undefined) return ''
  return typeof cell === 'string' ? cell : String(cell)
}

/** A number the import cannot read: where it stands and why. */
export class CellRefusal extends Error {
  constructor(
    /** 1-based, as the workbook numbers its rows. */
    readonly row: number,
    readonly column: string,
    readonly title: string,
    readonly reason: NumberRefusal,
  ) {
    super(`row ${row} column ${column}: ${reason}`)
    this.name = 'CellRefusal'
  }
}

/** The number rounded half away from zero to `decimals` places, on its decimal digits. */
export function roundTo(value: number, decimals: number): number {
  const text = String(Math.abs(value))
  if (text.includes('e')) return Number(value.toFixed(decimals))
  const rounded = Number(`${Math.round(Number(`${text}e${decimals}`))}e-${decimals}`)
  return value < 0 && rounded !== 0 ? -rounded : rounded
}

function applyAccuracy(value: number, maxAccuracy: unknown): number | undefined {
  if (maxAccuracy === undefined || maxAccuracy === null || maxAccuracy === '') return value
  const n = Number(maxAccuracy)
  if (!Number.isInteger(n) || n < 0 || n > 20) return undefined
  return roundTo(value, n)
}

const pad2 = (n: number) => String(n).padStart(2, '0')
const EXCEL_EPOCH = Date.UTC(1899, 11, 30)
const DAY_MS = 86400000
/** The last serial day number of the spreadsheet calendar (9999-12-31). */
const LAST_SERIAL = 2958465

/**
 * The calendar day of a serial day number. The spreadsheet calendar counts a 29 February 1900
 * that never was, so days before it sit one further from the epoch.
 */
export function serialToDate(serial: number): Dayjs {
  const days = Math.floor(serial)
  const d = new Date(EXCEL_EPOCH + (days < 60 ? days + 1 : days) * DAY_MS)
  return calendarDay(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())
}

const TIME = String.raw`(?:\s+\d{1,2}:\d{2}(?::\d{2})?)?`
// Year-month-day texts as people and spreadsheets write them; a month or a year alone means its first day.
const DATE_TEXTS = [
  new RegExp(String.raw`^(\d{4})[.\-/](\d{1,2})[.\-/](\d{1,2})${TIME}$`),
  new RegExp(String.raw`^(\d{4})年(\d{1,2})月(\d{1,2})日${TIME}$`),
  /^(\d{4})[.\-/](\d{1,2})$/,
  /^(\d{4})年(\d{1,2})月$/,
  /^(\d{4})年?$/,
]

/** A date cell: a serial day number, milliseconds since the epoch, or a year-month-day text. */
export function readDateCell(cell: SheetCell | undefined): Dayjs | undefined {
  if (typeof cell === 'number') {
    if (!Number.isFinite(cell)) return undefined
    if (cell >= 1 && cell <= LAST_SERIAL) return serialToDate(cell)
    return cell > LAST_SERIAL ? inChina(cell) : undefined
  }
  if (typeof cell !== 'string') return undefined
  const text = cell.trim()
  const m = DATE_TEXTS.map((re) => re.exec(text)).find(Boolean)
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2] ?? 1), Number(m[3] ?? 1)]
  const check = new Date(Date.UTC(y, mo - 1, d))
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d)
    return undefined
  return calendarDay(y, mo, d)
}

/** The value a cell gives its column's item; throws `CellRefusal` for a number it cannot read. */
export function convertCell(col: ImportColumn, cell: SheetCell | undefined, row: number): unknown {
  switch (col.type) {
    case 1:
    case 4: {
      const text = cellText(cell).trim()
      return text === '' ? undefined : text
    }
    case 2: {
      const r = readNumber(typeof cell === 'boolean' ? String(cell) : cell)
      if (r.kind === 'empty') return undefined
      if (r.kind === 'invalid') throw new CellRefusal(row, columnLetter(col.index), col.title, r.reason)
      return applyAccuracy(r.value, col.maxAccuracy)
    }
    case 3:
      return readDateCell(cell)?.format(col.format || 'YYYY-MM-DD')
    default:
      return undefined
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const LONG_DATE =
  /^[A-Z][a-z]{2}\s([A-Z][a-z]{2})\s(\d{2})\s(\d{4})\s\d{2}:\d{2}:\d{2}\sGMT[+-]\d{4}\s\(.+\)$/

/**
 * A long date-time text ("Mon Jan 01 2024 23:59:17 GMT+0800 (…)") as the dotted day after it:
 * such a text stands one second short of the day it was written for.
 */
export function longDateToDotted(text: string): string | undefined {
  const m = LONG_DATE.exec(text)
  const month = m ? MONTHS.indexOf(m[1]) : -1
  if (!m || month < 0) return undefined
  const d = new Date(Date.UTC(Number(m[3]), month, Number(m[2]) + 1))
  return `${d.getUTCFullYear()}.${pad2(d.getUTCMonth() + 1)}.${pad2(d.getUTCDate())}`
}

/** Replaces every long date-time text of the rows (the header too) by its dotted date, in place. */
export function normalizeImportedDates(rows: SheetRow[]): SheetRow[] {
  for (const row of rows) {
    for (let c = 0; c < row.length; c++) {
      const v = row[c]
      if (typeof v === 'string' && v.length > 30 && v.includes('GMT')) {
        const dotted = longDateToDotted(v)
        if (dotted) row[c] = dotted
      }
    }
  }
  return rows
}

// ---------------------------------------------------------------- rows to entries

export interface ImportedRow {
  /** Its row in the workbook, 1-based. */
  row: number
  sysEmpNo: string
  data: Record<string, { value?: unknown }>
}

function isBlank(row: SheetRow): boolean {
  return row.every((c) => c === null || c === undefined || (typeof c === 'string' && c.trim() === ''))
}

/**
 * The data rows below the header as imported rows; rows without any content are left out.
 * Throws `CellRefusal` at the first number it cannot read.
 */
export async function importRows(
  rows: readonly SheetRow[],
  columns: readonly ImportColumn[],
  slicer?: TimeSlicer,
): Promise<ImportedRow[]> {
  const out: ImportedRow[] = []
  for (let r = 1; r < rows.length; r++) {
    if (slicer?.due()) await slicer.pause()
    const row = rows[r]
    if (!Array.isArray(row) || isBlank(row)) continue
    const imported: ImportedRow = { row: r + 1, sysEmpNo: '', data: {} }
    for (const col of columns) {
      const cell = row[col.index]
      if (col.sysEmpNo) imported.sysEmpNo = cellText(cell).trim()
      else if (col.itemId) imported.data[col.itemId] = { value: convertCell(col, cell, r + 1) }
    }
    out.push(imported)
  }
  return out
}

export type PolicyCut = Pick<Policy, 'id'> & {
  name?: unknown
  province?: unknown
  city?: unknown
  stratedAt?: unknown
  config?: unknown
}

/**
 * The policies a policy cell names ("province/city/name"): the cell becomes the three names
 * and its matches are the listed policies with exactly those names. Any other value becomes an
 * empty list, with no matches.
 */
export function matchPolicyCell(
  value: unknown,
  policies: readonly Policy[],
): { cell: string[]; matches: Policy[] } {
  const text = typeof value === 'string' ? value : ''
  const parts = text.includes('/') ? text.split('/').map((p) => p.trim()) : []
  if (parts.length !== 3) return { cell: [], matches: [] }
  const [province, city, name] = parts
  return {
    cell: parts,
    matches: policies.filter((p) => p.province === province && p.city === city && p.name === name),
  }
}

function cut(p: Policy): PolicyCut {
  const { id, name, province, city, stratedAt, config } = p
  return { id, name, province, city, stratedAt, config }
}

/** One entry of an add or upsert request. */
export interface SentEntry extends PayrollEntry {
  config: { socialPolicy?: PolicyCut | { id: Policy['id'] }; fundPolicy?: PolicyCut | { id: Policy['id'] } }
  data: Record<string, EntryItemData>
  sysEmpNo: string
  order: number
  payrollId: string | number
  id: number
  isGenPs: false
}

let lastTempId = 0

/**
 * The first of `count` temporary entry ids: numbers from the clock, never handed out twice in
 * this app run, so two imports (or one import's chunks) never share an id.
 */
export function allocateTempIds(count: number, now = Date.now()): number {
  const first = Math.max(now, lastTempId)
  lastTempId = first + count
  return first
}

/**
 * The entries of the imported rows, in file order: a row without a system employee number
 * takes the next of `sysEmpNos`; a policy cell with exactly one matching policy sets the
 * entry's policy.
 */
export function prepareEntries(
  rows: readonly ImportedRow[],
  sysEmpNos: readonly string[],
  policies: readonly Policy[],
  payrollId: string | number,
  firstTempId: number,
  /** The rows' position in the file, for a slice of it. */
  offset = 0,
): SentEntry[] {
  let next = 0
  return rows.map((row, k) => {
    const i = offset + k
    const config: SentEntry['config'] = {}
    const data: Record<string, EntryItemData> = {}
    for (const [itemId, cell] of Object.entries(row.data)) data[itemId] = { value: cell.value }
    for (const [itemId, key] of [
      [ITEM_SOCIAL_POLICY, 'socialPolicy'],
      [ITEM_FUND_POLICY, 'fundPolicy'],
    ] as const) {
      const value = row.data[itemId]?.value
      if (value === undefined || value === null || value === '') continue
      const { cell, matches } = matchPolicyCell(value, policies)
      data[itemId] = { value: cell }
      if (matches.length === 1) config[key] = cut(matches[0])
    }
    return {
      config,
      data,
      sysEmpNo: row.sysEmpNo || (sysEmpNos[next++] ?? ''),
      order: i + 1,
      payrollId,
      id: firstTempId + i,
      isGenPs: false,
    }
  })
}

/** The entry as sent: its policies reduced to their ids. */
export function withPolicyRefs(entry: SentEntry): SentEntry {
  for (const key of ['socialPolicy', 'fundPolicy'] as const) {
    const p = entry.config[key]
    if (p) entry.config[key] = { id: p.id }
    else delete entry.config[key]
  }
  return entry
}
