/*
 * Checks the row-list rules on plain data, without drawing the screen. A small catalogue and the
 * template entries of each case go through TplHandler, are sorted by seq and merged with the
 * package groups; the resulting rows are then compared by name, searched, or asked about names and
 * seq. Each call to the builder makes its own catalogue and handler, so the cases share no rows.
 */
import { describe, expect, it } from 'vitest'
import type { SalaryItem, TemplateItem } from '@/calculator/types'
import { TplHandler } from '@/shared/SalaryCalculateItem'
import {
  buildRows,
  isGroupRow,
  nameTaken,
  packageGroups,
  searchRows,
  seqBeforeFirst,
  sortBySeq,
  type Row,
} from './rows'

function item(id: string, name: string, seq: number, zygzx = 'Y'): SalaryItem {
  return { id, code: 's' + id.padStart(4, '0'), name, seq, config: { zygzx, useFormula: false } }
}

// Catalogue order differs from seq order on purpose; 2, 3, 4 form the overtime group.
function model(tpl: TemplateItem[]) {
  const catalogue = [
    item('4', '法定节假日加班', 30),
    item('1', '基本工资', 5, 'M'),
    item('2', '工作日加班', 10),
    item('3', '休息日加班', 20),
    item('5', '绩效奖金', 40),
  ]
  const handler = new TplHandler(tpl, catalogue, [])
  // The second group is not of the package kind, so packageGroups drops it and item 5 stays an
  // ordinary row although that group lists it.
  const groups = packageGroups([
    { id: 'g1', name: '加班', cat: 'package', itemConfigs: [{ id: '2' }, { id: '3' }, { id: '4' }] },
    { id: 'g2', name: '报表', cat: 'report', itemConfigs: [{ id: '5' }] },
  ])
  return buildRows(sortBySeq(handler.items), groups)
}

/**
 * Brackets tell a group row from an item row. Items appear under their catalogue name, so a rename
 * in the template would not show here.
 */
const names = (rows: Row[]) => rows.map((r) => (isGroupRow(r) ? `[${r.name}]` : r.item.name))
const entry = (id: string, zygzx: string): TemplateItem => ({ id, config: { zygzx } })

describe('buildRows', () => {
  it('puts the group row where its first member stands, members after it from the highest seq', () => {
    const rows = model([entry('2', 'Y')])
    // Items 2, 3, 4 arrive in seq order 10, 20, 30, and each later one is spliced in right after
    // the group row, giving 30, 20, 10. The children array is pushed to instead, so it stays
    // ascending.
    expect(names(rows)).toEqual([
      '基本工资',
      '[加班]',
      '法定节假日加班',
      '休息日加班',
      '工作日加班',
      '绩效奖金',
    ])
    const group = rows[1]
    expect(isGroupRow(group) && group.children.map((c) => c.item.seq)).toEqual([10, 20, 30])
    expect(isGroupRow(group) && group.checked).toBe(true)
    expect(rows.filter((r) => !isGroupRow(r)).map((r) => !isGroupRow(r) && r.tplItem.unPackageSon)).toEqual([
      true,
      false,
      false,
      false,
      true,
    ])
  })

  it('leaves a group unmarked when no member is chosen', () => {
    // Item 4 has no template entry, which must count as not chosen too.
    const rows = model([entry('2', 'N'), entry('3', 'N')])
    expect(isGroupRow(rows[1]) && rows[1].checked).toBe(false)
  })
})

describe('searchRows', () => {
  const rows = model([entry('3', 'Y'), entry('5', 'N')])
  it.each([
    ['', false, ['基本工资', '[加班]', '法定节假日加班', '休息日加班', '工作日加班', '绩效奖金']],
    ['休息日', false, ['[加班]', '休息日加班']],
    ['加班', false, ['[加班]', '法定节假日加班', '休息日加班', '工作日加班']],
    // The group's own name is not searched on its own.
    ['加', false, ['[加班]', '法定节假日加班', '休息日加班', '工作日加班']],
    ['班', true, ['[加班]', '休息日加班']],
    ['', true, ['基本工资', '[加班]', '休息日加班']],
    ['工资', true, ['基本工资']],
    ['奖金', true, []],
  ])('keyword %j, chosen only %s', (keyword, onlyChosen, expected) => {
    expect(names(searchRows(rows, keyword, onlyChosen))).toEqual(expected)
  })
})

describe('renaming and the new item seq', () => {
  it('refuses any item row display name, the item own current one included, but not group names', () => {
    const rows = model([])
    expect(nameTaken(rows, '工作日加班')).toBe(true)
    expect(nameTaken(rows, '基本工资')).toBe(true)
    expect(nameTaken(rows, '加班')).toBe(false)
    expect(nameTaken(rows, '')).toBe(false)
    // The first item row is 基本工资 with seq 5, hence 4.
    expect(seqBeforeFirst(rows)).toBe(4)
    // An item already renamed to the empty text does not block another empty name.
    const renamed = model([{ id: '5', name: '', config: { zygzx: 'Y' } }])
    expect(nameTaken(renamed, '')).toBe(false)
    expect(nameTaken(renamed, '绩效奖金')).toBe(false)
  })
})
