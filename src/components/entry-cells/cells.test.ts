/*
 * Follows an entry cell from the choice of its editor to the body that saves it. The first tests
 * cover which editor an item gets in each view and where its options come from; the next ones fill
 * rows with missing cells and read their text. The last ones turn raw input into a value to send
 * or a refusal, and build the bodies for one cell and for the whole template. Several functions
 * here work by changing the rows or items they are given, so the order of calls within a test
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { PayrollEntry, TemplateItem } from '@/calculator/types'
import {
  ITEM_BIRTH_DATE,
  ITEM_EMPLOYEE_NAME,
  ITEM_EMPLOYMENT_TYPE,
  ITEM_FUND_POLICY,
  ITEM_ID_TYPE,
  ITEM_REST_DAY_SCHEME,
  ITEM_SEX,
  ITEM_SOCIAL_POLICY,
  ITEM_YES_NO,
} from '@/shared/calculateResultCheck'
import {
  cellText,
  claimCell,
  editorOf,
  employeeName,
  FIXED_LISTS,
  isFiller,
  ITEM_DATE_B,
  ITEM_SELECT_A,
  optionsOf,
  prepareRows,
  removedEntryOf,
  saveBody,
  saveValueOf,
  splitOptions,
  templateSaveBody,
  withItemLists,
  type EntryView,
} from './cells'
import { inputItems, shownColumns } from '@/shared/entryGrid'

/**
 * Builds a template item that takes user input. The tests below use type 1 for text, 2 for
 * numbers, 3 for dates and 4 for selects. Leaving out options gives an empty typeConfig, which
 * differs from an empty option text; extra is spread last and can override the id or the detail.
 */
function column(id: string, type: number, extra: Partial<TemplateItem> = {}, options?: string): TemplateItem {
  return {
    id,
    itemDetail: {
      id,
      code: 'x',
      name: id,
      config: {
        useFormula: false,
        userInput: { type, typeConfig: options === undefined ? {} : { options } },
      },
    },
    ...extra,
  }
}

describe('editor by item id', () => {
  const CUSTOM = 'e0000000000000000000000000000001'
  it.each<[string, EntryView, string]>([
    [ITEM_ID_TYPE, 'table', 'select:items'],
    [ITEM_ID_TYPE, 'transposed', 'select:idCard'],
    [ITEM_ID_TYPE, 'person', 'select:idCard'],
    [ITEM_EMPLOYMENT_TYPE, 'transposed', 'select:Employment'],
    [ITEM_SEX, 'table', 'select:items'],
    [ITEM_SEX, 'person', 'select:sex'],
    [ITEM_REST_DAY_SCHEME, 'table', 'select:items'],
    [ITEM_REST_DAY_SCHEME, 'transposed', 'text'],
    [ITEM_REST_DAY_SCHEME, 'person', 'select:holiday'],
    [ITEM_YES_NO, 'person', 'select:items'],
    [ITEM_SELECT_A, 'transposed', 'select:items'],
    [ITEM_BIRTH_DATE, 'table', 'date'],
    [ITEM_DATE_B, 'person', 'date'],
    [ITEM_FUND_POLICY, 'transposed', 'policy:fundPolicy'],
    [ITEM_SOCIAL_POLICY, 'table', 'policy:socialPolicy'],
    [ITEM_EMPLOYEE_NAME, 'table', 'text'],
    // A custom item of any input type is a text field.
    [CUSTOM, 'person', 'text'],
  ])('%s in the %s view: %s', (id, view, expected) => {
    const e = editorOf(id, view)
    // Flattens the editor to one string, so that the table above can state the kind together with
    // its list or policy field.
    const text = e.kind === 'select' ? `select:${e.list}` : e.kind === 'policy' ? `policy:${e.field}` : e.kind
    expect(text).toBe(expected)
  })
})

