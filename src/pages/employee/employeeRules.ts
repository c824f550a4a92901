// Rules of the employee home page: e-mail payslip employers as accounts, the employer id the
// payslip endpoints take, the years and months that hold payslips, and the benefits flag.
import type { AppUser, Employer, GztEmployer, Payslip } from '@/api/types'
import { replyAccepted } from '@/utils/request'
import { asText } from '@/utils/valueText'

/** The e-mail employer list as accounts of id 0, keyed by their context key (or its fallbacks). */
export function mapGztCompanyList(data: unknown): Employer[] {
  if (!Array.isArray(data)) return []
  return (data as GztEmployer[]).map((rec) => {
    const key = [rec?.contextKey, rec?.employerNo, rec?.employerId].map(asText).find((v) => v !== '') ?? null
    return {
      id: 0,
      no: key,
      contextKey: key,
      name: asText(rec?.employerName),
      level: '1',
      levelPrice: 500,
      source: 0,
      deleted: false,
      enable: 1,
      state: null,
      licenseno: null,
      legalname: null,
      legalcard: null,
      bossId: null,
      bossNo: null,
      hrUserNo: null,
      employerNo: null,
      employerCheckId: null,
    } as unknown as Employer
  })
}

/** The `employerId` of the payslip endpoints: the key of an e-mail employer, else the account id. */
export function getPayrollEmployerId(record: Employer | null | undefined): string | number {
  if (!record) return ''
  if (Number(record.id) === 0 && asText(record.id) !== '')
    return asText(record.no) || asText(record.contextKey)
  return record.id ?? ''
}

/** The list a period or payslip reply carries: `data.result` of an accepted reply, else none. */
export function resultList<T>(reply: unknown): T[] {
  if (!replyAccepted(reply)) return []
  const list = (reply as { data?: { result?: unknown } }).data?.result
  return Array.isArray(list) ? (list as T[]) : []
}

export interface Periods {
  periodList: string[]
  /** Distinct four-character years, ascending by their numeric value. */
  yearsArray: string[]
}

export function applyPeriods(list: readonly unknown[]): Periods {
  const periodList = list.map(asText)
  const years = new Set(periodList.filter((p) => p.length >= 4).map((p) => p.slice(0, 4)))
  return { periodList, yearsArray: [...years].sort((a, b) => Number(a) - Number(b)) }
}

/** The two-digit months of a year that have a period, ascending. */
export function monthsOfYear(periodList: readonly string[], year: string): string[] {
  if (!year) return []
  const months = new Set(
    periodList.filter((p) => p.length >= 6 && p.startsWith(year)).map((p) => p.slice(-2)),
  )
  return [...months].sort()
}

/** The benefits button shows when the year's first payslip has a first line with an English name. */
export function benefitFlagOf(yearList: readonly Payslip[]): boolean {
  const first = yearList[0]
  const line = Array.isArray(first?.data) ? first.data[0] : undefined
  return asText(line?.ename) !== ''
}

/** The payslips of exactly one period. */
export function payslipsOfPeriod(list: readonly Payslip[], period: string): Payslip[] {
  return list.filter((p) => asText(p?.period) === period)
}

/** The stored user's identity number as text: `cardno`, else `cardNo`. */
export function cardnoOf(user: AppUser | null | undefined): unknown {
  if (!user) return ''
  const v = user.cardno ?? (user as { cardNo?: unknown }).cardNo
  return v === undefined || v === null ? '' : v
}
