/*
 * Pins the three steps of ordering points: the plus and minus buttons, the displayed price and the
 * reason an amount is refused.
 */
import { describe, expect, it } from 'vitest'
import { changeBalance, needPayAmount, pointAmountProblem } from './pointsPurchase'

describe('buying points', () => {
  // Unreadable text counts as 0, and results are held between 0 and 100,000.
  it.each([
    [0, -10, 0],
    [0, 10, 10],
    ['30', 10, 40],
    [5, -10, 0],
    ['', 10, 10],
    ['abc', 10, 10],
    [99_995, 10, 100_000],
    [100_000, 10, 100_000],
  ])('%j with a step of %i gives %i', (value, step, next) => {
    expect(changeBalance(value, step)).toBe(next)
  })

  // At d percent a point costs d fen: 1250 × 80 is 100,000 fen, shown as 1,000 yuan. A missing or
  // unreadable discount falls back to 80.
  it.each([
    [30, undefined, '24'],
    [10, undefined, '8'],
    [1250, 80, '1,000'],
    [100_000, 80, '80,000'],
    [10, 85, '8.5'],
    [30, 'nonsense', '24'],
    [0, 80, '0'],
    ['', 80, '0'],
    [15, 80, '--'],
    [12.5, 80, '--'],
    [-10, 80, '--'],
    [100_010, 80, '--'],
  ])('%j points at %j percent cost %s yuan', (value, discount, price) => {
    expect(needPayAmount(value, discount)).toBe(price)
  })

  // 100,010 is a multiple of ten, so it passes the step rule and reaches the ceiling message.
  it.each([
    [10, undefined],
    ['30', undefined],
    [' 40 ', undefined],
    [100_000, undefined],
    [0, '请输入10的整数倍积点数额'],
    [15, '请输入10的整数倍积点数额'],
    [35, '请输入10的整数倍积点数额'],
    [12.5, '请输入10的整数倍积点数额'],
    [-10, '请输入10的整数倍积点数额'],
    ['', '请输入10的整数倍积点数额'],
    [100_010, '单次最多购买100,000积点'],
    [1e12, '单次最多购买100,000积点'],
  ])('ordering %j: %s', (value, problem) => {
    expect(pointAmountProblem(value)).toBe(problem)
  })
})
