// Payroll months (`Period`: "YYYYMM") and the date rules the payroll pages share. The current
// month is the one in China: in the first eight hours of a month UTC still shows the last one.
// Relative imports only: the stand-in service runs this under Node as well.
import { chinaNow, chinaWallTime } from '../utils/chinaTime'

export class PeriodError extends Error {
  constructor(what: unknown) {
    super(`无效的工资月份：${String(what)}`)
    this.name = 'PeriodError'
  }
}

function wholeNumber(v: unknown): number {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^\d+$/.test(text) ? Number(text) : NaN
}

export function isLeapYear(year: number | string): boolean {
  const y = wholeNumber(year)
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
}

/** Days of a month; year and month may be digit texts ("2025", "03"). Throws `PeriodError` for an unreadable month. */
export function getDaysInMonth(year: number | string, month: number | string): number {
  const y = wholeNumber(year)
  const m = wholeNumber(month)
  if (!Number.isInteger(y) || !Number.isInteger(m) || m < 1 || m > 12)
    throw new PeriodError(`${year}-${month}`)
  if (m === 2) return isLeapYear(y) ? 29 : 28
  return [4, 6, 9, 11].includes(m) ? 30 : 31
}

/** The month before as six digits; January gives December of the year before. */
export function getPreviousMonth(year: number | string, month: number | string): string {
  const y = wholeNumber(year)
  const m = wholeNumber(month)
  if (!Number.isInteger(y) || !Number.isInteger(m) || m < 1 || m > 12)
    throw new PeriodError(`${year}-${month}`)
  return m === 1 ? `${y - 1}12` : `${y}${String(m - 1).padStart(2, '0')}`
}

/**
 * A stored or typed period as six digits, or undefined when it is not one: the service may send
 * a number, and the import pages' query may carry a comma between year and month.
 */
export function readPeriod(raw: unknown): string | undefined {
  if (typeof raw !== 'string' && typeof raw !== 'number') return undefined
  const text = String(raw).replace(/,/g, '').trim()
  if (!/^\d{6}$/.test(text)) return undefined
  const month = Number(text.slice(4))
  return month >= 1 && month <= 12 ? text : undefined
}

/** The current month in China as six digits. */
export function currentPeriod(): string {
  return chinaNow().format('YYYYMM')
}

/** The month chip's text: year and month joined by a comma ("2025,03"). */
export function periodChipText(period: string): string {
  return `${period.slice(0, 4)},${period.slice(4, 6)}`
}

/** 23:59:59 China time on the month's last day, in milliseconds: policies are asked for as valid then. */
export function periodEnd(period: string): number {
  const p = readPeriod(period)
  if (!p) throw new PeriodError(period)
  const year = p.slice(0, 4)
  const month = p.slice(4, 6)
  const day = String(getDaysInMonth(year, month)).padStart(2, '0')
  return chinaWallTime(`${year}-${month}-${day} 23:59:59`).valueOf()
}
