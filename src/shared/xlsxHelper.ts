// Workbooks in and out: the check of a picked file, its parse in a worker (inline when no
// worker starts) and the writers of exported tables. The workbook library loads on first use.
import type { CellObject, ParsingOptions, WorkBook, WorkSheet, WritingOptions } from '@e965/xlsx'
import { bridge, isCancelled, type FileRef } from '@/platform/bridge'
import { toast } from '@/utils/toast'
import parseWorkerUrl from './xlsxParse.worker.ts?worker&url'
import {
  MAX_SHEET_COLS,
  MAX_SHEET_FILE_SIZE,
  MAX_SHEET_ROWS,
  SHEET_ERROR_TEXT,
  SHEET_PARSE_TIMEOUT,
  fitSheetRange,
  readPickedWorkbook,
  readRowCap,
  sheetLibOf,
  sheetOrFail,
  SheetFailure,
  sheetToRows,
  type SheetCell,
  type SheetErrorCode,
  type SheetLib,
  type SheetParseRequest,
  type SheetParseResult,
  type SheetRow,
} from './xlsxRows'

export {
  MAX_SHEET_COLS,
  MAX_SHEET_FILE_SIZE,
  MAX_SHEET_ROWS,
  SHEET_ERROR_TEXT,
  SHEET_PARSE_TIMEOUT,
  type SheetCell,
  type SheetErrorCode,
  type SheetParseRequest,
  type SheetParseResult,
  type SheetRow,
}

/** Scripts tried, in order, with the platform's worker factory. */
export const parseWorkerPaths: readonly string[] = [parseWorkerUrl]

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
export const EXPORT_SAVED_ANDROID = '文件下载至Android/data/com.paylark.app/documents'
export const EXPORT_SAVE_FAILED = '文件保存失败，请重试'
const FILE_READ_FAILED = '文件读取失败，请重试'

export class SheetError extends Error {
  readonly code: SheetErrorCode
  constructor(code: SheetErrorCode, message: string) {
    super(message)
    this.name = 'SheetError'
    this.code = code
  }
}

export function createSheetError(code: SheetErrorCode, message: string = SHEET_ERROR_TEXT[code]): SheetError {
  return new SheetError(code, message)
}

let libPromise: Promise<SheetLib> | undefined

/** The workbook library, loaded once on first use. */
export function loadSheetLib(): Promise<SheetLib> {
  libPromise ??= import('@e965/xlsx').then(sheetLibOf, (e: unknown) => {
    libPromise = undefined
    throw e
  })
  return libPromise
}

// ---------------------------------------------------------------------------------------------
// Checks

export interface SpreadsheetFileLike {
  name?: string
  fullPath?: string
  path?: string
  size?: unknown
}

/** Throws FILE_TYPE or FILE_TOO_LARGE; a name without an extension passes the type test. */
export function checkSpreadsheetFile(file: SpreadsheetFileLike | null | undefined, name?: string): void {
  const tested = (name || file?.name || file?.fullPath || file?.path || '').toLowerCase()
  const ext = /\.([\p{L}\p{N}]+)$/u.exec(tested)
  if (ext && ext[1] !== 'xls' && ext[1] !== 'xlsx') throw createSheetError('FILE_TYPE')
  const size = typeof file?.size === 'number' ? file.size : 0
  if (size > MAX_SHEET_FILE_SIZE) throw createSheetError('FILE_TOO_LARGE')
}

export function stripDataUrlPrefix(text: string | null | undefined): string {
  if (!text) return ''
  const comma = text.indexOf(',')
  return comma < 0 ? text : text.slice(comma + 1)
}

/** A copy of the reader options whose row cap stops one row past the limit. */
export function capSheetRows<T extends ParsingOptions>(opts?: T): T & { sheetRows: number } {
  const copy = { ...(opts ?? {}) } as T & { sheetRows: number }
  const cap = readRowCap(MAX_SHEET_ROWS)
  // The reader reads everything for a cap that is not a positive number, so those get the limit too.
  if (!(copy.sheetRows > 0) || copy.sheetRows > cap) copy.sheetRows = cap
  return copy
}

