/*
 * Checks the retirement-age arithmetic and its wording as plain function calls: a type and a birth
 * month go into `retirementOf`, and the age and month it returns pass through the text functions
 * to be compared as one string. Further cases cover the countdown to a retirement month, the round
 * trip of a birth month through its shown text, and the range of birth years. Today's date and the
 * current year are passed in as arguments, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest'
import {
  RETIRE_TYPES,
  ageText,
  birthText,
  birthYears,
  leftText,
  monthText,
  readBirth,
  retirementOf,
  timeLeft,
  type Retirement,
} from './retirementAge'

/**
 * Taken by position, so the order of `RETIRE_TYPES` matters: a reordered table would run these
 * rows against the wrong type.
 */
const [MEN, WOMEN_55, WOMEN_50] = RETIRE_TYPES

/** The age and month texts in Chinese, or the retired mark. */
function zh(r: Retirement): string {
  return r.retired ? 'retired' : `${ageText(r, 'zh')} ${monthText(r.year, r.month, 'zh')}`
}

describe('retirement age', () => {
  it.each([
    // Men: from 60, one month per started four months of birth after December 1964, up to 63.
    ['men', MEN, 1964, 12, 'retired'],
    ['men', MEN, 1950, 6, 'retired'],
    ['men', MEN, 1965, 1, '60岁1个月 2025年2月'],
    ['men', MEN, 1965, 4, '60岁1个月 2025年5月'],
    ['men', MEN, 1965, 5, '60岁2个月 2025年7月'],
    ['men', MEN, 1968, 12, '61岁0个月 2029年12月'],
    ['men', MEN, 1976, 8, '62岁11个月 2039年7月'],
    ['men', MEN, 1976, 9, '63岁 2039年9月'],
    ['men', MEN, 1990, 1, '63岁 2053年1月'],
    // Women who retired at 55: from December 1969, up to 58.
    ['women at 55', WOMEN_55, 1969, 12, 'retired'],
    ['women at 55', WOMEN_55, 1970, 1, '55岁1个月 2025年2月'],
    ['women at 55', WOMEN_55, 1981, 8, '57岁11个月 2039年7月'],
    ['women at 55', WOMEN_55, 1981, 9, '58岁 2039年9月'],
    // Women who retired at 50: one month per started two months after December 1974, up to 55.
    ['women at 50', WOMEN_50, 1974, 12, 'retired'],
    ['women at 50', WOMEN_50, 1975, 1, '50岁1个月 2025年2月'],
    ['women at 50', WOMEN_50, 1975, 3, '50岁2个月 2025年5月'],
    ['women at 50', WOMEN_50, 1984, 10, '54岁11个月 2039年9月'],
    ['women at 50', WOMEN_50, 1984, 11, '55岁 2039年11月'],
    ['women at 50', WOMEN_50, 1984, 12, '55岁 2039年12月'],
    // The wheel offers years below 1000; they are retired long since.
    ['men', MEN, 999, 1, 'retired'],
  ])('%s born %i-%i: %s', (_who, type, year, month, text) => {
    // A man born in May 1965 is 12 * 1 + (5 - 12) = 5 months past the reference; 5 / 4 rounds up
    // to 2 months of delay, giving 60 years 2 months and July 2025.
    expect(zh(retirementOf(type, year, month))).toBe(text)
  })

  it('carries a retirement month past December into the next year', () => {
    // 72 months past the reference make 18 months of delay; December plus 6 months is month 18, so
    // June of the year after 2031.
    expect(retirementOf(MEN, 1970, 12)).toMatchObject({ years: 61, months: 6, year: 2032, month: 6 })
    // Both births get 15 months of delay: September plus 3 stops at month 12, while October plus 3
    // is 13 and rolls over.
    expect(retirementOf(MEN, 1969, 9)).toMatchObject({ years: 61, months: 3, year: 2030, month: 12 })
    expect(retirementOf(MEN, 1969, 10)).toMatchObject({ years: 61, months: 3, year: 2031, month: 1 })
  })

  it('writes the same results in English', () => {
    const r = retirementOf(MEN, 1965, 1)
    // Besides failing the test, the throw narrows the union, so the age and month fields can be
    // read below.
    if (r.retired) throw new Error('not retired')
    expect(ageText(r, 'en')).toBe('60 years and 1 month')
    expect(leftText({ years: 1, months: 0 }, 'en')).toBe('1 year and 0 months')
    expect(monthText(r.year, r.month, 'en')).toBe('February 2025')
    // The delay of 92 months would give 57 years, past the cap of 55, so the text names no months.
    const capped = retirementOf(WOMEN_50, 1990, 3)
    if (capped.retired) throw new Error('not retired')
    expect(ageText(capped, 'en')).toBe('55 years')
  })

  it.each([
    ['2026-12-01', { years: 3, months: 3 }],
    ['2026-12-02', { years: 3, months: 2 }],
    ['2030-02-15', { years: 0, months: 0 }],
    ['2029-03-01', { years: 1, months: 0 }],
    // From the retirement month's first day on, retirement age is reached: no count at all.
    ['2030-03-01', undefined],
    ['2030-03-02', undefined],
    ['2031-01-01', undefined],
    ['2031-07-01', undefined],
  ])('leaves, on %s, %o until March 2030', (today, left) => {
    // For 2026-12-02 the difference is 4 years and -9 months; the begun month makes it -10, and
    // borrowing a year gives 3 years 2 months.
    const [year, month, day] = today.split('-').map(Number)
    expect(timeLeft(2030, 3, { year, month, day })).toEqual(left)
  })

  it.each([
    [1980, 12, 'zh', '1980-12'],
    [1980, 5, 'zh', '1980-5'],
    [1980, 12, 'en', 'December 1980'],
    [1940, 1, 'en', 'January 1940'],
  ] as const)('shows the birth month %i-%i in %s as %s and reads it back', (year, month, lang, text) => {
    expect(birthText(year, month, lang)).toBe(text)
    expect(readBirth(text)).toEqual({ year, month })
  })

  it.each([
    [2027, 1940, 2027, 88],
    [1940, 1940, 1940, 1],
  ])('offers birth years in %i from %i to %i (%i of them)', (now, first, last, count) => {
    const years = birthYears(now)
    expect([years[0], years.at(-1), years.length]).toEqual([first, last, count])
  })
})
