// Workbooks made on the fly for the tests and the benchmark, so no binary fixture is kept.
import * as XLSX from '@e965/xlsx'
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate'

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
