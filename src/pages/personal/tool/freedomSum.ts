// The capital whose yearly interest pays a monthly spending for every month of the year.

/** The factor of a percentage text ("2.5%" gives 0.025); undefined when it is not a positive rate. */
export function rateFactor(text: unknown): number | undefined {
  if (typeof text !== 'string' && typeof text !== 'number') return undefined
  const n = Number(String(text).replace('%', '').trim())
  // Shifted on the written digits: 3.6 / 100 would be 0.036000000000000004.
  return Number.isFinite(n) && n > 0 ? Number(`${n}e-2`) : undefined
}

/** A finite number as its written digits and the power of ten below them (0.036 is 36 and 3). */
function decimalOf(n: number): { digits: bigint; scale: number } {
  const [mantissa, exp = '0'] = String(Math.abs(n)).split('e')
  const [whole, fraction = ''] = mantissa.split('.')
  return { digits: BigInt(whole + fraction), scale: fraction.length - Number(exp) }
}

/**
 * round(spending ÷ rate) × 12: the rounding comes first, so every result is a multiple of 12.
 * The quotient is taken on the decimal digits as written, so an exact half rounds up
 * (0.09 at 0.036 is 2.5, not the 2.4999… of binary fractions).
 */
export function freedomAmount(monthlySpending: number, rate: number): number {
  if (!(monthlySpending > 0) || !(rate > 0)) return 0
  const s = decimalOf(monthlySpending)
  const r = decimalOf(rate)
  // s / r = (s.digits × 10^r.scale) / (r.digits × 10^s.scale)
  const shift = r.scale - s.scale
  const num = s.digits * 10n ** BigInt(Math.max(0, shift))
  const den = r.digits * 10n ** BigInt(Math.max(0, -shift))
  const rounded = (2n * num + den) / (2n * den)
  return Number(rounded) * 12
}

/** The number with a comma before every group of three digits from the end (4800000 → 4,800,000). */
export function formatterValue(n: number): string {
  const [whole, fraction] = String(n).split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',')
  return fraction === undefined ? grouped : `${grouped}.${fraction}`
}
