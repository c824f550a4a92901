/*
 * Fixes the exact masked output for single identity numbers and for numbers embedded in longer
 * texts. The second function finds candidates and hands each to the first, so the mask lengths in
 * both tables follow the same rule.
 */
import { describe, expect, it } from 'vitest'
import { formatIdCard, maskIdsInText } from './idMask'

describe('formatIdCard', () => {
  // Outside the mainland form the kept part is the length halved and rounded up: 15 digits keep 8
  // and hide 7, 'A12345678' keeps 5 of 9.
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

describe('maskIdsInText', () => {
  // A 22-digit run stays whole because an 18-digit slice of it would have a digit as its
  // neighbour.
  it.each([
    [
      'an HR transfer as the service keeps it',
      'HR权限由用户张明（证件号码：310101199003071234）转移至用户李华（证件号码：32010219920815432X）。',
      'HR权限由用户张明（证件号码：310101**********34）转移至用户李华（证件号码：320102**********2X）。',
    ],
    ['an older 15-digit card', '证件号 123456789012345 为新的HR', '证件号 12345678******* 为新的HR'],
    ['a number at either end', '310101199003071234', '310101**********34'],
    [
      'a longer run of digits (an order number) stays',
      '订单 2025010112345678901234 已支付',
      '订单 2025010112345678901234 已支付',
    ],
    ['a shorter one stays', '手机号 13800000001', '手机号 13800000001'],
    ['letters around it keep it whole', 'MB310101199003071234', 'MB310101199003071234'],
    ['nothing', '', ''],
  ])('%s', (_why, text, want) => expect(maskIdsInText(text)).toBe(want))
})
