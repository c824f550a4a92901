// The labour-cost estimate of one monthly salary under a city's policy: ten contributions on the
// limited base, the employer's total cost, the monthly income tax of table "Tax003" and the net
// pay. Each contribution is rounded as its policy says; totals, tax and net pay add the rounded
// contributions. One that could not be computed shows as NOT_COMPUTED with the reason, never as
// an amount of 0.
import type { Policy, PolicyConfig } from '@/components/hr-policy-inquiry/policyConfig'
import { errcodeAccepted } from '@/utils/request'
import { roundDecimals, roundModeOf } from '@/calculator/rounding'

/** Who pays a contribution: the employer adds it to the cost, the employee's comes off the pay. */
export type CostSide = 'employer' | 'employee'

export interface InsuranceItem {
  key: string
  side: CostSide
  /** Letters of the base's lower and upper limit and of the rate in the policy's config. */
  minKey: string
  maxKey: string
  rateKey: string
  /** For the housing fund: which number of the first "(company,person)" pair of AS is the rate. */
  pairIndex?: 0 | 1
  label: string
  /** Catalogue key of its line on the result screen. */
  textKey: string
}

// One row per item, so the table reads as the policy's columns do.
// prettier-ignore
export const insuranceItems: readonly InsuranceItem[] = [
  { key: 'pensionCompany', side: 'employer', minKey: 'G', maxKey: 'H', rateKey: 'K', label: '养老保险(公司)', textKey: 'cost.row.pensionCompany' },
  { key: 'medicalCompany', side: 'employer', minKey: 'M', maxKey: 'N', rateKey: 'Q', label: '医疗保险(公司)', textKey: 'cost.row.medicalCompany' },
  { key: 'unemploymentCompany', side: 'employer', minKey: 'AD', maxKey: 'AE', rateKey: 'AH', label: '失业保险(公司)', textKey: 'cost.row.unemploymentCompany' },
  { key: 'injuryCompany', side: 'employer', minKey: 'AJ', maxKey: 'AK', rateKey: 'AL', label: '工伤保险(公司)', textKey: 'cost.row.injuryCompany' },
  { key: 'maternityCompany', side: 'employer', minKey: 'AA', maxKey: 'AB', rateKey: 'AC', label: '生育保险(公司)', textKey: 'cost.row.maternityCompany' },
  { key: 'fundCompany', side: 'employer', minKey: 'AQ', maxKey: 'AR', rateKey: 'AS', pairIndex: 0, label: '住房公积金(公司)', textKey: 'cost.row.fundCompany' },
  { key: 'pensionPerson', side: 'employee', minKey: 'I', maxKey: 'J', rateKey: 'L', label: '养老保险(个人)', textKey: 'cost.row.pensionPerson' },
  { key: 'medicalPerson', side: 'employee', minKey: 'O', maxKey: 'P', rateKey: 'R', label: '医疗保险(个人)', textKey: 'cost.row.medicalPerson' },
  { key: 'unemploymentPerson', side: 'employee', minKey: 'AF', maxKey: 'AG', rateKey: 'AI', label: '失业保险(个人)', textKey: 'cost.row.unemploymentPerson' },
  { key: 'fundPerson', side: 'employee', minKey: 'AQ', maxKey: 'AR', rateKey: 'AS', pairIndex: 1, label: '住房公积金(个人)', textKey: 'cost.row.fundPerson' },
]

export const TOTAL_COST = '总成本'
export const INCOME_TAX = '个税'
export const NET_PAY = '员工实得薪资'

/** The rows under each side's items, what the employer's cost and the employee's pay come to. */
const SIDE_TOTALS: Readonly<Record<CostSide, readonly { row: string; textKey: string }[]>> = {
  employer: [{ row: TOTAL_COST, textKey: 'cost.row.totalCost' }],
  employee: [
    { row: INCOME_TAX, textKey: 'cost.row.tax' },
    { row: NET_PAY, textKey: 'cost.row.netPay' },
  ],
}

export interface SideRow {
  /** The result row it shows. */
  row: string
  /** Catalogue key of its label on the screen. */
  textKey: string
  /** "+" for what the employer adds, "-" for what comes off the pay; none for what they come to. */
  sign: '+' | '-' | ''
}

/** The amounts that are added or taken off: the items, and on the employee's side the tax. */
const SIGNED_TOTALS = new Set([INCOME_TAX])

/** One side's block: its items in the table's order, then its totals. */
export function sideRows(side: CostSide, items: readonly InsuranceItem[] = insuranceItems): SideRow[] {
  const sign = side === 'employer' ? '+' : '-'
  return [
    ...items.filter((i) => i.side === side).map((i) => ({ row: i.label, textKey: i.textKey, sign }) as const),
    ...SIDE_TOTALS[side].map(
      ({ row, textKey }) => ({ row, textKey, sign: SIGNED_TOTALS.has(row) ? sign : '' }) as const,
    ),
  ]
}

/** The result rows in the order they are kept: the employer's block, then the employee's. */
export const COST_ROWS: readonly string[] = [...sideRows('employer'), ...sideRows('employee')].map(
  (r) => r.row,
)

