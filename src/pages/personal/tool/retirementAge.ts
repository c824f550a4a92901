// The gradual raising of the statutory retirement age: for each employee type, births after the
// reference month retire one month later for every started step of months, up to a cap.
import { ENGLISH_MONTHS } from '@/locale'

export interface RetireType {
  zh: string
  en: string
  /** Births after December of this year are delayed. */
  refYear: number
  /** Months of birth per month of delay. */
  step: number
  baseAge: number
  cappedAge: number
}

export const RETIRE_TYPES: readonly RetireType[] = [
  { zh: '男职工', en: 'Male employees', refYear: 1964, step: 4, baseAge: 60, cappedAge: 63 },
  {
    zh: '原法定退休年龄55周岁女职工',
    en: 'Female workers at 55 years of age at the original statutory retirement age',
    refYear: 1969,
    step: 4,
    baseAge: 55,
    cappedAge: 58,
  },
  {
    zh: '原法定退休年龄50周岁女职工',
    en: 'Female workers at 50 years of age at the original statutory retirement age',
    refYear: 1974,
    step: 2,
    baseAge: 50,
    cappedAge: 55,
  },
]

export const MONTHS = ENGLISH_MONTHS

export type ToolLanguage = 'zh' | 'en'

export function getMonthName(n: number): string {
  return MONTHS[n - 1] ?? ''
}

/** 1 to 12 for a month name; 0 for anything else. */
export function getMonthNumber(name: string): number {
  return MONTHS.indexOf(name as (typeof MONTHS)[number]) + 1
}

/** A month of a year in English, as English writes it: "December 1980". */
function englishMonth(year: number, month: number): string {
  return `${getMonthName(month)} ${year}`
}

/** The birth month as the page shows it: "1980-5" in Chinese, "May 1980" in English. */
export function birthText(year: number, month: number, lang: ToolLanguage): string {
  return lang === 'en' ? englishMonth(year, month) : `${year}-${month}`
}

/** The year and month of a shown birth month, in either language's form. */
export function readBirth(text: string): { year: number; month: number } {
  const english = /^([A-Za-z]+) (\d+)$/.exec(text)
  if (english) return { year: Number(english[2]), month: getMonthNumber(english[1]) }
  const cut = text.indexOf('-')
  return { year: Number(text.slice(0, cut)), month: Number(text.slice(cut + 1)) }
}

/** The years the birth wheel offers: from 1940, long retired by any rule, to this year. */
export const FIRST_BIRTH_YEAR = 1940
export function birthYears(thisYear: number): number[] {
  return Array.from({ length: Math.max(1, thisYear - FIRST_BIRTH_YEAR + 1) }, (_, i) => FIRST_BIRTH_YEAR + i)
}

export type Retirement =
  | { retired: true }
  | {
      retired: false
      /** The age at retirement; `capped` when it is the type's final age. */
      years: number
      months: number
      capped: boolean
      year: number
      month: number
    }

export function retirementOf(type: RetireType, year: number, month: number): Retirement {
  const after = 12 * (year - type.refYear) + (month - 12)
  if (after <= 0) return { retired: true }
  const delay = Math.ceil(after / type.step)
  const years = type.baseAge + Math.floor(delay / 12)
  const months = delay % 12
  if (years >= type.cappedAge) {
    return {
      retired: false,
      years: type.cappedAge,
      months: 0,
      capped: true,
      year: year + type.cappedAge,
      month,
    }
  }
  let retireYear = year + years
  let retireMonth = month + months
  if (retireMonth > 12) {
    retireMonth -= 12
    retireYear += 1
  }
  return { retired: false, years, months, capped: false, year: retireYear, month: retireMonth }
}

/**
 * Years and months from today to the first day of the retirement month; undefined once that day
 * has come (retirement age is reached), never a negative or a zero count.
 */
export function timeLeft(
  year: number,
  month: number,
  today: { year: number; month: number; day: number },
): { years: number; months: number } | undefined {
  if (today.year > year || (today.year === year && today.month >= month)) return undefined
  let years = year - today.year
  let months = month - today.month
  if (today.day > 1) months -= 1
  if (months < 0) {
    years -= 1
    months += 12
  }
  return { years, months }
}

/** "1 year", "2 years": English counts take their plural. */
const count = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`
const englishSpan = (years: number, months: number) => `${count(years, 'year')} and ${count(months, 'month')}`

export function ageText(r: Extract<Retirement, { retired: false }>, lang: ToolLanguage): string {
  if (r.capped) return lang === 'en' ? count(r.years, 'year') : `${r.years}岁`
  return lang === 'en' ? englishSpan(r.years, r.months) : `${r.years}岁${r.months}个月`
}

export function monthText(year: number, month: number, lang: ToolLanguage): string {
  return lang === 'en' ? englishMonth(year, month) : `${year}年${month}月`
}

export function leftText(left: { years: number; months: number }, lang: ToolLanguage): string {
  return lang === 'en' ? englishSpan(left.years, left.months) : `${left.years}年${left.months}个月`
}
