// What the column letters of a policy's `config` mean, and one policy version as the inquiry's
// tables show it. The labour-cost calculator reads the same letters.
import { formatChinaDate } from '@/utils/chinaTime'
import { asText } from '@/utils/valueText'

/** One policy version as the policy service sends it. */
export interface Policy {
  id: string | number
  name: string
  /** Start of the version, milliseconds since the epoch (the service spells it so). */
  stratedAt: number | string
  city?: string
  province?: string
  config?: PolicyConfig
}

/** Values by spreadsheet column letter (and four named keys): numbers or texts, as sent. */
export type PolicyConfig = Record<string, unknown>

export type ShebaoField =
  'lowLimit' | 'upLimit' | 'lowLimitT' | 'upLimitT' | 'company' | 'individual' | 'leaveDecimals' | 'rules'

export type GongjijinField =
  | 'lowLimitHousing'
  | 'upLimitHousing'
  | 'housingRatioCompanyIndividual'
  | 'supplementaryCompanyIndividual'
  | 'providentTaxExemptionLimit'
  | 'isDistinguishLocation'
  | 'amount'
  | 'ratio'
  | 'leaveDecimals'
  | 'rules'

export type ShebaoRow = { leftSide: unknown } & Record<ShebaoField, unknown>
export type GongjijinRow = Record<GongjijinField, unknown>

const SOCIAL_ROUNDING = { leaveDecimals: 'spAccuracy', rules: 'spRoundMode' } as const

/** The five insurances: which letter fills which field. Maternity and work injury have no personal side. */
export const shebaoPolicy: readonly { leftSide: string; keys: Partial<Record<ShebaoField, string>> }[] = [
  {
    leftSide: '养老保险',
    keys: {
      lowLimit: 'G',
      upLimit: 'H',
      lowLimitT: 'I',
      upLimitT: 'J',
      company: 'K',
      individual: 'L',
      ...SOCIAL_ROUNDING,
    },
  },
  {
    leftSide: '医疗保险',
    keys: {
      lowLimit: 'M',
      upLimit: 'N',
      lowLimitT: 'O',
      upLimitT: 'P',
      company: 'Q',
      individual: 'R',
      ...SOCIAL_ROUNDING,
    },
  },
  { leftSide: '生育保险', keys: { lowLimit: 'AA', upLimit: 'AB', company: 'AC', ...SOCIAL_ROUNDING } },
  {
    leftSide: '失业保险',
    keys: {
      lowLimit: 'AD',
      upLimit: 'AE',
      lowLimitT: 'AF',
      upLimitT: 'AG',
      company: 'AH',
      individual: 'AI',
      ...SOCIAL_ROUNDING,
    },
  },
  { leftSide: '工伤保险', keys: { lowLimit: 'AJ', upLimit: 'AK', company: 'AL', ...SOCIAL_ROUNDING } },
]

/** The housing fund's one row. */
export const gongjijinPolicy: Readonly<Record<GongjijinField, string>> = {
  lowLimitHousing: 'AQ',
  upLimitHousing: 'AR',
  housingRatioCompanyIndividual: 'AS1',
  supplementaryCompanyIndividual: 'AT',
  providentTaxExemptionLimit: 'AU',
  isDistinguishLocation: 'AV',
  amount: 'AW',
  ratio: 'AX',
  leaveDecimals: 'pfAccuracy',
  rules: 'pfRoundMode',
}

const SHEBAO_FIELDS: readonly ShebaoField[] = [
  'lowLimit',
  'upLimit',
  'lowLimitT',
  'upLimitT',
  'company',
  'individual',
  'leaveDecimals',
  'rules',
]

/** One policy version as the tables show it. */
export interface CityPolicyQuery {
  id: Policy['id']
  name: string
  stratedAt: Policy['stratedAt']
  city: string
  /** Pension, medical, maternity, unemployment, work injury. */
  shebao: ShebaoRow[]
  gongjijin: GongjijinRow
}

const has = (config: PolicyConfig, key: string | undefined): key is string =>
  key !== undefined && Object.prototype.hasOwnProperty.call(config, key)

/** Fills the rows through the two maps; a letter the config lacks leaves its field empty. */
export function buildCityPolicyQuery(policy: Policy, city: string): CityPolicyQuery {
  const config = policy.config && typeof policy.config === 'object' ? policy.config : {}
  const shebao = shebaoPolicy.map(({ leftSide, keys }) => {
    const row = { leftSide } as ShebaoRow
    for (const field of SHEBAO_FIELDS) {
      const key = keys[field]
      row[field] = has(config, key) ? config[key] : ''
    }
    return row
  })
  const gongjijin = {} as GongjijinRow
  for (const [field, key] of Object.entries(gongjijinPolicy) as [GongjijinField, string][]) {
    gongjijin[field] = has(config, key) ? config[key] : ''
  }
  return { id: policy.id, name: policy.name, stratedAt: policy.stratedAt, city, shebao, gongjijin }
}