export function validateSheetRows<T>(rows: T): T {
  if (!Array.isArray(rows)) throw createSheetError('EMPTY_WORKBOOK')
  if (rows.length > MAX_SHEET_ROWS) throw createSheetError('TOO_MANY_ROWS')
  for (const row of rows) {
    if (Array.isArray(row) && row.length > MAX_SHEET_COLS) throw createSheetError('TOO_MANY_COLS')
  }
  return rows
}

function checkRange(lib: SheetLib, ws: WorkSheet): void {
  const over = fitSheetRange(lib, ws, MAX_SHEET_ROWS, MAX_SHEET_COLS)
  if (over) throw createSheetError(over)
}

// ---------------------------------------------------------------------------------------------
// Reading

export type SheetData = string | ArrayBuffer | Uint8Array

function defaultType(data: SheetData): 'base64' | 'array' {
  return typeof data === 'string' ? 'base64' : 'array'
}

/** The workbook of the data, read with the row cap. */
export async function readWorkbookCapped(data: SheetData, opts?: ParsingOptions): Promise<WorkBook> {
  const lib = await loadSheetLib()
  return readOrFail(lib, data, capSheetRows(opts))
}

async function readOrFail(lib: SheetLib, data: SheetData, opts: ParsingOptions): Promise<WorkBook> {
  try {
    return await readPickedWorkbook(lib, data, opts)
  } catch (e) {
    throw asSheetError(e)
  }
}

/** The first sheet's rows on the app's thread, with the same limits and rows as the worker. */
export async function parseFirstSheetInline(
  data: SheetData,
  opts?: ParsingOptions,
  rowOpts?: { raw?: boolean },
): Promise<SheetRow[]> {
  const lib = await loadSheetLib()
  const wb = await readOrFail(
    lib,
    data,
    capSheetRows({ type: defaultType(data), dense: true, ...opts, sheets: 0 }),
  )
  const first = wb.SheetNames[0]
  if (first === undefined) throw createSheetError('EMPTY_WORKBOOK')
  const ws = sheetOf(wb, first)
  checkRange(lib, ws)
  return validateSheetRows(sheetToRows(lib, ws, rowOpts?.raw !== false))
}

function readerText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message
  if (typeof e === 'string' && e) return e
  return SHEET_ERROR_TEXT.PARSE_FAILED
}

/** A check of the file speaks with the helper's own texts; a failure of the reader with its words. */
function asSheetError(e: unknown): SheetError {
  if (e instanceof SheetError) return e
  if (e instanceof SheetFailure) return createSheetError(e.code)
  return createSheetError('PARSE_FAILED', readerText(e))
}

function sheetOf(wb: WorkBook, name: string): WorkSheet {
  try {
    return sheetOrFail(wb, name)
  } catch (e) {
    throw asSheetError(e)
  }
}

function startParseWorker(): Worker | undefined {
  for (const path of parseWorkerPaths) {
    try {
      const w = bridge().worker.create(path)
      if (w) return w
    } catch {
      // try the next script
    }
  }
  return undefined
}

/**
 * The first sheet's rows, parsed in a worker of its own; inline when no worker starts or the
 * request cannot be posted. Settles once: the first of reply, worker error, time-out or inline
 * result wins, the worker is ended then and anything later is ignored.
 */
