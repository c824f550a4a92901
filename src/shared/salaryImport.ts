// Reading a salary workbook for the import: which files are the account's template, how header
// texts find template items and when a header is refused, how cells become values, and the
// file's data rows with every cell the import refuses. Plain functions; what is sent for the
// rows is in ./importEntries, the page's flow in pages/hr/useSalaryImport.
// Relative imports only: the stand-in service and the fixtures use the file names under Node.
import type { Dayjs } from 'dayjs'
import type { TemplateItem, TypeConfig } from '../calculator/types'
import { roundAmount } from '../calculator/rounding'
import { calendarDay, inChina } from '../utils/chinaTime'
import { sanitizeFileName } from '../utils/fileName'
import type { TimeSlicer } from '../utils/timeSlice'
import { ITEM_EMPLOYEE_NAME, ITEM_ID_NUMBER } from './calculateResultCheck'
import { CellRefusal, columnLetter, gather, readNumberCell, readTextCell } from './importCells'
import { asText } from '../utils/valueText'
import type { SheetCell, SheetRow } from './xlsxRows'

export { CellRefusal, columnLetter }

export const SYS_EMP_NO_HEADER = '系统内置工号'

// ---------------------------------------------------------------- file names

/** The name the template is exported under, before the export makes it a file name. */
export function templateFileName(companyName: string, period: string): string {
  return `${companyName}-算薪数据-${period}.xlsx`
}

/** The name of the template file as the export writes it, which the import looks for. */
export function expectedFileName(companyName: string, period: string): string {
  return sanitizeFileName(templateFileName(companyName, period))
}

export type FileNameProblem = 'company' | 'period'

/**
 * Whether a picked file is this account's template of this month: the account name, "-", any
 * word, "-" and a part starting with the month. Both names are compared in the form the export
 * writes ("A/B贸易" is saved as "A_B贸易"). The phone's picker may put a prefix ending in "_"
 * before the name, and a saved copy may carry " (1)" before the extension. Account names may
 * themselves hold "-" and "_", so the name is matched whole instead of split at them.
 */
