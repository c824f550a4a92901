/*
 * Checks the pure functions that turn a policy's lettered config into table lines and texts. Most
 * tests go the whole way, from buildCityPolicyQuery through socialLines or fundLines to the shown
 * cells, and the rate, rounding and date texts also have tables of their own. No component or
 * service is involved; the only outside state touched is the process's time zone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  buildCityPolicyQuery,
  fundLines,
  rateText,
  roundModeText,
  socialLines,
  timestampToTime,
  withRuleTexts,
  type Policy,
} from './policyConfig'

// The column letters as the tables show them: every letter in a config of its own name, so a
// cell that shows the wrong letter shows the wrong name.

const LETTERS = 'G H I J K L M N O P Q R AA AB AC AD AE AF AG AH AI AJ AK AL AQ AR AS1 AT AU AV AW AX'.split(
  ' ',
)
/**
 * A rate cell can show its bare letter because rateText returns text that is not a plain number
 * unchanged. AS sits beside AS1 on purpose: a fund line reading the wrong one would show the pair
 * of factors.
 */
const named: Policy = {
  id: 'p1',
  name: '上海市社保公积金政策',
  stratedAt: 0,
  config: {
    ...Object.fromEntries(LETTERS.map((k) => [k, k])),
    // Letters no row shows.
    AS: '(0.07,0.07)',
    AY: '生育合并至医疗',
    spAccuracy: 2,
    spRoundMode: 1,
    pfAccuracy: 0,
    pfRoundMode: 4,
  },
}

/**
 * Flattens a line to its label and cells and leaves out the scroll mark, which has its own test.
 */
const table = (lines: { label: string; cells: string[] }[]) => lines.map((l) => [l.label, ...l.cells])

