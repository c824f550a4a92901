// Rounding an amount to the decimals its number item keeps, in the item's rounding mode, with
// the rules of the formulas' Maths (half away from zero, ceiling, floor, cutting towards zero).
// Kept free of the expression evaluator so the entry views can use it without loading it.
import type { TypeConfig } from './types'

export type RoundMode = 'round' | 'ceil' | 'floor' | 'truncate'

/** A number item's rounding mode as the template writes it (its text, or its code 1 to 4). */
export function roundModeOf(raw: unknown): RoundMode {
  const text = typeof raw === 'string' ? raw.trim() : raw
  if (text === '向上取整' || text === 2 || text === '2') return 'ceil'
  if (text === '向下取整' || text === 3 || text === '3') return 'floor'
  if (text === '截断' || text === '截取指定小数位数,不进位' || text === 4 || text === '4') return 'truncate'
  return 'round'
}

/** Shifts the decimal point of `value` by `places` on its written digits, so 1.005 stays 1.005. */
function shift(value: number, places: number): number {
  const [mantissa, exp = '0'] = String(value).split('e')
  return Number(`${mantissa}e${Number(exp) + places}`)
}

/** `value` with at most `decimals` decimals, by `mode`. */
export function roundDecimals(value: number, decimals: number, mode: RoundMode = 'round'): number {
  if (!Number.isFinite(value)) return value
  const n = Math.max(0, Math.floor(decimals))
  let scaled = shift(Math.abs(value), n)
  // Within the evaluator's tolerance of a whole number it is that number (0.1 + 0.2 is 0.3).
  const near = Math.round(scaled)
  if (mode !== 'truncate' && Math.abs(scaled - near) <= 1e-12 * Math.max(1, scaled)) scaled = near
  const sign = value < 0 ? -1 : 1
  let whole: number
  switch (mode) {
    case 'ceil':
      whole = sign > 0 ? Math.ceil(scaled) : Math.floor(scaled)
      break
    case 'floor':
      whole = sign > 0 ? Math.floor(scaled) : Math.ceil(scaled)
      break
    case 'truncate':
      whole = Math.floor(scaled)
      break
    default:
      whole = Math.round(scaled)
  }
  const out = sign * shift(whole, -n)
  return Object.is(out, -0) ? 0 : out
}

/** The decimals a number item keeps: its `maxAccuracy` when that is a whole number from 0 to 20. */
export function itemDecimals(typeConfig: TypeConfig | undefined): number | undefined {
  const raw = typeConfig?.maxAccuracy as unknown
  if (raw === undefined || raw === null || raw === '') return undefined
  const n = Number(raw)
  return Number.isInteger(n) && n >= 0 && n <= 20 ? n : undefined
}

/**
 * An amount as its number item keeps it: rounded to the item's decimals in its rounding mode;
 * unchanged when the item sets no usable number of decimals.
 */
export function roundAmount(value: number, typeConfig: TypeConfig | undefined): number {
  const n = itemDecimals(typeConfig)
  return n === undefined ? value : roundDecimals(value, n, roundModeOf(typeConfig?.roundMode))
}
