import { describe, expect, it } from 'vitest'
import { calRealPrice } from './calRealPrice'

describe('calRealPrice', () => {
  it.each([
    [100, '1'],
    [150, '1.5'],
    [5, '0.05'],
    [1234, '12.34'],
    [100000, '1,000'],
    [123456789, '1,234,567.89'],
    [-150000, '-1,500'],
    [100.5, '1.01'],
    ['2400', '24'],
    [' 150 ', '1.5'],
    [0, '0'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
    [Number.NaN, '0'],
    ['abc', '0'],
  ])('%j fen reads %s', (fen, text) => {
    expect(calRealPrice(fen)).toBe(text)
  })
})
