// Amounts travel in fen; people read yuan: at most two decimals, no trailing zeros, and a comma
// between each group of three digits (150000 fen reads "1,500").

const YUAN = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2, useGrouping: true })

/** An amount in fen (a number or a numeric text) as a yuan text; "0" for an empty, zero or unreadable amount. */
export function calRealPrice(fen: unknown): string {
  if (fen === null || fen === undefined || fen === '') return '0'
  const n = typeof fen === 'number' ? fen : Number(String(fen).trim())
  if (!Number.isFinite(n) || n === 0) return '0'
  // Rounding the fen first keeps 1.005 yuan from reading as 1 through binary fractions.
  return YUAN.format(Math.round(n) / 100)
}
