/*
 * Pins the salary workbook import from file name to data rows. A file must first carry the
 * account's name and the period; template items then become a sorted column list, the header row
 * is matched against it, and the matched columns decide how each cell below is converted. Cells
 * that cannot be converted are refused with their row, column letter and title, so the
 * expectations check the place as well as the value. Date cases switch the time zone, because a
 * day in a workbook must not move with the phone.
 */
import { describe, expect, it } from 'vitest'
import type { TemplateItem } from '@/calculator/types'
import { ITEM_EMPLOYEE_NAME, ITEM_ID_NUMBER } from './calculateResultCheck'
import { sanitizeFileName } from '@/utils/fileName'
import {
  CellRefusal,
  checkTemplateFileName,
  convertCell,
  expectedFileName,
  headerRefusal,
  longDateToDotted,
  mapHeader,
  normalizeImportedDates,
  readDateCell,
  readRows,
  serialToDate,
  templateColumns,
  templateFileName,
  type ImportColumn,
} from './salaryImport'

/**
 * Builds a template item with just the fields these tests need. The id doubles as the code, and
 * seq is 1 unless given, so a test about order has to pass its own.
 */
function item(
  id: string,
  name: string,
  type: number,
  extra: Record<string, unknown> = {},
  seq = 1,
): TemplateItem {
  // useFormula belongs to the item's config, while the other extras are settings of its input, so
  // it is split off before they become typeConfig.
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
  // Text before the account name is accepted when an underscore ends it, as are a copy number and
  // a suffix after the month. The account name must match whole: 远航 does not stand for 远航-贸易.
  // 'period' means the account matched and the month did not; a name without any month is reported
  // as 'company', as is an empty account.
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
    // The export writes "/" and the like as "_"; the import compares in that form.
    ['A_B贸易-算薪数据-202501.xlsx', 'A/B贸易', undefined],
    ['1712_A_B贸易-算薪数据-202501 (2).xlsx', 'A/B贸易', undefined],
    ['A_B贸易-算薪数据-202502.xlsx', 'A/B贸易', 'period'],
    ['AB贸易-算薪数据-202501.xlsx', 'A/B贸易', 'company'],
  ])('%s for account %s: %s', (name, company, problem) => {
    expect(checkTemplateFileName(name, company, '202501')).toBe(problem)
  })

  // The expected name has to equal the sanitized export name and also pass the import's own check;
  // otherwise an untouched export could be refused.
  it('expects the name the export writes for an account of any name', () => {
    for (const company of ['星河科技', 'A/B贸易', '远:航*"<>|', ' 前后 '])
      expect(expectedFileName(company, '202501')).toBe(sanitizeFileName(templateFileName(company, '202501')))
    expect(
      checkTemplateFileName(expectedFileName('远:航*"<>|', '202501'), '远:航*"<>|', '202501'),
    ).toBeUndefined()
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

  // The list is given as b, a, so the result shows sorting by seq; the entry with an empty id is
  // dropped.
  it('keeps the items with an id by catalogue order', () => {
    expect(head.map((i) => i.id)).toEqual(['a', 'b', 'f', 'n1', 'n2'])
  })

  // Indexes stay those of the sheet: 基本工资 keeps 5 although columns before it were not mapped. The
  // null title is passed over without being reported, and ' 姓名 ' matches once trimmed.
  it('maps input items and the employee number; formula items and unknown titles are named as not recognised', () => {
    const { columns, unrecognised } = mapHeader(
      [' 姓名 ', '应发工资', '系统内置工号', '不认识', null, '基本工资', '备注'],
      head,
    )
    expect(columns.map((c) => [c.index, c.sysEmpNo ? 'sysEmpNo' : c.itemId])).toEqual([
      [0, 'a'],
      [2, 'sysEmpNo'],
      [5, 'b'],
      // Of two items with one name, the later one takes the column.
      [6, 'n2'],
    ])
    expect(unrecognised).toEqual(['应发工资', '不认识'])
  })
})

