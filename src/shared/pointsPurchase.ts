// Points are bought in whole steps of ten, at the account's purchase price (a percentage of
// their face value, 80 unless the account says otherwise). An amount the page cannot order is
// refused with a reason, never changed behind the user's back.
import { calRealPrice } from '@/utils/calRealPrice'
import { pointDiscountOf } from './billing'

export const POINT_STEP = 10
/** The most points one order buys. */
export const MAX_POINT_PURCHASE = 100_000

const amountOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim())
  return Number.isFinite(n) ? n : 0
}

/** The amount after the minus or plus button: never below 0 nor above the ceiling. */
export function changeBalance(value: unknown, step: number): number {
  const next = amountOf(value) + step
  return Math.min(Math.max(next, 0), MAX_POINT_PURCHASE)
}

/** Why an amount cannot be ordered, or undefined when it is a whole number of steps within the ceiling. */
export function pointAmountProblem(value: unknown): string | undefined {
  const n = amountOf(value)
  if (!Number.isInteger(n) || n <= 0 || n % POINT_STEP !== 0) return '请输入10的整数倍积点数额'
  if (n > MAX_POINT_PURCHASE) return '单次最多购买100,000积点'
  return undefined
}

/**
 * The price in yuan of an amount at the account's discount, with group commas: "0" for
 * nothing to buy, "--" for an amount that cannot be ordered.
 */
export function needPayAmount(value: unknown, discount?: unknown): string {
  const n = amountOf(value)
  if (String(value ?? '').trim() === '' || n === 0) return '0'
  if (pointAmountProblem(n)) return '--'
  // A point is 100 fen at face value: at d percent it costs d fen.
  return calRealPrice(n * pointDiscountOf(discount))
}
