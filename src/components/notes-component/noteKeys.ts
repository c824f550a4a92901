// Month keys of the monthly notes ("2025-03,"): the service files a note under the text it was
// sent, and the month has been sent both with and without a leading zero over time. New notes go
// under the two-digit key; a month is read under both, so older notes of either form stay one list.
import type { MonthNote } from '@/api/payrollRun'

export const FIRST_YEAR = 1990
export const LAST_YEAR = 2099

export const YEARS: readonly number[] = Array.from(
  { length: LAST_YEAR - FIRST_YEAR + 1 },
  (_, i) => FIRST_YEAR + i,
)
export const MONTHS: readonly number[] = Array.from({ length: 12 }, (_, i) => i + 1)

/** "2025年03月" for a six-digit period. */
export function monthTitle(period: string): string {
  return `${period.slice(0, 4)}年${period.slice(4, 6)}月`
}

/** "2025年3月": the title after a choice in the picker. */
export function pickedTitle(year: number, month: number): string {
  return `${year}年${month}月`
}

/** Year and month of a title, as numbers; undefined when it is not one. */
export function titleParts(title: string): { year: number; month: number } | undefined {
  const m = /^(\d{4})年(\d{1,2})月$/.exec(title)
  if (!m) return undefined
  const month = Number(m[2])
  return month >= 1 && month <= 12 ? { year: Number(m[1]), month } : undefined
}

/** The picker's indexes of a title's year and month ([0, 0] for one it cannot read). */
export function pickerIndexes(title: string): [number, number] {
  const p = titleParts(title)
  if (!p) return [0, 0]
  return [Math.max(0, YEARS.indexOf(p.year)), p.month - 1]
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The key new notes of a month are written under: "2025-03,". */
export function writeKey(title: string): string | undefined {
  const p = titleParts(title)
  return p && `${p.year}-${pad2(p.month)},`
}

/** Every key a month's notes may stand under: "2025-03," and "2025-3,"; one for October to December. */
export function readKeys(title: string): string[] {
  const p = titleParts(title)
  if (!p) return []
  return [...new Set([`${p.year}-${pad2(p.month)},`, `${p.year}-${p.month},`])]
}

/** A note's own key in the form new notes are written under; a key of another shape stays as it is. */
export function canonicalKey(notedate: string): string {
  const m = /^(\d{4})-(\d{1,2}),$/.exec(notedate)
  return m ? `${m[1]}-${pad2(Number(m[2]))},` : notedate
}

/** The month a note's key names, as the list shows it: "2025-03" (a key of another shape as it is). */
export function keyMonth(notedate: string): string {
  const key = canonicalKey(notedate)
  return key.endsWith(',') ? key.slice(0, -1) : key
}

export const isDone = (n: MonthNote) => String(n.state) === '1'

/** The replies of one load as one list: each note once, open and done apart, in reply order. */
export function splitNotes(replies: readonly (readonly MonthNote[])[]): {
  open: MonthNote[]
  done: MonthNote[]
} {
  const seen = new Set<string>()
  const open: MonthNote[] = []
  const done: MonthNote[] = []
  for (const list of replies)
    for (const n of list) {
      const id = String(n.id)
      if (seen.has(id)) continue
      seen.add(id)
      ;(isDone(n) ? done : open).push(n)
    }
  return { open, done }
}
