import { afterEach, describe, expect, it, vi } from 'vitest'
import { chinaMonth, chinaToday, chinaWallTime, formatChinaDate, inChina } from './chinaTime'

afterEach(() => {
  vi.useRealTimers()
})

describe('China time', () => {
  it.each([
    // 17:00 UTC on the last day of March is already 1 April in China.
    ['2025-03-31T17:00:00Z', '2025-04-01', '2025-04'],
    ['2025-03-31T15:59:59Z', '2025-03-31', '2025-03'],
    ['2024-12-31T16:00:00Z', '2025-01-01', '2025-01'],
  ])('at %s today is %s in %s', (iso, day, month) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(iso))
    expect(chinaToday()).toBe(day)
    expect(chinaMonth()).toBe(month)
  })

  it('reads an instant as its China date, whatever zone the runner is in', () => {
    // Midnight of 1 March in China is still 29 February in UTC.
    const start = Date.UTC(2024, 1, 29, 16, 0, 0)
    expect(formatChinaDate(start)).toBe('2024-03-01')
    expect(inChina(start).hour()).toBe(0)
    expect(formatChinaDate('2024-03-01T00:00:00+08:00', 'YYYY/MM/DD HH:mm')).toBe('2024/03/01 00:00')
  })

  it.each([null, undefined, '', 'not a date'])('gives "" for %s', (v) => {
    expect(formatChinaDate(v)).toBe('')
  })

  it('names the instant of a China wall-clock time', () => {
    expect(chinaWallTime('2024-03-01 00:00').valueOf()).toBe(Date.UTC(2024, 1, 29, 16, 0, 0))
    expect(chinaWallTime('2024/03/01 08:30', 'YYYY/MM/DD HH:mm').toISOString()).toBe(
      '2024-03-01T00:30:00.000Z',
    )
  })
})
