import dayjs, { type ConfigType, type Dayjs } from 'dayjs'
import utc from 'dayjs/plugin/utc'
import timezone from 'dayjs/plugin/timezone'
import customParseFormat from 'dayjs/plugin/customParseFormat'

// Payroll months, start dates and deadlines follow the calendar in China, whatever zone the
// phone (or a test runner) is set to: the first hours of a month in China are still the previous
// month in UTC, so nothing may read the month off the device's own clock.

dayjs.extend(utc)
dayjs.extend(timezone)
dayjs.extend(customParseFormat)

export const CHINA_TZ = 'Asia/Shanghai'

/** "Now" as a China-time date, for reading its year, month, day and hour. */
export function chinaNow(): Dayjs {
  return dayjs().tz(CHINA_TZ)
}

/** An instant (timestamp, Date, ISO text with zone) seen in China time. */
export function inChina(instant: ConfigType): Dayjs {
  return dayjs(instant).tz(CHINA_TZ)
}

/** A wall-clock time in China ("2024-03-01 00:00", or parts), as the instant it names. */
export function chinaWallTime(text: string, format?: string): Dayjs {
  return format ? dayjs.tz(text, format, CHINA_TZ) : dayjs.tz(text, CHINA_TZ)
}

/** Today's China date as "YYYY-MM-DD". */
export function chinaToday(): string {
  return chinaNow().format('YYYY-MM-DD')
}

/** The current China month as "YYYY-MM". */
export function chinaMonth(): string {
  return chinaNow().format('YYYY-MM')
}

/** An instant's China date in `format` ("YYYY-MM-DD" by default); "" for a missing or unreadable one. */
export function formatChinaDate(instant: ConfigType, format = 'YYYY-MM-DD'): string {
  if (instant === null || instant === undefined || instant === '') return ''
  const d = dayjs(instant)
  return d.isValid() ? d.tz(CHINA_TZ).format(format) : ''
}

/**
 * A calendar day (month 1-12) with no instant behind it: its fields and its formatting are that
 * day whatever the zone, without the cost of a zone lookup (a workbook's dates are days, not instants).
 */
export function calendarDay(year: number, month: number, day: number): Dayjs {
  return dayjs.utc(Date.UTC(year, month - 1, day))
}
