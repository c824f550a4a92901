import type { Dayjs } from 'dayjs'
import { currentLanguage, t } from '@/locale'
import { chinaNow, chinaWallTime } from './chinaTime'

// The time lines of approval events and notices. The service writes its times as China
// wall-clock texts ("2024-03-05 14:20:00"), so they are read in China time whatever zone the
// phone is set to. English reads the month by its short name ("Mar 5").

const CHINESE_MONTHS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']
const ENGLISH_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

const inEnglish = () => currentLanguage() === 'en'

function readTime(time: string | null | undefined): Dayjs | undefined {
  if (!time) return undefined
  const d = chinaWallTime(String(time).trim())
  return d.isValid() ? d : undefined
}

/** The month in Chinese numerals, "月" and the day without a leading zero: 5 March reads 三月5. */
export function showDateOf(time: string | null | undefined): string {
  const d = readTime(time)
  if (!d) return ''
  return inEnglish()
    ? `${ENGLISH_MONTHS[d.month()]} ${d.date()}`
    : `${CHINESE_MONTHS[d.month()]}月${d.date()}`
}

/** Month and day as the text writes them, joined by "月": "2024-05-07 09:00:00" reads 05月07. */
export function monthDayOf(time: string | null | undefined): string {
  const m = /^\s*\d{4}-(\d{2})-(\d{2})/.exec(String(time ?? ''))
  if (!m) return ''
  const month = ENGLISH_MONTHS[Number(m[1]) - 1]
  return inEnglish() && month ? `${month} ${Number(m[2])}` : `${m[1]}月${m[2]}`
}

/**
 * How long ago, coarsely: 刚刚, 10分钟前, 30分钟前, then hours, days, months and years, each
 * rounded up from the previous step's whole number (45 minutes reads 1小时前, 25 hours 2天前).
 * A time in the future reads 刚刚.
 */
export function transferTimeStr(time: string | null | undefined, now: Dayjs = chinaNow()): string {
  const d = readTime(time)
  if (!d) return ''
  const m = now.diff(d, 'millisecond') / 60000
  if (m < 1) return t('common.approval.time.now')
  if (m < 10) return t('common.approval.time.minutes', { n: 10 })
  if (m < 30) return t('common.approval.time.minutes', { n: 30 })
  const h = Math.ceil(m / 60)
  if (h < 24) return t('common.approval.time.hours', { n: h })
  const days = Math.ceil(h / 24)
  if (days < 30) return t('common.approval.time.days', { n: days })
  const months = Math.ceil(days / 30)
  if (months < 12) return t('common.approval.time.months', { n: months })
  return t('common.approval.time.years', { n: Math.ceil(months / 12) })
}
