// Sheet-to-rows conversion shared by the parse worker and the inline road, so both give the
// same rows and refuse the same sheets. Pure: the workbook library is passed in, nothing here
// loads it, so the worker bundle and the app's lazy chunk each bring their own copy.
import type * as XLSXModule from '@e965/xlsx'
import type { ParsingOptions, Range, WorkBook, WorkSheet } from '@e965/xlsx'

export type SheetLib = Pick<typeof XLSXModule, 'read' | 'write' | 'utils'>

export const MAX_SHEET_ROWS = 20000
export const MAX_SHEET_COLS = 256
export const MAX_SHEET_FILE_SIZE = 100 * 1024 * 1024
export const SHEET_PARSE_TIMEOUT = 15000

export type SheetErrorCode =
  | 'FILE_TYPE'
  | 'FILE_TOO_LARGE'
  | 'EMPTY_WORKBOOK'
  | 'TOO_MANY_ROWS'
  | 'TOO_MANY_COLS'
  | 'PARSE_TIMEOUT'
  | 'PARSE_FAILED'

/** Texts shown when the failure is found on the app's thread. */
export const SHEET_ERROR_TEXT: Record<SheetErrorCode, string> = {
  FILE_TYPE: '仅支持xls、xlsx格式',
  FILE_TOO_LARGE: '文件大小不能超过100M',
  EMPTY_WORKBOOK: '表格内容为空',
  TOO_MANY_ROWS: '表格行数超出限制（最多20000行）',
  TOO_MANY_COLS: '表格列数超出限制（最多256列）',
  PARSE_TIMEOUT: '文件解析超时，请检查文件后重试',
  PARSE_FAILED: '文件解析失败',
}

/** The shorter texts the worker answers with. */
export const WORKER_ERROR_TEXT = {
  EMPTY_WORKBOOK: '表格内容为空',
  TOO_MANY_ROWS: '表格行数超出限制',
  TOO_MANY_COLS: '表格列数超出限制',
} as const

export type SheetCell = string | number | boolean | null
export type SheetRow = SheetCell[]

export interface SheetParseRequest {
  /** Base64 text (the data URL without its prefix), or the file's bytes. */
  data: string | ArrayBuffer | Uint8Array
  type: NonNullable<ParsingOptions['type']>
  raw: boolean
  maxRows?: number
  maxCols?: number
}

export type SheetParseResult =
  { ok: true; rows: SheetRow[]; sheetName: string } | { ok: false; code?: SheetErrorCode; error?: string }

/**
 * Reading stops one row past the limit, so a longer sheet shows up as too long instead of
 * being cut silently.
 */
export function readRowCap(maxRows = MAX_SHEET_ROWS): number {
  return maxRows + 1
}

function cellExtent(ws: WorkSheet, lib: SheetLib): { lastRow: number; lastCol: number } {
  let lastRow = -1
  let lastCol = -1
  const dense = (ws as { '!data'?: unknown[][] })['!data']
  if (Array.isArray(dense)) {
    for (let r = 0; r < dense.length; r++) {
      const row = dense[r]
      if (!row || row.length === 0) continue
      // Dense rows end at their last cell, so the length gives the last column at once.
      let c = row.length - 1
      while (c >= 0 && row[c] === undefined) c--
      if (c < 0) continue
      lastRow = r
      if (c > lastCol) lastCol = c
    }
  } else {
    for (const key of Object.keys(ws)) {
      if (key.charAt(0) === '!') continue
      const { r, c } = lib.utils.decode_cell(key)
      if (r > lastRow) lastRow = r
      if (c > lastCol) lastCol = c
    }
  }
  return { lastRow, lastCol }
}

/**
 * Tests a sheet's used range against the limits before any row is built, so a range that
 * claims thousands of columns costs nothing. The declared range is checked against the cells
 * actually read: one declared far wider than the limit is narrowed to them (some writers
 * declare more than they fill), one declared too small is widened to them (others declare
 * only the first cell), so no cell is dropped silently. Data below row `maxRows` counts as too many
 * rows: reading stopped there, so the sheet may go on. Leaves `!ref` set to the range the
 * rows are built from.
 */
