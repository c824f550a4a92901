/*
 * Pins exact results of the arithmetic helpers that formulas use. The tables cover two ways of
 * rounding that can disagree on the same number, the directed and cutting variants on both signs,
 * and the evaluation of arithmetic text together with its failures.
 */
import { describe, expect, it } from 'vitest'
import { Maths } from './maths'

describe('Maths', () => {
  it.each([
    // value, decimals, expected
    [1.445, 1, 1.5],
    [1.4445, 2, 1.45],
    [2.675, 2, 2.68],
    [-1.445, 1, -1.4],
    [1.25, 1, 1.3],
    [3, 2, 3],
    [0.125, undefined, 0],
  ])('round_cascade(%s, %s) = %s', (v, n, expected) => {
    expect(Maths.round_cascade(v, n)).toBe(expected)
  })

  it('round_cascade differs from a single step where the cascade matters', () => {
    // In a single step 1.445 is nearer to 1.4, while the cascade passes through 1.45 and ends at
    // 1.5.
    expect(Maths.round(1.445, 1)).toBe(1.4)
    expect(Maths.round(1.4445, 2)).toBe(1.44)
  })

  it.each([
    [2.5, undefined, 3],
    [-2.5, 0, -3],
    [1.005, 2, 1.01],
    [1234.5678, 2, 1234.57],
  ])('round(%s, %s) = %s, halves away from zero', (v, n, expected) => {
    expect(Maths.round(v, n)).toBe(expected)
  })

  it.each([
    ['ceil', 1.231, 2, 1.24],
    ['ceil', 1.2, undefined, 2],
    ['floor', 1.239, 2, 1.23],
    ['floor', -1.231, 2, -1.24],
  ] as const)('%s(%s, %s) = %s', (fn, v, n, expected) => {
    expect(Maths[fn](v, n)).toBe(expected)
  })

  it.each([
    [3.789, 2, 3.78],
    [-3.789, 1, -3.7],
    [5, 2, 5],
    [3.789, 0, 3],
    [3.789, undefined, 3.789],
    [0.1, 5, 0.1],
  ])('truncat(%s, %s) = %s', (v, n, expected) => {
    expect(Maths.truncat(v, n)).toBe(expected)
  })

  it.each([
    ['0.1+0.2', 0.3],
    ['null*3+1', 1],
    ['(1+2)*3/4', 2.25],
    ['123456.5*1', 123456.5],
    ['10000000*10000000', 100000000000000],
  ])('evaluate(%j) = %s', (text, expected) => {
    expect(Maths.evaluate(text)).toBe(expected)
  })

  // '1+' does not parse, 'abc' is an unknown symbol, and '[1,2]' evaluates to a matrix, which is
  // not a number.
  it.each(['1+', 'abc', '[1,2]'])('evaluate(%j) fails', (text) => {
    expect(() => Maths.evaluate(text)).toThrow()
  })
})
