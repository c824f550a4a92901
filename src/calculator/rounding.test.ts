/*
 * Checks that amount rounding agrees with the formulas' Maths in the four modes, then how raw mode
 * settings are read and how an item's settings apply to an amount. Maths serves as the reference,
 * so a change to either side shows up here.
 */
import { describe, expect, it } from 'vitest'
import { Maths } from './maths'
import { roundAmount, roundDecimals, roundModeOf, type RoundMode } from './rounding'

const MATHS: Record<RoundMode, (v: number, n: number) => number> = {
  round: Maths.round,
  ceil: Maths.ceil,
  floor: Maths.floor,
  truncate: Maths.truncat,
}

describe('rounding an amount to its decimals', () => {
  // Values where binary fractions make naive scaling go wrong, both signs, and whole numbers;
  // -0 is written as 0.
  const values = [8000.555, 1.005, 2.675, 1.231, -1.231, -2.5, 12.3456, 0.1 + 0.2, 15140, -0.004, 0.0000123]
  const modes: RoundMode[] = ['round', 'ceil', 'floor', 'truncate']

  it.each(modes)('%s gives what the formulas’ Maths gives', (mode) => {
    // Adding 0 turns a -0 from Maths into 0, which matters because toBe tells the two apart.
    for (const v of values)
      for (const n of [0, 2, 3]) expect(roundDecimals(v, n, mode), `${v} to ${n}`).toBe(MATHS[mode](v, n) + 0)
  })

  it.each<[unknown, RoundMode]>([
    ['四舍五入', 'round'],
    ['向上取整', 'ceil'],
    ['向下取整', 'floor'],
    ['截断', 'truncate'],
    [3, 'floor'],
    ['4', 'truncate'],
    [undefined, 'round'],
    ['其他', 'round'],
  ])('the mode %j reads as %s', (raw, mode) => {
    expect(roundModeOf(raw)).toBe(mode)
  })

  // 'x' is not a number and 30 lies outside 0 to 20, so both leave the amount unrounded, just like
  // a missing setting.
  it.each<[Record<string, unknown> | undefined, number]>([
    [{ maxAccuracy: 2 }, 8000.56],
    [{ maxAccuracy: '2', roundMode: '向下取整' }, 8000.55],
    [{ maxAccuracy: 0, roundMode: '向上取整' }, 8001],
    [{ maxAccuracy: 'x' }, 8000.555],
    [{ maxAccuracy: 30 }, 8000.555],
    [{}, 8000.555],
    [undefined, 8000.555],
  ])('an item set %j keeps 8000.555 as %d', (typeConfig, expected) => {
    expect(roundAmount(8000.555, typeConfig as never)).toBe(expected)
  })
})
