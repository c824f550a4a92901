/*
 * Pins the payroll month helpers with fixed tables: month lengths, the month before, reading a raw
 * period, a month's last instant and the current month. Both the end of a period and the current
 * month depend on China's clock, so those cases compare UTC instants, or set the system clock, and
 * expect the Chinese calendar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  PeriodError,
  currentPeriod,
  getDaysInMonth,
  getPreviousMonth,
  isLeapYear,
  periodChipText,
  periodEnd,
  readPeriod,
} from './period'

// The current-month cases install a fake clock; without this reset it would stay in place for
// whatever test runs next.
afterEach(() => {
  vi.useRealTimers()
})

describe('payroll month dates', () => {
  it.each<[number | string, number | string, number]>([
    [2024, 2, 29],
    [2000, 2, 29],
    [1900, 2, 28],
    [2025, 2, 28],
    ['2025', '03', 31],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%s-%s has %s days', (year, month, days) => {
    expect(getDaysInMonth(year, month)).toBe(days)
  })

  // 13 and 0 are whole numbers outside 1 to 12, while '1a' and '' fail the digits pattern and
  // become NaN; both paths end in the same error.
  it.each([13, 0, '1a', ''])('refuses month %s with an error instead of a text', (month) => {
    expect(() => getDaysInMonth(2025, month)).toThrow(PeriodError)
  })

  it('knows the leap years and the month before', () => {
    // 1900 divides by 100 but not by 400, so it is a common year; 2000 divides by 400 and is a
    // leap year.
    expect([1900, 2000, 2024, 2025].map(isLeapYear)).toEqual([false, true, true, false])
    expect(getPreviousMonth(2025, 1)).toBe('202412')
    expect(getPreviousMonth('2025', '10')).toBe('202509')
  })

  // Commas and outer blanks are stripped before the six-digit test, but a dash is kept, so
  // '2024-03' fails. '202413' has six digits and is refused by its month.
  it.each([
    ['202403', '202403'],
    [202403, '202403'],
    ['2024,03', '202403'],
    [' 202403 ', '202403'],
    ['202413', undefined],
    ['2024-03', undefined],
    [null, undefined],
  ])('reads the period %j as %s', (raw, period) => {
    expect(readPeriod(raw)).toBe(period)
  })

  it.each([
    // The last second of the month in China, whatever zone the phone is in.
    ['202402', '2024-02-29T15:59:59.000Z'],
    ['202504', '2025-04-30T15:59:59.000Z'],
    ['202412', '2024-12-31T15:59:59.000Z'],
  ])('the period %s ends at %s', (period, iso) => {
    expect(new Date(periodEnd(period)).toISOString()).toBe(iso)
    const zone = process.env.TZ
    process.env.TZ = 'UTC'
    try {
      expect(new Date(periodEnd(period)).toISOString()).toBe(iso)
    } finally {
      process.env.TZ = zone
    }
  })

  it('refuses the end of an unreadable period', () => {
    expect(() => periodEnd('202413')).toThrow(PeriodError)
  })

  // The last case is 23:59:59 on 31 March in China, one second before the month turns.
  it.each([
    // 17:00 UTC on 31 March is 01:00 on 1 April in China.
    ['2025-03-31T17:00:00Z', '202504', '2025,04'],
    ['2025-02-28T17:00:00Z', '202503', '2025,03'],
    ['2025-03-31T15:59:59Z', '202503', '2025,03'],
  ])('at %s the current month is %s (chip %s)', (iso, period, chip) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(iso))
    expect(currentPeriod()).toBe(period)
    expect(periodChipText(currentPeriod())).toBe(chip)
  })
})
