// The publishing step's rules: the gate in front of the publish dialog, the scheduled time
// (China time, in the future, on a day the month has), whether a settled month may reopen, the
// header switch, what the step offers for its month and what this phone published.
import type { PayrollSummary } from '@/api/types'
import type { MonthBills } from '@/api/pay'
import { hasCardNo } from '@/utils/hasCardNo'
import { verificationOf } from '@/utils/employerState'
import { chinaNow, chinaWallTime, inChina } from '@/utils/chinaTime'
import { getDaysInMonth, readPeriod } from '@/shared/period'

/** Where "发布工资单" leads: a toast, the identity update, the legal-person wizard or the dialog. */
export type PublishGate = 'reviewing' | 'identity' | 'legalPerson' | 'dialog'

/**
 * The gate's checks in order: an account under review, a user without identity number, an
 * account without legal-person card (null alone counts as missing), else the dialog.
 */
export function publishGate(
  state: unknown,
  user: unknown,
  account: { legalcard?: unknown } | undefined | null,
): PublishGate {
  if (verificationOf(state) === 'reviewing') return 'reviewing'
  if (!hasCardNo(user)) return 'identity'
  if (account?.legalcard === null) return 'legalPerson'
  return 'dialog'
}

export interface ScheduledTime {
  month: number
  day: number
  hour: number
  minute: number
}

export const PICKER_COLUMNS: readonly (readonly number[])[] = [
  Array.from({ length: 12 }, (_, i) => i + 1),
  Array.from({ length: 31 }, (_, i) => i + 1),
  Array.from({ length: 24 }, (_, i) => i),
  Array.from({ length: 60 }, (_, i) => i),
]
export const PICKER_UNITS = ['月', '日', '时', '分'] as const

/** Now in China, as the picker's month, day, hour and minute. */
export function scheduledNow(): ScheduledTime {
  const now = chinaNow()
  return { month: now.month() + 1, day: now.date(), hour: now.hour(), minute: now.minute() }
}

/** "已设定时间 3月-5日-9时-5分" */
export function scheduledText(t: ScheduledTime): string {
  return `已设定时间 ${t.month}月-${t.day}日-${t.hour}时-${t.minute}分`
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * The chosen time in China, in milliseconds since the epoch, or why it cannot be: a day the month lacks (never rolled
 * into the next month), or a time not in the future. The picker has no year: a month before the current one can only
 * mean next year (December's run published in January); any other month is in the current year.
 */
export function scheduledMillis(t: ScheduledTime, now = Date.now()): { time: number } | { refused: string } {
  const today = inChina(now)
  const year = t.month < today.month() + 1 ? today.year() + 1 : today.year()
  let days: number
  try {
    days = getDaysInMonth(year, t.month)
  } catch {
    return { refused: '请选择有效的发布时间' }
  }
  if (t.day < 1 || t.day > days) return { refused: `${t.month}月没有${t.day}日，请重新选择日期` }
  const text = `${year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}`
  const time = chinaWallTime(text, 'YYYY-MM-DD HH:mm').valueOf()
  if (!Number.isFinite(time)) return { refused: '请选择有效的发布时间' }
  if (time <= now) return { refused: '定时发布时间须晚于当前时间' }
  return { time }
}

/** True when the account's list holds a payroll of the shown year no later than the shown month. */
export function mayReopen(list: readonly PayrollSummary[], shown: string): boolean {
  const period = readPeriod(shown)
  if (!period) return false
  return list.some((p) => {
    const own = readPeriod(p.period)
    return !!own && own.slice(0, 4) === period.slice(0, 4) && Number(own.slice(4)) <= Number(period.slice(4))
  })
}

/** An entry's payslip switch as the service may hold it: true, 1, "1" or "true". */
export function switchOn(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** The header box of "是否生成工资单": ticked when every row shown is on, half-ticked when some are. */
export function headerSwitchState(rows: readonly { isGenPs?: unknown }[]): {
  checked: boolean
  indeterminate: boolean
} {
  const on = rows.filter((r) => switchOn(r.isGenPs)).length
  return { checked: rows.length > 0 && on === rows.length, indeterminate: on > 0 && on < rows.length }
}

// ---------------------------------------------------------------- what the step offers

/**
 * What the step shows for its month: a settled month publishes and reopens; a month being paid
 * offers its bill, says that someone else is paying it (its bill is not among the account's
 * unpaid orders) or that the bill could not be looked up; anything else offers nothing.
 */
export type StepPhase = 'settled' | 'checking' | 'billWaiting' | 'paidElsewhere' | 'billUnknown' | 'none'

/** The month's bill lookup: under way, failed, or what it found. */
export type BillLookup = 'checking' | 'failed' | MonthBills

export function stepPhase(status: unknown, bill: BillLookup | undefined): StepPhase {
  const s = Number(status)
  if (s === 2) return 'settled'
  if (s !== 1) return 'none'
  if (bill === undefined || bill === 'checking') return 'checking'
  if (bill === 'failed') return 'billUnknown'
  return bill.unpaid ? 'billWaiting' : 'paidElsewhere'
}

// ---------------------------------------------------------------- what this phone published

/** A publication this phone made: now, or at a set time (milliseconds since the epoch). */
export interface PublishNote {
  kind: 'now' | 'scheduled'
  at: number
}

// Kept for the app's life, by account and payroll: the step is made anew on every visit, and
// the service's payroll record says nothing about its publication.
const published = new Map<string, PublishNote>()
const noteKey = (employerId: unknown, payrollId: unknown) => `${String(employerId)}:${String(payrollId)}`

export function publishNoteOf(employerId: unknown, payrollId: unknown): PublishNote | undefined {
  return published.get(noteKey(employerId, payrollId))
}

/** Records a publication; undefined forgets it (a reopened payroll has none). */
export function notePublished(employerId: unknown, payrollId: unknown, note: PublishNote | undefined): void {
  if (note) published.set(noteKey(employerId, payrollId), note)
  else published.delete(noteKey(employerId, payrollId))
}

/** A schedule that has not come yet. */
export function pendingSchedule(note: PublishNote | undefined, now = Date.now()): PublishNote | undefined {
  return note?.kind === 'scheduled' && note.at > now ? note : undefined
}

/** "2025-03-05 09:05" in China time, the same in both languages. */
export function publishTimeText(at: number): string {
  return inChina(at).format('YYYY-MM-DD HH:mm')
}
