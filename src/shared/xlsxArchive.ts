// What a picked workbook's bytes are, before the workbook library sees them: the kind of file
// (only Office Open XML archives and old binary workbooks are read), the archive's directory,
// each part inflated only when the reader asks for it and never past what the directory
// declares or what a phone can hold, and the rows a sheet holds past the row limit (which the
// library, reading only up to that limit, would leave out without a word). Pure: no library.
import { Inflate } from 'fflate'

export type SheetFailureCode = 'FILE_TYPE' | 'UNPACKED_TOO_LARGE' | 'PARSE_FAILED' | 'TOO_MANY_ROWS'

/** A refusal found while looking at the bytes; the callers give it the user's text. */
export class SheetFailure extends Error {
  readonly code: SheetFailureCode
  constructor(code: SheetFailureCode, detail?: string) {
    super(detail ?? code)
    this.name = 'SheetFailure'
    this.code = code
  }
}

export interface ArchiveLimits {
  /** Most bytes the parts the reader uses may inflate to, all together. */
  maxUnpacked: number
  /** Most bytes a part may inflate to per byte it takes in the archive, for parts over `ratioFloor`. */
  maxRatio: number
  ratioFloor: number
}

export type WorkbookKind = 'zip' | 'cfb' | 'biff'

/** The kind of workbook the bytes begin like, or none for anything else (text, an image, nothing). */
export function sniffWorkbook(bytes: Uint8Array): WorkbookKind | undefined {
  const b = bytes
  if (b.length >= 4 && b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04) return 'zip'
  const cfb = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]
  if (b.length >= 512 && cfb.every((v, i) => b[i] === v)) return 'cfb'
  // A bare BIFF2-4 worksheet starts with its BOF record.
  if (b.length >= 8 && b[0] === 0x09 && (b[1] === 0x00 || b[1] === 0x02 || b[1] === 0x04)) return 'biff'
  return undefined
}

// ---------------------------------------------------------------------------------------------
// The zip directory

export interface ZipEntry {
  name: string
  flags: number
  method: number
  compressedSize: number
  size: number
  localOffset: number
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8)
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0

function bytesToName(b: Uint8Array): string {
  let s = ''
  for (let i = 0; i < b.length; i++) s += String.fromCharCode(b[i])
  return s
}

/** The central directory, read without inflating anything; a file cut short has none. */
export function readZipDirectory(bytes: Uint8Array): ZipEntry[] {
  const cut = () => new SheetFailure('PARSE_FAILED', 'zip directory missing or damaged')
  const lowest = Math.max(0, bytes.length - 22 - 0xffff)
  let end = -1
  for (let i = bytes.length - 22; i >= lowest; i--) {
    if (u32(bytes, i) === 0x06054b50) {
      end = i
      break
    }
  }
  if (end < 0) throw cut()
  const count = u16(bytes, end + 10)
  let at = u32(bytes, end + 16)
  // A zip64 directory: far beyond any workbook this app reads.
  if (count === 0xffff || at === 0xffffffff) throw new SheetFailure('UNPACKED_TOO_LARGE', 'zip64 archive')
  const entries: ZipEntry[] = []
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || u32(bytes, at) !== 0x02014b50) throw cut()
    const nameLen = u16(bytes, at + 28)
    const skip = nameLen + u16(bytes, at + 30) + u16(bytes, at + 32)
    if (at + 46 + nameLen > bytes.length) throw cut()
    entries.push({
      name: bytesToName(bytes.subarray(at + 46, at + 46 + nameLen)),
      flags: u16(bytes, at + 8),
      method: u16(bytes, at + 10),
      compressedSize: u32(bytes, at + 20),
      size: u32(bytes, at + 24),
      localOffset: u32(bytes, at + 42),
    })
    at += 46 + skip
  }
  return entries
}

/** Refuses a part the directory says would inflate too far, before anything is inflated. */
export function checkDeclaredSizes(entries: readonly ZipEntry[], limits: ArchiveLimits): void {
  for (const e of entries) {
    if (e.size > limits.maxUnpacked) throw new SheetFailure('UNPACKED_TOO_LARGE', e.name)
    if (e.size > limits.ratioFloor && e.size / Math.max(1, e.compressedSize) > limits.maxRatio)
      throw new SheetFailure('UNPACKED_TOO_LARGE', e.name)
  }
}

/** Compressed input handed to an inflater at a time: it bounds how far one step can overshoot. */
const INFLATE_SLICE = 16 * 1024