describe('headers the import refuses', () => {
  const head = templateColumns([
    item(ITEM_EMPLOYEE_NAME, '姓名', 1),
    item(ITEM_ID_NUMBER, '证件号码', 1),
    item('b', '基本工资', 2),
  ])
  // The last argument says whether the import adds employees. With true, a missing name or
  // identity number column is a refusal; with false, missing stays empty and a header is refused
  // for having no input columns at all, as in the 工号 and 金额 case.
  it.each<[string, unknown[], boolean, object | undefined]>([
    ['a full header', ['系统内置工号', '姓名', '证件号码', '基本工资'], true, undefined],
    [
      'a title row above the header',
      ['2025年1月工资表', null, null],
      true,
      { noInputs: true, missing: ['姓名', '证件号码'], unrecognised: ['2025年1月工资表'] },
    ],
    [
      'another workbook',
      ['工号', '金额'],
      false,
      { noInputs: true, missing: [], unrecognised: ['工号', '金额'] },
    ],
    ['an update without identity columns', ['系统内置工号', '基本工资'], false, undefined],
    [
      'new employees without an identity number',
      ['系统内置工号', '姓名', '基本工资', '备用'],
      true,
      { noInputs: false, missing: ['证件号码'], unrecognised: ['备用'] },
    ],
  ])('%s', (_what, header, addsEmployees, refusal) => {
    expect(headerRefusal(mapHeader(header as never, head), head, addsEmployees)).toEqual(refusal)
  })
})

describe('cells by input type', () => {
  // Index 2 is the third column, which is why the refusals below expect the letter C.
  const num = (typeConfig?: Record<string, unknown>): ImportColumn => ({
    index: 2,
    title: '基本工资',
    itemId: 'b',
    type: 2,
    typeConfig,
  })
  // Full-width digits and group commas are read as plain digits. Halves round away from zero, so
  // -2.5 becomes -3 where Math.round would give -2, and 向下取整 cuts 8000.555 to 8000.55. A blank
  // cell gives undefined, not 0, so it cannot be mistaken for an entered amount.
  it.each<[unknown, Record<string, unknown> | undefined, unknown]>([
    ['12,345', undefined, 12345],
    ['１２，３４５．５', undefined, 12345.5],
    [12.3456, { maxAccuracy: 2 }, 12.35],
    [8000.555, { maxAccuracy: 2 }, 8000.56],
    [8000.555, { maxAccuracy: 2, roundMode: '向下取整' }, 8000.55],
    [-2.5, { maxAccuracy: 0 }, -3],
    ['  ', { maxAccuracy: 2 }, undefined],
    [null, { maxAccuracy: 2 }, undefined],
    // A decimals setting that cannot be applied keeps the amount as written.
    [8.125, { maxAccuracy: 'x' }, 8.125],
  ])('number %j of an item set %j gives %j', (cell, typeConfig, value) => {
    expect(convertCell(num(typeConfig), cell as never, 5)).toBe(value)
  })

  // '1,00' fails because its comma does not split off three digits, and the last text has sixteen
  // digits.
  it.each([
    ['12元', 'common.number.invalid'],
    ['abc', 'common.number.invalid'],
    ['1,00', 'common.number.invalid'],
    ['1234567890123456', 'common.number.tooLong'],
  ])('a number cell %j is refused with its row and column', (cell, reason) => {
    expect(() => convertCell(num(), cell, 7)).toThrow(CellRefusal)
    // toThrow with a class checks just the type, so the call is repeated to compare the fields.
    // The assertion above has already shown that it throws, so the catch block is sure to run.
    try {
      convertCell(num(), cell, 7)
    } catch (e) {
      expect(e).toMatchObject({ row: 7, column: 'C', title: '基本工资', reason })
    }
  })

  it('text and select cells are trimmed; an empty one gives no value', () => {
    // A number in a text column becomes its digits. The fifteen-digit one is still exact and is
    // accepted, unlike the longer numbers in the next table.
    const text: ImportColumn = { index: 0, title: '姓名', itemId: 'a', type: 1 }
    expect([' 张明 ', 310101, 123456789012345, '', null].map((c) => convertCell(text, c, 2))).toEqual([
      '张明',
      '310101',
      '123456789012345',
      undefined,
      undefined,
    ])
  })

  // Excel keeps fifteen significant digits of a number, so a longer one may already differ from
  // what was typed and cannot be restored; the rule covers select columns as well as text ones.
  it.each<[string, ImportColumn, unknown, string]>([
    // 310104199001010012 stored as a number: the workbook already holds 310104199001010000.
    [
      'an identity number stored as a number',
      { index: 1, title: '证件号码', itemId: 'i', type: 1 },
      Number('310104199001010012'),
      'hr.import.digitsLost',
    ],
    [
      'a long number in a select column',
      { index: 1, title: '证件类型', itemId: 't', type: 4 },
      1.2345678901234567,
      'hr.import.digitsLost',
    ],
    [
      'a text in a date column',
      { index: 3, title: '入职日期', itemId: 'd', type: 3 },
      '下月入职',
      'hr.import.notDate',
    ],
    [
      'an impossible day',
      { index: 3, title: '入职日期', itemId: 'd', type: 3 },
      '2024-02-30',
      'hr.import.notDate',
    ],
  ])('%s is refused with its place and title', (_what, col, cell, reason) => {
    // The letter is worked out from the index: 1 gives 65 + 1, which is B, and 3 gives D. This sum
    // holds for single-letter columns, up to index 25.
    expect(() => convertCell(col, cell as never, 9)).toThrow(
      expect.objectContaining({
        row: 9,
        column: String.fromCharCode(65 + col.index),
        title: col.title,
        reason,
      }),
    )
  })
})

