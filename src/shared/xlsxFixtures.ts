// Workbooks made on the fly for the tests and the benchmark, so no binary fixture is kept.
import * as XLSX from '@e965/xlsx'
import { deflateSync, strFromU8, strToU8, unzipSync, zipSync } from 'fflate'

export function workbookOf(
  rows: unknown[][],
  bookType: 'xlsx' | 'xls' = 'xlsx',
  sheetName = 'Sheet1',
): Uint8Array {
  const wb = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), sheetName)
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType, compression: true }) as ArrayBuffer)
}

/** `count` rows of `width` cells; the first row holds titles. */
export function gridRows(count: number, width: number): unknown[][] {
  const rows: unknown[][] = []
  for (let r = 0; r < count; r++) {
    const row: unknown[] = []
    for (let c = 0; c < width; c++) row.push(r === 0 ? `col${c}` : c % 2 ? r * width + c : `r${r}c${c}`)
    rows.push(row)
  }
  return rows
}

/** Rewrites parts of a written xlsx, e.g. to make it claim a range it does not fill. */
export function patchParts(xlsx: Uint8Array, edit: Record<string, (xml: string) => string>): Uint8Array {
  const parts = unzipSync(xlsx)
  for (const [name, fn] of Object.entries(edit)) {
    if (!parts[name]) throw new Error(`no part ${name}`)
    parts[name] = strToU8(fn(strFromU8(parts[name])))
  }
  return zipSync(parts)
}

export function partText(xlsx: Uint8Array | ArrayBuffer, name: string): string {
  const parts = unzipSync(xlsx instanceof Uint8Array ? xlsx : new Uint8Array(xlsx))
  if (!parts[name]) throw new Error(`no part ${name}`)
  return strFromU8(parts[name])
}

export function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[])
  }
  return btoa(s)
}

export interface ZipPart {
  name: string
  data: Uint8Array
  /** `data` is raw DEFLATE already. */
  deflated?: boolean
  /** Written uncompressed. */
  stored?: boolean
  /** What the directory says the part inflates to, when it is not the truth. */
  declaredSize?: number
  /** An entry pointing at the data of the named part, as overlapping-entry bombs do. */
  sameDataAs?: string
}

/**
 * A zip written by hand, so that a test can make it lie: declared sizes that differ from the
 * data, entries sharing data, parts left out. CRCs are left 0 (the reader does not use them).
 */
export function zipOf(parts: readonly ZipPart[]): Uint8Array {
  const enc = new TextEncoder()
  const chunks: Uint8Array[] = []
  const central: Uint8Array[] = []
  const placed = new Map<string, { offset: number; csz: number; method: number }>()
  let offset = 0
  const header = (size: number) => {
    const b = new Uint8Array(size)
    return { b, v: new DataView(b.buffer) }
  }
  for (const p of parts) {
    const name = enc.encode(p.name)
    let at = p.sameDataAs ? placed.get(p.sameDataAs) : undefined
    const realSize = p.deflated ? undefined : p.data.length
    const size = p.declaredSize ?? realSize
    if (size === undefined) throw new Error(`${p.name}: deflated data needs its declared size`)
    if (!at) {
      const method = p.stored ? 0 : 8
      const data = p.stored || p.deflated ? p.data : deflateSync(p.data)
      const { b, v } = header(30)
      v.setUint32(0, 0x04034b50, true)
      v.setUint16(4, 20, true)
      v.setUint16(8, method, true)
      v.setUint32(18, data.length, true)
      v.setUint32(22, size, true)
      v.setUint16(26, name.length, true)
      at = { offset, csz: data.length, method }
      placed.set(p.name, at)
      chunks.push(b, name, data)
      offset += 30 + name.length + data.length
    }
    const { b, v } = header(46)
    v.setUint32(0, 0x02014b50, true)
    v.setUint16(4, 20, true)
    v.setUint16(6, 20, true)
    v.setUint16(10, at.method, true)
    v.setUint32(20, at.csz, true)
    v.setUint32(24, size, true)
    v.setUint16(28, name.length, true)
    v.setUint32(42, at.offset, true)
    central.push(b, name)
  }
  const cdSize = central.reduce((n, c) => n + c.length, 0)
  const { b: end, v } = header(22)
  v.setUint32(0, 0x06054b50, true)
  v.setUint16(8, parts.length, true)
  v.setUint16(10, parts.length, true)
  v.setUint32(12, cdSize, true)
  v.setUint32(16, offset, true)
  const all = [...chunks, ...central, end]
  const out = new Uint8Array(all.reduce((n, c) => n + c.length, 0))
  let k = 0
  for (const c of all) {
    out.set(c, k)
    k += c.length
  }
  return out
}

/** The parts of a written workbook, to be put back together with `zipOf` after a change. */
export function partsOf(xlsx: Uint8Array): ZipPart[] {
  return Object.entries(unzipSync(xlsx)).map(([name, data]) => ({ name, data }))
}
