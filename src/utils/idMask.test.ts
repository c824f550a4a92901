import { describe, expect, it } from 'vitest'
import { formatIdCard } from './idMask'

describe('formatIdCard', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['110101199003071234', '110101**********34'],
    ['11010119900307123x', '110101**********3x'],
    ['11010119900307123X', '110101**********3X'],
    // month 13: not the mainland form, so the first half stays
    ['110101199013071234', '110101199*********'],
    // year outside 1800-2099, leading zero: other form
    ['110101210003071234', '110101210*********'],
    ['010101199003071234', '010101199*********'],
    ['110101199003321234', '110101199*********'],
    ['123456789012345', '12345678*******'],
    ['A12345678', 'A1234****'],
    ['A', 'A'],
    ['AB', 'A*'],
  ])('%j -> %j', (input, expected) => {
    expect(formatIdCard(input)).toBe(expected)
  })
})