export function fitSheetRange(
  lib: SheetLib,
  ws: WorkSheet,
  maxRows = MAX_SHEET_ROWS,
  maxCols = MAX_SHEET_COLS,
): 'TOO_MANY_ROWS' | 'TOO_MANY_COLS' | null {
  const ref = ws['!ref']
  if (!ref) return null
  const range: Range = lib.utils.decode_range(ref)
  const tooWide = range.e.c - range.s.c + 1 > maxCols
  // The extent of a dense sheet costs one step per row; a sparse one is walked only when needed.
  if (tooWide || Array.isArray((ws as { '!data'?: unknown })['!data'])) {
    const { lastRow, lastCol } = cellExtent(ws, lib)
    if (lastRow < 0) {
      if (tooWide) delete ws['!ref']
      return null
    }
    // A declared range reaching past the row limit is narrowed to the rows read as well, as
    // the library itself does for one past its read cap; only real data counts as too many rows.
    const tooTall = range.e.r >= maxRows
    range.e.r = tooWide || tooTall ? lastRow : Math.max(range.e.r, lastRow)
    range.e.c = tooWide ? lastCol : Math.max(range.e.c, lastCol)
    if (range.s.r > range.e.r) range.s.r = range.e.r
    if (range.s.c > range.e.c) range.s.c = range.e.c
    ws['!ref'] = lib.utils.encode_range(range)
  }
  if (range.e.r >= maxRows) return 'TOO_MANY_ROWS'
  if (range.e.c - range.s.c + 1 > maxCols) return 'TOO_MANY_COLS'
  return null
}

/** One list per row of the used range, one cell per column, empty cells null, blank rows kept. */
export function sheetToRows(lib: SheetLib, ws: WorkSheet, raw: boolean): SheetRow[] {
  const rows = lib.utils.sheet_to_json<SheetRow>(ws, { header: 1, defval: null, blankrows: true, raw })
  if (rows.length === 0 || !ws['!ref']) return rows
  const range = lib.utils.decode_range(ws['!ref'])
  const width = range.e.c - range.s.c + 1
  // The library gives a blank row as an empty list; callers index cells by column.
  for (const row of rows) while (row.length < width) row.push(null)
  return rows
}

function errorText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message
  if (typeof e === 'string' && e) return e
  return 'PARSE_FAILED'
}

/** The worker's whole job: one request in, one reply out. Never throws. */
export function answerParseRequest(lib: SheetLib, req: SheetParseRequest): SheetParseResult {
  try {
    const maxRows = req.maxRows || MAX_SHEET_ROWS
    const maxCols = req.maxCols || MAX_SHEET_COLS
    const wb: WorkBook = lib.read(req.data, {
      type: req.type || 'base64',
      dense: true,
      sheetRows: readRowCap(maxRows),
    })
    const sheetName = wb.SheetNames[0]
    if (sheetName === undefined) {
      return { ok: false, code: 'EMPTY_WORKBOOK', error: WORKER_ERROR_TEXT.EMPTY_WORKBOOK }
    }
    const ws = wb.Sheets[sheetName]
    const over = fitSheetRange(lib, ws, maxRows, maxCols)
    if (over) return { ok: false, code: over, error: WORKER_ERROR_TEXT[over] }
    const rows = sheetToRows(lib, ws, req.raw !== false)
    if (rows.length > maxRows) {
      return { ok: false, code: 'TOO_MANY_ROWS', error: WORKER_ERROR_TEXT.TOO_MANY_ROWS }
    }
    if (rows.some((row) => row.length > maxCols)) {
      return { ok: false, code: 'TOO_MANY_COLS', error: WORKER_ERROR_TEXT.TOO_MANY_COLS }
    }
    return { ok: true, rows, sheetName }
  } catch (e) {
    return { ok: false, code: 'PARSE_FAILED', error: errorText(e) }
  }
}
