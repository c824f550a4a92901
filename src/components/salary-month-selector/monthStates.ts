// The month grid's rules: the state text of a payroll and which months may be picked. A month
// may be picked when it has a payroll, when the account has none at all, or when the month
// before it is settled.
import type { PayrollSummary } from '@/api/types'
import { readPeriod } from '@/shared/period'

export const MONTH_NUMERALS = [
  '一',
  '二',
  '三',
  '四',
  '五',
  '六',
  '七',
  '八',
  '九',
  '十',
  '十一',
  '十二',
] as const

export const SETTLED_TEXT = '已结算'

/** The state text of a payroll ("" for a status the grid does not know). */
export function stateText(p: Pick<PayrollSummary, 'status' | 'eeCount'>): string {
  const status = Number(p.status)
  if (status === 0) return Number(p.eeCount) === 0 ? '待录入' : '已录入'
  if (status === 1) return '支付中'
  if (status === 2) return SETTLED_TEXT
  return ''
}

/** The twelve cells' state texts of a year: "" where the year has no payroll for the month. */
export function monthTexts(list: readonly PayrollSummary[], year: number): string[] {
  const texts = Array.from({ length: 12 }, () => '')
  for (const p of list) {
    const period = readPeriod(p.period)
    if (!period || Number(period.slice(0, 4)) !== year) continue
    texts[Number(period.slice(4)) - 1] = stateText(p)
  }
  return texts
}

/**
 * Why a month cannot be picked: the months' states have not been read, or the month before it
 * (`waitsFor`, six digits) is not settled yet.
 */
export type LockReason = { kind: 'unread' } | { kind: 'waiting'; waitsFor: string }

/**
 * Why cell `index` (0 for January) of the shown year cannot be picked; undefined when it can.
 * `texts` are the cells as shown; `list` is the payroll list of the last refresh that answered,
 * undefined before any did.
 */
export function lockReason(
  index: number,
  texts: readonly string[],
  list: readonly PayrollSummary[] | undefined,
  year: number,
): LockReason | undefined {
  if (texts[index]) return undefined
  if (!list) return { kind: 'unread' }
  if (list.length === 0) return undefined
  if (index > 0)
    return texts[index - 1] === SETTLED_TEXT
      ? undefined
      : { kind: 'waiting', waitsFor: periodOfCell(year, index - 1) }
  const lastDecember = `${year - 1}12`
  const settled = list.some((p) => readPeriod(p.period) === lastDecember && Number(p.status) === 2)
  return settled ? undefined : { kind: 'waiting', waitsFor: lastDecember }
}

/** Whether cell `index` of the shown year may be picked. */
export function canChoose(
  index: number,
  texts: readonly string[],
  list: readonly PayrollSummary[] | undefined,
  year: number,
): boolean {
  return !lockReason(index, texts, list, year)
}

/** A month as the language names it: "2027年1月", "January 2027". */
export function monthLabel(period: string, language: string): string {
  const year = Number(period.slice(0, 4))
  const month = Number(period.slice(4, 6))
  if (language !== 'en') return `${year}年${month}月`
  return new Intl.DateTimeFormat('en', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    Date.UTC(year, month - 1, 1),
  )
}

/** The period a picked cell stores: the year and the month as two digits. */
export function periodOfCell(year: number, index: number): string {
  return `${year}${String(index + 1).padStart(2, '0')}`
}
