/*
 * Checks the labour-cost arithmetic on plain values, with no page, bridge or service involved. The
 * tests follow the calculation: a salary is held between limits and multiplied by a rate, the
 * contributions add up to an employer and an employee side, and what remains taxable goes through
 * the bracket table. The policy config and the tax table are shared fixtures; cases that need
 * other values spread the config into a new object, so no test depends on the order of the others.
 */
import { describe, expect, it } from 'vitest'
import {
  COST_ROWS,
  calculateContributions,
  contribution,
  firstFundPair,
  formatCost,
  incomeTax,
  insuranceItems,
  leadingNumber,
  rateOf,
  sideRows,
} from './laborCost'

// Monthly wage withholding table as the policy service sends it (texts, open top bracket).
const TAX003 = [
  { start: '0', end: '3000', rate: '0.03', sckcs: '0' },
  { start: '3000', end: '12000', rate: '0.1', sckcs: '210' },
  { start: '12000', end: '25000', rate: '0.2', sckcs: '1410' },
  { start: '25000', end: '35000', rate: '0.25', sckcs: '2660' },
  { start: '35000', end: '55000', rate: '0.3', sckcs: '4410' },
  { start: '55000', end: '80000', rate: '0.35', sckcs: '7160' },
  { start: '80000', end: '', rate: '0.45', sckcs: '15160' },
]

// prettier-ignore
const SHANGHAI = {
  G: 7460, H: 37302, I: 7460, J: 37302, K: 0.16, L: 0.08,
  M: 7460, N: 37302, O: 7460, P: 37302, Q: 0.1, R: 0.02,
  AA: 7460, AB: 37302, AC: 0,
  AD: 7460, AE: 37302, AF: 7460, AG: 37302, AH: 0.005, AI: 0.005,
  AJ: 7460, AK: 37302, AL: '0.0016,0.0032,0.0048',
  AQ: 2690, AR: 37302, AS: '(0.07,0.07)(0.06,0.06)(0.05,0.05)',
}

