import { describe, expect, it } from 'vitest'
import type { TemplateItem } from '@/calculator/types'
import { ITEM_FUND_POLICY, ITEM_SOCIAL_POLICY } from './calculateResultCheck'
import {
  allocateTempIds,
  CellRefusal,
  checkTemplateFileName,
  convertCell,
  importRows,
  longDateToDotted,
  mapHeader,
  normalizeImportedDates,
  prepareEntries,
  readDateCell,
  serialToDate,
  templateColumns,
  type ImportColumn,
} from './salaryImport'

function item(
  id: string,
  name: string,
  type: number,
  extra: Record<string, unknown> = {},
  seq = 1,
): TemplateItem {
  const { useFormula, ...typeConfig } = extra
  return {
    id,
    itemDetail: {
      id,
      code: id,
      name,
      seq,
      config: { useFormula: !!useFormula, userInput: { type, typeConfig } },
    },
  }
}

describe('template file names', () => {
  it.each<[string, string, string | undefined]>([
    ['星河科技-算薪数据-202501.xlsx', '星河科技', undefined],
    ['星河科技-算薪数据-202501 (1).xlsx', '星河科技', undefined],
    ['星河科技-算薪数据-202501（2）.XLSX', '星河科技', undefined],
    ['1712345678901_星河科技-算薪数据-202501.xlsx', '星河科技', undefined],
    ['cache_dir_星河科技-算薪数据-202501.xls', '星河科技', undefined],
    ['星河科技-工资-202501-修改版.xlsx', '星河科技', undefined],
    ['远航-贸易-算薪数据-202501.xlsx', '远航-贸易', undefined],
    ['170_远航_贸易-算薪数据-202501.xlsx', '远航_贸易', undefined],
    ['星河科技-算薪数据-202502.xlsx', '星河科技', 'period'],
    ['星河科技-算薪数据.xlsx', '星河科技', 'company'],
    ['星河-算薪数据-202501.xlsx', '星河科技', 'company'],
    ['星河科技有限公司-算薪数据-202501.xlsx', '星河科技', 'company'],
    ['远航-算薪数据-202501.xlsx', '远航-贸易', 'company'],
    ['星河科技-算薪数据-202501.xlsx', '', 'company'],
  ])('%s for account %s: %s', (name, company, problem) => {
    expect(checkTemplateFileName(name, company, '202501')).toBe(problem)
  })
})

describe('header to template items', () => {
  const head = templateColumns([
    item('b', '基本工资', 2, { maxAccuracy: 2 }, 2),
    item('a', '姓名', 1, {}, 1),
    item('f', '应发工资', 2, { useFormula: true }, 3),
    item('n1', '备注', 1, {}, 4),
    item('n2', '备注', 1, {}, 5),
    { id: '', itemDetail: { id: '', code: 'x', name: '无id', seq: 0 } },
  ])

  it('keeps the items with an id by catalogue order', () => {
    expect(head.map((i) => i.id)).toEqual(['a', 'b', 'f', 'n1', 'n2'])
  })

  it('maps input items and the employee number; formula items and unknown titles are left out', () => {
    const cols = mapHeader([' 姓名 ', '应发工资', '系统内置工号', '不认识', null, '基本工资', '备注'], head)
    expect(cols.map((c) => [c.index, c.sysEmpNo ? 'sysEmpNo' : c.itemId])).toEqual([
      [0, 'a'],
      [2, 'sysEmpNo'],
      [5, 'b'],
      // Of two items with one name, the later one takes the column.
      [6, 'n2'],
    ])
  })
})

describe('cells by input type', () => {
  const num = (maxAccuracy?: unknown): ImportColumn => ({
    index: 2,
    title: '基本工资',
    itemId: 'b',
    type: 2,
    maxAccuracy,
  })
  it.each<[unknown, unknown, unknown]>([
    ['12,345', undefined, 12345],
    ['１２，３４５．５', undefined, 12345.5],
    [12.3456, 2, 12.35],
    [1.005, 2, 1.01],
    [-2.5, 0, -3],
    ['  ', 2, undefined],
    [null, 2, undefined],
    [8, 'x', undefined],
    [8, 30, undefined],
  ])('number %j with %j decimals gives %j', (cell, decimals, value) => {
    expect(convertCell(num(decimals), cell as never, 5)).toBe(value)
  })

  it.each([
    ['12元', 'common.number.invalid'],
    ['abc', 'common.number.invalid'],
    ['1,00', 'common.number.invalid'],
    ['1234567890123456', 'common.number.tooLong'],
  ])('a number cell %j is refused with its row and column', (cell, reason) => {
    expect(() => convertCell(num(), cell, 7)).toThrow(CellRefusal)
    try {
      convertCell(num(), cell, 7)
    } catch (e) {
      expect(e).toMatchObject({ row: 7, column: 'C', title: '基本工资', reason })
    }
  })

  it('text and select cells are trimmed; an empty one gives no value', () => {
    const text: ImportColumn = { index: 0, title: '姓名', itemId: 'a', type: 1 }
    expect([' 张明 ', 310101, '', null].map((c) => convertCell(text, c, 2))).toEqual([
      '张明',
      '310101',
      undefined,
      undefined,
    ])
  })
})

