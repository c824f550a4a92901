// Points are bought in steps of ten at 80 % of their face value: 8 yuan for every 10 points.

export const POINT_STEP = 10

const amountOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim())
  return Number.isFinite(n) ? n : 0
}

/** The amount after the minus or plus button; never below 0. */
export function changeBalance(value: unknown, step: number): number {
  const next = amountOf(value) + step
  return next > 0 ? next : 0
}

/** The amount once the field is left: below ten it is 0, otherwise rounded down to a step. */
export function roundBalance(value: unknown): number {
  const n = amountOf(value)
  return n < POINT_STEP ? 0 : Math.floor(n / POINT_STEP) * POINT_STEP
}

const YUAN = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 0, useGrouping: true })

/** The price in yuan of an amount, with group commas; "0" for nothing to buy. */
export function needPayAmount(value: unknown): string {
  const n = amountOf(value)
  if (!(n > 0)) return '0'
  return YUAN.format(Math.floor(n / POINT_STEP) * 8)
}

/** Why an amount cannot be ordered, or undefined when it is a positive whole number of steps. */
export function pointAmountProblem(value: unknown): string | undefined {
  const n = amountOf(value)
  if (!Number.isInteger(n) || n <= 0 || n % POINT_STEP !== 0) return '请输入10的整数倍积点数额'
  return undefined
}
