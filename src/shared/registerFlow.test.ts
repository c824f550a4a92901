import { describe, expect, it } from 'vitest'
import { localDay } from './registerFlow'

describe('an agreement date', () => {
  // Instants in the middle of a day, so the phone's own zone does not move them to another day.
  it.each([
    ['2025-06-18', '2025-06-18'],
    ['2025-6-8 09:30:00', '2025-06-08'],
    ['2025/06/18T23:59:59.123', '2025-06-18'],
    ['2025-06-18T20:00:00+08:00', '2025-06-18'],
    ['2025-06-18T12:00:00Z', '2025-06-18'],
    [Date.UTC(2025, 5, 18, 12), '2025-06-18'],
    ['2025-02-30', ''],
    ['2025-13-01', ''],
    ['not a date', ''],
    ['', ''],
  ])('%s reads as "%s"', (when, day) => {
    expect(localDay(when)).toBe(day)
  })
})