describe('labour cost', () => {
  it.each([
    ['below the lower limit', 5000, 7460, 37302, 7460],
    ['at the lower limit', 7460, 7460, 37302, 7460],
    ['between the limits', 10000, 7460, 37302, 10000],
    ['at the upper limit', 37302, 7460, 37302, 37302],
    ['above the upper limit', 50000, 7460, 37302, 37302],
    ['above a zero upper limit', 50000, 7460, 0, 50000],
    ['below the lower limit, no upper limit', 100, 7460, 0, 7460],
    ['with no limits at all', 100, 0, 0, 100],
  ])('takes the base %s', (_case, salary, low, up, base) => {
    // The salary is clamped first and the rate applied afterwards: 5000 is raised to 7460 and pays
    // 746. An upper limit of 0 means no limit, so 50000 pays 5000 and not 0.
    expect(contribution(salary, low, up, 0.1)).toBeCloseTo(base * 0.1, 10)
  })

  it('treats a missing upper limit as none, so a high salary still pays on itself', () => {
    // H and J are left out on purpose. With no cap, 50000 × 0.16 gives 8000 and 50000 × 0.08 gives
    // 4000.
    const { amounts } = calculateContributions(50000, { G: 4077, K: 0.16, I: 4077, L: 0.08 })
    expect(Object.fromEntries(amounts)['养老保险(公司)']).toBe(8000)
    expect(Object.fromEntries(amounts)['养老保险(个人)']).toBe(4000)
  })

  it.each([
    ['(0.12,0.05)(0.1,0.1)', [0.12, 0.05]],
    ['可选(0.07,0.07)(0.05,0.05)', [0.07, 0.07]],
    ['( 0.12,0.05)(0.1,0.08)', [0.1, 0.08]],
    ['(.05,12.)', [0.05, 12]],
    ['5%-12%', undefined],
    ['(0.12，0.05)', undefined],
    ['(0.12,)', undefined],
    [0.12, undefined],
    [undefined, undefined],
  ])('reads the first well-formed pair of %j as %j', (text, pair) => {
    // A pair needs ASCII brackets and comma, with a number on both sides and no space inside. A
    // malformed pair is skipped for the next one, which is why "( 0.12,0.05)(0.1,0.08)" yields 0.1
    // and 0.08. A bare number is not a pair.
    expect(firstFundPair(text)).toEqual(pair)
  })

  it('gives both housing-fund items their side of the pair, and 0 without a pair', () => {
    // Picked by position, so inserting or reordering items in insuranceItems breaks these lookups.
    const [company, person] = [insuranceItems[5], insuranceItems[9]]
    expect([rateOf(company, SHANGHAI), rateOf(person, SHANGHAI)]).toEqual([0.07, 0.07])
    const unequal = { AS: '(0.12,0.05)' }
    expect([rateOf(company, unequal), rateOf(person, unequal)]).toEqual([0.12, 0.05])
    expect([rateOf(company, { AS: '12%' }), rateOf(person, {})]).toEqual([0, 0])
  })

  it.each([
    [0.16, 0.16],
    ['0.0016,0.0032,0.0048', 0.0016],
    ['0.2%起', 0.2],
    ['', 0],
    [null, 0],
    ['无', 0],
  ])('reads the leading number of %j as %s', (value, n) => {
    // Reading stops at the first character that cannot continue the number, so a comma list yields
    // its first rate. Null and text without a leading number count as 0.
    expect(leadingNumber(value)).toBe(n)
  })

  it('adds the employer and employee sides apart', () => {
    const c = calculateContributions(10000, SHANGHAI)
    // This config has no rounding rule, so the raw products are brought to cents here to drop
    // binary noise.
    const cents = (a: number) => Math.round(a * 100) / 100
    expect(Object.fromEntries(c.amounts.map(([label, a]) => [label, cents(a)]))).toEqual({
      '养老保险(公司)': 1600,
      '医疗保险(公司)': 1000,
      '失业保险(公司)': 50,
      '工伤保险(公司)': 16,
      '生育保险(公司)': 0,
      '住房公积金(公司)': 700,
      '养老保险(个人)': 800,
      '医疗保险(个人)': 200,
      '失业保险(个人)': 50,
      '住房公积金(个人)': 700,
    })
    // 1600 + 1000 + 50 + 16 + 0 + 700 for the employer; 800 + 200 + 50 + 700 for the employee.
    expect(c.employer).toBeCloseTo(3366, 10)
    expect(c.employee).toBeCloseTo(1750, 10)
    // 10000 − 1750 − 5000 falls into the 10% bracket.
    expect(incomeTax(10000 - c.employee - 5000, TAX003)).toBeCloseTo(115, 10)
  })

  it('counts an item to the side it belongs to, whatever its label says', () => {
    const config = { G: '0', H: '0', K: '0.1', I: '0', J: '0', L: '0.02' }
    const items = [
      { ...insuranceItems[0], label: 'Pension' },
      { ...insuranceItems[6], label: '养老保险(公司代扣)' },
    ]
    // The third argument replaces the default items. Both labels mislead, yet 10000 × 0.1 lands on
    // the employer and 10000 × 0.02 on the employee.
    const c = calculateContributions(10000, config, items)
    expect([c.employer, c.employee]).toEqual([1000, 200])
  })

  it('keeps the rows by block: each side’s items, then its totals', () => {
    expect(COST_ROWS).toEqual([
      '养老保险(公司)',
      '医疗保险(公司)',
      '失业保险(公司)',
      '工伤保险(公司)',
      '生育保险(公司)',
      '住房公积金(公司)',
      '总成本',
      '养老保险(个人)',
      '医疗保险(个人)',
      '失业保险(个人)',
      '住房公积金(个人)',
      '个税',
      '员工实得薪资',
    ])
    // The screen's two blocks in the same order, the employer's housing fund under its short label.
    const blocks = [sideRows('employer'), sideRows('employee')]
    // Six items and the total cost, then four items, the tax and the net pay.
    expect(blocks.map((b) => b.length)).toEqual([7, 6])
    expect(blocks.flat().map((r) => r.row)).toEqual(COST_ROWS)
    // Each line its own text.
    expect(new Set(blocks.flat().map((r) => r.textKey)).size).toBe(COST_ROWS.length)
    // What is added or taken off carries its sign; what they come to carries none.
    expect(blocks.map((b) => b.filter((r) => !r.sign).map((r) => r.row))).toEqual([
      ['总成本'],
      ['员工实得薪资'],
    ])
    // A set of one shows that the signed rows of a block share the same sign; the tax row
    // therefore carries a minus like the contributions.
    expect(blocks.map((b) => new Set(b.filter((r) => r.sign).map((r) => r.sign)))).toEqual([
      new Set(['+']),
      new Set(['-']),
    ])
  })

  // Shanghai's upper fund base at 7% is 2688.42; each policy's decimals and mode decide.
  it.each([
    ['no rule', {}, 2688.42, 460.872],
    ['0 decimals, half up', { pfAccuracy: 0, pfRoundMode: 1 }, 2688, 460.872],
    ['0 decimals, up', { pfAccuracy: '0', pfRoundMode: 2 }, 2689, 460.872],
    ['1 decimal, down', { pfAccuracy: 1, pfRoundMode: 3 }, 2688.4, 460.872],
    ['insurances to whole yuan, half up', { spAccuracy: 0, spRoundMode: 1 }, 2688.42, 461],
    ['insurances cut to 1 decimal', { spAccuracy: 1, spRoundMode: 4 }, 2688.42, 460.8],
    ['insurances to 2 decimals, half up', { spAccuracy: 2, spRoundMode: 1 }, 2688.42, 460.87],
    ['a number of decimals that is none', { pfAccuracy: '', spAccuracy: 'x' }, 2688.42, 460.872],
  ])('rounds each contribution by the policy: %s', (_case, rule, fund, injury) => {
    // A salary of 40000 exceeds the raised caps, so the injury item is 38406 × 0.012 = 460.872.
    // The rule is spread last; its pf keys touch only the housing fund and its sp keys only the
    // insurances.
    const config = { ...SHANGHAI, H: 38406, AK: 38406, AR: 38406, AL: 0.012, ...rule }
    const c = calculateContributions(40000, config)
    const by = Object.fromEntries(c.amounts)
    expect(by['住房公积金(公司)']).toBeCloseTo(fund, 9)
    expect(by['住房公积金(个人)']).toBeCloseTo(fund, 9)
    expect(by['工伤保险(公司)']).toBeCloseTo(injury, 9)
    // The totals add what the rows show.
    expect(c.employee).toBeCloseTo(
      by['养老保险(个人)'] + by['医疗保险(个人)'] + by['失业保险(个人)'] + fund,
      9,
    )
  })

  it.each([
    ['a negative taxable amount', -3460, 0],
    ['nothing taxable', 0, 0],
    ['inside the first bracket', 2000, 60],
    ['a bracket’s end, which falls into the next', 3000, 90],
    ['a bracket’s start', 12000, 990],
    ['just below a start', 11999.99, 989.999],
    ['the open top bracket', 100000, 29840],
  ])('taxes %s', (_case, taxable, tax) => {
    // A bracket includes its start and excludes its end, and the tax is amount × rate − sckcs:
    // 3000 × 0.1 − 210 = 90. An empty end leaves the top bracket open.
    expect(incomeTax(taxable, TAX003)).toBeCloseTo(tax, 6)
  })

  it('taxes nothing below the first bracket or without brackets', () => {
    // An amount that matches no bracket is taxed 0. The brackets here hold numbers, which work as
    // well as the texts in the table above.
    expect(incomeTax(100, [{ start: 500, end: 1000, rate: 0.1, sckcs: 0 }])).toBe(0)
    expect(incomeTax(100, [])).toBe(0)
  })

  it.each([
    [0, '¥0.00'],
    [1600, '¥1600.00'],
    [16.005, '¥16.01'],
    [1.005, '¥1.01'],
    [1234567.891, '¥1234567.89'],
    [-1750, '¥-1750.00'],
    [-0.004, '¥0.00'],
    [0.1 + 0.2, '¥0.30'],
  ])('writes %s as %s', (amount, text) => {
    // Halves round up on the decimal as written; toFixed alone would turn 1.005 into 1.00. A
    // negative amount that rounds to zero loses its minus sign, and thousands are not grouped.
    expect(formatCost(amount)).toBe(text)
  })
})
