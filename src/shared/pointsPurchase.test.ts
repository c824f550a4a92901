import { describe, expect, it } from 'vitest'
import { changeBalance, needPayAmount, pointAmountProblem, roundBalance } from './pointsPurchase'

describe('buying points', () => {
  it.each([
    [0, -10, 0],
    [0, 10, 10],
    ['30', 10, 40],
    [5, -10, 0],
    ['', 10, 10],
    ['abc', 10, 10],
  ])('%j with a step of %i gives %i', (value, step, next) => {
    expect(changeBalance(value, step)).toBe(next)
  })

  it.each([
    ['35', 30],
    ['5', 0],
    ['12.5', 10],
    [100, 100],
    ['', 0],
    ['-20', 0],
  ])('leaving the field at %j keeps %i', (value, kept) => {
    expect(roundBalance(value)).toBe(kept)
  })

  it.each([
    [30, '24'],
    [10, '8'],
    [15, '8'],
    [1250, '1,000'],
    [125000, '100,000'],
    [0, '0'],
    ['', '0'],
    [-10, '0'],
  ])('%j points cost %s yuan', (value, price) => {
    expect(needPayAmount(value)).toBe(price)
  })

  it.each([
    [10, undefined],
    ['30', undefined],
    [0, '请输入10的整数倍积点数额'],
    [35, '请输入10的整数倍积点数额'],
    [12.5, '请输入10的整数倍积点数额'],
    [-10, '请输入10的整数倍积点数额'],
    ['', '请输入10的整数倍积点数额'],
  ])('ordering %j: %s', (value, problem) => {
    expect(pointAmountProblem(value)).toBe(problem)
  })
})