/** The part's data as stored in the archive, or the part itself when it is stored uncompressed. */
function storedData(bytes: Uint8Array, e: ZipEntry): { input: Uint8Array; inflated: boolean } {
  const at = e.localOffset
  if (at + 30 > bytes.length || u32(bytes, at) !== 0x04034b50)
    throw new SheetFailure('PARSE_FAILED', `${e.name}: no local header`)
  // Encrypted parts: the library could not read them either.
  if (e.flags & 0x41) throw new SheetFailure('PARSE_FAILED', `${e.name}: encrypted`)
  const start = at + 30 + u16(bytes, at + 26) + u16(bytes, at + 28)
  if (start + e.compressedSize > bytes.length) throw new SheetFailure('PARSE_FAILED', `${e.name}: cut off`)
  const input = bytes.subarray(start, start + e.compressedSize)
  if (e.method === 0) {
    if (e.compressedSize !== e.size) throw new SheetFailure('PARSE_FAILED', `${e.name}: sizes differ`)
    return { input, inflated: true }
  }
  if (e.method !== 8) throw new SheetFailure('PARSE_FAILED', `${e.name}: compression ${e.method}`)
  return { input, inflated: false }
}

/** Collects an inflater's output into exactly the declared size, refusing any byte more. */
function sink(e: ZipEntry) {
  const out = new Uint8Array(e.size)
  let filled = 0
  return {
    add(chunk: Uint8Array) {
      if (filled + chunk.length > e.size)
        throw new SheetFailure('UNPACKED_TOO_LARGE', `${e.name} inflates past its declared size`)
      out.set(chunk, filled)
      filled += chunk.length
    },
    done(): Uint8Array {
      if (filled !== e.size) throw new SheetFailure('PARSE_FAILED', `${e.name}: cut off`)
      return out
    },
  }
}

function inflateFailure(e: ZipEntry, err: unknown): SheetFailure {
  if (err instanceof SheetFailure) return err
  return new SheetFailure('PARSE_FAILED', `${e.name}: ${err instanceof Error ? err.message : String(err)}`)
}

/** The part's bytes, inflated here and now; never more than the directory declares, and exactly that many. */
export function inflateEntry(bytes: Uint8Array, e: ZipEntry): Uint8Array {
  const { input, inflated } = storedData(bytes, e)
  if (inflated) return input
  const out = sink(e)
  const inflater = new Inflate((chunk) => out.add(chunk))
  try {
    for (let i = 0; i < input.length; i += INFLATE_SLICE) {
      const end = Math.min(input.length, i + INFLATE_SLICE)
      inflater.push(input.subarray(i, end), end === input.length)
    }
    if (input.length === 0) inflater.push(input, true)
  } catch (err) {
    throw inflateFailure(e, err)
  }
  return out.done()
}

function nativeInflater(): (() => TransformStream<Uint8Array, Uint8Array>) | undefined {
  if (typeof DecompressionStream === 'undefined') return undefined
  try {
    new DecompressionStream('deflate-raw')
  } catch {
    return undefined
  }
  return () => new DecompressionStream('deflate-raw') as unknown as TransformStream<Uint8Array, Uint8Array>
}

/**
 * The same, with the platform's own inflater where it has one (several times faster than one
 * written in script). The input goes in small slices as the output is taken, so a part that
 * inflates past its declared size is stopped within a slice's worth.
 */
export async function inflateEntryNatively(bytes: Uint8Array, e: ZipEntry): Promise<Uint8Array> {
  const make = nativeInflater()
  const { input, inflated } = storedData(bytes, e)
  if (inflated) return input
  if (!make) return inflateEntry(bytes, e)
  const out = sink(e)
  let at = 0
  const source = new ReadableStream<Uint8Array>(
    {
      pull(c) {
        if (at >= input.length) return c.close()
        c.enqueue(input.subarray(at, at + INFLATE_SLICE))
        at += INFLATE_SLICE
      },
    },
    { highWaterMark: 0 },
  )
  const reader = source.pipeThrough(make()).getReader()
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      out.add(value)
    }
  } catch (err) {
    void reader.cancel().catch(() => undefined)
    throw inflateFailure(e, err)
  }
  return out.done()
}

/**
 * The parts the library reads of a workbook in the usual layout, so that they can be inflated
 * ahead, all at once: the package's and the workbook's own parts, and the sheets asked for (the
 * first sheet as the workbook lists it, or all). Anything else the library asks for is
 * inflated when it does.
 */