describe('policy columns', () => {
  it('puts each letter in its row and column of the social-insurance table', () => {
    // Five insurances give eight lines, since maternity and work injury have a company line only.
    expect(table(socialLines(buildCityPolicyQuery(named, '上海市')))).toEqual([
      ['公司养老', 'G', 'H', 'K'],
      ['个人养老', 'I', 'J', 'L'],
      ['公司医疗', 'M', 'N', 'Q'],
      ['个人医疗', 'O', 'P', 'R'],
      ['公司生育', 'AA', 'AB', 'AC'],
      ['公司失业', 'AD', 'AE', 'AH'],
      ['个人失业', 'AF', 'AG', 'AI'],
      ['公司工伤', 'AJ', 'AK', 'AL'],
    ])
  })

  it('puts each letter in its line of the housing-fund table', () => {
    expect(table(fundLines(buildCityPolicyQuery(named, '上海市')))).toEqual([
      ['住房公积金基数下限', 'AQ'],
      ['住房公积金基数上限', 'AR'],
      ['住房公积金比例（公司+个人）', 'AS1'],
      ['补充公积金（公司+个人）', 'AT'],
      ['公积金免税上限', 'AU'],
      ['是否区分省/市/区', 'AV'],
    ])
  })

  it('builds the record with the rows the tables do not show, and no personal side for maternity and injury', () => {
    const q = buildCityPolicyQuery(named, '上海市')
    expect(q).toMatchObject({ id: 'p1', name: '上海市社保公积金政策', stratedAt: 0, city: '上海市' })
    expect(q.shebao.map((r) => r.leftSide)).toEqual([
      '养老保险',
      '医疗保险',
      '生育保险',
      '失业保险',
      '工伤保险',
    ])
    // Indexes 2 and 4 are maternity and work injury. Their maps name no letter for the personal
    // fields, which still exist in the row as ''.
    for (const i of [2, 4]) {
      expect(q.shebao[i]).toMatchObject({ lowLimitT: '', upLimitT: '', individual: '' })
    }
    // The five insurances share one pair of rounding keys and the housing fund has its own, hence
    // 2 and 1 here but 0 and 4 below.
    expect(q.shebao[0]).toMatchObject({ leaveDecimals: 2, rules: 1 })
    expect(q.gongjijin).toMatchObject({ amount: 'AW', ratio: 'AX', leaveDecimals: 0, rules: 4 })
    const texts = withRuleTexts(q)
    expect(texts.shebao.map((r) => r.rules)).toEqual(Array(5).fill('四舍五入'))
    expect(texts.gongjijin.rules).toBe('截取指定小数位数,不进位')
    // The record it came from is left as it was.
    expect(q.shebao[0].rules).toBe(1)
  })

  it.each([
    [0.16, '16%'],
    [0.005, '0.5%'],
    [0, '0%'],
    [0.0016, '0.16%'],
    ['0.08', '8%'],
    ['.5', '50%'],
    ['0.0016,0.0032,0.0048', '0.16%,0.32%,0.48%'],
    ['0.0016， 0.0032', '0.16%， 0.32%'],
    ['8%', '8%'],
    ['5%-7%', '5%-7%'],
    ['按行业', '按行业'],
    ['0.2起', '0.2起'],
    ['0.1,', '0.1,'],
    ['', ''],
    [null, ''],
  ])('writes the rate %j as %j', (value, text) => {
    // Each factor gets "e2" appended before parsing, so "0.0016" becomes 0.16 without a
    // multiplication. Separators are kept as typed, including a space after them. One part that is
    // no plain number leaves the whole text alone: "0.1," splits into "0.1" and an empty part, so
    // it stays as it is.
    expect(rateText(value)).toBe(text)
  })

  it('shows values as they came: a missing letter as nothing, 0 as 0, a number in its shortest form', () => {
    const q = buildCityPolicyQuery(
      { id: 2, name: 'x', stratedAt: 0, config: { G: 0, H: 36921.0, K: 0.16, L: '8%', M: null } },
      '北京市',
    )
    // The skipped second line is the personal pension. Medical is blank for two reasons: M is
    // null, N and Q are missing.
    const [pension, , medical] = socialLines(q)
    // Limits as they came; rates in percent, like the rates that come as texts.
    expect(pension.cells).toEqual(['0', '36921', '16%'])
    expect(medical.cells).toEqual(['', '', ''])
    // No config at all still gives the fixed labels.
    expect(
      socialLines(buildCityPolicyQuery({ id: 3, name: 'y', stratedAt: 0 }, '')).map((l) => l.cells),
    ).toEqual(Array(8).fill(['', '', '']))
    // Without a record the tables keep their full set of labelled lines.
    expect(socialLines(undefined)).toHaveLength(8)
    expect(fundLines(undefined).every((l) => l.cells[0] === '')).toBe(true)
  })

  it.each([
    ['0.0016,0.0032', true],
    ['0.00160032', false],
    [0.001600320048, false],
    ['', false],
  ])('marks the work-injury rate %j as long: %s', (rate, long) => {
    const q = buildCityPolicyQuery({ id: 1, name: 'x', stratedAt: 0, config: { AL: rate } }, '')
    expect(socialLines(q)[7].wide).toEqual({ long })
  })

  it.each([
    [1, '四舍五入'],
    ['2', '向上取整'],
    [3, '向下取整'],
    [4, '截取指定小数位数,不进位'],
    [0, '----'],
    [5, '----'],
    ['', '----'],
    [undefined, '----'],
  ])('names rounding mode %j "%s"', (code, text) => {
    // Codes are looked up as text, so 2 and "2" name the same mode.
    expect(roundModeText(code)).toBe(text)
  })
})

describe('start dates', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it.each([
    // Midnight and half past midnight of 1 March in China are still 29 February in UTC.
    ['2024-03-01T00:00:00+08:00', '2024-03-01'],
    ['2024-03-01T00:30:00+08:00', '2024-03-01'],
    ['2024-11-05T23:59:59+08:00', '2024-11-05'],
  ])('read a start at %s as %s under a UTC clock', (iso, text) => {
    // Node applies a changed TZ to the dates read afterwards, which makes this runner act like a
    // phone outside China.
    process.env.TZ = 'UTC'
    const ms = Date.parse(iso)
    // The runner's own calendar really is UTC here.
    expect(new Date(Date.parse('2024-03-01T00:30:00+08:00')).getDate()).toBe(29)
    expect(timestampToTime(ms)).toBe(text)
    // Digits sent as text are turned into a number first, so both forms give the same day.
    expect(timestampToTime(String(ms))).toBe(text)
  })

  it('reads nothing for a missing start', () => {
    expect(timestampToTime(undefined)).toBe('')
    // An empty text is not converted to a number: Number('') is 0, which would read as 1970-01-01.
    expect(timestampToTime('')).toBe('')
  })
})
