/*
 * Checks the rules the entry grids share: which items become columns, what a page query holds, how
 * many filler rows are drawn, how registered users are flagged and how a cell reads. Rows and
 * template items are plain objects built here. Flagging changes the rows in place, so its test
 * reads them again afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { PayrollEntry, TemplateItem } from '@/calculator/types'
import { ITEM_EMPLOYEE_NAME, ITEM_ID_NUMBER } from './calculateResultCheck'
import {
  cellText,
  entryPageQuery,
  fillerRows,
  identityNumbers,
  inputItems,
  markRegistered,
  NO_FILTER,
  shownColumns,
} from './entryGrid'

const item = (id: string, over: Partial<TemplateItem> = {}, useFormula = false): TemplateItem => ({
  id,
  itemDetail: { id, code: id, name: `cat-${id}`, config: { useFormula } },
  ...over,
})

describe('entry grids', () => {
  it('shows input items not hidden; a formula item never', () => {
    const tpl = [item('a'), item('b', { hidden: true }), item('c', { hidden: false }), item('f', {}, true)]
    // `hidden: false` is what removes a column; true or absent keeps it. So 'c' counts as an input
    // item but is not shown.
    expect(inputItems(tpl).map((t) => t.id)).toEqual(['a', 'b', 'c'])
    expect(shownColumns(inputItems(tpl)).map((t) => t.id)).toEqual(['a', 'b'])
  })

  it('asks for a page by "order": ten entries without a filter unless told', () => {
    const order = [['order', 'asc']]
    const query = entryPageQuery(3)
    expect(query).toEqual({ page: { pageCount: 10, pageNumber: 3 }, where: NO_FILTER, order })
    // A query may be changed on its way; the shared empty filter must stay empty.
    expect(query.where).not.toBe(NO_FILTER)
    const where = { empNo: '', certName: '张明', dept: '' }
    expect(entryPageQuery(2, 1, where)).toEqual({ page: { pageCount: 1, pageNumber: 2 }, where, order })
  })

  it('draws filler rows up to twelve', () => {
    expect([10, 3, 0].map(fillerRows)).toEqual([2, 9, 12])
  })

  it('flags a name no registered user bears under its identity number, looked up trimmed', () => {
    // Each row starts with an old `diaa`, so the last expectation also shows that flagging
    // replaces it whole.
    const row = (name: string, no: string): PayrollEntry => ({
      data: { [ITEM_EMPLOYEE_NAME]: { value: name }, [ITEM_ID_NUMBER]: { value: no } },
      diaa: { old: { card: false } },
    })
    const rows = [
      row(' 张明 ', ' 310101199003071234 '),
      row('张敏', '310101199003071234'),
      row('李华', '110101199001011234'),
    ]
    // Rows sharing a number each yield it; duplicates are not removed.
    expect(identityNumbers(rows)).toEqual(['310101199003071234', '310101199003071234', '110101199001011234'])
    // The second row has a registered number under another name, and the third a number no user
    // holds; both are flagged false.
    markRegistered(rows, [{ cardno: '310101199003071234', realname: '张明' }])
    expect(rows.map((r) => r.diaa)).toEqual([
      { [ITEM_EMPLOYEE_NAME]: { people: true } },
      { [ITEM_EMPLOYEE_NAME]: { people: false } },
      { [ITEM_EMPLOYEE_NAME]: { people: false } },
    ])
  })
})

describe('cell texts', () => {
  // Only undefined and null read as empty, so 0 and false keep their text.
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [false, 'false'],
    [['上海市', '上海市', '上海社保2025'], '上海市/上海市/上海社保2025'],
    [{ id: 'p1', name: '北京公积金' }, '北京公积金'],
  ])('%j reads %j', (value, text) => expect(cellText(value)).toBe(text))
})