export function parseSpreadsheetInWorker(
  data: SheetData,
  options?: { type?: ParsingOptions['type']; raw?: boolean },
): Promise<SheetRow[]> {
  return new Promise<SheetRow[]>((resolve, reject) => {
    const readOpts = capSheetRows<ParsingOptions>({
      type: options?.type ?? defaultType(data),
    })
    const raw = options?.raw !== false
    let done = false
    let worker: Worker | undefined
    const settle = (err: SheetError | null, rows?: SheetRow[]) => {
      if (done) return
      done = true
      clearTimeout(timer)
      if (worker) {
        const w = worker
        worker = undefined
        w.onmessage = null
        w.onerror = null
        w.onmessageerror = null
        try {
          w.terminate()
        } catch {
          // already gone
        }
      }
      if (err) reject(err)
      else resolve(rows ?? [])
    }
    const timer = setTimeout(() => settle(createSheetError('PARSE_TIMEOUT')), SHEET_PARSE_TIMEOUT)
    const inline = () => {
      // The inline parse runs to its end; the timer is for a worker that never answers.
      clearTimeout(timer)
      parseFirstSheetInline(data, readOpts, { raw }).then(
        (rows) => settle(null, rows),
        (e: unknown) => settle(asSheetError(e)),
      )
    }

    worker = startParseWorker()
    if (!worker) return inline()
    worker.onmessage = (e: MessageEvent<SheetParseResult>) => {
      const reply = e.data
      if (reply && reply.ok === true) {
        try {
          settle(null, validateSheetRows(reply.rows))
        } catch (err) {
          settle(asSheetError(err))
        }
      } else {
        settle(createSheetError(reply?.code || 'PARSE_FAILED', reply?.error || SHEET_ERROR_TEXT.PARSE_FAILED))
      }
    }
    worker.onerror = (e) => {
      e.preventDefault?.()
      settle(createSheetError('PARSE_FAILED'))
    }
    worker.onmessageerror = () => settle(createSheetError('PARSE_FAILED'))
    const req: SheetParseRequest = {
      data,
      type: readOpts.type ?? 'base64',
      raw,
      maxRows: MAX_SHEET_ROWS,
      maxCols: MAX_SHEET_COLS,
    }
    try {
      worker.postMessage(req)
    } catch {
      const w = worker
      worker = undefined
      try {
        w.terminate()
      } catch {
        // already gone
      }
      inline()
    }
  })
}

/** Tells the user why a picked workbook could not be used. Backing out of a picker shows nothing. */
export function showSheetError(failure: unknown): void {
  if (isCancelled(failure)) return
  const title = failure instanceof SheetError ? failure.message : FILE_READ_FAILED
  toast(title)
}

// ---------------------------------------------------------------------------------------------
// Writing

const EXCEL_EPOCH_UTC = Date.UTC(1899, 11, 30)

/**
 * Days since 1899-12-30 of the date's local wall-clock time, to whole seconds. Taking the
 * local fields keeps the calendar day a user in UTC+8 sees (the instant would fall on the
 * day before for times before 08:00).
 */
export function dateToSerial(d: Date): number {
  const wall = Date.UTC(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  )
  return Math.round((wall - EXCEL_EPOCH_UTC) / 1000) / 86400
}

function makeCell(v: unknown): CellObject | undefined {
  if (v === null || v === undefined) return undefined
  if (typeof v === 'number') return { t: 'n', v }
  if (typeof v === 'boolean') return { t: 'b', v }
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) return undefined
    return { t: 'n', v: dateToSerial(v), z: 'm/d/yy' }
  }
  return { t: 's', v: String(v) }
}

function makeSheet(lib: SheetLib, rows: readonly unknown[]): WorkSheet {
  const ws: WorkSheet = {}
  let minR = Infinity
  let minC = Infinity
  let maxR = -1
  let maxC = -1
  rows.forEach((row, r) => {
    if (!Array.isArray(row)) return
    for (let c = 0; c < row.length; c++) {
      const v: unknown = row[c]
      if (v === undefined) continue
      if (r < minR) minR = r
      if (r > maxR) maxR = r
      if (c < minC) minC = c
      if (c > maxC) maxC = c
      const cell = makeCell(v)
      if (cell) ws[lib.utils.encode_cell({ r, c })] = cell
    }
  })
  if (maxR >= 0) ws['!ref'] = lib.utils.encode_range({ s: { r: minR, c: minC }, e: { r: maxR, c: maxC } })
  return ws
}