describe('dates', () => {
  // Excel counts a 29 February 1900 that did not exist as day 60, so 59 and 61 are neighbouring
  // real days and the offset changes between them. The fraction is the time of day: 45306.99 is
  // still 15 January.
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

  // Midnight UTC of 15 January is still the 14th in Los Angeles, so a serial turned into an
  // instant and shown in local time would fail there.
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

  // The large number is read as milliseconds, not as a serial day: 16:00 UTC on 1 January is
  // midnight of the 2nd in China. Missing months and days become the first, and 30 February is
  // refused instead of rolling into March.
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

  // The item's format may drop the day, as here; without a setting the value is written as
  // YYYY-MM-DD.
  it('a date item writes in its own format; an empty date cell gives no value', () => {
    const col: ImportColumn = {
      index: 0,
      title: '入职日期',
      itemId: 'd',
      type: 3,
      typeConfig: { format: 'YYYY年MM月' },
    }
    expect(convertCell(col, 45306, 2)).toBe('2024年01月')
    expect(convertCell({ ...col, typeConfig: undefined }, 45306, 2)).toBe('2024-01-15')
    expect(convertCell(col, ' ', 2)).toBeUndefined()
  })

  // The day moves on by one whatever the time, at 00:00:00 just as at 23:59:17. Within rows, a
  // short date text and a number are left as they are.
  it('a long date-time text becomes the next day, also across a year end', () => {
    expect(longDateToDotted('Sun Dec 31 2023 23:59:17 GMT+0800 (中国标准时间)')).toBe('2024.01.01')
    expect(longDateToDotted('Mon Jan 15 2024 00:00:00 GMT+0800 (China Standard Time)')).toBe('2024.01.16')
    expect(longDateToDotted('Mon Foo 15 2024 00:00:00 GMT+0800 (x)')).toBeUndefined()
    const rows = normalizeImportedDates([['Mon Jan 15 2024 00:00:00 GMT+0800 (CST)', 'Mon Jan 15 2024', 3]])
    expect(rows).toEqual([['2024.01.16', 'Mon Jan 15 2024', 3]])
  })
})

describe('reading the data rows', () => {
  const head = templateColumns([item('a', '姓名', 1), item('b', '基本工资', 2), item('d', '入职日期', 3)])
  // The first row serves as the header, yet the whole sheet is passed on, so row numbers count
  // from the header as row 1.
  const read = (rows: unknown[][]) => readRows(rows as never, mapHeader(rows[0] as never, head).columns)

  // index counts the kept rows while row is the place in the workbook, so after the blank third
  // row 乙 has index 1 and row 4.
  it('skips blank rows and keeps the place and workbook row of each', async () => {
    const { rows, refusals } = await read([
      ['系统内置工号', '姓名', '基本工资'],
      ['', '甲', 100],
      [null, null, null],
      ['  S9 ', '乙', '2,000'],
    ])
    expect(refusals).toEqual([])
    expect(rows.map((r) => [r.index, r.row, r.sysEmpNo, r.data.a.value, r.data.b.value])).toEqual([
      [0, 2, '', '甲', 100],
      [1, 4, 'S9', '乙', 2000],
    ])
  })

  // A bad cell does not stop the reading: the fourth row yields two refusals. For the repeated S1
  // the later row is refused, and params.row names row 2, where it first stood. The empty date in
  // that row is no fault.
  it('gathers every refused cell of the file, a repeated system employee number among them', async () => {
    const { refusals } = await read([
      ['系统内置工号', '姓名', '基本工资', '入职日期'],
      ['S1', '甲', '8000元', '2024-01-01'],
      ['S2', '乙', 100, '昨天'],
      ['S1', '丙', 'abc', null],
    ])
    expect(refusals.map((r) => [r.row, r.column, r.title, r.reason, r.params])).toEqual([
      [2, 'C', '基本工资', 'common.number.invalid', {}],
      [3, 'D', '入职日期', 'hr.import.notDate', {}],
      [4, 'A', '系统内置工号', 'hr.import.duplicateSysEmpNo', { row: 2 }],
      [4, 'C', '基本工资', 'common.number.invalid', {}],
    ])
    expect(refusals[0]).toBeInstanceOf(CellRefusal)
  })
})