export function usualParts(
  entries: readonly ZipEntry[],
  sheets: 'first' | 'all',
  readSmall: (name: string) => Uint8Array | undefined,
): string[] {
  const names = new Set(entries.map((e) => e.name))
  const fixed = [
    '[Content_Types].xml',
    '_rels/.rels',
    'xl/workbook.xml',
    'xl/_rels/workbook.xml.rels',
    'xl/styles.xml',
    'xl/sharedStrings.xml',
    'xl/metadata.xml',
    'docProps/core.xml',
    'docProps/app.xml',
    'docProps/custom.xml',
  ].filter((n) => names.has(n))
  let sheetParts: string[]
  if (sheets === 'all') sheetParts = [...names].filter((n) => /^xl\/worksheets\/[^/]+\.xml$/.test(n))
  else {
    const first = firstSheetPart(readSmall)
    sheetParts = first && names.has(first) ? [first] : []
  }
  const sheetRels = sheetParts.map((n) => n.replace(/([^/]+)$/, '_rels/$1.rels')).filter((n) => names.has(n))
  return [...fixed, ...sheetParts, ...sheetRels]
}

/** The part of the workbook's first sheet: its first `sheet` element and the relationship it names. */
function firstSheetPart(readSmall: (name: string) => Uint8Array | undefined): string | undefined {
  const wb = readSmall('xl/workbook.xml')
  const rels = readSmall('xl/_rels/workbook.xml.rels')
  if (!wb || !rels) return undefined
  const text = (b: Uint8Array) => new TextDecoder().decode(b)
  const sheet = /<(?:\w+:)?sheet\b[^>]*>/.exec(text(wb))?.[0]
  const id = sheet && /\s[\w]+:id\s*=\s*["']([^"']+)["']/.exec(sheet)?.[1]
  if (!id) return undefined
  for (const rel of text(rels).match(/<(?:\w+:)?Relationship\b[^>]*>/g) ?? []) {
    if (/\sId\s*=\s*["']([^"']+)["']/.exec(rel)?.[1] !== id) continue
    const target = /\sTarget\s*=\s*["']([^"']+)["']/.exec(rel)?.[1]
    if (!target) return undefined
    return target.startsWith('/') ? target.slice(1) : `xl/${target.replace(/^\.\//, '')}`
  }
  return undefined
}

// ---------------------------------------------------------------------------------------------
// XML parts

function isNameByte(c: number): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x30 && c <= 0x39) ||
    c === 0x3a ||
    c === 0x5f ||
    c === 0x2d ||
    c === 0x2e
  )
}

/** The name of an XML part's root element, as written (with its prefix), or none. */
export function rootElementName(xml: Uint8Array): string | undefined {
  let i = 0
  const n = Math.min(xml.length, 64 * 1024)
  while (i < n) {
    i = xml.indexOf(0x3c, i)
    if (i < 0 || i + 1 >= n) return undefined
    const next = xml[i + 1]
    // Skip the declaration, processing instructions, comments and a doctype.
    if (next === 0x3f || next === 0x21) {
      i = xml.indexOf(0x3e, i)
      if (i < 0) return undefined
      continue
    }
    let j = i + 1
    while (j < n && isNameByte(xml[j])) j++
    return j > i + 1 ? bytesToName(xml.subarray(i + 1, j)) : undefined
  }
  return undefined
}

/**
 * Whether the part ends with the closing tag of its root element, or is that one element
 * closed in its own tag (a part cut short is neither).
 */
export function endsWithRootClose(xml: Uint8Array, root: string): boolean {
  let end = xml.length - 1
  while (end >= 0 && (xml[end] === 0x20 || xml[end] === 0x0a || xml[end] === 0x0d || xml[end] === 0x09)) end--
  const close = `</${root}>`
  const from = end - close.length + 1
  if (from >= 0 && [...close].every((ch, k) => xml[from + k] === ch.charCodeAt(0))) return true
  if (xml[end] !== 0x3e || xml[end - 1] !== 0x2f) return false
  // "<root .../>": the first tag that opens the root is the last tag of the part.
  const at = xml.lastIndexOf(0x3c, end)
  return (
    at >= 0 &&
    bytesToName(xml.subarray(at + 1, at + 1 + root.length)) === root &&
    !isNameByte(xml[at + 1 + root.length])
  )
}

const LT = 0x3c
const GT = 0x3e
const SLASH = 0x2f

const COLON = 0x3a

/** Whether the "row" ending at `w` is the name of a start tag ("<row", "<x:row"). */
function isRowStart(b: Uint8Array, w: number): boolean {
  if (b[w - 1] !== 0x6f || b[w - 2] !== 0x72) return false
  const p = w - 3
  if (b[p] === LT) return true
  if (b[p] !== COLON) return false
  let s = p - 1
  while (s >= 0 && isNameByte(b[s]) && b[s] !== COLON) s--
  return s < p - 1 && b[s] === LT
}

function isTagEnd(c: number): boolean {
  return c === 0x20 || c === GT || c === SLASH || c === 0x0a || c === 0x0d || c === 0x09
}

