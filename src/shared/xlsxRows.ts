// Reading a picked workbook and turning its first sheet into rows, shared by the parse worker
// and the inline road, so both give the same rows and refuse the same files. Pure: the
// workbook library is passed in, nothing here loads it, so the worker bundle and the app's
// lazy chunk each bring their own copy.
import type * as XLSXModule from '@e965/xlsx'
import type { ParsingOptions, Range, WorkBook, WorkSheet } from '@e965/xlsx'
import {
  SheetFailure,
  biffHasValuePastRow,
  checkDeclaredSizes,
  endsWithRootClose,
  inflateEntry,
  inflateEntryNatively,
  readZipDirectory,
  rootElementName,
  sheetHasValuePastRow,
  sniffWorkbook,
  usualParts,
  type ArchiveLimits,
  type ZipEntry,
} from './xlsxArchive'

export { SheetFailure }

interface CfbEntry {
  name: string
  content?: unknown
}
interface CfbContainer {
  FileIndex: CfbEntry[]
  FullPaths: string[]
}

/**
 * The library's parts this app uses. Besides reading whole files, it reads an archive whose
 * parts are handed to it one by one (`parse_zip` over a container of `CFB`), so that only the
 * parts it asks for are ever inflated.
 */
export type SheetLib = Pick<typeof XLSXModule, 'read' | 'write' | 'utils'> & {
  parse_zip(zip: CfbContainer, opts: ParsingOptions): WorkBook
  CFB: {
    read(data: Uint8Array, opts: { type: 'array' }): CfbContainer
    find(cfb: CfbContainer, path: string): CfbEntry | null
    utils: {
      cfb_new(): CfbContainer
      cfb_add(cfb: CfbContainer, name: string, content: unknown, opts?: { unsafe?: boolean }): CfbEntry
    }
  }
}

/** The library module as this app uses it (its typings leave out the archive reader). */
export function sheetLibOf(mod: typeof XLSXModule): SheetLib {
  const lib = mod as unknown as SheetLib
  if (typeof lib.parse_zip !== 'function' || !lib.CFB)
    throw new Error('workbook library lacks its archive reader')
  return lib
}

export const MAX_SHEET_ROWS = 20000
export const MAX_SHEET_COLS = 256
export const MAX_SHEET_FILE_SIZE = 100 * 1024 * 1024
export const SHEET_PARSE_TIMEOUT = 15000
/**
 * Most bytes the parts of a workbook that are read may inflate to, all together: room for the
 * widest sheet the limits allow, and well under what a phone can hold.
 */
export const MAX_SHEET_UNPACKED = 256 * 1024 * 1024
/** A part over 1 MB inflating to more than this many times its size in the file is a bomb. */
export const MAX_UNPACK_RATIO = 400

const ARCHIVE_LIMITS: ArchiveLimits = {
  maxUnpacked: MAX_SHEET_UNPACKED,
  maxRatio: MAX_UNPACK_RATIO,
  ratioFloor: 1024 * 1024,
}

export type SheetErrorCode =
  | 'FILE_TYPE'
  | 'FILE_TOO_LARGE'
  | 'EMPTY_WORKBOOK'
  | 'TOO_MANY_ROWS'
  | 'TOO_MANY_COLS'
  | 'PARSE_TIMEOUT'
  | 'PARSE_FAILED'
  | 'UNPACKED_TOO_LARGE'

/** Texts shown when the failure is found on the app's thread. */
export const SHEET_ERROR_TEXT: Record<SheetErrorCode, string> = {
  FILE_TYPE: '仅支持xls、xlsx格式',
  FILE_TOO_LARGE: '文件大小不能超过100M',
  EMPTY_WORKBOOK: '表格内容为空',
  TOO_MANY_ROWS: '表格行数超出限制（最多20000行）',
  TOO_MANY_COLS: '表格列数超出限制（最多256列）',
  PARSE_TIMEOUT: '文件解析超时，请检查文件后重试',
  PARSE_FAILED: '文件解析失败',
  UNPACKED_TOO_LARGE: '文件解压后内容过大，无法读取',
}