const ROUND_MODE_TEXT: Readonly<Record<string, string>> = {
  1: '四舍五入',
  2: '向上取整',
  3: '向下取整',
  4: '截取指定小数位数,不进位',
}

/** The text of a rounding-mode code; "----" for a missing or unknown one. */
export function roundModeText(code: unknown): string {
  return (typeof code === 'number' || typeof code === 'string') && code !== ''
    ? (ROUND_MODE_TEXT[String(code)] ?? '----')
    : '----'
}

/** The record with the rounding codes of its six rows turned into their texts. */
export function withRuleTexts(q: CityPolicyQuery): CityPolicyQuery {
  return {
    ...q,
    shebao: q.shebao.map((row) => ({ ...row, rules: roundModeText(row.rules) })),
    gongjijin: { ...q.gongjijin, rules: roundModeText(q.gongjijin.rules) },
  }
}

/** A work-injury rate long enough to need the sideways-scroll hint. */
export function isLongRate(value: unknown): boolean {
  return typeof value === 'string' && value.length > 10
}

/**
 * A version's start date. It is read in China time on every phone: the service means a China
 * calendar date, and a phone set to another zone would otherwise show the day before.
 */
export function timestampToTime(ms: unknown): string {
  const n = typeof ms === 'string' && /^\d+$/.test(ms) ? Number(ms) : ms
  return formatChinaDate(n as number | string, 'YYYY-MM-DD')
}

/** One line of a table: its label and its cells, as shown. */
export interface TableLine {
  label: string
  cells: string[]
  /** The cell to scroll sideways, with the hint beside it when its text is long. */
  wide?: { long: boolean }
}

const EMPTY_SHEBAO: ShebaoRow[] = shebaoPolicy.map(({ leftSide }) => ({ leftSide }) as ShebaoRow)

const PLAIN_RATE = /^\d+(\.\d+)?$|^\.\d+$/

/**
 * A rate as the tables show it: in percent, the form the housing fund's rates already come in
 * ("5%-7%"), so one table never mixes 0.16 with 16%. A factor, or a text listing factors
 * ("0.0016,0.0032"), is written in percent on its digits (0.005 reads 0.5%, not 0.5000000001%);
 * any other text stands as it came.
 */
export function rateText(value: unknown): string {
  const percent = (n: string) => `${Number(`${n}e2`)}%`
  if (typeof value === 'number') return Number.isFinite(value) ? percent(String(value)) : asText(value)
  if (typeof value !== 'string') return asText(value)
  const parts = value.split(/([,，、/]\s*)/)
  const numbers = parts.filter((_, i) => i % 2 === 0)
  if (!numbers.every((p) => PLAIN_RATE.test(p.trim()))) return value
  return parts.map((p, i) => (i % 2 === 0 ? percent(p.trim()) : p)).join('')
}

/** The eight lines of the social-insurance table: lower limit, upper limit, rate. */
export function socialLines(q: CityPolicyQuery | undefined): TableLine[] {
  const [pension, medical, maternity, unemployment, injury] = q?.shebao ?? EMPTY_SHEBAO
  const company = (label: string, r: ShebaoRow): TableLine => ({
    label,
    cells: [asText(r.lowLimit), asText(r.upLimit), rateText(r.company)],
  })
  const personal = (label: string, r: ShebaoRow): TableLine => ({
    label,
    cells: [asText(r.lowLimitT), asText(r.upLimitT), rateText(r.individual)],
  })
  return [
    company('公司养老', pension),
    personal('个人养老', pension),
    company('公司医疗', medical),
    personal('个人医疗', medical),
    company('公司生育', maternity),
    company('公司失业', unemployment),
    personal('个人失业', unemployment),
    { ...company('公司工伤', injury), wide: { long: isLongRate(injury.company) } },
  ]
}

/** The six lines of the housing-fund table. */
export function fundLines(q: CityPolicyQuery | undefined): TableLine[] {
  const g = q?.gongjijin ?? ({} as GongjijinRow)
  const line = (label: string, value: unknown): TableLine => ({ label, cells: [asText(value)] })
  return [
    line('住房公积金基数下限', g.lowLimitHousing),
    line('住房公积金基数上限', g.upLimitHousing),
    line('住房公积金比例（公司+个人）', g.housingRatioCompanyIndividual),
    line('补充公积金（公司+个人）', g.supplementaryCompanyIndividual),
    line('公积金免税上限', g.providentTaxExemptionLimit),
    line('是否区分省/市/区', g.isDistinguishLocation),
  ]
}
