import { describe, expect, it } from 'vitest'
import type { TemplateItem } from '@/calculator/types'
import { ITEM_EMPLOYEE_NAME, ITEM_ID_NUMBER, ITEM_ID_TYPE } from './calculateResultCheck'
import { FileRefusal } from './importCells'
import {
  addAmounts,
  readTemplate1,
  readTemplate2,
  TaxSheetError,
  TEMPLATE2_TITLES,
  toUpdateRows,
} from './taxImport'
import { T2_COLUMNS, taxPeople, template1Rows, template2Rows } from '../../mock-service/fixtures/workbooks'

const ID = { s0008: ITEM_EMPLOYEE_NAME, s0012: ITEM_ID_TYPE, s0013: ITEM_ID_NUMBER } as Record<string, string>
const head = (codes: string[]): TemplateItem[] =>
  codes.map((code) => ({
    id: ID[code] ?? `id-${code}`,
    itemDetail: { id: ID[code] ?? `id-${code}`, code, name: code },
  }))

const IDENTITY = ['s0008', 's0012', 's0013']
const T1_HEAD = head([...IDENTITY, 's0372', 's0375', 's0385'])
const T2_HEAD = head([...IDENTITY, 's0415', 's0417', 's0404', 's0408'])

const rows1 = (...args: Parameters<typeof template1Rows>) => template1Rows(...args) as never
const rows2 = (...args: Parameters<typeof template2Rows>) => template2Rows(...args) as never

describe('template 1: the withholding declaration', () => {
  it('reads the people between the headers and the totals, summing the two tax columns into one item', () => {
    const people = taxPeople(2, (i) => ({
      累计收入额: '12,345.6',
      子女教育: 2000 * (i + 1),
      已缴税额: 100.1,
      '应补/退税额': 0.2,
    }))
    const updates = toUpdateRows(readTemplate1(rows1(people), T1_HEAD).maps)
    expect(updates).toEqual([
      {
        certNo: people[0].idNo,
        certName: '员工1',
        certType: '居民身份证',
        data: { 'id-s0372': 12345.6, 'id-s0375': 2000, 'id-s0385': 100.3 },
      },
      expect.objectContaining({ certName: '员工2', data: expect.objectContaining({ 'id-s0375': 4000 }) }),
    ])
  })

  it('imports only the four income kinds, and a person with two kept rows gives two update rows', () => {
    const [a, b] = taxPeople(2)
    const people = [
      { ...a, income: '正常工资薪金' },
      { ...a, income: '一般劳务报酬所得' },
      { ...b, income: '稿酬所得' },
      { ...b, income: '无住所个人正常工资薪金' },
    ]
    expect(toUpdateRows(readTemplate1(rows1(people), T1_HEAD).maps).map((u) => u.certNo)).toEqual([
      a.idNo,
      a.idNo,
      b.idNo,
    ])
  })

  it('notes under the totals do not hide them; without totals the last row is left out', () => {
    const people = taxPeople(3)
    expect(readTemplate1(rows1(people, { notes: true }), T1_HEAD).maps).toHaveLength(3)
    const bare = template1Rows(people, { totals: false, notes: false })
    for (const row of bare.slice(7)) row[0] = String(row[0])
    expect(readTemplate1(bare as never, T1_HEAD).maps).toHaveLength(2)
  })

  it('a number in the first cell below the totals makes the workbook unreadable', () => {
    const rows = template1Rows(taxPeople(1))
    rows.push([42])
    expect(() => readTemplate1(rows as never, T1_HEAD)).toThrow(TaxSheetError)
  })

  it('without "所得项目" in the fifth row no row is taken', () => {
    const rows = template1Rows(taxPeople(2))
    rows[4] = rows[4].map((c) => (c === '所得项目' ? '项目' : c))
    expect(readTemplate1(rows as never, T1_HEAD).maps).toEqual([])
  })

  it('every figure the number reader refuses, and an identity number stored as a number, is named by row and column', () => {
    const people = taxPeople(3, (i) => ({ 累计收入额: i === 0 ? 100 : '1万' }))
    people[0].idNo = Number('310104199001010012') as never
    let refused: FileRefusal | undefined
    try {
      readTemplate1(rows1(people), T1_HEAD)
    } catch (e) {
      refused = e as FileRefusal
    }
    expect(refused).toBeInstanceOf(FileRefusal)
    expect(refused!.refusals.map((r) => [r.row, r.column, r.title, r.reason])).toEqual([
      [9, 'D', '身份证件号码', 'hr.import.digitsLost'],
      [10, 'G', '累计收入额', 'common.number.invalid'],
      [11, 'G', '累计收入额', 'common.number.invalid'],
    ])
  })

  it('names the columns the template has no item for', () => {
    const { missingItems } = readTemplate1(rows1(taxPeople(1)), head([...IDENTITY, 's0372']))
    expect(missingItems).toEqual(expect.arrayContaining(['子女教育', '已缴税额', '应补/退税额']))
    expect(missingItems).not.toContain('累计收入额')
  })
})

describe('template 2: the special additional deductions', () => {
  it('a deduction of 0 clears its two sub-items; an empty one gives 0 and leaves them out', () => {
    const people = taxPeople(2, (i) =>
      i === 0 ? { 累计子女教育: 0, 累计继续教育: '4,800' } : { 累计子女教育: null },
    )
    const [zero, empty] = toUpdateRows(readTemplate2(rows2(people), T2_HEAD).maps)
    expect(zero.data).toEqual({
      'id-s0415': 0,
      '630d727c7c7e446c8f322f6000b51f3f': 0,
      '68a1e721e1ec43f685ae97f3aba19803': 0,
      'id-s0417': 4800,
      'id-s0404': 0,
      'id-s0408': 0,
    })
    expect(empty.data).toEqual({ 'id-s0415': 0, 'id-s0417': 0, 'id-s0404': 0, 'id-s0408': 0 })
  })

  it('maps the pension column written with full-width parentheses', () => {
    const columns = T2_COLUMNS.map((c) => (c === '企业(职业)年金' ? '企业（职业）年金' : c))
    const [u] = toUpdateRows(
      readTemplate2(
        rows2(
          taxPeople(1, () => ({ '企业（职业）年金': 300 })),
          columns,
        ),
        T2_HEAD,
      ).maps,
    )
    expect(u.data['id-s0404']).toBe(300)
  })

  it('a row with an empty name, type or number is dropped, the others are kept', () => {
    const people = taxPeople(3)
    people[1].name = null as never
    const updates = toUpdateRows(readTemplate2(rows2(people), T2_HEAD).maps)
    expect(updates.map((u) => u.certName)).toEqual(['员工1', '员工3'])
  })

  it('a template without the identity items keeps no row', () => {
    expect(toUpdateRows(readTemplate2(rows2(taxPeople(2)), head(['s0415'])).maps)).toEqual([])
  })

  it('a template without the deduction items names every deduction column it could not import', () => {
    const { maps, missingItems } = readTemplate2(rows2(taxPeople(2)), head(IDENTITY))
    expect(toUpdateRows(maps).every((u) => Object.keys(u.data).length === 0)).toBe(true)
    expect(missingItems).toEqual(
      T2_COLUMNS.filter((c) => !['姓名', '证件类型', '证件号码'].includes(c) && c in TEMPLATE2_TITLES),
    )
  })
})

describe('amounts', () => {
  it.each([
    [0.1, 0.2, 0.3],
    [100.1, 0.2, 100.3],
    [1, -1.25, -0.25],
  ])('%d + %d = %d', (a, b, sum) => {
    expect(addAmounts(a, b)).toBe(sum)
  })
})