describe('option lists', () => {
  it('splits an option text at every comma, keeping blanks and empty pieces', () => {
    expect(splitOptions('甲,乙,,丙, 丁').map((o) => o.value)).toEqual(['甲', '乙', '', '丙', ' 丁'])
    expect(splitOptions(undefined)).toEqual([])
  })

  it('gives the items offered from their own text their entries, an item without text none', () => {
    const items = [
      column(ITEM_ID_TYPE, 4, {}, '居民身份证,中国护照'),
      column(ITEM_SEX, 4),
      column(ITEM_YES_NO, 4, {}, '是,否'),
    ]
    // The transposed call comes first, while the items have no entries yet. After a table call the
    // identity type would already have been given its two, and the empty result could not be told
    // from leftovers.
    withItemLists(items, 'transposed')
    // The transposed view offers the identity type from its fixed list.
    expect(optionsOf(items[0], 'items')).toEqual([])
    expect(optionsOf(items[2], 'items').map((o) => o.text)).toEqual(['是', '否'])
    withItemLists(items, 'table')
    expect(optionsOf(items[0], 'items').map((o) => o.text)).toEqual(['居民身份证', '中国护照'])
    expect(optionsOf(items[1], 'items')).toEqual([])
  })

  it('stores one value for the three work permits and reopens the picker on the first of them', () => {
    // Entry 9 is class C, but its value drops the class. Looking that value up again therefore
    // stops at entry 7, class A, so the class picked is not recoverable from a saved value.
    const c = FIXED_LISTS.idCard[9]
    expect(c).toEqual({
      text: '中华人民共和国外国人工作许可证(C类)',
      value: '中华人民共和国外国人工作许可证',
      index: 9,
    })
    const row: PayrollEntry = { id: 1, data: { [ITEM_ID_TYPE]: { value: c.value } } }
    // prepareRows writes pickIndex onto the cell itself, which is why the row is read again
    // afterwards.
    prepareRows([row], [column(ITEM_ID_TYPE, 4)], 'person')
    expect(row.data![ITEM_ID_TYPE].pickIndex).toBe(7)
    expect(FIXED_LISTS.idCard[7].text).toContain('(A类)')
  })

  it('sets no picker position in the table, nor for a value no entry has', () => {
    const rows: PayrollEntry[] = [
      { id: 1, data: { [ITEM_SEX]: { value: '女' } } },
      { id: 2, data: { [ITEM_SEX]: { value: '未知' } } },
    ]
    // The table call must precede the person call because both work on the same rows: a pickIndex
    // set for the person view would still be there.
    prepareRows(rows, [column(ITEM_SEX, 4)], 'table')
    expect(rows[0].data![ITEM_SEX].pickIndex).toBeUndefined()
    prepareRows(rows, [column(ITEM_SEX, 4)], 'person')
    expect(rows[0].data![ITEM_SEX].pickIndex).toBe(1)
    // A value outside the list leaves the position unset; it does not fall back to the first
    // entry.
    expect(rows[1].data![ITEM_SEX].pickIndex).toBeUndefined()
  })
})

describe('columns and cells', () => {
  it('shows input items whose hidden is true or unset, in template order', () => {
    const formula: TemplateItem = {
      id: 'f',
      itemDetail: { id: 'f', code: 'f', name: 'f', config: { useFormula: true } },
    }
    // Mind the sense of hidden: "c" with true is shown and "b" with false is left out. "a" has no
    // flag and is shown, and the formula item is dropped by inputItems.
    const tpl = [column('a', 2), formula, column('b', 2, { hidden: false }), column('c', 1, { hidden: true })]
    expect(shownColumns(inputItems(tpl)).map((t) => t.id)).toEqual(['a', 'c'])
  })

  // The views hold their rows reactive: the cells they hand back are proxies of the filled ones.
  it.each<[string, (rows: PayrollEntry[]) => PayrollEntry[]]>([
    ['plain', (rows) => rows],
    ['held by a view', (rows) => ref(rows).value],
    ['filled after the view holds them', (rows) => ref(rows).value],
  ])(
    'fills a missing cell for the view only (%s): it shows 0 or 请选择, and is not kept with a removed row',
    (how, wrap) => {
      // Only "a" is the entry's own; the name, "b" and the sex are missing and have to be filled.
      const rows = [{ id: 1, data: { a: { value: 5, deps: [] } } } as PayrollEntry]
      const columns = [column(ITEM_EMPLOYEE_NAME, 1), column('a', 2), column('b', 2), column(ITEM_SEX, 4)]
      const late = how.startsWith('filled after')
      if (!late) prepareRows(rows, columns, 'table')
      const [row] = wrap(rows)
      // Here the filling goes through the reactive proxy, while in the other cases the plain row
      // is filled first. A filler must be recognised either way, whether the cell is reached as
      // the raw object or as its proxy.
      if (late) prepareRows([row], columns, 'table')
      expect(row.data!.b).toEqual({ value: 0, deps: [] })
      // Both cells were filled, yet the text depends on the item: a number cell reads 0, a select
      // asks for a choice.
      expect([cellText('b', row.data!.b), cellText(ITEM_SEX, row.data![ITEM_SEX])]).toEqual(['0', '请选择'])
      // A new employee without a name has no name to show, not the filler's 0.
      expect(employeeName(row)).toBe('')
      expect(Object.keys(removedEntryOf(row).data!)).toEqual(['a'])
      // Once the person gave it a value it is the entry's own.
      claimCell(row.data!.b)
      expect(isFiller(row.data!.b)).toBe(false)
      // Claiming works cell by cell: "b" is now kept, while the filled name and sex still stay
      // out.
      expect(Object.keys(removedEntryOf(row).data!).sort()).toEqual(['a', 'b'])
    },
  )

  it('shows a policy cell as its three names', () => {
    expect(cellText(ITEM_FUND_POLICY, { value: ['上海市', '上海市', '上海公积金2025'] })).toBe(
      '上海市/上海市/上海公积金2025',
    )
    // A policy cell holding the number 0 instead of names counts as not chosen.
    expect(cellText(ITEM_FUND_POLICY, { value: 0 })).toBe('请选择')
  })
})