function writeArrayBuffer(lib: SheetLib, wb: WorkBook, opts?: Partial<WritingOptions>): ArrayBuffer {
  const out: unknown = lib.write(wb, {
    bookType: 'xlsx',
    bookSST: false,
    compression: true,
    ...opts,
    type: 'array',
  })
  if (out instanceof ArrayBuffer) return out
  if (out instanceof Uint8Array) return out.slice().buffer
  const text = String(out)
  const buf = new ArrayBuffer(text.length)
  const view = new Uint8Array(buf)
  for (let i = 0; i < text.length; i++) view[i] = text.charCodeAt(i) & 0xff
  return buf
}

export interface SheetSpec {
  name?: string
  data: readonly unknown[]
}

/** An xlsx file of the given sheets; numbers, booleans and dates keep their type. */
export async function build(
  sheets: readonly SheetSpec[],
  opts: Partial<WritingOptions> = {},
): Promise<ArrayBuffer> {
  const lib = await loadSheetLib()
  const wb = lib.utils.book_new()
  // A name already taken (two sheets without a name) gets a number instead of failing the build.
  for (const sheet of sheets)
    lib.utils.book_append_sheet(wb, makeSheet(lib, sheet.data ?? []), sheet.name || 'Sheet', true)
  return writeArrayBuffer(lib, wb, opts)
}

/** Every sheet of the workbook with cells as stored, empty cells left out; each sheet within the limits. */
export async function parse(
  data: SheetData,
  opts: ParsingOptions = {},
): Promise<{ name: string; data: unknown[][] }[]> {
  const lib = await loadSheetLib()
  const wb = await readOrFail(lib, data, capSheetRows({ type: defaultType(data), dense: true, ...opts }))
  return wb.SheetNames.map((name) => {
    const ws = sheetOf(wb, name)
    checkRange(lib, ws)
    const rows = lib.utils.sheet_to_json<unknown[]>(ws, { header: 1, raw: true })
    return { name, data: validateSheetRows(rows) }
  })
}

/** The bytes of a buffer as a text of one character per byte, converted in small slices. */
export function fixdata(data: ArrayBuffer): string {
  const bytes = new Uint8Array(data)
  const step = 10240
  let out = ''
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + step) as unknown as number[])
  }
  return out
}

// The community build of the workbook library writes no cell styles, so the header style is
// patched into the written parts: one font, one fill and one cell format appended to the
// styles part, and the first row's cells pointed at that format.
const HEADER_FONT =
  '<font><b/><sz val="14"/><color rgb="00000000"/><name val="宋体"/><family val="3"/><charset val="134"/></font>'
const HEADER_FILL =
  '<fill><patternFill patternType="solid"><fgColor rgb="00FF0000"/><bgColor indexed="64"/></patternFill></fill>'

function appendToList(xml: string, tag: string, item: string): { xml: string; index: number } {
  const open = new RegExp(`<${tag}(\\s[^>]*)?>`)
  const m = open.exec(xml)
  const close = `</${tag}>`
  if (!m) throw new Error(`styles part has no ${tag}`)
  const end = xml.indexOf(close, m.index)
  const body = xml.slice(m.index + m[0].length, end)
  const child = tag === 'cellXfs' ? 'xf' : tag.slice(0, -1)
  const index = (body.match(new RegExp(`<${child}[\\s>/]`, 'g')) ?? []).length
  const head = m[0].replace(/\scount="\d+"/, '').replace(/>$/, ` count="${index + 1}">`)
  return {
    xml: xml.slice(0, m.index) + head + body + item + xml.slice(end),
    index,
  }
}