/** Where the row whose start tag closes at `from` ends: its closing tag, or the end of the part. */
function rowEnd(b: Uint8Array, from: number): number {
  for (let k = b.indexOf(LT, from); k >= 0; k = b.indexOf(LT, k + 1)) {
    if (b[k + 1] !== SLASH) continue
    let j = k + 2
    while (j < b.length && isNameByte(b[j])) j++
    const name = bytesToName(b.subarray(k + 2, j))
    if (name === 'row' || name.endsWith(':row')) return k
  }
  return b.length
}

/** Whether a row's content holds a cell with a value (a non-empty `v`, or an inline string). */
function holdsValue(b: Uint8Array, from: number, to: number): boolean {
  for (let i = from; i < to;) {
    i = b.indexOf(LT, i)
    if (i < 0 || i >= to) return false
    let j = i + 1
    while (j < to && isNameByte(b[j])) j++
    const name = bytesToName(b.subarray(i + 1, j))
    const local = name.slice(name.lastIndexOf(':') + 1)
    if (local === 'is') return true
    if (local === 'v' && b[j] === GT && b[j + 1] !== LT) return true
    i = j
  }
  return false
}

/**
 * Whether a worksheet part holds a cell with a value in a row numbered above `maxRows`, in any
 * order and whatever the sheet's declared range says. Rows without a number follow the one
 * before, as the reader counts them.
 */
export function sheetHasValuePastRow(xml: Uint8Array, maxRows: number): boolean {
  let row = 0
  // "w" is rare in a sheet's markup outside "row" and "worksheet", so it is the cheap anchor.
  for (let w = xml.indexOf(0x77, 3); w >= 0; w = xml.indexOf(0x77, w + 1)) {
    if (!isRowStart(xml, w) || !isTagEnd(xml[w + 1])) continue
    const close = xml.indexOf(GT, w)
    if (close < 0) return false
    const m = /(?:^|\s)r\s*=\s*["'](\d+)["']/.exec(bytesToName(xml.subarray(w + 1, close)))
    row = m ? Number(m[1]) : row + 1
    if (row <= maxRows || xml[close - 1] === SLASH) continue
    if (holdsValue(xml, close + 1, rowEnd(xml, close + 1))) return true
  }
  return false
}

// ---------------------------------------------------------------------------------------------
// Old binary workbooks

/** BIFF records that put a value into a cell; the row is the first field of each. */
const BIFF_VALUE_RECORDS = new Set([
  0x0002,
  0x0003,
  0x0004,
  0x0005,
  0x0006, // BIFF2 integer, number, label, bool/error, formula
  0x0203,
  0x0204,
  0x0205,
  0x0206,
  0x0406, // number, label, bool/error, BIFF3 and BIFF4 formulas
  0x027e,
  0x00bd,
  0x00fd,
  0x00d6, // RK, MULRK, LABELSST, RSTRING
])
const BIFF_BOF = new Set([0x0809, 0x0409, 0x0209, 0x0009])
const BIFF_EOF = 0x000a
const BIFF_BOUNDSHEET = 0x0085
const BIFF_FILEPASS = 0x002f
const BIFF_WORKSHEET = 0x0010

/**
 * Whether a BIFF workbook stream holds a value in a row past `maxRows` (0-based rows from
 * `maxRows` on), in its first worksheet or in any. An encrypted stream is left to the reader.
 */
export function biffHasValuePastRow(stream: Uint8Array, maxRows: number, sheets: 'first' | 'all'): boolean {
  const n = stream.length
  let firstSheetAt = -1
  // The globals say where the first sheet's records begin.
  for (let at = 0, depth = 0; at + 4 <= n;) {
    const type = u16(stream, at)
    const len = u16(stream, at + 2)
    if (type === BIFF_FILEPASS) return false
    if (BIFF_BOF.has(type)) depth++
    else if (type === BIFF_EOF) {
      if (--depth <= 0) break
    } else if (type === BIFF_BOUNDSHEET && depth === 1 && len >= 4) {
      firstSheetAt = u32(stream, at + 4)
      break
    }
    at += 4 + len
  }
  let depth = 0
  let inSheet = false
  for (let at = sheets === 'first' && firstSheetAt >= 0 ? firstSheetAt : 0; at + 4 <= n;) {
    const type = u16(stream, at)
    const len = u16(stream, at + 2)
    if (BIFF_BOF.has(type)) {
      depth++
      if (depth === 1) {
        inSheet = len >= 4 && u16(stream, at + 6) === BIFF_WORKSHEET
      }
    } else if (type === BIFF_EOF) {
      depth--
      if (depth <= 0) {
        if (inSheet && sheets === 'first') return false
        depth = 0
        inSheet = false
      }
    } else if (inSheet && depth === 1 && BIFF_VALUE_RECORDS.has(type) && len >= 2) {
      if (u16(stream, at + 4) >= maxRows) return true
    }
    at += 4 + len
  }
  return false
}
