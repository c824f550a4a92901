/*
 * Runs the reader over typed and imported values and checks which of its three results comes back:
 * a number, empty, or a refusal with its message key.
 */
import { describe, expect, it } from 'vitest'
import { readNumber } from './numberReader'

describe('readNumber', () => {
  // toEqual tells 0 from -0, so the '-0' row fails if the sign is not normalised.
  it.each([
    ['1,000', 1000],
    ['12,345.50', 12345.5],
    ['１２３', 123],
    ['１，２３４．５', 1234.5],
    [' 12 ', 12],
    ['\u300012\u3000', 12],
    ['0', 0],
    ['-0', 0],
    ['0.00', 0],
    ['-3.5', -3.5],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['007', 7],
    [1234.56, 1234.56],
    [0, 0],
  ])('reads %j as %d', (input, value) => {
    expect(readNumber(input)).toEqual({ kind: 'number', value })
  })

  it.each(['', '   ', null, undefined])('reads %j as empty', (input) => {
    expect(readNumber(input)).toEqual({ kind: 'empty' })
  })

  // '1,00' has two digits after its comma, not three. '1234567890123456' has 16 digits, one above
  // the limit of 15.
  it.each([
    ['1e3', 'common.number.invalid'],
    ['12元', 'common.number.invalid'],
    ['1,00', 'common.number.invalid'],
    ['1,2345', 'common.number.invalid'],
    ['12 345', 'common.number.invalid'],
    ['--1', 'common.number.invalid'],
    ['abc', 'common.number.invalid'],
    ['.', 'common.number.invalid'],
    ['0x10', 'common.number.invalid'],
    ['Infinity', 'common.number.invalid'],
    [Number.NaN, 'common.number.invalid'],
    [true, 'common.number.invalid'],
    ['1234567890123456', 'common.number.tooLong'],
  ])('refuses %j', (input, reason) => {
    expect(readNumber(input)).toEqual({ kind: 'invalid', reason })
  })
})