describe('what saving a cell sends', () => {
  it.each<[string, number, unknown, unknown]>([
    ['text as typed', 1, ' 张三 ', ' 张三 '],
    ['a number held by a text item, as text', 1, 5, '5'],
    ['an emptied text cell as empty', 1, '', null],
    ['a number with blanks', 2, ' 12.50 ', 12.5],
    ['a grouped number', 2, '12,345.50', 12345.5],
    ['full-width digits', 2, '１２３', 123],
    ['zero', 2, '0', 0],
    ['an emptied number cell as empty', 2, '  ', null],
    ['a number already a number', 2, 7.25, 7.25],
    ['a date text unchanged', 3, '2025-03-01', '2025-03-01'],
    ['a select value unchanged', 4, '雇员', '雇员'],
  ])('%s', (_what, type, raw, sent) => {
    // Emptied cells go out as null, which keeps them apart from a real zero: "0" is sent as 0,
    // blanks alone as null. Text keeps its outer blanks, whereas number input loses blanks and
    // grouping commas and has full-width digits converted.
    expect(saveValueOf(column('i', type), raw)).toEqual({ kind: 'send', value: sent })
  })

  it.each<[Record<string, unknown>, unknown, number]>([
    [{ maxAccuracy: 2 }, '8000.555', 8000.56],
    [{ maxAccuracy: 2, roundMode: '截断' }, '8,000.559', 8000.55],
    [{ maxAccuracy: 0, roundMode: '向上取整' }, 0.2, 1],
  ])('a number keeps the decimals its item %j allows', (typeConfig, raw, sent) => {
    const c = column('i', 2)
    c.itemDetail!.config!.userInput!.typeConfig = typeConfig
    // With two decimals and no mode, 8000.555 rounds to 8000.56; the cutting mode takes 8000.559
    // to 8000.55, and the upward mode with none takes 0.2 to 1.
    expect(saveValueOf(c, raw)).toEqual({ kind: 'send', value: sent })
  })

  it.each([['1e3'], ['12元'], ['1,00'], ['abc']])('refuses %j in a number cell with a reason', (raw) => {
    // Stricter than a plain Number conversion, which would read "1e3" as 1000. A comma is accepted
    // only as proper grouping, so "12,345.50" passes above and "1,00" does not.
    expect(saveValueOf(column('i', 2), raw)).toEqual({ kind: 'invalid', reason: 'common.number.invalid' })
  })

  it('sends one cell with the entry whole config, a policy cell with its names and reference', () => {
    const entry: PayrollEntry = {
      id: 9,
      config: { socialPolicy: { id: 'sh-social-2025' }, fundPolicy: { id: 'gz-fund-2025' } },
      data: { other: { value: 1, deps: ['x'] } },
    }
    const names = ['广东省', '广州市', '广州公积金2025']
    const outcome = saveValueOf(column(ITEM_FUND_POLICY, 1), names)
    // The column is declared as type 1, yet the three names are sent as an array and not turned
    // into text.
    expect(outcome).toEqual({ kind: 'send', value: names })
    // The body carries just the saved cell, so "other" is absent, but the config goes whole: the
    // social policy reference is included although only the fund cell is saved.
    expect(saveBody(entry, ITEM_FUND_POLICY, names)).toEqual({
      id: 9,
      data: { [ITEM_FUND_POLICY]: { value: names } },
      config: { socialPolicy: { id: 'sh-social-2025' }, fundPolicy: { id: 'gz-fund-2025' } },
    })
  })
})

describe('the template a column choice saves', () => {
  it('keeps every item, formula items included, without the views own fields', () => {
    const formula: TemplateItem = {
      id: 'f',
      itemDetail: { id: 'f', code: 'f', name: 'f', config: { useFormula: true } },
    }
    const a = column(ITEM_YES_NO, 4, { hidden: false, isShow: true }, '是,否')
    // Gives the item its option entries first, so that the checks below can show they do not reach
    // the body.
    withItemLists([a], 'table')
    const body = templateSaveBody([a, formula])
    expect(body.map((t) => t.id)).toEqual([ITEM_YES_NO, 'f'])
    expect(body[0]).not.toHaveProperty('isShow')
    // A false flag must survive, since dropping it would make the column visible again: unset
    // counts as shown.
    expect(body[0].hidden).toBe(false)
    expect(body[0].itemDetail?.config?.userInput?.typeConfig).toEqual({ options: '是,否' })
    // The page's own copy keeps its entries.
    expect(optionsOf(a, 'items')).toHaveLength(2)
  })
})
