import { describe, expect, it } from 'vitest'
import { employerKey } from '@/utils/employerKey'
import {
  applyPeriods,
  benefitFlagOf,
  getPayrollEmployerId,
  mapGztCompanyList,
  monthsOfYear,
  payslipsOfPeriod,
  resultList,
} from './employeeRules'

describe('e-mail payslip employers', () => {
  it.each([
    ['its context key', { contextKey: 'gzt-1', employerNo: 'NO1', employerId: 88 }, 'gzt-1'],
    [
      'its employer number without a context key',
      { contextKey: '', employerNo: 'NO1', employerId: 88 },
      'NO1',
    ],
    ['its employer id as text otherwise', { contextKey: null, employerId: 88 }, '88'],
    ['nothing when it has no key at all', {}, null],
  ])('are keyed by %s', (_n, rec, key) => {
    const [e] = mapGztCompanyList([{ ...rec, employerName: '蓝海餐饮' }])
    expect(e).toMatchObject({ id: 0, no: key, contextKey: key, name: '蓝海餐饮', source: 0, level: '1' })
    expect(e).toMatchObject({ levelPrice: 500, deleted: false, enable: 1, bossId: null, licenseno: null })
  })

  it('become accounts the stored one is found again by, and a list only when the reply is one', () => {
    const [a, b] = mapGztCompanyList([{ contextKey: 'k1' }, { employerNo: 'k2' }])
    expect(employerKey(a)).not.toBe(employerKey(b))
    expect(employerKey(a)).toBe(employerKey(mapGztCompanyList([{ contextKey: 'k1' }])[0]))
    expect(mapGztCompanyList({ rows: [] })).toEqual([])
    expect(mapGztCompanyList(null)).toEqual([])
  })
})

describe('the payslip employer id', () => {
  it.each([
    [{ id: 15, no: 'E0015' }, 15],
    [{ id: 0, no: 'gzt-1', contextKey: 'ck' }, 'gzt-1'],
    [{ id: 0, no: '', contextKey: 'ck' }, 'ck'],
    [{ id: '0', contextKey: 'ck' }, 'ck'],
    [undefined, ''],
  ])('of %j is %j', (record, want) => {
    expect(getPayrollEmployerId(record as never)).toBe(want)
  })
})

describe('years and months', () => {
  it("offers the years ascending and only the chosen year's months", () => {
    const p = applyPeriods(['202312', 202401, '202301', '2024'])
    expect(p).toEqual({ periodList: ['202312', '202401', '202301', '2024'], yearsArray: ['2023', '2024'] })
    expect(monthsOfYear(p.periodList, '2024')).toEqual(['01'])
    expect(monthsOfYear(p.periodList, '2023')).toEqual(['01', '12'])
    expect(monthsOfYear(p.periodList, '')).toEqual([])
  })

  it('has no year when no period has four characters', () => {
    expect(applyPeriods(['123', 45]).yearsArray).toEqual([])
  })

  it('sorts years by value, so a five-digit year does not sort before a four-digit one', () => {
    expect(applyPeriods(['999901', '202401']).yearsArray).toEqual(['2024', '9999'])
  })
})

describe('replies and filters', () => {
  it.each([
    [{ code: 0, data: { result: [1] } }, [1]],
    [{ data: { result: [1] } }, []],
    [{ code: -1, data: { result: [1] } }, []],
    [{ code: 0, data: { result: 'x' } }, []],
    [undefined, []],
  ])('a reply %j carries %j', (reply, want) => {
    expect(resultList(reply)).toEqual(want)
  })

  it('keeps only the payslips of the period, never others as a fallback', () => {
    const list = [
      { period: 202405, id: 1 },
      { period: '202405', id: 2 },
      { period: '202404', id: 3 },
    ]
    expect(payslipsOfPeriod(list, '202405').map((p) => p.id)).toEqual([1, 2])
    expect(payslipsOfPeriod(list, '202403')).toEqual([])
  })

  it('shows the benefits button only for an English name on the first line of the first payslip', () => {
    expect(benefitFlagOf([{ data: [{ ename: 'Base' }] }])).toBe(true)
    expect(
      benefitFlagOf([{ data: [{ ename: '' }, { ename: 'Bonus' }] }, { data: [{ ename: 'Base' }] }]),
    ).toBe(false)
    expect(benefitFlagOf([{ data: [] }])).toBe(false)
    expect(benefitFlagOf([])).toBe(false)
  })
})