describe('dates', () => {
  it.each([
    [45306, '2024-01-15'],
    [45306.99, '2024-01-15'],
    [1, '1900-01-01'],
    [59, '1900-02-28'],
    [61, '1900-03-01'],
    [2958465, '9999-12-31'],
  ])('serial day %d is the calendar day %s', (serial, day) => {
    expect(serialToDate(serial).format('YYYY-MM-DD')).toBe(day)
  })

  it('a serial day keeps its day whatever the zone the phone is set to', () => {
    const zone = process.env.TZ
    try {
      for (const tz of ['UTC', 'America/Los_Angeles', 'Asia/Shanghai']) {
        process.env.TZ = tz
        expect(readDateCell(45306)?.format('YYYY-MM-DD'), tz).toBe('2024-01-15')
      }
    } finally {
      process.env.TZ = zone
    }
  })

  it.each<[unknown, string | undefined]>([
    ['2024.01.02', '2024-01-02'],
    ['2024-1-2', '2024-01-02'],
    ['2024/01/02 08:30', '2024-01-02'],
    ['2024年1月2日', '2024-01-02'],
    ['2024-03', '2024-03-01'],
    ['2024', '2024-01-01'],
    ['2024-02-30', undefined],
    ['昨天', undefined],
    [Date.UTC(2024, 0, 1, 16), '2024-01-02'],
    [0, undefined],
    [true, undefined],
  ])('cell %j reads as %j', (cell, day) => {
    expect(readDateCell(cell as never)?.format('YYYY-MM-DD')).toBe(day)
  })

  it('a date item writes in its own format', () => {
    const col: ImportColumn = { index: 0, title: '入职日期', itemId: 'd', type: 3, format: 'YYYY年MM月' }
    expect(convertCell(col, 45306, 2)).toBe('2024年01月')
    expect(convertCell({ ...col, format: undefined }, 45306, 2)).toBe('2024-01-15')
  })

  it('a long date-time text becomes the next day, also across a year end', () => {
    expect(longDateToDotted('Sun Dec 31 2023 23:59:17 GMT+0800 (中国标准时间)')).toBe('2024.01.01')
    expect(longDateToDotted('Mon Jan 15 2024 00:00:00 GMT+0800 (China Standard Time)')).toBe('2024.01.16')
    expect(longDateToDotted('Mon Foo 15 2024 00:00:00 GMT+0800 (x)')).toBeUndefined()
    const rows = normalizeImportedDates([['Mon Jan 15 2024 00:00:00 GMT+0800 (CST)', 'Mon Jan 15 2024', 3]])
    expect(rows).toEqual([['2024.01.16', 'Mon Jan 15 2024', 3]])
  })
})

describe('rows to entries', () => {
  const head = templateColumns([
    item('a', '姓名', 1),
    item(ITEM_SOCIAL_POLICY, '社保政策', 1),
    item(ITEM_FUND_POLICY, '公积金政策', 1),
  ])
  const policies = [
    { id: 'p1', province: '上海市', city: '上海市', name: '社保A' },
    { id: 'p2', province: '北京市', city: '北京市', name: '社保B' },
    { id: 'p3', province: '北京市', city: '北京市', name: '社保B' },
    { id: 'f1', province: '上海市', city: '上海市', name: '公积金A' },
  ]

  async function entriesOf(rows: unknown[][], numbers: string[] = ['N1', 'N2', 'N3']) {
    const cols = mapHeader(rows[0] as never, head)
    const imported = await importRows(rows as never, cols)
    return prepareEntries(imported, numbers, policies, 502, 1000)
  }

  it('gives rows without a system number the next allocated one, in file order, and skips blank rows', async () => {
    const entries = await entriesOf([
      ['系统内置工号', '姓名'],
      ['', '甲'],
      ['S9', '乙'],
      [null, null],
      ['  ', '丙'],
    ])
    expect(entries.map((e) => [e.sysEmpNo, e.data.a.value, e.order, e.id])).toEqual([
      ['N1', '甲', 1, 1000],
      ['S9', '乙', 2, 1001],
      ['N2', '丙', 3, 1002],
    ])
    expect(entries[0]).toMatchObject({ payrollId: 502, isGenPs: false })
  })

  it('a policy cell matching one policy sets the reference; two matches or a malformed cell set none', async () => {
    const entries = await entriesOf([
      ['姓名', '社保政策', '公积金政策'],
      ['甲', '上海市/上海市/社保A', '上海市 / 上海市 / 公积金A'],
      ['乙', '北京市/北京市/社保B', '北京市/北京市'],
      ['丙', '社保A', null],
    ])
    expect(entries.map((e) => [e.config.socialPolicy?.id, e.config.fundPolicy?.id])).toEqual([
      ['p1', 'f1'],
      [undefined, undefined],
      [undefined, undefined],
    ])
    expect(entries.map((e) => e.data[ITEM_SOCIAL_POLICY].value)).toEqual([
      ['上海市', '上海市', '社保A'],
      ['北京市', '北京市', '社保B'],
      [],
    ])
    expect(entries[1].data[ITEM_FUND_POLICY].value).toEqual([])
    // A row without a value there keeps its cell as it was.
    expect(entries[2].data[ITEM_FUND_POLICY]).toEqual({ value: undefined })
  })

  it('temporary ids never repeat, however close two imports start', () => {
    const a = allocateTempIds(20, 5000)
    const b = allocateTempIds(20, 5005)
    const c = allocateTempIds(3, 1)
    const ids = [a, b, c].flatMap((first, k) => Array.from({ length: [20, 20, 3][k] }, (_, i) => first + i))
    expect(new Set(ids).size).toBe(ids.length)
  })
})
