// What the report history shows of the service's months and reports, and the names its
// downloads are saved under.
import type { ReportPeriod, SalaryReport } from '@/api/types'
import { formatChinaDate } from '@/utils/chinaTime'
import { asText } from '@/utils/valueText'

export const MONTH_NAMES = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
] as const

/** The month's reports are ready once their status is 3; no other status may be downloaded. */
export const REPORT_READY = 3
/** The report of a month's complete data. */
export const COMPLETE_DATA_CODE = 'r9998'

export interface ShownMonth extends ReportPeriod {
  /** "一月" .. "十二月". */
  periodName: string
  /** The creation date as "MM/DD". */
  showTime: string
  /** The creation date with its own year, "YYYY/MM/DD" ("" without one): December's reports are made in January. */
  createDate: string
}

function monthNumber(m: unknown): number {
  const n = Number(m)
  return Number.isInteger(n) ? n : 0
}

/** The Chinese name of month 1-12; "" for anything else. */
export function periodName(month: unknown): string {
  return MONTH_NAMES[monthNumber(month) - 1] ?? ''
}

/** The creation time as "YYYY/MM/DD" (China time for an instant with a zone); "" for none. */
export function createDate(createTime: unknown): string {
  if (typeof createTime !== 'string' && typeof createTime !== 'number') return ''
  // A wall-clock text without a zone ("2024-03-05 10:30:00") is the service's China time already.
  const wall =
    typeof createTime === 'string'
      ? /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/.exec(createTime)
      : null
  return wall ? `${wall[1]}/${wall[2]}/${wall[3]}` : formatChinaDate(createTime, 'YYYY/MM/DD')
}

/** The creation time's month and day as "MM/DD". */
export function showTime(createTime: unknown): string {
  return createDate(createTime).slice(5)
}

/** The year's months as the view lists them: named, dated, December first. */
export function shownMonths(list: readonly ReportPeriod[]): ShownMonth[] {
  return list
    .map((m) => ({
      ...m,
      periodName: periodName(m.month),
      showTime: showTime(m.createTime),
      createDate: createDate(m.createTime),
    }))
    .sort((a, b) => monthNumber(b.month) - monthNumber(a.month))
}

export function isDownloadable(report: SalaryReport | null | undefined): report is SalaryReport {
  return (
    !!report &&
    Number(report.status) === REPORT_READY &&
    report.id !== undefined &&
    report.id !== null &&
    report.id !== ''
  )
}

// Characters a phone's file system refuses in a name, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_NAME = /[\\/:*?"<>|\u0000-\u001f\u007f]/g
/** Longest name kept before the extension: some file systems stop at 255 bytes. */
const MAX_STEM = 80

/**
 * The name a report is saved under: its name (or "report"), "-" and its period when it has
 * one, ".xlsx". Separators and characters no file system takes become "_", so a name never
 * reaches outside the download folder; an overlong name is cut.
 */
export function reportFileName(report: SalaryReport): string {
  const name = String(report.reportName ?? '') || 'report'
  const period = asText(report.period)
  const stem = (period ? `${name}-${period}` : name).replace(UNSAFE_IN_NAME, '_')
  return `${[...stem].slice(0, MAX_STEM).join('')}.xlsx`
}

/** Where the report service serves a report. */
export function reportDownloadUrl(base: string, id: string | number): string {
  return `${base}/report/download?id=${encodeURIComponent(String(id))}`
}
