// The capital whose yearly interest pays a monthly spending for every month of the year.

/** The factor of a percentage text ("2.5%" gives 0.025); undefined when it is not a positive rate. */
export function rateFactor(text: unknown): number | undefined {
  if (typeof text !== 'string' && typeof text !== 'number') return undefined
  const n = Number(String(text).replace('%', '').trim())
  return Number.isFinite(n) && n > 0 ? n / 100 : undefined
}

/** round(spending ÷ rate) × 12: the rounding comes first, so every result is a multiple of 12. */
export function freedomAmount(monthlySpending: number, rate: number): number {
  return Math.round(monthlySpending / rate) * 12
}

/** The number with a comma before every group of three digits from the end (4800000 → 4,800,000). */
export function formatterValue(n: number): string {
  const [whole, fraction] = String(n).split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',')
  return fraction === undefined ? grouped : `${grouped}.${fraction}`
}