export function checkTemplateFileName(
  name: string,
  companyName: string,
  period: string,
): FileNameProblem | undefined {
  if (!companyName) return 'company'
  // The account name as the export's file name begins with it.
  const company = sanitizeFileName(`${companyName}-`).slice(0, -1)
  const base = sanitizeFileName(name)
    .replace(/\.xlsx?$/i, '')
    .replace(/\s*[(（]\d+[)）]$/, '')
  const starts = [0]
  for (let i = base.indexOf('_'); i >= 0; i = base.indexOf('_', i + 1)) starts.push(i + 1)
  let accountMatched = false
  for (const start of starts) {
    const rest = base.slice(start)
    if (!rest.startsWith(`${company}-`)) continue
    const parts = rest.slice(company.length + 1).split('-')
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
  /** The input item the column fills. */
  itemId?: string
  type?: number
  typeConfig?: TypeConfig
}

export interface HeaderMap {
  /** The columns the import reads, left to right. */
  columns: ImportColumn[]
  /** Texts of the header that name nothing the import reads (formula items among them). */
  unrecognised: string[]
}

/** The columns of the header row that the import reads; other columns are left out. */
export function mapHeader(header: SheetRow, tableHead: readonly TemplateItem[]): HeaderMap {
  const inputs = new Map<string, string>()
  for (const item of tableHead) {
    if (!item.itemDetail?.config?.useFormula) inputs.set(displayName(item), item.id)
  }
  const columns: ImportColumn[] = []
  const unrecognised: string[] = []
  header.forEach((cell, index) => {
    const title = asText(cell).trim()
    if (!title) return
    if (title === SYS_EMP_NO_HEADER) {
      columns.push({ index, title, sysEmpNo: true })
      return
    }
    const first = tableHead.find((i) => displayName(i) === title)
    const itemId = inputs.get(title)
    if (!first || !itemId) {
      unrecognised.push(title)
      return
    }
    const input = first.itemDetail?.config?.userInput
    columns.push({ index, title, itemId, type: input?.type, typeConfig: input?.typeConfig })
  })
  return { columns, unrecognised }
}

/** Why a header cannot be imported; the page names these texts. */
export interface HeaderRefusal {
  /** No column of the header names an input item. */
  noInputs: boolean
  /** The names of the identity columns a file that adds employees must have. */
  missing: string[]
  unrecognised: string[]
}

/**
 * Whether the header can be imported: it must name at least one input item, and a file that
 * adds employees must carry the name and the identity number (a title row above the header, or
 * another workbook, names neither).
 */
export function headerRefusal(
  map: HeaderMap,
  tableHead: readonly TemplateItem[],
  addsEmployees: boolean,
): HeaderRefusal | undefined {
  const noInputs = !map.columns.some((c) => c.itemId)
  const missing = addsEmployees
    ? [ITEM_EMPLOYEE_NAME, ITEM_ID_NUMBER]
        .filter((id) => !map.columns.some((c) => c.itemId === id))
        .map((id) => {
          const item = tableHead.find((i) => i.id === id)
          return item ? displayName(item) : id === ITEM_EMPLOYEE_NAME ? '姓名' : '证件号码'
        })
    : []
  return noInputs || missing.length ? { noInputs, missing, unrecognised: map.unrecognised } : undefined
}

// ---------------------------------------------------------------- cells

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

const isEmptyCell = (cell: unknown) =>
  cell === null || cell === undefined || (typeof cell === 'string' && cell.trim() === '')

/**
 * The value a cell gives its column's item; throws `CellRefusal` for a cell the import cannot
 * take: a number it cannot read, a date column's cell that is no date, a number in a text column
 * longer than a spreadsheet keeps. An amount keeps the decimals its item allows.
 */
export function convertCell(col: ImportColumn, cell: SheetCell | undefined, row: number): unknown {
  switch (col.type) {
    case 1:
    case 4: {
      const text = readTextCell(cell, row, col).trim()
      return text === '' ? undefined : text
    }
    case 2: {
      const value = readNumberCell(cell, row, col)
      return value === undefined ? undefined : roundAmount(value, col.typeConfig)
    }
    case 3: {
      if (isEmptyCell(cell)) return undefined
      const day = readDateCell(cell)
      if (!day) throw new CellRefusal(row, columnLetter(col.index), col.title, 'hr.import.notDate')
      return day.format(col.typeConfig?.format || 'YYYY-MM-DD')
    }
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

// ---------------------------------------------------------------- data rows

export interface ImportedRow {
  /** Its place among the file's data rows, 0-based. */
  index: number
  /** Its row in the workbook, 1-based. */
  row: number
  sysEmpNo: string
  data: Record<string, { value?: unknown }>
}

export interface ReadRows {
  rows: ImportedRow[]
  /** Every cell the import refuses, in file order; any of them refuses the file. */
  refusals: CellRefusal[]
}

function isBlank(row: SheetRow): boolean {
  return row.every(isEmptyCell)
}

/**
 * The data rows below the header as imported rows; rows without any content are left out.
 * Every cell the import cannot take is gathered, and so is a system employee number that an
 * earlier row already has (two rows would write one entry).
 */
export async function readRows(
  rows: readonly SheetRow[],
  columns: readonly ImportColumn[],
  slicer?: TimeSlicer,
): Promise<ReadRows> {
  const out: ImportedRow[] = []
  const refusals: CellRefusal[] = []
  const firstRowOf = new Map<string, number>()
  for (let r = 1; r < rows.length; r++) {
    if (slicer?.due()) await slicer.pause()
    const row = rows[r]
    if (!Array.isArray(row) || isBlank(row)) continue
    const imported: ImportedRow = { index: out.length, row: r + 1, sysEmpNo: '', data: {} }
    for (const col of columns) {
      const cell = row[col.index]
      if (col.sysEmpNo) {
        let no = ''
        try {
          no = readTextCell(cell, r + 1, col).trim()
        } catch (e) {
          gather(refusals, e)
        }
        imported.sysEmpNo = no
        const seen = no ? firstRowOf.get(no) : undefined
        if (seen !== undefined) {
          refusals.push(
            new CellRefusal(r + 1, columnLetter(col.index), col.title, 'hr.import.duplicateSysEmpNo', {
              row: seen,
            }),
          )
        } else if (no) firstRowOf.set(no, r + 1)
      } else if (col.itemId) {
        let value: unknown
        try {
          value = convertCell(col, cell, r + 1)
        } catch (e) {
          gather(refusals, e)
        }
        imported.data[col.itemId] = { value }
      }
    }
    out.push(imported)
  }
  return { rows: out, refusals }
}