/** The leading number of a value (a number as it is); 0 when there is none. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string') return 0
  const n = parseFloat(value)
  return Number.isFinite(n) ? n : 0
}

const PAIR = /\((\d+(?:\.\d*)?|\.\d+),(\d+(?:\.\d*)?|\.\d+)\)/

/** The company and person rates of the first "(company,person)" pair of an AS text. */
export function firstFundPair(text: unknown): [number, number] | undefined {
  if (typeof text !== 'string') return undefined
  const m = PAIR.exec(text)
  return m ? [Number(m[1]), Number(m[2])] : undefined
}

export function rateOf(item: InsuranceItem, config: PolicyConfig): number {
  const value = config[item.rateKey]
  if (item.pairIndex !== undefined) return firstFundPair(value)?.[item.pairIndex] ?? 0
  return leadingNumber(value)
}

/**
 * One contribution: the salary held between the limits, times the rate. A missing or zero upper
 * limit is no limit (the service leaves it empty where the base has no cap), so it never caps
 * the base down to nothing.
 */
export function contribution(salary: number, low: number, up: number, rate: number): number {
  if (salary < low) return low * rate
  if (up > 0 && salary > up) return up * rate
  return salary * rate
}

/**
 * A contribution as the policy's own rule keeps it: housing-fund items by `pfAccuracy` and
 * `pfRoundMode`, the insurances by `spAccuracy` and `spRoundMode` (codes 1 to 4: half up, up,
 * down, cut). A policy that sets no usable number of decimals leaves the amount as computed.
 */
export function roundedByPolicy(amount: number, item: InsuranceItem, config: PolicyConfig): number {
  const fund = item.pairIndex !== undefined
  const raw = config[fund ? 'pfAccuracy' : 'spAccuracy']
  const decimals = raw === '' || raw === null || raw === undefined ? NaN : Number(raw)
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 10) return amount
  return roundDecimals(amount, decimals, roundModeOf(config[fund ? 'pfRoundMode' : 'spRoundMode']))
}

export interface Contributions {
  /** Each item's amount by label, in the items' order. */
  amounts: [label: string, amount: number][]
  employer: number
  employee: number
}

export function calculateContributions(
  salary: number,
  config: PolicyConfig,
  items: readonly InsuranceItem[] = insuranceItems,
): Contributions {
  const out: Contributions = { amounts: [], employer: 0, employee: 0 }
  for (const item of items) {
    const c = roundedByPolicy(
      contribution(
        salary,
        leadingNumber(config[item.minKey]),
        leadingNumber(config[item.maxKey]),
        rateOf(item, config),
      ),
      item,
      config,
    )
    out[item.side] += c
    out.amounts.push([item.label, c])
  }
  return out
}

export interface IncomeTaxBracket {
  start: unknown
  /** Empty for the open top bracket. */
  end: unknown
  rate: unknown
  sckcs: unknown
}

const openEnd = (end: unknown) => end === '' || end === null || end === undefined

/** The tax of a monthly taxable amount: the first bracket with start ≤ X < end; 0 below them all. */
export function incomeTax(taxable: number, brackets: readonly IncomeTaxBracket[]): number {
  for (const b of brackets) {
    const start = Number(b.start)
    const end = openEnd(b.end) ? Infinity : Number(b.end)
    if (start <= taxable && taxable < end) return taxable * Number(b.rate) - Number(b.sckcs)
  }
  return 0
}

/** The monthly deduction before tax. */
export const TAX_FREE_AMOUNT = 5000

/** "¥" and the amount to the nearest hundredth, without separators; a minus sign after the "¥". */
export function formatCost(amount: number): string {
  const abs = Math.abs(amount)
  // Through the decimal text, so 1.005 rounds to 1.01 as it reads, not to the double below it.
  const shifted = Number(`${abs.toPrecision(15)}e2`)
  const cents = Math.round(Number.isFinite(shifted) ? shifted : abs * 100)
  return `¥${amount < 0 && cents > 0 ? '-' : ''}${(cents / 100).toFixed(2)}`
}

/** A figure that could not be computed. */
export const NOT_COMPUTED = '—'

/**
 * The policy to compute with: the first the city lists, whatever its name; null for a city
 * without one. A reply that is no answer (a refusal, a page that is not the service's) throws:
 * that is a failed load, not a city without a policy.
 */
export function policyOfReply(reply: { result?: unknown } | undefined): Policy | null {
  if (!errcodeAccepted(reply)) throw new Error('policy reply refused')
  const first = Array.isArray(reply.result) ? (reply.result[0] as unknown) : undefined
  return first && typeof first === 'object' ? (first as Policy) : null
}

/** The brackets of the monthly tax table "Tax003"; null when the service has none. Throws as above. */
export function monthlyTaxTableOf(reply: { result?: unknown } | undefined): IncomeTaxBracket[] | null {
  if (!errcodeAccepted(reply)) throw new Error('tax tables refused')
  const tables = Array.isArray(reply.result) ? (reply.result as unknown[]) : []
  const table = tables.find((x) => !!x && (x as { code?: unknown }).code === 'Tax003') as
    { data?: unknown } | undefined
  return Array.isArray(table?.data) ? (table.data as IncomeTaxBracket[]) : null
}

/** What the input page hands the result page (in memory: a salary never travels in an address). */
export interface CostInput {
  city: string
  /** The salary as typed; "0" for an empty field. */
  salary: string
}

export const COST_INPUT = '/pages/personal/tool/costCalculation'
export const COST_RESULT = '/pages/personal/tool/costCalculationInfo'