/** The shorter texts the worker answers with. */
export const WORKER_ERROR_TEXT = {
  EMPTY_WORKBOOK: '表格内容为空',
  TOO_MANY_ROWS: '表格行数超出限制',
  TOO_MANY_COLS: '表格列数超出限制',
  FILE_TYPE: SHEET_ERROR_TEXT.FILE_TYPE,
  UNPACKED_TOO_LARGE: SHEET_ERROR_TEXT.UNPACKED_TOO_LARGE,
  PARSE_FAILED: SHEET_ERROR_TEXT.PARSE_FAILED,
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

// ---------------------------------------------------------------------------------------------
// Reading a picked file

export type SheetInput = string | ArrayBuffer | Uint8Array

/** The file's bytes, for the reader's input types a picked file comes in. */
function bytesOf(data: SheetInput, type: ParsingOptions['type']): Uint8Array {
  if (data instanceof Uint8Array) return data
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  if (typeof data !== 'string') throw new SheetFailure('FILE_TYPE')
  let text: string
  if (type === 'base64' || type === undefined) {
    try {
      text = atob(data)
    } catch {
      throw new SheetFailure('FILE_TYPE', 'not Base64')
    }
  } else if (type === 'binary') text = data
  else throw new SheetFailure('FILE_TYPE', `input type ${type}`)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff
  return bytes
}

/**
 * An archive container for the library whose parts inflate only when it reads them (or ahead,
 * through `preload`), each bounded by what the directory declares and all of them by the limit.
 * A refusal is kept aside as well as thrown, because the library swallows failures of some parts.
 */
function lazyArchive(
  lib: SheetLib,
  bytes: Uint8Array,
  entries: readonly ZipEntry[],
  maxRows: number,
  limits: ArchiveLimits,
) {
  const zip = lib.CFB.utils.cfb_new()
  const state = { failure: undefined as SheetFailure | undefined, rowsPast: false, spent: 0 }
  const contents = new Map<string, Uint8Array>()
  const byName = new Map<string, ZipEntry>()

  const refuse = (e: unknown): never => {
    const f = e instanceof SheetFailure ? e : new SheetFailure('PARSE_FAILED', String(e))
    state.failure ??= f
    throw f
  }
  const budget = (entry: ZipEntry) => {
    if (state.spent + entry.size > limits.maxUnpacked)
      throw new SheetFailure('UNPACKED_TOO_LARGE', 'parts read')
    state.spent += entry.size
  }
  const accept = (entry: ZipEntry, part: Uint8Array): Uint8Array => {
    const root = rootElementName(part)
    if (root !== undefined) {
      if (!endsWithRootClose(part, root)) throw new SheetFailure('PARSE_FAILED', `${entry.name}: cut off`)
      const local = root.slice(root.lastIndexOf(':') + 1)
      if (local === 'worksheet' && sheetHasValuePastRow(part, maxRows)) state.rowsPast = true
    }
    contents.set(entry.name, part)
    return part
  }
  /** The part's bytes, inflated now if they were not already; undefined after a refusal. */
  const take = (name: string): Uint8Array | undefined => {
    const known = contents.get(name)
    if (known) return known
    const entry = byName.get(name)
    if (!entry || state.failure) return undefined
    try {
      budget(entry)
      return accept(entry, inflateEntry(bytes, entry))
    } catch (e) {
      return refuse(e)
    }
  }

  for (const entry of entries) {
    if (entry.name.endsWith('/') || byName.has(entry.name)) continue
    byName.set(entry.name, entry)
    const file = lib.CFB.utils.cfb_add(zip, entry.name, new Uint8Array(0), { unsafe: true })
    Object.defineProperty(file, 'content', {
      configurable: true,
      enumerable: true,
      get: () => take(entry.name) ?? new Uint8Array(0),
      set: (v: Uint8Array) => void contents.set(entry.name, v),
    })
  }

  /** Inflates the named parts ahead with the platform's inflater, within the same bounds. */
  async function preload(names: readonly string[]): Promise<void> {
    for (const name of names) {
      const entry = byName.get(name)
      if (!entry || contents.has(name)) continue
      try {
        budget(entry)
        accept(entry, await inflateEntryNatively(bytes, entry))
      } catch (e) {
        refuse(e)
      }
    }
  }
  return { zip, state, take, preload }
}

function biffStream(lib: SheetLib, bytes: Uint8Array, kind: 'cfb' | 'biff'): Uint8Array | undefined {
  if (kind === 'biff') return bytes
  const cfb = lib.CFB.read(bytes, { type: 'array' })
  const stream = lib.CFB.find(cfb, 'Workbook') ?? lib.CFB.find(cfb, 'Book')
  const content = stream?.content
  return content instanceof Uint8Array
    ? content
    : Array.isArray(content)
      ? Uint8Array.from(content)
      : undefined
}

export interface ReadOptions extends ParsingOptions {
  /** Rows read of each sheet; a value in any row past it refuses the file. */
  maxRows?: number
  /** Bounds of what the parts may inflate to (the app's own unless given). */
  limits?: Partial<ArchiveLimits>
}

/**
 * Reads a picked workbook with the library, refusing what is not a workbook (FILE_TYPE), what
 * would inflate too far (UNPACKED_TOO_LARGE), a damaged or cut archive or part (PARSE_FAILED)
 * and a value anywhere past the row limit (TOO_MANY_ROWS), which the library would drop
 * silently. With `sheets` 0 only the first sheet is read (and inflated).
 */
export async function readPickedWorkbook(
  lib: SheetLib,
  data: SheetInput,
  opts: ReadOptions = {},
): Promise<WorkBook> {
  const { maxRows = MAX_SHEET_ROWS, type, limits: given, ...readerOpts } = opts
  const limits = { ...ARCHIVE_LIMITS, ...given }
  const bytes = bytesOf(data, type)
  const kind = sniffWorkbook(bytes)
  if (!kind) throw new SheetFailure('FILE_TYPE')
  const read: ParsingOptions = { sheetRows: readRowCap(maxRows), ...readerOpts }
  if (kind === 'zip') {
    const entries = readZipDirectory(bytes)
    // Another kind of archive (a document, a plain zip) named as a workbook.
    if (!entries.some((e) => e.name === '[Content_Types].xml')) throw new SheetFailure('FILE_TYPE')
    checkDeclaredSizes(entries, limits)
    const { zip, state, take, preload } = lazyArchive(lib, bytes, entries, maxRows, limits)
    let wb: WorkBook
    try {
      await preload(usualParts(entries, read.sheets === 0 ? 'first' : 'all', take))
      wb = lib.parse_zip(zip, read)
    } catch (e) {
      throw state.failure ?? e
    }
    if (state.failure) throw state.failure
    if (state.rowsPast) throw new SheetFailure('TOO_MANY_ROWS')
    return wb
  }
  const wb = lib.read(bytes, { ...read, type: 'array' })
  const stream = biffStream(lib, bytes, kind)
  if (stream && biffHasValuePastRow(stream, maxRows, read.sheets === 0 ? 'first' : 'all'))
    throw new SheetFailure('TOO_MANY_ROWS')
  return wb
}

/** Every sheet asked for was read: a part missing or unreadable gives no sheet at all. */
export function sheetOrFail(wb: WorkBook, name: string): WorkSheet {
  const ws = wb.Sheets[name]
  if (!ws) throw new SheetFailure('PARSE_FAILED', `sheet ${name} not read`)
  return ws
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

/** The worker's whole job: one request in, one reply out. Never rejects. */
export async function answerParseRequest(lib: SheetLib, req: SheetParseRequest): Promise<SheetParseResult> {
  try {
    const maxRows = req.maxRows || MAX_SHEET_ROWS
    const maxCols = req.maxCols || MAX_SHEET_COLS
    const wb = await readPickedWorkbook(lib, req.data, {
      type: req.type || 'base64',
      dense: true,
      sheets: 0,
      maxRows,
    })
    const sheetName = wb.SheetNames[0]
    if (sheetName === undefined) {
      return { ok: false, code: 'EMPTY_WORKBOOK', error: WORKER_ERROR_TEXT.EMPTY_WORKBOOK }
    }
    const ws = sheetOrFail(wb, sheetName)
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
    // The checks of the file have texts of their own; the reader's failures keep its words.
    if (e instanceof SheetFailure && e.code !== 'PARSE_FAILED') {
      return { ok: false, code: e.code, error: WORKER_ERROR_TEXT[e.code] }
    }
    if (e instanceof SheetFailure)
      return { ok: false, code: 'PARSE_FAILED', error: WORKER_ERROR_TEXT.PARSE_FAILED }
    return { ok: false, code: 'PARSE_FAILED', error: errorText(e) }
  }
}
