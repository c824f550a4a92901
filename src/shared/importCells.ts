// Reading the cells of an imported workbook, shared by the salary and the tax-data import: a
// cell is read as its column's kind or refused with where it stands and why, and every refused
// cell of a file is gathered, so the person can mend them all at once.
// Relative imports only: the stand-in service uses these rules under Node.
import { readNumber, type NumberRefusal } from '../utils/numberReader'
import { asText } from '../utils/valueText'
import type { SheetCell } from './xlsxRows'
import { columnLetter } from './xlsxParts'

export { columnLetter }

/** Message keys of the reasons a cell is refused (see the catalogue). */
export type RefusalReason =
  NumberRefusal | 'hr.import.notDate' | 'hr.import.digitsLost' | 'hr.import.duplicateSysEmpNo'

/** A cell the import cannot take: where it stands and why. */
export class CellRefusal extends Error {
  constructor(
    /** 1-based, as the workbook numbers its rows. */
    readonly row: number,
    readonly column: string,
    readonly title: string,
    readonly reason: RefusalReason,
    /** Values the reason's text names (the row a duplicate repeats). */
    readonly params: Record<string, string | number> = {},
  ) {
    super(`row ${row} column ${column}: ${reason}`)
    this.name = 'CellRefusal'
  }
}

/** The refused cells of a file, in the order they were met; the import takes none of the file. */
export class FileRefusal extends Error {
  constructor(readonly refusals: readonly CellRefusal[]) {
    super(`${refusals.length} cells refused`)
    this.name = 'FileRefusal'
  }
}

/** Spreadsheets keep 15 significant digits of a number; beyond them the last digits are gone. */
const KEPT_DIGITS = 15

/** Whether a number cell held more digits than a spreadsheet keeps (an identity number typed as a number). */
export function lostDigits(cell: number): boolean {
  const text = String(Math.abs(cell))
  if (/e/i.test(text)) return true
  return text.replace('.', '').replace(/^0+/, '').length > KEPT_DIGITS
}

/** The column a cell stands in: its index (0-based) and its title. */
export interface CellColumn {
  index: number
  title: string
}

function refuse(row: number, col: CellColumn, reason: RefusalReason): CellRefusal {
  return new CellRefusal(row, columnLetter(col.index), col.title, reason)
}

/**
 * A text cell: its text, a number in its shortest decimal form. A number too long for a
 * spreadsheet to have kept is refused: an 18-digit identity number stored as a number has
 * already lost its last digits.
 */
export function readTextCell(cell: SheetCell | undefined, row: number, col: CellColumn): string {
  if (typeof cell === 'number' && lostDigits(cell)) throw refuse(row, col, 'hr.import.digitsLost')
  return asText(cell)
}

/** A number cell: undefined when empty, else the number the one number reader reads, or refused. */
export function readNumberCell(
  cell: SheetCell | undefined,
  row: number,
  col: CellColumn,
): number | undefined {
  const r = readNumber(typeof cell === 'boolean' ? String(cell) : cell)
  if (r.kind === 'invalid') throw refuse(row, col, r.reason)
  return r.kind === 'empty' ? undefined : r.value
}

/** Keeps a refusal in `refusals` instead of letting it end the reading; rethrows anything else. */
export function gather(refusals: CellRefusal[], e: unknown): undefined {
  if (!(e instanceof CellRefusal)) throw e
  refusals.push(e)
  return undefined
}