async function styleHeaderRow(xlsx: ArrayBuffer): Promise<Uint8Array> {
  const { unzipSync, zipSync, strFromU8, strToU8 } = await import('fflate')
  const parts = unzipSync(new Uint8Array(xlsx))
  const stylesName = 'xl/styles.xml'
  const sheetName = 'xl/worksheets/sheet1.xml'
  if (!parts[stylesName] || !parts[sheetName]) throw new Error('workbook parts missing')
  let styles = strFromU8(parts[stylesName])
  const font = appendToList(styles, 'fonts', HEADER_FONT)
  styles = font.xml
  const fill = appendToList(styles, 'fills', HEADER_FILL)
  styles = fill.xml
  const xf = appendToList(
    styles,
    'cellXfs',
    `<xf numFmtId="0" fontId="${font.index}" fillId="${fill.index}" borderId="0" xfId="0" applyFont="1" applyFill="1"/>`,
  )
  parts[stylesName] = strToU8(xf.xml)
  const sheet = strFromU8(parts[sheetName])
  parts[sheetName] = strToU8(
    sheet.replace(/<row r="1"[^>]*>[\s\S]*?<\/row>/, (row) =>
      row.replace(/<c\b([^>]*?)(\/?)>/g, (_m, attrs: string, selfClose: string) => {
        const rest = attrs.replace(/\ss="\d+"/, '')
        return `<c${rest} s="${xf.index}"${selfClose}>`
      }),
    ),
  )
  return zipSync(parts, { level: 6 })
}

/** An xlsx file of one sheet whose first row carries the bold 14-point header style. */
export async function buildStyledSheet(rows: readonly unknown[][], sheetName: string): Promise<Uint8Array> {
  const lib = await loadSheetLib()
  const wb = lib.utils.book_new()
  lib.utils.book_append_sheet(wb, makeSheet(lib, rows), sheetName)
  // Written uncompressed: the parts are re-zipped, compressed, after the patch.
  return styleHeaderRow(writeArrayBuffer(lib, wb, { compression: false }))
}

/** Column titles in order of first appearance, then one row per object. */
export function objectsToRows(rows: readonly Record<string, unknown>[]): unknown[][] {
  const keys: string[] = []
  const seen = new Set<string>()
  for (const row of rows) {
    for (const key of Object.keys(row ?? {})) {
      if (!seen.has(key)) {
        seen.add(key)
        keys.push(key)
      }
    }
  }
  return [keys, ...rows.map((row) => keys.map((k) => (row && Object.hasOwn(row, k) ? row[k] : undefined)))]
}

function tellSaveFailed(e: unknown): void {
  console.error('workbook export failed', e)
  try {
    toast(EXPORT_SAVE_FAILED)
  } catch {
    // nothing more to do
  }
}

async function saveWorkbook(
  bytes: Uint8Array,
  fileName: string,
  folder: 'documents' | 'downloads',
): Promise<FileRef | undefined> {
  try {
    return await bridge().files.save(`${fileName}.xlsx`, bytes, { folder, mime: XLSX_MIME })
  } catch (e) {
    tellSaveFailed(e)
    return undefined
  }
}

/**
 * Writes the row objects as `fileName`.xlsx in the public documents folder, then says where it
 * went (Android) or opens it (iOS). Never rejects; a failed write is shown to the user.
 */
async function json2Sheet(
  rows: readonly Record<string, unknown>[],
  fileName: string,
  sheetName?: string,
): Promise<void> {
  let bytes: Uint8Array
  try {
    bytes = await buildStyledSheet(objectsToRows(rows), sheetName || 'Sheet')
  } catch (e) {
    tellSaveFailed(e)
    return
  }
  const file = await saveWorkbook(bytes, fileName, 'documents')
  if (!file) return
  try {
    if (bridge().device.info().os === 'android') {
      toast(EXPORT_SAVED_ANDROID)
    } else {
      await bridge().files.open(file)
    }
  } catch (e) {
    console.warn('could not show the exported workbook', e)
  }
}

/** The rows as a workbook; with no rows, a workbook of the header alone, saved to downloads. */
async function exportData(
  header: readonly string[],
  rows: readonly Record<string, unknown>[],
  fileName: string,
  sheetName?: string,
): Promise<void> {
  if (rows && rows.length > 0) return json2Sheet(rows, fileName, sheetName)
  let bytes: Uint8Array
  try {
    bytes = await buildStyledSheet([[...(header ?? [])]], sheetName || 'sheet1')
  } catch (e) {
    tellSaveFailed(e)
    return
  }
  await saveWorkbook(bytes, fileName, 'downloads')
}

export const xlsxHelper = { json2Sheet, exportData, fixdata, parse, build }
