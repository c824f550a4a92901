/*
 * Checks the results step's rules as plain functions on hand-built entries, with no screen and no
 * mocks. The people lists are fed page after page, and the changed-item columns found on one page
 * are passed on to the next, as the step does while paging. The workbook cases turn entries and
 * template items into rows keyed by catalogue name.
 */
import { describe, expect, it } from 'vitest'
import type { PayrollEntry, TemplateItem } from '@/calculator/types'
import { ITEM_EMPLOYEE_NAME } from '@/shared/calculateResultCheck'
import { changeRows, growColumns, keepPeople, workbookRows, workbookName } from './results'

/**
 * Wraps each raw value in a cell, since the rules read a cell's value rather than the bare data.
 * The name serves as the entry's id too and is stored as its employee-name cell.
 */
const entry = (
  name: string,
  data: Record<string, unknown> = {},
  diff: Record<string, unknown> = {},
): PayrollEntry => ({
  id: name,
  data: Object.fromEntries(
    Object.entries({ [ITEM_EMPLOYEE_NAME]: name, ...data }).map(([k, value]) => [k, { value, deps: [] }]),
  ),
  diff,
})
const inherit = (vals: Record<string, unknown>) => ({ hasInheritDiff: true, inheritDiffVals: vals })
/**
 * The count is given apart from the rows, so a test can tell which page's count was kept.
 */
const page = (count: number, ...names: string[]) => ({ count, rows: names.map((n) => entry(n)) })
const names = (p: { rows: PayrollEntry[] }) => p.rows.map((r) => r.data![ITEM_EMPLOYEE_NAME].value)

describe('people lists', () => {
  it('append later pages to page 1, keep its count, and start again at page 1', () => {
    let kept = keepPeople(undefined, page(23, 'a', 'b'), 1)
    // Pages 2 and 3 report 99 on purpose: only page 1 may set the count, so it stays 23 until page
    // 1 is loaded again with 22.
    kept = keepPeople(kept, page(99, 'c', 'd'), 2)
    kept = keepPeople(kept, page(99, 'e'), 3)
    expect(names(kept)).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(kept.count).toBe(23)
    kept = keepPeople(kept, page(22, 'a'), 1)
    expect(kept).toMatchObject({ count: 22 })
    expect(names(kept)).toEqual(['a'])
  })
})

describe('changed-item lists', () => {
  it('grow their columns page by page and draw "previous→current" only where a row changed', () => {
    const pages = [
      [
        entry('张明', { base: 350 }, inherit({ base: 300 })),
        entry('李华', { base: 500, post: 80 }, inherit({ post: '无' })),
      ],
      // A row whose flag is off adds nothing, whatever its values hold.
      [entry('王芳', { bonus: 9 }, { hasInheritDiff: false, inheritDiffVals: { bonus: 1 } })],
      [entry('赵强', { base: 900, bonus: 10 }, inherit({ bonus: 0, base: 800 }))],
    ]
    let columns: string[] = []
    const shown = pages.map((rows) => {
      // Columns carry over between pages. Page 1 gives base and post, page 2 adds nothing, and
      // page 3 lists bonus before base but only bonus is new, so it goes last.
      columns = growColumns(columns, rows, 'inherit')
      return changeRows(rows, columns, 'inherit')
    })
    expect(columns).toEqual(['base', 'post', 'bonus'])
    // These rows were made before bonus was met, so they have no such cell. An unchanged item
    // stays blank even when the entry holds a value, like the 500 here.
    expect(shown[0]).toEqual([
      { name: '张明', cells: { base: '300→350', post: '' } },
      { name: '李华', cells: { base: '', post: '无→80' } },
    ])
    expect(shown[1]).toEqual([{ name: '王芳', cells: { base: '', post: '' } }])
    // A previous value of 0 is drawn as a value, not treated as missing.
    expect(shown[2]).toEqual([{ name: '赵强', cells: { base: '800→900', post: '', bonus: '0→10' } }])
  })

  it('show a non-inherited item with its current value, gated by its own flag', () => {
    const rows = [
      entry('张明', { bonus: 1200 }, { hasNonInheritDiff: true, unheritDiffVals: { bonus: 1200 } }),
      entry('李华', {}, { hasNonInheritDiff: true, unheritDiffVals: { overtime: 4 } }),
      entry('王芳', { bonus: 5 }, { hasInheritDiff: true, inheritDiffVals: { bonus: 1 } }),
    ]
    const columns = growColumns([], rows, 'nonInherit')
    expect(columns).toEqual(['bonus', 'overtime'])
    expect(changeRows(rows, columns, 'nonInherit').map((r) => r.cells)).toEqual([
      { bonus: '1200', overtime: '' },
      // The current month lacks the cell: nothing to show after the arrow either.
      { bonus: '', overtime: '' },
      { bonus: '', overtime: '' },
    ])
  })
})

describe('the error-check workbook', () => {
  // The extra fields belong to the template item, so a name given there differs from the catalogue
  // name in the detail. Type 3 takes the date path; the default 2 does not.
  const item = (id: string, name: string, extra: Partial<TemplateItem> = {}, type = 2): TemplateItem => ({
    id,
    ...extra,
    itemDetail: { id, code: `s${id}`, name, config: { userInput: { type } } },
  })

  it('keys each row by catalogue names in template order, with dates, blanks and shared names', () => {
    const columns = [
      item('n', '姓名'),
      item('b', '基本工资', { name: '底薪' }),
      item('d', '入职日期', {}, 3),
      item('e', '出生日期', {}, 3),
      item('x1', '补贴'),
      item('x2', '补贴'),
      item('p', '社保方案'),
    ]
    // Cells are looked up by template item id, so the name cell is copied under the id of the name
    // column.
    const rows = workbookRows(
      [
        entry('张明', { b: 8000, d: '2021-3-5', e: '', x1: 100, x2: 200, p: ['上海市', '上海市', '方案A'] }),
        entry('李华', { d: null }),
      ].map((e) => ({ ...e, data: { ...e.data, n: e.data![ITEM_EMPLOYEE_NAME] } })),
      columns,
    )
    expect(rows[0]).toEqual({
      姓名: '张明',
      基本工资: 8000,
      入职日期: '2021-03-05',
      出生日期: '',
      补贴: 200,
      社保方案: '上海市/上海市/方案A',
    })
    // Deep equality ignores key order, so the order is checked separately. Seven items give six
    // keys: the second 补贴 overwrites 100 with 200 but keeps the first one's place.
    expect(Object.keys(rows[0])).toEqual(['姓名', '基本工资', '入职日期', '出生日期', '补贴', '社保方案'])
    // A null date and cells that are absent altogether both end up as empty text.
    expect(rows[1]).toEqual({
      姓名: '李华',
      基本工资: '',
      入职日期: '',
      出生日期: '',
      补贴: '',
      社保方案: '',
    })
  })

  it('is named after the account, the month and the time', () => {
    // Passing the time in keeps the name fixed; by default it is the current time.
    expect(workbookName('星河科技有限公司', '202503', 1741000000000)).toBe(
      '星河科技有限公司-查错辅助-202503-1741000000000',
    )
  })
})
